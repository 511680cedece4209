import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { closeOpenedRecord, doc, openApp, stored } from "./helpers.ts";
import { measuredGps } from "./records-fixtures.ts";

const FEELINGS = ["편안했어요", "적당했어요", "힘들었어요"];
const DAY = 86400000;
/** A thousand records added over almost three years up to today, every hundredth a measured run. */
const logs = Array.from({ length: 1000 }, (_, i) => {
  const date = new Date(Date.UTC(2026, 2, 4) - (999 - i) * DAY).toISOString().slice(0, 10);
  const base = { date, km: String(3 + (i % 7)), minutes: String(20 + (i % 11)), sessionId: null };
  return i % 100 === 50
    ? { ...base, id: `run-m${i}`, feeling: "러닝 완료", note: "", gps: measuredGps({ runId: `m${i}` }) }
    : { ...base, id: `rec-${i}`, feeling: FEELINGS[i % 3] };
});
// The history layout shows distance and minutes as two figures.
const rowText = (r: (typeof logs)[number]) => `${r.km} km${r.minutes}분`;

const rows = (page: Page) => page.locator("#logs > .session");
const titleOf = (page: Page, n: number) => rows(page).nth(n).locator(".body > b");

async function history(page: Page): Promise<void> {
  await openApp(page, { stored: doc({ logs }) });
  await page.locator('[data-view="history"]').click();
  await expect(titleOf(page, 0)).toHaveText(rowText(logs[999]));
}

/** Scrolls down until the row of the record `back` places from the newest is drawn. */
async function scrollTo(page: Page, back: number): Promise<void> {
  for (let drawn = await rows(page).count(); drawn <= back; drawn = await rows(page).count()) {
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(drawn);
  }
}

test("a thousand records: newest first, the rows follow the scrolling down to the oldest, each row its record", async ({
  page,
}) => {
  // A thousand rows drawn page by page as the list scrolls: on a loaded machine that is more than the usual time.
  test.slow();
  await history(page);
  // Only the first rows are drawn at first; what is drawn is what the whole list would show there.
  const drawn = await rows(page).count();
  expect(drawn).toBeLessThan(100);
  for (const n of [0, 1, drawn - 1]) await expect(titleOf(page, n)).toHaveText(rowText(logs[999 - n]));
  await scrollTo(page, 999);
  await expect(rows(page)).toHaveCount(1000);
  await expect(titleOf(page, 999)).toHaveText(rowText(logs[0]));
  await expect(rows(page).nth(999).locator(".log-date")).toHaveText(/^\d{4}-\d\d-\d\d · .요일$/);
  await expect(rows(page).nth(999)).toContainText(logs[0].date);
  await expect(rows(page).nth(949)).toContainText(logs[50].date);
  // The measured run far down keeps its layers: its tables and the detail with its map.
  await expect(rows(page).nth(949).locator(".km-details summary")).toHaveText("구간별 목표 · 실제 비교");
  await rows(page).nth(949).locator(".record-open").click();
  await expect(page.locator("#recordDate")).toHaveText(`${logs[50].date} · 러닝 완료`);
  await expect(page.locator("#recordSplits tr")).toHaveCount(6);
  await page.locator("#recordClose").click();
});

test("a thousand records: a deletion far down removes exactly its row, a save adds exactly one on top; the figures stay", async ({
  page,
}) => {
  await history(page);
  await page.locator('[data-view="home"]').click();
  const figures = async () =>
    Promise.all(
      ["doneCount", "totalKm", "progress", "nextTitle"].map((id) => page.locator(`#${id}`).innerText()),
    );
  const before = await figures();
  await page.locator('[data-view="history"]').click();

  await scrollTo(page, 400);
  const victim = logs[999 - 400];
  await expect(rows(page).nth(400)).toContainText(victim.date);
  // Which row elements stay the same: a deletion or a save touches only its own row.
  const keep = () =>
    page.evaluate(() => {
      (window as unknown as { kept: Element[] }).kept = Array.from(
        document.querySelectorAll("#logs > .session"),
      );
    });
  const sameRows = (from: number, skip: number, shift: number) =>
    page.evaluate(
      ([from, skip, shift]) => {
        const kept = (window as unknown as { kept: Element[] }).kept;
        const now = Array.from(document.querySelectorAll("#logs > .session"));
        return kept.every(
          (row, i) => i === skip || i < from || row === now[i + shift - (i > skip && skip >= 0 ? 1 : 0)],
        );
      },
      [from, skip, shift] as const,
    );
  await keep();
  page.once("dialog", (d) => void d.accept());
  await rows(page).nth(400).locator(".log-menu summary").click();
  await rows(page).nth(400).getByRole("button", { name: "삭제" }).click();
  await expect(rows(page).nth(400)).toContainText(logs[999 - 401].date);
  await expect(rows(page).nth(399)).toContainText(logs[999 - 399].date);
  expect(await sameRows(0, 400, 0)).toBe(true);
  const after = (await stored(page))?.logs as { id: string }[];
  expect(after.map((r) => r.id)).toEqual(logs.filter((r) => r !== victim).map((r) => r.id));

  await keep();
  await page.locator("#manualLog").click();
  await page.locator('#logForm [name="km"]').fill("5");
  await page.locator('#logForm [name="minutes"]').fill("30");
  await page.locator('#logForm [type="submit"]').click();
  await closeOpenedRecord(page);
  await expect(titleOf(page, 0)).toHaveText(/5 km30분$/);
  await expect(titleOf(page, 1)).toHaveText(rowText(logs[999]));
  await expect(rows(page).nth(401)).toContainText(logs[999 - 401].date);
  expect(await sameRows(0, -1, 1)).toBe(true);
  expect(((await stored(page))?.logs as unknown[]).length).toBe(1000);

  // The new record is today's 5 km: this week's distance grows by it, the rest of home stays.
  await page.locator('[data-view="home"]').click();
  const now = await figures();
  expect([now[0], now[2], now[3]]).toEqual([before[0], before[2], before[3]]);
  expect(parseFloat(now[1])).toBeCloseTo(parseFloat(before[1]) + 5, 5);
});

test("a thousand records: keyboard order runs down the rows and their buttons; the screen passes the accessibility check", async ({
  page,
}) => {
  await history(page);
  await page.locator("#manualLog").focus();
  const order: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    order.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const row = el.closest("#logs > .session");
        const at = row ? Array.from(row.parentElement?.children ?? []).indexOf(row) : -1;
        return `${at}:${el.textContent ?? ""}`;
      }),
    );
  }
  // Each row's delete button is in its "⋯" menu.
  expect(order).toEqual(["0:경로 지도 · 상세 기록", "0:⋯", "1:경로 지도 · 상세 기록", "1:⋯"]);
  await expectAccessible(page, "#history");
});
