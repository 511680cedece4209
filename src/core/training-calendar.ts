import type { PlanSession } from "./coach.ts";
import { decimal, round } from "./num.ts";

export type EntryStatus = "plan" | "done";
export type DeletionScope = "one" | "after" | "all";

/** One line of the calendar. Entries made from a Plan session also carry that session's fields. */
export interface CalendarEntry {
  id: string;
  date: string;
  title: string;
  status: EntryStatus;
  minutes: number;
  km: number;
  note?: string;
  /** Set only on a deletion mark among the session changes. */
  deleted?: boolean;
  activityType?: string;
  gymPart?: string;
  [field: string]: unknown;
}

/** Session changes: Plan session id → the entry that replaces or extends it, or a deletion mark. */
export type SessionChanges = Record<string, Partial<CalendarEntry>>;

const ENTRY_ERROR = "날짜·제목·시간·거리를 확인하세요.";
const SCOPE_ERROR = "삭제 범위를 확인하세요.";

// The fields an entry may bring along: its own, the entry form's and a Plan session's. Anything else in an
// entry (from a backup file above all) is left behind.
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/**
 * A copy of JSON-like data without the keys that could reach a prototype, at any depth. Walked with a
 * list of its own rather than by recursion, so that a deeply nested file cannot exhaust the stack.
 */
function clean(value: unknown): unknown {
  const root: Fields = {};
  const work: [unknown, Fields | unknown[], string | number][] = [[value, root, "value"]];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    const [from, into, at] = next;
    let copy: unknown = from;
    if (Array.isArray(from)) {
      const list: unknown[] = from.slice();
      list.forEach((item, i) => work.push([item, list, i]));
      copy = list;
    } else if (from !== null && typeof from === "object") {
      const out: Fields = {};
      for (const key of Object.keys(from)) {
        if (UNSAFE_KEYS.has(key)) continue;
        out[key] = undefined; // keeps the key order; the value follows
        work.push([(from as Fields)[key], out, key]);
      }
      copy = out;
    }
    (into as Record<string | number, unknown>)[at] = copy;
  }
  return root.value;
}

const FIXED = new Map([
  ["01-01", "신정"],
  ["03-01", "삼일절"],
  ["05-01", "노동절"],
  ["05-05", "어린이날"],
  ["06-06", "현충일"],
  ["07-17", "제헌절"],
  ["08-15", "광복절"],
  ["10-03", "개천절"],
  ["10-09", "한글날"],
  ["12-25", "성탄절"],
]);

const SPECIAL = new Map([
  ["2026-02-16", "설 연휴"],
  ["2026-02-17", "설날"],
  ["2026-02-18", "설 연휴"],
  ["2026-03-02", "대체공휴일"],
  ["2026-05-24", "부처님오신날"],
  ["2026-05-25", "대체공휴일"],
  ["2026-06-03", "지방선거"],
  ["2026-08-17", "대체공휴일"],
  ["2026-09-24", "추석 연휴"],
  ["2026-09-25", "추석"],
  ["2026-09-26", "추석 연휴"],
  ["2026-10-05", "대체공휴일"],
  ["2027-02-06", "설 연휴"],
  ["2027-02-07", "설날"],
  ["2027-02-08", "설 연휴"],
  ["2027-02-09", "대체공휴일"],
  ["2027-05-03", "대체공휴일"],
  ["2027-05-13", "부처님오신날"],
  ["2027-07-19", "대체공휴일"],
  ["2027-08-16", "대체공휴일"],
  ["2027-09-14", "추석 연휴"],
  ["2027-09-15", "추석"],
  ["2027-09-16", "추석 연휴"],
  ["2027-10-04", "대체공휴일"],
  ["2027-10-11", "대체공휴일"],
  ["2027-12-27", "대체공휴일"],
]);

const HOLIDAY_YEARS = new Set(["2026", "2027"]);

type Fields = Record<string, unknown>;

function record(value: unknown): Fields | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : null;
}

function own(from: Fields, key: string): unknown {
  return Object.hasOwn(from, key) ? from[key] : undefined;
}

/** Year, month and day of a text shaped like a Day key. */
function parts(text: string): [number, number, number] {
  const [y, m, d] = text.split("-").map(Number);
  return [y, m, d];
}

function day(text: unknown): boolean {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = parts(text);
  // setFullYear, not the constructor: the constructor reads years 0–99 as 1900–1999.
  const noon = new Date(2000, 0, 1, 12);
  noon.setFullYear(y, m - 1, d);
  return fourDigitKey(noon) === text;
}

/** The date's Day key with the year always in four digits, also before the year 1000. */
function fourDigitKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Numbers stay, texts convert as a number field does ("" is 0); anything else is no number. */
function amount(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number(value);
  return NaN;
}

function within(n: number, max: number): boolean {
  return Number.isFinite(n) && n >= 0 && n <= max;
}

function validate(entry: unknown): CalendarEntry {
  const e = record(entry);
  if (e === null) throw new Error(ENTRY_ERROR);
  const date = own(e, "date");
  const status = own(e, "status");
  const title = own(e, "title");
  const minutes = amount(own(e, "minutes"));
  const km = amount(own(e, "km"));
  const note = own(e, "note");
  const noteText = note === undefined || note === null ? "" : typeof note === "object" ? null : String(note);
  if (
    !day(date) ||
    (status !== "plan" && status !== "done") ||
    typeof title !== "string" ||
    title.trim() === "" ||
    title.length > 100 ||
    !within(minutes, 1440) ||
    !within(km, 500) ||
    noteText === null ||
    noteText.length > 2000
  ) {
    throw new Error(ENTRY_ERROR);
  }
  // Further fields pass through, as data only.
  const copy = clean(e) as Fields;
  const result = { ...copy, date: date as string, title, status, minutes, km } as CalendarEntry;
  if (note !== undefined && note !== null) result.note = noteText;
  return result;
}

function entries(
  sessions: readonly PlanSession[] | null | undefined,
  overrides: SessionChanges | null | undefined,
  extras: readonly CalendarEntry[] | null | undefined,
): CalendarEntry[] {
  const list = Array.isArray(sessions) ? (sessions as readonly PlanSession[]) : [];
  const changes: Fields = record(overrides) ?? {};
  const ids = new Set<string>();
  const combined: CalendarEntry[] = [];

  for (const session of list) {
    ids.add(session.id);
    const change = record(own(changes, session.id));
    combined.push({
      ...session,
      title: session.type,
      status: "plan",
      minutes: session.km !== 0 ? decimal((session.km * session.pace) / 60) : 0,
      ...change,
    } as CalendarEntry);
  }
  // Changes made for an earlier plan outlive its sessions as entries of their own.
  for (const [key, value] of Object.entries(changes)) {
    const change = record(value);
    if (ids.has(key) || change === null) continue;
    const date = own(change, "date");
    if (typeof date === "string" && date !== "" && own(change, "deleted") !== true) {
      combined.push(change as CalendarEntry);
    }
  }
  const shown = combined.filter((entry) => entry.deleted !== true);
  return Array.isArray(extras) ? shown.concat(extras as readonly CalendarEntry[]) : shown;
}

function noonUtc(key: string): number {
  const [y, m, d] = parts(key);
  const noon = new Date(0);
  noon.setUTCFullYear(y, m - 1, d);
  return noon.setUTCHours(12, 0, 0, 0);
}

function dday(raceDate: unknown, today: unknown): string {
  if (!day(raceDate) || !day(today)) return "";
  const n = round((noonUtc(raceDate as string) - noonUtc(today as string)) / 86400000);
  return n === 0 ? "D-DAY" : n > 0 ? `D-${n}` : `D+${-n}`;
}

function holiday(dayKey: unknown): string {
  if (!day(dayKey)) return "";
  const key = dayKey as string;
  if (!HOLIDAY_YEARS.has(key.slice(0, 4))) return "";
  return SPECIAL.get(key) ?? FIXED.get(key.slice(5)) ?? "";
}

function deletionTargets(
  all: readonly CalendarEntry[],
  chosen: CalendarEntry,
  scope: DeletionScope | string,
): CalendarEntry[] {
  if (scope !== "one" && scope !== "after" && scope !== "all") throw new Error(SCOPE_ERROR);
  const list = Array.isArray(all) ? (all as readonly CalendarEntry[]) : [];
  if (scope === "one" || chosen.status !== "plan") return list.filter((entry) => entry.id === chosen.id);
  if (scope === "after") {
    return list.filter(
      (entry) => entry.status === "plan" && typeof entry.date === "string" && entry.date >= chosen.date,
    );
  }
  return list.filter((entry) => entry.status === "plan");
}

export const TrainingCalendar = { day, validate, entries, dday, holiday, deletionTargets };
