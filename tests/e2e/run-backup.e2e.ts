/*
 * Drives the backup card of the settings view in a real browser: export, import preview, apply and
 * cancel. A test seeds stored run records through `settings`, hands the page a file (the simulated
 * phone's `nextImport`, or the browser's file chooser), then compares the texts on screen with
 * what storage holds. Import works in two stages that the tests keep apart: choosing a file fills
 * a preview with counts, and records are written when apply is pressed. The simulated phone must
 * be given its file before the import button is clicked.
 */
import { expect, test, type Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { expectAccessible } from "./axe.ts";
import { doc, openApp, stored } from "./helpers.ts";
import { saved as measured, typed } from "./records-fixtures.ts";

type Sim = {
  exportedFiles(): { json: string }[];
  nextImport(json: string | null): void;
  setDiskFull(full: boolean): void;
};
/**
 * Reads storage afresh on each call, so it shows what was really saved and not what the page
 * displays. A missing document gives an empty list, the same as a document without records.
 */
const logsOf = async (page: Page) => ((await stored(page))?.logs ?? []) as { id: string }[];
const status = (page: Page) => page.locator("#backupStatus");
const counts = (page: Page) => page.locator("#backupCounts");

/**
 * The seeded document is in place before the settings view opens, because the backup controls are
 * used from there. The default path brings up the simulated phone behind `runSim`; passing "./"
 * leaves it out, and the page falls back to a download and a file chooser.
 */
async function settings(page: Page, logs: unknown[], path = "./?sim"): Promise<void> {
  await openApp(page, { stored: doc({ logs }), path });
  await page.locator('[data-view="settings"]').click();
}

/**
 * Takes `unknown[]` so that tests can put malformed records into an otherwise valid envelope; a
 * refusal then comes from the record and not from the format or version.
 */
function backup(logs: unknown[]): string {
  return JSON.stringify({
    format: "velko-run-backup",
    version: 1,
    createdAt: "2026-03-04T01:00:00.000Z",
    logs,
  });
}

test("export and import through the file service: add-only, counted first, twice adds nothing", async ({
  page,
}) => {
  await settings(page, [typed, measured]);
  await expect(page.locator("#storageLine")).toHaveText(
    /^저장 공간 \d+% 사용 · 1시간 러닝 약 \d+회 더 저장할 수 있습니다\.$/,
  );
  await expectAccessible(page, "#backupCard");
  await page.locator("#backupExport").click();
  await expect(status(page)).toHaveText("백업 파일 저장 완료");
  const files = await page.evaluate(() => (window as unknown as { runSim: Sim }).runSim.exportedFiles());
  // The cast checks nothing at run time; the two expectations below verify the envelope and the
  // form of the timestamp.
  const file = JSON.parse(files[0].json) as {
    format: string;
    version: number;
    createdAt: string;
    logs: unknown[];
  };
  expect(file).toMatchObject({ format: "velko-run-backup", version: 1, logs: [typed, measured] });
  expect(file.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // The measured run is gone from this phone; the file brings it back, as an import rebuilds it.
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    ["velko-run-v1", doc({ logs: [typed] })],
  );
  // The write above went around the app, so a reload is needed to make the page start from the
  // one-record document. The two-record file then counts as 1 added (the measured run), 1
  // duplicate (the typed one) and 1 kept.
  await page.reload();
  await page.locator('[data-view="settings"]').click();
  await page.locator("#backupImport").click();
  await expect(counts(page)).toHaveText("추가 1건 · 중복 1건 · 기존 1건 유지");
  await expectAccessible(page, "#backupPreview");
  // The preview has already counted an addition, yet storage still holds one record: nothing may
  // be written before apply.
  expect(await logsOf(page)).toHaveLength(1);
  await page.locator("#backupApply").click();
  await expect(page.locator("#backupPreview")).toBeHidden();
  await expect(status(page)).toHaveText("1건 추가 · 1건 중복 제외 · 저장 완료");
  const logs = (await logsOf(page)) as unknown as { id: string; gps?: Record<string, unknown> }[];
  expect(logs.map((r) => r.id)).toEqual(["typed-1", "run-r-5300"]);
  expect(logs[1].gps).toMatchObject({ active: false, runId: "r-5300", meters: 5300 });
  // `toMatchObject` ignores extra keys, so the absence of `session` needs a check of its own.
  expect(logs[1].gps).not.toHaveProperty("session");
  await page.locator('[data-view="history"]').click();
  await expect(page.locator("#logs .session")).toHaveCount(2);

  await page.locator('[data-view="settings"]').click();
  await page.locator("#backupImport").click();
  await expect(counts(page)).toHaveText("추가 0건 · 중복 2건 · 기존 2건 유지");
  await page.locator("#backupCancel").click();
  await expect(page.locator("#backupPreview")).toBeHidden();
  // A normal Playwright click would wait for the hidden button to become visible. Clicking through
  // the DOM reaches its handler anyway and shows that a cancelled import leaves nothing to apply.
  await page.locator("#backupApply").evaluate((b) => (b as HTMLButtonElement).click());
  expect(await logsOf(page)).toHaveLength(2);
});

test("without the file service: a download, and the page's file picker with its size limit", async ({
  page,
}) => {
  await settings(page, [measured], "./");
  // The wait for the download is registered together with the click; started after it, it could
  // miss the event.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.locator("#backupExport").click(),
  ]);
  expect(download.suggestedFilename()).toBe("다람-기록백업-2026-03-04.json");
  await expect(status(page)).toHaveText("다운로드를 요청했습니다. 다운로드 폴더에서 확인하세요.");
  const text = await readFile(await download.path(), "utf8");
  expect(JSON.parse(text)).toMatchObject({ format: "velko-run-backup", logs: [measured] });

  // The same run under another id is a duplicate; a new typed record is added.
  const incoming = backup([{ ...measured, id: "other-id" }, typed]);
  // The promise is created before the click and awaited after it, since the chooser opens as a
  // result of the click.
  let chooser = page.waitForEvent("filechooser");
  await page.locator("#backupImport").click();
  await (
    await chooser
  ).setFiles({ name: "b.json", mimeType: "application/json", buffer: Buffer.from(incoming) });
  await expect(counts(page)).toHaveText("추가 1건 · 중복 1건 · 기존 1건 유지");
  await page.locator("#backupApply").click();
  await expect(status(page)).toHaveText("1건 추가 · 1건 중복 제외 · 저장 완료");
  // Imported records go behind the existing ones, and the duplicate's "other-id" appears nowhere:
  // the record already stored wins.
  expect((await logsOf(page)).map((r) => r.id)).toEqual(["run-r-5300", "typed-1"]);

  chooser = page.waitForEvent("filechooser");
  await page.locator("#backupImport").click();
  // 20,000,001 bytes is less than 20 × 1024 × 1024 = 20,971,520, so the refusal holds only while
  // the 20MB limit is counted in decimal megabytes.
  await (
    await chooser
  ).setFiles({ name: "big.json", mimeType: "application/json", buffer: Buffer.alloc(20000001, 32) });
  await expect(status(page)).toHaveText("20MB 이하 파일을 선택하세요.");
  await expect(page.locator("#backupPreview")).toBeHidden();
});

test("hostile files import nothing harmful, and their texts show as text", async ({ page }) => {
  await settings(page, [typed]);
  // Each pair is a file and the refusal it must cause. "1e400" looks numeric but converts to
  // Infinity; a numeric note and a version given as the string "1" are type errors; the path point
  // lacks usable fields; the bracket text is one long string where a record object belongs. The
  // last pair uses a pattern because the parser's own wording depends on the engine.
  const cases: [string, string | RegExp][] = [
    [backup([{ ...typed, id: "x", km: "1e400" }]), "백업에 올바르지 않은 수치가 있습니다."],
    [backup([{ ...typed, id: "x", note: 5 }]), "백업의 글자 형식을 확인하세요."],
    [
      JSON.stringify({ format: "velko-run-backup", version: "1", logs: [] }),
      "다람 기록 백업 JSON 파일이 아닙니다.",
    ],
    [backup([{ ...typed, id: "x", gps: { path: [{ a: 1 }] } }]), "경로 형식 오류"],
    [backup(["[".repeat(5000) + "]".repeat(5000)]), "기록 형식이 다릅니다."],
    // First in Korean that the file cannot be read, then the reader's own words.
    ["{not json", /^다람 기록 백업 JSON 파일이 아닙니다\. \(.+\)$/],
  ];
  // All cases run on one page, so the status of the previous case is still showing when the next
  // starts. Neighbouring cases expect different texts, which makes the wait a real one; two equal
  // texts in a row could pass on the old status.
  for (const [json, text] of cases) {
    await page.evaluate((j) => (window as unknown as { runSim: Sim }).runSim.nextImport(j), json);
    await page.locator("#backupImport").click();
    await expect(status(page)).toHaveText(text);
    await expect(page.locator("#backupPreview")).toBeHidden();
  }
  // Here the brackets are JSON structure, 3000 nested arrays as a single log entry, whereas the
  // table above wraps its brackets in a string. The refusal must be the ordinary format message
  // and not a failure from recursion.
  const deep = `{"format":"velko-run-backup","version":1,"logs":[${"[".repeat(3000)}${"]".repeat(3000)}]}`;
  await page.evaluate((j) => (window as unknown as { runSim: Sim }).runSim.nextImport(j), deep);
  await page.locator("#backupImport").click();
  await expect(status(page)).toHaveText("기록 형식이 다릅니다.");

  const markup = '<img src=x onerror="window.pwned=1">';
  // Written as text because `__proto__` in an object literal would set the prototype and be lost
  // on stringify, while `JSON.parse` turns it into an own property. The markup goes through
  // `JSON.stringify` so that its quotes are escaped.
  const hostile = `{"format":"velko-run-backup","version":1,"logs":[{"__proto__":{"polluted":1},"id":"h1","date":"2026-03-01","km":3,"minutes":20,"feeling":${JSON.stringify(markup)},"note":${JSON.stringify(markup)},"extra":{"__proto__":{"x":1}}}]}`;
  await page.evaluate((j) => (window as unknown as { runSim: Sim }).runSim.nextImport(j), hostile);
  await page.locator("#backupImport").click();
  await expect(counts(page)).toHaveText("추가 1건 · 중복 0건 · 기존 1건 유지");
  // The refusal before is not this file's.
  await expect(status(page)).toHaveText("");
  await page.locator("#backupApply").click();
  await expect(status(page)).toHaveText("1건 추가 · 0건 중복 제외 · 저장 완료");
  const added = (await logsOf(page))[1] as unknown as Record<string, unknown>;
  // The exact key list shows that `extra` and `__proto__` were dropped, and that `activityType`,
  // `sessionId` and `workoutType` were filled in although the file has none of them. Both sides
  // are sorted, so key order does not matter.
  expect(Object.keys(added).sort()).toEqual(
    ["activityType", "date", "feeling", "id", "km", "minutes", "note", "sessionId", "workoutType"].sort(),
  );
  await page.locator('[data-view="history"]').click();
  // Matching the markup literally proves it was inserted as text: parsed as HTML, an image element
  // would contribute no text at all.
  await expect(page.locator("#logs .session").first()).toContainText(markup);
  await page.locator(".record-open").first().click();
  await expect(page.locator("#recordNotes")).toHaveText(markup);
  // `pwned` would be set if the image's error handler had run, and a fresh object would show
  // `polluted` if the file had reached `Object.prototype`.
  expect(
    await page.evaluate(() => [
      (window as unknown as { pwned?: number }).pwned,
      ({} as { polluted?: number }).polluted,
    ]),
  ).toEqual([undefined, undefined]);
});

test("a failed save of the add step changes nothing and says so; a run started meanwhile blocks it", async ({
  page,
}) => {
  await settings(page, [typed]);
  await page.evaluate((j) => (window as unknown as { runSim: Sim }).runSim.nextImport(j), backup([measured]));
  await page.locator("#backupImport").click();
  await expect(counts(page)).toHaveText("추가 1건 · 중복 0건 · 기존 1건 유지");
  // Storage becomes full only after the preview is ready, so the failure falls on the write made
  // by apply.
  await page.evaluate(() => (window as unknown as { runSim: Sim }).runSim.setDiskFull(true));
  await page.locator("#backupApply").click();
  await expect(counts(page)).toHaveText("저장 공간 부족으로 복원하지 못했습니다. 기존 기록은 유지됩니다.");
  await expect(page.locator("#backupPreview")).toBeVisible();
  expect(await logsOf(page)).toHaveLength(1);
  // Space is given back first; otherwise the unchanged record count below could be due to the full
  // disk and not to the running run.
  await page.evaluate(() => (window as unknown as { runSim: Sim }).runSim.setDiskFull(false));

  // A run starts while the dialog is open: "기록 추가" does nothing.
  await page.evaluate(() => document.getElementById("freeStart")?.click());
  await expect(page.locator("#runDialog")).toBeVisible();
  // The run dialog is now open as well, so the click goes through the DOM and does not depend on
  // which dialog can receive the pointer.
  await page.locator("#backupApply").evaluate((b) => (b as HTMLButtonElement).click());
  await expect(page.locator("#backupPreview")).toHaveAttribute("open");
  expect(await logsOf(page)).toHaveLength(1);
  // Closing the old preview and asking for a new import tests the other entry point: during a run
  // the import is refused at once, with a message.
  await page.locator("#backupCancel").evaluate((b) => (b as HTMLButtonElement).click());
  await page.locator("#backupImport").evaluate((b) => (b as HTMLButtonElement).click());
  await expect(status(page)).toHaveText("러닝을 마친 뒤 복원해 주세요.");

  // Memory equals storage: the history shows the one stored record.
  await expect(page.locator("#logs .session")).toHaveCount(1);
});

test("a document past 80 % of the storage warns to back up and delete old records", async ({ page }) => {
  // 480 records with 9000 characters each make 4,320,000 characters of notes alone, enough to
  // bring the reading into the eighties. The ids differ so that the records count as separate
  // ones.
  const note = "가".repeat(9000);
  const logs = Array.from({ length: 480 }, (_, i) => ({ ...typed, id: `t${i}`, note }));
  await settings(page, logs);
  await expect(page.locator("#toast")).toHaveText(
    "기록 저장 공간이 80%를 넘었습니다. 백업 파일을 저장한 뒤 오래된 기록을 삭제하세요.",
  );
  await expect(page.locator("#storageWarning")).toBeVisible();
  // The pattern accepts 80 to 89 % and, unlike the one in the first test, has no end anchor, so
  // further text may follow the estimate.
  await expect(page.locator("#storageLine")).toHaveText(/^저장 공간 8\d% 사용 · 1시간 러닝 약 \d+회/);
});

test("the backup card and preview work at 320 px", async ({ page }) => {
  // Set before the page opens, so the layout is narrow from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await settings(page, [typed]);
  await page.evaluate((j) => (window as unknown as { runSim: Sim }).runSim.nextImport(j), backup([measured]));
  await page.locator("#backupImport").click();
  await expect(page.locator("#backupPreview")).toBeVisible();
  await expectAccessible(page);
  // A document no wider than the viewport means that no sideways scrolling appears.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  // The phone's back action closes the preview and drops its import.
  expect(
    await page.evaluate(() => (window as unknown as { runSim: { back(): boolean } }).runSim.back()),
  ).toBe(true);
  await expect(page.locator("#backupPreview")).toBeHidden();
  // Apply is pressed although the preview is hidden; one stored record afterwards proves that
  // going back discarded the import as well as the dialog.
  await page.locator("#backupApply").evaluate((b) => (b as HTMLButtonElement).click());
  expect(await logsOf(page)).toHaveLength(1);
});
