// Backup import of a large file: RunArchive.parse against JSON.parse of the same text, in the same run.
// Run with: node --experimental-strip-types bench/run-archive.bench.ts (Node 22.6 and later), or on older
// Node: node --import ./bench/ts-hooks.mjs bench/run-archive.bench.ts
import { BACKUP_LIMIT, RunArchive } from "../src/core/run-archive.ts";

const RECORDS = 5000;
const LONG_EVERY = 100;
const RUNS = 7;

/**
 * The index wraps after 2000 days, and Date.UTC carries a day number past the month's end into the
 * next month: i = 31 asks for January 32 and gives 2020-02-01. Building and printing both in UTC
 * keeps the machine's time zone from shifting the date.
 */
function day(i: number): string {
  const d = new Date(Date.UTC(2020, 0, 1 + (i % 2000)));
  return d.toISOString().slice(0, 10);
}

/** Six decimals, as a phone's fix would carry. */
function coordinate(x: number): number {
  return Number(x.toFixed(6));
}

function measured(i: number, long: boolean): Record<string, unknown> {
  const path: number[][] = [];
  for (let p = 0; p < (long ? 12000 : 30); p++) {
    path.push([coordinate(37.5 + p * 0.000013 + (i % 7) * 1e-6), coordinate(126.97 + p * 0.000017)]);
  }
  // The altitude is null at every 50th sample, the first included, and 31 to 42 in between, so
  // even a five-sample run exercises the null case.
  const elevationPoints = Array.from({ length: long ? 500 : 5 }, (_, p) => ({
    meters: p * 20,
    seconds: p * 6,
    altitude: p % 50 ? 30 + (p % 13) : null,
    ascent: p / 10,
    descent: p / 20,
    hr: 140,
  }));
  const laps = Array.from({ length: 5 }, (_, k) => ({
    km: k + 1,
    seconds: 300 + k,
    cumulative: (k + 1) * 305,
    hr: 150 + k,
    ascent: 3,
    descent: 2,
    elevationMeasured: true,
  }));
  const splits200 = Array.from({ length: 5 }, (_, k) => ({
    endMeters: (k + 1) * 200,
    seconds: 61,
    pace: 305,
    valid: k % 4 !== 0,
  }));
  return {
    runId: String(i),
    runMeta: '{"session":null,"mode":"free","parts":[],"goal":null}',
    active: false,
    meters: 5012.4,
    seconds: 1574.1,
    elapsedSeconds: 1600,
    savedAt: 1772330000000 + i,
    hr: 160,
    ascent: 30,
    descent: 20,
    elevationSamples: 400,
    mode: "free",
    parts: [],
    path,
    laps,
    splits200,
    elevationPoints,
  };
}

/** Two typed-in records for every measured one; every 100th record is a long run. */
function record(i: number): Record<string, unknown> {
  // The two conditions overlap: of 5000 records, 1667 have i % 3 === 1 and 50 are long, 17 of them
  // both, so 1700 carry a gps part.
  const long = i % LONG_EVERY === 0;
  return {
    id: `run-${i}`,
    date: day(i),
    km: "5.012",
    minutes: "26.235",
    feeling: "러닝 완료",
    note: i % 3 ? "" : "한강 코스 · 바람 조금",
    sessionId: null,
    ...(long || i % 3 === 1 ? { gps: measured(i, long) } : {}),
  };
}

const text = JSON.stringify({
  format: "velko-run-backup",
  version: 1,
  createdAt: new Date().toISOString(),
  logs: Array.from({ length: RECORDS }, (_, i) => record(i)),
});

/**
 * Sorts a copy with a numeric comparator, since the default sort compares as text. With 7 runs it
 * takes index 3, the true middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Only synchronous work is covered: a promise returned by f would not be awaited.
 */
function time(f: () => unknown): number {
  const start = performance.now();
  f();
  return performance.now() - start;
}

// Warm both paths before measuring.
JSON.parse(text);
RunArchive.parse(text);

const json: number[] = [];
const archive: number[] = [];
// The two parsers take turns inside one loop, so a slow spell of the machine falls on both rather
// than on one.
for (let r = 0; r < RUNS; r++) {
  json.push(time(() => JSON.parse(text)));
  archive.push(time(() => RunArchive.parse(text)));
}

const mj = median(json);
const ma = median(archive);
console.log(
  `backup text: ${(text.length / 1e6).toFixed(1)} M characters (limit ${BACKUP_LIMIT / 1e6} M), ${RECORDS} records`,
);
console.log(`JSON.parse         median ${mj.toFixed(1)} ms over ${RUNS} runs`);
console.log(`RunArchive.parse   median ${ma.toFixed(1)} ms over ${RUNS} runs`);
// This divides one median by the other; the target is only printed and does not affect the exit
// code.
console.log(`ratio RunArchive.parse / JSON.parse: ${(ma / mj).toFixed(2)} (target: within 3)`);
