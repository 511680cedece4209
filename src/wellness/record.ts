// The wellness record of the Stored state: read defensively (a stored record may hold anything) and changed
// only through `commit`.
import { Coach } from "../core/coach.ts";
import type {
  ActiveHabitSession,
  DayCheck,
  HabitSession,
  HabitType,
  WeightEntry,
  WellnessProfile,
  WellnessRecord,
} from "../core/wellness.ts";
import { save, snapshotOf, state } from "../app/state.ts";

const HABIT_TYPES: readonly string[] = ["walk", "run", "strength"];

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const text = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
const finite = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

function cleanProfile(value: unknown): WellnessProfile | null {
  if (!isFields(value)) return null;
  const field = (key: string): string =>
    typeof value[key] === "string" || typeof value[key] === "number" ? String(value[key]) : "";
  return {
    purpose: field("purpose"),
    level: field("level"),
    minutes: field("minutes"),
    equipment: field("equipment"),
    weight: field("weight"),
    target: field("target"),
  };
}

function cleanChecks(value: unknown): Record<string, DayCheck> {
  const checks: Record<string, DayCheck> = {};
  if (!isFields(value)) return checks;
  for (const [day, check] of Object.entries(value)) {
    if (!isFields(check)) continue;
    Object.defineProperty(checks, day, {
      value: {
        condition: check.condition === "tired" ? "tired" : "good",
        pain: check.pain === "yes" ? "yes" : "no",
      },
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return checks;
}

function cleanActive(value: unknown): ActiveHabitSession | null {
  if (!isFields(value)) return null;
  const started = value.started;
  return {
    ...value,
    id: text(value.id),
    date: text(value.date),
    type: (HABIT_TYPES.includes(value.type as string) ? value.type : "walk") as HabitType,
    title: text(value.title, "편안한 걷기"),
    minutes: finite(value.minutes, 0),
    reason: text(value.reason),
    started: typeof started === "number" && Number.isFinite(started) ? started : null,
    elapsed: Math.max(0, finite(value.elapsed, 0)),
  };
}

/**
 * The record as the screens may use it: a stored record with wrong types reads as the defaults for those
 * fields (a missing or broken record as the empty one); entries that are not records are left out.
 */
export function cleanRecord(value: unknown): WellnessRecord {
  const stored = isFields(value) ? value : {};
  return {
    ...stored,
    profile: cleanProfile(stored.profile),
    checks: cleanChecks(stored.checks),
    weights: Array.isArray(stored.weights)
      ? (stored.weights.filter(isFields) as unknown as WeightEntry[])
      : [],
    sessions: Array.isArray(stored.sessions)
      ? (stored.sessions.filter(isFields) as unknown as HabitSession[])
      : [],
    active: cleanActive(stored.active),
  };
}

/** The wellness record of `state` (made by the module's load). */
export function wellness(): WellnessRecord {
  return state.wellness as WellnessRecord;
}

/** Creates the record when absent and reads a stored one through `cleanRecord`. */
export function loadRecord(): void {
  state.wellness = cleanRecord(state.wellness);
}

export const today = (): string => Coach.day(new Date());

/** The day's check, or the defaults ("good", "no") when none was chosen. */
export function checkOf(day: string): Required<DayCheck> {
  const check = Object.hasOwn(wellness().checks, day) ? wellness().checks[day] : undefined;
  return {
    condition: check?.condition === "tired" ? "tired" : "good",
    pain: check?.pain === "yes" ? "yes" : "no",
  };
}

/** Seconds the active habit workout has counted: stored stamps, so it runs on while the page is away. */
export function elapsedSeconds(now = Date.now()): number {
  const active = wellness().active;
  if (!active) return 0;
  // A clock set back while counting takes nothing away from the seconds counted before.
  const running = active.started === null ? 0 : Math.max(0, (now - active.started) / 1000);
  return Math.max(0, active.elapsed + running);
}

let painter: () => void = () => undefined;

/** The redraw `commit` runs after a change was saved. */
export function setPainter(paint: () => void): void {
  painter = paint;
}

/**
 * The one way the wellness record changes: the change is applied to the record, which is saved whole; when
 * saving fails the record is put back as it was (the save toast has shown) and nothing is redrawn.
 */
export function commit(change: (record: WellnessRecord) => void): boolean {
  const before = snapshotOf(wellness());
  change(wellness());
  if (!save()) {
    state.wellness = before;
    return false;
  }
  painter();
  return true;
}
