/*
 * Checks the texts and numbers that `RunAnalysis.analyze` derives from a recorded run. Laps become
 * one-kilometre rows, distance and time left after them may add a partial row, and the summary is
 * built from those rows and ends with `CLOSING`. Expected values are written out in full, so
 * rounding, tie-breaking and the order of phrases are all part of what is checked. A property test
 * at the end feeds in arbitrary data.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { CLOSING, NO_ROWS, RunAnalysis } from "../../src/core/run-analysis.ts";

/**
 * Fields are `unknown` so that cases can pass text or other wrong types where a number belongs.
 */
type Lap = {
  seconds: unknown;
  cumulative?: unknown;
  hr?: unknown;
  ascent?: unknown;
  descent?: unknown;
  elevationMeasured?: unknown;
};

/**
 * `cumulative` is the running sum of the lap times. A lap without an entry in `hr` gets undefined,
 * which counts as not recorded.
 */
function laps(seconds: number[], hr: (number | undefined)[] = []): Lap[] {
  let cumulative = 0;
  return seconds.map((s, i) => {
    cumulative += s;
    return { seconds: s, cumulative, hr: hr[i] };
  });
}

const counts = (hr: number, elevation: number, rows: number) =>
  `심박 기록 ${hr}/${rows}구간 · 고도 기록 ${elevation}/${rows}구간. 심박은 구간 종료 시 값이며 구간 평균 심박이 아닙니다.`;

describe("analyze", () => {
  it("reads the four-kilometre example as the notes describe it", () => {
    const result = RunAnalysis.analyze({
      laps: laps([300, 306, 320, 330], [150, 152, 158, 165]),
      meters: 4500,
      seconds: 1406,
      hr: 160,
    });
    // 1406 s over 4.5 km is 312.4 s/km, shown as 5:12. The halves average 303 and 325 s, hence 22
    // s/km slower. The fifth heart rate is the run's own `hr`, used for the partial row.
    expect(result.summary).toEqual([
      "전체 4.50km · 측정 시간 23분 26초 · 평균 5분 12초/km",
      "완주한 1km 구간 중 1km 구간이 가장 빠르고 4km 구간이 가장 느립니다. 차이는 30초/km입니다.",
      "앞·뒤 2개 완주 구간 비교: 후반이 평균 22초/km 느렸습니다. 홀수 구간의 가운데 구간과 마지막 미완주 구간은 비교에서 제외합니다.",
      counts(5, 0, 5),
      CLOSING,
    ]);
    // This note needs both a clear slowdown and a clear rise in heart rate. Row two is 6 s/km
    // slower but just 2 bpm higher, so it goes without; row three, at 14 s/km and 6 bpm, gets it.
    const slower =
      "속도는 낮아지고 종료 심박은 높아졌습니다. 고도·휴식·환경과 함께 확인하세요. 피로 원인으로 단정하지 않습니다";
    expect(result.rows.map((r) => r.analysis)).toEqual([
      "고도 미측정",
      "직전 구간보다 6초/km 느림 · 종료 시 심박 +2bpm · 고도 미측정",
      `직전 구간보다 14초/km 느림 · 종료 시 심박 +6bpm · ${slower} · 고도 미측정`,
      `직전 구간보다 10초/km 느림 · 종료 시 심박 +7bpm · ${slower} · 고도 미측정`,
      "마지막 미완주 구간 · 1km 구간과 직접 비교하지 않습니다 · 고도 미측정",
    ]);
    // The laps add up to 1256 s, leaving 150 s for the last 0.5 km, which is a pace of 300 s/km.
    expect(result.rows[4]).toEqual({
      from: 4,
      to: 4.5,
      seconds: 150,
      pace: 300,
      hr: 160,
      ascent: null,
      descent: null,
      partial: true,
      analysis: result.rows[4].analysis,
    });
    expect(result.rows[0]).toMatchObject({
      from: 0,
      to: 1,
      seconds: 300,
      pace: 300,
      hr: 150,
      partial: false,
    });
  });

  it.each([
    ["no gps", {}],
    ["nothing at all", undefined],
    ["a list", [1, 2]],
  ])("gives only the no-data, count and closing texts for %s", (_what, input) => {
    expect(RunAnalysis.analyze(input)).toEqual({ rows: [], summary: [NO_ROWS, counts(0, 0, 0), CLOSING] });
  });

  it("compares halves only with two full rows or more, leaving out the middle of three", () => {
    const one = RunAnalysis.analyze({ laps: laps([300]), meters: 1000, seconds: 300 });
    expect(one.summary).toEqual([
      "전체 1.00km · 측정 시간 5분 0초 · 평균 5분 0초/km",
      counts(0, 0, 1),
      CLOSING,
    ]);

    // The middle lap of 400 s is left out of the halves, so 300 is compared with 299.4, and 0.6
    // rounds to 1. The extremes still use it: 400 minus 299.4 is 100.6, shown as 101.
    const three = RunAnalysis.analyze({ laps: laps([300, 400, 299.4]), meters: 3000, seconds: 999.4 });
    expect(three.summary[1]).toBe(
      "완주한 1km 구간 중 3km 구간이 가장 빠르고 2km 구간이 가장 느립니다. 차이는 101초/km입니다.",
    );
    expect(three.summary[2]).toContain("앞·뒤 1개 완주 구간 비교: 후반이 평균 1초/km 빨랐습니다.");
  });

  // In the last case the same half second rounds two ways. As a gap, 0.5 becomes 1; as a signed
  // change, -0.5 rounds up to 0, yet the wording still says faster.
  it.each([
    [[300, 300], "2km 구간이 가장 빠르고 2km 구간이 가장 느립니다. 차이는 0초/km", "차이 없습니다"],
    [[300, 300, 300, 300], "4km 구간이 가장 빠르고 4km 구간이 가장 느립니다", "차이 없습니다"],
    [[300, 300.4], "2km 구간이 가장 느립니다. 차이는 0초/km", "후반이 평균 0초/km 느렸습니다"],
    [[300.5, 300], "1km 구간이 가장 느립니다. 차이는 1초/km", "후반이 평균 0초/km 빨랐습니다"],
  ])(
    "ties go to the later row and the verdict follows the unrounded change: %o",
    (seconds, extreme, verdict) => {
      // Without `meters` there is no overall line, so the fastest and slowest text comes first.
      const [fastSlow, halves] = RunAnalysis.analyze({ laps: laps(seconds) }).summary;
      expect(fastSlow).toContain(extreme);
      expect(halves).toContain(verdict);
    },
  );

  it("works on the decimal values, where close binary values cancel", () => {
    // In binary, 256.4 minus 255.9 falls just short of 0.5 and would round to 0. On the decimal
    // values it is exactly 0.5 and rounds to 1.
    const close = RunAnalysis.analyze({
      laps: laps([255.9, 256.4], [150.3, 145.2]),
      parts: [
        { km: 1, pace: 256.4 },
        { km: 1, pace: 255.9 },
      ],
    });
    expect(close.rows[1].analysis).toBe(
      "저장된 목표 대비 구간 시간 1초 늦음 · 직전 구간보다 1초/km 느림 · 종료 시 심박 -5.1bpm · 고도 미측정",
    );
    expect(close.summary.slice(0, 2)).toEqual([
      "완주한 1km 구간 중 1km 구간이 가장 빠르고 2km 구간이 가장 느립니다. 차이는 1초/km입니다.",
      "앞·뒤 1개 완주 구간 비교: 후반이 평균 1초/km 느렸습니다. 홀수 구간의 가운데 구간과 마지막 미완주 구간은 비교에서 제외합니다.",
    ]);
    // Exactly 5 s/km slower is not more than 5.
    const five = RunAnalysis.analyze({ laps: laps([251.1, 256.1], [150, 156]) });
    // In binary, 256.1 minus 251.1 comes out slightly above 5, which would wrongly add the note
    // about falling speed and rising heart rate.
    expect(five.rows[1].analysis).toBe("직전 구간보다 5초/km 느림 · 종료 시 심박 +6bpm · 고도 미측정");
    // The halves average 300.05 and 300.55, again a gap of exactly 0.5.
    const halves = RunAnalysis.analyze({ laps: laps([300.1, 300, 300.4, 300.7]) });
    expect(halves.summary[1]).toContain("후반이 평균 1초/km 느렸습니다");
  });

  // The empty lap still takes up its kilometre, so the next row runs from 2 to 3 rather than from
  // 1 to 2.
  it("skips a lap without time and compares the next row with the lap before the gap", () => {
    const input = {
      laps: [
        ...laps([300], [150]),
        { seconds: 0, cumulative: 300 },
        { seconds: 310, cumulative: 610, hr: 149 },
      ],
    };
    const { rows } = RunAnalysis.analyze(input);
    expect(rows.map((r) => [r.from, r.to])).toEqual([
      [0, 1],
      [2, 3],
    ]);
    expect(rows[1].analysis).toBe("직전 구간보다 10초/km 느림 · 종료 시 심박 -1bpm · 고도 미측정");
  });

  // Leftovers of 5 and 10 m add no row, while 20 m does. At 3000 m a whole kilometre is left over,
  // which is not treated as an unfinished stretch either.
  it.each([
    [2005, 2],
    [2010, 2],
    [2020, 3],
    [2999, 3],
    [3000, 2],
  ])("a run of %d m over two laps has %d rows", (meters, count) => {
    expect(RunAnalysis.analyze({ laps: laps([300, 300]), meters, seconds: 900 }).rows).toHaveLength(count);
  });

  it.each([
    ["equal", 300],
    // Phones give lap times as differences of floating-point times; without `cumulative` the time so far
    // is a sum on the decimal values, which must still equal the same total.
    ["equal beyond 15 digits", Number("300.12345678901234")],
  ])("adds no unfinished stretch when the moving time has not passed the last lap (%s)", (_what, s) => {
    const { rows, summary } = RunAnalysis.analyze({ laps: [{ seconds: s }], meters: 1500, seconds: s });
    expect(rows).toHaveLength(1);
    expect(summary).toContain(counts(0, 0, 1));
  });

  // Two parts are usable, covering 0 to 1 km and 1 to 2.5 km. The third row ends at 3 km, beyond
  // their reach, so it has no target.
  it("measures rows against parts that cover them, ignoring parts without distance or pace", () => {
    const parts = [
      { km: 1, pace: 300 },
      { km: 5, pace: 0 },
      { km: "1", pace: 300 },
      { km: 1.5, pace: 320 },
    ];
    const { rows } = RunAnalysis.analyze({ laps: laps([295, 330, 310]), meters: 3700, seconds: 1035, parts });
    expect(rows.map((r) => [r.targetPace, r.targetDelta])).toEqual([
      [300, -5],
      [320, 10],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect(rows[0].analysis).toBe("저장된 목표 대비 구간 시간 5초 빠름 · 고도 미측정 · 심박 미측정");
    expect(
      rows[1].analysis.startsWith("저장된 목표 대비 구간 시간 10초 늦음 · 직전 구간보다 35초/km 느림"),
    ).toBe(true);
    expect(rows[2].analysis).not.toContain("목표");
  });

  it("covers a partial stretch with a part and says when a row is on target", () => {
    const { rows } = RunAnalysis.analyze({
      laps: laps([300]),
      meters: 1500,
      seconds: 450,
      parts: [{ km: 2, pace: 300 }],
    });
    expect(rows[0].analysis.startsWith("저장된 목표 대비 구간 시간 0초 차이 없음")).toBe(true);
    // The target time scales with the row's length: 0.5 km at 300 s/km is 150 s, equal to the 150
    // s left after the lap.
    expect(rows[1]).toMatchObject({ targetPace: 300, targetDelta: 0, pace: 300 });
  });

  // A difference of 5 m between climb and descent adds no remark, while 5.5 m does. Both values
  // must be numbers and `elevationMeasured` must be set.
  it.each([
    [{ ascent: 12.5, descent: 2, elevationMeasured: true }, "GPS 상승 13m / 하강 2m · 상승량이 더 큰 구간"],
    [{ ascent: 2, descent: 7.5, elevationMeasured: true }, "GPS 상승 2m / 하강 8m · 하강량이 더 큰 구간"],
    [{ ascent: 7, descent: 2, elevationMeasured: true }, "GPS 상승 7m / 하강 2m"],
    [{ ascent: 7, descent: 2 }, "고도 미측정"],
    [{ ascent: 7, elevationMeasured: true }, "고도 미측정"],
    [{ ascent: "7", descent: 2, elevationMeasured: true }, "고도 미측정"],
  ])("notes the elevation of %o", (lap, note) => {
    const { rows, summary } = RunAnalysis.analyze({ laps: [{ seconds: 300, hr: 150, ...lap }] });
    expect(rows[0].analysis).toBe(note);
    expect(summary[0]).toBe(counts(1, note.startsWith("GPS") ? 1 : 0, 1));
  });

  it("reads tiny values a backup may hold as the numbers they are", () => {
    const climb = RunAnalysis.analyze({
      laps: [{ seconds: 300, cumulative: 300, elevationMeasured: true, ascent: 40, descent: 5e-324 }],
      meters: 1000,
      seconds: 300,
    });
    expect(climb.rows[0].analysis).toBe("GPS 상승 40m / 하강 0m · 상승량이 더 큰 구간 · 심박 미측정");

    // The time left is counted from `cumulative`, not from the lap's 300 s. It is practically zero
    // here, so all 600 s fall on the last 0.5 km, giving 1200 s/km.
    const stretch = RunAnalysis.analyze({
      laps: [{ seconds: 300, cumulative: 1.2345678901234e-298 }],
      meters: 1500,
      seconds: 600,
    });
    expect(stretch.rows[1]).toMatchObject({ from: 1, to: 1.5, seconds: 600, pace: 1200, partial: true });

    // Any time above zero makes a row, even the smallest positive double.
    const blink = RunAnalysis.analyze({ laps: [{ seconds: 5e-324 }, { seconds: 300 }] });
    expect(blink.rows[1].analysis).toBe("직전 구간보다 300초/km 느림 · 고도 미측정 · 심박 미측정");
    expect(blink.summary[0]).toBe(
      "완주한 1km 구간 중 1km 구간이 가장 빠르고 2km 구간이 가장 느립니다. 차이는 300초/km입니다.",
    );
  });

  it("writes durations without padding and rounds halves up", () => {
    // 64.5 s rounds to 65, written as 1 minute 5 without a leading zero. The overall line needs no
    // laps.
    const [overall] = RunAnalysis.analyze({ meters: 1000, seconds: 64.5 }).summary;
    expect(overall).toBe("전체 1.00km · 측정 시간 1분 5초 · 평균 1분 5초/km");
  });

  it("never fails on arbitrary input", () => {
    // `fc.double` also yields NaN and infinities by default, and the constants add values of the
    // wrong type.
    const number = fc.oneof(
      fc.double(),
      fc.integer({ min: -5, max: 5000 }),
      fc.constantFrom(null, "300", true),
    );
    const lap = fc.oneof(
      fc.anything(),
      fc.record(
        {
          seconds: number,
          cumulative: number,
          hr: number,
          ascent: number,
          descent: number,
          elevationMeasured: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    const snapshot = fc.record(
      {
        laps: fc.oneof(fc.array(lap), fc.anything()),
        parts: fc.oneof(
          fc.array(fc.oneof(fc.anything(), fc.record({ km: number, pace: number }))),
          fc.anything(),
        ),
        meters: number,
        seconds: number,
        hr: number,
      },
      { requiredKeys: [] },
    );
    // Mixing free-form values with nearly well-formed snapshots reaches both the early rejections
    // and the arithmetic behind them.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), snapshot), (input) => {
        const result = RunAnalysis.analyze(input);
        expect(result.summary.at(-1)).toBe(CLOSING);
        for (const row of result.rows) {
          expect(typeof row.analysis).toBe("string");
          expect(row.seconds).toBeGreaterThan(0);
        }
      }),
    );
  });
});
