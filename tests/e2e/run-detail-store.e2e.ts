/*
 * Checks where a run's long lists live: in the localStorage document velko-run-v1, or in the
 * IndexedDB database velko-run-detail with a detailInStore mark left in the record's gps. logsOf
 * reads the document side and entries the store side, and the tests compare both after a finish, a
 * deletion, an import, a lost write or a refused one. Failures are staged by init scripts that
 * replace browser methods; they have to be registered before openApp loads the page, and they run
 * again at each reload. Runs, imports and exports go through window.runSim, the simulated phone.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp, simFreeRun, stored } from "./helpers.ts";
import { saved as measured, typed } from "./records-fixtures.ts";

/**
 * The part of window.runSim used here. The page's object is cast to it, so the compiler does not
 * notice when the app's own simulator changes shape.
 */
interface Sim {
  finishFromNotification(): void;
  snapshot(): { runId?: string };
  exportedFiles(): { json: string }[];
  nextImport(json: string | null): void;
}
/**
 * storeHooks is optional because just the crash test below puts it on the window, from its init
 * script.
 */
type Win = Window & { runSim: Sim; storeHooks?: { crash: boolean } };
/**
 * gps stays a loose object so that tests can ask which keys are present, which is how a moved
 * record is told from a whole one.
 */
type Stored = { id: string; gps?: Record<string, unknown> };

/**
 * A missing document or one without logs reads as an empty list, so callers can compare ids
 * without a null check.
 */
const logsOf = async (page: Page) => ((await stored(page))?.logs ?? []) as Stored[];

/** The ids the detail store holds (an empty list while it was never made). */
const entries = (page: Page): Promise<string[]> =>
  page.evaluate(async () =>
    // Opening a database that does not exist yet would make an empty one before the app makes its own.
    !(await indexedDB.databases()).some((d) => d.name === "velko-run-detail")
      ? []
      : new Promise<string[]>((resolve, reject) => {
          // No version is asked for, so an existing database opens at the version it has and no
          // upgrade is started from the test.
          const open = indexedDB.open("velko-run-detail");
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            // A database can exist without its object store, and a transaction on a missing store
            // throws. That state counts as empty.
            if (!db.objectStoreNames.contains("details")) {
              db.close();
              resolve([]);
              return;
            }
            const keys = db.transaction("details").objectStore("details").getAllKeys();
            keys.onsuccess = () => {
              // Closed before the answer is given: a connection left open would block a version
              // upgrade the app may ask for later.
              db.close();
              // Sorted as strings, so an expected list of several ids has to be in string order as
              // well.
              resolve(keys.result.map(String).sort());
            };
          };
        }),
  );

/** The record detail shows the lists that only the store holds: the map line, the profile, the table. */
async function expectWholeDetail(page: Page): Promise<void> {
  await expect(page.locator("#recordDetail")).toBeVisible();
  await expect(page.locator("#recordRoute path.leaflet-interactive")).toHaveCount(3);
  await expect(page.locator("#recordElevation svg polyline")).not.toHaveCount(0);
  // The text is the placeholder of an empty table, so a first row with other words means that
  // splits were loaded.
  await expect(page.locator("#recordSplits tr").first()).not.toHaveText("저장된 구간 기록이 없습니다.");
}

/**
 * The settings screen must already be showing. Each page in these tests exports once, so the first
 * exported file is the one just made.
 */
const exportFile = async (page: Page): Promise<string> => {
  await page.locator("#backupExport").click();
  // The status text is the signal that the export has ended; reading the files sooner could find
  // none.
  await expect(page.locator("#backupStatus")).toHaveText("백업 파일 저장 완료");
  const files = await page.evaluate(() => (window as unknown as Win).runSim.exportedFiles());
  // Only the time of the export differs between two exports of the same records.
  return files[0].json.replace(/"createdAt":"[^"]*"/, '"createdAt":""');
};

// Follows one record through its whole life, looking at the document and the store after each
// stage.
test("a finished run keeps its lists in the store: reopened after a reload, deleted with its record", async ({
  page,
}) => {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
  await simFreeRun(page, 10, 600);
  // Read while the run is still open. The record is later expected under the id "run-" plus this
  // value, which is also its key in the store.
  const runId = await page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId ?? "");
  await page.evaluate(() => (window as unknown as Win).runSim.finishFromNotification());
  // Moves the page's fake clock on by 1.5 s so that the timers due after the finish fire.
  await page.clock.runFor(1500);
  await expectWholeDetail(page);
  const [record] = await logsOf(page);
  expect(record.id).toBe(`run-${runId}`);
  expect(record.gps).toHaveProperty("detailInStore");
  // The mark and the path exclude each other: a record that had both would keep its lists twice.
  // The meters stay in the document.
  expect(record.gps).not.toHaveProperty("path");
  expect(record.gps).toHaveProperty("meters");
  expect(await entries(page)).toEqual([record.id]);

  // A reload drops what the page held in memory, so whatever the detail shows from here on was
  // read back from storage.
  await page.reload();
  await page.locator('[data-view="history"]').click();
  // The 200 m stretches are listed from the store too.
  const stretches = page.locator("#logs .split-details");
  await stretches.locator("summary").click();
  await expect(stretches.locator("li").first()).toHaveText(/^0–200m · /);
  await page.locator("#logs .record-open").click();
  await expectWholeDetail(page);
  await page.locator("#recordClose").click();

  // Has to be registered before the delete button is tapped. Playwright dismisses a dialog that
  // nobody listens to, which would answer a confirmation with no.
  page.on("dialog", (d) => void d.accept());
  await page.locator("#logs .log-menu summary").click();
  await page.locator("#logs").getByRole("button", { name: "삭제" }).click();
  await expect(page.locator("#logs")).toHaveText(/아직 기록이 없어요/);
  // Polled because the list can be redrawn before the entry has left the store.
  await expect.poll(() => entries(page), { timeout: 15000 }).toEqual([]);
});

/** A page whose object database cannot be opened, as in private mode: records stay whole in the document. */
async function withoutDatabase(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the database stays
  // unavailable after a reload too. Call this before openApp.
  await page.addInitScript(() => {
    // The error is thrown by the call itself, not delivered to onerror, so it reaches callers that
    // have no request to listen to yet.
    IDBFactory.prototype.open = () => {
      throw new DOMException("no database", "InvalidStateError");
    };
  });
}

/** Imports a backup file on the settings screen of an app holding no record. */
async function importInto(page: Page, json: string): Promise<void> {
  // Starting without records makes the counts in the final status exact.
  await openApp(page, { stored: doc({ logs: [] }), path: "./?sim" });
  await page.locator('[data-view="settings"]').click();
  // The file is handed to the simulator first, as the import button asks for it when tapped.
  await page.evaluate((text) => (window as unknown as Win).runSim.nextImport(text), json);
  await page.locator("#backupImport").click();
  await page.locator("#backupApply").click();
  // The text reads two added, none left out as duplicates, saved. The helper therefore fits just
  // those files that hold two new records.
  await expect(page.locator("#backupStatus")).toHaveText("2건 추가 · 0건 중복 제외 · 저장 완료");
}

// Makes the same backup along two ways, through the store and through a page without a database,
// and wants identical text from both.
test("a backup joins the lists back: the file is the one the records kept whole make; an import fills the store", async ({
  page,
  browser,
}) => {
  // Today's app: records whole in the document.
  const inline = await browser.newPage();
  await withoutDatabase(inline);
  await openApp(inline, { stored: doc({ logs: [typed, measured] }), path: "./?sim" });
  await inline.locator('[data-view="settings"]').click();
  const original = await exportFile(inline);
  await inline.close();

  await importInto(page, original);
  const logs = await logsOf(page);
  // The import keeps the order of the file, which is why index 1 below is the measured run.
  expect(logs.map((r) => r.id)).toEqual([typed.id, measured.id]);
  expect(logs[1].gps).toHaveProperty("detailInStore");
  // The typed record has no entry, since the store receives the measured run alone.
  expect(await entries(page)).toEqual([measured.id]);
  const again = await exportFile(page);

  // The same records imported into today's app give that very file.
  const today = await browser.newPage();
  await withoutDatabase(today);
  await importInto(today, original);
  expect((await logsOf(today))[1].gps).toHaveProperty("path");
  // Compared as text, so the order of keys counts as well as the values. The time of export was
  // blanked by exportFile. No navigation is needed first, because importInto ends on the settings
  // screen.
  expect(again).toBe(await exportFile(today));
  await today.close();

  await page.locator('[data-view="history"]').click();
  await page.locator("#logs .record-open").first().click();
  await expect(page.locator("#recordSplits tr")).toHaveCount(6);
});

// Stages the gap between the two writes of a finish: the detail is already in the store while the
// document does not name it yet.
test("a page that dies between the detail and the document: the run is saved once at the next start, with its lists", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    // Off during the start and the run. The reload runs this script again and sets it back to
    // false, so the second start can write normally.
    w.storeHooks = { crash: false };
    // The moment after the detail is written: the document write never happens and nothing is cleaned up,
    // as when the page is killed there.
    const setItem = Storage.prototype.setItem;
    // A plain function, not an arrow, because the original setItem needs the storage object as its
    // this.
    Storage.prototype.setItem = function (key: string, value: string) {
      // Just a document write that already carries the mark is lost. Other keys, and document
      // writes made earlier in the run, go through.
      if (w.storeHooks?.crash && key === "velko-run-v1" && value.includes("detailInStore")) {
        // The error below lets the app's own handling go on, which a killed page could not do.
        // With delete replaced by a stub that removes nothing, the written detail survives that
        // handling.
        IDBObjectStore.prototype.delete = () => ({}) as IDBRequest;
        throw new Error("the page is gone");
      }
      setItem.call(this, key, value);
    };
  });
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
  await simFreeRun(page, 10, 600);
  const runId = await page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId ?? "");
  // The switch is thrown in the same evaluation as the finish, so no other write can slip in
  // between.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    if (w.storeHooks) w.storeHooks.crash = true;
    w.runSim.finishFromNotification();
  });
  await page.clock.runFor(1500);
  // Proves that the half-saved state was reached: one detail, no record. Without these two checks
  // the recovery below could pass on a run that had been saved normally.
  await expect.poll(() => entries(page), { timeout: 15000 }).toEqual([`run-${runId}`]);
  expect(await logsOf(page)).toEqual([]);

  await page.reload();
  // No record is tapped here: the start itself has to finish the save and open the detail.
  await expectWholeDetail(page);
  const logs = await logsOf(page);
  // One id, not two: the recovered run must not be added again next to itself.
  expect(logs.map((r) => r.id)).toEqual([`run-${runId}`]);
  expect(await entries(page)).toEqual([`run-${runId}`]);
});

// Covers the clean-up at the start, which has to tell an abandoned entry from one that a record
// still names.
test("an entry that no record names is removed at the next start; the others stay", async ({ page }) => {
  await openApp(page, { stored: doc({ logs: [typed, measured] }), path: "./?sim" });
  await page.locator('[data-view="settings"]').click();
  // Seed the store through the app's own import, then an entry of a record that is not there.
  const file = JSON.stringify({
    format: "velko-run-backup",
    version: 1,
    createdAt: "",
    logs: [{ ...measured, id: "run-other", gps: { ...measured.gps, runId: "other" } }],
  });
  await page.evaluate((json) => (window as unknown as Win).runSim.nextImport(json), file);
  await page.locator("#backupImport").click();
  await page.locator("#backupApply").click();
  await expect(page.locator("#backupStatus")).toHaveText("1건 추가 · 0건 중복 제외 · 저장 완료");
  // Takes the record out of the document behind the app's back, so its detail stays in the store
  // with nothing naming it.
  await page.evaluate(() => {
    const text = localStorage.getItem("velko-run-v1") ?? "{}";
    const state = JSON.parse(text) as { logs: { id: string }[] };
    state.logs = state.logs.filter((r) => r.id !== "run-other");
    localStorage.setItem("velko-run-v1", JSON.stringify(state));
  });
  // The measured run of the document moved to the store at the start, too.
  await expect.poll(() => entries(page), { timeout: 15000 }).toEqual(["run-other", measured.id]);
  await page.reload();
  await expect.poll(() => entries(page), { timeout: 15000 }).toEqual([measured.id]);
  expect((await logsOf(page)).map((r) => r.id)).toEqual([typed.id, measured.id]);
});

// Ten runs are enough to make the move stop part of the way, so moved and unmoved records stand
// side by side in one document.
test("a document written before the store: its runs move there after the first drawing; a refused write stops and leaves its records whole", async ({
  page,
  browser,
}) => {
  // Copies of one measured run that differ in id, runId and date: run-m0 on 2026-02-10 up to
  // run-m9 on 2026-02-19.
  const runs = Array.from({ length: 10 }, (_, i) => ({
    ...measured,
    id: `run-m${i}`,
    date: `2026-02-${String(10 + i).padStart(2, "0")}`,
    gps: { ...measured.gps, runId: `m${i}` },
  }));
  const seeded = doc({ logs: [typed, ...runs] });
  // A page without the store supplies the reference file, made from the same seeded document
  // before anything is moved.
  const today = await browser.newPage();
  await withoutDatabase(today);
  await openApp(today, { stored: seeded, path: "./?sim" });
  await today.locator('[data-view="settings"]').click();
  const original = await exportFile(today);
  await today.close();

  // The store refuses the ninth run once, half way through the second batch.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: { id?: string }, key?: IDBValidKey) {
      // The patch is installed again at each load, but sessionStorage outlives a reload of the
      // tab. The flag therefore lets run-m8 through at the second start.
      if (value?.id === "run-m8" && !sessionStorage.getItem("refused")) {
        sessionStorage.setItem("refused", "1");
        throw new DOMException("full", "QuotaExceededError");
      }
      return put.call(this, value, key);
    };
  });
  await openApp(page, { stored: seeded, path: "./?sim" });
  // Ids of the records that carry the mark, in document order. The gps check comes first because
  // the in operator throws on undefined.
  const marked = async () =>
    (await logsOf(page)).filter((r) => r.gps && "detailInStore" in r.gps).map((r) => r.id);
  // run-m0 to run-m7, the runs ahead of the refused one.
  const first = runs.slice(0, 8).map((r) => r.id);
  await expect.poll(marked, { timeout: 15000 }).toEqual(first);
  // With one digit per id, string order and number order agree, so the sort leaves the list as it
  // is.
  expect(await entries(page)).toEqual(first.sort());
  // The refused records keep every list; the history and their detail are whole meanwhile.
  const logs = await logsOf(page);
  expect(logs.map((r) => r.id)).toEqual([typed.id, ...runs.map((r) => r.id)]);
  // The typed record sits at index 0, so index 9 of the document is runs[8], the refused run.
  expect(logs[9].gps).toEqual(runs[8].gps);
  await page.locator('[data-view="history"]').click();
  // Ten measured runs and the typed one.
  await expect(page.locator("#logs > .session")).toHaveCount(11);
  // The history puts the later date first: run-m9 of the 19th is at position 0, run-m8 of the 18th
  // at position 1.
  await page.locator("#logs .record-open").nth(1).click();
  await expect(page.locator("#recordDate")).toHaveText(`${runs[8].date} · 러닝 완료`);
  await expect(page.locator("#recordSplits tr")).toHaveCount(6);
  await page.locator("#recordClose").click();

  // The next start moves the rest; the backup is the file of the document as it was seeded.
  await page.reload();
  await expect.poll(marked, { timeout: 15000 }).toEqual(runs.map((r) => r.id));
  expect(await entries(page)).toEqual(runs.map((r) => r.id).sort());
  await page.locator('[data-view="settings"]').click();
  // Equal text means that moving the lists out and joining them again lost or reordered nothing.
  expect(await exportFile(page)).toBe(original);
});

// Each pair holds the words that complete the test title and the function that breaks the
// database. The const assertion keeps them as tuples, so breakIt has a callable type.
for (const [name, breakIt] of [
  ["cannot be opened", withoutDatabase],
  [
    "fails at every use",
    (page: Page) =>
      page.addInitScript(() => {
        // Opening still succeeds here and the failure comes later, at the first transaction, so a
        // check made at opening time alone would not notice it.
        IDBDatabase.prototype.transaction = () => {
          throw new DOMException("broken", "UnknownError");
        };
      }),
  ],
] as const) {
  test(`a database that ${name}: a saved run keeps its lists in the document, opens whole after a reload; the storage card says so`, async ({
    page,
  }) => {
    await breakIt(page);
    await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
    await simFreeRun(page, 10, 600);
    await page.evaluate(() => (window as unknown as Win).runSim.finishFromNotification());
    await page.clock.runFor(1500);
    await expectWholeDetail(page);
    const [record] = await logsOf(page);
    // The reverse of a run kept in the store: the path stays and the mark is absent. A mark
    // without a store behind it would point to lists that cannot be read.
    expect(record.gps).toHaveProperty("path");
    expect(record.gps).not.toHaveProperty("detailInStore");

    await page.reload();
    await page.locator('[data-view="history"]').click();
    await page.locator("#logs .record-open").click();
    await expectWholeDetail(page);
    await page.locator("#recordClose").click();
    await page.locator('[data-view="settings"]').click();
    await expect(page.locator("#storageDetail")).toHaveText(
      "이 기기에서는 상세 기록 저장소를 쓸 수 없어 경로·고도·구간 기록도 기록 문서에 함께 저장합니다.",
    );
    await expect(page.locator("#storageLine")).toHaveText(
      /^저장 공간 \d+% 사용 · 1시간 러닝 약 \d+회 더 저장할 수 있습니다\.$/,
    );
  });
}

test("the storage card shows the document's share and the store's size; the browser is asked once to keep the store", async ({
  page,
}) => {
  // The counter and both storage methods are replaced before the app starts, since a request made
  // during the start has to be counted too.
  await page.addInitScript(() => {
    const w = window as unknown as { persistAsked: number };
    w.persistAsked = 0;
    // Reports storage as not yet persistent whatever the browser's real state is, so the app has a
    // reason to ask.
    navigator.storage.persisted = () => Promise.resolve(false);
    // A database of that name already made without the store (an opening that asked for no version).
    if (!sessionStorage.getItem("made")) {
      sessionStorage.setItem("made", "1");
      // Closed as soon as it opens; otherwise this connection would stand in the way of the
      // upgrade that adds the missing store.
      indexedDB.open("velko-run-detail").onsuccess = (e) => (e.target as IDBOpenDBRequest).result.close();
    }
    navigator.storage.persist = () => {
      w.persistAsked++;
      return Promise.resolve(true);
    };
  });
  await openApp(page, { stored: doc({ logs: [typed, measured] }), path: "./?sim" });
  await expect.poll(() => entries(page), { timeout: 15000 }).toEqual([measured.id]);
  // Read after the measured run has reached the store, so the start's work with the database is
  // behind it.
  expect(await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);
  await page.locator('[data-view="settings"]').click();
  await expect(page.locator("#storageDetail")).toHaveText(
    /^기록 문서 \d+% 사용 · 상세 기록 저장소 약 \d+\.\d MB · 경로·고도·구간 기록은 상세 기록 저장소에 있습니다\.$/,
  );
  await expectAccessible(page, "#backupCard");
});
