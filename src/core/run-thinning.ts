// A measured run keeps a point every few metres; stored whole, a year of runs does not fit the phone's
// storage, and a long run would not pass the backup's own limits. Only the two long lists are thinned, each
// by what can be seen of it: the path within the GPS's own error, the profile within a fraction of a pixel.
import { round } from "./num.ts";
import { field, isRecord, readList } from "./snapshot.ts";

/** Largest distance of a dropped path point from the kept line, metres (no more than typical GPS error). */
export const PATH_TOLERANCE = 3;
/** The most points a path or a profile may keep (what a backup accepts). */
export const MAX_POINTS = 12000;
/** Largest distance of a dropped profile point from the kept line, in units of the 600 × 130 drawing
 * (under half a pixel even in the widest dialog). */
export const PROFILE_TOLERANCE = 0.5;
/** Kept profile points stay closer than this (by distance), so no new hole appears in the line. */
export const PROFILE_MAX_GAP = 50;
/** The profile's own break: samples this far apart are never joined. */
const PROFILE_BREAK = 60;

const EARTH = 6371008.8;
const WINDOW = 1000;
const RAD = Math.PI / 180;

type Point = [number, number];

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Squared distance of p from the segment a–b. */
function offSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  let t = len === 0 ? 0 : ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len;
  t = Math.max(0, Math.min(1, t));
  const x = a[0] + t * dx - p[0];
  const y = a[1] + t * dy - p[1];
  return x * x + y * y;
}

/**
 * Which of `xy[from..to]` a line simplification keeps (both ends always): a stretch is drawn straight when
 * every point in it lies within `tolerance` of the chord.
 */
function simplify(xy: readonly Point[], from: number, to: number, tolerance: number, keep: Uint8Array): void {
  const limit = tolerance * tolerance;
  keep[from] = 1;
  keep[to] = 1;
  // An explicit stack: a 6-hour path is deeper than the call stack likes.
  const stack: [number, number][] = [[from, to]];
  while (stack.length) {
    const [a, b] = stack.pop() as [number, number];
    if (b - a < 2) continue;
    let worst = -1;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const d = offSegment(xy[i], xy[a], xy[b]);
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (worst <= limit) continue;
    keep[at] = 1;
    stack.push([a, at], [at, b]);
  }
}

/** Evenly spaced indices of `n`, first and last included, at most `max` of them. */
function evenly(indices: readonly number[], max: number): number[] {
  if (indices.length <= max) return [...indices];
  const out: number[] = [];
  for (let k = 0; k < max; k++) out.push(indices[Math.round((k * (indices.length - 1)) / (max - 1))]);
  return out;
}

/**
 * The drawable points of a path, thinned to within `PATH_TOLERANCE` metres, first and last kept, at most
 * `MAX_POINTS`; coordinates to 6 decimals (about 10 cm). Entries a map cannot draw are left out.
 */
export function thinPath(path: unknown): [number, number][] {
  const points: Point[] = [];
  for (const p of readList(path)) {
    if (!Array.isArray(p)) continue;
    const lat: unknown = p[0];
    const lon: unknown = p[1];
    if (finite(lat) && finite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) points.push([lat, lon]);
  }
  if (points.length <= 2) return points.map(([lat, lon]) => [round(lat, 6), round(lon, 6)]);
  // Metres on a plane through the first point: exact enough over the few kilometres of a run.
  const [lat0, lon0] = points[0];
  const cos = Math.cos(lat0 * RAD);
  const xy: Point[] = points.map(([lat, lon]) => [
    (lon - lon0) * RAD * EARTH * cos,
    (lat - lat0) * RAD * EARTH,
  ]);
  let tolerance = PATH_TOLERANCE;
  let kept: number[];
  for (;;) {
    const keep = new Uint8Array(points.length);
    // In windows: a path of nothing but corners would otherwise cost the square of its length.
    for (let from = 0; from < points.length - 1; from += WINDOW)
      simplify(xy, from, Math.min(from + WINDOW, points.length - 1), tolerance, keep);
    kept = [];
    for (let i = 0; i < keep.length; i++) if (keep[i]) kept.push(i);
    // Only a path with thousands of real corners gets here; it then keeps its shape as well as the cap allows.
    if (kept.length <= MAX_POINTS || tolerance > 50) break;
    tolerance *= 1.5;
  }
  return evenly(kept, MAX_POINTS).map((i) => [round(points[i][0], 6), round(points[i][1], 6)]);
}

/**
 * The farthest of `xy[a+1..last]` the profile may run to straight from `a`: before the next point that must
 * stay, less than `PROFILE_MAX_GAP` metres on (or the very next sample), with every sample in between
 * within `PROFILE_TOLERANCE` of the chord. The candidates are found through the cone of directions from `a`
 * that still pass every sample so far (one pass), and the chosen chord is then checked point by point.
 */
function farthest(
  xy: readonly Point[],
  a: number,
  last: number,
  keep: Uint8Array,
  meters: (i: number) => number,
): number {
  const limit = PROFILE_TOLERANCE * PROFILE_TOLERANCE;
  const [ax, ay] = xy[a];
  const candidates: number[] = [a + 1];
  let lo = -Infinity;
  let hi = Infinity;
  for (let b = a + 1; b <= last && b - a <= WINDOW; b++) {
    const angle = Math.atan2(xy[b][1] - ay, xy[b][0] - ax);
    if (b > a + 1) {
      if (meters(b) - meters(a) >= PROFILE_MAX_GAP || meters(b) < meters(b - 1)) break;
      if (angle >= lo && angle <= hi) candidates.push(b);
    }
    if (keep[b]) break;
    // Directions of a line through a that pass within the tolerance of b.
    const r = Math.hypot(xy[b][0] - ax, xy[b][1] - ay);
    if (r > PROFILE_TOLERANCE) {
      const half = Math.asin(PROFILE_TOLERANCE / r);
      lo = Math.max(lo, angle - half);
      hi = Math.min(hi, angle + half);
      if (lo > hi) break;
    }
  }
  // The cone measures against the whole line; the drawing needs the segment itself.
  for (let k = candidates.length - 1; k > 0; k--) {
    const b = candidates[k];
    let fits = true;
    for (let i = a + 1; i < b && fits; i++) fits = offSegment(xy[i], xy[a], xy[b]) <= limit;
    if (fits) return b;
  }
  return a + 1;
}

/**
 * Elevation points thinned where the drawn profile stays the same: within `PROFILE_TOLERANCE` drawing units,
 * no two neighbouring kept samples `PROFILE_MAX_GAP` metres apart or more, every unmeasured point, the ends
 * of every piece of line, and the lowest, highest and last sample (the caption and the scale) kept. Kept
 * points are the same records, unchanged.
 */
export function thinElevation<T>(points: readonly T[]): T[] {
  const n = points.length;
  if (n <= 2) return [...points];
  const valid: boolean[] = points.map((p) => finite(field(p, "altitude")) && finite(field(p, "meters")));
  let min = Infinity;
  let max = -Infinity;
  let end = 1;
  let low = -1;
  let high = -1;
  let far = -1;
  for (let i = 0; i < n; i++) {
    if (!valid[i]) continue;
    const alt = field(points[i], "altitude") as number;
    const m = field(points[i], "meters") as number;
    if (alt < min) [min, low] = [alt, i];
    if (alt > max) [max, high] = [alt, i];
    if (m >= end) [end, far] = [m, i];
  }
  const range = Math.max(5, max - min);
  const meters = (i: number) => field(points[i], "meters") as number;
  const xy: Point[] = points.map((p, i) =>
    valid[i]
      ? [20 + (560 * meters(i)) / end, 110 - (90 * ((field(p, "altitude") as number) - min)) / range]
      : [0, 0],
  );
  const keep = new Uint8Array(n);
  for (const i of [low, high, far]) if (i >= 0) keep[i] = 1;
  // Walk the pieces the drawing makes; within each, from every kept point on, keep the farthest sample
  // that is still close enough and whose chord passes every sample in between within the tolerance.
  let i = 0;
  while (i < n) {
    if (!valid[i]) {
      keep[i] = 1;
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < n && valid[j + 1] && meters(j + 1) - meters(j) < PROFILE_BREAK) j++;
    keep[i] = 1;
    keep[j] = 1;
    for (let a = i; a < j;) {
      a = farthest(xy, a, j, keep, meters);
      keep[a] = 1;
    }
    i = j + 1;
  }
  let out = points.filter((_, k) => keep[k] === 1);
  if (out.length > MAX_POINTS) {
    const indices = evenly(
      out.map((_, k) => k),
      MAX_POINTS,
    );
    out = indices.map((k) => out[k]);
  }
  return out;
}

/**
 * A Run record's `gps` with its path and elevation points thinned; every other field is the same value.
 * Fields that are not lists stay as they are.
 */
export function thinGps<T extends Record<string, unknown>>(gps: T): T {
  if (!isRecord(gps)) return gps;
  const out: Record<string, unknown> = { ...gps };
  if (Array.isArray(gps.path)) out.path = thinPath(gps.path);
  if (Array.isArray(gps.elevationPoints))
    out.elevationPoints = thinElevation(gps.elevationPoints as unknown[]);
  return out as T;
}

export const RunThinning = { thinPath, thinElevation, thinGps };
