// A GPX track as a measured Run record: the track's points become the snapshot a phone would have kept
// (distance, moving time, climb, heart rate, laps, samples), stored through the same record builder, so the
// path and the profile are thinned exactly as a measured run's are. Pure: the caller parses the file.
import { measuredRecord, type MeasuredRecord } from "./run-record.ts";
import type { RunSnapshot } from "./snapshot.ts";
import { haversine } from "./track-export.ts";

export interface ImportPoint {
  lat: number;
  lon: number;
  /** metres, or null */
  ele: number | null;
  /** ms since epoch, or null */
  time: number | null;
  hr: number | null;
}

/** Points closer than this to the last kept one are GPS noise: merged into it. */
export const MERGE_METERS = 3;
/** Slower than this (the automatic pause's own threshold), the time between two points is a pause. */
const MOVING_MS = 2.5 / 3.6;
/** Altitude changes smaller than this are GPS noise, not climb. */
const CLIMB_STEP = 3;

export const NO_TRACK = "GPX 파일에 경로(트랙 점)가 없습니다.";
export const ONE_POINT = "GPX 경로에 점이 하나뿐이라 거리를 잴 수 없습니다.";
export const NO_TIMES = "GPX 경로에 시간 기록이 없습니다.";
export const TOO_LONG = "GPX 경로가 1000 km를 넘어 러닝 기록으로 가져올 수 없습니다.";
/** The longest track taken as one run. */
const MAX_METERS = 1000000;

export class NoTimesError extends Error {
  constructor(readonly km: number) {
    super(NO_TIMES);
  }
}

/** A short, stable id from the track itself: the same file always gives the same record. */
function trackId(points: readonly ImportPoint[]): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x9e3779b9;
  for (const p of points) {
    const text = `${p.lat},${p.lon},${p.time ?? ""};`;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 0x01000193);
      h2 = Math.imul(h2 ^ c, 0x85ebca6b);
    }
  }
  return `gpx-${(h1 >>> 0).toString(36)}${(h2 >>> 0).toString(36)}-${points.length}`;
}

/** The track's points with GPS noise merged: a point within MERGE_METERS of the last kept one is dropped. */
function merged(points: readonly ImportPoint[]): { kept: ImportPoint[]; along: number[] } {
  const kept: ImportPoint[] = [];
  const along: number[] = [];
  let total = 0;
  for (const p of points) {
    const last = kept[kept.length - 1];
    if (last) {
      const d = haversine([last.lat, last.lon], [p.lat, p.lon]);
      if (d < MERGE_METERS) continue;
      total += d;
    }
    kept.push(p);
    along.push(total);
  }
  // The end of the track stays its end (a stop there is its pause), even within the noise of the last point.
  const end = points[points.length - 1];
  const last = kept[kept.length - 1];
  if (kept.length > 1 && last !== end && end.time !== null && (last.time === null || end.time > last.time)) {
    kept.push(end);
    along.push(total + haversine([last.lat, last.lon], [end.lat, end.lon]));
  }
  return { kept, along };
}

/** The distance a track covers, in km (noise merged), for a record typed in from a file without times. */
export function trackKm(points: readonly ImportPoint[]): number {
  const { along } = merged(points);
  return (along[along.length - 1] ?? 0) / 1000;
}

/**
 * The record of a track. Fails with a Korean message when there is nothing to measure; a track without
 * times fails with a NoTimesError that carries its distance.
 */
export function importedRecord(points: readonly ImportPoint[], feeling: string): MeasuredRecord {
  if (points.length === 0) throw new Error(NO_TRACK);
  if (points.length === 1) throw new Error(ONE_POINT);
  const { kept, along } = merged(points);
  const meters = along[along.length - 1] ?? 0;
  if (kept.length < 2 || meters <= 0) throw new Error(ONE_POINT);
  // Also what keeps a hostile file (points on opposite sides of the earth) from making millions of laps.
  if (meters > MAX_METERS) throw new Error(TOO_LONG);
  const timed = kept.filter((p) => p.time !== null);
  if (timed.length < 2 || (timed[timed.length - 1].time as number) <= (timed[0].time as number)) {
    throw new NoTimesError(meters / 1000);
  }
  const t0 = timed[0].time as number;
  // Points without a time of their own take the last time before them.
  let lastTime = t0;
  const times = kept.map((p) => (lastTime = p.time !== null && p.time >= lastTime ? p.time : lastTime));

  const elevationPoints: Record<string, number | null>[] = [];
  const laps: Record<string, number | boolean>[] = [];
  let moving = 0;
  let ascent = 0;
  let descent = 0;
  let base: number | null = null;
  let samples = 0;
  let lap = { start: 0, ascent: 0, descent: 0, measured: false };
  let hrSum = 0;
  let hrCount = 0;
  let lastHr = 0;
  for (let i = 0; i < kept.length; i++) {
    const p = kept[i];
    if (i > 0) {
      const dt = (times[i] - times[i - 1]) / 1000;
      const d = along[i] - along[i - 1];
      if (dt > 0 && d / dt >= MOVING_MS) moving += dt;
    }
    if (p.ele !== null) {
      samples++;
      if (base === null) base = p.ele;
      else if (p.ele - base >= CLIMB_STEP) {
        ascent += p.ele - base;
        lap.ascent += p.ele - base;
        base = p.ele;
      } else if (base - p.ele >= CLIMB_STEP) {
        descent += base - p.ele;
        lap.descent += base - p.ele;
        base = p.ele;
      }
      lap.measured = true;
    }
    if (p.hr !== null && p.hr > 0) {
      hrSum += p.hr;
      hrCount++;
      lastHr = p.hr;
    }
    elevationPoints.push({
      meters: along[i],
      seconds: moving,
      altitude: p.ele,
      ascent,
      descent,
      hr: p.hr ?? 0,
    });
    while (along[i] >= (laps.length + 1) * 1000) {
      laps.push({
        km: laps.length + 1,
        seconds: moving - lap.start,
        cumulative: moving,
        hr: lastHr,
        ascent: lap.ascent,
        descent: lap.descent,
        elevationMeasured: lap.measured,
      });
      lap = { start: moving, ascent: 0, descent: 0, measured: false };
    }
  }
  const end = times[times.length - 1];
  const snapshot: RunSnapshot = {
    runId: trackId(points),
    active: false,
    savedAt: end,
    meters,
    seconds: moving,
    elapsedSeconds: (end - t0) / 1000,
    ascent,
    descent,
    elevationSamples: samples,
    hr: hrCount ? Math.round(hrSum / hrCount) : 0,
    path: kept.map((p) => [p.lat, p.lon]),
    elevationPoints,
    laps,
    runMeta: JSON.stringify({ session: null, mode: "free", parts: [], goal: null }),
  } as unknown as RunSnapshot;
  return measuredRecord(snapshot, "finished", end, feeling);
}

export const TrackImport = { importedRecord, trackKm };
