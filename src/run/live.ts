// What the live run screen shows, worked out from a snapshot without touching the page: the snapshot comes
// from the phone and every field is read as data that may be missing or wrong.
import { Coach, type Goal } from "../core/coach.ts";
import { decimal, fixed, minus, num, round } from "../core/num.ts";
import { Pacing, type Split } from "../core/pacing.ts";
import {
  field,
  readFlag,
  readList,
  readNumber,
  readText,
  type RunMode,
  type RunPart,
  type RunSession,
} from "../core/snapshot.ts";
import { FIX_STALE_MS, HR_FRESH_MS } from "./run-state.ts";

/** The Run part holding `meters`: past the last end, the last part; none without parts. */
export function segmentAt(parts: readonly RunPart[], meters: number): RunPart | null {
  let end = 0;
  for (const part of parts) {
    end = decimal(end + readNumber(part.km));
    if (decimal(end * 1000) > meters) return part;
  }
  return parts.length ? parts[parts.length - 1] : null;
}

/** "Z{z}", with the zone's bpm range when the maximum heart rate makes it known. */
export function hrText(z: number, maxHr: unknown): string {
  const zone = Pacing.zone(maxHr as string, z);
  return zone ? `Z${z} · ${zone.low}–${zone.high} bpm` : `Z${z}`;
}

/** The heart-rate ceiling handed to the phone for one part: the zone ceiling, the runner's cap, or both. */
export function hrHigh(part: RunPart, maxHr: unknown, hrCap: unknown): number {
  const z = readNumber(part.z);
  const ceiling = z > 0 ? Pacing.zone(maxHr as string, z)?.high : undefined;
  const cap = num(hrCap);
  if (cap > 0) return ceiling === undefined ? cap : Math.min(cap, ceiling);
  return ceiling ?? 0;
}

/** The Run parts of a start: none for a free run, one per race split, or the session's workout. */
export function runSegments(
  session: RunSession | null,
  mode: RunMode,
  goal: Goal,
  raceRows: readonly Split[],
): RunPart[] {
  if (mode === "free") return [];
  if (mode === "race") {
    return raceRows.map((split) => ({
      name: `${split.km} km 구간`,
      km: split.distance,
      pace: split.pace,
      z: 0,
    }));
  }
  return Pacing.workout(session, goal);
}

export interface LapRow {
  km: string;
  actual: string;
  target: string;
  diff: string;
  hr: string;
}

/** "+{n}초" when slower than the target, "{n}초" otherwise. */
export function diffText(seconds: number): string {
  return seconds > 0 ? `+${seconds}초` : `${seconds}초`;
}

const bpm = (value: unknown): string => {
  const n = readNumber(value);
  return n > 0 ? String(round(n)) : "—";
};

/** Laps drawn at most; a run never has more kilometres, and a broken snapshot must not stall the page. */
export const LAP_ROWS_MAX = 1000;

/** One row per completed kilometre against the run's targets. */
export function lapRows(laps: readonly unknown[], parts: readonly RunPart[]): LapRow[] {
  const rows: LapRow[] = [];
  const count = Math.min(laps.length, LAP_ROWS_MAX);
  for (let i = 0; i < count; i++) {
    const lap = laps[i];
    const km = field(lap, "km");
    const seconds = field(lap, "seconds");
    const target = parts.length ? decimal(Pacing.segmentSeconds(parts, i, i + 1)) : 0;
    const actual = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : NaN;
    rows.push({
      km: typeof km === "number" && Number.isFinite(km) ? String(km) : "—",
      actual: Coach.pace(actual),
      target: target > 0 ? Coach.pace(target) : "—",
      diff: target > 0 && Number.isFinite(actual) ? diffText(round(minus(actual, target))) : "—",
      hr: bpm(field(lap, "hr")),
    });
  }
  return rows;
}

/** The points of a path that are positions; anything else in the list is left out. */
export function pathPoints(path: unknown, from = 0): [number, number][] {
  const list = readList(path);
  const out: [number, number][] = [];
  for (let i = from; i < list.length; i++) {
    const p = list[i];
    if (!Array.isArray(p)) continue;
    const lat: unknown = p[0];
    const lon: unknown = p[1];
    if (typeof lat !== "number" || typeof lon !== "number") continue;
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) continue;
    out.push([lat, lon]);
  }
  return out;
}

export interface LiveSettings {
  maxHr: unknown;
  hrCap: unknown;
}

export interface LiveInput {
  snapshot: unknown;
  now: number;
  latestHr: number;
  hrStamp: number;
  mode: RunMode;
  parts: readonly RunPart[];
  settings: LiveSettings;
}

export interface LiveView {
  clock: string;
  distance: string;
  pace: string;
  speed: string;
  hr: string;
  stale: boolean;
  /** Shown while not empty. */
  recoveryCue: string;
  voiceIssue: string;
  spokenCue: string;
  /** Null: leave the line as it is. */
  target: string | null;
  paceCue: string | null;
  gpsQuality: string;
}

/** The texts of the live panel for one snapshot. */
export function liveView(input: LiveInput): LiveView {
  const s = input.snapshot;
  const meters = readNumber(field(s, "meters"));
  const seconds = readNumber(field(s, "seconds"));
  const active = readFlag(field(s, "active"));
  const paused = readFlag(field(s, "paused"));
  const stale = input.now - readNumber(field(s, "lastFix")) > FIX_STALE_MS;
  const rawPace = readNumber(field(s, "pace"));
  const pace = stale || rawPace < 0 ? 0 : rawPace;
  const hr = input.now - input.hrStamp < HR_FRESH_MS ? readNumber(input.latestHr) : 0;
  const recovery = readText(field(s, "recoveryCue"));
  const cue = readText(field(s, "coachCue"));

  let target: string | null = null;
  let paceCue: string | null = null;
  const part = segmentAt(input.parts, meters);
  if (input.mode === "free") {
    target = "자유 러닝 · 목표 거리 없음";
    paceCue = paused ? "일시정지 중" : "종료 · 저장을 누를 때까지 기록합니다.";
  }
  if (part) {
    const z = readNumber(part.z);
    const zone = z > 0 ? ` · ${hrText(z, input.settings.maxHr)}` : "";
    target = `${readText(part.name)} · 목표 ${Coach.pace(part.pace)}/km${zone}`;
    if (!active) paceCue = "GPS 측정 종료 · 종료하고 기록하기를 눌러 저장하세요";
    else if (paused) paceCue = "일시정지 중";
    else
      paceCue = Pacing.feedback(
        pace,
        readNumber(part.pace),
        hr,
        z > 0 ? (input.settings.maxHr as string) : 0,
        z,
        input.settings.hrCap as string,
      );
  }

  const accuracy = readNumber(field(s, "accuracy"));
  return {
    clock: Coach.pace(seconds),
    distance: meters >= 0 ? fixed(meters / 1000, 2) : "—",
    pace: pace > 0 ? Coach.pace(pace) : "—",
    speed: `현재 속도 ${pace > 0 ? fixed(3600 / pace, 1) : "—"} km/h · 휴대폰 GPS 측정`,
    hr: hr > 0 ? String(round(hr)) : "—",
    stale,
    recoveryCue: !stale && !paused && active ? recovery : "",
    voiceIssue: readText(field(s, "voiceIssue")),
    spokenCue: cue ? `음성 안내: ${cue}` : "",
    target,
    paceCue,
    gpsQuality: stale
      ? "GPS 신호가 없거나 오래되었습니다. 위치가 잡힌 뒤 달리세요."
      : `GPS 오차 약 ${accuracy >= 0 ? round(accuracy) : "—"} m · ${
          readFlag(field(s, "voice")) ? "음성 안내 켜짐" : "음성 안내 준비/지원 확인 중"
        }`,
  };
}
