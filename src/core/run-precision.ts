// A phone measures distance and altitude to about a decimetre and time to about a tenth of a second; the
// lists of a stored run keep no more than that. Every number keeps the whole-number figure the screens
// print of it, so no tile, table or caption changes.
import { Coach } from "./coach.ts";
import { fixed, round } from "./num.ts";
import { comparisonRows, field, isRecord, readList } from "./snapshot.ts";

/** Decimals kept per field of each list entry; fields not named are kept as they are. */
const LIST_FIELDS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  elevationPoints: { meters: 1, seconds: 1, altitude: 1, ascent: 1, descent: 1, hr: 0 },
  laps: { seconds: 1, cumulative: 1, ascent: 1, descent: 1, hr: 0 },
  splits200: { endMeters: 1, seconds: 1, pace: 1 },
};
const COORDINATE_DIGITS = 6;

/**
 * `value` to `digits` decimals (half up), moved by one step toward `value` where the rounding would change
 * the whole number the value itself rounds to (12.46 keeps 12.4, not 12.5, which would print as 13).
 */
export function measured(value: unknown, digits: number): unknown {
  if (typeof value !== "number" || !Number.isFinite(value)) return value;
  const r = round(value, digits);
  if (digits === 0 || round(r) === round(value)) return r;
  const step = 10 ** -digits;
  return round(r > value ? r - step : r + step, digits);
}

function roundEntry(entry: unknown, digits: Readonly<Record<string, number>>): unknown {
  if (!isRecord(entry)) return entry;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(entry))
    out[key] = Object.hasOwn(digits, key) ? measured(entry[key], digits[key]) : entry[key];
  return out;
}

function roundPoint(point: unknown): unknown {
  if (!Array.isArray(point)) return point;
  return point.map((v: unknown, i) => (i < 2 ? measured(v, COORDINATE_DIGITS) : v));
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * What the screens print from the laps: the kilometre tables' times, running totals, paces, differences,
 * heart rate and climb. Sums of rounded lap times can drift past a half where one lap cannot.
 */
function lapFigures(gps: Record<string, unknown>): string {
  let total = 0;
  // The unfinished last stretch shows what the laps leave of the whole climb.
  const laps = readList(field(gps, "laps"));
  const rest = (key: string) =>
    round(
      Math.max(
        0,
        Number(field(gps, key) ?? 0) - laps.reduce((a: number, l) => a + Number(field(l, key) ?? 0), 0),
      ),
    );
  return (
    JSON.stringify([rest("ascent"), rest("descent")]) +
    JSON.stringify(
      comparisonRows(gps).map((r) => {
        total += r.seconds;
        return [r.to, r.seconds, total, r.pace, r.targetPace]
          .map((s) => Coach.pace(s))
          .concat([
            String(r.diff),
            String(r.hr),
            String(round(r.ascent ?? 0)),
            String(round(r.descent ?? 0)),
          ]);
      }),
    )
  );
}

/** What the profile prints and where its line breaks: pieces, lowest and highest altitude, length. */
function profileFigures(gps: Record<string, unknown>): string {
  const pieces: number[] = [];
  let min = Infinity;
  let max = -Infinity;
  let end = 1;
  let previous: number | null = null;
  for (const p of readList(field(gps, "elevationPoints"))) {
    const [meters, altitude] = [field(p, "meters"), field(p, "altitude")];
    if (!finite(meters) || !finite(altitude)) {
      previous = null;
      continue;
    }
    [min, max, end] = [Math.min(min, altitude), Math.max(max, altitude), Math.max(end, meters)];
    if (previous === null || !(meters - previous < 60)) pieces.push(0);
    pieces[pieces.length - 1]++;
    previous = meters;
  }
  return JSON.stringify([pieces, round(min), round(max), fixed(end / 1000, 2)]);
}

function roundList(gps: Record<string, unknown>, list: string, extra: number): Record<string, unknown> {
  const value = gps[list];
  if (!Array.isArray(value)) return gps;
  const digits = Object.fromEntries(
    Object.entries(LIST_FIELDS[list]).map(([key, d]) => [key, d === 0 ? 0 : d + extra]),
  );
  return { ...gps, [list]: value.map((entry: unknown) => roundEntry(entry, digits)) };
}

/** Each list as rounded as it can be while every figure drawn from it prints the same. */
const CHECKS: ReadonlyArray<readonly [string, (gps: Record<string, unknown>) => string]> = [
  ["elevationPoints", profileFigures],
  ["laps", lapFigures],
  ["splits200", () => ""],
];

/**
 * A `gps` whose lists (path, elevation points, laps, 200 m stretches) hold numbers at the precision a
 * phone measures; keys, order and every other field stay. The summary figures stay as reported.
 */
export function roundLists<T extends Record<string, unknown>>(gps: T): T {
  if (!isRecord(gps)) return gps;
  let out: Record<string, unknown> = { ...gps };
  if (Array.isArray(gps.path)) out.path = (gps.path as unknown[]).map(roundPoint);
  for (const [list, figures] of CHECKS) {
    const before = figures(gps);
    // A tenth, else a hundredth; a list no rounding leaves printing the same stays as measured.
    for (const extra of [0, 1]) {
      const candidate = roundList(out, list, extra);
      if (figures(candidate) === before) {
        out = candidate;
        break;
      }
    }
  }
  return out as T;
}
