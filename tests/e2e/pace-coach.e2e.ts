/*
 * Drives the pace coach in a real browser page, from a stored document to what the split table,
 * the messages and the storage show after an action. Most tests go through openCoach, change
 * something as a runner would, then compare the table with splits worked out by hand in seconds.
 * Two rules run through them: splits add up to the goal time, and a refused change leaves the last
 * good plan on screen and in storage. Dialog handlers are set before the click that raises the
 * dialog. The last test carries a plan on into a simulated run and compares what the run was given
 * with the saved splits.
 */
import { expect, test, type Page } from "@playwright/test";
import { axeFindings, expectAccessible } from "./axe.ts";
import { doc, goal, openApp, stored, openPaceCoach } from "./helpers.ts";

/**
 * Shown in place of the total when a locked split's text is not minutes and two-digit seconds, or
 * lies outside the range. The fastest pace field has a message of its own, LIMIT_ERROR.
 */
const LOCKED_ERROR = "페이스는 2:00~30:00 범위의 분:초로 입력하세요.";
const ALL_LOCKED_ERROR = "모든 구간이 고정됐습니다. 자동 배분할 구간의 고정을 해제하세요.";
/**
 * Shown when there are free splits, but the time left for them would need paces they cannot take.
 */
const UNREACHABLE_ERROR = "남은 구간으로 목표 시간을 맞출 수 없습니다. 고정 구간이나 목표 시간을 조정하세요.";
const LIMIT_ERROR = "가능 페이스를 2:00~30:00 형식으로 입력하세요.";
/**
 * The neutral line under the plan. Finding it again after an error shows that the warning was
 * withdrawn.
 */
const HINT =
  "후반이 어렵다면 해당 구간을 가능한 페이스로 고정하세요. 나머지 구간의 필요 페이스가 다시 계산됩니다.";

const toast = (page: Page) => page.locator("#toast");

/** Opens the coach with a goal of `km` in `minutes` and the given Pacing settings stored. */
async function openCoach(
  page: Page,
  km: number,
  minutes: number,
  pacing: Record<string, unknown> = {},
  extra: Record<string, string> = {},
): Promise<void> {
  // Other fields of the standard goal are kept, and only distance and time are replaced. The
  // pacing settings are stored just as given, so a test can also pass values of the wrong kind.
  await openApp(page, { stored: doc({ goal: { ...goal, km, minutes }, pacing }), extra });
  await openPaceCoach(page);
  await expect(page.locator("#pacing")).toBeVisible();
}

/** The split times column, as shown. */
const splitTimes = (page: Page) => page.locator("#splitRows tr td:nth-child(3)").allTextContents();

/** Picks a split's pace in its minute and second selectors, as a runner does. */
async function pick(page: Page, split: number, minutes: number, seconds: number): Promise<void> {
  // The exact match is needed: as a part of a longer label, \"1구간 분\" would also fit splits 11 and
  // 21.
  await page.getByLabel(`${split}구간 분`, { exact: true }).selectOption(String(minutes));
  // The two selectors change one after the other, so on the way from 5:10 to 4:40 they read 4:10
  // for a moment. Checks belong after both.
  await page.getByLabel(`${split}구간 초`, { exact: true }).selectOption(String(seconds));
}

/** Types into a split's (hidden) pace field, as the selectors do, and raises its input notice. */
async function typePace(page: Page, split: number, text: string): Promise<void> {
  // The field is hidden behind the selectors, and Playwright's fill waits for a visible field, so
  // the value is set by script. Splits count from 1 and rows from 0.
  await page
    .locator("#splitRows .split-pace")
    .nth(split - 1)
    .evaluate((el, t) => {
      (el as HTMLInputElement).value = t;
      // The event bubbles, so a listener on the table or the form hears it as well as one on the
      // field itself.
      el.dispatchEvent(new Event("input", { bubbles: true }));
    }, text);
}

/**
 * Takes whole seconds: 304 gives 5:04. There is no hour part, so 7200 would give 120:00, the way
 * the totals on this screen are written.
 */
const mmss = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;

test.describe("strategies", () => {
  // Seconds per kilometre for a 3000-second goal. Each list adds up to exactly that; for
  // \"finish\" it is 8 × 304 + 2 × 284 = 2432 + 568. When a strategy's shape is changed, its list
  // has to be worked out again and still come to 3000.
  const cases: [string, number[]][] = [
    ["even", Array(10).fill(300)],
    ["negative", [310, 308, 305, 304, 301, 299, 296, 295, 292, 290]],
    ["progressive", [314, 313, 314, 313, 299, 298, 299, 283, 284, 283]],
    ["middle", [317, 318, 317, 288, 287, 287, 288, 299, 300, 299]],
    ["finish", [...Array(8).fill(304), 284, 284]],
    ["settle", [316, 316, ...Array(8).fill(296)]],
  ];
  test("each strategy spreads 10 km in 50 minutes its own way and adds up to the goal", async ({ page }) => {
    await openCoach(page, 10, 50);
    await expect(page.locator("#raceGoal")).toHaveText("현재 목표 10 km · 50분 · 평균 5:00/km");
    // A list of texts checks number and order as well. The seventh choice, custom, has no entry in
    // the cases above because it starts from whatever splits are showing.
    await expect(page.locator("#strategy option")).toHaveText([
      "균등 배분",
      "초반 여유 · 후반 가속",
      "단계적으로 가속",
      "초반 여유 · 중반 강 · 후반 보통",
      "일정 유지 · 마지막 구간 가속",
      "초반 여유 · 이후 일정",
      "구간별 직접 설정",
    ]);
    for (const [key, seconds] of cases) {
      await page.locator("#strategy").selectOption(key);
      // splitTimes reads the cells once and does not retry, so the table must already be redrawn
      // when selectOption returns.
      expect(await splitTimes(page)).toEqual(seconds.map(mmss));
      await expect(page.locator("#splitTotal")).toHaveText("합계 50:00 · 목표 50:00");
      // Only custom mode has fields to edit; the same goes for the balance choice and the unlock
      // button in the next two lines.
      await expect(page.locator("#splitRows input")).toHaveCount(0);
      await expect(page.locator("#balanceField")).toBeHidden();
      await expect(page.locator("#unlockSplits")).toBeHidden();
    }
  });

  test("a half marathon has 22 rows, the last labelled with the goal's own distance", async ({ page }) => {
    // 21 full kilometres and a last piece of 0.0975 km make 22 rows.
    await openCoach(page, 21.0975, 120);
    await expect(page.locator("#splitRows tr")).toHaveCount(22);
    await expect(page.locator("#splitRows tr").last().locator("th")).toHaveText("21.0975 km");
    await expect(page.locator("#splitRows tr").first().locator("th")).toHaveText("1 km");
    // 7200 s over 21.0975 km is about 341.3 s per kilometre, and 0.0975 of that is about 33 s. The
    // row begins with a header cell, so the second td is the same column that splitTimes reads as
    // the third child.
    await expect(page.locator("#splitRows tr").last().locator("td").nth(1)).toHaveText("0:33");
    await expect(page.locator("#splitTotal")).toHaveText("합계 120:00 · 목표 120:00");
  });

  test("a stored custom plan that no longer fits the goal falls back to the even split", async ({ page }) => {
    // Three stored splits cannot cover ten kilometres, so the list is not stretched or filled up:
    // the plan is even again.
    await openCoach(page, 10, 50, { strategy: "custom", custom: [300, 300, 300] });
    await expect(page.locator("#strategy")).toHaveValue("even");
    expect(await splitTimes(page)).toEqual(Array(10).fill("5:00"));
  });
});

test.describe("custom splits", () => {
  test("choosing custom copies the splits; a picked pace locks its split and the rest re-balance", async ({
    page,
  }) => {
    // Starts from a plan with ten different paces, so that the copy into custom mode can be told
    // from an even split.
    await openCoach(page, 10, 50, { strategy: "negative" });
    await page.locator("#strategy").selectOption("custom");
    await expect(page.locator("#splitRows .split-pace")).toHaveCount(10);
    const fields = await page
      .locator("#splitRows .split-pace")
      .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
    expect(fields).toEqual([310, 308, 305, 304, 301, 299, 296, 295, 292, 290].map(mmss));
    // Copying locks nothing; a split becomes locked when its pace is picked or its box is ticked.
    await expect(page.locator("#splitRows input[type=checkbox]:checked")).toHaveCount(0);
    await expect(page.locator("#balanceField")).toBeVisible();
    await expect(page.locator("#unlockSplits")).toBeVisible();
    // The text fields give way to minute and second selectors.
    await expect(page.locator("#splitRows .split-pace").first()).toBeHidden();
    // The first split is 310 s, so the selectors must stand at 5 and 10.
    await expect(page.getByLabel("1구간 분", { exact: true })).toHaveValue("5");
    await expect(page.getByLabel("1구간 초", { exact: true })).toHaveValue("10");

    // The balance choice decides how the free splits share what is left; with even they all get
    // the same pace, which makes the numbers below easy to follow.
    await page.locator("#balanceStrategy").selectOption("even");
    await pick(page, 1, 4, 40);
    await expect(page.getByLabel("1구간 고정", { exact: true })).toBeChecked();
    // 3000 − 280 = 2720 s for nine splits, 302.2 each. The cells follow the rounded running total:
    // after two free splits 604.4 gives 604, after three 906.7 gives 907, so the third shows 303.
    // Rounding each cell alone would show nine times 302, and the column would come to 2998.
    expect(await splitTimes(page)).toEqual([280, 302, 302, 303, 302, 302, 302, 303, 302, 302].map(mmss));
    await expect(page.locator("#splitTotal")).toHaveText(
      "합계 50:00 · 목표 50:00 · 수정 구간 고정, 나머지 자동 계산",
    );
    // The average is 2720 / 9 = 302.2 s, shown as 5:02.
    await expect(page.locator("#simulationStatus")).toHaveText(
      "예상 50:00 · 목표 50:00. 자동 계산 2구간·3구간·4구간·5구간·6구간·7구간·8구간·9구간·10구간: 평균 5:02/km.",
    );
    await expect(page.locator("#simulationWarning")).toHaveText(HINT);

    // Fixing the first kilometre slower than even costs time the free ones must make up.
    await pick(page, 1, 5, 30);
    // 5:30 is 30 s over the even pace of 5:00. Spread over nine free kilometres that is 3.3 s
    // each, shown as 3.
    await expect(page.locator("#simulationStatus")).toContainText(
      "고정 구간에서 균등 페이스보다 30초 더 사용하므로 이 구간들에서 평균 3초/km를 줄여야 합니다.",
    );
    // A second lock: both stay, the other eight share the rest.
    await pick(page, 10, 4, 50);
    // The locks take 330 + 290 = 620 s, so eight splits share 2380 s, 297.5 each. The locked rows
    // must show exactly what was picked.
    const times = await splitTimes(page);
    expect(times[0]).toBe("5:30");
    expect(times[9]).toBe("4:50");
    await expect(page.locator("#splitTotal")).toContainText("합계 50:00 · 목표 50:00");
    await expect(page.locator("#splitRows tr.locked")).toHaveCount(2);

    await page.locator("#unlockSplits").click();
    await expect(page.locator("#splitRows input[type=checkbox]:checked")).toHaveCount(0);
    // With no lock left the balance choice applies to all ten splits, so the picked 5:30 and 4:50
    // go too.
    expect(await splitTimes(page)).toEqual(Array(10).fill("5:00"));
  });

  test("locking every split and breaking the goal is refused; the last good splits stay", async ({
    page,
  }) => {
    await openCoach(page, 5, 25, { strategy: "custom", custom: [300, 300, 300, 300, 300] });
    // Locking alone is allowed: five times 300 s is exactly the 25 minutes, so there is nothing to
    // spread.
    for (let n = 1; n <= 5; n++) await page.getByLabel(`${n}구간 고정`, { exact: true }).check();
    await expect(page.locator("#splitTotal")).toHaveText(
      "합계 25:00 · 목표 25:00 · 수정 구간 고정, 나머지 자동 계산",
    );
    // The locks now come to 1490 s against a goal of 1500, and no free split can take the missing
    // 10 s.
    await pick(page, 2, 4, 50);
    await expect(page.locator("#splitTotal")).toHaveText(ALL_LOCKED_ERROR);
    await expect(page.locator("#simulationStatus")).toHaveText(
      `계산을 완료하지 못했습니다. ${ALL_LOCKED_ERROR}`,
    );
    await expect(page.locator("#simulationWarning")).toHaveText(
      "입력값 또는 구간 고정을 조정한 뒤 다시 계산하세요. 이전 계산으로 시작하지 않습니다.",
    );
    // Start and save are both blocked, so the plan still on screen cannot be taken for one that
    // matches the picked paces.
    await expect(page.locator("#raceStart")).toBeDisabled();
    await expect(page.locator("#saveSplits")).toBeDisabled();
    // The table keeps the last plan that added up, not the picked 4:50.
    expect(await splitTimes(page)).toEqual(Array(5).fill("5:00"));
    // Nothing half-done reached the settings: a later save stores the last good plan.
    await page.getByLabel("2구간 고정", { exact: true }).uncheck();
    // The freed split is the only one that can move. The four others hold 1200 s, so it gets 300
    // s, and its refused 4:50 is gone.
    await expect(page.locator("#raceStart")).toBeEnabled();
    expect(await splitTimes(page)).toEqual(Array(5).fill("5:00"));
  });

  test("an unreachable lock is refused with the re-balance message", async ({ page }) => {
    await openCoach(page, 2, 5, { strategy: "custom", custom: [150, 150] });
    // The goal is 300 s for both kilometres, and 30:00 alone takes 1800. The pace is within the
    // allowed range, so it is the re-balancing that refuses it.
    await pick(page, 1, 30, 0);
    await expect(page.locator("#splitTotal")).toHaveText(UNREACHABLE_ERROR);
    expect(await splitTimes(page)).toEqual(["2:30", "2:30"]);
  });

  test("pace texts that are not paces lock their split and show the message, never NaN", async ({ page }) => {
    await openCoach(page, 10, 50, { strategy: "custom", custom: Array(10).fill(300) });
    // Most of these are wrong in form: one digit for the seconds, nothing at all, an hour part, a
    // sign, full-width digits, spaces. 0:05 is well formed but faster than 2:00, so it is the
    // range that stops it.
    for (const text of [
      "3:5",
      "4:3",
      "",
      "12:00:00",
      "-1:00",
      "４:３０",
      " 4:30",
      "4:30 ",
      "4 :30",
      "0:05",
    ]) {
      // Clears the lock and the bad text of the round before, so the ticked box below is the work
      // of this text alone.
      await page.locator("#unlockSplits").click();
      await typePace(page, 3, text);
      await expect(page.getByLabel("3구간 고정", { exact: true })).toBeChecked();
      // The second argument names the text in a failure, since the loop runs the same check for
      // ten of them.
      await expect(page.locator("#splitTotal"), text).toHaveText(LOCKED_ERROR);
      // A refused text leaves the times as they were, all at the even pace.
      expect(await splitTimes(page)).toEqual(Array(10).fill("5:00"));
    }
    await expect(page.locator("#splitRows")).not.toContainText("NaN");
    // The selectors reach the same check: 0 minutes 5 seconds.
    await page.locator("#unlockSplits").click();
    // The minute selector does offer values below the range, so a refused pace can be reached
    // without typing.
    await pick(page, 4, 0, 5);
    await expect(page.getByLabel("4구간 고정", { exact: true })).toBeChecked();
    await expect(page.locator("#splitTotal")).toHaveText(LOCKED_ERROR);
    // The fourth row's field is marked for screen readers too, beside the message in the total.
    await expect(page.locator("#splitRows .split-pace").nth(3)).toHaveAttribute("aria-invalid", "true");
    // A mended pace re-balances again.
    await pick(page, 4, 4, 30);
    // With 270 s locked, nine splits share 2730 s, about 303.3 each, and the plan adds up again.
    await expect(page.locator("#splitTotal")).toContainText("합계 50:00 · 목표 50:00");
    expect((await splitTimes(page))[3]).toBe("4:30");
    await expect(page.locator("#splitRows [aria-invalid]")).toHaveCount(0);
  });
});

test.describe("race simulation", () => {
  test("the fastest pace field: bad texts block start and save; clearing it frees them", async ({ page }) => {
    await openCoach(page, 10, 50);
    const limit = page.locator("#simulationLimit");
    await expect(limit).toHaveAttribute("placeholder", "예: 4:30");
    // 1:59 and 30:01 lie one second outside the range at either end; the others are not in the
    // minutes and seconds form. Nothing is trimmed, so a leading space is enough to be refused.
    for (const text of ["4:3", "3:5", "12:00:00", "-1:00", "４:３０", " 4:30", "1:59", "30:01", "abc"]) {
      await limit.fill(text);
      await expect(page.locator("#simulationWarning"), text).toHaveText(LIMIT_ERROR);
      await expect(page.locator("#raceStart")).toBeDisabled();
      await expect(page.locator("#saveSplits")).toBeDisabled();
    }
    // Empty means that no fastest pace is set, so it is accepted here, unlike in a split's pace
    // field.
    await limit.fill("");
    await expect(page.locator("#simulationWarning")).toHaveText(HINT);
    await expect(page.locator("#raceStart")).toBeEnabled();
    await expect(page.locator("#saveSplits")).toBeEnabled();
  });

  test("splits faster than the fastest pace are named, with half a second of grace", async ({ page }) => {
    // 1.4 km in 7.98 minutes with the first kilometre at 6:00: the last 0.4 km takes 119 s, 4:57.5 per km.
    await openCoach(page, 1.4, 7.98, { strategy: "custom", custom: [360, 297.5], locked: [true, false] });
    // The last cell is a time for 0.4 km, not a pace: 0.4 × 297.5 = 119 s, 1:59.
    expect(await splitTimes(page)).toEqual(["6:00", "1:59"]);
    const limit = page.locator("#simulationLimit");
    // The limit is 298 s; less the half second of grace that is 297.5, which the second split just
    // meets.
    await limit.fill("4:58");
    await expect(page.locator("#simulationWarning")).toHaveText(HINT);
    // One second more gives 299 − 0.5 = 298.5, and a pace of 297.5 is faster than that.
    await limit.fill("4:59");
    await expect(page.locator("#simulationWarning")).toHaveText(
      "2구간이 입력한 가능 페이스보다 빠릅니다. 다른 구간의 고정을 풀어 시간을 나누거나 목표 시간을 늘리세요. 지금 배분으로 달성할 수 있다는 뜻은 아닙니다.",
    );
    await expect(page.locator("#splitRows tr").nth(1)).toHaveClass(/too-fast/);
    // A plan that is too fast is only a warning. Unlike an unreadable limit, it does not block the
    // start.
    await expect(page.locator("#raceStart")).toBeEnabled();

    // A split at 4:59 against a fastest pace of 5:00.
    await page.locator("#pacing [data-km='10']").click();
    await page.locator("#paceGoalMinutes").fill("50");
    // Going from 1.4 to 10 km changes the distance, which is asked about first.
    page.once("dialog", (d) => void d.accept());
    await page.getByRole("button", { name: "거리·시간 적용" }).click();
    await page.locator("#strategy").selectOption("custom");
    await limit.fill("5:00");
    // All ten splits are at 300 s, level with the limit, and level is not too fast.
    await expect(page.locator("#simulationWarning")).toHaveText(HINT);
    // 299 is below 300 − 0.5, so split 1 is named. The other nine become slightly slower than 5:00
    // and are not.
    await pick(page, 1, 4, 59);
    await expect(page.locator("#simulationWarning")).toHaveText(/^1구간이 입력한 가능 페이스보다 빠릅니다/);
    // Storage still has the limit that was in the field when the goal was applied. The 5:00 typed
    // afterwards was not saved.
    expect((await stored(page))?.pacing).toMatchObject({ simulationLimit: "4:59" });
  });
});

test.describe("heart rate", () => {
  test("zones from the maximum; a cap above it is refused; either alone is accepted", async ({ page }) => {
    await openCoach(page, 10, 50);
    await expect(page.locator("#zoneGuide li")).toHaveText([
      "Z1회복·준비·정리최대심박수 미설정",
      "Z2편안한 지속주최대심박수 미설정",
      "Z3조절된 페이스 반복최대심박수 미설정",
      "Z4높은 강도최대심박수 미설정",
      "Z5최대 강도최대심박수 미설정",
    ]);
    // Taken before the refused save, so the whole of the pacing settings can be compared, not just
    // the two heart-rate fields.
    const before = (await stored(page))?.pacing;
    await page.locator("#maxHr").fill("170");
    // Both numbers are possible taken alone; it is the cap of 180 over a maximum of 170 that is
    // refused.
    await page.locator("#hrCap").fill("180");
    await page.getByRole("button", { name: "심박 기준 저장" }).click();
    await expect(toast(page)).toHaveText("개인 상한은 최대심박수보다 높을 수 없습니다.");
    expect((await stored(page))?.pacing).toEqual(before);

    await page.locator("#maxHr").fill("190");
    await page.locator("#hrCap").fill("");
    await page.getByRole("button", { name: "심박 기준 저장" }).click();
    await expect(toast(page)).toHaveText("심박 기준 저장");
    // The bounds run from 50 to 100 percent of 190 in steps of ten: 95, 114, 133, 152, 171, 190.
    // Neighbouring zones share a bound.
    await expect(page.locator("#zoneGuide .bpm")).toHaveText([
      "95–114 bpm",
      "114–133 bpm",
      "133–152 bpm",
      "152–171 bpm",
      "171–190 bpm",
    ]);
    // Both values are stored as texts, and an empty text stands for one that is not set.
    expect((await stored(page))?.pacing).toMatchObject({ maxHr: "190", hrCap: "" });

    await page.locator("#maxHr").fill("");
    await page.locator("#hrCap").fill("150");
    await page.getByRole("button", { name: "심박 기준 저장" }).click();
    await expect(toast(page)).toHaveText("심박 기준 저장");
    // The zones are worked out from the maximum alone, so a cap without a maximum leaves them
    // unset.
    await expect(page.locator("#zoneGuide .bpm").first()).toHaveText("최대심박수 미설정");
    expect((await stored(page))?.pacing).toMatchObject({ maxHr: "", hrCap: "150" });

    // The form's own bounds stop a maximum of 99.
    await page.locator("#maxHr").fill("99");
    await page.getByRole("button", { name: "심박 기준 저장" }).click();
    // Still the empty maximum from the save before: the form did not let 99 through.
    expect((await stored(page))?.pacing).toMatchObject({ maxHr: "" });
    await expect(page.locator("#pacing a.outside")).toHaveAttribute("target", "_blank");
  });
});

test.describe("goal form", () => {
  test("a new time for the same distance keeps the locked split and spreads the change", async ({ page }) => {
    await openCoach(page, 10, 50, { strategy: "custom", custom: Array(10).fill(300) });
    // Locks the third split at 280 s; the new goal time below has to leave it there.
    await pick(page, 3, 4, 40);
    await page.locator("#paceGoalMinutes").fill("52");
    // No dialog handler is needed, since the distance stays the same.
    await page.getByRole("button", { name: "거리·시간 적용" }).click();
    await expect(page.locator("#paceGoalError")).toHaveText(
      "목표 변경 완료 · 고정 구간 유지, 나머지 자동 조정. 보관하려면 원하는 목표에 저장하세요.",
    );
    // 52 minutes are 3120 s. Less the locked 280 that leaves 2840 s for nine splits, about 315.6
    // each.
    const times = await splitTimes(page);
    expect(times[2]).toBe("4:40");
    await expect(page.locator("#splitTotal")).toHaveText("합계 52:00 · 목표 52:00");
    await expect(page.getByLabel("3구간 고정", { exact: true })).toBeChecked();
    const saved = await stored(page);
    // Applying a goal also marks the document as configured. The failing-write tests below rely on
    // this when they expect the mark to be still false.
    expect(saved).toMatchObject({ goal: { km: 10, minutes: 52 }, configured: true });
    expect((saved?.pacing as { locked: boolean[] }).locked[2]).toBe(true);
    await expect(page.locator("#raceGoal")).toHaveText("현재 목표 10 km · 52분 · 평균 5:12/km");
  });

  test("a time the free splits cannot absorb is refused and changes nothing", async ({ page }) => {
    await openCoach(page, 2, 10, { strategy: "custom", custom: [300, 300] });
    // 600 − 240 leaves 360 s, so the second kilometre goes to 6:00.
    await pick(page, 1, 4, 0);
    // 4.5 minutes are 270 s. With 240 locked the second kilometre would have 30 s, far below the
    // 2:00 limit.
    await page.locator("#paceGoalMinutes").fill("4.5");
    await page.getByRole("button", { name: "거리·시간 적용" }).click();
    await expect(page.locator("#paceGoalError")).toHaveText(UNREACHABLE_ERROR);
    expect((await stored(page))?.goal).toMatchObject({ km: 2, minutes: 10 });
    await expect(page.locator("#raceGoal")).toHaveText("현재 목표 2 km · 10분 · 평균 5:00/km");
    // The splits from before the refused time, the locked 4:00 included.
    expect(await splitTimes(page)).toEqual(["4:00", "6:00"]);
  });

  test("a distance change asks first, keeps saved goals and leaves custom mode", async ({ page }) => {
    // A complete saved goal for another distance. It must come through the distance change
    // untouched, field by field.
    const profile = {
      km: 5,
      minutes: 25,
      strategy: "even",
      custom: Array(5).fill(300),
      locked: [],
      balanceStrategy: "even",
      simulationLimit: "",
    };
    // The balance choice is set to something other than even, so that it can be recognised when
    // the plan leaves custom mode.
    await openCoach(page, 10, 50, {
      strategy: "custom",
      balanceStrategy: "settle",
      custom: Array(10).fill(300),
      profiles: [profile, null, null],
    });
    // The distance button only fills in the form. The goal line checked below still reads 10 km
    // until the change is applied.
    await page.locator("#pacing [data-km='21.0975']").click();
    await expect(page.locator("#paceGoalError")).toHaveText("목표 거리·시간 적용을 누르면 반영됩니다.");
    await expect(page.locator("#raceGoal")).toContainText("10 km");
    page.once("dialog", (d) => {
      expect(d.message()).toBe(
        "거리가 달라 현재 편집 중인 구간을 새로 계산합니다. 저장한 목표 1·2·3은 유지합니다. 계속할까요?",
      );
      void d.dismiss();
    });
    await page.getByRole("button", { name: "거리·시간 적용" }).click();
    // Saying no keeps the ten rows and the stored distance.
    await expect(page.locator("#splitRows tr")).toHaveCount(10);
    expect((await stored(page))?.goal).toMatchObject({ km: 10 });

    // The first handler is used up after one dialog, so the second attempt sets its own.
    page.once("dialog", (d) => void d.accept());
    await page.getByRole("button", { name: "거리·시간 적용" }).click();
    await expect(page.locator("#splitRows tr")).toHaveCount(22);
    // The strategy becomes the one that was balancing the custom splits, not the even default.
    await expect(page.locator("#strategy")).toHaveValue("settle");
    const saved = await stored(page);
    // Ten paces cannot describe 22 splits, so the custom list and the locks are emptied. The three
    // saved slots stay as they were.
    expect(saved?.pacing).toMatchObject({
      strategy: "settle",
      custom: null,
      locked: [],
      profiles: [profile, null, null],
    });
    await expect(page.locator("#strategySlot option").first()).toHaveText("목표 1 · 5km / 25분");
  });

  test("the 10 km quick buttons fill both fields and apply them, whatever was typed", async ({ page }) => {
    await openCoach(page, 5, 30);
    // The buttons are in a section that starts closed, so it is opened by its heading.
    await page.getByText("10 km 기록 빠른 선택").click();
    // The pace is the time over 10 km: 48 minutes are 2880 s, 288 per kilometre, 4:48.
    await expect(page.locator("#pacing .quick")).toHaveText([
      "45분4:30/km",
      "48분4:48/km",
      "50분5:00/km",
      "55분5:30/km",
      "60분6:00/km",
      "70분7:00/km",
    ]);
    // Far too long a time, left in the field to show that the button replaces it before the goal
    // is checked.
    await page.locator("#paceGoalMinutes").fill("99999");
    page.once("dialog", (d) => void d.accept());
    // The second button, 48 minutes. The goal was 5 km, so the distance question comes up and is
    // accepted above.
    await page.locator("#pacing .quick").nth(1).click();
    await expect(page.locator("#raceGoal")).toHaveText("현재 목표 10 km · 48분 · 평균 4:48/km");
    expect((await stored(page))?.goal).toMatchObject({ km: 10, minutes: 48 });
  });
});

test.describe("saved goals", () => {
  test("a half marathon with two locked splits is saved, survives a goal change and loads back", async ({
    page,
  }) => {
    await openCoach(page, 21.0975, 120, { balanceStrategy: "even" });
    await expect(page.locator("#strategySlotStatus")).toHaveText(
      "시간을 바꾼 뒤 다른 목표에 저장하면 원래 전략도 남습니다.",
    );
    await expect(page.locator("#strategySlot option")).toHaveText([
      "목표 1 · 비어 있음",
      "목표 2 · 비어 있음",
      "목표 3 · 비어 있음",
    ]);
    await page.getByRole("button", { name: "1km씩 직접 입력 · 자동 계산" }).click();
    // The shortcut switches to custom mode and puts the cursor on the first split's minutes, ready
    // for picking.
    await expect(page.getByLabel("1구간 분", { exact: true })).toBeFocused();
    await pick(page, 1, 5, 50);
    await pick(page, 21, 5, 20);
    await page.locator("#simulationLimit").fill("5:15");
    // Kept to compare with the table after the goal has been changed and the slot loaded again.
    const planned = await splitTimes(page);
    // Slot values count from 0 while the labels count from 1, so \"1\" is the second goal.
    await page.locator("#strategySlot").selectOption("1");
    await page.locator("#saveStrategy").click();
    await expect(page.locator("#strategySlotStatus")).toHaveText("목표 2에 21.0975km 120분 전략 저장 완료");
    await expect(page.locator("#strategySlot option").nth(1)).toHaveText("목표 2 · 21.0975km / 120분");
    const saved = (await stored(page))?.pacing as { profiles: Record<string, unknown>[] };
    expect(saved.profiles[1]).toMatchObject({
      km: 21.0975,
      minutes: 120,
      strategy: "custom",
      balanceStrategy: "even",
      simulationLimit: "5:15",
    });
    // The locks are a list of true and false by split, so the true ones are counted: splits 1 and
    // 21.
    expect((saved.profiles[1].locked as boolean[]).filter(Boolean)).toHaveLength(2);
    // One pace per split, including the short last one.
    expect(saved.profiles[1].custom).toHaveLength(22);

    // Saving over a filled slot asks first.
    page.once("dialog", (d) => {
      expect(d.message()).toBe("목표 2을 현재 전략으로 바꿀까요?");
      void d.dismiss();
    });
    // This button also saves into the selected slot, so it raises the same question as
    // saveStrategy would over a filled one.
    await page.locator("#saveSplits").click();

    // For the distance change; the dismissed save used up the handler before it.
    page.once("dialog", (d) => void d.accept());
    await page.locator("#pacing [data-km='10']").click();
    await page.getByRole("button", { name: "거리·시간 적용" }).click();
    await expect(page.locator("#splitRows tr")).toHaveCount(10);
    await expect(page.locator("#paceGoalError")).toHaveText(/^목표 변경 완료/);
    // Emptied so that the 5:15 found at the end can only come from the loaded slot.
    await page.locator("#simulationLimit").fill("");

    await page.locator("#strategySlot").selectOption("0");
    // An empty slot gives a message and no question, so no handler is set here.
    await page.locator("#loadStrategy").click();
    await expect(toast(page)).toHaveText("아직 저장된 목표가 없습니다.");
    await page.locator("#strategySlot").selectOption("1");
    page.once("dialog", (d) => {
      expect(d.message()).toBe("목표 2을 불러올까요? 저장하지 않은 편집 내용은 바뀝니다.");
      void d.accept();
    });
    await page.locator("#loadStrategy").click();
    await expect(page.locator("#strategySlotStatus")).toHaveText(
      "목표 2 불러옴 · 120분 전략으로 러닝할 수 있습니다.",
    );
    // The loaded goal replaces the line about the goal changed before.
    await expect(page.locator("#paceGoalError")).toHaveText("");
    // Every split must be back, the re-balanced ones as well as the two locked ones.
    expect(await splitTimes(page)).toEqual(planned);
    await expect(page.getByLabel("1구간 고정", { exact: true })).toBeChecked();
    await expect(page.getByLabel("21구간 고정", { exact: true })).toBeChecked();
    await expect(page.locator("#simulationLimit")).toHaveValue("5:15");
    // 7200 / 21.0975 is about 341.3 s, shown as 5:41.
    await expect(page.locator("#raceGoal")).toHaveText("현재 목표 21.0975 km · 120분 · 평균 5:41/km");
    expect((await stored(page))?.goal).toMatchObject({ km: 21.0975, minutes: 120 });
  });

  test("a non-custom plan is saved with its split paces and loads back the same", async ({ page }) => {
    await openCoach(page, 10, 50, { strategy: "negative" });
    const planned = await splitTimes(page);
    // Nothing has been chosen in the slot list, so the plan goes into the first slot.
    await page.locator("#saveSplits").click();
    await expect(page.locator("#strategySlotStatus")).toHaveText("목표 1에 10km 50분 전략 저장 완료");
    const saved = (await stored(page))?.pacing as { profiles: Record<string, unknown>[] };
    // The paces are stored for a non-custom plan too, while the locks stay empty and the strategy
    // keeps its own name.
    expect(saved.profiles[0]).toMatchObject({
      strategy: "negative",
      custom: [310, 308, 305, 304, 301, 299, 296, 295, 292, 290],
      locked: [],
    });
    // Moves away from the saved plan, so that loading has something to bring back.
    await page.locator("#strategy").selectOption("even");
    page.once("dialog", (d) => void d.accept());
    await page.locator("#loadStrategy").click();
    await expect(page.locator("#strategy")).toHaveValue("negative");
    expect(await splitTimes(page)).toEqual(planned);
  });

  test("unreadable or hostile stored slots are ignored and never break the screen", async ({ page }) => {
    const html = '<img src=x onerror="window.pwned=1">';
    // Three ways to be wrong: a text in place of a slot, a slot whose distance is markup, and one
    // with a valid distance and time but only two splits for 10 km, plus settings that do not
    // belong to a slot.
    const hostile = [
      html,
      { km: html, minutes: 50, strategy: "even", custom: [] },
      {
        km: 10,
        minutes: 50,
        strategy: "custom",
        custom: [300, 300],
        locked: [],
        voiceInterval: 7,
        maxHr: html,
      },
    ];
    await openCoach(page, 10, 50, { profiles: hostile });
    // The third slot is listed by its distance and time; its splits are checked when it is loaded.
    await expect(page.locator("#strategySlot option")).toHaveText([
      "목표 1 · 비어 있음",
      "목표 2 · 비어 있음",
      "목표 3 · 10km / 50분",
    ]);
    await page.locator("#strategySlot").selectOption("1");
    await page.locator("#loadStrategy").click();
    await expect(toast(page)).toHaveText("아직 저장된 목표가 없습니다.");
    // A slot whose splits do not fit its distance fails its check and changes nothing.
    await page.locator("#strategySlot").selectOption("2");
    // The slot counts as filled, so the load is asked about first and refused only after the
    // answer.
    page.once("dialog", (d) => void d.accept());
    await page.locator("#loadStrategy").click();
    await expect(toast(page)).toHaveText("모든 구간 페이스를 분:초 형식으로 입력하세요.");
    await expect(page.locator("#strategy")).toHaveValue("even");
    expect(await splitTimes(page)).toEqual(Array(10).fill("5:00"));
    // The handler in the markup would have set this, had any of the slot texts been put into the
    // page as HTML.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    // A slot that is not a profile is written over without asking.
    await page.locator("#strategySlot").selectOption("0");
    await page.locator("#saveStrategy").click();
    await expect(page.locator("#strategySlotStatus")).toHaveText("목표 1에 10km 50분 전략 저장 완료");
    const saved = (await stored(page))?.pacing as { profiles: unknown[]; voiceInterval: number };
    // Saving replaces the chosen slot and carries the others along unchanged, even one that cannot
    // be read.
    expect(saved.profiles[1]).toEqual(hostile[1]);
    // The 7 inside the third slot has not reached the settings.
    expect(saved.voiceInterval).toBe(200);
  });

  test("stored slots that are not a list read as three empty ones", async ({ page }) => {
    await openCoach(page, 10, 50, { profiles: "nonsense" });
    await expect(page.locator("#strategySlot option")).toHaveText([
      "목표 1 · 비어 있음",
      "목표 2 · 비어 있음",
      "목표 3 · 비어 있음",
    ]);
    await page.locator("#saveStrategy").click();
    const saved = (await stored(page))?.pacing as { profiles: unknown[] };
    // The save puts a proper list of three in place of the text, with null for a slot that is
    // empty.
    expect(saved.profiles).toHaveLength(3);
    expect(saved.profiles[1]).toBeNull();
  });
});

test.describe("layout", () => {
  test("a marathon at 320 px: editable, no sideways scroll, 44 px targets, total in view, accessible", async ({
    page,
  }) => {
    // Nine accessibility checks over a 43-row table: on a loaded machine that is more than the usual time.
    test.slow();
    // A narrow and low screen, where 43 rows, the total line and the menu compete for room.
    await page.setViewportSize({ width: 320, height: 640 });
    // 42 full kilometres and the last 0.195 km make 43 splits, hence the one pace added after the
    // 42.
    await openCoach(page, 42.195, 240, { strategy: "custom", custom: [...Array(42).fill(341), 341] });
    await expect(page.locator("#splitRows tr")).toHaveCount(43);
    const width = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await width()).toBeLessThanOrEqual(320);
    // Checked apart from the page width, since a table scrolling sideways inside its own box would
    // not make the page any wider.
    const wrap = await page.locator(".split-wrap").evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(wrap).toBe(true);
    // The first, a middle and the last split, counted from 0, so the total is checked at both ends
    // of the table and inside it.
    for (const at of [0, 20, 42]) {
      await page.getByLabel(`${at + 1}구간 분`, { exact: true }).scrollIntoViewIfNeeded();
      const total = await page.locator("#splitTotal").boundingBox();
      const menu = await page.locator("#menu").boundingBox();
      // The total must lie below the top edge of the screen and end above the menu. A missing box
      // makes the expression null, which fails as well.
      expect(total && menu && total.y >= 0 && total.y + total.height <= menu.y).toBe(true);
    }
    const small = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          "#pacing button, #pacing select, #pacing input, #pacing .lock",
        ),
      )
        // A lock box is reached through its 44 px label.
        .filter(
          (el) => el.offsetParent !== null && !(el instanceof HTMLInputElement && el.type === "checkbox"),
        )
        .map(
          (el) =>
            [
              el.id || el.getAttribute("aria-label") || el.textContent,
              el.getBoundingClientRect().height,
            ] as const,
        )
        .filter(([, h]) => h < 44),
    );
    // The list names whatever is too small together with its height, so a failure says what to
    // look at.
    expect(small).toEqual([]);
    await pick(page, 43, 5, 0);
    await expect(page.locator("#splitTotal")).toContainText("목표 240:00");
    await expectAccessible(page, "#pacing");
    // Opens two closed sections, so that the second check also covers what was hidden from the
    // first.
    await page.getByText("설명 · 음성 비교와 정확도").click();
    await page.getByText("목표 변경 안내").click();
    await expectAccessible(page, "#pacing");
    // Colours change with the theme, so contrast has to be checked in each one.
    for (const theme of ["office", "cute", "tech", "basic", "clean", "black"]) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      expect(await axeFindings(page, "#pacing"), theme).toEqual([]);
    }
    await page.setViewportSize({ width: 390, height: 800 });
    // Without a selector the check is not narrowed to the coach, on a wider screen and in the last
    // theme of the loop.
    await expectAccessible(page);
  });
});

// One test is made for each size, so a failure names the screen it happened on.
for (const [width, height] of [
  [320, 568],
  [390, 844],
  [430, 932],
] as const) {
  test(`at ${width}×${height} every control of the coach is at least 44 px each way`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openCoach(page, 21.0975, 120, { strategy: "custom" });
    const small = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#pacing button, #pacing select, #pacing .lock"))
        // Controls inside a closed section are laid out but not shown.
        .filter((el) => el.checkVisibility())
        .map((el) => {
          const r = el.getBoundingClientRect();
          // Width is measured as well as height, which the marathon test above leaves out.
          return [el.id || el.getAttribute("aria-label") || el.textContent, r.width, r.height] as const;
        })
        .filter(([, w, h]) => w < 44 || h < 44),
    );
    expect(small).toEqual([]);
  });
}

test("on a short phone the total stays in view, compact, and the split table keeps room to be read", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // 21 full kilometres and the short last piece need 22 paces.
  await openCoach(page, 21.0975, 120, { strategy: "custom", custom: Array(22).fill(341) });
  await expect(page.locator("#splitRows tr")).toHaveCount(22);
  // A locked split gives the total its longest line.
  await pick(page, 1, 5, 30);
  // The locked text makes this the longest total, the one most likely to wrap and take room from
  // the rows.
  const long = "합계 120:00 · 목표 120:00 · 수정 구간 고정, 나머지 자동 계산";
  await expect(page.locator("#splitTotal")).toHaveText(long);
  for (const at of [0, 10, 21]) {
    await page.getByLabel(`${at + 1}구간 분`, { exact: true }).scrollIntoViewIfNeeded();
    const total = await page.locator("#splitTotal").boundingBox();
    const menu = await page.locator("#menu").boundingBox();
    expect(total && menu && total.y >= 0 && total.y + total.height <= menu.y).toBe(true);
  }
  // Mid-table: what stays in front of the rows above the menu is the total line alone.
  await page
    .getByLabel("11구간 분", { exact: true })
    .evaluate((el) => el.scrollIntoView({ block: "center" }));
  const view = await page.evaluate(() => {
    const menuTop = document.getElementById("menu")!.getBoundingClientRect().top;
    // The highest upper edge among the total and the two buttons. Whatever sticks to the bottom of
    // the screen covers the rows from there down, so a button that stuck as well would raise this
    // edge and be noticed.
    const cover = Math.min(
      ...[...document.querySelectorAll<HTMLElement>("#splitTotal, #saveSplits, #raceStart")].map(
        (el) => el.getBoundingClientRect().top,
      ),
    );
    const rows = [...document.querySelectorAll("#splitRows tr")].filter((tr) => {
      const r = tr.getBoundingClientRect();
      // Only rows wholly between the top of the screen and that edge count; a row cut in half
      // cannot be read.
      return r.top >= 0 && r.bottom <= cover;
    }).length;
    return { covered: menuTop - cover, rows };
  });
  // Room for one compact line between the edge and the menu, not for the total and the buttons
  // together.
  expect(view.covered).toBeLessThanOrEqual(50);
  expect(view.rows).toBeGreaterThanOrEqual(8);
  // Past the table both buttons can be reached and are not covered by the total.
  for (const id of ["#saveSplits", "#raceStart"]) {
    await page.locator(id).scrollIntoViewIfNeeded();
    const hit = await page.locator(id).evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Asks the page what lies at the middle of the button. Anything over it, such as the total,
      // would be returned in its place.
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
    });
    expect(hit, id).toBe(true);
  }
  await expect(page.locator("#splitTotal")).toHaveText(long);
  await expectAccessible(page, "#pacing");
});

test.describe("a storage write that fails", () => {
  const SAVE_ERROR = "저장 공간에 접근할 수 없습니다. 기록이 저장되지 않았습니다.";
  // 290 + 3 × 300 + 310 = 1500 s, exactly 25 minutes, so this slot can be loaded and only the
  // write can go wrong.
  const profile = {
    km: 5,
    minutes: 25,
    strategy: "custom",
    custom: [290, 300, 300, 300, 310],
    locked: [true, false, false, false, true],
    balanceStrategy: "even",
    simulationLimit: "4:40",
  };
  // 290 + 8 × 300 + 310 = 3000 s, which fits the 50-minute goal. Differing paces, two locks and
  // one filled slot make it show if a refused change leaves a trace.
  const pacing = {
    strategy: "custom",
    custom: [290, ...Array(8).fill(300), 310],
    locked: [true, ...Array(8).fill(false), true],
    balanceStrategy: "even",
    maxHr: "190",
    hrCap: "",
    profiles: [profile, null, null],
  };

  /** Each saving action of the coach, and what it shows when its write fails. */
  const actions: { name: string; act: (page: Page) => Promise<void>; shows: [string, string] }[] = [
    {
      name: "a goal time change",
      // A time the free splits can take: 2880 − 600 leaves 2280 s for eight, 285 each. The change
      // is valid, so only the write can stop it.
      act: async (page) => {
        await page.locator("#paceGoalMinutes").fill("48");
        await page.getByRole("button", { name: "거리·시간 적용" }).click();
      },
      shows: ["#paceGoalError", "저장하지 못했습니다. 저장 공간을 확인하세요."],
    },
    {
      name: "a distance change",
      act: async (page) => {
        // The handler comes first here too; without the accepted question there would be no write
        // to fail.
        page.once("dialog", (d) => void d.accept());
        await page.locator("#pacing [data-km='21.0975']").click();
        await page.getByRole("button", { name: "거리·시간 적용" }).click();
      },
      shows: ["#paceGoalError", "저장하지 못했습니다. 저장 공간을 확인하세요."],
    },
    {
      name: "a 10 km quick button",
      act: async (page) => {
        await page.getByText("10 km 기록 빠른 선택").click();
        await page.locator("#pacing .quick").first().click();
      },
      shows: ["#paceGoalError", "저장하지 못했습니다. 저장 공간을 확인하세요."],
    },
    {
      name: "the heart-rate form",
      act: async (page) => {
        // The cap is below the maximum, so the form accepts both and the save goes as far as the
        // write.
        await page.locator("#maxHr").fill("200");
        await page.locator("#hrCap").fill("170");
        await page.getByRole("button", { name: "심박 기준 저장" }).click();
      },
      shows: ["#toast", SAVE_ERROR],
    },
    {
      name: "saving into an empty slot",
      act: async (page) => {
        // The second slot is empty, so no question comes before the write.
        await page.locator("#strategySlot").selectOption("1");
        await page.locator("#saveStrategy").click();
      },
      shows: ["#toast", "저장하지 못했습니다."],
    },
    {
      name: "saving over a slot with the save button",
      act: async (page) => {
        // The first slot is selected and filled, so the save asks before it writes.
        page.once("dialog", (d) => void d.accept());
        await page.locator("#saveSplits").click();
      },
      shows: ["#toast", "저장하지 못했습니다."],
    },
    {
      name: "loading a slot",
      act: async (page) => {
        page.once("dialog", (d) => void d.accept());
        await page.locator("#loadStrategy").click();
      },
      shows: ["#toast", "불러온 목표를 저장하지 못했습니다."],
    },
    {
      name: "a race start",
      act: async (page) => {
        // Starting a race saves too, so it has to report a failed write like the others.
        await page.locator("#raceStart").click();
      },
      shows: ["#toast", SAVE_ERROR],
    },
  ];

  for (const { name, act, shows } of actions) {
    test(`${name}: says so, and memory stays as it was`, async ({ page }) => {
      // Registered before openCoach, because a script added this way runs from the next page load
      // on, ahead of the app's own scripts.
      await page.addInitScript(() => {
        // The next write of the stored document fails once, when a test asks for it.
        const write = Storage.prototype.setItem;
        // An ordinary function and not an arrow, so that this is the storage object the call was
        // made on and can be passed to the real setItem.
        Storage.prototype.setItem = function (key: string, value: string) {
          const w = window as unknown as { failNextWrite?: boolean };
          // The flag is unset while the page loads, so the document gets stored as usual. Writes
          // to other keys go through even when it is set.
          if (key === "velko-run-v1" && w.failNextWrite) {
            // Cleared before the throw, so a single write fails. It also leaves a trace, read
            // below, that a write was attempted at all.
            w.failNextWrite = false;
            // The error name a browser uses when storage is full.
            throw new DOMException("full", "QuotaExceededError");
          }
          write.call(this, key, value);
        };
      });
      await openCoach(page, 10, 50, pacing);
      // Taken from the screen and not from the constants, so each action is compared with what was
      // really showing before it.
      const before = {
        goal: await page.locator("#raceGoal").textContent(),
        times: await splitTimes(page),
        slots: await page.locator("#strategySlot option").allTextContents(),
        zones: await page.locator("#zoneGuide").textContent(),
      };
      // Set after the reading and right before the action, so the failure falls on the action's
      // own write.
      await page.evaluate(() => ((window as unknown as { failNextWrite: boolean }).failNextWrite = true));
      await act(page);
      await expect(page.locator(shows[0])).toHaveText(shows[1]);
      // False means the failing write took place. Were it still true, the message would have come
      // from something else.
      expect(await page.evaluate(() => (window as unknown as { failNextWrite: boolean }).failNextWrite)).toBe(
        false,
      );
      // The goal line, the split times, the slot names and the zones together show that the
      // refused change is gone from the screen.
      await expect(page.locator("#raceGoal")).toHaveText(before.goal ?? "");
      expect(await splitTimes(page)).toEqual(before.times);
      await expect(page.locator("#strategySlot option")).toHaveText(before.slots);
      await expect(page.locator("#zoneGuide")).toHaveText(before.zones ?? "");

      // The next save that goes through stores what was there before, not the refused change.
      await page.locator("#maxHr").fill("190");
      // The same heart-rate values as at the start, so this save adds no difference of its own to
      // the comparison below.
      await page.locator("#hrCap").fill("");
      await page.getByRole("button", { name: "심박 기준 저장" }).click();
      await expect(page.locator("#toast")).toHaveText("심박 기준 저장");
      const saved = await stored(page);
      expect(saved?.goal).toMatchObject({ km: 10, minutes: 50 });
      // A goal that went through would have set this to true.
      expect(saved?.configured).toBe(false);
      // The save writes the settings held in memory, so a change left over from the failed action
      // would turn up here.
      expect(saved?.pacing).toMatchObject(pacing);
    });
  }
});

test("stored settings of the wrong kind never break the screen", async ({ page }) => {
  const errors: string[] = [];
  // Collects uncaught errors from the page, which would otherwise leave no mark on a screen that
  // still looks right. The listener is set before the page opens so that errors at start are
  // caught too.
  page.on("pageerror", (e) => errors.push(e.message));
  await openCoach(page, 10, 50, {
    strategy: "<b>fast</b>",
    balanceStrategy: "__proto__",
    custom: "300",
    locked: { 0: true },
    maxHr: 190,
    hrCap: { x: 1 },
    simulationLimit: 42,
  });
  await expect(page.locator("#strategy")).toHaveValue("even");
  expect(await splitTimes(page)).toEqual(Array(10).fill("5:00"));
  // The maximum is a number here and not a text, and it still gives the zones of 190.
  await expect(page.locator("#zoneGuide .bpm").first()).toHaveText("95–114 bpm");
  await expect(page.locator("#simulationLimit")).toHaveValue("42");
  // 42 is shown as it was stored, but it is not in the minutes and seconds form.
  await expect(page.locator("#simulationWarning")).toHaveText(LIMIT_ERROR);
  await page.locator("#strategy").selectOption("custom");
  // The unknown balance name reads as even once custom mode makes the choice visible.
  await expect(page.locator("#balanceStrategy")).toHaveValue("even");
  await pick(page, 2, 4, 50);
  // Picking still works on top of the repaired settings: 290 s locked leaves 2710 for the other
  // nine splits.
  await expect(page.locator("#splitTotal")).toContainText("합계 50:00 · 목표 50:00");
  expect(errors).toEqual([]);
});

test("a newcomer's half marathon with two locked splits is saved and raced on its splits", async ({
  page,
}) => {
  // The pacing settings are empty, as before any use of the coach, and the address asks for the
  // simulated run. The test moves that run on by itself further down.
  await openApp(page, { stored: doc({ pacing: {} }), path: "./?sim&simSpeed=0" });
  await openPaceCoach(page);
  await page.locator("#pacing [data-km='21.0975']").click();
  await page.locator("#paceGoalMinutes").fill("120");
  page.once("dialog", (d) => void d.accept());
  await page.getByRole("button", { name: "거리·시간 적용" }).click();
  await page.getByRole("button", { name: "1km씩 직접 입력 · 자동 계산" }).click();
  // 350 s for the first kilometre and 320 for the twenty-first; both are looked up again in the
  // segments of the run.
  await pick(page, 1, 5, 50);
  await pick(page, 21, 5, 20);
  await page.locator("#saveStrategy").click();
  await expect(page.locator("#strategySlotStatus")).toHaveText("목표 1에 21.0975km 120분 전략 저장 완료");

  // An unusable fastest pace blocks the start: nothing happens and nothing is said.
  await page.locator("#simulationLimit").fill("4:3");
  // The button is disabled, and an ordinary Playwright click would wait for it to be enabled.
  // Sending the event directly tries the start anyway.
  await page.locator("#raceStart").dispatchEvent("click");
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
  await expect(toast(page)).toBeHidden();
  await page.locator("#simulationLimit").fill("");

  await page.getByRole("button", { name: "이 모의 전략으로 러닝 ↗" }).click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await expect(page.locator("#runHint")).toHaveText("21.0975 km · 120분 페이스 러닝");
  // What the phone was handed: one target segment per split of the coach, on the splits' own paces.
  const handed = await page.evaluate(() => {
    // The simulated phone keeps its run under a key of its own, so what it was given can be
    // compared with the app's saved plan.
    const sim = JSON.parse(localStorage.getItem("daram-sim-run-v1") ?? "null") as {
      run: { settings: { segments: { end: number; pace: number }[] } };
    };
    const saved = JSON.parse(localStorage.getItem("velko-run-v1") ?? "null") as {
      pacing: { custom: number[]; locked: boolean[] };
    };
    return { segments: sim.run.settings.segments, custom: saved.pacing.custom, locked: saved.pacing.locked };
  });
  expect(handed.segments).toHaveLength(22);
  // Compared number by number without rounding, so the run follows the same paces as the coach,
  // fractions included.
  expect(handed.segments.map((s) => s.pace)).toEqual(handed.custom);
  // Segment ends are distances from the start in metres: 1000, 2000 and so on up to 21000.
  expect(handed.segments.slice(0, 21).map((s) => s.end)).toEqual(
    Array.from({ length: 21 }, (_, i) => (i + 1) * 1000),
  );
  // The last segment ends at the goal's own distance, 21.0975 km, and not at a full 22. Compared
  // to six decimals because it is a fraction.
  expect(handed.segments[21].end).toBeCloseTo(21097.5, 6);
  // Index 20 is split 21. The two locked paces, 5:50 and 5:20, arrive where they were set.
  expect([handed.segments[0].pace, handed.segments[20].pace]).toEqual([350, 320]);
  expect(handed.locked.filter(Boolean)).toHaveLength(2);

  await page.evaluate(() => window.runSim?.advance(20));
  // Early in the run the target is the first split's locked 5:50, not the average of 5:41.
  await expect(page.locator("#liveTarget")).toHaveText("1 km 구간 · 목표 5:50/km");

  // While the run is open the goal and the saved goals stay as they are.
  await page.locator("#paceGoalForm").evaluate((form) => (form as HTMLFormElement).requestSubmit());
  await expect(page.locator("#paceGoalError")).toHaveText("진행 중인 러닝을 마친 뒤 변경하세요.");
  // Clicked from a script, because the open run dialog stands in front of the coach and a pointer
  // click would have to get past it.
  await page.locator("#saveStrategy").evaluate((b) => (b as HTMLButtonElement).click());
  await expect(toast(page)).toHaveText("진행 중인 러닝을 마친 뒤 저장하세요.");
  await page.locator("#loadStrategy").evaluate((b) => (b as HTMLButtonElement).click());
  // Loading is turned away before any question is asked, so no dialog handler is needed.
  await expect(toast(page)).toHaveText("진행 중인 러닝을 마친 뒤 불러오세요.");
});
