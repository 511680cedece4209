/*
 * Checks the goal form's limits twice over: through the browser's validity of a field, and through
 * what a submit shows and stores. The first test covers the distance range and its decimals, the
 * second the start date, whose upper limit moves with the number of weeks. Stored values are read
 * back to tell an accepted goal from a refused one.
 */
import { expect, test, type Page } from "@playwright/test";
import { doc, openApp, stored } from "./helpers.ts";

async function submitGoal(page: Page, values: Record<string, string>): Promise<void> {
  await page.locator("#editGoal").click();
  const form = page.locator("#goalForm");
  for (const [name, value] of Object.entries(values)) {
    const input = form.locator(`[name="${name}"]`);
    // `fill` does not work on a select, so the element's tag decides how the value is entered.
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
  // Both ends are accepted and the next step outside each is not. 10.00005 lies within the range
  // but has five decimals, one more than allowed.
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
  // The last plan day may be 9999-12-31: 8 weeks are 56 days, and 55 days after 6 November is 31
  // December. With 24 weeks, 167 days after 17 July gives the same day.
  await expect(start).toHaveAttribute("max", "9999-11-06");
  await page.locator('#goalForm [name="weeks"]').selectOption("24");
  await expect(start).toHaveAttribute("max", "9999-07-17");
  await start.fill("9999-07-18");
  expect(await valid(page, "start")).toBe(false);
  await start.fill("9999-07-17");
  expect(await valid(page, "start")).toBe(true);

  // Past the form's bounds the plan's own check refuses, with the start-date message.
  await start.fill("9999-12-31");
  // With `max` in place the browser would stop the submit itself, and the plan's own check would
  // not be reached.
  await start.evaluate((el) => el.removeAttribute("max"));
  await page.locator('#goalForm [type="submit"]').click();
  await expect(page.locator("#toast")).toHaveText("시작 날짜를 확인해 주세요.");
  await expect(page.locator("#goalDialog")).toHaveAttribute("open");
  // The form held 24 weeks and a new date, but the refused submit left the seeded goal stored.
  expect((await stored(page))?.goal).toMatchObject({ start: "2026-03-02", weeks: 8 });
});
