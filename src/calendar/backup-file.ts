// The calendar backup file: reading and checking one, and what adding it to the calendar changes. No DOM.
import { TrainingCalendar, type CalendarEntry, type SessionChanges } from "../core/training-calendar.ts";
import type { CalendarRecord, Race } from "./calendar-record.ts";

export const CALENDAR_FORMAT = "velko-calendar-v1";
/**
 * Compared with the string's length, so it counts UTF-16 units, not bytes.
 */
const MAX_TEXT = 5000000;

export interface CalendarBackup {
  entries: CalendarEntry[];
  overrides: SessionChanges;
  race: Race | null;
  races: Race[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const goodId = (id: unknown): boolean => typeof id === "string" && id.length <= 200;

/**
 * One entry with a bad id stops the whole read, because the error passes straight through the map
 * or loop that called this.
 */
function checked(entry: unknown): CalendarEntry {
  const valid = TrainingCalendar.validate(entry);
  if (!goodId(valid.id)) throw new Error("기록 ID가 잘못되었습니다.");
  return valid;
}

/** The backup file's text: the calendar record exactly as stored. */
export function backupText(record: unknown): string {
  return JSON.stringify({ format: CALENDAR_FORMAT, calendar: record });
}

/** A checked backup, or an error with the user's message; nothing is changed by reading. */
export function readBackup(text: string): CalendarBackup {
  if (text.length > MAX_TEXT) throw new Error("백업이 너무 큽니다.");
  const doc: unknown = JSON.parse(text);
  const cal = isRecord(doc) ? doc.calendar : undefined;
  if (!isRecord(doc) || doc.format !== CALENDAR_FORMAT || !isRecord(cal) || !Array.isArray(cal.entries))
    throw new Error("캘린더 백업 파일을 선택하세요.");
  const entries = cal.entries.map(checked);
  const overrides: SessionChanges = {};
  if (isRecord(cal.overrides)) {
    for (const [key, change] of Object.entries(cal.overrides)) {
      // JSON.parse makes "__proto__" an ordinary key, but assigning it on a plain object would set
      // the prototype instead of adding a change. A change that is not an object is skipped, not
      // refused.
      if (key === "__proto__" || !isRecord(change)) continue;
      // A deletion mark is kept without the entry check. Any value other than a literal true
      // counts as an edit and must pass the check.
      if (change.deleted === true) overrides[key] = { ...change, deleted: true } as CalendarEntry;
      else overrides[key] = checked(change);
    }
  }
  let race: Race | null = null;
  if (cal.race !== undefined && cal.race !== null) {
    const r = cal.race;
    if (!isRecord(r) || !TrainingCalendar.day(r.date) || typeof r.title !== "string")
      throw new Error("대회 날짜가 잘못되었습니다.");
    race = { ...r } as Race;
  }
  let races: Race[] = [];
  // An absent list reads as empty, but null is refused here, unlike a null race. One bad race
  // refuses the whole backup.
  if (cal.races !== undefined) {
    const ok =
      Array.isArray(cal.races) &&
      cal.races.every(
        (r) =>
          isRecord(r) &&
          goodId(r.id) &&
          TrainingCalendar.day(r.date) &&
          typeof r.title === "string" &&
          r.title.length <= 200,
      );
    if (!ok) throw new Error("대회 백업이 잘못되었습니다.");
    races = (cal.races as Race[]).map((r) => ({ ...r }));
  }
  return { entries, overrides, race, races };
}

/** Adds what is new in a backup: nothing already there is replaced or removed. */
export function mergeBackup(into: CalendarRecord, file: CalendarBackup, newId: () => string): void {
  const ids = new Set(into.entries.filter(isRecord).map((e) => e.id));
  for (const e of file.entries) {
    if (ids.has(e.id)) continue;
    // Noted as the loop goes, so when two entries in the file share a new id, the first is added
    // and the second dropped.
    ids.add(e.id);
    into.entries.push(e);
  }
  for (const [key, change] of Object.entries(file.overrides)) {
    // A session change already in the calendar wins, deletion marks included.
    if (!Object.hasOwn(into.overrides, key)) into.overrides[key] = change;
  }
  const raceIds = new Set(into.races.filter(isRecord).map((r) => r.id));
  for (const r of file.races) {
    if (raceIds.has(r.id)) continue;
    raceIds.add(r.id);
    into.races.push(r);
  }
  if (!into.race) into.race = file.race;
  const goal = file.race;
  if (goal) {
    // Tested after the file's races are in, so a goal race that is also in the file's list is
    // found here. Without a usable id it is matched by title and date together.
    const known = into.races
      .filter(isRecord)
      .some(
        (r) =>
          (typeof goal.id === "string" && goal.id !== "" && r.id === goal.id) ||
          (r.title === goal.title && r.date === goal.date),
      );
    if (!known) {
      const copy = { ...goal, id: typeof goal.id === "string" && goal.id !== "" ? goal.id : newId() };
      into.races.push(copy);
      // Holds when the calendar had no goal and took the file's. The goal then becomes the same
      // object as the list item, so both carry the same id, even one just made by newId.
      if (into.race === goal) into.race = copy;
    }
  }
}
