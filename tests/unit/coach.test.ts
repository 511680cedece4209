/*
 * Pins down decimal rounding, pace and date texts, and the sessions, guidance and errors that
 * Coach.plan returns. Many cases spread one shared goal and change a field or two, then use week
 * and summary to reduce the sessions to the runs of one week. The clock is an input too, since
 * logs count relative to today, so each test begins on 2026-03-01 with a faked Date. The last
 * group checks rules that must hold for random goals.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Coach, latestStart, type Goal, type PlanSession } from "../../src/core/coach.ts";
import { fixed, round } from "../../src/core/num.ts";

/**
 * Current pace is 35 × 60 / 5 = 420 s/km and target pace is 60 × 60 / 10 = 360 s/km; the expected
 * values below derive from these.
 */
const builtIn: Goal = {
  km: 10,
  minutes: 60,
  currentKm: 5,
  currentMin: 35,
  weekly: 12,
  weeks: 8,
  days: 3,
  start: "2026-03-02",
};

/**
 * 09:00 at +09:00 is midnight UTC, so the given day is the same calendar date in both zones.
 */
const at = (text: string) => vi.setSystemTime(new Date(`${text}T09:00:00+09:00`));
/**
 * Rest days are sessions with km 0 and are dropped here, so an index into the result counts runs,
 * not weekdays.
 */
const week = (sessions: PlanSession[], n: number) => sessions.filter((s) => s.week === n && s.km > 0);
const summary = (sessions: PlanSession[]) => sessions.map((s) => [s.km, s.type, Coach.pace(s.pace)]);

beforeEach(() => {
  // Faking Date alone leaves real timers running.
  vi.useFakeTimers({ toFake: ["Date"] });
  at("2026-03-01");
});
afterEach(() => vi.useRealTimers());

describe("rounding on the decimal value", () => {
  // Binary noise must not decide a half: 60 × 3.3 / 72 means 2.75 and gives 2.8, and 165 × 0.7
  // means 115.5 and gives 116. Halves go towards positive infinity, so -2.5 becomes -2.
  it.each([
    [6.249999999999999, 1, 6.3],
    [(60 * 3.3) / 72, 1, 2.8],
    [2.4999999999999996, 0, 3],
    [165 * 0.7, 0, 116],
    [1.01 - 1, 2, 0.01],
    [-0.4, 0, 0],
    [59.5, 0, 60],
    [1e-7, 2, 0],
    [5e-7, 6, 0.000001],
    [1.5e21, 0, 1.5e21],
    [-2.5, 0, -2],
  ])("round(%s, %s) = %s", (value, digits, expected) => {
    // toBe tells 0 from -0, so the -0.4 row also demands a plain zero.
    expect(round(value, digits)).toBe(expected);
  });

  it("fixed text rounds half up where toFixed does not", () => {
    expect(fixed(4.505, 2)).toBe("4.51");
    expect(fixed(0, 1)).toBe("0.0");
    expect(fixed(0.05, 2)).toBe("0.05");
  });
});

describe("Coach.pace and Coach.day", () => {
  // Seconds are rounded before the split into minutes, so 59.5 gives 1:00 and not 0:60. Minutes do
  // not roll over into hours, and numeric text is refused like any other invalid value.
  it.each([
    [75, "1:15"],
    [3725, "62:05"],
    [0, "0:00"],
    [59.5, "1:00"],
    [-1, "—"],
    ["300", "—"],
    [NaN, "—"],
    [Infinity, "—"],
    [null, "—"],
  ])("pace(%s) is %s", (value, text) => {
    expect(Coach.pace(value as number)).toBe(text);
  });

  it("day gives the local calendar date for a Date or milliseconds", () => {
    expect(Coach.day(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
    // These two instants lie an hour apart on either side of midnight at +09:00, so the expected
    // dates depend on the tests running in a matching local time zone.
    expect(Coach.day(Date.parse("2026-03-01T23:30:00+09:00"))).toBe("2026-03-01");
    expect(Coach.day(Date.parse("2026-03-01T15:30:00Z"))).toBe("2026-03-02");
  });
});

describe("Coach.plan, the built-in goal from 2026-03-02", () => {
  it("computes paces, flags and the first guidance text", () => {
    const plan = Coach.plan(builtIn);
    expect(plan.base).toBe(420);
    expect(plan.target).toBe(360);
    expect(plan.ambitious).toBe(false);
    expect(plan.fatigued).toBe(false);
    // 8 weeks × 7 days, rest days included.
    expect(plan.sessions).toHaveLength(56);
    expect(plan.guidance[0]).toBe(
      "목표 10km 60분 · 6:00/km. 현재 입력 페이스 7:00/km보다 km당 시간을 약 14% 줄여야 합니다. 서로 다른 거리의 기록을 단순 비교한 값이며 완주 예상 기록은 아닙니다.",
    );
    expect(plan.guidance[1]).toMatch(/^우선 10km를 편안하게/);
    expect(plan.guidance[2]).toBe("편안한 러닝을 중심으로 구성하며 빠른 훈련은 주 1회 이하로 배치합니다.");
    expect(plan.guidance[4]).toMatch(/^현재 입력 기록이/);
  });

  // The distances follow 12 km × 1.045 per week, with 0.38 for the long run and 0.31 for each
  // other run. Week 3 is 13.10 km, giving 4.98 and 4.06, so 5.0 and 4.1. Week 4 is also multiplied
  // by 0.8 and the final week by 0.65. Easy pace drops 3 s per week, from 8:30 to 8:09, and the
  // long run stays 15 s faster.
  it.each([
    [
      1,
      [
        [3.7, "이지런", "8:30"],
        [3.7, "이지런", "8:30"],
        [4.6, "롱런", "8:15"],
      ],
    ],
    [
      3,
      [
        [4.1, "이지런", "8:24"],
        [4.1, "파틀렉", "7:09"],
        [5.0, "롱런", "8:09"],
      ],
    ],
    [
      4,
      [
        [3.4, "이지런", "8:21"],
        [3.4, "이지런", "8:21"],
        [4.2, "롱런", "8:06"],
      ],
    ],
    [
      8,
      [
        [3.3, "이지런", "8:09"],
        [3.3, "이지런", "8:09"],
        [4.0, "롱런", "7:54"],
      ],
    ],
  ])("week %i", (n, expected) => {
    expect(summary(week(Coach.plan(builtIn).sessions, n))).toEqual(expected);
  });

  it("week 7's hill repeats become fartlek because the weekly distance is below 15", () => {
    // By week 7 the volume has grown to 12 × 1.045⁶ = 15.6 km, so this result shows that the limit
    // of 15 applies to the entered weekly distance, not the grown one.
    expect(week(Coach.plan(builtIn).sessions, 7)[1].type).toBe("파틀렉");
    expect(week(Coach.plan({ ...builtIn, weekly: 15 }).sessions, 7)[1].type).toBe("언덕 반복");
  });

  it("lays sessions on offsets 1, 3, 5 with ids and dates from the stored start", () => {
    const { sessions } = Coach.plan(builtIn);
    // The id joins start, km, minutes, weeks, days, zero-based week and day offset, while the week
    // field counts from 1.
    expect(sessions[1]).toMatchObject({ id: "2026-03-02-10-60-8-3-0-1", date: "2026-03-03", week: 1 });
    expect(sessions[0]).toMatchObject({ type: "회복", km: 0, environment: "outdoor", reduced: false });
    expect(sessions[0].detail).toBe("휴식 우선. 여유가 있으면 가벼운 걷기·자전거·근력 운동을 선택하세요.");
    expect(sessions[55].date).toBe("2026-04-26");
    // The id keeps km as it was entered, so 10 and "10.0" give different ids for the same
    // distance.
    expect(Coach.plan({ ...builtIn, km: "10.0" }).sessions[3].id).toBe("2026-03-02-10.0-60-8-3-0-3");
  });
});

describe("fatigue", () => {
  const hard = [
    { date: "2026-03-10", feeling: "힘들었어요" },
    { date: "2026-03-12", feeling: "힘들었어요" },
  ];

  it("two hard records within 14 days reduce every session from today on", () => {
    at("2026-03-16");
    const plan = Coach.plan(builtIn, hard);
    expect(plan.fatigued).toBe(true);
    expect(plan.sessions.filter((s) => s.date >= "2026-03-16").every((s) => s.reduced)).toBe(true);
    expect(plan.sessions.filter((s) => s.date < "2026-03-16").some((s) => s.reduced)).toBe(false);
    // Week 3 begins on 2026-03-16. The 20% cut comes before rounding: 13.10 × 0.8 × 0.31 = 3.25
    // (just under) gives 3.2, whereas cutting the rounded 4.1 would give 3.3. The fartlek also
    // turns into an easy run.
    expect(summary(week(plan.sessions, 3)).map(([km, type]) => [km, type])).toEqual([
      [3.2, "이지런"],
      [3.2, "이지런"],
      [4.0, "롱런"],
    ]);
    expect(plan.guidance[4]).toBe(
      "최근 14일에 힘들었다는 기록이 2회 이상 있어 오늘 이후 계획 거리를 20% 줄이고 빠른 훈련을 제외했습니다.",
    );
  });

  it.each([
    ["window start is included", "2026-03-02", true],
    ["a day before the window is not", "2026-03-01", false],
    ["a future date is not", "2026-03-17", false],
  ])("%s", (_label, date, fatigued) => {
    at("2026-03-16");
    // Today's hard record counts as one, so the second record's date decides the outcome. The
    // third has another feeling and must not count.
    const logs = [
      { date: "2026-03-16", feeling: "힘들었어요" },
      { date, feeling: "힘들었어요" },
      { date, feeling: "적당했어요" },
    ];
    expect(Coach.plan(builtIn, logs).fatigued).toBe(fatigued);
  });
});

describe("other goals", () => {
  it("one training day over 24 weeks follows the single-run cap", () => {
    const goal = {
      ...builtIn,
      km: 5,
      minutes: 30,
      currentKm: 3,
      currentMin: 21,
      weekly: 10,
      weeks: 24,
      days: 1,
    };
    const plan = Coach.plan(goal);
    const runs = plan.sessions.filter((s) => s.km > 0);
    expect(runs).toHaveLength(24);
    expect(
      runs.every((s) => s.type === "이지런" && s.date === plan.sessions[(s.week - 1) * 7 + 5].date),
    ).toBe(true);
    // The cap starts at the current 3 km and grows 4% a week: 3 × 1.04²² = 7.1 in week 23. In the
    // last week the taper is lower than the cap, 10 × 0.65 = 6.5.
    expect([runs[0].km, runs[22].km, runs[23].km]).toEqual([3.0, 7.1, 6.5]);
    expect(plan.guidance[2]).toMatch(/^주 1회는/);
  });

  it("weekly volume never grows past the larger of weekly and twice the race", () => {
    const plan = Coach.plan({ ...builtIn, km: 5, weekly: 15, currentKm: 10, currentMin: 60, weeks: 12 });
    for (let n = 1; n <= 12; n++) {
      // Recovery weeks and the final week are cut anyway, so they would prove nothing about the
      // ceiling.
      if (n % 4 === 0 || n === 12) continue;
      const total = week(plan.sessions, n).reduce((a, s) => a + s.km, 0);
      // The extra 0.1 is rounding: 15 km splits into 4.65, 4.65 and 5.7, which become 4.7, 4.7 and
      // 5.7, or 15.1 in total.
      expect(round(total, 1)).toBeLessThanOrEqual(15.1);
    }
  });

  it("four weeks: the last is recovery and taper and uses 0.65, not 0.8", () => {
    // 12 × 1.045³ = 13.69 km: × 0.65 gives 2.8, 2.8, 3.4; a recovery factor would give 3.4, 3.4, 4.2.
    expect(week(Coach.plan({ ...builtIn, weeks: 4 }).sessions, 4).map((s) => s.km)).toEqual([2.8, 2.8, 3.4]);
  });

  it.each([3, 4, 5])(
    "a high weekly total is held to the single-run cap 5 × 1.25 = 6.3 km (%i days)",
    (days) => {
      // cap / 0.38 × 0.38 is 6.249999999999999 in binary: the decimal 6.25 rounds up.
      const first = week(Coach.plan({ ...builtIn, weekly: 50, days }).sessions, 1);
      expect(first[first.length - 1].km).toBe(6.3);
    },
  );

  it("speed approach in a mixed environment on five days", () => {
    const plan = Coach.plan({ ...builtIn, approach: "speed", environment: "mixed", days: 5, weeks: 12 });
    const w3 = week(plan.sessions, 3);
    // The environment alternates by run, not by weekday: offsets 1 and 3 are both odd yet differ.
    expect(w3.map((s) => s.environment)).toEqual([
      "treadmill",
      "outdoor",
      "treadmill",
      "outdoor",
      "treadmill",
    ]);
    expect(w3[1].type).toBe("인터벌");
    expect(w3[4].type).toBe("롱런");
    // Week 4 is left out because it is a recovery week.
    const qualities = [3, 5, 6, 7].map((n) => week(plan.sessions, n)[1].type);
    expect(qualities).toEqual(["인터벌", "템포런", "파틀렉", "파틀렉"]);
    expect(plan.sessions.filter((s) => s.km === 0).every((s) => s.environment === "outdoor")).toBe(true);
  });

  it("endurance has no quality day; beginner walks and runs with the long slot at +75 s", () => {
    const endurance = Coach.plan({ ...builtIn, approach: "endurance" });
    expect(endurance.sessions.some((s) => ["파틀렉", "템포런", "인터벌", "언덕 반복"].includes(s.type))).toBe(
      false,
    );
    const beginner = Coach.plan({ ...builtIn, approach: "beginner" });
    const w1 = week(beginner.sessions, 1);
    expect(w1.every((s) => s.type === "걷기·달리기")).toBe(true);
    // 420 + 90 s gives 8:30 and 420 + 75 s gives 8:15.
    expect(w1.map((s) => Coach.pace(s.pace))).toEqual(["8:30", "8:30", "8:15"]);
    expect(w1[0].detail).toBe("편안한 조깅과 걷기를 번갈아 합니다. 호흡이 힘들면 걷기 비율을 늘리세요.");
  });

  it("treadmill marks every day indoor and never keeps hill repeats", () => {
    // A weekly distance of 20 clears the limit of 15 for hill repeats, so their absence must come
    // from the treadmill.
    const plan = Coach.plan({ ...builtIn, environment: "treadmill", weekly: 20 });
    expect(plan.sessions.every((s) => s.environment === "treadmill")).toBe(true);
    expect(plan.sessions.some((s) => s.type === "언덕 반복")).toBe(false);
  });

  it("a current run under 3 km never has a quality day; unknown approach reads as balanced", () => {
    const plan = Coach.plan({ ...builtIn, currentKm: 2.9, currentMin: 20 });
    // Quality days are recognised by the warm-up wording that opens their detail text.
    expect(plan.sessions.some((s) => s.detail.startsWith("준비·정리운동"))).toBe(false);
    expect(Coach.plan({ ...builtIn, approach: "x", environment: "moon" })).toEqual(Coach.plan(builtIn));
  });

  it("an ambitious goal and a slower target", () => {
    expect(Coach.plan({ ...builtIn, minutes: 50 }).ambitious).toBe(true);
    const slow = Coach.plan({ ...builtIn, minutes: 80 });
    expect(slow.guidance[0]).toContain("현재 입력 페이스 7:00/km. ");
    // 80 minutes means 480 s/km, slower than the current 420, so the paces rise over the weeks and
    // the guidance leaves out the percentage.
    expect(week(slow.sessions, 8)[0].pace).toBeGreaterThan(week(slow.sessions, 1)[0].pace);
  });
});

describe("validation", () => {
  it.each([
    ["weeks 25", { weeks: 25 }],
    ["weeks 3", { weeks: 3 }],
    ["days 6", { days: 6 }],
    ["days 2.5", { days: 2.5 }],
    ["blank km", { km: "" }],
    ["zero weekly", { weekly: "0" }],
    ["text minutes", { minutes: "abc" }],
    ["negative current time", { currentMin: -35 }],
  ])("%s is rejected", (_label, change) => {
    // An Error object compares the whole message, where a plain string would accept a part of it.
    expect(() => Coach.plan({ ...builtIn, ...change } as Goal)).toThrowError(
      new Error("목표와 현재 기록을 확인해 주세요."),
    );
  });

  // 2026-02-30 has the right form but names no real day, so checking the pattern alone would not
  // be enough.
  it.each(["", "soon", "2026-02-30", "2026-13-01", "03/02/2026"])("start %j is rejected", (start) => {
    expect(() => Coach.plan({ ...builtIn, start })).toThrowError(new Error("시작 날짜를 확인해 주세요."));
  });

  it.each([
    // Day keys are compared as texts, so every plan day keeps a four-digit year.
    ["9999-11-06", 8, "9999-12-31"],
    ["9999-07-17", 24, "9999-12-31"],
    ["1000-01-01", 8, "1000-02-25"],
  ])("a start of %s over %d weeks ends on %s", (start, weeks, last) => {
    expect(Coach.plan({ ...builtIn, start, weeks }).sessions.at(-1)?.date).toBe(last);
  });

  it("the latest start for a plan length is the one whose plan ends on 9999-12-31", () => {
    // A plan covers weeks × 7 days including its start, so four weeks begin 27 days before the
    // end. map also passes the index, so latestStart must not give meaning to a second argument.
    expect([4, 8, 24].map(latestStart)).toEqual(["9999-12-04", "9999-11-06", "9999-07-17"]);
  });

  // The first three start too late. 9999-11-07 plus 55 days would reach year 10000, whose text
  // sorts before 9999 and would break date comparisons.
  it.each([
    ["9999-11-07", 8],
    ["9999-07-18", 24],
    ["9999-12-31", 4],
    ["0999-12-31", 8],
  ])("a start of %s over %d weeks is rejected: its plan leaves the four-digit years", (start, weeks) => {
    expect(() => Coach.plan({ ...builtIn, start, weeks })).toThrowError(
      new Error("시작 날짜를 확인해 주세요."),
    );
  });

  it("goal errors come before start errors, and a missing goal is a goal error", () => {
    // Both inputs are invalid here, so the message reveals which check runs first.
    expect(() => Coach.plan({ ...builtIn, weeks: 30, start: "" })).toThrow(
      "목표와 현재 기록을 확인해 주세요.",
    );
    expect(() => Coach.plan(undefined)).toThrow("목표와 현재 기록을 확인해 주세요.");
  });

  it("accepts every field as decimal text", () => {
    const texts = Object.fromEntries(Object.entries(builtIn).map(([k, v]) => [k, String(v)])) as Goal;
    expect(summary(week(Coach.plan(texts).sessions, 3))).toEqual(
      summary(week(Coach.plan(builtIn).sessions, 3)),
    );
  });
});

describe("properties", () => {
  // Coach.day is handed over without its class, so it must work without a receiver.
  const goals = fc.record({
    km: fc.double({ min: 1, max: 42.195, noNaN: true }),
    minutes: fc.double({ min: 5, max: 600, noNaN: true }),
    currentKm: fc.double({ min: 0.5, max: 50, noNaN: true }),
    currentMin: fc.double({ min: 3, max: 600, noNaN: true }),
    weekly: fc.double({ min: 1, max: 150, noNaN: true }),
    weeks: fc.integer({ min: 4, max: 24 }),
    days: fc.integer({ min: 1, max: 5 }),
    start: fc
      .date({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true })
      .map(Coach.day),
    approach: fc.constantFrom("balanced", "endurance", "beginner", "speed"),
    environment: fc.constantFrom("outdoor", "treadmill", "mixed"),
  });
  // Day offsets from the start of each plan week, keyed by training days; the last one holds the
  // long run.
  const offsets: Record<number, number[]> = {
    1: [5],
    2: [2, 5],
    3: [1, 3, 5],
    4: [0, 2, 4, 6],
    5: [0, 1, 3, 4, 6],
  };

  it("weeks × 7 sessions, training only on the fixed offsets, no run above the cap", () => {
    fc.assert(
      fc.property(goals, (goal) => {
        const plan = Coach.plan(goal);
        expect(plan.sessions).toHaveLength(goal.weeks * 7);
        const base = (goal.currentMin * 60) / goal.currentKm;
        plan.sessions.forEach((s, i) => {
          const w = Math.floor(i / 7);
          const d = i % 7;
          expect(s.week).toBe(w + 1);
          expect(s.km > 0).toBe(offsets[goal.days].includes(d));
          // The smaller of two limits: a distance growing 4% a week, and the distance covered at
          // current pace in 180 minutes, or 60 with one training day.
          const cap = Math.min(
            goal.currentKm * (goal.days === 1 ? 1 : 1.25) * 1.04 ** w,
            (goal.days === 1 ? 60 : 180) / (base / 60),
          );
          // Runs are rounded to 0.1 km, so the cap is rounded as well. The slowest goal generated,
          // 0.5 km in 600 minutes, allows 60 / 1200 = 0.05 km on a one-day plan, and its run must
          // still be above zero.
          if (s.km > 0) expect(s.km).toBeLessThanOrEqual(Math.max(0.1, round(cap, 1)));
        });
        // Strictly rising text dates also rule out a repeated day, for example where the clocks
        // change.
        for (let i = 1; i < plan.sessions.length; i++) {
          expect(plan.sessions[i].date > plan.sessions[i - 1].date).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
