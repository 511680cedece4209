/*
 * Measures in a real browser where the toast lands on each screen and what it leaves reachable.
 * The helpers read rectangles, hit targets and single pixels from the page, and the tests compare
 * those numbers. Each test sets its viewport before loading the app, provokes a toast through an
 * ordinary action or an arranged failure, waits for the toast's exact text, and only then
 * measures. That wait matters, because boxes read earlier could belong to a toast that is absent
 * or still showing another message.
 */
import { expect, test, type Page } from "@playwright/test";
import { doc, offline, openApp, unfoldHome } from "./helpers.ts";

const box = async (page: Page, selector: string) => {
  // Gives the box in viewport coordinates, null when the element is not visible. Throwing here
  // names the selector instead of letting later arithmetic fail on null.
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
};
/** How the toast stands: its bottom edge's gap above `over`'s top, and how far off centre it is. */
const standing = (page: Page, over: string) =>
  page.locator("#toast").evaluate((el, sel) => {
    const t = el.getBoundingClientRect();
    const below = document.querySelector(sel)!.getBoundingClientRect();
    // Rounding absorbs sub-pixel layout: a real gap of 11.6 or 12.4 px still reads 12. `spare` is
    // the width left on both sides together, so a centred toast has half of it at each edge.
    return {
      gap: Math.round(below.top - t.bottom),
      offCentre: Math.round(Math.abs(t.left + t.width / 2 - window.innerWidth / 2)),
      spare: Math.round(window.innerWidth - t.width),
    };
  }, over);

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at y 100 and
 * another starting at y 100 give false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What a tap at the middle of the toast reaches. */
const hitAtToast = (page: Page) =>
  page.locator("#toast").evaluate((el) => {
    const r = el.getBoundingClientRect();
    // `elementFromPoint` passes over elements with pointer events off, so a toast that takes no
    // taps yields whatever lies beneath it. A hit on a child without an id still climbs to the id
    // "toast".
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit === el ? "toast" : (hit?.closest("[id]")?.id ?? hit?.tagName ?? "");
  });

/** The colour the screen shows at a point, as "r,g,b". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // With the "css" scale one image pixel stands for one CSS pixel, so the clip is a 1×1 picture at
  // any device density.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = `data:image/png;base64,${src}`;
    // The image has to be decoded before `drawImage`, otherwise the canvas would stay blank and
    // read as 0,0,0.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 1;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0);
    return Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3)).join(",");
  }, png.toString("base64"));
}

for (const viewport of [
  { width: 430, height: 932 },
  { width: 390, height: 844 },
  { width: 393, height: 727 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width}×${viewport.height} the toast stands 12 px above the menu, takes no tap and hides no main action`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page, { stored: doc() });
    await page.locator("#editGoal").click();
    // The form is submitted as it opened; saving the goal is what raises the toast.
    await page.locator('#goalForm [type="submit"]').click();
    await expect(page.locator("#toast")).toHaveText("나만의 훈련 계획을 만들었어요");
    expect(await standing(page, ".menu")).toMatchObject({ gap: 12, offCentre: 0 });
    expect(await hitAtToast(page)).not.toBe("toast");
    await page.locator("#startRun").evaluate((el) => el.scrollIntoView({ block: "center" }));
    // Measured after the scroll and used again for the raw mouse click below, which lands on
    // whatever is topmost at that point.
    const start = await box(page, "#startRun");
    expect(overlap(await box(page, "#toast"), start)).toBe(false);
    // Nor any other control of the screen that shows above the menu.
    const covered = await page.locator("#toast").evaluate((toastEl) => {
      const t = toastEl.getBoundingClientRect();
      const menuTop = document.querySelector(".menu")!.getBoundingClientRect().top;
      return Array.from(document.querySelectorAll<HTMLElement>("#home button, #home a[href]"))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Only controls wholly in view above the menu count. One that is scrolled off, or partly
          // behind the menu, is left out.
          const shows = r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= menuTop;
          return shows && r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
        })
        .map((el) => el.textContent);
    });
    expect(covered).toEqual([]);
    // A tap on the start button while the toast shows reaches the button: a plain browser explains why it
    // cannot measure.
    await page.mouse.click(start.x + start.width / 2, start.y + start.height / 2);
    await expect(page.locator("#toast")).toHaveText("GPS·블루투스 측정은 휴대폰 설치 앱에서 사용하세요.");
  });
}

for (const viewport of [
  { width: 393, height: 727 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width} px a toast shown just before a dialog opens stays above its backdrop`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // Unreadable stored text makes the app raise its toast at load, so the toast is already up
    // when the dialog opens.
    await openApp(page, { stored: "not json" });
    await expect(page.locator("#toast")).toHaveText("저장된 데이터를 읽지 못했습니다.");
    await page.locator("#editGoal").click();
    await expect(page.locator("#goalDialog")).toHaveAttribute("open");
    // Undimmed: the toast's own background, not the same colour under the backdrop.
    const t = await box(page, "#toast");
    // Sampled 8 px in from the left edge at mid height, since a pixel on a letter would give the
    // text's colour instead.
    expect(await pixel(page, t.x + 8, t.y + t.height / 2)).toBe("20,36,66");
    // Nor does it hide the dialog's own actions.
    for (const selector of ["#goalDialog .close", '#goalForm [type="submit"]']) {
      await page.locator(selector).evaluate((el) => el.scrollIntoView({ block: "nearest" }));
      // The toast steps aside once the dialog's scroll has been handled: wait for where it comes to rest.
      await expect
        .poll(async () => overlap(await box(page, "#toast"), await box(page, selector)), {
          message: selector,
        })
        .toBe(false);
    }
  });
}

test("on the full-screen run screen a toast sits above the run's buttons", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await offline(page);
  await unfoldHome(page);
  await page.goto("./?sim&simSpeed=0");
  await page.getByRole("button", { name: /자유 러닝 시작/ }).click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  // Armed before the click, so the pause itself fails and the given text comes back as the toast.
  await page.evaluate(() => window.runSim!.failNext("RunSensors.pauseGps", "일시정지 실패"));
  await page.locator("#pauseRun").click();
  await expect(page.locator("#toast")).toHaveText("일시정지 실패");
  for (const selector of ["#pauseRun", "#finishRun"]) {
    expect(overlap(await box(page, "#toast"), await box(page, selector)), selector).toBe(false);
  }
});

for (const width of [320, 390, 430]) {
  test(`at ${width} px with the run folded into the dock, the save toast stands 12 px above the dock`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 640 });
    await offline(page);
    await unfoldHome(page);
    await page.goto("./?sim&simSpeed=0");
    await page.getByRole("button", { name: /자유 러닝 시작/ }).click();
    await expect(page.locator("#runDialog")).toHaveAttribute("open");
    await page.locator("#closeRun").click();
    await expect(page.locator("#activeRunDock")).toBeVisible();
    // The theme is kept in memory when storage refuses it; the save toast runs to two lines at 320 px.
    await page.evaluate(() => window.runSim!.setDiskFull(true));
    await page.locator('.menu [data-view="settings"]').click();
    await page.locator("#theme").selectOption("tech");
    await expect(page.locator("#toast")).toHaveText(
      "저장 공간에 접근할 수 없습니다. 기록이 저장되지 않았습니다.",
    );
    const stands = await standing(page, "#activeRunDock");
    expect(stands).toMatchObject({ gap: 12, offCentre: 0 });
    // With the toast centred, 24 px to spare means at least 12 px at each side; at 320 px it may
    // be 296 px wide at most.
    expect(stands.spare).toBeGreaterThanOrEqual(24);
    for (const selector of ["#dockPause", "#returnToRun"]) {
      expect(overlap(await box(page, "#toast"), await box(page, selector)), selector).toBe(false);
    }
  });
}

test("on the navigation screen the toast stands 12 px above its dock of buttons", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 760 });
  await offline(page);
  await openApp(page, { stored: "not json" });
  await page.locator('.menu [data-view="navigation"]').click();
  await expect(page.locator("#navDock")).toBeVisible();
  await expect(page.locator("#toast")).toHaveText("저장된 데이터를 읽지 못했습니다.");
  // The toast measured here was raised at load, before the change of view, so it has to have moved
  // with the new screen's dock.
  expect(await standing(page, "#navDock")).toMatchObject({ gap: 12, offCentre: 0 });
});
