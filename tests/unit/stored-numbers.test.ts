/*
 * Runs property tests that push records built from storedNumber through the readers of
 * RunAnalysis, Snapshot, RunArchive, Coach, NavCore, Pacing and Wellness. The lap generator feeds
 * the snapshot generator, which serves both the analysis and the comparison tests, while the other
 * tests build their inputs on the spot. Returned texts are matched against one shared pattern and
 * returned numbers go through one shared helper, so a further reader can be covered with the same
 * two checks.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Coach } from "../../src/core/coach.ts";
import { NavCore } from "../../src/core/nav-core.ts";
import { Pacing } from "../../src/core/pacing.ts";
import { RunAnalysis } from "../../src/core/run-analysis.ts";
import { RunArchive } from "../../src/core/run-archive.ts";
import { Snapshot } from "../../src/core/snapshot.ts";
import { Wellness } from "../../src/core/wellness.ts";
import { storedNumber } from "./finite.ts";

// Whatever a restored backup holds reaches the screens through these readers: no text may show NaN or
// Infinity, no number they return may be other than finite (or null where they say "none").
const unreadable = /NaN|Infinity/;

/**
 * Number.isFinite does not convert its argument, so a numeric text such as "5" fails here just as
 * NaN does. Null and undefined pass as absent values.
 */
function finiteOrNull(values: readonly unknown[]): void {
  for (const v of values) if (v !== null && v !== undefined) expect(Number.isFinite(v)).toBe(true);
}

/**
 * With seconds as the one required key, laps also arrive without km, hr or the measured flag, so
 * the readers meet missing fields as well as unusual sizes.
 */
const lap = fc.record(
  {
    km: storedNumber,
    seconds: storedNumber,
    cumulative: storedNumber,
    hr: storedNumber,
    ascent: storedNumber,
    descent: storedNumber,
    elevationMeasured: fc.boolean(),
  },
  { requiredKeys: ["seconds"] },
);
/**
 * No key is required here, so {} is a possible snapshot, and laps may also be an empty list.
 */
const snapshot = fc.record(
  {
    laps: fc.array(lap, { maxLength: 6 }),
    meters: storedNumber,
    seconds: storedNumber,
    hr: storedNumber,
    parts: fc.array(fc.record({ km: storedNumber, pace: storedNumber }), { maxLength: 4 }),
  },
  { requiredKeys: [] },
);

describe("stored numbers of any size reach the screens as numbers", () => {
  it("RunAnalysis.analyze", () => {
    fc.assert(
      fc.property(snapshot, (s) => {
        const { rows, summary } = RunAnalysis.analyze(s);
        expect(summary.join("\n")).not.toMatch(unreadable);
        for (const row of rows) {
          expect(row.analysis).not.toMatch(unreadable);
          finiteOrNull([row.from, row.to, row.seconds, row.pace, row.hr, row.ascent, row.descent]);
          finiteOrNull([row.targetPace, row.targetDelta]);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("Snapshot.comparisonRows", () => {
    fc.assert(
      fc.property(snapshot, (s) => {
        for (const row of Snapshot.comparisonRows(s)) {
          finiteOrNull([row.distance, row.seconds, row.pace, row.target, row.targetPace, row.diff]);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("RunArchive distance, seconds and candidates", () => {
    const record = fc.record({
      id: fc.uuid(),
      date: fc.constantFrom("2026-03-01", "2026-03-02"),
      km: storedNumber,
      minutes: storedNumber,
      gps: fc.record({ meters: storedNumber, seconds: storedNumber }, { requiredKeys: [] }),
    });
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 8 }), (all) => {
        for (const r of all) finiteOrNull([RunArchive.distance(r), RunArchive.seconds(r)]);
        // Only the absence of an exception is checked, not the list that comes back. The minLength
        // of 1 guarantees that all[0] exists.
        expect(() => RunArchive.candidates(all[0], all)).not.toThrow();
      }),
    );
  });

  it("Coach.pace, NavCore.meters and NavCore.minutes", () => {
    fc.assert(
      fc.property(storedNumber, (n) => {
        for (const text of [Coach.pace(n), NavCore.meters(n), NavCore.minutes(n)]) {
          expect(text).not.toMatch(unreadable);
        }
      }),
    );
  });

  it("Pacing.segmentSeconds, feedback and workout", () => {
    const part = fc.record({ km: storedNumber, pace: storedNumber });
    fc.assert(
      fc.property(fc.array(part, { maxLength: 4 }), storedNumber, storedNumber, (parts, a, b) => {
        // The two draws come in either order, so they are sorted into a lower and an upper bound
        // first. The feedback call below takes them unsorted.
        const lo = Math.min(a, b);
        const hi = Math.max(a, b);
        finiteOrNull([Pacing.segmentSeconds(parts as never, lo, hi)]);
        expect(Pacing.feedback(a, 360, b, 190)).not.toMatch(unreadable);
        const goal = { km: 10, minutes: 60, currentKm: 5, currentMin: 35 };
        // Only the km of the session varies. The goal is fixed, so a failure here points at the
        // distance.
        for (const p of Pacing.workout({ km: a, type: "인터벌" } as never, goal))
          finiteOrNull([p.km, p.pace]);
      }),
    );
  });

  it("Wellness.average", () => {
    fc.assert(
      fc.property(
        fc.array(
          storedNumber.map((kg) => ({ kg })),
          { minLength: 1, maxLength: 10 },
        ),
        (list) => {
          finiteOrNull([Wellness.average(list)]);
        },
      ),
    );
  });
});
