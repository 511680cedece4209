/*
 * Measures the run screen's layout at phone sizes, with a narrow and a wider viewport for each
 * test. Positions are read inside the page in a single evaluation, so the compared rectangles
 * belong to the same layout. The first test looks at the screen just after the start, the second
 * about a kilometre into a run, when the live figures and the pace cue are filled in.
 */
import { expect, test } from "@playwright/test";
import { doc, openApp } from "./helpers.ts";

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  // The simulator runs at speed 0, so the screen is measured right after the start, without
  // simulated distance.
  test(`at ${viewport.width}×${viewport.height} the run clock clears the action row and map buttons take a thumb`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0" });
    await page.locator("#quickStart").click();
    await expect(page.locator("#runDialog")).toHaveAttribute("open");
    const zoom = page.locator("#runMapArea .leaflet-control-zoom-in");
    await expect(zoom).toBeVisible();
    const sizes = await page.evaluate(() => {
      const rect = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      // For the zoom buttons the smaller of width and height is kept, so one that is wide but low
      // still fails the 44 px check.
      return {
        clockBottom: rect("#clock").bottom,
        actionsTop: rect(".run-screen .run-actions").top,
        zoom: [
          rect("#runMapArea .leaflet-control-zoom-in"),
          rect("#runMapArea .leaflet-control-zoom-out"),
        ].map((r) => Math.min(r.width, r.height)),
      };
    });
    // Bottom edge against top edge: equal values mean that the two touch without overlapping.
    expect(sizes.clockBottom).toBeLessThanOrEqual(sizes.actionsTop);
    for (const side of sizes.zoom) expect(side).toBeGreaterThanOrEqual(44);
  });
}

for (const viewport of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width}×${viewport.height} the live figures and the pace cue show mid-run without scrolling`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
    await page.locator("#quickStart").click();
    await expect(page.locator("#runDialog")).toHaveAttribute("open");
    // 10 km/h for 400 s is about 1111 m, far enough for the figures and the cue to have content.
    await page.evaluate(() => {
      window.runSim!.setRunnerSpeed(10);
      window.runSim!.advance(400);
    });
    // Lets the page's timers fire, so the screen draws the distance that was just advanced.
    await page.clock.runFor(1500);
    await expect(page.locator("#liveTarget")).toHaveText(/목표/);
    await expect(page.locator("#paceCue")).not.toHaveText("");
    const seen = await page.evaluate(() => {
      const dialog = document.getElementById("runDialog")!;
      // The visible band runs from the lower edge of the dialog's head to the upper edge of its
      // action row.
      const top = dialog.querySelector(".dialog-head")!.getBoundingClientRect().bottom;
      const bottom = dialog.querySelector(".run-actions")!.getBoundingClientRect().top;
      // The height has to be above zero, because a hidden element has an empty rectangle and could
      // otherwise pass as lying inside the band.
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.top >= top && r.bottom <= bottom;
      };
      return {
        scrolled: dialog.scrollTop,
        figures: [...dialog.querySelectorAll(".live-figure")].map(inView),
        cue: inView(document.getElementById("paceCue")!),
        target: inView(document.getElementById("liveTarget")!),
        clock: inView(document.getElementById("clock")!),
      };
    });
    // One comparison of the whole object, so a failure shows which parts fell outside. scrolled
    // must be 0: figures reached by scrolling would not count.
    expect(seen).toEqual({
      scrolled: 0,
      figures: [true, true, true],
      cue: true,
      target: true,
      clock: true,
    });
    // What gave way is still there, further down.
    await expect(page.locator("#runDialog .dock-note")).toHaveText(
      /^설정한 목표 거리에 도달하면 자동 종료·저장합니다/,
    );
    await page.locator("#runDialog .dock-note").scrollIntoViewIfNeeded();
    await expect(page.locator("#runDialog .dock-note")).toBeInViewport();
  });
}
