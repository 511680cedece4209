/*
 * Keeps a list of up to 20 recent destinations in memory, with a JSON copy in the given storage.
 * Entries from storage and from callers pass through `clean`, which rebuilds them or turns them
 * down, and `identity` decides which ones count as the same. Changes go through `write`, so a
 * storage failure reaches the caller and leaves the list in memory as it was.
 */
import { fixed } from "./num.ts";
import { isRecord } from "./snapshot.ts";

interface EntryBase {
  query: string;
  name: string;
  address: string;
}

export interface PlaceEntry extends EntryBase {
  type: "place";
  lat: number;
  lon: number;
  updated: number;
}

export interface QueryEntry extends EntryBase {
  type: "query";
  updated: number;
}

export type RecentDestination = PlaceEntry | QueryEntry;

/** The part of Web Storage the store needs; `setItem` may throw (quota, private mode). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface RecentStore {
  list(): RecentDestination[];
  add(entry: unknown): RecentDestination[];
  remove(entry: unknown): RecentDestination[];
  clear(): RecentDestination[];
}

const KEY = "velko-nav-recents-v1";
const LIMIT = 20;
const NAMELESS = "이름 없는 목적지 · 지도에서 위치 확인";

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return "";
}

/** Trimmed again after the cut, so a stored value reads back unchanged at the next load. */
function clip(value: string, limit: number): string {
  return value.trim().slice(0, limit).trim();
}

/**
 * True for text of only digits, spaces, dots, commas and hyphens, with an optional 번지 or 호 at the
 * end, such as "12-3번지". Empty text is not bare, so `label` tests for it separately.
 */
function bare(value: unknown): boolean {
  return typeof value === "string" && /^[0-9\s.,-]+(?:번지|호)?$/.test(value.trim());
}

function stripCountry(address: string): string {
  return address.replace(/^대한민국\s*/, "");
}

/**
 * A query entry shows its query, marked as a search term when bare. Anything else shows the first
 * of name, address and query that is neither empty nor bare: name "12-3" with address "대한민국 서울"
 * gives "서울".
 */
function label(place: unknown): string {
  const r = isRecord(place) ? place : {};
  const name = text(r.name).trim();
  const address = stripCountry(text(r.address).trim() || text(r.destAddress).trim());
  const query = text(r.query).trim();
  if (r.type === "query") {
    const shown = bare(query) ? `검색어: ${query}` : query || name;
    return shown || NAMELESS;
  }
  return [name, address, query].find((t) => t !== "" && !bare(t)) ?? NAMELESS;
}

/** Stored times are numbers, or decimal text in a hand-edited list; anything unusable counts as 0. */
function time(value: unknown): number {
  const n =
    typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Missing text falls back, but a name of only spaces does not: it trims to nothing and the entry
 * is refused even if it has a query.
 */
function clean(value: unknown): RecentDestination | null {
  if (!isRecord(value)) return null;
  const query = clip(text(value.query), 150);
  const given = text(value.name);
  const name = clip(given !== "" ? given : query, 200);
  if (name === "") return null;
  const address = text(value.address).slice(0, 300);
  const updated = time(value.updated);
  // A query taken from the name keeps the query's own limit.
  const shownQuery = query || name.slice(0, 150).trim();
  if (value.type === "place") {
    const { lat, lon } = value;
    // Coordinates must already be numbers; unlike `updated`, decimal text is not converted.
    if (typeof lat !== "number" || typeof lon !== "number") return null;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 85 || Math.abs(lon) > 180)
      return null;
    return { type: "place", query: shownQuery, name, address, lat, lon, updated };
  }
  return { type: "query", query: shownQuery, name, address, updated };
}

/**
 * Places match on coordinates rounded to 5 decimals, so latitudes 37.566536 and 37.566539 both
 * become 37.56654. The prefixes keep places and queries from ever matching each other.
 */
function identity(entry: RecentDestination): string {
  return entry.type === "place"
    ? `p:${fixed(entry.lat, 5)},${fixed(entry.lon, 5)}`
    : `q:${entry.query.toLocaleLowerCase()}`;
}

/**
 * The first of several equal entries stays, so `load` must sort newest first before calling this.
 */
function unique(entries: readonly RecentDestination[]): RecentDestination[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const key = identity(entry);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function load(storage: TextStorage): RecentDestination[] {
  let stored: unknown;
  try {
    const raw = storage.getItem(KEY);
    stored = raw === null || raw === undefined ? [] : JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const entries = stored.map(clean).filter((e): e is RecentDestination => e !== null);
  // Array sort is stable, so among equal times the stored order stands.
  entries.sort((a, b) => (a.updated > b.updated ? -1 : a.updated < b.updated ? 1 : 0));
  // Duplicates go before the cut, so they take up none of the 20 places.
  return unique(entries).slice(0, LIMIT);
}

/**
 * Entries hold only strings and numbers, so a shallow copy is enough to keep callers from altering
 * the store's list.
 */
function copy(entries: readonly RecentDestination[]): RecentDestination[] {
  return entries.map((entry) => ({ ...entry }));
}

function create(storage: TextStorage): RecentStore {
  let entries = load(storage);

  // The stored text changes first; the list follows only once the write has gone through.
  function write(next: RecentDestination[]): RecentDestination[] {
    storage.setItem(KEY, JSON.stringify(next));
    entries = next;
    return copy(entries);
  }

  return {
    list: () => copy(entries),
    add(value) {
      if (!isRecord(value)) return copy(entries);
      // `updated` comes after the spread, so the current time replaces whatever the caller passed.
      const entry = clean({ ...value, updated: Date.now() });
      if (!entry) return copy(entries);
      const key = identity(entry);
      const found = entry.query.toLocaleLowerCase();
      // Adding a place also drops the query entry with the same text, ignoring case. Adding a
      // query leaves such a place alone.
      const rest = entries.filter(
        (e) =>
          identity(e) !== key &&
          !(entry.type === "place" && e.type === "query" && e.query.toLocaleLowerCase() === found),
      );
      return write([entry, ...rest].slice(0, LIMIT));
    },
    remove(value) {
      // Cleaning first gives the value the same key as its stored entry, so it needs a usable name
      // as well as its coordinates or query.
      const entry = clean(value);
      if (!entry) return copy(entries);
      const key = identity(entry);
      return write(entries.filter((e) => identity(e) !== key));
    },
    clear: () => write([]),
  };
}

export const NavRecents = { create, label, bare, KEY, LIMIT };
