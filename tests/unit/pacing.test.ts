/*
 * Exercises Pacing, which divides a running goal into kilometre splits and supplies the
 * calculations around it: locked splits, pace texts, heart rate zones, feedback sentences and the
 * parts of a workout. Worked tables give exact seconds, and properties over random goals check
 * that the splits still add up to the rounded goal time. offsetRatio recomputes the strategy
 * offsets as integer fractions, so the expected rounding does not depend on the binary arithmetic
 * under test. Workout parts also serve as input for the segmentSeconds cases.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Pacing, type RunPart, type Split } from "../../src/core/pacing.ts";
import { Coach } from "../../src/core/coach.ts";
import { round } from "../../src/core/num.ts";

/**
 * The tests pass these inside an Error to toThrow, which compares the full message; a plain string
 * would accept any message containing it.
 */
const GOAL_ERROR = "목표 거리와 시간을 확인하세요.";
const CUSTOM_ERROR = "모든 구간 페이스를 분:초 형식으로 입력하세요.";
const LOCKED_ERROR = "페이스는 2:00~30:00 범위의 분:초로 입력하세요.";
const ALL_LOCKED_ERROR = "모든 구간이 고정됐습니다. 자동 배분할 구간의 고정을 해제하세요.";
const UNREACHABLE_ERROR = "남은 구간으로 목표 시간을 맞출 수 없습니다. 고정 구간이나 목표 시간을 조정하세요.";

/**
 * Read from Pacing, so a new strategy enters the random goals by itself; one with non-zero offsets
 * also needs a case in offsetRatio, whose default is zero.
 */
const keys = Pacing.strategies.map((s) => s.key);
const seconds = (rows: Split[]): number[] => rows.map((r) => r.seconds);
const last = (rows: Split[]): Split => rows[rows.length - 1];

/** The strategy offset of split i of n as a fraction num / den of whole seconds, for exact arithmetic. */
function offsetRatio(key: string, i: number, n: number): { num: number; den: number } {
  // x = i / (n − 1), or 0.5 for one split; thresholds compared in integers.
  const [p, q] = n === 1 ? [1, 2] : [i, n - 1];
  // Cross-multiplied form of p / q < hundredths / 100. Split index 3 of 10 compares 300 with 34 ×
  // 9 = 306 and so still counts as below 0.34.
  const below = (hundredths: number): boolean => 100 * p < hundredths * q;
  switch (key) {
    case "negative":
      // Runs linearly from +10 s on the first split to −10 s on the last: 10 × (1 − 2x) brought
      // over the denominator q.
      return n === 1 ? { num: 0, den: 1 } : { num: 10 * (q - 2 * p), den: q };
    case "progressive":
      return { num: below(34) ? 15 : below(67) ? 0 : -15, den: 1 };
    case "middle":
      return { num: below(30) ? 18 : below(70) ? -12 : 0, den: 1 };
    case "finish":
      return { num: below(80) ? 4 : -16, den: 1 };
    case "settle":
      return { num: below(20) ? 20 : 0, den: 1 };
    default:
      return { num: 0, den: 1 };
  }
}

describe("splits", () => {
  // The seconds are differences of rounded running totals, so rounding errors do not pile up. For
  // "negative" the offsets are 10, 7.78, 5.56 and so on: the totals 310, 617.78 and 923.33 round
  // to 310, 618 and 923, giving 310, 308 and 305. An unknown key is treated as even.
  it.each([
    ["even", [300, 300, 300, 300, 300, 300, 300, 300, 300, 300]],
    ["negative", [310, 308, 305, 304, 301, 299, 296, 295, 292, 290]],
    ["progressive", [314, 313, 314, 313, 299, 298, 299, 283, 284, 283]],
    ["middle", [317, 318, 317, 288, 287, 287, 288, 299, 300, 299]],
    ["finish", [304, 304, 304, 304, 304, 304, 304, 304, 284, 284]],
    ["settle", [316, 316, 296, 296, 296, 296, 296, 296, 296, 296]],
    ["no-such-key", [300, 300, 300, 300, 300, 300, 300, 300, 300, 300]],
  ])("10 km in 50 minutes, %s", (key, expected) => {
    const rows = Pacing.splits(10, 50, key);
    expect(seconds(rows)).toEqual(expected);
    expect(rows.map((r) => r.km)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(rows.map((r) => r.pace)).toEqual(expected);
    let total = 0;
    for (const row of rows) {
      total += row.seconds;
      expect(row.cumulative).toBe(total);
      expect(row.distance).toBe(1);
    }
    expect(total).toBe(3000);
  });

  it("lists the strategies with their labels in order", () => {
    expect(Pacing.strategies).toEqual([
      { key: "even", label: "균등 배분" },
      { key: "negative", label: "초반 여유 · 후반 가속" },
      { key: "progressive", label: "단계적으로 가속" },
      { key: "middle", label: "초반 여유 · 중반 강 · 후반 보통" },
      { key: "finish", label: "일정 유지 · 마지막 구간 가속" },
      { key: "settle", label: "초반 여유 · 이후 일정" },
    ]);
  });

  it("ends a half marathon on a short split that brings the total to the goal", () => {
    // The even pace is 7200 / 21.0975 = 341.27 s/km, so 21 km end at 7166.73, rounded to 7167, and
    // 33 s remain. The pace of the short split is worked back from those rounded seconds, not
    // taken from 341.27.
    const rows = Pacing.splits(21.0975, 120);
    expect(rows).toHaveLength(22);
    expect(last(rows)).toEqual({
      km: 22,
      distance: 0.0975,
      pace: 33 / 0.0975,
      seconds: 33,
      cumulative: 7200,
    });
    expect(rows.slice(0, 21).every((r) => r.distance === 1)).toBe(true);
  });

  it("puts a single split at the middle and halves a 1.5 km goal", () => {
    // A lone split has no other split to shift time to, so "negative" leaves its 300 s alone.
    expect(Pacing.splits(1, 5, "negative")).toEqual([
      { km: 1, distance: 1, pace: 300, seconds: 300, cumulative: 300 },
    ]);
    expect(Pacing.splits(1.5, 9).map((r) => [r.distance, r.seconds])).toEqual([
      [1, 360],
      [0.5, 180],
    ]);
    // Binary 1.01 − 1 is 0.010000000000000009.
    expect(last(Pacing.splits(1.01, 5)).distance).toBe(0.01);
  });

  it.each([
    // Binary 0.1 × 3 × 10 is 3.0000000000000004 and 0.3 × 3 + 0.1 is 0.9999999999999999.
    [0.1 * 3 * 10, 3],
    [0.3 * 3 + 0.1, 1],
    [10 + 2e-15, 10],
  ])("counts the splits of %s km on its decimal value", (km, n) => {
    // Rounding the raw binary value up would give 4 splits for 3.0000000000000004 km, the last one
    // a sliver of almost no length.
    const rows = Pacing.splits(km, 15);
    expect(rows).toHaveLength(n);
    expect(rows.every((r) => r.distance === 1 && Number.isFinite(r.pace))).toBe(true);
    expect(last(rows).cumulative).toBe(900);
  });

  it("reads decimal texts as numbers", () => {
    expect(Pacing.splits("10", "50", "negative")).toEqual(Pacing.splits(10, 50, "negative"));
  });

  it.each([
    [0.99, 50],
    [100.01, 50],
    [10, 0],
    [10, -5],
    [10, Infinity],
    [NaN, 50],
    ["", 50],
    [10, ""],
  ])("refuses km %s, minutes %s", (km, minutes) => {
    expect(() => Pacing.splits(km, minutes)).toThrow(new Error(GOAL_ERROR));
  });

  it("accepts the distance bounds 1 and 100", () => {
    expect(Pacing.splits(1, 4)).toHaveLength(1);
    expect(Pacing.splits(100, 600)).toHaveLength(100);
  });

  it("takes custom paces as given, with no correction to the goal", () => {
    // The paces need not meet the goal: 310 + 120 + 1800 = 2230 s against 900. The last two also
    // sit on the bounds 2:00 and 30:00, which are inclusive.
    const rows = Pacing.splits(3, 15, "custom", [310, 120, 1800]);
    expect(seconds(rows)).toEqual([310, 120, 1800]);
    expect(last(rows).cumulative).toBe(2230);
    // A short last split at 300 s/km over 0.5 km takes 150 s.
    expect(seconds(Pacing.splits(2.5, 15, "custom", [300, 300, 300]))).toEqual([300, 300, 150]);
  });

  // One pace is required for every started kilometre, and it must be a number: "300" is refused
  // here although distance and time may be texts.
  it.each([
    ["too few", [300, 300]],
    ["too many", [300, 300, 300, 300]],
    ["below 2:00", [300, 119, 300]],
    ["above 30:00", [300, 1801, 300]],
    ["not a number", [300, NaN, 300]],
    ["a text", [300, "300", 300]],
    ["no list", null],
  ])("refuses custom paces: %s", (_, custom) => {
    expect(() => Pacing.splits(3, 15, "custom", custom as number[] | null)).toThrow(new Error(CUSTOM_ERROR));
  });

  const goal = fc.record({
    km: fc.integer({ min: 1000, max: 100000 }).map((m) => m / 1000),
    minutes: fc.integer({ min: 1, max: 300000 }).map((c) => c / 100),
    strategy: fc.constantFrom(...keys),
  });

  it("adds up to the rounded goal time and keeps the strategy's shape", () => {
    fc.assert(
      fc.property(goal, ({ km, minutes, strategy }) => {
        const rows = Pacing.splits(km, minutes, strategy);
        const n = Math.ceil(km);
        expect(rows).toHaveLength(n);
        expect(last(rows).cumulative).toBe(round(minutes * 60));
        expect(rows.reduce((sum, r) => sum + r.seconds, 0)).toBe(last(rows).cumulative);
        expect(
          round(
            rows.reduce((sum, r) => sum + r.distance, 0),
            3,
          ),
        ).toBe(km);
        // Rounding the running total moves a split by less than a second, so two full splits differ by their
        // offsets within two seconds.
        const full = rows.filter((r) => r.distance === 1);
        const offset = (i: number): number => {
          const { num, den } = offsetRatio(strategy, i, n);
          return num / den;
        };
        // Since only the last split can be short, index i in the filtered list is still split
        // index i.
        for (let i = 1; i < full.length; i++) {
          expect(Math.abs(full[i].seconds - full[0].seconds - (offset(i) - offset(0)))).toBeLessThan(2);
        }
      }),
    );
  });

  it("rounds each running total half up on its exact value", () => {
    // Whole distances and hundredths of a minute keep every running total a fraction with a small denominator,
    // so the expected rounding is worked out in integers; binary sums land beside these halves often.
    const wholeGoal = fc.record({
      km: fc.integer({ min: 1, max: 100 }),
      hundredths: fc.integer({ min: 100, max: 300000 }),
      strategy: fc.constantFrom(...keys),
    });
    fc.assert(
      fc.property(wholeGoal, ({ km, hundredths, strategy }) => {
        const rows = Pacing.splits(km, hundredths / 100, strategy);
        const ratios = rows.map((_, i) => offsetRatio(strategy, i, km));
        // The fractions of one goal share a denominator, n − 1 for a negative plan of several
        // splits and 1 otherwise, so the first one's serves for the whole sum.
        const den = ratios[0].den;
        const total = ratios.reduce((sum, r) => sum + r.num, 0);
        let upTo = 0;
        const expected = ratios.map((r, i) => {
          upTo += r.num;
          // t = (k × 0.6 × hundredths) / km + (upTo − k × total / km) / den, over the denominator 5 × km × den.
          const k = i + 1;
          // For 10 km in 50 minutes, negative, k = 2: den is 9, upTo is 90 + 70 = 160 and total is
          // 0, so top is 278000, bottom is 450 and t is 617.78.
          const top = 3 * hundredths * k * den + 5 * km * upTo - 5 * k * total;
          const bottom = 5 * km * den;
          // This is floor(t + 1/2) with both terms over 2 × bottom, so an exact half goes up; in
          // the example 556450 / 900 = 618.28 gives 618.
          return Math.floor((2 * top + bottom) / (2 * bottom));
        });
        expect(rows.map((r) => r.cumulative)).toEqual(expected);
      }),
    );
  });
});

describe("balance", () => {
  const evenTen = Array<number>(10).fill(300);

  it("spreads the time left by a locked split over the free ones", () => {
    const paces = [280, ...evenTen.slice(1)];
    // The locked 280 s leave 2720 s for nine splits, 302.22 each. The running totals 582.22,
    // 884.44 and 1186.67 round to 582, 884 and 1187, so the steps are 302, 302 and 303. The lock
    // list may be shorter than the splits; those beyond it are free.
    const rows = Pacing.balance(10, 50, paces, [true]);
    expect(seconds(rows)).toEqual([280, 302, 302, 303, 302, 302, 302, 303, 302, 302]);
    expect(last(rows).cumulative).toBe(3000);
  });

  it("spreads the free splits by the chosen strategy", () => {
    const rows = Pacing.balance(
      10,
      50,
      evenTen,
      [false, false, false, false, false, false, false, false, false, true],
      "negative",
    );
    const base = Pacing.splits(10, 50, "negative");
    // Split 10 keeps 300 instead of 290; the other nine give up the 10 s between them, keeping their steps.
    expect(rows[9].seconds).toBe(300);
    expect(last(rows).cumulative).toBe(3000);
    for (let i = 1; i < 9; i++) {
      expect(Math.abs(rows[i].seconds - rows[0].seconds - (base[i].seconds - base[0].seconds))).toBeLessThan(
        2,
      );
    }
  });

  it("with nothing locked gives the strategy's own splits", () => {
    // Paces of 0 would be refused on locked splits, but those of free ones are not checked.
    expect(Pacing.balance(21.0975, 120, Array<number>(22).fill(0), [], "settle")).toEqual(
      Pacing.splits(21.0975, 120, "settle"),
    );
  });

  it("returns every locked pace when all splits are locked and meet the goal within half a second", () => {
    // These add up to 1200.5 s against a goal of 1200, a gap of exactly half a second, which is
    // accepted, and the last total rounds up to 1201. With 301 or 299 in last place the gap is a
    // full second, and nothing is free to absorb it.
    const paces = [290, 310, 300, 300.5];
    const rows = Pacing.balance(4, 20, paces, [true, true, true, true]);
    expect(seconds(rows)).toEqual([290, 310, 300, 301]);
    expect(() => Pacing.balance(4, 20, [290, 310, 300, 301], [true, true, true, true])).toThrow(
      new Error(ALL_LOCKED_ERROR),
    );
    expect(() => Pacing.balance(4, 20, [290, 310, 300, 299], [true, true, true, true])).toThrow(
      new Error(ALL_LOCKED_ERROR),
    );
  });

  // In the last two rows the locked paces are valid, but 900 − 3600 s leaves a negative time and
  // 2280 − 240 = 2040 s exceeds the 1800 s bound for the single free split.
  it.each([
    ["a pace list of the wrong length", 15, [300, 300], [true], "구간 수를 확인하세요."],
    ["a locked pace that is not a pace", 15, [NaN, 300, 300], [true], LOCKED_ERROR],
    ["a locked pace below 2:00", 15, [119, 300, 300], [true], LOCKED_ERROR],
    ["a locked pace above 30:00", 15, [300, 1801, 300], [false, true], LOCKED_ERROR],
    ["free splits pushed below 2:00", 15, [1800, 1800, 300], [true, true], UNREACHABLE_ERROR],
    ["free splits pushed above 30:00", 38, [120, 120, 300], [true, true], UNREACHABLE_ERROR],
  ])("refuses %s", (_, minutes, paces, locked, message) => {
    expect(() => Pacing.balance(3, minutes, paces, locked)).toThrow(new Error(message));
  });

  it("accepts free splits that land on the 2:00 and 30:00 bounds", () => {
    // Taking the locked times off the goal, 2160 − 360 leaves 1800 s and 900 − 780 leaves 120 s.
    expect(seconds(Pacing.balance(3, 36, [120, 240, 0], [true, true]))).toEqual([120, 240, 1800]);
    expect(seconds(Pacing.balance(3, 15, [0, 600, 180], [false, true, true]))).toEqual([120, 600, 180]);
  });

  it("ignores unreadable paces of free splits and passes goal errors through", () => {
    expect(seconds(Pacing.balance(3, 15, [NaN, 280, NaN], [false, true]))).toEqual([310, 280, 310]);
    expect(() => Pacing.balance(0.5, 15, [300], [])).toThrow(new Error(GOAL_ERROR));
  });

  it("keeps locked splits and lands on the goal, or says why not", () => {
    // Goal times lie between 2.5 and 15 minutes per km, the same span as the paces of 150 to 900
    // s, so that goals and locked paces are of one order. The second chain is needed because the
    // list lengths depend on the drawn distance.
    const plan = fc
      .record({
        km: fc.integer({ min: 1000, max: 50000 }).map((m) => m / 1000),
        strategy: fc.constantFrom(...keys),
      })
      .chain((g) =>
        fc
          .integer({ min: Math.ceil(g.km * 250), max: Math.floor(g.km * 1500) })
          .map((hundredths) => ({ ...g, minutes: hundredths / 100 })),
      )
      .chain((g) => {
        const n = Math.ceil(g.km);
        return fc.record({
          goal: fc.constant(g),
          paces: fc.array(fc.integer({ min: 150, max: 900 }), { minLength: n, maxLength: n }),
          locked: fc.array(fc.boolean(), { minLength: n, maxLength: n }),
        });
      });
    fc.assert(
      fc.property(plan, ({ goal: { km, minutes, strategy }, paces, locked }) => {
        // Writing to a frozen array throws in module code, so a balance that altered its inputs
        // would fail the message check below.
        const frozenPaces = Object.freeze([...paces]);
        const frozenLocked = Object.freeze([...locked]);
        let rows: Split[];
        try {
          rows = Pacing.balance(km, minutes, frozenPaces, frozenLocked, strategy);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect([ALL_LOCKED_ERROR, UNREACHABLE_ERROR]).toContain((error as Error).message);
          return;
        }
        const target = round(minutes * 60);
        rows.forEach((row, i) => {
          // A short last split is left out because its pace is worked back from rounded seconds.
          if (locked[i] && row.distance === 1) expect(row.pace).toBe(paces[i]);
          // The extra second each way allows for rounding the running totals, which can push a
          // split bounded by 120 and 1800 s slightly past.
          if (!locked[i] && row.distance === 1) expect(row.pace >= 119 && row.pace <= 1801).toBe(true);
        });
        // With nothing free the paces stay as given: up to half a second off the goal, plus the
        // rounding of both totals.
        if (locked.every(Boolean)) expect(Math.abs(last(rows).cumulative - target)).toBeLessThanOrEqual(1);
        else expect(last(rows).cumulative).toBe(target);
      }),
    );
  });
});

describe("parsePace", () => {
  // Minutes take one or two digits and seconds exactly two, below 60. The 2:00 to 30:00 range is
  // not checked here, since 0:00 and 99:59 are read as they stand.
  it.each([
    ["4:30", 270],
    ["04:30", 270],
    ["0:00", 0],
    ["30:00", 1800],
    ["99:59", 5999],
  ])("reads %s as %d s", (text, value) => {
    expect(Pacing.parsePace(text)).toBe(value);
  });

  it.each([
    "4:3",
    "4:60",
    "100:00",
    " 4:30",
    "4:30 ",
    "4:30\n",
    "",
    "4.30",
    "-4:30",
    "４:30",
    ":30",
    "4:305",
  ])("refuses %j", (text) => {
    expect(Pacing.parsePace(text)).toBeNaN();
  });

  it("refuses what is not a text", () => {
    expect(Pacing.parsePace(270)).toBeNaN();
    expect(Pacing.parsePace(null)).toBeNaN();
  });

  it("reads back every whole pace below 100 minutes that the Pace text writes", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 5999 }), (s) => {
        expect(Pacing.parsePace(Coach.pace(s))).toBe(s);
      }),
    );
  });
});

describe("zone", () => {
  it("gives the five zones of a maximum of 190", () => {
    // Zone z runs from (40 + 10z) % to (50 + 10z) % of the maximum, so zone 2 of 190 is 114 to
    // 133.
    expect([1, 2, 3, 4, 5].map((z) => Pacing.zone(190, z))).toEqual([
      { low: 95, high: 114 },
      { low: 114, high: 133 },
      { low: 133, high: 152 },
      { low: 152, high: 171 },
      { low: 171, high: 190 },
    ]);
  });

  it.each([99, 231, "", null, undefined, NaN, "abc", Infinity])("has no zones for a maximum of %j", (max) => {
    expect(Pacing.zone(max, 2)).toBeNull();
  });

  it.each([0, 6, 2.5])("has no zone number %d", (z) => {
    expect(Pacing.zone(190, z)).toBeNull();
  });

  it("reads a maximum given as text and accepts both bounds", () => {
    expect(Pacing.zone("165", 2)).toEqual({ low: 99, high: 116 });
    expect(Pacing.zone(100, 1)).toEqual({ low: 50, high: 60 });
    expect(Pacing.zone(230, 5)).toEqual({ low: 207, high: 230 });
  });

  it("shares each boundary between neighbouring zones for every whole maximum", () => {
    // 165 × 0.7 is 115.49999999999999 in binary; the boundary is 116 on both sides.
    for (let max = 100; max <= 230; max++) {
      const zones = [1, 2, 3, 4, 5].map((z) => Pacing.zone(max, z));
      zones.forEach((zone, i) => {
        const z = i + 1;
        // Half up in integers: round(max × (4 + z) / 10).
        expect(zone).toEqual({
          low: Math.floor((max * (4 + z) + 5) / 10),
          high: Math.floor((max * (5 + z) + 5) / 10),
        });
        if (i > 0) expect(zone?.low).toBe(zones[i - 1]?.high);
      });
      expect(zones[4]?.high).toBe(max);
    }
  });
});

describe("feedback", () => {
  const FAST = "조금 빠릅니다 · 속도를 낮춰 목표 페이스 유지";
  const SLOW = "목표보다 느립니다 · 호흡과 심박이 편안할 때만 조절";
  const ON = "목표 범위입니다 · 지금 리듬을 유지하세요";
  const GPS = "GPS 신호를 기다리고 있어요";
  const HR = "심박 상한 초과 · 페이스보다 회복을 우선하세요";

  // The tolerance is 8 s/km on both sides, bounds included: 292 and 308 are on target for 300.
  // Zero, negative and non-finite paces count as no GPS pace yet.
  it.each([
    [291, 300, FAST],
    [292, 300, ON],
    [300, 300, ON],
    [308, 300, ON],
    [309, 300, SLOW],
    // Binary 256.1 − 8 is 248.10000000000002: the bound stays inside the range.
    [248.1, 256.1, ON],
    [264.1, 256.1, ON],
    [0, 300, GPS],
    [-1, 300, GPS],
    [NaN, 300, GPS],
    [Infinity, 300, GPS],
  ])("actual %s against target %s", (actual, target, sentence) => {
    expect(Pacing.feedback(actual, target, 0, "")).toBe(sentence);
  });

  // The lower of zone ceiling and cap applies, and the warning starts above it. For 190 the zone 2
  // ceiling is 133, so 134 warns even with a cap of 150, and 126 warns with a cap of 125. An empty
  // maximum or zone 0 removes the ceiling, and a cap of 0 removes the cap.
  it.each([
    ["above the zone ceiling", 134, 190, 2, 0, HR],
    ["at the zone ceiling", 133, 190, 2, 0, ON],
    ["above a cap below the ceiling", 126, 190, 2, 125, HR],
    ["above the ceiling below the cap", 134, 190, 2, 150, HR],
    ["above a cap given as text, without a maximum", 151, "", 2, "150", HR],
    ["at a cap without a maximum", 150, "", 2, 150, ON],
    ["with neither a maximum nor a cap", 220, "", 2, 0, ON],
    ["with no zone on the part", 220, 0, 0, 0, ON],
    ["with no heart rate", 0, 190, 2, 100, ON],
    ["using the default zone 2", 134, 190, undefined, undefined, HR],
  ])("heart rate %s", (_, hr, maxHr, z, cap, sentence) => {
    expect(Pacing.feedback(300, 300, hr, maxHr, z, cap)).toBe(sentence);
  });

  it("puts a heart rate above the cap before a missing GPS pace", () => {
    expect(Pacing.feedback(NaN, 300, 160, "", 0, 150)).toBe(HR);
    expect(Pacing.feedback(NaN, 300, 140, "", 0, 150)).toBe(GPS);
  });
});

describe("workout", () => {
  // The goal pace is 300 s/km and current ability 360 s/km; the expected paces below depend on
  // both.
  const goal = { km: 10, minutes: 50, currentKm: 5, currentMin: 30 };
  const brief = (parts: RunPart[]): string[] =>
    parts.map((p) => `${p.name}|${p.km}|${Coach.pace(p.pace)}|Z${p.z}`);

  it("breaks a 6 km interval session into warm-up, five repeats and cool-down", () => {
    const repeats = [1, 2, 3, 4, 5].flatMap((i) => [
      `인터벌 조절 구간 ${i}|0.44|6:15|Z3`,
      "천천히 회복|0.44|8:30|Z1",
    ]);
    // The 6 km lose 0.8 km at each end; the remaining 4.4 km are shared by ten parts, five efforts
    // and five recoveries, of 0.44 km.
    expect(brief(Pacing.workout({ type: "인터벌", km: 6, pace: 400 }, goal))).toEqual([
      "준비운동|0.8|8:00|Z1",
      ...repeats,
      "정리운동|0.8|8:00|Z1",
    ]);
  });

  // Short sessions also shorten the ends: at 3 km six parts of 0.3 km fill 1.8 km, which leaves
  // 1.2 km for warm-up and cool-down together instead of 1.6.
  it.each([
    // Binary 4.1 − 2 × 0.8 is 2.4999999999999996; the main section is 2.5 km, five repeats of 0.25 km.
    ["파틀렉", 4.1, 5, 0.25],
    ["언덕 반복", 3, 3, 0.3],
    ["리듬런", 1, 2, 0.15],
    ["걷기·달리기", 20, 5, 1.84],
  ])("%s over %s km has %d repeats of %s km", (type, km, count, length) => {
    const parts = Pacing.workout({ type, km, pace: 400 }, goal);
    expect(parts).toHaveLength(2 + 2 * count);
    expect(parts.slice(1, -1).every((p) => p.km === length)).toBe(true);
    // Efforts sit at the odd positions after the warm-up, so effort number count is at 2 × count −
    // 1 and carries that number in its name.
    expect(parts[2 * count - 1].name.endsWith(` ${count}`)).toBe(true);
  });

  it("names and paces each kind of main section", () => {
    const main = (type: string, g = goal): string[] =>
      brief(Pacing.workout({ type, km: 5, pace: 444 }, g).slice(1, 3));
    expect(main("언덕 반복")).toEqual([
      "완만한 오르막 · 호흡 우선 1|0.34|6:15|Z3",
      "천천히 회복|0.34|8:30|Z1",
    ]);
    expect(main("걷기·달리기")).toEqual(["편안한 조깅 1|0.34|7:30|Z2", "걷기 회복|0.34|12:00|Z1"]);
    // Jogging follows current ability: 360 + 90 = 450 s is 7:30, and 60 minutes for 5 km gives 720
    // + 90 = 810 s, or 13:30.
    expect(main("걷기·달리기", { ...goal, currentMin: 60 })).toEqual([
      "편안한 조깅 1|0.34|13:30|Z2",
      "걷기 회복|0.34|15:30|Z1",
    ]);
    expect(main("템포런")).toEqual(["지속 가능한 조절 페이스|3.4|6:30|Z3", "정리운동|0.8|8:00|Z1"]);
    expect(main("롱런")).toEqual(["롱런|3.4|7:24|Z2", "정리운동|0.8|8:00|Z1"]);
    // A goal slower than current ability sets the work pace.
    expect(main("인터벌", { ...goal, minutes: 70 })[0]).toBe("인터벌 조절 구간 1|0.34|7:00|Z3");
    expect(main("템포런", { ...goal, minutes: 70 })[0]).toBe("지속 가능한 조절 페이스|3.4|7:00|Z3");
  });

  it("keeps the main section of 4.1 km at 2.5 km for a single main part", () => {
    expect(Pacing.workout({ type: "템포런", km: 4.1, pace: 400 }, goal).map((p) => p.km)).toEqual([
      0.8, 2.5, 0.8,
    ]);
  });

  it("reads goal fields held as decimal texts", () => {
    const texts = { km: "10", minutes: "50", currentKm: "5", currentMin: "30" };
    expect(Pacing.workout({ type: "인터벌", km: "6", pace: 400 }, texts)).toEqual(
      Pacing.workout({ type: "인터벌", km: 6, pace: 400 }, goal),
    );
  });

  it.each([0, -1, NaN, ""])("gives no parts for a session of %j km", (km) => {
    expect(Pacing.workout({ type: "이지런", km, pace: 400 }, goal)).toEqual([]);
  });

  it("lays its parts end to end over exactly the session's distance", () => {
    const session = fc.record({
      type: fc.constantFrom("리듬런", "인터벌", "파틀렉", "언덕 반복", "걷기·달리기", "템포런", "이지런"),
      km: fc.integer({ min: 1, max: 500 }).map((t) => t / 10),
    });
    fc.assert(
      fc.property(session, ({ type, km }) => {
        const parts = Pacing.workout({ type, km, pace: 400 }, goal);
        expect(
          round(
            parts.reduce((sum, p) => sum + p.km, 0),
            9,
          ),
        ).toBe(km);
        expect(parts.every((p) => p.km > 0)).toBe(true);
      }),
    );
  });
});

describe("segmentSeconds", () => {
  const goal = { km: 10, minutes: 50, currentKm: 5, currentMin: 30 };
  const parts = Pacing.workout({ type: "인터벌", km: 6, pace: 400 }, goal);

  // The warm-up ends at 0.8 km, the first effort at 1.24 km and the last recovery at 5.2 km. From
  // km 5 to 7 that gives 0.2 km at 510 s/km and 0.8 km at 480; the stretch past 6 km adds nothing.
  it.each([
    [0, 1, 0.8 * 480 + 0.2 * 375],
    [0.8, 1.24, 0.44 * 375],
    [5, 7, 0.2 * 510 + 0.8 * 480],
    [7, 8, 0],
    [1, 1, 0],
  ])("from km %s to %s", (a, b, expected) => {
    expect(Pacing.segmentSeconds(parts, a, b)).toBeCloseTo(expected, 9);
  });

  it("is zero without parts", () => {
    expect(Pacing.segmentSeconds([], 0, 1)).toBe(0);
  });

  it("adds up on decimal values: ten 0.1 km parts at 300 s/km make exactly 300 s over the first km", () => {
    // Ten binary additions of 0.1 end at 0.9999999999999999, so part borders summed that way would
    // fall short of the 1 km mark, and toBe allows no tolerance.
    const tenths = Array.from({ length: 10 }, () => ({ name: "", km: 0.1, pace: 300, z: 0 }));
    expect(Pacing.segmentSeconds(tenths, 0, 1)).toBe(300);
    expect(Pacing.segmentSeconds(tenths, 0.3, 0.6)).toBe(90);
  });
});
