/*
 * Pins down how TrainingCalendar checks day keys and entries, merges a plan with its changes,
 * counts the days to a race, names holidays and picks what a deletion covers. Tables give the edge
 * cases with literal results, while property tests compare day() with a separately written
 * calendar rule and feed validate() generated JSON text. The entry and session helpers build a
 * default record whose fields a case overrides, so a refusal can be traced to the changed field.
 * Only the test with a real plan sets the clock, and a hook restores it afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { Coach, type PlanSession } from "../../src/core/coach.ts";
import { TrainingCalendar, type CalendarEntry } from "../../src/core/training-calendar.ts";

/**
 * Every refusal by validate() is expected to carry this one message, whichever field is at fault,
 * so callers cannot tell the fields apart by it.
 */
const ENTRY_ERROR = "날짜·제목·시간·거리를 확인하세요.";

describe("TrainingCalendar.day", () => {
  // The February rows cover the century rule: 1900 and 0100 divide by 100 but not by 400 and have
  // no 29th, while 2000 and 0000 do have one. The last rows hold a real date in the wrong shape,
  // such as a leading space, a time suffix or full-width digits, and must fail on shape alone.
  it.each([
    ["2026-02-29", false],
    ["2028-02-29", true],
    ["2000-02-29", true],
    ["1900-02-29", false],
    ["2026-02-30", false],
    ["2026-13-01", false],
    ["2026-00-10", false],
    ["2026-01-00", false],
    ["2026-12-31", true],
    ["0999-12-31", true],
    ["0000-02-29", true],
    ["0100-02-29", false],
    ["2026-04-31", false],
    ["2026-1-05", false],
    [" 2026-01-05", false],
    ["2026-01-05T12:00", false],
    ["２０２６-01-05", false],
    ["", false],
  ])("%j is %s", (text, real) => {
    expect(TrainingCalendar.day(text)).toBe(real);
  });

  it("is false for anything but a text", () => {
    // The list ["2026-01-05"] turns into a valid key when converted to text, so a pattern match
    // alone would accept it. The type has to be checked as well.
    for (const value of [null, undefined, 20260105, new Date(2026, 0, 5), ["2026-01-05"]]) {
      expect(TrainingCalendar.day(value)).toBe(false);
    }
  });

  it("accepts the Day key of every date", () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1, 12), max: new Date(9999, 11, 30), noInvalidDate: true }),
        (date) => {
          expect(TrainingCalendar.day(Coach.day(date))).toBe(true);
        },
      ),
    );
  });

  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  // Gives the days in a month, so length(2028, 2) is 29 and length(2026, 2) is 28. A month outside
  // 1 to 12 reads past the list and gives undefined, so callers must check the month first.
  const length = (y: number, m: number) =>
    [31, leap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

  it("accepts exactly the real month-day pairs of a four-digit year", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 0, max: 999 }), fc.integer({ min: 1000, max: 9999 })),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
        (y, m, d) => {
          // Padding gives every draw the right shape, so the result depends on the calendar alone.
          // Month 0, month 13 and day 99 all arrive as well-formed text.
          const text = `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
          // The month range is tested before length() is called. For 2026-02-29 the comparison is
          // 29 <= 28, so false is expected.
          const real = m >= 1 && m <= 12 && d >= 1 && d <= length(y, m);
          expect(TrainingCalendar.day(text)).toBe(real);
        },
      ),
    );
  });
});

describe("TrainingCalendar.validate", () => {
  // Minutes are a text and km is empty by default, so the basic case already exercises conversion.
  // The overrides are spread last and therefore win, and a field set to undefined stands for a
  // missing one.
  const entry = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
    id: "e1",
    date: "2026-03-02",
    title: "헬스 · 하체",
    status: "done",
    minutes: "45.5",
    km: "",
    note: "스쿼트 3세트",
    activityType: "gym",
    gymPart: "하체",
    ...fields,
  });

  it("gives a copy with minutes and km as numbers", () => {
    const input = entry();
    const copy = TrainingCalendar.validate(input);
    expect(copy).toEqual({ ...input, minutes: 45.5, km: 0 });
    // toEqual ignores the order of keys, so the JSON texts are compared too: the copy must keep
    // the fields in the order of the input.
    expect(JSON.stringify(copy)).toBe(JSON.stringify({ ...input, minutes: 45.5, km: 0 }));
    expect(copy).not.toBe(input);
    // The conversion must happen on the copy alone. The caller's record still holds the text
    // "45.5" afterwards.
    expect(input.minutes).toBe("45.5");
  });

  it("keeps the fields of a Plan session and a missing note stays missing", () => {
    const session: PlanSession = {
      id: "2026-03-02-10-60-8-3-0-1",
      date: "2026-03-03",
      week: 1,
      type: "이지런",
      km: 3.7,
      pace: 510,
      detail: "대화가 가능한 강도로 달립니다. 숨이 차면 표시 페이스보다 천천히 달리세요.",
      environment: "outdoor",
      reduced: false,
    };
    // The minutes follow from the session: 3.7 km at a pace of 510 is 3.7 × 510 / 60 = 31.45. They
    // are already a number and must come back unrounded.
    const changed = { ...session, title: "이지런", status: "plan", minutes: 31.45 };
    const copy = TrainingCalendar.validate(changed);
    expect(copy).toEqual(changed);
    // toEqual treats a key holding undefined like a missing key, so only this check shows that no
    // note key was added.
    expect(Object.hasOwn(copy, "note")).toBe(false);
  });

  // Each limit is inclusive: 100 characters, 1440 minutes, 500 km and a note of 2000 characters
  // pass, and the table below steps just beyond them.
  it.each<[string, Record<string, unknown>]>([
    ["a title of 100 characters", { title: "가".repeat(100) }],
    ["minutes 1440 and km 500", { minutes: 1440, km: 500 }],
    ["zero minutes and km as numbers", { minutes: 0, km: 0 }],
    ["a note of 2000 characters", { note: "x".repeat(2000) }],
    ["a planned entry", { status: "plan" }],
  ])("accepts %s", (_, fields) => {
    expect(() => TrainingCalendar.validate(entry(fields))).not.toThrow();
  });

  // The title limit counts the raw text: one space, 99 characters and one space make 101, although
  // trimming would leave 99. [5] and true would become 5 and 1 through Number(), so they must be
  // refused by type before conversion. The note whose toString is 1 would raise a TypeError if
  // turned into text, yet the ordinary message is expected.
  it.each<[string, Record<string, unknown>]>([
    ["a title of 101 characters", { title: "가".repeat(101) }],
    ["a title of 101 characters before trimming", { title: ` ${"가".repeat(99)} ` }],
    ["a blank title", { title: "   " }],
    ["a missing title", { title: undefined }],
    ["a numeric title", { title: 7 }],
    ["minutes 1441", { minutes: 1441 }],
    ["km 500.5", { km: 500.5 }],
    ["negative km", { km: "-0.1" }],
    ["minutes that are no number", { minutes: "abc" }],
    ["missing minutes", { minutes: undefined }],
    ["infinite minutes", { minutes: "Infinity" }],
    ["minutes in a list", { minutes: [5] }],
    ["a boolean km", { km: true }],
    ["a note of 2001 characters", { note: "x".repeat(2001) }],
    ["a note that is a record", { note: { toString: 1 } }],
    ["an unknown status", { status: "skipped" }],
    ["2026-02-30", { date: "2026-02-30" }],
    ["a date with a one-digit month", { date: "2026-3-02" }],
  ])("refuses %s", (_, fields) => {
    expect(() => TrainingCalendar.validate(entry(fields))).toThrow(new Error(ENTRY_ERROR));
  });

  it.each([null, undefined, "entry", 5, []])("refuses %j", (value) => {
    expect(() => TrainingCalendar.validate(value)).toThrow(new Error(ENTRY_ERROR));
  });

  it("leaves prototype keys behind at any depth and passes further fields through", () => {
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype instead. The input therefore has to start as text.
    const hostile = JSON.parse(
      '{"id":"e","date":"2026-03-02","title":"t","status":"plan","minutes":1,"km":1,' +
        '"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"prototype":1,"extra":"x",' +
        '"activityType":{"nested":true,"__proto__":{"polluted":1},"list":[1,{"b":2,"a":1}]}}',
    ) as unknown;
    const copy = TrainingCalendar.validate(hostile);
    expect(Object.keys(copy).sort()).toEqual([
      "activityType",
      "date",
      "extra",
      "id",
      "km",
      "minutes",
      "status",
      "title",
    ]);
    // The nested record loses its "__proto__" key too, while b stays ahead of a, so nested keys
    // are neither sorted nor otherwise dropped.
    expect(JSON.stringify(copy.activityType)).toBe('{"nested":true,"list":[1,{"b":2,"a":1}]}');
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(copy.activityType)).toBe(Object.prototype);
    // A fresh object shows whether the copying wrote to Object.prototype, which would leak into
    // every plain object of the process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("passes deeply nested further fields through without running out of stack", () => {
    // A copy that calls itself once per level would exhaust the call stack at this depth, so
    // validate() has to walk nested values without recursion.
    const depth = 200000;
    const text =
      '{"id":"e","date":"2026-03-02","title":"t","status":"plan","minutes":1,"km":1,"extra":' +
      `${"[".repeat(depth)}{"__proto__":{"polluted":1},"leaf":true}${"]".repeat(depth)}}`;
    const input = JSON.parse(text) as Record<string, unknown>;
    const copy = TrainingCalendar.validate(input);
    let original: unknown = input.extra;
    let level: unknown = copy.extra;
    // The check goes down both structures in step with a loop, because a recursive comparison of
    // the whole would meet the same stack limit. Each level must be a new array, not the input's
    // own.
    for (let i = 0; i < depth; i++) {
      expect(Array.isArray(level) && level !== original).toBe(true);
      original = (original as unknown[])[0];
      level = (level as unknown[])[0];
    }
    expect(level).toEqual({ leaf: true });
    expect(Object.getPrototypeOf(level)).toBe(Object.prototype);
  });

  it("never carries a prototype key, whatever the entry holds", () => {
    const key = fc.oneof(
      fc.constantFrom(
        "id",
        "date",
        "title",
        "status",
        "minutes",
        "km",
        "note",
        "__proto__",
        "constructor",
        "prototype",
      ),
      fc.string({ maxLength: 8 }),
    );
    const value = fc.oneof(
      fc.constantFrom("2026-03-02", "plan", "done", "달리기", "", "12"),
      fc.double({ min: -1, max: 2000, noNaN: true }),
      fc.jsonValue({ maxDepth: 2 }),
      fc.constant({ __proto__: { polluted: 1 } }),
    );
    const base = entry({ note: undefined, title: "t" });
    // Looks for the three forbidden names among the own keys at every level, list items included.
    // Recursion is fine here because the generated values are only a few levels deep.
    const unsafe = (v: unknown): boolean =>
      v !== null &&
      typeof v === "object" &&
      Object.keys(v).some(
        (k) =>
          ["__proto__", "constructor", "prototype"].includes(k) || unsafe((v as Record<string, unknown>)[k]),
      );
    fc.assert(
      fc.property(fc.array(fc.tuple(key, value), { maxLength: 8 }), fc.boolean(), (pairs, withBase) => {
        // Undefined fields are filtered out because JSON.stringify gives no text for them and the
        // joined string would not parse. The random pairs follow the base, and since JSON.parse
        // keeps the last of two equal keys, they can replace good fields with bad ones.
        const all = withBase ? [...Object.entries(base).filter(([, v]) => v !== undefined), ...pairs] : pairs;
        const text = `{${all.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(",")}}`;
        let copy: CalendarEntry;
        try {
          copy = TrainingCalendar.validate(JSON.parse(text));
        } catch (error) {
          // A refusal is a valid outcome for random input, but only with the usual message. The
          // return then ends this run, as there is no copy to inspect.
          expect(error).toEqual(new Error(ENTRY_ERROR));
          return;
        }
        expect(unsafe(copy)).toBe(false);
        expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
        expect(typeof copy.minutes).toBe("number");
        expect(typeof copy.km).toBe("number");
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});

describe("TrainingCalendar.entries", () => {
  const session = (fields: Partial<PlanSession>): PlanSession => ({
    id: "s",
    date: "2026-03-02",
    week: 1,
    type: "이지런",
    km: 5,
    pace: 420,
    detail: "",
    environment: "outdoor",
    reduced: false,
    ...fields,
  });
  // These values give 6.2 × 330 / 60 = 34.1 minutes, the number expected in the tests below.
  const run = session({ id: "s1", date: "2026-03-03", km: 6.2, pace: 330 });
  const rest = session({ id: "s0", date: "2026-03-02", type: "회복", km: 0, pace: 510 });

  it("turns Plan sessions into planned entries titled with their type", () => {
    // 2.8 × 675 / 60 is 31.499999999999996 in binary; the decimal 31.5 must reach the screen's rounding.
    const walk = session({ id: "s3", type: "걷기·달리기", km: 2.8, pace: 675 });
    // The result keeps the order of the sessions: run is dated a day after rest and still comes
    // first. A session of 0 km gets 0 minutes whatever its pace.
    expect(TrainingCalendar.entries([run, rest, walk], {}, [])).toEqual([
      { ...run, title: "이지런", status: "plan", minutes: 34.1 },
      { ...rest, title: "회복", status: "plan", minutes: 0 },
      { ...walk, title: "걷기·달리기", status: "plan", minutes: 31.5 },
    ]);
  });

  it("lays session changes on top, keeps orphaned dated changes and drops deletion marks", () => {
    const third = session({ id: "s2", date: "2026-03-05" });
    // The key s1 matches a session and changes it, and s2 removes one. The old keys match no
    // session: those with a date become entries of their own, in the order they stand here, while
    // the undated and the deleted one vanish.
    const overrides = {
      "old-b": { id: "old-b", date: "2026-02-20", title: "옛 계획 B", status: "plan", minutes: 30, km: 5 },
      s1: { title: "언덕 달리기", status: "done", note: "좋았음" },
      s2: { deleted: true },
      "old-undated": { title: "날짜 없음" },
      "old-a": { id: "old-a", date: "2026-02-21", title: "옛 계획 A", status: "plan", minutes: 10, km: 1 },
      "old-gone": { id: "old-gone", date: "2026-02-22", deleted: true },
    } as Record<string, Partial<CalendarEntry>>;
    const hidden = { id: "x", date: "2026-03-09", title: "숨김 표시", status: "plan", minutes: 0, km: 0 };
    const extras = [{ ...hidden, deleted: true }] as CalendarEntry[];
    const list = TrainingCalendar.entries([run, third], overrides, extras);
    expect(list.map((e) => [e.id, e.title, e.status])).toEqual([
      ["s1", "언덕 달리기", "done"],
      ["old-b", "옛 계획 B", "plan"],
      ["old-a", "옛 계획 A", "plan"],
      ["x", "숨김 표시", "plan"],
    ]);
    // The change to s1 names no minutes or km, so the values worked out from the session must
    // survive underneath it.
    expect(list[0]).toMatchObject({ minutes: 34.1, note: "좋았음", km: 6.2 });
    // Extras are handed on as the same objects, not copies, and here even one with a deleted field
    // stays in the list. Changing a returned extra therefore changes the caller's data.
    expect(list[3]).toBe(extras[0]);
  });

  it("works from a real Plan and from missing parts", () => {
    vi.useFakeTimers();
    // The clock is pinned to the day before the plan starts, so the outcome cannot vary with the
    // day on which the tests run.
    vi.setSystemTime(new Date(2026, 2, 1, 9));
    const goal = {
      km: 10,
      minutes: 60,
      currentKm: 5,
      currentMin: 35,
      weekly: 12,
      weeks: 8,
      days: 3,
      start: "2026-03-02",
    };
    const sessions = Coach.plan(goal).sessions;
    const list = TrainingCalendar.entries(sessions, undefined, undefined);
    // Eight weeks of seven days make 56 entries. A plan with 3 running days still has an entry for
    // each day.
    expect(list).toHaveLength(56);
    expect(list[1]).toMatchObject({ id: sessions[1].id, title: "이지런", km: 3.7, minutes: 31.45 });
    expect(TrainingCalendar.entries(null, null, null)).toEqual([]);
  });

  // As a hook, this runs even when an assertion fails, so the pinned clock cannot leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });
});

describe("TrainingCalendar.dday", () => {
  // A race ahead reads D- and one behind reads D+. From 28 February to 1 March 2028 is 2 days
  // because of the leap day. The span from 28 to 30 March 2026 crosses the night when European
  // clocks skip an hour, so dividing local milliseconds without rounding could fall short of 2. An
  // unreal or misshapen key on either side gives an empty text.
  it.each([
    ["2026-03-09", "2026-03-02", "D-7"],
    ["2026-03-02", "2026-03-02", "D-DAY"],
    ["2026-03-02", "2026-03-05", "D+3"],
    ["2027-01-01", "2026-12-31", "D-1"],
    ["2028-03-01", "2028-02-28", "D-2"],
    ["2026-03-30", "2026-03-28", "D-2"],
    ["2027-03-02", "2026-03-02", "D-365"],
    ["0999-12-31", "0999-12-30", "D-1"],
    ["2026-02-30", "2026-02-20", ""],
    ["2026-03-02", "2026-3-1", ""],
    ["", "2026-03-02", ""],
  ])("from %s to the race on %s reads %j", (race, today, text) => {
    expect(TrainingCalendar.dday(race, today)).toBe(text);
  });
});

describe("TrainingCalendar.holiday", () => {
  // Names are found for 2026 and 2027 only: Christmas 2025 and New Year 2028 give an empty text.
  // The key must match exactly, so a trailing space finds nothing.
  it.each([
    ["2026-05-05", "어린이날"],
    ["2026-05-25", "대체공휴일"],
    ["2026-03-01", "삼일절"],
    ["2026-03-02", "대체공휴일"],
    ["2026-02-17", "설날"],
    ["2026-06-03", "지방선거"],
    ["2027-09-15", "추석"],
    ["2027-12-25", "성탄절"],
    ["2027-12-27", "대체공휴일"],
    ["2026-04-01", ""],
    ["2025-12-25", ""],
    ["2028-01-01", ""],
    ["2026-13-01", ""],
    ["2026-05-05 ", ""],
  ])("%s is %j", (key, name) => {
    expect(TrainingCalendar.holiday(key)).toBe(name);
  });
});

describe("TrainingCalendar.deletionTargets", () => {
  const make = (id: string, date: string, status: "plan" | "done", title = "훈련"): CalendarEntry => ({
    id,
    date,
    title,
    status,
    minutes: 0,
    km: 0,
  });
  const before = make("a", "2026-03-01", "plan");
  const chosen = make("b", "2026-03-05", "plan", "이지런");
  const sameDay = make("c", "2026-03-05", "plan", "헬스 · 하체");
  const later = make("d", "2026-03-09", "plan", "회복");
  const done = make("e", "2026-03-10", "done");
  // Shares its id with chosen but is already done, which separates matching by id from matching by
  // status and date.
  const twin = make("b", "2026-03-12", "done");
  const all = [before, chosen, sameDay, later, done, twin];

  // Scope "one" goes by id and so takes the finished twin as well. "after" takes planned entries
  // from the chosen day onwards, including others on that same day, and "all" takes every planned
  // one. Starting from a done entry, both wide scopes shrink to that entry alone.
  it.each<[string, CalendarEntry, string, CalendarEntry[]]>([
    ["one", chosen, "one", [chosen, twin]],
    ["after", chosen, "after", [chosen, sameDay, later]],
    ["all", chosen, "all", [before, chosen, sameDay, later]],
    ["all on a carried-out entry", done, "all", [done]],
    ["after on a carried-out entry", done, "after", [done]],
  ])("scope %s", (_, e, scope, targets) => {
    const result = TrainingCalendar.deletionTargets(all, e, scope);
    // The loop below visits only what was returned, so without this length check a result that is
    // too short would pass.
    expect(result).toHaveLength(targets.length);
    result.forEach((entry, i) => expect(entry).toBe(targets[i]));
  });

  // The done entry appears with bad scopes too, so the scope must be checked before the shortcut
  // that returns a done entry alone.
  it.each([
    [chosen, "some"],
    [done, "everything"],
    [done, ""],
  ])("refuses an unknown scope", (e, scope) => {
    expect(() => TrainingCalendar.deletionTargets(all, e, scope)).toThrow(
      new Error("삭제 범위를 확인하세요."),
    );
  });
});
