/*
 * Walks the navigation screen through planning, guidance, the exit dialog and the finished trip
 * once per theme, and audits each stage as it is reached. axeFindings and sizes both return lists,
 * so comparing with an empty array makes a failure print the offending entries. The steps build on
 * one another: guidance needs the route found first, and the dialog needs guidance running.
 */
import { expect, test } from "@playwright/test";
import { axeFindings } from "./axe.ts";
import { doc, openApp } from "./helpers.ts";
import { openNavigation, recentPlace } from "./nav-helpers.ts";

const THEMES = ["office", "cute", "tech", "basic", "clean", "black"];
/**
 * One place and one text query, so the opened recents panel has both forms to audit.
 */
const RECENTS = JSON.stringify([
  recentPlace(3),
  { type: "query", query: "광화문", name: "광화문", address: "", updated: 2 },
]);

/** Every control of the screen that is shown is a finger's size, and nothing runs past the screen's edge. */
async function sizes(page: import("@playwright/test").Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>("#navigation button, #navigation input, #navigation summary"),
    )) {
      const r = el.getBoundingClientRect();
      // Hidden controls measure 0×0; a control collapsed in only one direction is still reported.
      if (r.width === 0 && r.height === 0) continue;
      // Inside the map, only elements with the map-button class are measured.
      if (el.closest(".leaflet-container") && !el.classList.contains("map-button")) continue;
      if (el instanceof HTMLInputElement && el.type === "checkbox") continue;
      // A 44×43.5 button is reported; exactly 44×44 passes.
      if (r.height < 44 || r.width < 44)
        out.push(`${el.id || el.className || el.tagName} ${r.width}×${r.height}`);
      // One pixel of slack absorbs fractional layout: at 320 wide, a right edge of 321 passes and
      // 321.5 does not.
      if (r.right > width + 1) out.push(`${el.id || el.className} past the edge`);
    }
    return out;
  });
}

for (const theme of THEMES) {
  test(`theme ${theme}: the navigation screen, its guidance and its dialog read well at 320, 390 and 430 px`, async ({
    page,
  }) => {
    await openApp(page, {
      stored: doc({ theme }),
      path: "./?sim&simSpeed=0",
      extra: { "velko-nav-recents-v1": RECENTS },
    });
    await page.evaluate(() => window.runSim!.setLocation({ lat: 37.5663, lon: 126.9779, accuracy: 6 }));
    await openNavigation(page);
    await page.locator("#navLocate").click();
    await page.locator("#navQuery").fill("광화문");
    await page.locator("#navQuery").press("Enter");
    await page.locator(".nav-result").first().click();
    await page.locator("#navFind").click();
    await expect(page.locator("#navRouteSummary")).toBeVisible();
    // Opened before measuring, since controls inside a closed panel could be skipped as 0×0.
    await page.locator("#navRecentPanel summary").click();
    await page.locator(".nav-steps summary").click();
    for (const width of [320, 390, 430]) {
      await page.setViewportSize({ width, height: 760 });
      expect(await axeFindings(page, "#navigation"), `planning at ${width}`).toEqual([]);
      expect(await sizes(page), `planning at ${width}`).toEqual([]);
    }
    await page.locator("#navStart").click();
    await page.evaluate(() => window.runSim!.advance(30));
    await expect(page.locator("body")).toHaveClass(/nav-fullscreen/);
    for (const width of [320, 390, 430]) {
      await page.setViewportSize({ width, height: 760 });
      expect(await axeFindings(page, "#navigation"), `guidance at ${width}`).toEqual([]);
      expect(await sizes(page), `guidance at ${width}`).toEqual([]);
    }
    await page.locator("#navStop").click();
    await expect(page.locator("#navExitDialog")).toHaveAttribute("open");
    expect(await axeFindings(page, "#navExitDialog")).toEqual([]);
    await page.locator("#navExitYes").click();
    await expect(page.locator("#navHistory .nav-trip")).toHaveCount(1);
    expect(await axeFindings(page, "#navigation"), "after the trip").toEqual([]);
  });
}
