// The one way to a record's whole detail. A measured record in the stored document holds its figures and a
// mark; its path, elevation points, laps and 200 m stretches are in the detail store. Every reader of those
// lists (record detail, comparison, analysis, share picture, exports) asks `withDetail` for the record.
import { detailMark, joinRecord, sameDetail, splitRecord, type RunDetail } from "../core/run-detail.ts";
import { deleteDetails, detailIds, getDetails, putDetails } from "./detail-store.ts";
import { save, state, type RunRecord } from "./state.ts";

export { detailMark, listLength, markedMap } from "../core/run-detail.ts";

/** Ids whose entry is being written: the orphan sweep leaves them alone. */
const writing = new Set<string>();
/** The last few records joined, by their stored record (the object in `logs`). */
const recent = new Map<RunRecord, RunRecord>();
const RECENT = 6;

function remember(stub: RunRecord, full: RunRecord): RunRecord {
  recent.delete(stub);
  recent.set(stub, full);
  if (recent.size > RECENT) recent.delete(recent.keys().next().value as RunRecord);
  return full;
}

/**
 * The record with its whole `gps`. A record that keeps its lists inline is itself. When the store cannot
 * give the entry, the record as stored (its figures, no lists): readers then show what they have.
 */
export async function withDetail(record: RunRecord): Promise<RunRecord> {
  if (!detailMark(record)) return record;
  const known = recent.get(record);
  if (known) return known;
  try {
    const [detail] = await getDetails([record.id]);
    return detail ? remember(record, joinRecord(record, detail)) : record;
  } catch {
    return record;
  }
}

/** Many records at once (one read of the store), in order. */
export async function withDetails(records: readonly RunRecord[]): Promise<RunRecord[]> {
  const split = records.filter((r) => detailMark(r));
  if (split.length === 0) return [...records];
  let details: (RunDetail | undefined)[];
  try {
    details = await getDetails(split.map((r) => r.id));
  } catch {
    details = [];
  }
  const byRecord = new Map(split.map((r, i) => [r, details[i]]));
  return records.map((r) => {
    const d = byRecord.get(r);
    return d ? joinRecord(r, d) : r;
  });
}

/**
 * The records as the stored document should hold them: each one's lists written to the store and read back,
 * then the record with its mark. A record the store refuses (or one with nothing to move) stays whole.
 * Call `settled` with the same ids once the document is written (or given up).
 */
export async function storeDetails(records: readonly RunRecord[]): Promise<RunRecord[]> {
  const parts = records.map((r) => splitRecord(r));
  const details = parts.flatMap((p) => (p ? [p.detail] : []));
  if (details.length === 0) return [...records];
  for (const d of details) writing.add(d.id);
  const ok = await putDetails(details, sameDetail);
  return records.map((r, i) => (ok && parts[i] ? parts[i].stub : r));
}

/** The document holds (or refused) these records: their entries are no longer in the making. */
export function settled(records: readonly RunRecord[]): void {
  for (const r of records) writing.delete(r.id);
}

/** After a record left the document: its entry goes too (or, when the store refuses, at the next start). */
export function forgetDetails(ids: readonly string[]): void {
  for (const id of ids) writing.delete(id);
  for (const stub of Array.from(recent.keys())) if (ids.includes(stub.id)) recent.delete(stub);
  void deleteDetails(ids);
}

/** Entries no record of the document names (a crash between the two writes leaves one). */
export async function sweepOrphans(): Promise<void> {
  let ids: string[];
  try {
    ids = await detailIds();
  } catch {
    return;
  }
  // Read after the wait: a save that began meanwhile has its id in `writing` or its record in `logs`.
  const kept = new Set(state.logs.filter((r) => detailMark(r)).map((r) => r.id));
  const orphans = ids.filter((id) => !kept.has(id) && !writing.has(id));
  if (orphans.length) await deleteDetails(orphans);
}

/**
 * Adds one new record to the document, its detail written and read back first: a crash between the two
 * leaves only an entry no record names. The record that `same` finds in the document when it is done (the
 * one added, or one saved meanwhile), or null when the document refused it (nothing is then added).
 */
export async function addRecord(
  record: RunRecord,
  same: (r: RunRecord) => boolean,
): Promise<RunRecord | null> {
  const [entry] = await storeDetails([record]);
  try {
    const there = state.logs.find(same);
    if (there) return there;
    state.logs.push(entry);
    if (save()) return entry;
    // Only the record just added goes: anything saved meanwhile stays.
    state.logs.splice(state.logs.lastIndexOf(entry), 1);
    if (entry !== record && !state.logs.some((r) => r.id === entry.id)) forgetDetails([entry.id]);
    return null;
  } finally {
    settled([entry]);
  }
}
