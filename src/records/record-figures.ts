import { Coach } from "../core/coach.ts";
import { fixed, minus, num, round } from "../core/num.ts";
import {
  comparisonRows,
  field,
  isRecord,
  readList,
  readNumber,
  type ComparisonRow,
} from "../core/snapshot.ts";
import { markedMap } from "../core/run-detail.ts";
import type { RunRecord } from "../app/state.ts";

/** What the record detail shows of one record, worked out without the page. */
export interface RecordFigures {
  meters: number;
  seconds: number;
  stats: [label: string, value: string][];
  /** The path has an entry the map can draw (the entries themselves come from `drawablePath`). */
  hasPath: boolean;
}

const positive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n !== 0;

/** Whether the map can draw this path entry. */
function drawable(p: unknown): p is [number, number, ...unknown[]] {
  if (!Array.isArray(p)) return false;
  const [lat, lon] = p as unknown[];
  if (typeof lat !== "number" || typeof lon !== "number" || !Number.isFinite(lat) || !Number.isFinite(lon))
    return false;
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** The path entries a map can draw, cut to latitude and longitude. */
export function drawablePath(path: unknown): [number, number][] {
  const out: [number, number][] = [];
  for (const p of readList(path)) if (drawable(p)) out.push([p[0], p[1]]);
  return out;
}

/** Whether a path has anything to draw, without going through all of it. */
export const hasDrawablePoint = (path: unknown): boolean => readList(path).some(drawable);

const upDown = (ascent: unknown, descent: unknown): string =>
  `${round(readNumber(ascent))} / ${round(readNumber(descent))} m`;

function splitLines(gps: unknown): string[][] {
  if (!Array.isArray(field(gps, "laps"))) return [];
  const rows: ComparisonRow[] = comparisonRows(gps);
  const samples = readNumber(field(gps, "elevationSamples"));
  let lapAscent = 0;
  let lapDescent = 0;
  for (const lap of readList(field(gps, "laps"))) {
    lapAscent += readNumber(field(lap, "ascent"));
    lapDescent += readNumber(field(lap, "descent"));
  }
  let total = 0;
  return rows.map((row, i) => {
    total += row.seconds;
    const short = row.distance < 0.99;
    const last = short && i === rows.length - 1;
    let climb = "미측정";
    if (last && samples > 0) {
      climb = upDown(
        Math.max(0, minus(readNumber(field(gps, "ascent")), lapAscent)),
        Math.max(0, minus(readNumber(field(gps, "descent")), lapDescent)),
      );
    } else if (row.elevationMeasured === true) {
      climb = upDown(row.ascent, row.descent);
    }
    return [
      `${row.from}–${short ? fixed(row.to, 2) : String(row.to)} km`,
      Coach.pace(row.seconds),
      Coach.pace(total),
      Coach.pace(row.pace),
      row.target ? Coach.pace(row.targetPace) : "—",
      row.diff === null ? "—" : `${row.diff > 0 ? "+" : ""}${row.diff}초`,
      row.hr ? String(row.hr) : "—",
      climb,
    ];
  });
}

/** The split table's lines of a record (drawn after the dialog's first view, so worked out apart). */
export const recordRows = (record: RunRecord): string[][] =>
  splitLines(isRecord(record.gps) ? record.gps : undefined);

/** Headline tiles and path of a record; a record typed in by hand gets no invented figures. */
export function recordFigures(record: RunRecord): RecordFigures {
  const gps: unknown = isRecord(record.gps) ? record.gps : undefined;
  const gMeters = field(gps, "meters");
  const gSeconds = field(gps, "seconds");
  const meters = positive(gMeters) ? gMeters : num(record.km) * 1000;
  const seconds = positive(gSeconds) ? gSeconds : num(record.minutes) * 60;
  const stats: [string, string][] = [
    ["거리", `${fixed(meters / 1000, 2)} km`],
    ["소요 시간", Coach.pace(seconds)],
    ["평균 페이스", meters > 0 ? `${Coach.pace((seconds * 1000) / meters)}/km` : "—"],
    [
      "누적 상승 / 하강",
      readNumber(field(gps, "elevationSamples")) > 0
        ? upDown(field(gps, "ascent"), field(gps, "descent"))
        : "미측정",
    ],
  ];
  const elapsed = field(gps, "elapsedSeconds");
  if (gps && typeof elapsed === "number" && typeof gSeconds === "number" && elapsed >= gSeconds) {
    stats.push(
      ["전체 경과 시간", Coach.pace(elapsed)],
      ["일시정지 시간", Coach.pace(minus(elapsed, gSeconds))],
    );
  }
  return { meters, seconds, stats, hasPath: hasDrawablePoint(field(gps, "path")) || markedMap(record) };
}
