import { expect, test, type Page } from "@playwright/test";
import { doc, openApp, simFreeRun } from "./helpers.ts";

/** The record detail that opened itself after a save hands focus to its record's row on closing. */
async function closeAndExpectRowFocused(page: Page): Promise<void> {
  await expect(page.locator("#recordDetail")).toBeVisible();
  await expect(page.locator("#history")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#recordDetail")).toBeHidden();
  // Newest first: the record just saved is the top row.
  await expect(page.locator("#logs > .session").first().locator(".record-open")).toBeFocused();
}

test("after a finished run, closing its record leaves focus on the record's row", async ({ page }) => {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
  await simFreeRun(page, 10, 420);
  await page.locator("#finishRun").click();
  await page.locator("#runFinishYes").click();
  await closeAndExpectRowFocused(page);
});

test("after a workout typed in from the home screen, closing its record leaves focus on its row", async ({
  page,
}) => {
  await openApp(page, { stored: doc() });
  await page.locator("#indoorRecord").click();
  const form = page.locator("#logForm");
  await form.locator('[name="km"]').fill("5");
  await form.locator('[name="minutes"]').fill("30");
  await form.locator('[type="submit"]').click();
  await closeAndExpectRowFocused(page);

  // Opened from its row, the record gives focus back to that row's button as before.
  await page.locator("#logs .record-open").first().click();
  await page.locator("#recordClose").click();
  await expect(page.locator("#logs .record-open").first()).toBeFocused();
});
