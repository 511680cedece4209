/*
 * Shared locators, data builders and steps for the calendar tests. Locators search anew at each
 * use, so they can be made before their element exists. The builders give complete stored items
 * that a test varies, and the steps act through the visible page.
 */
import { expect, type Page } from "@playwright/test";
import { stored } from "./helpers.ts";

export const toast = (page: Page) => page.locator("#toast");
export const grid = (page: Page) => page.locator("#calendarGrid");
export const cell = (page: Page, day: string) => page.locator(`#calendarGrid [data-day="${day}"]`);
export const dayDialog = (page: Page) => page.locator("#calendarDayDialog");
export const entryDialog = (page: Page) => page.locator("#calendarEntryDialog");

/**
 * extra is spread last, so it overrides any default: { status: "done" } gives a finished entry of
 * 30 minutes.
 */
export function entry(id: string, date: string, title: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    date,
    title,
    status: "plan",
    minutes: 30,
    km: 0,
    activityType: "other",
    gymPart: "자유 헬스",
    ...extra,
  };
}

/**
 * km and minutes are strings here, unlike in entry.
 */
export const record = (id: string, date: string, extra: Record<string, unknown> = {}) => ({
  id,
  date,
  km: "5",
  minutes: "30",
  feeling: "편안했어요",
  note: "",
  sessionId: null,
  ...extra,
});

/**
 * A missing document or calendar reads as an empty object.
 */
export async function calendarOf(page: Page): Promise<Record<string, unknown>> {
  return ((await stored(page))?.calendar ?? {}) as Record<string, unknown>;
}

export async function openCalendar(page: Page): Promise<void> {
  await page.locator('.menu [data-view="schedule"]').click();
  await expect(page.locator("#trainingCalendar")).toBeVisible();
}

/** Opens a day of the shown month in its dialog. */
export async function openDay(page: Page, day: string): Promise<void> {
  await cell(page, day).click();
  await expect(dayDialog(page)).toHaveAttribute("open");
}

/** Answers the next confirmation. */
export function answer(page: Page, accept: boolean, seen?: string[]): void {
  // Register it before the click; it serves one dialog only.
  page.once("dialog", (d) => {
    seen?.push(d.message());
    void (accept ? d.accept() : d.dismiss());
  });
}

/** Fills the open entry form and saves it. */
export async function fillEntry(page: Page, values: Record<string, string>): Promise<void> {
  const form = entryDialog(page);
  for (const [name, value] of Object.entries(values)) {
    const control = form.locator(`[name="${name}"]`);
    // Playwright's fill rejects a select element.
    if ((await control.evaluate((el) => el.tagName)) === "SELECT") await control.selectOption(value);
    else await control.fill(value);
  }
  // Exact, because names otherwise match by substring.
  await form.getByRole("button", { name: "저장", exact: true }).click();
}
