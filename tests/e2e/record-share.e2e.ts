/*
 * Opens a run record's share dialog in the browser and checks the picture drawn there and what
 * happens when it is sent, cancelled, refused or downloaded. Most tests go through openShare to
 * reach the dialog and picture to wait for the image and decode it; count and near then compare
 * its pixels with expected colours. Sending is answered by a phone bridge, the page's own
 * simulator or a stubbed navigator.share. The bridge and the stubs have to be in place before
 * openApp loads the page. Each test gets its own page, so only the record fixtures are shared.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp, simFreeRun, stored } from "./helpers.ts";
import { installPhone } from "./phone.ts";
import { decodePng, type Picture } from "./png.ts";
import { saved, typed } from "./records-fixtures.ts";

/**
 * Takes the form #rrggbb only: "#1d4ed8" becomes [29, 78, 216].
 */
const hex = (color: string): [number, number, number] => [
  parseInt(color.slice(1, 3), 16),
  parseInt(color.slice(3, 5), 16),
  parseInt(color.slice(5, 7), 16),
];
/**
 * Allows a difference of 3 in each channel. It walks over a, so b needs at least as many entries.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 3);

/** How many pixels of a box have the colour (every `step` pixels). */
function count(
  p: Picture,
  box: [x: number, y: number, w: number, h: number],
  color: string,
  step = 2,
): number {
  // The box must lie inside the picture, since Picture.at does not check its bounds. With the
  // default step of 2 only one pixel in four is looked at, so the result is a number of samples: a
  // 1080 × 200 box gives at most 540 × 100 = 54000.
  const want = hex(color);
  let n = 0;
  for (let y = box[1]; y < box[1] + box[3]; y += step)
    for (let x = box[0]; x < box[0] + box[2]; x += step) if (near(p.at(x, y), want)) n++;
  return n;
}

/**
 * The index counts rows of the history list from the top, newest first. The record detail must be
 * open before its share button can be used.
 */
async function openShare(page: Page, index = 0): Promise<void> {
  await page.locator('[data-view="history"]').click();
  await page.locator(".record-open").nth(index).click();
  await expect(page.locator("#recordDetail")).toBeVisible();
  await page.locator("#recordShare").click();
  await expect(page.locator("#sharePreview")).toBeVisible();
}

async function picture(page: Page): Promise<{ url: string; png: Picture }> {
  const img = page.locator("#shareImage");
  // The src appears once the picture is drawn, and a natural width of 1080 shows that the browser
  // could decode it. Both conditions also hold for a picture that is about to be replaced, so a
  // caller that changes an option has to wait for the new one itself.
  await expect(img).toHaveAttribute("src", /^data:image\/png;base64,/);
  // Shown, decoded by the browser too.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1080);
  const url = (await img.getAttribute("src")) ?? "";
  return { url, png: decodePng(url) };
}

test("the picture of a measured run: its size, header band, headline figures, route sketch and rows", async ({
  page,
}) => {
  await openApp(page, { stored: doc({ logs: [typed, saved] }), path: "./?sim" });
  await openShare(page);
  await expect(page.locator("#sharePreview h2")).toHaveText("기록 이미지");
  await expect(page.locator("#shareRoute")).toBeChecked();
  await expect(page.locator("#shareImage")).toHaveAttribute("alt", "공유할 러닝 기록 이미지");
  // The phone's own share sheet takes the picture: no download button.
  await expect(page.locator("#saveRecordImage")).toBeHidden();
  let { png } = await picture(page);
  // 6 rows (5 kilometres and the unfinished stretch) with the sketch.
  expect([png.width, png.height]).toEqual([1080, 720 + 470 + 6 * 48]);
  // The box holds 54000 samples, so more than 50000 means nearly all of the band is blue, with a
  // little room for the text on it.
  expect(count(png, [0, 0, 1080, 200], "#1d4ed8")).toBeGreaterThan(50000);
  // The date in white on the band, the distance in blue and the time in dark ink below it.
  expect(count(png, [58, 95, 400, 55], "#ffffff", 1)).toBeGreaterThan(500);
  // Text is checked against a lower limit, not an exact number, because smoothed glyph edges blend
  // into the background and fall outside the colour tolerance.
  expect(count(png, [58, 230, 300, 85], "#1d4ed8", 1)).toBeGreaterThan(2000);
  expect(count(png, [550, 240, 300, 45], "#142b50", 1)).toBeGreaterThan(500);
  // The sketch: the panel, the line and both end marks inside it.
  expect(count(png, [40, 490, 1000, 440], "#e2eaf8")).toBeGreaterThan(100000);
  // Its right edge, where no text or line comes.
  expect(count(png, [1005, 560, 30, 300], "#e2eaf8", 1)).toBe(30 * 300);
  expect(count(png, [110, 590, 860, 300], "#1d4ed8", 1)).toBeGreaterThan(1500);
  expect(count(png, [100, 570, 880, 340], "#0f766e", 1)).toBeGreaterThan(250);
  // Row bands alternate: kilometre 1 white, kilometre 2 blue-grey.
  const rowsTop = 490 + 470 + 90 + 22;
  // rowsTop comes to 1072, so the two probes sit at y 1082 and 1130, one row height apart and 10
  // pixels into their rows.
  expect(png.at(1030, rowsTop + 10)).toEqual([255, 255, 255]);
  expect(near(png.at(1030, rowsTop + 48 + 10), hex("#eaf0fb"))).toBe(true);

  // Without the route: no panel, a shorter picture.
  await page.locator("#shareRoute").uncheck();
  // Unticking the box redraws the picture. Polling for the new height of 1008 is needed because
  // picture() would accept the old one, which is 1080 wide as well.
  await expect
    .poll(async () => decodePng((await page.locator("#shareImage").getAttribute("src")) ?? "").height)
    .toBe(720 + 6 * 48);
  ({ png } = await picture(page));
  // The strip that was solid panel colour before is now searched down to the bottom edge, so a
  // panel that had merely moved down would be found too.
  expect(count(png, [1005, 490, 30, png.height - 490], "#e2eaf8", 1)).toBe(0);
  await expectAccessible(page, "#sharePreview");
});

test("a run the app measured and saved: the picture has its route and laps from the detail store", async ({
  page,
}) => {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
  await simFreeRun(page, 10, 1260);
  await page.evaluate(() => window.runSim!.finishFromNotification());
  // The page's clock is the installed one, so its timers advance through this call; the record
  // opens by itself after the run is saved.
  await page.clock.runFor(1500);
  await expect(page.locator("#recordDetail")).toBeVisible();
  // The saved log keeps only a marker that the detail is held elsewhere. A picture with a route
  // therefore shows that the path was fetched from that store.
  const [record] = (await stored(page))?.logs as { gps: Record<string, unknown> }[];
  expect(record.gps).toHaveProperty("detailInStore");
  expect(record.gps).not.toHaveProperty("path");
  // Reloading drops whatever the page still held in memory, so the route and laps below have to
  // come from storage.
  await page.reload();
  await page.locator('[data-view="history"]').click();
  await page.locator("#logs .record-open").click();
  await page.locator("#recordShare").click();
  const { png } = await picture(page);
  // 3.5 km: three kilometres and the unfinished stretch, with the sketch.
  expect(png.height).toBe(720 + 470 + 4 * 48);
  expect(count(png, [1005, 560, 30, 300], "#e2eaf8", 1)).toBe(30 * 300);
  expect(count(png, [110, 590, 860, 300], "#1d4ed8", 1)).toBeGreaterThan(500);
});

test("a typed-in record: headline figures only, no sketch, one empty row", async ({ page }) => {
  await openApp(page, { stored: doc({ logs: [typed, saved] }), path: "./?sim" });
  // Row 1 is the typed-in record, because its date is a day before the measured run's.
  await openShare(page, 1);
  const { png } = await picture(page);
  // 768 is the base of 720 plus a single row of 48.
  expect([png.width, png.height]).toEqual([1080, 768]);
  expect(count(png, [58, 230, 300, 85], "#1d4ed8", 1)).toBeGreaterThan(2000);
  expect(count(png, [1005, 205, 30, png.height - 205], "#e2eaf8", 1)).toBe(0);
});

test("on Android the phone's share service gets the picture; a cancel and a failure say so", async ({
  page,
}) => {
  const phone = await installPhone(page, { services: ["RunSensors", "RecordShare"] });
  await openApp(page, { stored: doc({ logs: [saved] }) });
  await openShare(page);
  const { url } = await picture(page);
  const send = page.locator("#sendRecordImage");
  const status = page.locator("#shareStatus");
  await send.click();
  await expect(status).toHaveText("공유 창을 열었습니다. 보낼 앱에서 전송을 완료하세요.");
  // The service must receive exactly the data URL shown in the preview, not a second drawing.
  expect(await phone.calls("RecordShare.share")).toEqual([{ op: "RecordShare.share", args: { png: url } }]);

  // The code "cancelled" decides the message here: the page shows its own cancel text and not the
  // one passed in. The next failure carries no code, and its text is shown as it is.
  await phone.fail("RecordShare.share", "사용자가 닫음", "cancelled");
  await send.click();
  await expect(status).toHaveText("공유를 취소했습니다.");
  await expect(send).toBeEnabled();
  await phone.fail("RecordShare.share", "공유 앱을 찾지 못했습니다.");
  await send.click();
  await expect(status).toHaveText("공유 앱을 찾지 못했습니다.");
  await phone.fail("RecordShare.share", "");
  await send.click();
  await expect(status).toHaveText("공유하지 못했습니다. 다시 시도하세요.");
  await expect(send).toBeEnabled();

  // While the share sheet is open, the button does nothing.
  await phone.hold("RecordShare.share");
  await send.click();
  await expect(send).toBeDisabled();
  await phone.release("RecordShare.share");
  await expect(send).toBeEnabled();
  // One success, one cancel, two failures and the held call make five.
  expect(await phone.calls("RecordShare.share")).toHaveLength(5);

  // Escape closes the share dialog only.
  await page.keyboard.press("Escape");
  await expect(page.locator("#sharePreview")).toBeHidden();
  await expect(page.locator("#recordDetail")).toBeVisible();
});

test("the simulated phone's back button closes the share dialog, then the record", async ({ page }) => {
  await openApp(page, { stored: doc({ logs: [saved] }), path: "./?sim" });
  await openShare(page);
  await page.locator("#sendRecordImage").click();
  await expect(page.locator("#shareStatus")).toHaveText(
    "공유 창을 열었습니다. 보낼 앱에서 전송을 완료하세요.",
  );
  expect(await page.evaluate(() => window.runSim!.sharedImages().length)).toBe(1);
  // Has to be set before the click, as it applies to the share that follows.
  await page.evaluate(() => window.runSim!.cancelNextShare());
  await page.locator("#sendRecordImage").click();
  await expect(page.locator("#shareStatus")).toHaveText("공유를 취소했습니다.");
  await page.evaluate(() => window.runSim!.back());
  await expect(page.locator("#sharePreview")).toBeHidden();
  await expect(page.locator("#recordDetail")).toBeVisible();
  // Closing the upper dialog returns focus to the button that opened it; the second back then
  // closes the record itself.
  await expect(page.locator("#recordShare")).toBeFocused();
  await page.evaluate(() => window.runSim!.back());
  await expect(page.locator("#recordDetail")).toBeHidden();
});

/** The browser's file sharing, stubbed: what it was handed, and how it answers. */
async function stubShare(page: Page, answer: "ok" | "abort" | "none"): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before openApp. The
  // answer is passed as an argument because the function runs in the browser and cannot see
  // variables of the test.
  await page.addInitScript((a) => {
    const handed: unknown[] = [];
    (window as unknown as { handed: unknown[] }).handed = handed;
    if (a === "none") {
      // An own property on navigator hides the one inherited from its prototype, so the page finds
      // no canShare even where the browser has it.
      Object.defineProperty(navigator, "canShare", { value: undefined, configurable: true });
      return;
    }
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      value: (data: { files?: File[] }) => Array.isArray(data.files),
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: { files: File[]; title: string }) => {
        const f = data.files[0];
        // Noted before the possible throw, so a cancelled share is recorded as well. The File is
        // reduced to plain values that can be passed back to the test.
        handed.push({ name: f.name, type: f.type, size: f.size, title: data.title });
        // AbortError is the name browsers use when the user dismisses the share sheet.
        if (a === "abort") throw new DOMException("Share canceled", "AbortError");
      },
    });
  }, answer);
}

test("in a browser that shares files: the sheet gets a PNG named after the date; a cancel is no error", async ({
  page,
}) => {
  await stubShare(page, "ok");
  await openApp(page, { stored: doc({ logs: [saved] }) });
  await openShare(page);
  await expect(page.locator("#saveRecordImage")).toBeVisible();
  const { url } = await picture(page);
  await page.locator("#sendRecordImage").click();
  await expect(page.locator("#shareStatus")).toHaveText("공유 창 처리가 끝났습니다.");
  // The size is compared in decoded bytes; the base64 text is about a third longer.
  const bytes = Buffer.from(url.split(",")[1], "base64").length;
  expect(await page.evaluate(() => (window as unknown as { handed: unknown[] }).handed)).toEqual([
    { name: "다람-2026-03-03.png", type: "image/png", size: bytes, title: "러닝 기록" },
  ]);
});

test("a cancelled browser share sheet says so and the button works again", async ({ page }) => {
  await stubShare(page, "abort");
  await openApp(page, { stored: doc({ logs: [saved] }) });
  await openShare(page);
  await page.locator("#sendRecordImage").click();
  await expect(page.locator("#shareStatus")).toHaveText("공유를 취소했습니다.");
  await expect(page.locator("#sendRecordImage")).toBeEnabled();
});

test("without file sharing the picture is downloaded, as is the download button's", async ({ page }) => {
  await stubShare(page, "none");
  // Without a date the file name falls back to "기록" in the date's place.
  await openApp(page, { stored: doc({ logs: [{ ...saved, date: undefined }] }) });
  await openShare(page);
  const { url } = await picture(page);
  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.locator("#sendRecordImage").click(),
  ]);
  expect(download.suggestedFilename()).toBe("다람-기록.png");
  await expect(page.locator("#shareStatus")).toHaveText("다운로드한 PNG 이미지를 첨부해서 보내세요.");
  const [again] = await Promise.all([
    page.waitForEvent("download"),
    page.locator("#saveRecordImage").click(),
  ]);
  expect(again.suggestedFilename()).toBe("다람-기록.png");
  const { readFile } = await import("node:fs/promises");
  // The saved file must match the preview byte for byte.
  expect((await readFile((await again.path()) ?? "")).toString("base64")).toBe(url.split(",")[1]);
});

test("with no drawing surface the share dialog stays closed and says why", async ({ page }) => {
  await page.addInitScript(() => {
    // Replaced on the prototype, so every canvas the page creates gets no context.
    HTMLCanvasElement.prototype.getContext = () => null;
  });
  await openApp(page, { stored: doc({ logs: [saved] }) });
  await page.locator('[data-view="history"]').click();
  await page.locator(".record-open").click();
  await page.locator("#recordShare").click();
  await expect(page.locator("#toast")).toHaveText("이미지를 만들 수 없습니다.");
  await expect(page.locator("#sharePreview")).toBeHidden();
  await expect(page.locator("#recordDetail")).toBeVisible();
});

test("at 320 px the record header keeps its title, share and close buttons inside the dialog", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page, { stored: doc({ logs: [saved] }) });
  await openShare(page);
  await page.locator("#shareClose").click();
  // The order of the ids matters below: box 0 is the dialog that must enclose the others, and box
  // 2 is the share button.
  const boxes = await page.evaluate(() =>
    ["recordDetail", "recordTitle", "recordShare", "recordClose"].map((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { left: r.left, right: r.right, height: r.height };
    }),
  );
  for (const b of boxes.slice(1)) {
    expect(b.left).toBeGreaterThanOrEqual(boxes[0].left);
    expect(b.right).toBeLessThanOrEqual(boxes[0].right);
  }
  expect(boxes[2].height).toBeGreaterThanOrEqual(44);
});
