/*
 * Checks the run screen's layout at two phone sizes. A quick run is started on the simulated
 * phone, then the clock, the action row and the zoom buttons are measured together in one page
 * evaluation.
 */
import { expect, test } from "@playwright/test";
import { doc, openApp } from "./helpers.ts";

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width}×${viewport.height} the run clock clears the action row and map buttons take a thumb`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0" });
    await page.locator("#quickStart").click();
    await expect(page.locator("#runDialog")).toHaveAttribute("open");
    const zoom = page.locator("#runMapArea .leaflet-control-zoom-in");
    // The zoom button has to be on the page before measuring, because rect() would throw on a
    // missing element.
    await expect(zoom).toBeVisible();
    const sizes = await page.evaluate(() => {
      const rect = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      return {
        clockBottom: rect("#clock").bottom,
        actionsTop: rect(".run-screen .run-actions").top,
        zoom: [
          rect("#runMapArea .leaflet-control-zoom-in"),
          rect("#runMapArea .leaflet-control-zoom-out"),
        ].map((r) => Math.min(r.width, r.height)),
      };
    });
    expect(sizes.clockBottom).toBeLessThanOrEqual(sizes.actionsTop);
    // Each value is a button's shorter side, so 44 by 30 px counts as 30 and fails.
    for (const side of sizes.zoom) expect(side).toBeGreaterThanOrEqual(44);
  });
}
