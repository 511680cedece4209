/*
 * Drives the app in a browser and checks two kinds of kept data: the training calendar, saved to
 * and restored from a JSON backup, and the workout photos in the browser's object database. Each
 * test seeds the app through openApp, works the visible buttons, then reads storage back, so a
 * success message alone proves nothing. With "?sim" in the path, backups go through window.runSim;
 * otherwise they use the browser's download and file chooser. Photo tests draw their pictures in
 * the page, hand them to the dialog's file input and read the outcome with storedPhoto. A
 * confirmation's answer must be registered before the click that raises it.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp, stored } from "./helpers.ts";
import {
  answer,
  calendarOf,
  cell,
  dayDialog,
  entry,
  openCalendar,
  openDay,
  record,
  toast,
} from "./calendar-fixtures.ts";

/**
 * The part of window.runSim these tests call. Each use casts through unknown, so a change in the
 * page's object shows up at run time, not when types are checked.
 */
type Sim = {
  exportedFiles(): { json: string }[];
  nextImport(json: string | null): void;
  cancelNextExport(): void;
};

/**
 * One item of each kind a backup carries. The goal race also stands in races under the same id,
 * and a restored profile is compared with this whole value, so it must keep the shape the app
 * itself stores.
 */
const calendar = {
  overrides: { "old-session": entry("old-session", "2026-03-06", "예전 계획 훈련") },
  entries: [entry("e1", "2026-03-03", "수영", { status: "done" }), entry("e2", "2026-03-10", "케틀벨")],
  race: { id: "r1", title: "서울 하프", date: "2026-03-14", km: 21.1 },
  races: [{ id: "r1", title: "서울 하프", date: "2026-03-14", km: 21.1 }],
};

/**
 * Returns once the backup card is visible, so callers can use its buttons at once. No modal dialog
 * may be open, or the menu could not be clicked.
 */
async function settings(page: Page): Promise<void> {
  await page.locator('.menu [data-view="settings"]').click();
  await expect(page.locator("#calendarBackup")).toBeVisible();
}

test.describe("calendar backup", () => {
  test("saved through the file service and restored add-only in a fresh profile; twice adds nothing", async ({
    page,
    browser,
    baseURL,
  }) => {
    await openApp(page, { stored: doc({ calendar }), path: "./?sim" });
    await settings(page);
    await expect(page.locator("#calendarBackup h3")).toHaveText("훈련 캘린더 백업");
    await expectAccessible(page, "#calendarBackup");
    await page.getByRole("button", { name: "캘린더 백업 저장" }).click();
    await expect(toast(page)).toHaveText("백업 저장 완료");
    // The newest export is the last in the list.
    const files = await page.evaluate(() => (window as unknown as { runSim: Sim }).runSim.exportedFiles());
    const json = files.at(-1)?.json ?? "";
    // A line break inside a title would be escaped in JSON, so a raw one could come only from
    // indented output. The file has to be compact.
    expect(json).not.toContain("\n");
    // Compared with what the app stores now, not with the seed, so the backup must match the app's
    // own state even if loading changed something.
    expect(JSON.parse(json)).toEqual({
      format: "velko-calendar-v1",
      calendar: (await stored(page))?.calendar,
    });
    // Arms the next export only, so it has to come before the click.
    await page.evaluate(() => (window as unknown as { runSim: Sim }).runSim.cancelNextExport());
    await page.getByRole("button", { name: "캘린더 백업 저장" }).click();
    await expect(toast(page)).toHaveText("저장을 취소했습니다.");

    // A fresh profile: nothing of the first one's storage.
    const context = await browser.newContext({ baseURL, locale: "ko-KR", timezoneId: "Asia/Seoul" });
    // A page of a separate context has its own storage and its own dialog listeners. The backup
    // crosses over only as the string held in this test. The Korean time zone makes the D-day
    // count below use the same days as the seeded dates.
    const fresh = await context.newPage();
    await openApp(fresh, { stored: doc(), path: "./?sim" });
    await settings(fresh);
    // The file and the answer are both set before the click, since Playwright dismisses a dialog
    // that nobody listens for and the restore would then be declined. It returns after the click,
    // not after the import, so callers wait for a visible or stored effect.
    const restore = async (text: string, accept: boolean, seen?: string[]) => {
      await fresh.evaluate((t) => (window as unknown as { runSim: Sim }).runSim.nextImport(t), text);
      answer(fresh, accept, seen);
      await fresh.getByRole("button", { name: "캘린더 백업 불러오기" }).click();
    };
    const seen: string[] = [];
    // Declined first: the message collected in seen proves that the question was asked, without
    // which an unchanged calendar would say nothing.
    await restore(json, false, seen);
    await expect
      .poll(() => seen)
      .toEqual(["없는 기록만 추가합니다. 현재 대회 설정과 기존 기록은 유지할까요?"]);
    expect((await calendarOf(fresh)).entries ?? []).toEqual([]);
    await restore(json, true);
    // From 4 to 14 March is 10 days. Waiting for the banner also makes sure the restore has
    // finished before storage is read a single time below.
    await expect(fresh.locator("#raceBanner")).toContainText("서울 하프 · D-10");
    const once = await calendarOf(fresh);
    expect(once).toEqual(calendar);
    // Each id in the file is already present now. The results are compared as strings, so a
    // duplicate, a changed order of entries or even of keys would show.
    await restore(json, true);
    await expect.poll(async () => JSON.stringify(await calendarOf(fresh))).toBe(JSON.stringify(once));
    await openCalendar(fresh);
    // An array in toHaveText fixes the number of matches too, so a line drawn twice in the cell
    // would fail. This day is filled from overrides, the next one from entries.
    await expect(cell(fresh, "2026-03-06").locator(".cal-line")).toHaveText(["예전 계획 훈련"]);
    await expect(cell(fresh, "2026-03-10").locator(".cal-line")).toHaveText(["케틀벨"]);
    await context.close();
  });

  test("a foreign, broken or invalid file is refused with its message and changes nothing", async ({
    page,
  }) => {
    await openApp(page, { stored: doc({ calendar }), path: "./?sim" });
    await settings(page);
    // The whole stored document, not just its calendar, is the thing that must stay unchanged.
    const before = JSON.stringify(await stored(page));
    let asked = 0;
    // Accepts on purpose: if a bad file got as far as the question, it would be imported, and both
    // the counter and the comparison with the earlier state would catch it.
    page.on("dialog", (d) => {
      asked++;
      void d.accept();
    });
    // Pairs of file text and expected toast. A string must match the whole toast, a pattern only
    // needs the word JSON in it. The later cases parse well and name the right format but fail on
    // content: 30 February does not exist, and a race with nothing but a numeric id is incomplete.
    const cases: [string, string | RegExp][] = [
      [
        JSON.stringify({ format: "velko-run-backup", version: 1, logs: [] }),
        "캘린더 백업 파일을 선택하세요.",
      ],
      ["", /JSON/],
      ["{", /JSON/],
      [
        JSON.stringify({
          format: "velko-calendar-v1",
          calendar: { entries: [entry("x", "2026-02-30", "없는 날")] },
        }),
        "날짜·제목·시간·거리를 확인하세요.",
      ],
      [
        JSON.stringify({ format: "velko-calendar-v1", calendar: { entries: [], races: [{ id: 1 }] } }),
        "대회 백업이 잘못되었습니다.",
      ],
    ];
    for (const [text, shown] of cases) {
      await page.evaluate((t) => (window as unknown as { runSim: Sim }).runSim.nextImport(t), text);
      await page.getByRole("button", { name: "캘린더 백업 불러오기" }).click();
      await expect(toast(page)).toHaveText(shown);
      // Cleared after each case, because neighbouring cases can expect the same text and a
      // leftover message would satisfy the next check at once.
      await page.evaluate(() => document.getElementById("toast")?.replaceChildren());
    }
    // Files are checked before the user is asked, so none of the cases may reach the confirmation.
    expect(asked).toBe(0);
    expect(JSON.stringify(await stored(page))).toBe(before);
  });

  test("without the file service: a download and the file picker", async ({ page }) => {
    await openApp(page, { stored: doc({ calendar }) });
    await settings(page);
    // Not awaited here: the event comes only after the click, so waiting first would hang until
    // the timeout.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "캘린더 백업 저장" }).click();
    expect((await download).suggestedFilename()).toBe("훈련캘린더-2026-03-04.json");
    const text = JSON.stringify({
      format: "velko-calendar-v1",
      calendar: { entries: [entry("n1", "2026-03-20", "새 항목")], races: [] },
    });
    const chooser = page.waitForEvent("filechooser");
    answer(page, true);
    await page.getByRole("button", { name: "캘린더 백업 불러오기" }).click();
    await (
      await chooser
    ).setFiles({ name: "calendar.json", mimeType: "application/json", buffer: Buffer.from(text) });
    // The file holds n1 alone, yet e1 and e2 stay and keep their places, with n1 added behind
    // them.
    await expect
      .poll(async () => ((await calendarOf(page)).entries as { id: string }[]).map((e) => e.id))
      .toEqual(["e1", "e2", "n1"]);
  });
});

/** Pictures drawn by the browser: a real small JPEG, a transparent PNG and a 4000 × 3000 PNG. */
async function pictures(page: Page): Promise<Record<"jpeg" | "png" | "large", Buffer>> {
  // Bytes leave the page as plain arrays of numbers and become Buffers on the test side, the form
  // setInputFiles takes.
  const made = await page.evaluate(async () => {
    // A new canvas is fully transparent, so whatever paint leaves untouched stays so in a PNG. The
    // quality affects only the lossy JPEG.
    const draw = async (w: number, h: number, type: string, paint: (c: CanvasRenderingContext2D) => void) => {
      const canvas = new OffscreenCanvas(w, h);
      paint(canvas.getContext("2d") as unknown as CanvasRenderingContext2D);
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    };
    return {
      jpeg: await draw(320, 240, "image/jpeg", (c) => {
        c.fillStyle = "#2a6";
        c.fillRect(0, 0, 320, 240);
        c.fillStyle = "#fff";
        c.fillRect(40, 40, 80, 80);
      }),
      // Fully transparent except a red square: stored on white.
      png: await draw(300, 200, "image/png", (c) => {
        // The square covers x 200 to 250 and y 100 to 150, far from the corner pixel that
        // storedPhoto reads, so that pixel shows the background.
        c.fillStyle = "#f00";
        c.fillRect(200, 100, 50, 50);
      }),
      large: await draw(4000, 3000, "image/png", (c) => {
        // One flat colour compresses to a small PNG, so the picture tests the pixel size without
        // meeting the 30 MB file limit.
        c.fillStyle = "#36c";
        c.fillRect(0, 0, 4000, 3000);
      }),
    };
  });
  return { jpeg: Buffer.from(made.jpeg), png: Buffer.from(made.png), large: Buffer.from(made.large) };
}

/** What the photo database holds under a key: the type, the first bytes, the size and a corner pixel. */
async function storedPhoto(page: Page, key: string) {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The version must follow the app's: opening with a lower one than stored fails. Call this
      // only after the app has created the database, since opening a missing one would create it
      // without the photos store.
      const r = indexedDB.open("velko-workout-photos", 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const r = db.transaction("photos").objectStore("photos").get(k);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    // A key with nothing under it reads as undefined and ends up as null here, which is how the
    // tests recognise a removed photo.
    if (!(value instanceof Blob)) return null;
    // The leading bytes show the real encoding, whatever type the blob claims.
    const head = Array.from(new Uint8Array(await value.slice(0, 3).arrayBuffer()));
    const bitmap = await createImageBitmap(value);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    c.drawImage(bitmap, 0, 0);
    // Red, green, blue and alpha of the pixel at (2, 2), each from 0 to 255.
    const corner = Array.from(c.getImageData(2, 2, 1, 1).data);
    return { type: value.type, head, width: bitmap.width, height: bitmap.height, corner };
  }, key);
}

const photoDialog = (page: Page) => page.locator("#workoutPhotoDialog");
const status = (page: Page) => photoDialog(page).locator(".photo-status");

/**
 * Picks the input without a capture attribute, and sets its file without opening a picker. It does
 * not wait for storing, so callers watch the status line.
 */
async function choose(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await photoDialog(page)
    .locator("input[type=file]:not([capture])")
    .setInputFiles({ name, mimeType, buffer });
}

test.describe("workout photos", () => {
  test("a JPEG and a PNG are stored re-encoded; refused files say why; a photo comes back after a reload and goes when removed", async ({
    page,
  }) => {
    // A record and a calendar entry on the same day give it two photo owners, stored under
    // run-log1 and calendar-e1.
    const seededDoc = doc({
      logs: [record("log1", "2026-03-03")],
      calendar: {
        overrides: {},
        entries: [entry("e1", "2026-03-03", "수영", { status: "done" })],
        race: null,
        races: [],
      },
    });
    await openApp(page, { stored: seededDoc });
    const made = await pictures(page);
    await openCalendar(page);
    await openDay(page, "2026-03-03");
    await dayDialog(page)
      .locator(".cal-item", { hasText: "완료 · 수영" })
      .getByRole("button", { name: "인증사진" })
      .click();
    await expect(photoDialog(page).locator("h2")).toHaveText("운동 인증사진");
    await expect(status(page)).toHaveText(
      "선택 사항 · 사진은 이 기기에 저장됩니다. 기록 백업에는 사진이 포함되지 않으니 별도로 저장하세요.",
    );
    await expect(photoDialog(page).locator("img")).toBeHidden();
    await expectAccessible(page, "#workoutPhotoDialog");

    await choose(page, "photo.jpg", "image/jpeg", made.jpeg);
    await expect(status(page)).toHaveText("사진 저장 완료 · 사진은 기록 백업과 별도로 보관하세요.");
    await expect(photoDialog(page).getByRole("img", { name: "저장된 운동 인증사진" })).toBeVisible();
    let kept = await storedPhoto(page, "calendar-e1");
    expect(kept).toMatchObject({ type: "image/jpeg", head: [0xff, 0xd8, 0xff], width: 320, height: 240 });

    // A transparent PNG becomes a JPEG on white, replacing the first photo.
    await choose(page, "clear.png", "image/png", made.png);
    await expect(status(page)).toHaveText("사진 저장 완료 · 사진은 기록 백업과 별도로 보관하세요.");
    kept = await storedPhoto(page, "calendar-e1");
    expect(kept).toMatchObject({ type: "image/jpeg", width: 300, height: 200 });
    // JPEG is lossy, so white is accepted from 246 up instead of exactly 255. Transparency turned
    // to black would give values near 0.
    expect(kept?.corner.slice(0, 3).every((v) => v > 245)).toBe(true);

    // Large pictures are made smaller, never larger.
    await choose(page, "large.png", "image/png", made.large);
    await expect(status(page)).toHaveText("사진 저장 완료 · 사진은 기록 백업과 별도로 보관하세요.");
    // Both sides shrink by 0.4, so the 4:3 shape is kept, while the 320 × 240 picture above kept
    // its size.
    expect(await storedPhoto(page, "calendar-e1")).toMatchObject({ width: 1600, height: 1200 });

    // The first file passes the type and size checks and fails only when decoded. The last is one
    // byte over 30,000,000, which pins a decimal limit: counted as 30 × 1024 × 1024 it would pass
    // and fail later with the other message.
    const refused: [string, string, Buffer, string][] = [
      [
        "note.jpg",
        "image/jpeg",
        Buffer.from("이건 사진이 아닙니다"),
        "사진을 읽지 못했습니다. 다른 사진을 선택하세요.",
      ],
      ["note.txt", "text/plain", Buffer.from("hello"), "30MB 이하 사진을 선택하세요."],
      ["huge.jpg", "image/jpeg", Buffer.alloc(30_000_001, 0xff), "30MB 이하 사진을 선택하세요."],
    ];
    for (const [name, type, bytes, shown] of refused) {
      await choose(page, name, type, bytes);
      await expect(status(page)).toHaveText(shown);
    }
    // What was stored before stays.
    expect(await storedPhoto(page, "calendar-e1")).toMatchObject({ width: 1600, height: 1200 });

    // After a reload the picture can come only from the database.
    await page.reload();
    await openCalendar(page);
    await openDay(page, "2026-03-03");
    await dayDialog(page)
      .locator(".cal-item", { hasText: "완료 · 수영" })
      .getByRole("button", { name: "인증사진" })
      .click();
    const img = photoDialog(page).getByRole("img", { name: "저장된 운동 인증사진" });
    await expect(img).toBeVisible();
    // The natural width is that of the image itself, whatever size the layout gives it.
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1600);
    // Declined first, so the photo must survive a refused confirmation before the accepted one
    // removes it.
    answer(page, false);
    await photoDialog(page).getByRole("button", { name: "사진 삭제" }).click();
    await expect(img).toBeVisible();
    const seen: string[] = [];
    answer(page, true, seen);
    await photoDialog(page).getByRole("button", { name: "사진 삭제" }).click();
    await expect(photoDialog(page).locator("img")).toBeHidden();
    expect(seen).toEqual(["이 인증사진을 삭제할까요?"]);
    expect(await storedPhoto(page, "calendar-e1")).toBeNull();
    await photoDialog(page).getByRole("button", { name: "닫기" }).click();

    // The record detail has its own photo button, keyed by the record.
    await dayDialog(page).getByRole("button", { name: "경로·상세" }).click();
    await expect(page.locator("#recordDate + #workoutPhotoButton")).toHaveText("인증사진 · 촬영 / 선택");
    await page.locator("#workoutPhotoButton").click();
    await choose(page, "photo.jpg", "image/jpeg", made.jpeg);
    await expect(status(page)).toHaveText("사진 저장 완료 · 사진은 기록 백업과 별도로 보관하세요.");
    expect(await storedPhoto(page, "run-log1")).toMatchObject({ width: 320 });
    // Photos are in no backup.
    expect(JSON.stringify(await stored(page))).not.toContain("image/jpeg");
  });

  test("an object database that cannot be opened is named in the photo dialog; the rest works", async ({
    page,
  }) => {
    // Runs before the page's own scripts, so it must be added before openApp. It throws at the
    // call instead of firing an error event. storedPhoto opens the same database and therefore
    // cannot be used in this test.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        throw new DOMException("blocked", "SecurityError");
      };
    });
    await openApp(page, {
      stored: doc({ calendar: { entries: [entry("e1", "2026-03-03", "수영", { status: "done" })] } }),
    });
    const made = await pictures(page);
    await openCalendar(page);
    await openDay(page, "2026-03-03");
    await dayDialog(page).getByRole("button", { name: "인증사진" }).click();
    await expect(status(page)).toHaveText("사진 저장 공간을 열 수 없습니다.");
    await choose(page, "photo.jpg", "image/jpeg", made.jpeg);
    await expect(status(page)).toHaveText("사진 저장 공간을 열 수 없습니다.");
    await photoDialog(page).getByRole("button", { name: "닫기" }).click();
    await dayDialog(page).getByRole("button", { name: "+ 훈련 추가" }).click();
    await page.locator('#calendarEntryDialog [name="title"]').fill("그래도 저장");
    await page.locator("#calendarEntryDialog").getByRole("button", { name: "저장", exact: true }).click();
    await expect(toast(page)).toHaveText("저장했습니다.");
  });

  test("a store that fails says so and keeps the earlier photo", async ({ page }) => {
    await openApp(page, {
      stored: doc({ calendar: { entries: [entry("e1", "2026-03-03", "수영", { status: "done" })] } }),
    });
    const made = await pictures(page);
    await openCalendar(page);
    await openDay(page, "2026-03-03");
    await dayDialog(page).getByRole("button", { name: "인증사진" }).click();
    await choose(page, "photo.jpg", "image/jpeg", made.jpeg);
    await expect(status(page)).toHaveText("사진 저장 완료 · 사진은 기록 백업과 별도로 보관하세요.");
    // The quota runs out: every write fails.
    await page.evaluate(() => {
      // Only put is replaced, and only after the first photo is stored. Reading still works, so
      // storedPhoto can show that the 320 px picture remains; the large one would be 1600 px wide.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await choose(page, "large.png", "image/png", made.large);
    await expect(status(page)).toHaveText("사진을 저장하지 못했습니다. 저장 공간을 확인하세요.");
    expect(await storedPhoto(page, "calendar-e1")).toMatchObject({ width: 320 });
  });
});
