/*
 * Holds stored runs to the rule that rounding may save characters but must not change a printed
 * figure. Single numbers come first, then whole runs: a simulated run is thinned, given long
 * fractions and passed through roundLists, and the versions before and after are rendered by the
 * same functions and compared. A last test confirms that measuredRecord stores its lists in this
 * rounded form.
 */
import { describe, expect, it } from "vitest";
import { Coach } from "../../src/core/coach.ts";
import { fixed, round } from "../../src/core/num.ts";
import { measured, roundLists } from "../../src/core/run-precision.ts";
import { measuredRecord } from "../../src/core/run-record.ts";
import { thinGps } from "../../src/core/run-thinning.ts";
import { comparisonRows, recordGps, type RunSnapshot } from "../../src/core/snapshot.ts";
import { profile } from "../../src/records/elevation.ts";
import { recordFigures, recordRows } from "../../src/records/record-figures.ts";
import type { RunRecord } from "../../src/app/state.ts";
import { simulateFinishedRun } from "../../src/sim/finished-run.ts";

const WALL = Date.UTC(2026, 2, 4, 1);
const META = JSON.stringify({
  session: { id: "s-1", type: "이지런", km: 10, pace: 360 },
  mode: "training",
  parts: [{ name: "러닝", km: 10, pace: 360, z: 2 }],
  goal: null,
});

describe("a measured number", () => {
  it.each([
    [1234.5678, 1, 1234.6],
    [12.46, 1, 12.4], // 12.5 would print as 13 where 12.46 prints as 12
    [12.44, 1, 12.4],
    [12.54, 1, 12.5],
    [-0.46, 1, -0.5],
    [99.96, 1, 100],
    [149.6, 0, 150],
    [37.12345678, 6, 37.123457],
    [5, 1, 5],
  ])("%d to %d decimals is %d", (value, digits, expected) => {
    expect(measured(value, digits)).toBe(expected);
    // The stored value has to end on the same whole number as the raw one, so measured may not
    // carry a value up to a half that it was below.
    expect(round(measured(value, digits) as number)).toBe(round(value));
  });

  it("leaves what is not a finite number as it is", () => {
    // toBe compares with Object.is, so NaN passes here where === would fail. A numeric string
    // comes back as a string, neither parsed nor rounded.
    for (const v of [null, undefined, "12.34", NaN, Infinity]) expect(measured(v, 1)).toBe(v);
  });
});

/** Full-precision numbers, as a real phone reports them (the simulated phone rounds its own). */
function unrounded(gps: Record<string, unknown>): Record<string, unknown> {
  let k = 0;
  // k advances only on fractional numbers, so their offsets run 0, 0.0137, 0.0274, 0.0411, then
  // 0.0548 % 0.049 = 0.0058. They stay below 0.05, and the 1e-9 gives even the first one a long
  // tail of decimals. Whole numbers pass unchanged.
  const noise = (v: unknown): unknown =>
    typeof v === "number" && !Number.isInteger(v) ? v + ((k++ * 0.0137) % 0.049) + 1e-9 : v;
  // A shallow copy whose lists are replaced by new arrays, so the argument keeps its own. Entries
  // have to be arrays or objects, as Object.entries throws on null.
  const out = { ...gps };
  for (const list of ["path", "elevationPoints", "laps", "splits200"])
    if (Array.isArray(gps[list]))
      out[list] = (gps[list] as unknown[]).map((e) =>
        Array.isArray(e)
          ? e.map(noise)
          : Object.fromEntries(Object.entries(e as object).map(([key, v]) => [key, noise(v)])),
      );
  return out;
}

describe("a stored run's lists", () => {
  const snapshot = (seconds: number, seed: number): RunSnapshot =>
    simulateFinishedRun({ seconds, seed, runMeta: META, strap: true, wall: WALL, gpsGap: [600, 700] });
  // The fields around gps are constant, so a difference in the rendered figures can only come from
  // gps.
  const record = (gps: Record<string, unknown>): RunRecord =>
    ({
      id: "run-x",
      date: "2026-03-04",
      km: "1",
      minutes: "1",
      feeling: "",
      sessionId: null,
      gps,
    }) as RunRecord;

  it("keep their keys, lengths and every figure a runner reads, at a fraction of the characters", () => {
    for (const [seconds, seed] of [
      [3600, 3],
      [2 * 3600, 8],
    ]) {
      // The noise goes in after thinning, so thin and stored differ by roundLists alone.
      const thin = unrounded(thinGps(recordGps(snapshot(seconds, seed), "finished")));
      const stored = roundLists(thin);
      // Object.keys gives an ordered array, so this checks the order of the keys as well as their
      // names.
      expect(Object.keys(stored)).toEqual(Object.keys(thin));
      for (const key of Object.keys(thin)) {
        // Only the lists may change. Any other field must be the identical value, and as toBe
        // compares objects by reference, even an equal copy would fail.
        if (Array.isArray(thin[key])) {
          const [a, b] = [thin[key] as unknown[], stored[key] as unknown[]];
          expect(b.length).toBe(a.length);
          b.forEach((entry, i) => {
            if (entry && typeof entry === "object")
              expect(Object.keys(entry)).toEqual(Object.keys(a[i] as object));
          });
        } else expect(stored[key]).toBe(thin[key]);
      }
      const lists = (g: Record<string, unknown>) =>
        JSON.stringify([g.path, g.elevationPoints, g.laps, g.splits200]).length;
      expect(lists(stored)).toBeLessThan(lists(thin) * 0.8);

      expect(recordFigures(record(stored)).stats).toEqual(recordFigures(record(thin)).stats);
      expect(recordRows(record(stored))).toEqual(recordRows(record(thin)));
      // The kilometre and 200 m lines of the history list, as they print.
      const km = (g: Record<string, unknown>) =>
        comparisonRows(g).map((r) => [r.to, Coach.pace(r.pace), r.diff, r.hr].join());
      expect(km(stored)).toEqual(km(thin));
      const splits = (g: Record<string, unknown>) =>
        (g.splits200 as { endMeters: number; pace: number }[]).map(
          (s) => `${s.endMeters}:${Coach.pace(s.pace)}`,
        );
      expect(splits(stored)).toEqual(splits(thin));
      // The profile: same pieces, same caption.
      const [p, q] = [profile(thin.elevationPoints), profile(stored.elevationPoints)];
      expect(q?.pieces.map((piece) => piece.length)).toEqual(p?.pieces.map((piece) => piece.length));
      // Compared after rounding, because the raw min, max and end may shift slightly with the
      // rounded points.
      expect([round(q?.min ?? 0), round(q?.max ?? 0), fixed((q?.end ?? 0) / 1000, 2)]).toEqual([
        round(p?.min ?? 0),
        round(p?.max ?? 0),
        fixed((p?.end ?? 0) / 1000, 2),
      ]);
    }
  });

  it("are stored so by a finished run, whose summary figures stay as reported", () => {
    const s = snapshot(1800, 4);
    const saved = measuredRecord(s, "finished", WALL);
    expect(saved.gps.meters).toBe(s.meters);
    expect(saved.gps.seconds).toBe(s.seconds);
    for (const p of saved.gps.elevationPoints ?? []) {
      // A number that rounding leaves alone has at most one decimal. Missing values count as 0 and
      // pass.
      expect(round(p.meters ?? 0, 1)).toBe(p.meters ?? 0);
      if (typeof p.altitude === "number") expect(round(p.altitude, 1)).toBe(p.altitude);
      expect(Number.isInteger(p.hr ?? 0)).toBe(true);
    }
    for (const lap of saved.gps.laps ?? []) expect(round(lap.cumulative, 1)).toBe(lap.cumulative);
  });
});
