/*
 * Checks how a stored run snapshot is turned into comparison rows, a run description and target
 * segments. Snapshots may come from storage in any shape, so the tests pair exact results with
 * broken input that must fall back to defaults. Distances and times are mostly compared exactly,
 * because the rows are expected to hold clean decimal values and not binary leftovers. Two
 * properties use generated values: one for the row targets, one for subtraction.
 */
import { minus } from "../../src/core/num.ts";
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Pacing } from "../../src/core/pacing.ts";
import {
  comparisonRows,
  decodeRunMeta,
  readFlag,
  readList,
  readNumber,
  readText,
  recordGps,
  resumeMeta,
  targetSegments,
  type RunPart,
} from "../../src/core/snapshot.ts";

/**
 * `laps(300, 310)` gives cumulative times 300 and 610 and heart rates 150 and 151. The rising
 * heart rate lets a test see which lap a row came from.
 */
function laps(...seconds: number[]) {
  let cumulative = 0;
  return seconds.map((s, i) => {
    cumulative += s;
    return { km: i + 1, seconds: s, cumulative, hr: 150 + i, ascent: 3, descent: 1, elevationMeasured: true };
  });
}

const part = (km: number, pace: number, name = "구간"): RunPart => ({ name, km, pace, z: 0 });

describe("comparisonRows", () => {
  // A remainder beyond the last lap gets its own row only when it is more than 10 m, so 3010 m
  // gives 3 rows and 3011 m gives 4.
  it.each([
    { meters: 3005, count: 3, what: "5 m over the last lap" },
    { meters: 3010, count: 3, what: "exactly 10 m over" },
    { meters: 3011, count: 4, what: "11 m over" },
    { meters: 3500, count: 4, what: "half a kilometre over" },
  ])("3 laps and $meters m give $count rows ($what)", ({ meters, count }) => {
    const rows = comparisonRows({ laps: laps(300, 300, 300), meters, seconds: 1000 });
    expect(rows).toHaveLength(count);
  });

  // In metres 42010 - 42000 is exactly 10, while 42.01 - 42 is not exactly 0.01 in binary, and a
  // comparison in kilometres could fall on the wrong side of the limit.
  it("keeps the 10 m boundary where kilometre arithmetic would blur it", () => {
    const many = laps(...Array<number>(42).fill(300));
    expect(comparisonRows({ laps: many, meters: 42010, seconds: 12700 })).toHaveLength(42);
    expect(comparisonRows({ laps: many, meters: 42011, seconds: 12700 })).toHaveLength(43);
  });

  // The three laps take 930 s, leaving 1080 - 930 = 150 s for the last 0.5 km, a pace of 300. That
  // row's heart rate is the snapshot's 171, whereas a full row keeps its lap's own.
  it("makes the partial row from the snapshot's time and heart rate only", () => {
    const rows = comparisonRows({ laps: laps(300, 310, 320), meters: 3500, seconds: 1080, hr: 171 });
    expect(rows[3]).toEqual({
      seconds: 150,
      hr: 171,
      from: 3,
      to: 3.5,
      distance: 0.5,
      target: 0,
      pace: 300,
      targetPace: 0,
      diff: null,
    });
    expect(rows[1]).toMatchObject({
      km: 2,
      seconds: 310,
      cumulative: 610,
      hr: 151,
      from: 1,
      to: 2,
      distance: 1,
    });
    expect(rows[1]).toMatchObject({ ascent: 3, descent: 1, elevationMeasured: true, pace: 310 });
  });

  // Without parts the difference is `null` and not 0, since 0 would claim that a target was met
  // exactly.
  it("gives every row of a free run no target", () => {
    for (const row of comparisonRows({ laps: laps(300, 300), meters: 2400, seconds: 720 })) {
      expect(row).toMatchObject({ target: 0, targetPace: 0, diff: null });
    }
  });

  // Here 250 - 300 would give -50 s; both the time and the pace become 0 instead.
  it("clamps the partial time at 0 when the moving time is behind the last lap", () => {
    const [, partial] = comparisonRows({ laps: laps(300), meters: 1200, seconds: 250 });
    expect(partial).toMatchObject({ seconds: 0, pace: 0, from: 1, to: 1.2, distance: 0.2 });
  });

  it("turns a run with no laps into one partial row", () => {
    expect(comparisonRows({ meters: 800, seconds: 240, hr: 140 })).toEqual([
      {
        seconds: 240,
        hr: 140,
        from: 0,
        to: 0.8,
        distance: 0.8,
        target: 0,
        pace: 300,
        targetPace: 0,
        diff: null,
      },
    ]);
  });

  // In binary 5.3 - 5 falls slightly short of 0.3. The exact comparison demands the clean value,
  // which also makes the pace exactly 90 / 0.3 = 300.
  it("reads a 5.3 km run as five kilometres and a 0.3 km stretch", () => {
    const rows = comparisonRows({ laps: laps(300, 300, 300, 300, 300), meters: 5300, seconds: 1590 });
    expect(rows.map((r) => r.distance)).toEqual([1, 1, 1, 1, 1, 0.3]);
    expect(rows[5]).toMatchObject({ seconds: 90, pace: 300 });
  });

  // The first two laps fall in the 300 part, the rest in the 330 part. The second is 290.5 - 300 =
  // -9.5, which rounds up to -9, and the third is -0.5, which becomes 0. The last half kilometre
  // has 1100 - 930 = 170 s against a target of 165, so 5.
  it("measures each row against the stored parts, halves of a second going up", () => {
    const snapshot = {
      laps: laps(310, 290.5, 329.5),
      meters: 3500,
      seconds: 1100,
      parts: [part(2, 300), part(10, 330)],
    };
    const rows = comparisonRows(snapshot);
    expect(rows.map((r) => [r.target, r.diff, r.targetPace])).toEqual([
      [300, 10, 300],
      [300, -9, 300],
      [330, 0, 330],
      [165, 5, 330],
    ]);
  });

  // As decimals 256.4 - 255.9 is 0.5 and rounds to 1, but the binary difference is just under 0.5
  // and would round to 0. The partial distance must likewise come out as exactly 0.6003.
  it("takes differences on the decimal values, where close binary values cancel", () => {
    const rows = comparisonRows({
      laps: [{ seconds: 256.4, cumulative: 256.4 }],
      meters: 1600.3,
      seconds: 1256.4,
      parts: [part(1, 255.9), part(1, 300)],
    });
    expect(rows[0].diff).toBe(1);
    expect(rows[1]).toMatchObject({ seconds: 1000, distance: 0.6003 });
  });

  it.each([
    ["no snapshot", undefined],
    ["a text", "run"],
    [
      "broken fields",
      { laps: [null, 5, { seconds: "300" }], meters: "3000", parts: [null, { km: 1 }], seconds: null },
    ],
  ])("survives %s", (_name, snapshot) => {
    expect(() => comparisonRows(snapshot)).not.toThrow();
  });

  it("tiles the run from 0 and spreads exactly the parts' target time over the rows", () => {
    const lapList = fc.array(fc.integer({ min: 150, max: 600 }), { maxLength: 12 });
    const partList = fc.array(
      fc.record({ km: fc.integer({ min: 1, max: 4000 }), pace: fc.integer({ min: 150, max: 600 }) }),
      { minLength: 1, maxLength: 6 },
    );
    fc.assert(
      fc.property(lapList, fc.integer({ min: 0, max: 999 }), partList, (lapSeconds, extra, ps) => {
        // Parts are generated in whole metres, from 1 m to 4 km, so that a row often spans several
        // of them. The 99999 s exceed any sum of laps (at most 12 × 600 = 7200), so the partial
        // time is never clamped.
        const meters = lapSeconds.length * 1000 + extra;
        const parts = ps.map((p) => part(p.km / 1000, p.pace));
        const rows = comparisonRows({ laps: laps(...lapSeconds), meters, seconds: 99999, parts });
        rows.forEach((row, i) => expect(row.from).toBe(i === 0 ? 0 : rows[i - 1].to));
        // The end is read from the last row and not from `meters`, because a remainder of up to 10
        // m gets no row and so no target time.
        const end = rows.length ? rows[rows.length - 1].to : 0;
        const total = rows.reduce((sum, r) => sum + r.target, 0);
        expect(total).toBeCloseTo(Pacing.segmentSeconds(parts, 0, end), 6);
      }),
    );
  });
});

describe("minus", () => {
  it("is exact on values of few decimals, however close they are", () => {
    const value = fc.integer({ min: -1e9, max: 1e9 });
    fc.assert(
      fc.property(value, value, fc.integer({ min: 0, max: 6 }), (a, b, places) => {
        // Subtracting the integers first is exact, and dividing once gives the closest number to
        // the true decimal result. `minus` must return that very number.
        const scale = 10 ** places;
        expect(minus(a / scale, b / scale)).toBe((a - b) / scale);
      }),
    );
    // Numbers from 1e21 up, and those below 1e-6, are written with an exponent in JavaScript, and
    // Infinity has no digits at all, so code that counts decimals from the text must handle them
    // too.
    expect(minus(1e21, 1)).toBe(1e21);
    expect(minus(3e-7, 1e-7)).toBe(2e-7);
    expect(minus(Infinity, 1)).toBe(Infinity);
  });
});

describe("readers", () => {
  // The readers check the type and never convert: the text "12" reads as 0, and "true" and 1 read
  // as false. An object with a `length` is not a list, and NaN counts as no number.
  it.each([
    [readNumber, undefined, 0],
    [readNumber, 12.5, 12.5],
    [readNumber, "12", 0],
    [readNumber, NaN, 0],
    [readText, undefined, ""],
    [readText, 5, ""],
    [readText, "ok", "ok"],
    [readFlag, true, true],
    [readFlag, "true", false],
    [readFlag, 1, false],
    [readList, undefined, []],
    [readList, { length: 1 }, []],
    [readList, [1], [1]],
  ] as [(v: unknown) => unknown, unknown, unknown][])("%o reads %o as %o", (reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });
});

describe("runMeta", () => {
  // Several of these are valid JSON but not an object, so successful parsing alone is not enough.
  it.each([undefined, "", "{", "null", "5", "[1,2]", '"text"'])("decodes %o to an empty record", (text) => {
    expect(decodeRunMeta(text)).toEqual({});
  });

  // `JSON.parse` creates `__proto__` as an ordinary own key, but copying it by plain assignment
  // would replace the prototype of the result. The last check proves that it was not replaced.
  it("keeps only the four keys and never a prototype key", () => {
    const meta = decodeRunMeta('{"mode":"free","parts":[],"__proto__":{"polluted":1},"extra":2}');
    expect(meta).toEqual({ mode: "free", parts: [] });
    expect(Object.getPrototypeOf(meta)).toBe(Object.prototype);
  });

  it("lays the decoded description over the snapshot and marks how the run ended", () => {
    const runMeta = JSON.stringify({
      session: { id: "s1" },
      mode: "training",
      parts: [part(5, 300)],
      goal: null,
    });
    const snapshot = { runId: "r1", runMeta, active: true, meters: 5000, mode: "stale", goal: { km: 1 } };
    // The decoded description wins over the snapshot's own fields, even where it says `null`: the
    // goal `{ km: 1 }` is replaced. "finished" sets `active` to false, while "interrupted" leaves
    // it as it was and adds a flag.
    const finished = recordGps(snapshot, "finished");
    expect(finished).toEqual({
      ...snapshot,
      session: { id: "s1" },
      mode: "training",
      parts: [part(5, 300)],
      goal: null,
      active: false,
    });
    expect(recordGps(snapshot, "interrupted")).toMatchObject({
      active: true,
      interrupted: true,
      mode: "training",
    });
    // The record is a copy, so the snapshot passed in must still be active.
    expect(snapshot.active).toBe(true);
  });

  it("adds nothing from an undecodable description and copies no prototype key", () => {
    // The snapshot is parsed from text because `__proto__` in an object literal would set the
    // prototype instead of making a key. The unreadable `runMeta` is kept as it is.
    const snapshot = JSON.parse('{"runId":"r2","runMeta":"{oops","meters":10,"__proto__":{"polluted":1}}');
    const gps = recordGps(snapshot, "finished");
    expect(gps).toEqual({ runId: "r2", runMeta: "{oops", meters: 10, active: false });
    expect(Object.getPrototypeOf(gps)).toBe(Object.prototype);
    expect(Object.hasOwn(gps, "__proto__")).toBe(false);
  });

  it.each([
    {
      what: "a stored copy wins over the snapshot",
      copy: '{"mode":"race","parts":[{"name":"1 km 구간","km":1,"pace":280,"z":0}],"session":null}',
      meta: '{"mode":"free","parts":[]}',
      expected: { mode: "race", parts: [part(1, 280, "1 km 구간")], session: null },
    },
    {
      what: "an unreadable stored copy does not fall back to the snapshot",
      copy: "{broken",
      meta: '{"mode":"free","parts":[]}',
      expected: { mode: "training", parts: [part(100, 330, "러닝")], session: null },
    },
    {
      what: "no copy and an unreadable runMeta give every default",
      copy: null,
      meta: "not json",
      expected: { mode: "training", parts: [part(100, 330, "러닝")], session: null },
    },
    {
      what: "each missing key falls back on its own",
      copy: null,
      meta: '{"mode":"free","session":{"type":"이지런","km":5,"pace":400,"environment":"outdoor","detail":""}}',
      expected: {
        mode: "free",
        parts: [part(100, 330, "러닝")],
        session: { type: "이지런", km: 5, pace: 400, environment: "outdoor", detail: "" },
      },
    },
  ])("resumes: $what", ({ copy, meta, expected }) => {
    // The 330 is the pace of the default part, 100 km long. A stored copy, once present, is the
    // only source even if it is broken; the snapshot's description is used only when the copy is
    // `null`, and each missing key then gets its default separately.
    expect(resumeMeta(copy, meta, 330)).toEqual(expected);
  });
});

describe("targetSegments", () => {
  // The running total of 0.1 and 0.2 km is slightly above 0.3 in binary, yet the segment must end
  // at exactly 300 m. The callback supplies the heart-rate limit, here 160 for the part with a
  // zone and 0, meaning none, for the others.
  it("ends each segment at the running total in metres", () => {
    const parts = [part(0.1, 400), part(0.2, 300), { ...part(1.5, 280), z: 3 }];
    expect(targetSegments(parts, (p) => (p.z ? 160 : 0))).toEqual([
      { end: 100, pace: 400, hrHigh: 0 },
      { end: 300, pace: 300, hrHigh: 0 },
      { end: 1800, pace: 280, hrHigh: 160 },
    ]);
    expect(targetSegments([])).toEqual([]);
  });
});
