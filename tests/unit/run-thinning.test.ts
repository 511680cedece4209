/*
 * Checks that thinning a run's path and elevation points shrinks the stored record without
 * changing what is later shown or computed from it. Simulated runs supply realistic data: first
 * the path and the elevation list are thinned alone and measured against the originals, then whole
 * records are compared through the figures, rows and analysis built on them. A final property
 * sends saved runs through the archive's parse to show that its limits accept them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RunAnalysis } from "../../src/core/run-analysis.ts";
import { RunArchive } from "../../src/core/run-archive.ts";
import { measuredRecord } from "../../src/core/run-record.ts";
import {
  MAX_POINTS,
  PATH_TOLERANCE,
  PROFILE_MAX_GAP,
  PROFILE_TOLERANCE,
  thinElevation,
  thinGps,
  thinPath,
} from "../../src/core/run-thinning.ts";
import { comparisonRows, type RunSnapshot } from "../../src/core/snapshot.ts";
import { profile } from "../../src/records/elevation.ts";
import { recordFigures, recordRows } from "../../src/records/record-figures.ts";
import type { RunRecord } from "../../src/app/state.ts";
import { simulateFinishedRun, type RunShape } from "../../src/sim/finished-run.ts";

const WALL = Date.UTC(2026, 2, 4, 1);
const META = JSON.stringify({
  session: { id: "s-1", type: "이지런", km: 10, pace: 360 },
  mode: "training",
  parts: [{ name: "러닝", km: 10, pace: 360, z: 2 }],
  goal: null,
});

type Shape = Omit<RunShape, "runMeta">;
const simulate = (shape: Shape): RunSnapshot => simulateFinishedRun({ ...shape, runMeta: META, wall: WALL });

/**
 * Shared by several tests below and built once from a fixed seed, so it is the same in every run;
 * tests must only read it.
 */
const hour = simulate({ seconds: 3600, seed: 11, speed: null, gpsGap: [1500, 1620], strap: true });
/**
 * Projects [latitude, longitude] onto flat metres, x east and y north. One degree is about 111195
 * m, and longitude shrinks with the cosine of lat0. Points can be compared only when projected
 * with the same lat0.
 */
const xy = (p: number[], lat0: number) => {
  const r = (Math.PI / 180) * 6371008.8;
  return [p[1] * r * Math.cos((lat0 * Math.PI) / 180), p[0] * r];
};

/** Distance in metres of point p from the polyline through `line`. */
function offLine(p: number[], line: number[][]): number {
  const lat0 = line[0][0];
  const [px, py] = xy(p, lat0);
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = xy(line[i - 1], lat0);
    const [bx, by] = xy(line[i], lat0);
    const dx = bx - ax;
    const dy = by - ay;
    const len = dx * dx + dy * dy;
    // Position of the nearest point along the segment, clamped to 0 to 1 so that it cannot lie
    // beyond an end. Two equal points give a length of 0, and the fallback avoids dividing by it.
    const t = len ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len)) : 0;
    best = Math.min(best, Math.hypot(ax + t * dx - px, ay + t * dy - py));
  }
  // Stays Infinity for a line of fewer than two points, so such a result would fail the tolerance
  // check.
  return best;
}

describe("path thinning", () => {
  it("keeps every fix within the tolerance of the kept line, and both ends", () => {
    const path = hour.path as number[][];
    const thin = thinPath(path);
    expect(thin.length).toBeLessThan(path.length / 4);
    expect(thin[0]).toEqual(path[0]);
    expect(thin.at(-1)).toEqual(path.at(-1));
    // 6-decimal rounding moves a point by at most about 8 cm.
    for (const p of path) expect(offLine(p, thin)).toBeLessThanOrEqual(PATH_TOLERANCE + 0.1);
  });

  it("drops what a map cannot draw and cuts entries to two coordinates", () => {
    // Latitude 91, the string, the NaN pair and null are dropped; 37.1234567 is rounded to
    // 37.123457 and the third entry is cut off.
    expect(thinPath([[37.1234567, 127.1, 9], [91, 1], "x", [Number.NaN, 1], null, [37.2, 127.2]])).toEqual([
      [37.123457, 127.1],
      [37.2, 127.2],
    ]);
    expect(thinPath(undefined)).toEqual([]);
  });

  it("keeps at most the cap of a path with more real corners than it", () => {
    // Neighbours swing by 0.001 degrees of longitude, roughly 89 m here, so nearly every point is
    // a real corner and the cap has to limit the result.
    const zigzag = Array.from({ length: 30000 }, (_, i) => [37 + i * 0.0001, 127 + (i % 2) * 0.001]);
    const thin = thinPath(zigzag);
    expect(thin.length).toBeLessThanOrEqual(MAX_POINTS);
    expect(thin[0]).toEqual(zigzag[0]);
    expect(thin.at(-1)).toEqual(zigzag.at(-1));
  });
});

describe("elevation thinning", () => {
  const points = hour.elevationPoints as { meters: number; altitude: number | null }[];
  const thin = thinElevation(points);

  it("draws the same profile: same pieces, scale and caption, every dropped point on the kept line", () => {
    const before = profile(points);
    const after = profile(thin);
    expect(after?.pieces.length).toBe(before?.pieces.length);
    expect([after?.min, after?.max, after?.end]).toEqual([before?.min, before?.max, before?.end]);
    const flat = (after?.pieces ?? []).flat();
    for (const [x, y] of (before?.pieces ?? []).flat()) {
      // Finds the first kept point at or past x; together with the one before it, it spans the
      // segment on which the dropped point's height is interpolated. For the very first point both
      // ends are the same, which the equality test below handles.
      const i = flat.findIndex(([kx]) => kx >= x);
      const [ax, ay] = flat[Math.max(0, i - 1)];
      const [bx, by] = flat[i];
      const on = bx === ax ? ay : ay + ((by - ay) * (x - ax)) / (bx - ax);
      // Drawing coordinates are themselves rounded to 0.1.
      expect(Math.abs(on - y)).toBeLessThanOrEqual(PROFILE_TOLERANCE + 0.15);
    }
  });

  it("keeps the points themselves, every unmeasured one, and no gap of 50 m or more", () => {
    expect(thin.length).toBeLessThan(points.length * 0.6);
    // toContain compares by identity, so thinning must pass on the original objects and not
    // rebuilt copies.
    for (const p of thin) expect(points).toContain(p);
    expect(thin.filter((p) => p.altitude === null).length).toBe(
      points.filter((p) => p.altitude === null).length,
    );
    for (let i = 1; i < thin.length; i++) {
      const [a, b] = [thin[i - 1], thin[i]];
      // Pairs with an unmeasured end, or 60 m or more apart, are not held to the gap limit.
      const joined = a.altitude !== null && b.altitude !== null && b.meters - a.meters < 60;
      const wasJoined = points.indexOf(b) === points.indexOf(a) + 1 ? joined : true;
      if (joined && wasJoined) expect(b.meters - a.meters).toBeLessThan(PROFILE_MAX_GAP);
    }
  });

  it("keeps hardly more points than the 50 m rule alone needs", () => {
    // The fewest a line can keep: from each kept sample the farthest one still under 50 m on.
    let floor = 0;
    for (let i = 0; i < points.length;) {
      floor++;
      const a = points[i];
      // Starting at the next sample guarantees progress even when that one is already too far
      // away. With samples at 0, 20, 40, 60 and 80 m and a limit of 50, the walk keeps 0, 40 and
      // 80, so the floor is 3.
      let j = i + 1;
      while (j + 1 < points.length && points[j + 1].meters - a.meters < PROFILE_MAX_GAP) j++;
      i = j;
    }
    expect(thin.length).toBeLessThanOrEqual(floor * 1.02);
  });

  it.each([
    ["an empty list", []],
    [
      "two points",
      [
        { meters: 0, altitude: 1 },
        { meters: 500, altitude: 2 },
      ],
    ],
  ])("leaves %s as it is", (_name, list) => {
    expect(thinElevation(list)).toEqual(list);
  });
});

describe("a thinned record", () => {
  // The typed km and minutes are the same constants for both versions, so a difference in the
  // results can come only from gps.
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

  it("shows the same figures, laps, 200 m stretches and analysis on a real-size run", () => {
    const long = simulate({ seconds: 3 * 3600, seed: 5, speed: null, gpsGap: null, strap: true });
    for (const snapshot of [hour, long]) {
      const gps = snapshot as Record<string, unknown>;
      const thin = thinGps(gps);
      expect(JSON.stringify(thin).length).toBeLessThan(JSON.stringify(gps).length / 2);
      // Apart from the two thinned lists, values must be handed on as the same references.
      for (const key of Object.keys(gps))
        if (key !== "path" && key !== "elevationPoints") expect(thin[key]).toBe(gps[key]);
      const [a, b] = [recordFigures(record(gps)), recordFigures(record(thin))];
      expect(b.stats).toEqual(a.stats);
      expect(recordRows(record(thin))).toEqual(recordRows(record(gps)));
      expect(comparisonRows(thin)).toEqual(comparisonRows(gps));
      expect(RunAnalysis.analyze(thin)).toEqual(RunAnalysis.analyze(gps));
      expect(RunArchive.distance(record(thin))).toBe(RunArchive.distance(record(gps)));
      expect(RunArchive.seconds(record(thin))).toBe(RunArchive.seconds(record(gps)));
    }
  });

  it("of any run up to 6 hours passes the backup's own import", () => {
    fc.assert(
      fc.property(
        fc.record({
          seconds: fc.integer({ min: 1, max: 6 * 3600 }),
          seed: fc.integer({ min: 1, max: 1e6 }),
          speed: fc.option(fc.double({ min: 0, max: 20, noNaN: true })),
          gpsGap: fc.option(
            fc
              .tuple(fc.integer({ min: 0, max: 6 * 3600 }), fc.integer({ min: 1, max: 3600 }))
              .map(([from, length]): [number, number] => [from, from + length]),
          ),
          strap: fc.boolean(),
        }),
        (shape) => {
          // The run is saved through measuredRecord, and the lengths below are compared with that
          // saved record: parse must neither refuse the file nor drop a point. The fixed example
          // has more fixes than the 12000 path points parse accepts, so it passes only if saving
          // has already thinned the path.
          const saved = measuredRecord(simulate(shape), "finished", WALL);
          const file = JSON.stringify({
            format: "velko-run-backup",
            version: 1,
            createdAt: "",
            logs: [saved],
          });
          const [back] = RunArchive.parse(file).logs;
          expect(back.id).toBe(saved.id);
          expect(back.gps?.path.length).toBe(saved.gps.path?.length);
          expect(back.gps?.elevationPoints.length).toBe(saved.gps.elevationPoints?.length);
        },
      ),
      // The longest and fastest run is always among them: 72 km, a path of over 14 000 fixes.
      { numRuns: 12, examples: [[{ seconds: 6 * 3600, seed: 3, speed: 12, gpsGap: null, strap: true }]] },
    );
  });
});
