/*
 * Checks which goals the goal form accepts, and that a refused one leaves the stored goal alone.
 * `submitGoal` goes the user's way through the dialog and the toast tells the outcome, while
 * `valid` asks the browser about one field without submitting. Values typed into the form are held
 * to its limits, but a goal that came from elsewhere must pass through unchanged.
 */
import { expect, test, type Page } from "@playwright/test";
import { doc, goal, openApp, stored, openPaceCoach } from "./helpers.ts";

/**
 * Only the named fields are touched; the others go back with what the dialog filled in, which the
 * tests of stored goals depend on.
 */
async function submitGoal(page: Page, values: Record<string, string>): Promise<void> {
  await page.locator("#editGoal").click();
  const form = page.locator("#goalForm");
  for (const [name, value] of Object.entries(values)) {
    const input = form.locator(`[name="${name}"]`);
    // Playwright's `fill` refuses a select element, so the element's kind decides which call is
    // made.
    if ((await input.evaluate((el) => el.tagName)) === "SELECT") await input.selectOption(value);
    else await input.fill(value);
  }
  await form.locator('[type="submit"]').click();
}

const valid = (page: Page, name: string) =>
  page.locator(`#goalForm [name="${name}"]`).evaluate((el) => (el as HTMLInputElement).validity.valid);

test("the goal distance takes the half marathon to four decimals, within 1 to 42.195 km", async ({
  page,
}) => {
  await openApp(page, { stored: doc() });
  await submitGoal(page, { km: "21.0975", minutes: "120" });
  await expect(page.locator("#toast")).toHaveText("나만의 훈련 계획을 만들었어요");
  expect((await stored(page))?.goal).toMatchObject({ km: "21.0975", minutes: "120" });
  await expect(page.locator("#goalKm")).toHaveText("21.0975km");

  await page.locator("#editGoal").click();
  // Both ends of the range count as valid. 10.00005 lies inside it but has five decimals, one more
  // than allowed.
  for (const [km, ok] of [
    ["42.195", true],
    ["1", true],
    ["0.9999", false],
    ["42.1951", false],
    ["10.00005", false],
  ] as const) {
    await page.locator('#goalForm [name="km"]').fill(km);
    expect(await valid(page, "km"), km).toBe(ok);
  }
});

test("the start date keeps the whole plan within four-digit years", async ({ page }) => {
  await openApp(page, { stored: doc() });
  await page.locator("#editGoal").click();
  const start = page.locator('#goalForm [name="start"]');
  await expect(start).toHaveAttribute("type", "date");
  await expect(start).toHaveAttribute("min", "1000-01-01");
  // The last day of the plan may be 9999-12-31 at the latest. Eight weeks are 56 days, and the
  // 56th day from 11-06 is 12-31; with 24 weeks, the 168th day from 07-17 is the same date.
  await expect(start).toHaveAttribute("max", "9999-11-06");
  await page.locator('#goalForm [name="weeks"]').selectOption("24");
  await expect(start).toHaveAttribute("max", "9999-07-17");
  await start.fill("9999-07-18");
  expect(await valid(page, "start")).toBe(false);
  await start.fill("9999-07-17");
  expect(await valid(page, "start")).toBe(true);

  // Past the form's bounds the plan's own check refuses, with the start-date message.
  await start.fill("9999-12-31");
  // With `max` in place the browser would stop the submit, and the plan's own check would never
  // run.
  await start.evaluate((el) => el.removeAttribute("max"));
  await page.locator('#goalForm [type="submit"]').click();
  await expect(page.locator("#toast")).toHaveText("시작 날짜를 확인해 주세요.");
  await expect(page.locator("#goalDialog")).toHaveAttribute("open");
  // Nothing of the refused form is stored, not even the 24 weeks, which were valid by themselves.
  expect((await stored(page))?.goal).toMatchObject({ start: "2026-03-02", weeks: 8 });
});

test("a goal the pace coach stored goes back through the goal dialog unchanged; a typed value out of bounds is refused in Korean", async ({
  page,
}) => {
  await openApp(page, { stored: doc() });
  await openPaceCoach(page);
  // 52.25 is finer than the 0.1 the dialog allows for typed minutes, as the refusal of 52.27 below
  // shows.
  await page.locator("#paceGoalMinutes").fill("52.25");
  await page.getByRole("button", { name: "거리·시간 적용" }).click();
  await expect(page.locator("#paceGoalError")).toHaveText(/^목표 변경 완료/);
  await page.locator('.menu [data-view="home"]').click();
  // Only the weekly frequency changes.
  await submitGoal(page, { days: "4" });
  await expect(page.locator("#toast")).toHaveText("나만의 훈련 계획을 만들었어요");
  await expect(page.locator("#goalDialog")).toBeHidden();
  expect((await stored(page))?.goal).toMatchObject({ km: "10", minutes: "52.25", days: "4" });

  // What the person types is held to the dialog's bounds, with the app's own words.
  for (const [name, value, message] of [
    ["km", "50", "목표 거리 (km): 1~42.195 사이로 입력해 주세요."],
    ["minutes", "52.27", "목표 시간 (분): 0.1 단위로 입력해 주세요."],
    ["weekly", "", "현재 주간 거리 (km): 값을 입력해 주세요."],
  ] as const) {
    await submitGoal(page, { [name]: value });
    await expect(page.locator("#toast")).toHaveText(message);
    await expect(page.locator(`#goalForm [name="${name}"]`)).toBeFocused();
    // Closing drops the wrong value, so that the next pass starts from the stored goal with one
    // wrong field only.
    await page.locator("#goalDialog .close").click();
  }
  expect((await stored(page))?.goal).toMatchObject({ km: "10", minutes: "52.25", weekly: "12" });
});

test("a 50 km goal from the pace coach is taken back by the goal dialog as it is", async ({ page }) => {
  await openApp(page, { stored: doc({ goal: { ...goal, km: 50, minutes: 300 }, configured: true }) });
  // 50 km lies above the form's 42.195, yet it passes because the field was not touched. The
  // stored number comes back as text.
  await submitGoal(page, { weeks: "12" });
  await expect(page.locator("#toast")).toHaveText("나만의 훈련 계획을 만들었어요");
  expect((await stored(page))?.goal).toMatchObject({ km: "50", minutes: "300", weeks: "12" });
});
