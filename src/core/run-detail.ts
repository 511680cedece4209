// A measured run's heavy lists live apart from the stored document, one entry per record; the record keeps
// every other field and a mark. Splitting and joining give back the very same record, key order included,
// so a backup written from joined records is the one written before they were split.
import { isRecord } from "./snapshot.ts";

/** The lists of a `gps` that go to the store: what makes a measured run heavy. */
export const DETAIL_LISTS = ["path", "elevationPoints", "laps", "splits200"] as const;
export type DetailList = (typeof DETAIL_LISTS)[number];

/** The field of a stored record's `gps` that says its lists are in the store. */
export const DETAIL_MARK = "detailInStore";

/** What the mark tells without the store: how long each moved list is, and whether the map has a point. */
export interface DetailMark {
  lengths: Partial<Record<DetailList, number>>;
  map: boolean;
}

/** One entry of the store. */
export interface RunDetail {
  id: string;
  /** Every key of the whole `gps`, in order. */
  keys: string[];
  lists: Partial<Record<DetailList, unknown>>;
}

interface WithGps {
  id: string;
  gps?: unknown;
}

const drawable = (p: unknown): boolean =>
  Array.isArray(p) &&
  typeof p[0] === "number" &&
  typeof p[1] === "number" &&
  Number.isFinite(p[0]) &&
  Number.isFinite(p[1]) &&
  Math.abs(p[0]) <= 90 &&
  Math.abs(p[1]) <= 180;

/** The mark of a record whose lists are in the store, or null. */
export function detailMark(record: unknown): DetailMark | null {
  const gps = isRecord(record) ? record.gps : undefined;
  const mark = isRecord(gps) ? gps[DETAIL_MARK] : undefined;
  return isRecord(mark) && isRecord(mark.lengths) ? (mark as unknown as DetailMark) : null;
}

/** A record with the same fields, its `gps` replaced (the field keeps its place). */
function withGps<T extends WithGps>(record: T, gps: Record<string, unknown>): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) out[key] = key === "gps" ? gps : value;
  return out as T;
}

/** Whether a record still holds lists that belong in the store (written before the store, or kept inline). */
export function inlineDetail(record: unknown): boolean {
  const gps = isRecord(record) ? record.gps : undefined;
  return isRecord(gps) && !Object.hasOwn(gps, DETAIL_MARK) && DETAIL_LISTS.some((l) => Object.hasOwn(gps, l));
}

/**
 * The record as the document keeps it and the entry its lists go to; null when it has no list to move
 * (typed in, or already split).
 */
export function splitRecord<T extends WithGps>(record: T): { stub: T; detail: RunDetail } | null {
  const gps = record.gps;
  if (!isRecord(gps) || detailMark(record)) return null;
  const moved = DETAIL_LISTS.filter((list) => Object.hasOwn(gps, list));
  if (moved.length === 0) return null;
  const stubGps: Record<string, unknown> = {};
  const lists: RunDetail["lists"] = {};
  const lengths: DetailMark["lengths"] = {};
  for (const key of Object.keys(gps)) {
    const list = moved.find((l) => l === key);
    if (list) {
      lists[list] = gps[key];
      lengths[list] = Array.isArray(gps[key]) ? (gps[key] as unknown[]).length : 0;
    } else stubGps[key] = gps[key];
  }
  const path = gps.path;
  const map = Array.isArray(path) && path.some(drawable);
  stubGps[DETAIL_MARK] = { lengths, map } satisfies DetailMark;
  return { stub: withGps(record, stubGps), detail: { id: record.id, keys: Object.keys(gps), lists } };
}

/** The whole record again: the `gps` fields in their first order, the lists back in their places. */
export function joinRecord<T extends WithGps>(stub: T, detail: RunDetail): T {
  const gps = stub.gps;
  if (!isRecord(gps)) return stub;
  const out: Record<string, unknown> = {};
  const lists = detail.lists as Record<string, unknown>;
  for (const key of detail.keys) {
    if (Object.hasOwn(lists, key)) out[key] = lists[key];
    else if (Object.hasOwn(gps, key)) out[key] = gps[key];
  }
  // A field the stored record holds that the entry did not know stays (never dropped on a join).
  for (const key of Object.keys(gps))
    if (key !== DETAIL_MARK && !Object.hasOwn(out, key)) out[key] = gps[key];
  return withGps(stub, out);
}

/** Entries of one list of a record, whether it is in the record or in the store. */
export function listLength(record: unknown, list: DetailList): number {
  const mark = detailMark(record);
  if (mark) return mark.lengths[list] ?? 0;
  const gps = isRecord(record) ? record.gps : undefined;
  const value = isRecord(gps) ? gps[list] : undefined;
  return Array.isArray(value) ? value.length : 0;
}

/** Whether a stored record's path has a point the map can draw (false for a record not split). */
export const markedMap = (record: unknown): boolean => detailMark(record)?.map === true;

/** An entry read back from the store, checked: exactly what was written. */
export function sameDetail(a: RunDetail, b: unknown): boolean {
  return isRecord(b) && JSON.stringify(a) === JSON.stringify(b);
}

export const RunDetails = {
  inlineDetail,
  splitRecord,
  joinRecord,
  detailMark,
  listLength,
  markedMap,
  sameDetail,
};
