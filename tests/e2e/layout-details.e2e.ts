/*
 * Checks small layout details by computed styles and measured boxes instead of stored screenshots.
 * Each test seeds storage through openApp, goes to its screen, waits with a retrying expect until
 * the content is there, and then measures. That wait matters because the values read by evaluate
 * and boundingBox are compared once, without a retry.
 */
import { expect, test, type Page } from "@playwright/test";
import { doc, openApp, openPaceCoach } from "./helpers.ts";
import { measured } from "./records-fixtures.ts";

/** How many lines a cell's text takes. */
const lines = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // A range over the contents yields a rectangle for each line the text wraps onto. Rectangles
    // with the same rounded top count as one line, so tops of 10.2, 10.4 and 28 give 2.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

test("the pace coach's split table: headings sit over their columns, 구간 시간 on one line at 390 px", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, { stored: doc() });
  await openPaceCoach(page);
  // Ten rows for the 10 km goal in doc(). This wait comes first because the alignments below are
  // read a single time, from the first row.
  await expect(page.locator("#splitRows tr")).toHaveCount(10);
  const aligned = await page.evaluate(() => {
    const align = (s: string) => getComputedStyle(document.querySelector(s)!).textAlign;
    return [1, 2, 3, 4].map((n) => [
      align(`.splits thead th:nth-child(${n})`),
      align(`#splitRows tr:first-child > :nth-child(${n})`),
    ]);
  });
  for (const [head, cell] of aligned) expect(head).toBe(cell);
  expect(await lines(page, ".splits thead th:nth-child(3)")).toBe(1);
});

test("the heart-rate fold-outs in settings show whether they are open", async ({ page }) => {
  await openApp(page, { stored: doc(), path: "./?sim" });
  await page.locator('.menu [data-view="settings"]').click();
  const folds = page.locator("#settings details.guide");
  await expect(folds).toHaveCount(3);
  const marker = (n: number) =>
    folds
      .nth(n)
      .locator("summary")
      .evaluate((el) => {
        const m = getComputedStyle(el, "::before");
        // A marker with content but no width could not be seen, so both are required. The
        // transform is compared before and after opening, whatever its angle.
        return { shown: m.content !== "none" && parseFloat(m.width) > 0, turn: m.transform };
      });
  for (let n = 0; n < 3; n++) {
    const closed = await marker(n);
    expect(closed.shown).toBe(true);
    await folds.nth(n).locator("summary").click();
    await expect(folds.nth(n)).toHaveAttribute("open");
    const open = await marker(n);
    expect(open.shown).toBe(true);
    expect(open.turn).not.toBe(closed.turn);
  }
});

test("an expanded history entry keeps its menu with the delete button beside the entry's top", async ({
  page,
}) => {
  await openApp(page, { stored: doc({ logs: [measured] }) });
  await page.locator('[data-view="history"]').click();
  const row = page.locator("#logs > .session").first();
  await row.locator("summary").first().click();
  await expect(row.locator("details").first()).toHaveAttribute("open");
  await expect(row.locator("details table, details li").first()).toBeVisible();
  // The delete button is in the entry's "⋯" menu, which stands level with the entry's first line (its date),
  // not halfway down the opened card; opened, the button is right under it.
  const menu = row.locator(".log-menu summary");
  const [top, marker] = await Promise.all([row.locator(".body .log-date").boundingBox(), menu.boundingBox()]);
  expect(Math.abs((marker?.y ?? 0) - (top?.y ?? 0))).toBeLessThan(24);
  await menu.click();
  const remove = await row.getByRole("button", { name: "삭제" }).boundingBox();
  // The button is measured against the menu's place from before it was opened.
  expect((remove?.y ?? 0) - (marker?.y ?? 0)).toBeLessThan(60);
});
