/*
 * Tests the run screen's altitude line, its full-screen map, the back action and the recentre
 * button, with the simulated phone in place of a real one. Where time matters, the page gets an
 * installed clock that the test moves forward. A button covered by the full-screen map is clicked
 * through the DOM, since an ordinary Playwright click waits until nothing lies over its target.
 */
import { expect, test } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp, simFreeRun } from "./helpers.ts";

/**
 * A null speed is part of the type, although these tests do not pass one.
 */
interface Sim {
  advance(seconds: number): void;
  setRunnerSpeed(kmh: number | null): void;
  setGps(on: boolean): void;
}

test("the run screen shows the GPS altitude, goes stale after 12 s, and its map goes full screen and back", async ({
  page,
}) => {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
  await simFreeRun(page, 10, 300);
  // The slope part is optional in the pattern, so the line may leave it out; when it is there it
  // may be negative and have one decimal.
  await expect(page.locator("#altitudeLive")).toHaveText(
    /^GPS 고도 약 \d+ m · 상승 \d+ m \/ 하강 \d+ m( · 최근 경사 -?\d+(\.\d)?%)?$/,
  );
  // No new fix for longer than 12 s.
  await page.evaluate(() => (window as unknown as { runSim: Sim }).runSim.setGps(false));
  // 13 s is one second past the limit of 12 s, so the last altitude has to count as stale by now.
  await page.clock.runFor(13000);
  await expect(page.locator("#altitudeLive")).toHaveText("고도 미측정 · 정확한 고도 신호를 기다립니다");

  const expand = page.locator("#runExpand");
  await expect(expand).toHaveText("⛶ 크게 보기");
  await expand.click();
  await expect(expand).toHaveText("✕ 지도 닫기");
  await expect(page.locator("#runMapArea")).toHaveClass(/run-map-full/);
  const box = await page.locator("#runMapArea").boundingBox();
  const viewport = page.viewportSize();
  // Exact equality with the viewport: a margin, or a scrollbar taking up width, would fail here.
  expect(box?.width).toBe(viewport?.width);
  expect(box?.height).toBe(viewport?.height);
  await expectAccessible(page, "#runDialog");
  await expand.click();
  await expect(expand).toHaveText("⛶ 크게 보기");
  // The name is checked apart from the text, because it comes from the accessibility tree and
  // could be changed by an aria attribute while the visible text stays right.
  await expect(expand).toHaveAccessibleName("⛶ 크게 보기");
  // The glyph is drawn by the styles, not left to a font that lacks it.
  await expect(expand.locator(".glyph-expand")).toHaveCount(1);
  await expect(page.locator("#runMapArea")).not.toHaveClass(/run-map-full/);

  // Closing the run screen leaves the full-screen map too.
  await expand.click();
  // The button lies under the full-screen map, so the click is dispatched from the page and not by
  // the mouse.
  await page.locator("#closeRun").evaluate((b) => (b as HTMLButtonElement).click());
  await expect(page.locator("#runDialog")).toBeHidden();
  await expect(page.locator("#runMapArea")).not.toHaveClass(/run-map-full/);
  await page.locator("#resumeRun").click();
  // An ordinary click this time. It goes through when the button is on screen with nothing over
  // it.
  await page.locator("#runRecenter").click();
  await expect(page.locator("#runDialog")).toBeVisible();
});

test("the phone's back action closes the finish question, then the full-screen run map; restoring waits for the run", async ({
  page,
}) => {
  // Returns whether the app used the back action itself; both calls below expect true.
  const back = () =>
    page.evaluate(() => (window as unknown as { runSim: { back(): boolean } }).runSim.back());
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0" });
  await page.locator("#freeStart").click();
  await expect(page.locator("#runSaveStatus")).toBeAttached();
  await expectAccessible(page, "#runDialog");
  // No wider than the 320 px viewport, so nothing can be scrolled sideways. A missing dialog gives
  // undefined, which fails too.
  expect(await page.evaluate(() => document.getElementById("runDialog")?.scrollWidth)).toBeLessThanOrEqual(
    320,
  );
  await page.locator("#runExpand").click();
  // The full-screen map covers the run screen; the notification's finish reaches the button underneath.
  await page.locator("#finishRun").evaluate((b) => (b as HTMLButtonElement).click());
  await expect(page.locator("#runFinishConfirm")).toHaveAttribute("open");
  // One layer per call: the first closes the question and leaves the map full screen, the second
  // closes the map and leaves the run screen open.
  expect(await back()).toBe(true);
  await expect(page.locator("#runFinishConfirm")).not.toHaveAttribute("open");
  await expect(page.locator("#runExpand")).toHaveText("✕ 지도 닫기");
  expect(await back()).toBe(true);
  await expect(page.locator("#runExpand")).toHaveText("⛶ 크게 보기");
  await expect(page.locator("#runDialog")).toHaveAttribute("open");

  await page.locator("#closeRun").click();
  await page.locator('[data-view="settings"]').click();
  // A well-formed backup with no records, so the refusal below comes from the open run and not
  // from a bad file.
  await page.evaluate(() => {
    const sim = (window as unknown as { runSim: { nextImport(json: string): void } }).runSim;
    sim.nextImport(JSON.stringify({ format: "velko-run-backup", version: 1, logs: [] }));
  });
  // A run is open: restoring waits for its end.
  await page.locator("#backupImport").click();
  await expect(page.locator("#backupStatus")).toHaveText("러닝을 마친 뒤 복원해 주세요.");
});

test("◎ 내 위치 brings the runner back to the middle of the map at once, paused too", async ({ page }) => {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
  await simFreeRun(page, 10, 300);
  // The runner's dot is the last of the two paths on the run map. The locator is looked up again
  // at each use, so it follows redraws.
  const dot = page.locator("#runMap .leaflet-overlay-pane path").last();
  await expect(page.locator("#runMap .leaflet-overlay-pane path")).toHaveCount(2);
  await page.locator("#pauseRun").click();
  await expect(page.locator("#pauseRun")).toHaveText("계속 달리기");
  // How far the runner's dot is from the middle of the map, in pixels.
  const offCentre = async () => {
    // Both boxes are requested together to keep them close in time; with a gap between them, a
    // moving map would give a wrong distance.
    const [d, m] = await Promise.all([dot.boundingBox(), page.locator("#runMap").boundingBox()]);
    // Infinity keeps the polls for a small distance waiting until both elements have a box.
    if (!d || !m) return Infinity;
    return Math.hypot(d.x + d.width / 2 - (m.x + m.width / 2), d.y + d.height / 2 - (m.y + m.height / 2));
  };
  // The dot has to start in the middle; otherwise the drag below would not show what moved it
  // away.
  await expect.poll(offCentre).toBeLessThan(3);
  const map = await page.locator("#runMap").boundingBox();
  if (!map) throw new Error("no run map");
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await page.mouse.down();
  // 80 px left and 40 px up shift the map by about 89 px, well over the 50 px asked for below. The
  // eight steps give the map a series of moves, as a finger would.
  await page.mouse.move(map.x + map.width / 2 - 80, map.y + map.height / 2 - 40, { steps: 8 });
  await page.mouse.up();
  await expect.poll(offCentre).toBeGreaterThan(50);
  // The run is still paused, so no new position arrives that could centre the map instead of the
  // button.
  await page.locator("#runRecenter").click();
  await expect.poll(offCentre).toBeLessThan(3);
});
