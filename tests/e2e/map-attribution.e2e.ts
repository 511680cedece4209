/*
 * Opens the home, record and run maps in turn on a small phone and holds each to the same tile
 * credit. One helper checks the text, the link and its height; the test brings each map into view
 * first.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { doc, openApp } from "./helpers.ts";
import { saved } from "./records-fixtures.ts";

/** Every map credits its tiles the same short way, with a link a finger can hit. */
async function expectCredit(page: Page, map: Locator, label: string): Promise<void> {
  const credit = map.locator(".leaflet-control-attribution");
  await expect(credit, label).toHaveText("© OpenStreetMap");
  const link = credit.getByRole("link", { name: "© OpenStreetMap" });
  await expect(link, label).toHaveAttribute("href", "https://www.openstreetmap.org/copyright");
  // A link that is not rendered has no box; it counts as height 0 and fails the 24 px minimum.
  const box = await link.boundingBox();
  expect(box?.height ?? 0, label).toBeGreaterThanOrEqual(24);
  // Leaflet's default credit brings a small svg flag with it, so an svg here would mean that the
  // default is back.
  await expect(page.locator(".leaflet-control-attribution svg"), label).toHaveCount(0);
}

test("home, run and record maps read © OpenStreetMap, without the library's own credit", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page, { stored: doc({ logs: [saved] }), path: "./?sim&simSpeed=0" });
  await expectCredit(page, page.locator("#previewMap"), "home");

  await page.locator('[data-view="history"]').click();
  await page.locator(".record-open").first().click();
  await expectCredit(page, page.locator("#recordRoute"), "record");
  // The record is a dialog over the page, so it has to be closed before the menu can be clicked.
  await page.locator("#recordClose").click();

  await page.locator('[data-view="home"]').click();
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toBeVisible();
  await expectCredit(page, page.locator("#runMapArea"), "run");
});
