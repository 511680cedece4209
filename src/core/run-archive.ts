import { decimal, minus, num } from "./num.ts";
import { type ElevationPoint, field, isRecord, readText } from "./snapshot.ts";
import { errorText } from "./errors.ts";

export const BACKUP_FORMAT = "velko-run-backup";
export const BACKUP_VERSION = 1;
/** Limit of a backup, in characters of its text (and in UTF-8 bytes for export and the file picker). */
export const BACKUP_LIMIT = 20000000;
export const MAX_RECORDS = 5000;

export const SIZE_ERROR = "20MB 이하의 백업 파일을 선택하세요.";
export const FORMAT_ERROR = "다람 기록 백업 JSON 파일이 아닙니다.";
export const NUMBER_ERROR = "백업에 올바르지 않은 수치가 있습니다.";
export const TEXT_ERROR = "백업의 글자 형식을 확인하세요.";
export const LIST_ERROR = "백업 기록이 너무 많거나 형식이 다릅니다.";
export const RECORD_ERROR = "기록 형식이 다릅니다.";
export const PATH_ERROR = "경로 형식 오류";
export const ID_DATE_ERROR = "기록 날짜 또는 ID를 확인하세요.";

export interface BackupLap {
  km?: number;
  seconds?: number;
  cumulative?: number;
  hr?: number;
  ascent?: number;
  descent?: number;
  elevationMeasured: boolean;
}

export interface BackupSplit {
  endMeters?: number;
  seconds?: number;
  pace?: number;
  valid: boolean;
}

export interface BackupPart {
  name: string;
  km: number;
  pace: number;
  z: number;
}

/** The elevation points of a backed-up run are the snapshot's own. */
export type BackupElevationPoint = ElevationPoint;

/** The checked subset of a stored `gps` that survives an import. */
export interface BackupGps {
  meters?: number;
  seconds?: number;
  elapsedSeconds?: number;
  accuracy?: number;
  lastFix?: number;
  savedAt?: number;
  hr?: number;
  hrTimestamp?: number;
  pace?: number;
  ascent?: number;
  descent?: number;
  elevationSamples?: number;
  altitude?: number;
  grade?: number;
  runId: string;
  mode: string;
  interrupted: boolean;
  finishedByUser: boolean;
  active: false;
  path: [number, number][];
  splits200: BackupSplit[];
  laps: BackupLap[];
  parts: BackupPart[];
  elevationPoints: BackupElevationPoint[];
}

/** A Run record as an import rebuilds it. */
export interface BackupRecord {
  id: string;
  date: string;
  km: number;
  minutes: number;
  feeling: string;
  note: string;
  sessionId: string | null;
  activityType: string;
  workoutType: string;
  incline?: number;
  gps?: BackupGps;
}

/** The fields of a Run record that merging and comparison look at; stored records may hold anything. */
export interface RunRecordLike {
  id?: unknown;
  date?: unknown;
  km?: unknown;
  minutes?: unknown;
  activityType?: unknown;
  gps?: unknown;
}

export interface MergeResult<T> {
  logs: T[];
  added: number;
  skipped: number;
}

const BIG = 1000000000000000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function fail(message: string): never {
  throw new Error(message);
}

/** A bounded number, converted from a number or its decimal text; -0 is kept as 0. */
function bounded(value: unknown, min: number, max: number): number {
  const n = typeof value === "number" ? value : num(value);
  // Written so NaN fails too.
  if (!(n >= min && n <= max)) fail(NUMBER_ERROR);
  return n === 0 ? 0 : n;
}

function text(value: unknown, max: number): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.length > max) fail(TEXT_ERROR);
  return value;
}

function list(value: unknown, max: number): readonly unknown[] {
  // A null list is read like a missing one, as null texts and numbers are.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max) fail(LIST_ERROR);
  return value;
}

function entry(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) fail(RECORD_ERROR);
  return value;
}

/** Reads an own field; objects from JSON.parse inherit nothing but `Object.prototype`'s members. */
function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Sets `key` on `target` when the source holds a non-null number there, checked against the bounds. */
function optional<T extends object>(
  target: T,
  key: keyof T & string,
  source: Record<string, unknown>,
  min: number,
  max: number,
): void {
  const value = own(source, key);
  if (value !== undefined && value !== null)
    (target as Record<string, unknown>)[key] = bounded(value, min, max);
}

/** A Day key naming a real calendar day (the platform's reader would also take February 30). */
function isDay(date: string): boolean {
  const m = DAY.exec(date);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  return days !== undefined && d >= 1 && d <= days && !Number.isNaN(Date.parse(date));
}

function path(value: unknown): [number, number][] {
  const points = list(value, 12000);
  const out: [number, number][] = new Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (!Array.isArray(p)) fail(PATH_ERROR);
    out[i] = [bounded(p[0], -90, 90), bounded(p[1], -180, 180)];
  }
  return out;
}

function splits(value: unknown): BackupSplit[] {
  const items = list(value, 5000);
  const out: BackupSplit[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const s = entry(items[i]);
    const split: BackupSplit = { valid: own(s, "valid") === true };
    optional(split, "endMeters", s, 0, BIG);
    optional(split, "seconds", s, 0, BIG);
    optional(split, "pace", s, 0, BIG);
    out[i] = split;
  }
  return out;
}

function laps(value: unknown): BackupLap[] {
  const items = list(value, 1000);
  const out: BackupLap[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const l = entry(items[i]);
    const lap: BackupLap = { elevationMeasured: own(l, "elevationMeasured") === true };
    optional(lap, "km", l, 0, BIG);
    optional(lap, "seconds", l, 0, BIG);
    optional(lap, "cumulative", l, 0, BIG);
    optional(lap, "hr", l, 0, BIG);
    optional(lap, "ascent", l, 0, BIG);
    optional(lap, "descent", l, 0, BIG);
    out[i] = lap;
  }
  return out;
}

function parts(value: unknown): BackupPart[] {
  const items = list(value, 1000);
  const out: BackupPart[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const p = entry(items[i]);
    const z = own(p, "z");
    out[i] = {
      name: text(own(p, "name"), 100),
      km: bounded(own(p, "km"), 0.000001, 1000),
      pace: bounded(own(p, "pace"), 1, 100000),
      z: z === undefined || z === null || z === 0 ? 0 : bounded(z, 0, 5),
    };
  }
  return out;
}

function elevationPoints(value: unknown): BackupElevationPoint[] {
  const items = list(value, 12000);
  const out: BackupElevationPoint[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const e = entry(items[i]);
    const altitude = own(e, "altitude");
    const point: BackupElevationPoint = {
      altitude: altitude === null ? null : bounded(altitude, -1000, 10000),
    };
    optional(point, "meters", e, 0, BIG);
    optional(point, "seconds", e, 0, BIG);
    optional(point, "ascent", e, 0, BIG);
    optional(point, "descent", e, 0, BIG);
    optional(point, "hr", e, 0, BIG);
    out[i] = point;
  }
  return out;
}

const GPS_NUMBERS = [
  "meters",
  "seconds",
  "elapsedSeconds",
  "accuracy",
  "lastFix",
  "savedAt",
  "hr",
  "hrTimestamp",
  "pace",
  "ascent",
  "descent",
  "elevationSamples",
] as const;

function gps(value: unknown): BackupGps {
  const g = entry(value);
  const out: BackupGps = {
    runId: "",
    mode: "",
    interrupted: own(g, "interrupted") === true,
    finishedByUser: own(g, "finishedByUser") === true,
    active: false,
    path: [],
    splits200: [],
    laps: [],
    parts: [],
    elevationPoints: [],
  };
  for (const key of GPS_NUMBERS) optional(out, key, g, 0, BIG);
  optional(out, "altitude", g, -1000, BIG);
  optional(out, "grade", g, -100, BIG);
  // Numbers first, then texts, then lists: a file with several faults is refused for the first in that order.
  out.runId = text(own(g, "runId"), 100);
  out.mode = text(own(g, "mode"), 20);
  out.path = path(own(g, "path"));
  out.splits200 = splits(own(g, "splits200"));
  out.laps = laps(own(g, "laps"));
  out.parts = parts(own(g, "parts"));
  out.elevationPoints = elevationPoints(own(g, "elevationPoints"));
  return out;
}

/** One record from a file, rebuilt from its checked fields; anything not listed is dropped. */
function record(value: unknown): BackupRecord {
  const r = entry(value);
  const id = text(own(r, "id"), 100);
  if (id === "") fail(ID_DATE_ERROR);
  const date = text(own(r, "date"), 10);
  if (!isDay(date)) fail(ID_DATE_ERROR);
  const km = bounded(own(r, "km"), 0, 1000);
  const minutes = bounded(own(r, "minutes"), 0.000001, 100000);
  const feeling = text(own(r, "feeling"), 200);
  const note = text(own(r, "note"), 10000);
  const session = own(r, "sessionId");
  const sessionId = session === null ? null : text(session, 100);
  const activityType = text(own(r, "activityType"), 30);
  const workoutType = text(own(r, "workoutType"), 100);
  const out: BackupRecord = { id, date, km, minutes, feeling, note, sessionId, activityType, workoutType };
  const incline = own(r, "incline");
  if (incline !== undefined && incline !== null) out.incline = bounded(incline, 0, 20);
  const g = own(r, "gps");
  if (g !== undefined && g !== null) out.gps = gps(g);
  return out;
}

/** A backup file's records, all checked; one bad record refuses the whole file. */
function parse(textValue: unknown): { logs: BackupRecord[] } {
  if (typeof textValue !== "string" || textValue.length > BACKUP_LIMIT) fail(SIZE_ERROR);
  let data: unknown;
  try {
    data = JSON.parse(textValue);
  } catch (error) {
    // The reader's own message, after a sentence the runner can read, and always as a plain Error.
    fail(`${FORMAT_ERROR} (${errorText(error, String(error))})`);
  }
  if (!isRecord(data)) fail(FORMAT_ERROR);
  const logs = own(data, "logs");
  if (
    own(data, "format") !== BACKUP_FORMAT ||
    own(data, "version") !== BACKUP_VERSION ||
    !Array.isArray(logs)
  ) {
    fail(FORMAT_ERROR);
  }
  if (logs.length > MAX_RECORDS) fail(LIST_ERROR);
  const out: BackupRecord[] = new Array(logs.length);
  for (let i = 0; i < logs.length; i++) out[i] = record(logs[i]);
  return { logs: out };
}

function runIdOf(r: unknown): string {
  return readText(field(field(r, "gps"), "runId"));
}

/** Current records followed by the incoming ones whose id and run are new; neither input is changed. */
function merge<T>(current: readonly T[], incoming: readonly T[]): MergeResult<T> {
  const ids = new Set<unknown>();
  const runs = new Set<string>();
  for (const r of current) {
    ids.add(field(r, "id"));
    const runId = runIdOf(r);
    if (runId) runs.add(runId);
  }
  const added: T[] = [];
  for (const r of incoming) {
    const id = field(r, "id");
    const runId = runIdOf(r);
    if (ids.has(id) || (runId && runs.has(runId))) continue;
    ids.add(id);
    if (runId) runs.add(runId);
    added.push(r);
  }
  return { logs: [...current, ...added], added: added.length, skipped: incoming.length - added.length };
}

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** Kilometres: measured metres when there are any, else the record's `km`. */
function distance(r: RunRecordLike): number {
  const meters = field(field(r, "gps"), "meters");
  if (typeof meters === "number" && meters > 0 && Number.isFinite(meters)) return meters / 1000;
  return finite(num(field(r, "km")));
}

/** Whole duration in seconds: measured moving time when there is any, else the record's `minutes`. */
function seconds(r: RunRecordLike): number {
  const measured = field(field(r, "gps"), "seconds");
  if (typeof measured === "number" && measured > 0 && Number.isFinite(measured)) return measured;
  return finite(decimal(num(field(r, "minutes")) * 60));
}

function isRun(r: unknown): boolean {
  const kind = readText(field(r, "activityType"));
  return kind === "" || kind === "run" || kind === "treadmill";
}

/** Up to 20 earlier runs of similar distance (±5 %, at least ±100 m), newest first. */
function candidates<T extends RunRecordLike>(r: T, all: readonly T[]): T[] {
  if (!isRun(r)) return [];
  const d = distance(r);
  const window = decimal(Math.max(0.1, d * 0.05));
  const id = field(r, "id");
  const date = readText(field(r, "date"));
  const kept = all.filter((x) => {
    if (!isRecord(x) || !isRun(x) || field(x, "id") === id) return false;
    if (readText(field(x, "date")) > date) return false;
    const dx = distance(x);
    return dx > 0 && Math.abs(minus(dx, d)) <= window;
  });
  // Stable sort: records of one day stay in stored order.
  kept.sort((a, b) => {
    const da = readText(field(a, "date"));
    const db = readText(field(b, "date"));
    return da === db ? 0 : da > db ? -1 : 1;
  });
  return kept.slice(0, 20);
}

export const RunArchive = { parse, record, merge, distance, seconds, candidates };
