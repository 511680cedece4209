/*
 * Presses the simulated phone's back button and checks both what closes on the page and what the
 * page answers to the phone. The first test goes through a dialog, the expanded map and a record
 * on one page, so that the simulator's call log adds up over the presses. The second shows that
 * the run screen is folded away while its run continues.
 */
import { expect, test } from "@playwright/test";
import { doc, openApp } from "./helpers.ts";
import { measured } from "./records-fixtures.ts";

/**
 * Works on a page opened with `?sim`, as both tests do. The answer is true when the press closed
 * something and false when the phone should go back itself.
 */
const back = (page: import("@playwright/test").Page) => page.evaluate(() => window.runSim!.back());

test("the phone's back button closes one thing a press, topmost first, then lets the phone go back", async ({
  page,
}) => {
  await openApp(page, { stored: doc({ logs: [measured] }), path: "./?sim&simSpeed=0" });

  // A dialog opened from the home screen.
  await page.locator("#editGoal").click();
  await expect(page.locator("#goalDialog")).toHaveAttribute("open");
  expect(await back(page)).toBe(true);
  await expect(page.locator("#goalDialog")).not.toHaveAttribute("open");

  // The expanded home map.
  await page.locator("#mapExpand").click();
  await expect(page.locator("#mapExpand")).toHaveAttribute("aria-expanded", "true");
  expect(await back(page)).toBe(true);
  await expect(page.locator("#mapExpand")).toHaveAttribute("aria-expanded", "false");

  // The record detail over the history.
  await page.locator('[data-view="history"]').click();
  await page.locator(".record-open").first().click();
  await expect(page.locator("#recordDetail")).toHaveAttribute("open");
  expect(await back(page)).toBe(true);
  await expect(page.locator("#recordDetail")).not.toHaveAttribute("open");

  // Nothing left to close: the phone goes back itself.
  expect(await back(page)).toBe(false);
  // The log keeps the order of the whole test: three presses used up, then one passed on. The
  // filter leaves out whatever else the simulator recorded.
  expect(await page.evaluate(() => window.runSim!.calls().filter((c) => c.startsWith("back")))).toEqual([
    "back closed",
    "back closed",
    "back closed",
    "back passed",
  ]);
});

test("on the run screen the back button folds it and the run goes on", async ({ page }) => {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0" });
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  expect(await back(page)).toBe(true);
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
  await expect(page.locator("#resumeRun")).toBeVisible();
  // The closed dialog alone would not tell folding from ending, so the run's own state is read
  // too.
  expect(await page.evaluate(() => window.runSim!.snapshot().active)).toBe(true);
  await page.locator("#resumeRun").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
});
