import { Coach, type Goal, type Plan } from "../core/coach.ts";
import { storage } from "./storage.ts";
import { toast } from "./toast.ts";
import { isRecord } from "../core/snapshot.ts";

export const STATE_KEY = "velko-run-v1";
/** Where a stored document that could not be used is set aside, so no save writes over it. */
export const SET_ASIDE_KEY = "velko-run-v1-unreadable";

export const READ_ERROR = "저장된 데이터를 읽지 못했습니다.";
export const SAVE_ERROR = "저장 공간에 접근할 수 없습니다. 기록이 저장되지 않았습니다.";

export interface RunRecord {
  id: string;
  date: string;
  km: number | string;
  minutes: number | string;
  feeling: string;
  note?: string;
  sessionId: string | null;
  activityType?: string;
  workoutType?: string;
  incline?: number;
  gps?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface StoredState {
  goal: Goal;
  logs: RunRecord[];
  theme: string;
  configured: boolean;
  [key: string]: unknown;
}

export const state = {} as StoredState;

export const startup = {
  /** The stored document could not be used; set at load, read for the toast after the first drawing. */
  storageError: false,
};

/** A damaged document waiting to be set aside (kept while storage refuses the copy). */
let pendingSetAside: string | null = null;

export function defaults(): Goal {
  return {
    km: 10,
    minutes: 60,
    currentKm: 5,
    currentMin: 35,
    weekly: 12,
    weeks: 8,
    days: 3,
    start: Coach.day(new Date()),
  };
}

/** The plan made while checking the stored document, until the first drawing takes it. */
let loaded: { goal: unknown; logs: unknown[]; length: number; plan: Plan } | null = null;

/** That plan, once, while the goal and records are still the ones it was made from. */
export function takeLoadedPlan(): Plan | null {
  const kept = loaded;
  loaded = null;
  return kept && kept.goal === state.goal && kept.logs === state.logs && kept.length === state.logs.length
    ? kept.plan
    : null;
}

/** A parsed document is taken only whole: a Goal the plan accepts and a list of record objects. */
function acceptable(doc: unknown): doc is StoredState {
  if (!isRecord(doc) || !isRecord(doc.goal) || !Array.isArray(doc.logs)) return false;
  if (!doc.logs.every(isRecord)) return false;
  try {
    // The plan checks the goal before it reads any record, so planning with the records accepts exactly
    // the goals that planning without them does, and the first drawing can use this plan.
    const plan = Coach.plan(doc.goal as Goal, doc.logs as RunRecord[]);
    loaded = { goal: doc.goal, logs: doc.logs, length: doc.logs.length, plan };
    return true;
  } catch {
    return false;
  }
}

function setAside(text: string): boolean {
  for (let n = 1; n < 100; n++) {
    const key = n === 1 ? SET_ASIDE_KEY : `${SET_ASIDE_KEY}-${n}`;
    const existing = storage.read(key);
    if (!existing.ok) return false;
    if (existing.text === text) return true;
    if (existing.text === null) return storage.write(key, text);
  }
  return false;
}

function assign(target: Record<string, unknown>, key: string, value: unknown): void {
  // A stored "__proto__" key stays plain data instead of becoming the state's prototype.
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Builds `state` from the defaults and the stored document, key by key at the top level. */
export function loadState(): void {
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(state, { goal: defaults(), logs: [], theme: "office", configured: false });
  startup.storageError = false;
  pendingSetAside = null;
  loaded = null;

  const read = storage.read(STATE_KEY);
  if (!read.ok) {
    startup.storageError = true;
    return;
  }
  if (read.text === null) return;
  let doc: unknown;
  try {
    doc = JSON.parse(read.text);
  } catch {
    doc = undefined;
  }
  if (!acceptable(doc)) {
    startup.storageError = true;
    if (!setAside(read.text)) pendingSetAside = read.text;
    return;
  }
  for (const key of Object.keys(doc)) assign(state, key, (doc as Record<string, unknown>)[key]);
}

/** Writes the whole state; false (with the toast) when storage refuses. Never changes `state`. */
export function save(): boolean {
  let ok = false;
  if (pendingSetAside !== null && setAside(pendingSetAside)) pendingSetAside = null;
  if (pendingSetAside === null) {
    try {
      ok = storage.write(STATE_KEY, JSON.stringify(state));
    } catch {
      ok = false;
    }
  }
  if (!ok) toast(SAVE_ERROR);
  return ok;
}

/** A deep copy for rolling back a sub-record. */
export function snapshotOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
