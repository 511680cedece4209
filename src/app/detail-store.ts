// The local object database that holds the heavy lists of measured runs, one entry per record id. Every
// call can fail (no database in private mode, a quota, a broken database); it then answers with a failure
// and the caller keeps the record whole in the stored document.
import type { RunDetail } from "../core/run-detail.ts";

export const DETAIL_DB = "velko-run-detail";
const STORE = "details";
const VERSION = 1;

/** The open database; null once it could not be opened (the page then keeps every record inline). */
let opening: Promise<IDBDatabase | null> | null = null;
let broken = false;

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("request failed"));
  });

const finished = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
    tx.onerror = () => reject(tx.error ?? new Error("transaction failed"));
  });

function openDb(version = VERSION): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DETAIL_DB, version);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE))
        request.result.createObjectStore(STORE, { keyPath: "id" });
    };
    request.onsuccess = () => {
      const db = request.result;
      // A database of that name made without the store (by an opening that asked for no version): one
      // version up makes it.
      if (!db.objectStoreNames.contains(STORE)) {
        const next = db.version + 1;
        db.close();
        resolve(version === VERSION ? openDb(next) : null);
        return;
      }
      // Another page asking for a newer version gets it; this one then stops using the store.
      db.onversionchange = () => {
        db.close();
        broken = true;
      };
      resolve(db);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

/** The database, opened once; null when there is none to use. */
export function detailDb(): Promise<IDBDatabase | null> {
  if (broken) return Promise.resolve(null);
  opening ??= openDb().then((db) => {
    if (!db) broken = true;
    return db;
  });
  return opening.then((db) => (broken ? null : db));
}

/** The last write was refused (a quota): new records are kept whole until a write succeeds again. */
let refused = false;

/** Whether new records can put their lists in the store (false once it failed). */
export async function detailStoreUsable(): Promise<boolean> {
  return (await detailDb()) !== null && !refused;
}

async function transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
  const db = await detailDb();
  if (!db) throw new Error("no detail store");
  try {
    return db.transaction(STORE, mode);
  } catch (error) {
    // A database that opens but cannot be used is as good as none.
    broken = true;
    throw error;
  }
}

/** Writes the entries in one transaction, then reads them back; true only when every one is as written. */
export async function putDetails(
  details: readonly RunDetail[],
  same: (a: RunDetail, b: unknown) => boolean,
): Promise<boolean> {
  try {
    const tx = await transaction("readwrite");
    const store = tx.objectStore(STORE);
    try {
      for (const d of details) store.put(d);
    } catch (error) {
      // Nothing of a refused batch stays.
      tx.abort();
      throw error;
    }
    await finished(tx);
    const back = await getDetails(details.map((d) => d.id));
    refused = !details.every((d, i) => same(d, back[i]));
  } catch {
    refused = true;
  }
  return !refused;
}

/** The entries of these ids, in order (undefined where there is none); throws when the store fails. */
export async function getDetails(ids: readonly string[]): Promise<(RunDetail | undefined)[]> {
  const tx = await transaction("readonly");
  const store = tx.objectStore(STORE);
  const requests = ids.map((id) => done(store.get(id) as IDBRequest<RunDetail | undefined>));
  return Promise.all(requests);
}

/** Removes the entries; false when the store refused (the next start removes them as orphans). */
export async function deleteDetails(ids: readonly string[]): Promise<boolean> {
  if (ids.length === 0) return true;
  try {
    const tx = await transaction("readwrite");
    const store = tx.objectStore(STORE);
    for (const id of ids) store.delete(id);
    await finished(tx);
    return true;
  } catch {
    return false;
  }
}

/** Every id the store holds; throws when it fails. */
export async function detailIds(): Promise<string[]> {
  const tx = await transaction("readonly");
  return (await done(tx.objectStore(STORE).getAllKeys())).map(String);
}

/** Asks the browser, once a start, to keep the site's storage when space runs short (it may say no). */
export async function askToKeep(): Promise<void> {
  if (!(await detailDb())) return;
  try {
    const s = navigator.storage;
    if (!s?.persist || (await s.persisted?.())) return;
    await s.persist();
  } catch {
    // Without the promise the store still works; the browser may only evict it under pressure.
  }
}
