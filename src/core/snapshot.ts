import type { Goal, PlanSession } from "./coach.ts";
import { decimal, minus, round } from "./num.ts";
import { Pacing, type RunPart } from "./pacing.ts";

export type { RunPart } from "./pacing.ts";

export type RunMode = "training" | "race" | "free";

/** A completed kilometre. */
export interface Lap {
  km: number;
  seconds: number;
  /** Moving time at the end of this kilometre. */
  cumulative: number;
  /** Heart rate at its end; 0 or absent when none was measured. */
  hr?: number;
  ascent?: number;
  descent?: number;
  elevationMeasured?: boolean;
}

/** One 200 m stretch; not valid when it held unstable GPS or a pause. */
export interface Split200 {
  endMeters: number;
  seconds: number;
  pace: number;
  valid: boolean;
}

/** Every field but `altitude` may be missing from a record stored by an older version. */
export interface ElevationPoint {
  meters?: number;
  seconds?: number;
  /** Null where no usable altitude existed. */
  altitude: number | null;
  ascent?: number;
  descent?: number;
  hr?: number;
}

/** Latitude and longitude first; further entries are ignored by readers. */
export type PathPoint = number[];

/**
 * The sensor service's picture of one run, and the stored form of a measured run. Every field may be absent:
 * read it through the readers below (a missing number is 0, a missing list empty, a missing text empty, a
 * missing flag false). Without `runId` there is no run; with `runId` and `active` false the run has ended and
 * waits for `acknowledgeRun`.
 */
export interface RunSnapshot {
  runId?: string;
  runMeta?: string;
  active?: boolean;
  paused?: boolean;
  autoPaused?: boolean;
  finishedByUser?: boolean;
  goalReached?: boolean;
  savedAt?: number;
  meters?: number;
  seconds?: number;
  elapsedSeconds?: number;
  pace?: number;
  lapPace?: number;
  lastFix?: number;
  accuracy?: number;
  path?: PathPoint[];
  altitude?: number;
  grade?: number;
  ascent?: number;
  descent?: number;
  elevationSamples?: number;
  elevationPoints?: ElevationPoint[];
  hr?: number;
  hrTimestamp?: number;
  voice?: boolean;
  voiceIssue?: string;
  coachCue?: string;
  recoveryCue?: string;
  terrainCue?: string;
  laps?: Lap[];
  splits200?: Split200[];
  [field: string]: unknown;
}

/** The session a run follows: a Plan session, or the reduced record a library workout carries. */
export type RunSession = PlanSession | Pick<PlanSession, "type" | "km" | "pace" | "environment" | "detail">;

/** The four-key description handed to the sensor service at start and echoed in every snapshot. */
export interface RunMeta {
  session: RunSession | null;
  mode: RunMode;
  parts: RunPart[];
  goal: Goal | null;
}

/** What a `runMeta` text decodes to: only the keys it really holds, values unchecked. */
export type DecodedRunMeta = Partial<Record<keyof RunMeta, unknown>>;

/** The `gps` of a Run record: the final snapshot with its decoded description laid over it, plus one marker. */
export interface RunGps extends RunSnapshot {
  session?: unknown;
  mode?: unknown;
  parts?: unknown;
  goal?: unknown;
  interrupted?: boolean;
}

/** One entry of the `segments` text given to the sensor service at start. */
export interface TargetSegment {
  end: number;
  pace: number;
  hrHigh: number;
}

export interface ComparisonRow {
  km?: number;
  seconds: number;
  cumulative?: number;
  hr: number;
  ascent?: number;
  descent?: number;
  elevationMeasured?: boolean;
  from: number;
  to: number;
  distance: number;
  target: number;
  pace: number;
  targetPace: number;
  diff: number | null;
}

const META_KEYS = ["session", "mode", "parts", "goal"] as const;
const MODES: readonly RunMode[] = ["training", "race", "free"];
// Own keys that would rewrite an object's prototype when copied with ordinary assignment.
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** A plain record (not a list, not null), or nothing. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A field's own value; inherited properties never count as data. */
export function field(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A number field: absent or not a finite number reads as 0. */
export function readNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A text field: absent or not a text reads as the empty text. */
export function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A list field: absent or not a list reads as empty. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A flag: true only when it is exactly true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** A `runMeta` text decoded; an empty record when it is missing or cannot be decoded. */
export function decodeRunMeta(text: unknown): DecodedRunMeta {
  if (typeof text !== "string") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  const meta: DecodedRunMeta = {};
  for (const key of META_KEYS) if (isRecord(value) && Object.hasOwn(value, key)) meta[key] = value[key];
  return meta;
}

/** The `runMeta` text of a start: exactly the four keys. */
export function encodeRunMeta(meta: RunMeta): string {
  return JSON.stringify({ session: meta.session, mode: meta.mode, parts: meta.parts, goal: meta.goal });
}

/** The `session` id a decoded description names, or null. */
export function metaSessionId(meta: DecodedRunMeta): string | null {
  const id = field(meta.session, "id");
  return typeof id === "string" ? id : null;
}

/**
 * The `gps` stored with a Run record: every field of the final snapshot, the decoded `runMeta` keys over
 * them, then the marker of how the run ended.
 */
export function recordGps(snapshot: RunSnapshot, ending: "finished" | "interrupted"): RunGps {
  const gps: RunGps = {};
  for (const key of Object.keys(isRecord(snapshot) ? snapshot : {})) {
    if (!UNSAFE_KEYS.has(key)) gps[key] = snapshot[key];
  }
  const meta = decodeRunMeta(field(snapshot, "runMeta"));
  for (const key of META_KEYS) if (Object.hasOwn(meta, key)) gps[key] = meta[key];
  if (ending === "finished") gps.active = false;
  else gps.interrupted = true;
  return gps;
}

/**
 * What a reloaded page takes from the Active run copy (or, with none stored, from the snapshot's `runMeta`):
 * each key falls back on its own; an unreadable text falls back entirely.
 */
export function resumeMeta(
  storedCopy: string | null | undefined,
  snapshotMeta: unknown,
  targetPace: number,
): { parts: RunPart[]; mode: RunMode; session: RunSession | null } {
  const meta = decodeRunMeta(typeof storedCopy === "string" ? storedCopy : snapshotMeta);
  const parts = Array.isArray(meta.parts)
    ? (meta.parts.filter(isRecord) as unknown as RunPart[])
    : [{ name: "러닝", km: 100, pace: targetPace, z: 0 }];
  const mode = MODES.find((m) => m === meta.mode) ?? "training";
  const session = isRecord(meta.session) ? (meta.session as unknown as RunSession) : null;
  return { parts, mode, session };
}

/**
 * One Target segment per Run part, in order. `hrHigh` gives the part's heart-rate ceiling (0 for none);
 * it is worked out by the caller from the zone and the runner's cap.
 */
export function targetSegments(
  parts: readonly RunPart[],
  hrHigh: (part: RunPart) => number = () => 0,
): TargetSegment[] {
  let km = 0;
  return parts.map((part) => {
    km = decimal(km + readNumber(part.km));
    return { end: decimal(km * 1000), pace: part.pace, hrHigh: hrHigh(part) };
  });
}

/** Per-kilometre rows of a snapshot against its stored targets, plus the unfinished stretch past the last lap. */
export function comparisonRows(snapshot: unknown): ComparisonRow[] {
  const laps = readList(field(snapshot, "laps"));
  const partsField = field(snapshot, "parts");
  const parts = Array.isArray(partsField) ? (partsField.filter(isRecord) as unknown as RunPart[]) : [];
  const meters = readNumber(field(snapshot, "meters"));

  type Raw = Omit<ComparisonRow, "distance" | "target" | "pace" | "targetPace" | "diff">;
  const raw: Raw[] = laps.map((lap, i) => ({
    km: readNumber(field(lap, "km")),
    seconds: readNumber(field(lap, "seconds")),
    cumulative: readNumber(field(lap, "cumulative")),
    hr: readNumber(field(lap, "hr")),
    ascent: readNumber(field(lap, "ascent")),
    descent: readNumber(field(lap, "descent")),
    elevationMeasured: readFlag(field(lap, "elevationMeasured")),
    from: i,
    to: i + 1,
  }));
  const from = laps.length;
  // Compared in metres: 3.01 − 3 in kilometres lands below 0.01 and would hide a stretch of exactly 10 m.
  if (minus(meters, from * 1000) > 10) {
    const last = laps.length ? readNumber(field(laps[laps.length - 1], "cumulative")) : 0;
    raw.push({
      seconds: Math.max(0, minus(readNumber(field(snapshot, "seconds")), last)),
      hr: readNumber(field(snapshot, "hr")),
      from,
      to: meters / 1000,
    });
  }
  return raw.map((row) => {
    const distance = minus(row.to, row.from);
    const target = parts.length ? decimal(Pacing.segmentSeconds(parts, row.from, row.to)) : 0;
    return {
      ...row,
      distance,
      target,
      pace: decimal(row.seconds / distance),
      targetPace: decimal(target / distance),
      diff: target === 0 ? null : round(minus(row.seconds, target)),
    };
  });
}

export const Snapshot = {
  isRecord,
  field,
  readNumber,
  readText,
  readList,
  readFlag,
  decodeRunMeta,
  encodeRunMeta,
  metaSessionId,
  recordGps,
  resumeMeta,
  targetSegments,
  comparisonRows,
};
