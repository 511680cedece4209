/*
 * Fixes the behaviour of Wellness: the suggestion for a day, the list of moves, the profile check,
 * the average weight and the reading of a backup. The plan tests count days from a known Monday
 * and compare whole results, reason text included. The backup tests start with tables of accepted
 * and refused files and end with a property test whose generators assemble JSON text, mostly from
 * plausible records. Message constants are shared by the cases, so which message appears also
 * shows which check came first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { Wellness, type DayCheck, type WellnessProfile } from "../../src/core/wellness.ts";

// 2026-03-02 is a Monday; offsets 0..6 run Monday to Sunday, at local noon.
const week = (offset: number): Date => new Date(2026, 2, 2 + offset, 12);

const MOVE = "말을 이어 할 수 있는 강도로 움직입니다. 목표 속도보다 편안한 호흡이 먼저입니다.";
const STRENGTH = "러닝 사이에 근력을 보강합니다. 무거운 하체 운동 대신 익숙한 동작을 가볍게 합니다.";
const REST = "회복도 계획의 일부입니다. 원하면 편안한 산책을 선택하세요.";
const TIRED = "피로가 남아 오늘은 쉬어갑니다. 빠진 운동을 내일 몰아서 하지 않습니다.";
const PAIN = "통증이 있어 오늘 운동을 권하지 않습니다. 지속되거나 심하면 진료를 받으세요.";

/**
 * Gives a profile that validate() accepts, with both weights left blank. Minutes are a text by
 * default, and some cases pass a number to show that both forms work.
 */
const profile = (fields: Partial<WellnessProfile> = {}): WellnessProfile => ({
  purpose: "habit",
  level: "regular",
  minutes: "30",
  equipment: "none",
  weight: "",
  target: "",
  ...fields,
});

describe("Wellness.plan", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("without a profile plans a 10-minute walk on a Monday", () => {
    expect(Wellness.plan(undefined, undefined, week(0))).toEqual({
      type: "walk",
      title: "편안한 걷기",
      minutes: 10,
      reason: MOVE,
    });
    // Null, undefined and an empty profile must all lead to the same defaults, and the same holds
    // for the day's check.
    expect(Wellness.plan(null, null, week(0))).toEqual(Wellness.plan({} as WellnessProfile, {}, week(0)));
  });

  const regular = profile({ level: "regular", minutes: "30" });
  // Run, strength and rest repeat every three days from Monday. Sunday is a run day again, so the
  // following Monday makes two in a row. Strength takes 20 minutes of the 30 chosen, and a rest
  // day has 0.
  it.each([
    [0, "run", "편안한 러닝", 30, MOVE],
    [1, "strength", "전신 기초 근력", 20, STRENGTH],
    [2, "rest", "회복하는 날", 0, REST],
    [3, "run", "편안한 러닝", 30, MOVE],
    [4, "strength", "전신 기초 근력", 20, STRENGTH],
    [5, "rest", "회복하는 날", 0, REST],
    [6, "run", "편안한 러닝", 30, MOVE],
  ])(
    "follows the weekly pattern for a regular 30-minute profile (day %i)",
    (offset, type, title, minutes, reason) => {
      expect(Wellness.plan(regular, {}, week(offset))).toEqual({ type, title, minutes, reason });
    },
  );

  it("turns run days into walks for a new level, and unknown values into the defaults", () => {
    const types = (p: Partial<WellnessProfile>) =>
      [0, 1, 2, 3, 4, 5, 6].map((d) => Wellness.plan(profile(p), {}, week(d)).type);
    expect(types({ level: "new" })).toEqual(["walk", "strength", "rest", "walk", "strength", "rest", "walk"]);
    expect(types({ level: "some" })).toEqual(["run", "strength", "rest", "run", "strength", "rest", "run"]);
    // An unrecognised level is treated like the beginner's, so unknown data leads to walks rather
    // than runs.
    expect(types({ level: "expert" })).toEqual(types({ level: "new" }));
    // 15 is not one of the choices and falls back to 10, while 20 is kept although it is a number
    // and not a text.
    expect(Wellness.plan(profile({ minutes: "15" }), {}, week(0)).minutes).toBe(10);
    expect(Wellness.plan(profile({ minutes: 20 }), {}, week(0)).minutes).toBe(20);
  });

  // The 20 minutes of strength seen with the 30-minute profile are no fixed length: with a budget
  // of 5 that day shrinks to 5 as well.
  it("keeps every non-rest day at a 5-minute budget", () => {
    const minutes = [0, 1, 2, 3, 4, 5, 6].map(
      (d) => Wellness.plan(profile({ minutes: "5" }), {}, week(d)).minutes,
    );
    expect(minutes).toEqual([5, 5, 0, 5, 5, 0, 5]);
  });

  // Pain outranks tiredness when both are given, and it overrides a good condition. On day 2 the
  // pattern rests anyway, so there only the reason shows that pain was considered.
  it.each<[string, DayCheck, number, string]>([
    ["tired on a Tuesday", { condition: "tired" }, 1, TIRED],
    ["tired and in pain", { condition: "tired", pain: "yes" }, 1, PAIN],
    ["in pain on a rest day", { pain: "yes" }, 2, PAIN],
    ["in pain on a Monday", { condition: "good", pain: "yes" }, 0, PAIN],
  ])("rests whatever the pattern when %s", (_, check, offset, reason) => {
    expect(Wellness.plan(regular, check, week(offset))).toEqual({
      type: "rest",
      title: "회복하는 날",
      minutes: 0,
      reason,
    });
  });

  it("reads the weekday in local time, from a Date, milliseconds or the clock", () => {
    // 00:30 on Tuesday in Seoul is still Monday in UTC.
    const tuesdayEarly = Date.UTC(2026, 2, 2, 15, 30);
    // This holds only if the tests run in a zone at least eight and a half hours ahead of UTC,
    // such as Seoul. Elsewhere the same instant is still Monday and would give a run.
    expect(Wellness.plan(regular, {}, tuesdayEarly).type).toBe("strength");
    expect(Wellness.plan(regular, {}, new Date(tuesdayEarly)).type).toBe("strength");
    vi.useFakeTimers();
    vi.setSystemTime(week(2));
    // With the clock on Wednesday, leaving the date out gives that day's rest. NaN gives rest as
    // well, and does not throw.
    expect(Wellness.plan(regular).type).toBe("rest");
    expect(Wellness.plan(regular, {}, Number.NaN).type).toBe("rest");
  });
});

describe("Wellness.moves", () => {
  it("lists the four moves in order, the kettlebell one only for a kettlebell", () => {
    // A move without equipment suits everybody, which is why undefined is expected here and not
    // "none". The order is part of the expectation.
    expect(Wellness.moves.map((m) => [m.name, m.dose, m.equipment])).toEqual([
      ["의자에서 일어나기", "5회부터 · 편하면 1~2세트", undefined],
      ["벽 푸시업", "5~10회 · 1~2세트", undefined],
      ["종아리 들기", "5회부터 · 1~2세트", undefined],
      ["케틀벨 데드리프트", "자세 연습 5회부터 · 1~2세트", "kettlebell"],
    ]);
    for (const move of Wellness.moves) {
      expect(move.how).toMatch(/[가-힣]/);
      expect(move.mistake).toMatch(/[가-힣]/);
    }
    const shown = (equipment: string) =>
      Wellness.moves.filter((m) => m.equipment === undefined || m.equipment === equipment).length;
    // A gym profile sees 3 moves, like one without equipment, because the equipment has to match
    // by name and a gym does not imply a kettlebell.
    expect([shown("none"), shown("gym"), shown("kettlebell")]).toEqual([3, 3, 4]);
  });
});

describe("Wellness.validate", () => {
  const PROFILE = "목적·현재 수준·운동 시간을 선택하세요.";
  const RANGE = "체중은 30~300kg 범위로 입력하세요.";
  const TARGET = "감량 목표 체중은 현재 체중보다 낮게 입력하세요.";

  // The target is compared with the weight only if the purpose is weight loss and both are filled
  // in. That is why a weight of 30 with a target of 300 passes under the default purpose. Both
  // ends of the range are allowed.
  it.each<[string, Partial<WellnessProfile>]>([
    ["plain", {}],
    ["no weight fields at all", { weight: undefined, target: undefined }],
    ["equal weights when the purpose is not weight", { purpose: "habit", weight: "80", target: "80" }],
    ["a lower target", { purpose: "weight", weight: "80", target: "79.9" }],
    ["only a target", { purpose: "weight", target: "70" }],
    ["the range ends", { weight: "30", target: "300" }],
    ["numeric minutes", { minutes: 5 }],
  ])("accepts %s and gives the same profile back", (_, fields) => {
    const p = profile(fields);
    // toBe asks for the identical object, so validate() neither copies the profile nor converts
    // its texts to numbers.
    expect(Wellness.validate(p)).toBe(p);
  });

  // The order of checks is choices, then range, then target. The last two rows break two rules at
  // once and expect the message of the earlier one. Minutes of 15 are refused here, although
  // plan() accepts them and falls back to 10.
  it.each<[string, Partial<WellnessProfile>, string]>([
    ["an unknown purpose", { purpose: "fun" }, PROFILE],
    ["a missing level", { level: undefined }, PROFILE],
    ["minutes outside the choices", { minutes: "15" }, PROFILE],
    ["blank minutes", { minutes: "" }, PROFILE],
    ["weight 25", { weight: "25" }, RANGE],
    ["target 300.1", { target: "300.1" }, RANGE],
    ["a weight that is no number", { weight: "abc" }, RANGE],
    ["equal weights for weight loss", { purpose: "weight", weight: "80", target: "80" }, TARGET],
    ["a higher target for weight loss", { purpose: "weight", weight: "80", target: "81" }, TARGET],
    ["the choices before the weights", { purpose: "x", weight: "25" }, PROFILE],
    ["the range before the target rule", { purpose: "weight", weight: "80", target: "301" }, RANGE],
  ])("refuses %s", (_, fields, message) => {
    expect(() => Wellness.validate(profile(fields))).toThrow(new Error(message));
  });

  it("refuses a missing profile with the choices message", () => {
    // A plain string given to toThrow has to appear within the message, while the Error objects
    // used above demand the whole message.
    expect(() => Wellness.validate(null as unknown as WellnessProfile)).toThrow(PROFILE);
  });
});

describe("Wellness.average", () => {
  // An empty list gives null, not 0 or NaN, so callers can tell "no data" from a weight.
  it.each([
    [[], null],
    [[{ date: "2026-03-02", kg: 70 }], 70],
    [
      [
        { date: "2026-03-02", kg: 70 },
        { date: "2026-03-03", kg: 71 },
      ],
      70.5,
    ],
    [
      [
        { date: "2026-03-02", kg: 70.1 },
        { date: "2026-03-03", kg: 70.2 },
      ],
      70.15,
    ],
  ])("of %j is %s", (entries, mean) => {
    // toBe allows no tolerance, so the mean of 70.1 and 70.2 must be exactly the number written
    // 70.15.
    expect(Wellness.average(entries)).toBe(mean);
  });
});

describe("Wellness.parseBackup", () => {
  // The tests refer to these by position: 0 is for size, 1 for the format, 2 for the lists, 3 for
  // a weight and 4 for a session. Reordering them would break the tables below.
  const MESSAGES = [
    "20MB 이하 파일을 선택하세요.",
    "체중·습관 백업 파일을 선택하세요.",
    "기록 형식이 올바르지 않습니다.",
    "체중 기록을 확인하세요.",
    "운동 기록을 확인하세요.",
  ];
  const weight = { date: "2026-03-02", kg: 70.4 };
  const session = { id: "s1", date: "2026-03-02", title: "편안한 걷기", minutes: 12.5, type: "walk" };
  // Wraps the data in the outer record of a backup. JSON.stringify leaves out undefined fields,
  // which is how the cases below produce missing ones.
  const file = (data: unknown, format = "run-wellness-v1") => JSON.stringify({ format, data }, null, 2);
  const lists = (weights: unknown[], sessions: unknown[]) => file({ weights, sessions });

  it("reads the weights and sessions of a full wellness record, dropping everything else", () => {
    const text = file({
      profile: profile(),
      checks: { "2026-03-02": { condition: "tired", pain: "no" } },
      weights: [weight, { date: "2026-03-01", kg: 300, note: "x" }, { date: "0999-12-31", kg: 30 }],
      sessions: [
        { ...session, reason: "…", started: null, elapsed: 750 },
        { id: "s2", date: "2026-03-03", title: "", minutes: 0, type: "rest" },
        { id: "s3", date: "2026-03-04", title: "근력", minutes: 100000, type: "strength" },
        { id: "s4", date: "2026-03-05", title: "달리기", minutes: 3 },
      ],
      active: { id: "a", started: 1 },
    });
    // The rows sit on the limits: 30 and 300 kg, 0 and 100000 minutes, an empty title. Fields
    // beyond the known ones are dropped. The type "rest" and a missing type both become "walk",
    // while "strength" is kept.
    expect(Wellness.parseBackup(text)).toEqual({
      weights: [weight, { date: "2026-03-01", kg: 300 }, { date: "0999-12-31", kg: 30 }],
      sessions: [
        session,
        { id: "s2", date: "2026-03-03", title: "", minutes: 0, type: "walk" },
        { id: "s3", date: "2026-03-04", title: "근력", minutes: 100000, type: "strength" },
        { id: "s4", date: "2026-03-05", title: "달리기", minutes: 3, type: "walk" },
      ],
    });
  });

  // The two prototype rows carry the right fields only beneath an own "__proto__" key, so a reader
  // that copied keys by plain assignment would wrongly find them. The 10001-item lists repeat a
  // valid record, so their length alone causes the refusal. A kg given as the text "70" is not
  // converted, and a bad weight is reported before a bad session.
  it.each<[string, string, string]>([
    ["a run backup", JSON.stringify({ format: "velko-run-backup", version: 1, logs: [] }), MESSAGES[1]],
    ["no data", JSON.stringify({ format: "run-wellness-v1" }), MESSAGES[1]],
    ["null data", file(null), MESSAGES[1]],
    ["a list", "[]", MESSAGES[1]],
    ["a JSON null", "null", MESSAGES[1]],
    [
      "a format read through the prototype",
      '{"__proto__":{"format":"run-wellness-v1","data":{}}}',
      MESSAGES[1],
    ],
    ["data without lists", file({}), MESSAGES[2]],
    ["data that is a text", file("weights"), MESSAGES[2]],
    [
      "lists read through the prototype",
      file(JSON.parse('{"__proto__":{"weights":[],"sessions":[]}}')),
      MESSAGES[2],
    ],
    ["sessions that are not a list", lists([], {} as unknown[]), MESSAGES[2]],
    ["too many weights", lists(Array<unknown>(10001).fill(weight), []), MESSAGES[2]],
    ["too many sessions", lists([], Array<unknown>(10001).fill(session)), MESSAGES[2]],
    ["kg written as the text 70", lists([{ date: "2026-03-02", kg: "70" }], []), MESSAGES[3]],
    ["kg 29.9", lists([{ date: "2026-03-02", kg: 29.9 }], []), MESSAGES[3]],
    ["kg 300.1", lists([{ date: "2026-03-02", kg: 300.1 }], []), MESSAGES[3]],
    ["a weight on 2026-02-30", lists([{ date: "2026-02-30", kg: 70 }], []), MESSAGES[3]],
    ["a weight on 2026-3-02", lists([{ date: "2026-3-02", kg: 70 }], []), MESSAGES[3]],
    ["a weight that is a number", lists([70], []), MESSAGES[3]],
    ["a weight that is null", lists([null], []), MESSAGES[3]],
    ["a bad weight before a bad session", lists([{ kg: 70 }], [{}]), MESSAGES[3]],
    ["an id of 101 characters", lists([], [{ ...session, id: "x".repeat(101) }]), MESSAGES[4]],
    ["a title of 101 characters", lists([], [{ ...session, title: "가".repeat(101) }]), MESSAGES[4]],
    ["a numeric id", lists([], [{ ...session, id: 7 }]), MESSAGES[4]],
    ["a missing title", lists([], [{ ...session, title: undefined }]), MESSAGES[4]],
    ["minutes as text", lists([], [{ ...session, minutes: "5" }]), MESSAGES[4]],
    ["minutes below 0", lists([], [{ ...session, minutes: -0.1 }]), MESSAGES[4]],
    ["minutes above 100000", lists([], [{ ...session, minutes: 100000.5 }]), MESSAGES[4]],
    ["a session on 2026-13-01", lists([], [{ ...session, date: "2026-13-01" }]), MESSAGES[4]],
  ])("refuses %s", (_, text, message) => {
    expect(() => Wellness.parseBackup(text)).toThrow(new Error(message));
  });

  // Both list and text limits are inclusive: 10000 weights and 100 characters pass, one more of
  // either is refused above.
  it("keeps the edges of the limits", () => {
    const result = Wellness.parseBackup(
      lists(Array<unknown>(10000).fill(weight), [
        { ...session, id: "x".repeat(100), title: "가".repeat(100) },
      ]),
    );
    expect(result.weights).toHaveLength(10000);
    expect(result.sessions[0].id).toHaveLength(100);
  });

  it("checks the size before reading, and passes on the JSON reader's own error", () => {
    expect(() => Wellness.parseBackup(" ".repeat(20000001))).toThrow(new Error(MESSAGES[0]));
    expect(() => Wellness.parseBackup(undefined as unknown as string)).toThrow(new Error(MESSAGES[0]));
    // At exactly 20000000 characters the size check lets the text through, and it then fails as
    // JSON because it holds only blanks. One character more must be stopped before any parsing. A
    // missing text also gets the size message, while an empty one reaches the JSON reader.
    expect(() => Wellness.parseBackup(" ".repeat(20000000))).toThrow(SyntaxError);
    expect(() => Wellness.parseBackup("")).toThrow(SyntaxError);
    expect(() => Wellness.parseBackup("{format:")).toThrow(SyntaxError);
  });

  it("never carries prototype keys into its result", () => {
    const text =
      '{"format":"run-wellness-v1","data":{"weights":[{"date":"2026-03-02","kg":70,' +
      '"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}],"sessions":[{"id":"s",' +
      '"date":"2026-03-02","title":"t","minutes":1,"type":"run","__proto__":{"polluted":1},"prototype":1}]}}';
    const result = Wellness.parseBackup(text);
    // Object.keys lists only a record's own keys, so equality here shows that each result is built
    // from a fixed set of fields in a fixed order.
    expect(Object.keys(result.weights[0])).toEqual(["date", "kg"]);
    expect(Object.keys(result.sessions[0])).toEqual(["id", "date", "title", "minutes", "type"]);
    expect(Object.getPrototypeOf(result.weights[0])).toBe(Object.prototype);
    expect(Object.getPrototypeOf(result.sessions[0])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Mixes values that fit some field with ones that fit none: real and unreal dates, numbers
  // beyond both limits, and texts up to 110 characters against the limit of 100.
  const value = fc.oneof(
    fc.constantFrom("2026-03-02", "2026-02-29", "2028-02-29", "walk", "run", "strength", "rest", "70", ""),
    fc.double({ min: -10, max: 400, noNaN: true }),
    fc.integer({ min: -5, max: 200000 }),
    fc.string({ maxLength: 110 }),
    fc.jsonValue({ maxDepth: 2 }),
  );
  const keys = fc.constantFrom(
    "id",
    "date",
    "title",
    "minutes",
    "type",
    "kg",
    "__proto__",
    "constructor",
    "x",
  );
  // A list of pairs can hold the same key twice, which an object could not, so generated records
  // may contain duplicates.
  type Pairs = [string, unknown][];
  // Built as JSON text so that "__proto__" arrives as an own key, exactly as a file would bring it.
  const objectText = (pairs: Pairs) =>
    `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(",")}}`;
  // Up to two pairs are added after the plausible fields. JSON.parse keeps the last of two equal
  // keys, so an extra kg or date can turn a good record into a bad one.
  const extra = fc.array(fc.tuple(keys, value), { maxLength: 2 });
  const realDate = fc.constantFrom("2026-03-02", "2028-02-29", "1999-12-31");
  const likelyWeight = fc
    .tuple(realDate, fc.double({ min: 30, max: 300, noNaN: true }), extra)
    .map(([date, kg, more]): Pairs => [["date", date], ["kg", kg], ...more]);
  // The type comes from the general mix, not from the known activities, because an odd type should
  // be replaced and not cause a refusal.
  const likelySession = fc
    .tuple(
      fc.string({ maxLength: 100 }),
      realDate,
      fc.string({ maxLength: 100 }),
      fc.double({ min: 0, max: 100000, noNaN: true }),
      value,
      extra,
    )
    .map(([id, date, title, minutes, type, more]): Pairs => [
      ["id", id],
      ["date", date],
      ["title", title],
      ["minutes", minutes],
      ["type", type],
      ...more,
    ]);
  // One bad item makes the reader refuse the entire file, so plausible records outweigh the odd
  // ones 12 to 2. With four items, (12/14)^4 or about 54% contain none of the odd kinds. At even
  // odds, hardly any file would get as far as the checks on the result.
  const items = (likely: fc.Arbitrary<Pairs>) =>
    fc.array(
      fc.oneof(
        { weight: 12, arbitrary: likely.map(objectText) },
        { weight: 1, arbitrary: fc.array(fc.tuple(keys, value), { maxLength: 7 }).map(objectText) },
        { weight: 1, arbitrary: fc.constant("7") },
      ),
      { maxLength: 4 },
    );
  // Repeating an option raises its share: the right format has two chances in three and the
  // sessions list three in four. Half of these texts therefore have both, and the others exercise
  // the early refusals.
  const backupText = fc
    .tuple(
      fc.constantFrom("run-wellness-v1", "run-wellness-v1", "velko-run-backup"),
      items(likelyWeight),
      items(likelySession),
      fc.constantFrom(true, true, true, false),
    )
    .map(
      ([format, weights, sessions, withSessions]) =>
        `{"format":"${format}","data":{"weights":[${weights.join(",")}]${withSessions ? `,"sessions":[${sessions.join(",")}]` : ""}}}`,
    );

  it("for any text, returns clean lists or fails with one of its messages", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), backupText), (text) => {
        let result;
        try {
          result = Wellness.parseBackup(text);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // The JSON reader's SyntaxError may pass through as it is. Any other error must carry
          // one of the five messages, so an accidental TypeError from odd data fails the test.
          if (!(error instanceof SyntaxError)) expect(MESSAGES).toContain((error as Error).message);
          return;
        }
        for (const w of result.weights) {
          expect(Object.keys(w)).toEqual(["date", "kg"]);
          expect(w.kg).toBeGreaterThanOrEqual(30);
          expect(w.kg).toBeLessThanOrEqual(300);
        }
        for (const s of result.sessions) {
          expect(Object.keys(s)).toEqual(["id", "date", "title", "minutes", "type"]);
          // "rest" is a valid type for a plan but is not allowed in a restored session, where it
          // must already have become "walk".
          expect(["walk", "run", "strength"]).toContain(s.type);
        }
      }),
      { numRuns: 500 },
    );
  });
});
