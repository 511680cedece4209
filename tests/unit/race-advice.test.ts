/*
 * Checks the advice shown for a set of splits: `raceAdvice` takes the rows, the goal, optional
 * locks and the typed fastest pace, and returns a status, a warning, the splits that are too fast
 * and whether the input is unusable. The helpers build a 10 km, 50 minute goal, where an even
 * split is 300 s.
 */
import { describe, expect, it } from "vitest";
import { Pacing } from "../../src/core/pacing.ts";
import { LIMIT_ERROR, raceAdvice } from "../../src/run/race-advice.ts";

const ten = { km: 10, minutes: 50 };
const even = Pacing.splits(10, 50);
/**
 * Positions are counted from 1, as in the displayed split names, so `locked(1)` sets index 0.
 */
const locked = (...at: number[]) => Array.from({ length: 10 }, (_, i) => at.includes(i + 1));
const lockFirst = (pace: number) => Pacing.balance(10, 50, [pace, ...Array(9).fill(300)], locked(1));

describe("raceAdvice", () => {
  it("lists the free splits with their average; no debt when the locked split is faster than even", () => {
    const a = raceAdvice(lockFirst(280), ten, locked(1), "");
    expect(a.status).toBe(
      "예상 50:00 · 목표 50:00. 자동 계산 2구간·3구간·4구간·5구간·6구간·7구간·8구간·9구간·10구간: 평균 5:02/km.",
    );
    expect(a.unusable).toBe(false);
  });

  // The locked split takes 330 s, 30 more than even. Spread over nine free splits that is 3.33
  // s/km, shown as 3.
  it("a slow locked split costs seconds the free ones must make up", () => {
    expect(raceAdvice(lockFirst(330), ten, locked(1), "").status).toContain(
      "고정 구간에서 균등 페이스보다 30초 더 사용하므로 이 구간들에서 평균 3초/km를 줄여야 합니다.",
    );
  });

  it("locks count only when given: outside custom mode every split is free", () => {
    expect(raceAdvice(lockFirst(330), ten, null, "").status).not.toContain("고정 구간에서");
    expect(raceAdvice(even, ten, Array(10).fill(true), "").status).toBe(
      "예상 50:00 · 목표 50:00. 모든 구간이 고정되어 있습니다.",
    );
  });

  // The limit is compared with the pace in whole seconds: 299.5 counts as 300 and passes a 5:00
  // limit, while 299.4 counts as 299 and is listed.
  it.each([
    // [fastest pace text, split pace, listed]
    ["5:00", 299, true],
    ["5:00", 299.5, false],
    ["5:00", 299.4, true],
    ["5:00", 300, false],
    ["2:00", 119, true],
  ])("fastest %s against a split at %s s/km: listed %s", (limit, pace, listed) => {
    const rows = even.map((r, i) => (i === 4 ? { ...r, pace } : r));
    const a = raceAdvice(rows, ten, null, limit);
    expect(a.tooFast).toEqual(listed ? [5] : []);
    expect(a.warning.startsWith("5구간이 입력한 가능 페이스보다 빠릅니다.")).toBe(listed);
  });

  // Seconds need two digits and the digits must be ASCII. 1:59 is refused although 2:00 is
  // accepted above.
  it.each(["4:3", "3:5", "12:00:00", "-1:00", "４:３０", " 4:30", "1:59", "30:01", "x"])(
    "the fastest pace %j is unusable and blocks start and save",
    (text) => {
      const a = raceAdvice(even, ten, null, text);
      expect(a).toMatchObject({ unusable: true, warning: LIMIT_ERROR });
    },
  );

  it("an empty fastest pace is usable and gives the hint", () => {
    expect(raceAdvice(even, ten, null, "")).toMatchObject({ unusable: false, tooFast: [] });
    expect(raceAdvice(even, ten, null, "").warning).toMatch(/^후반이 어렵다면/);
  });
});
