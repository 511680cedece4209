import type { CalendarEntry, SessionChanges } from "../core/training-calendar.ts";
import { save, snapshotOf, state } from "../app/state.ts";
import { uuid } from "../app/uuid.ts";

export interface RaceResult {
  km: number;
  minutes: number;
  seconds: number;
  note: string;
}

export interface Race {
  id: string;
  title: string;
  date: string;
  km: number | null;
  result?: RaceResult;
  [field: string]: unknown;
}

/** The calendar's part of the stored document; keys it does not know stay as they are. */
export interface CalendarRecord {
  overrides: SessionChanges;
  entries: CalendarEntry[];
  race: Race | null;
  races: Race[];
  [field: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The record as stored, with each field of a wrong type read as empty: a damaged or hand-edited document
 * still draws, and its other keys are written back untouched at the next save.
 */
export function calendar(): CalendarRecord {
  if (!isRecord(state.calendar)) state.calendar = { overrides: {}, entries: [], race: null, races: [] };
  const c = state.calendar as CalendarRecord;
  if (!isRecord(c.overrides)) c.overrides = {};
  if (!Array.isArray(c.entries)) c.entries = [];
  if (!Array.isArray(c.races)) c.races = [];
  if (!isRecord(c.race)) c.race = null;
  return c;
}

/** The own entries and races that are records at all; anything else in a list is skipped, not removed. */
export const ownEntries = (): CalendarEntry[] => calendar().entries.filter(isRecord);
export const races = (): Race[] => calendar().races.filter(isRecord);

/** At load: the record when absent, the race list, and a lone goal race taken into the list. */
export function loadCalendar(): void {
  const c = calendar();
  if (c.race && races().length === 0) {
    const race = c.race;
    if (typeof race.id !== "string" || race.id === "") race.id = uuid();
    c.races = [race];
    save();
  }
}

const committed: (() => void)[] = [];

/** What runs after every successful commit (closing the day dialogs, the redraw). */
export function afterCommit(step: () => void): void {
  committed.push(step);
}

/**
 * The one way the calendar changes: the change is applied to the record and the document saved; when saving
 * fails the record is put back as it was (the save's toast tells the user) and false is returned.
 */
export function commit(change: (c: CalendarRecord) => void): boolean {
  const before = snapshotOf(state.calendar);
  try {
    change(calendar());
  } catch (error) {
    state.calendar = before;
    throw error;
  }
  if (!save()) {
    state.calendar = before;
    return false;
  }
  for (const step of committed) step();
  return true;
}
