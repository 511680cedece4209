// Workout photos: one compressed JPEG per key in the phone's own object database, never in the stored
// document and never in a backup.

export const PHOTO_DB = "velko-workout-photos";
export const PHOTO_STORE = "photos";
export const OPEN_FAILED = "사진 저장 공간을 열 수 없습니다.";
export const STORE_FAILED = "사진을 저장하지 못했습니다. 저장 공간을 확인하세요.";
export const PICK_SMALLER = "30MB 이하 사진을 선택하세요.";
export const TOO_BIG = "사진이 너무 큽니다. 다른 사진을 선택하세요.";
export const UNREADABLE = "사진을 읽지 못했습니다. 다른 사진을 선택하세요.";

const MAX_FILE = 30000000;
const MAX_JPEG = 2500000;
const LONG_SIDE = 1600;
const QUALITY = 0.78;

let opened: Promise<IDBDatabase> | null = null;

/** Opened on first use and kept; a failed opening is tried again by the next operation. */
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(PHOTO_DB, 1);
    } catch {
      reject(new Error(OPEN_FAILED));
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(PHOTO_STORE))
        request.result.createObjectStore(PHOTO_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database: let it, and open again next time.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(new Error(OPEN_FAILED));
    request.onblocked = () => reject(new Error(OPEN_FAILED));
  });
  const attempt = opened;
  attempt.catch(() => {
    if (opened === attempt) opened = null;
  });
  return attempt;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return database().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        try {
          const tx = db.transaction(PHOTO_STORE, mode);
          const request = work(tx.objectStore(PHOTO_STORE));
          tx.oncomplete = () => resolve(request.result);
          tx.onerror = () => reject(new Error(STORE_FAILED));
          tx.onabort = () => reject(new Error(STORE_FAILED));
        } catch {
          reject(new Error(STORE_FAILED));
        }
      }),
  );
}

/**
 * The photo under `key`: read (no second argument), stored (a picture) or removed (null). Fails with the
 * user's message.
 */
export function photoOp(key: string): Promise<Blob | undefined>;
export function photoOp(key: string, picture: Blob | null): Promise<void>;
export async function photoOp(key: string, ...write: [Blob | null] | []): Promise<Blob | undefined | void> {
  if (write.length === 0) {
    const found = await run<unknown>("readonly", (s) => s.get(key));
    return found instanceof Blob ? found : undefined;
  }
  const [picture] = write;
  if (picture === null) await run("readwrite", (s) => s.delete(key));
  else await run("readwrite", (s) => s.put(picture, key));
}

/** The canvas to draw on: off screen where the platform has one. */
function surface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if ("convertToBlob" in canvas)
    return canvas.convertToBlob({ type: "image/jpeg", quality: QUALITY }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", QUALITY));
}

/** The size a picture is stored at: its longer side at most 1600 pixels, never enlarged. */
export function storedSize(width: number, height: number): [number, number] {
  const factor = Math.min(1, LONG_SIDE / Math.max(width, height));
  return [Math.max(1, Math.round(width * factor)), Math.max(1, Math.round(height * factor))];
}

/** The chosen file decoded and encoded again as a JPEG on white: what is stored is never the file itself. */
export async function compress(file: Blob): Promise<Blob> {
  if (!file.type.startsWith("image/") || file.size > MAX_FILE) throw new Error(PICK_SMALLER);
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch {
    throw new Error(UNREADABLE);
  }
  try {
    const [width, height] = storedSize(picture.width, picture.height);
    const canvas = surface(width, height);
    const context = canvas.getContext("2d") as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error(TOO_BIG);
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.drawImage(picture, 0, 0, width, height);
    const jpeg = await encode(canvas);
    if (!jpeg || jpeg.size > MAX_JPEG) throw new Error(TOO_BIG);
    return jpeg;
  } finally {
    picture.close();
  }
}
