/*
 * Checks how stored wellness data becomes a usable record and what the timer, week and weight
 * summary make of it. Malformed values go straight into cleanRecord. The timer and weight cases
 * instead put a record in state.wellness, call loadRecord, and only then ask for the result. The
 * moment is passed in as an argument, so expected values don't depend on the day of the run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { state } from "../../src/app/state.ts";
import { cleanRecord, elapsedSeconds, loadRecord } from "../../src/wellness/record.ts";
import { weekDates } from "../../src/wellness/week-card.ts";
import { weightSummary } from "../../src/wellness/weight-card.ts";

/**
 * Spread as the base of later records; the spread is shallow, so a case must replace checks or
 * weights, not change them in place.
 */
const empty = { profile: null, checks: {}, weights: [], sessions: [], active: null };

describe("a stored wellness record", () => {
  it.each([
    ["nothing", undefined],
    ["a text", "wellness"],
    ["a list", [1, 2]],
    ["fields of the wrong kind", { profile: "x", checks: [1], weights: "70", sessions: {}, active: 5 }],
  ])("%s reads as the empty record", (_, stored) => {
    expect(cleanRecord(stored)).toEqual(empty);
  });

  it("keeps what is usable: record entries, day checks read with their defaults, an active session's fields", () => {
    // The brackets around "__proto__" make it an ordinary own key, as JSON.parse would; without
    // them the literal would set the object's prototype.
    const read = cleanRecord({
      profile: { purpose: "habit", level: "new", minutes: 10, equipment: null },
      checks: { "2026-03-04": { condition: "tired" }, "2026-03-05": "bad", ["__proto__"]: { pain: "yes" } },
      weights: [{ date: "2026-03-04", kg: 70 }, 7, null],
      sessions: ["x", { id: "s", date: "2026-03-04", title: "걷기", minutes: 3, type: "walk" }],
      active: { title: 5, started: "now", elapsed: -4, minutes: "ten", type: "rest", extra: 1 },
    });
    expect(read.profile).toEqual({
      purpose: "habit",
      level: "new",
      minutes: "10",
      equipment: "",
      weight: "",
      target: "",
    });
    expect(Object.keys(read.checks)).toEqual(["2026-03-04", "__proto__"]);
    expect(read.checks["2026-03-04"]).toEqual({ condition: "tired", pain: "no" });
    // A plain assignment to checks["__proto__"] while copying would swap the prototype and lose
    // the key.
    expect(Object.getPrototypeOf(read.checks)).toBe(Object.prototype);
    expect(read.weights).toEqual([{ date: "2026-03-04", kg: 70 }]);
    expect(read.sessions).toHaveLength(1);
    expect(read.active).toMatchObject({
      title: "편안한 걷기",
      started: null,
      elapsed: 0,
      minutes: 0,
      type: "walk",
      extra: 1,
    });
  });

  it("never throws, whatever JSON holds", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The call is itself a check: an exception here fails the property, and fast-check shrinks
        // the value that caused it.
        const read = cleanRecord(value);
        expect(Array.isArray(read.weights) && Array.isArray(read.sessions)).toBe(true);
      }),
    );
  });
});

describe("the habit timer's seconds", () => {
  // Stamps are milliseconds, elapsed is seconds: 1,030,000 - 1,000,000 gives 30 s, plus 10 is 40.
  // A future start adds nothing, so 5 stays 5.
  it.each([
    ["none active", null, 0],
    ["paused", { started: null, elapsed: 42 }, 42],
    ["counting", { started: 1_000_000, elapsed: 10 }, 40],
    ["a start stamp in the future", { started: 2_000_000, elapsed: 5 }, 5],
  ])("%s", (_, active, seconds) => {
    state.wellness = {
      ...empty,
      active: active && { id: "a", date: "", type: "walk", title: "", minutes: 3, reason: "", ...active },
    };
    loadRecord();
    expect(elapsedSeconds(1_030_000)).toBe(seconds);
  });
});

describe("the week and the weight summary", () => {
  afterEach(() => vi.useRealTimers());

  it("the week runs Monday to Sunday, across a month's end", () => {
    // Months count from 0, so this is Sunday 1 March 2026, late in the evening; its week began on
    // 23 February.
    const days = weekDates(new Date(2026, 2, 1, 23, 30)).map((d) => `${d.getMonth() + 1}-${d.getDate()}`);
    expect(days).toEqual(["2-23", "2-24", "2-25", "2-26", "2-27", "2-28", "3-1"]);
    expect(weekDates(new Date(2026, 2, 2, 0, 5))[0].getDate()).toBe(2);
  });

  // Seen from 4 March, the seven days reach back to 26 February: the 90 drops out and (71 + 70) /
  // 2 gives 70.5. The 71 is named as latest although it isn't last in the list.
  it.each([
    ["no weight and no target", [], "", "체중 입력은 선택입니다."],
    ["only a target", [], "65", "체중 입력은 선택입니다. 목표 65kg"],
    ["an old weight only", [{ date: "2026-02-01", kg: 72 }], "", "최근 72kg"],
    [
      "the last seven days counted, the latest named",
      [
        { date: "2026-02-25", kg: 90 },
        { date: "2026-03-04", kg: 71 },
        { date: "2026-02-26", kg: 70 },
      ],
      "68",
      "최근 71kg · 최근 7일 입력 평균 70.5kg (2회) · 목표 68kg",
    ],
  ])("%s", (_, weights, target, text) => {
    state.wellness = {
      ...empty,
      weights,
      profile: { purpose: "weight", level: "new", minutes: "10", equipment: "none", weight: "", target },
    };
    loadRecord();
    expect(weightSummary(new Date(2026, 2, 4, 10))).toBe(text);
  });
});
