/*
 * Follows a run from its end to its stored record, with the simulated phone holding a snapshot of
 * the run and the page saving it. The normal order is stop, read the state, store the record, then
 * acknowledge, after which the phone lets the snapshot go. The tests break that chain at different
 * points (reload, full storage, failed or hanging calls, a second trigger) and check that the run
 * ends up stored once or is kept for a retry. Two clocks are moved by hand: `advance` for the
 * phone's run and `page.clock.runFor` for the page's timers. The last tests cover the stored run
 * preferences.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp, stored } from "./helpers.ts";

/**
 * The fields are optional because the phone may hold no run; a missing `runId` is how the tests
 * recognise that.
 */
type Snapshot = { runId?: string; active?: boolean; meters?: number };
interface Sim {
  advance(seconds: number): void;
  setRunnerSpeed(kmh: number | null): void;
  setDiskFull(full: boolean): void;
  failNext(operation: string, message: string): void;
  finishFromNotification(): void;
  snapshot(): Snapshot;
  calls(): string[];
}
/**
 * Services are typed loosely so that a test can replace one of their methods inside the page with
 * a version that hangs or fails.
 */
type Win = Window & { runSim: Sim; runNative: { services: { RunSensors: Record<string, unknown> } } };

const logs = async (page: Page) =>
  ((await stored(page))?.logs ?? []) as { id: string; km: string; minutes: string; feeling: string }[];
const status = (page: Page) => page.locator("#runSaveStatus");

/** A free run of some 1.2 km measured by the simulated phone, with the page following it. */
async function freeRun(page: Page, stored: string = doc()): Promise<string> {
  // With the page clock installed, page timers fire when a test runs it forward, so the moment at
  // which the page notices a change is under control.
  await openApp(page, { stored, path: "./?sim&simSpeed=0", clock: "installed" });
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toBeVisible();
  await page.evaluate(() => {
    const sim = (window as unknown as Win).runSim;
    // 10 km/h for 420 s is about 1.17 km, so the run has one full kilometre behind it and a second
    // one begun.
    sim.setRunnerSpeed(10);
    sim.advance(420);
  });
  // The phone has moved on but the page has not noticed yet; its timers need this step before the
  // live text can be right.
  await page.clock.runFor(1500);
  await expect(page.locator("#liveLapPace")).toHaveText(
    /^현재 1km 구간 평균 \d+:\d\d\/km · 현재 페이스는 최근 약 20초 기준$/,
  );
  return page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId ?? "");
}

async function confirmFinish(page: Page): Promise<void> {
  await page.locator("#finishRun").click();
  await expect(page.locator("#runFinishConfirm")).toBeVisible();
  await page.locator("#runFinishYes").click();
}

/**
 * The common end state of a successful save. `feeling` tells how the run ended, as the finish
 * button and the target distance leave different texts.
 */
async function expectSavedOnce(page: Page, runId: string, feeling: string): Promise<void> {
  // Polls because saving is asynchronous. Comparing the complete id list also catches a second
  // copy or a copy under another id.
  await expect.poll(async () => (await logs(page)).map((r) => r.id)).toEqual([`run-${runId}`]);
  const [record] = await logs(page);
  expect(record.feeling).toBe(feeling);
  expect(record.km).toMatch(/^\d+\.\d{3}$/);
  expect(record.minutes).toMatch(/^\d+\.\d{3}$/);
  await expect(page.locator("#recordDetail")).toBeVisible();
  await expect(page.locator("#recordDate")).toHaveText(`2026-03-04 · ${feeling} · 저장 완료`);
  await expect(page.locator("#history")).toBeVisible();
  // Both safety copies must be gone: the page's own entry for the active run and, below, the
  // phone's snapshot. One left behind could be taken for an unsaved run at the next start.
  expect(await page.evaluate(() => localStorage.getItem("velko-active-run"))).toBeNull();
  expect(await page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId)).toBeUndefined();
}

test("the finish button asks first, then saves the run once and opens its record", async ({ page }) => {
  const runId = await freeRun(page);
  await page.locator("#finishRun").click();
  await expect(page.locator("#runFinishConfirm")).toBeVisible();
  await expect(page.locator("#runFinishConfirm h2")).toHaveText("러닝을 종료하고 저장할까요?");
  await expectAccessible(page, "#runFinishConfirm");
  await page.locator("#runFinishNo").click();
  await expect(page.locator("#runFinishConfirm")).toBeHidden();
  // Answering no stores nothing, and the same run can still be finished afterwards.
  expect(await logs(page)).toEqual([]);
  await confirmFinish(page);
  await expectSavedOnce(page, runId, "자유 러닝 완료");
  await expect(page.locator("#runDialog")).toBeHidden();
  // The recorded path shows on the record's map.
  await expect(page.locator("#recordRoute path.leaflet-interactive")).toHaveCount(3);
  const calls = await page.evaluate(() => (window as unknown as Win).runSim.calls());
  // The filtered list is compared as a whole, so a second acknowledgement or one for another run
  // fails the test.
  expect(calls.filter((c) => c.startsWith("RunSensors.acknowledgeRun"))).toEqual([
    `RunSensors.acknowledgeRun ${runId}`,
  ]);
});

test.describe("a run the phone ends by itself is saved within one tick", () => {
  test("finished from the notification", async ({ page }) => {
    const runId = await freeRun(page);
    await page.evaluate(() => (window as unknown as Win).runSim.finishFromNotification());
    await page.clock.runFor(1500);
    await expectSavedOnce(page, runId, "자유 러닝 완료");
  });

  test("at its target distance", async ({ page }) => {
    await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
    // The next plan session is an easy run of 3.7 km.
    await page.locator("#startRun").click();
    await expect(page.locator("#runDialog")).toBeVisible();
    const runId = await page.evaluate(() => {
      const sim = (window as unknown as Win).runSim;
      // 12 km/h for 1500 s would be 5 km, while 3.7 km is reached after 1110 s; the target is
      // passed well within the step.
      sim.setRunnerSpeed(12);
      sim.advance(1500);
      return sim.snapshot().runId ?? "";
    });
    await page.clock.runFor(1500);
    await expectSavedOnce(page, runId, "목표 거리 달성");
    // A planned run keeps the link to its session, unlike a free run.
    expect((await stored(page))?.logs).toMatchObject([{ sessionId: expect.any(String) }]);
  });
});

test("a run that ends by itself while the finish question is open closes the question; a late 네 does nothing", async ({
  page,
}) => {
  const runId = await freeRun(page);
  await page.locator("#finishRun").click();
  await expect(page.locator("#runFinishConfirm")).toBeVisible();
  await page.evaluate(() => (window as unknown as Win).runSim.finishFromNotification());
  await page.clock.runFor(1500);
  await expectSavedOnce(page, runId, "자유 러닝 완료");
  await expect(page.locator("#runFinishConfirm")).toBeHidden();
  // A 네 already on its way when the question closed.
  await page.locator("#runFinishYes").evaluate((b) => (b as HTMLButtonElement).click());
  await page.clock.runFor(1500);
  await expect(status(page)).not.toHaveText(/확인하지 못했습니다/);
  await expect(page.locator("#finishRun")).toHaveText("종료 · 저장");
  // Nothing is left pending: the next run starts.
  await page.locator("#recordClose").click();
  await page.locator('[data-view="home"]').click();
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toBeVisible();
  await expect(page.locator("#toast")).not.toHaveText(/이전 러닝의 기록 저장/);
  // The pattern matches an empty id as well as the old one, so the poll goes on until the phone
  // reports a run that is really new.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId ?? ""))
    .not.toMatch(new RegExp(`^(${runId})?$`));
  // The new run has not been saved, so the list still holds just the first.
  expect((await logs(page)).map((r) => r.id)).toEqual([`run-${runId}`]);
});

test("a run finished while the page was closed is saved at the next start as a finished run", async ({
  page,
}) => {
  const runId = await freeRun(page);
  // The page is closed; meanwhile the runner finishes from the phone's notification.
  await page.addInitScript(() => {
    // An init script runs on every page load, before the page's own scripts. The mark in
    // `sessionStorage` survives the reload and limits the edit to one load; without it, a later
    // load would alter the stored run again.
    if (sessionStorage.getItem("finishedAway")) return;
    sessionStorage.setItem("finishedAway", "1");
    const stored = JSON.parse(localStorage.getItem("daram-sim-run-v1") ?? "null") as {
      run: Record<string, unknown>;
    };
    // Puts the stored run into the state of one that the runner ended. The id prefix `run-`
    // expected below, instead of `recovered-`, shows that it was not treated as interrupted.
    Object.assign(stored.run, { active: false, paused: false, finishedByUser: true });
    localStorage.setItem("daram-sim-run-v1", JSON.stringify(stored));
  });
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Partial<Win>).runSim !== undefined);
  await page.clock.runFor(1500);
  await expectSavedOnce(page, runId, "자유 러닝 완료");
});

// The three phone calls of a save, in order, so the reload hits it before and after the record is
// written.
for (const operation of ["stopGps", "getState", "acknowledgeRun"]) {
  test(`a reload while the save awaits ${operation} stores the run exactly once`, async ({ page }) => {
    const runId = await freeRun(page);
    await page.evaluate((op) => {
      // The method is bound to its service first, since the replacement calls it as a plain
      // function.
      const service = (window as unknown as Win).runNative.services.RunSensors;
      const original = (service[op] as (...a: unknown[]) => Promise<unknown>).bind(service);
      // The call reaches the phone, and its answer never comes back to this page.
      service[op] = async (...args: unknown[]) => {
        // Waiting for the real call first lets its effect on the phone take place; the promise
        // returned next never settles, which holds the page at this step.
        await original(...args);
        return new Promise(() => undefined);
      };
    }, operation);
    await confirmFinish(page);
    // Confirms that the save has started and is stuck before the page is reloaded.
    await expect(status(page)).toHaveText("기록 저장 중…");
    await page.reload();
    await page.waitForFunction(() => (window as unknown as Partial<Win>).runSim !== undefined);
    await page.clock.runFor(1500);
    // Stopped by the page and never saved, the run comes back as interrupted; otherwise as it was saved.
    const id = operation === "acknowledgeRun" ? `run-${runId}` : `recovered-${runId}`;
    await expect.poll(async () => (await logs(page)).map((r) => r.id)).toEqual([id]);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId))
      .toBeUndefined();
  });
}

test("storage full: nothing stored, the snapshot kept, new starts refused, the retry saves without asking again", async ({
  page,
}) => {
  const runId = await freeRun(page);
  await page.evaluate(() => (window as unknown as Win).runSim.setDiskFull(true));
  await confirmFinish(page);
  await expect(status(page)).toHaveText(
    "저장 공간이 부족합니다. 자동 보관 원본을 유지했습니다. 백업 후 다시 저장하세요.",
  );
  await expect(page.locator("#finishRun")).toHaveText("기록 저장 다시 시도");
  expect(await logs(page)).toEqual([]);
  // The page's own copy has to stay as long as the record is not stored.
  expect(await page.evaluate(() => localStorage.getItem("velko-active-run"))).not.toBeNull();
  expect(await page.evaluate(() => (window as unknown as Win).runSim.snapshot())).toMatchObject({
    runId,
    active: false,
  });
  // Read anew on each use, so the same helper shows that no acknowledgement was sent after the
  // failure and that one was sent after the retry.
  const acks = () =>
    page.evaluate(() =>
      (window as unknown as Win).runSim.calls().filter((c) => c.startsWith("RunSensors.acknowledgeRun")),
    );
  // Acknowledging releases the phone's snapshot, so it must not happen before the record is
  // stored.
  expect(await acks()).toEqual([]);

  // Memory equals storage: the history behind shows no record.
  expect(await page.locator("#logs .session").count()).toBe(0);

  // A new start is refused while the run is unsaved.
  await page.locator("#closeRun").click();
  await page.locator("#freeStart").click();
  await expect(page.locator("#toast")).toHaveText("이전 러닝의 기록 저장을 먼저 완료하세요.");
  // Instead of starting a new run, the press brings back the dialog with the unsaved one, where
  // the retry button is.
  await expect(page.locator("#runDialog")).toBeVisible();

  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.runSim.setDiskFull(false);
    // Asking the phone again would now fail the retry with this message.
    (w.runNative.services.RunSensors as Record<string, unknown>).getState = () =>
      Promise.reject(new Error("다시 물음"));
  });
  await page.locator("#finishRun").click();
  // The finish was already confirmed before the failure, so the retry goes straight to saving.
  await expect(page.locator("#runFinishConfirm")).toBeHidden();
  await expectSavedOnce(page, runId, "자유 러닝 완료");
  // The retry took the kept snapshot.
  expect(await acks()).toEqual([`RunSensors.acknowledgeRun ${runId}`]);
});

test("a failed acknowledgement keeps the record; the next start finds it and stores nothing twice", async ({
  page,
}) => {
  const runId = await freeRun(page);
  // The failure comes after the record is written: the toast therefore reports a completed save,
  // and just the cleanup is put off.
  await page.evaluate(() => (window as unknown as Win).runSim.failNext("RunSensors.acknowledgeRun", "끊김"));
  await confirmFinish(page);
  await expect(page.locator("#toast")).toHaveText(
    "기록 저장 완료 · 자동 보관 원본은 다음 실행 때 정리합니다.",
  );
  expect((await logs(page)).map((r) => r.id)).toEqual([`run-${runId}`]);
  // The snapshot is still on the phone beside the stored record, the situation in which the next
  // start could save the run a second time.
  expect(await page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId)).toBe(runId);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Partial<Win>).runSim !== undefined);
  // The snapshot disappears once the new page has found the record and repeated the
  // acknowledgement.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId))
    .toBeUndefined();
  expect((await logs(page)).map((r) => r.id)).toEqual([`run-${runId}`]);
});

test("fault sweep: whichever storage write of the finish fails, memory equals storage and the run is kept", async ({
  page,
}) => {
  // Round n lets the nth write of the run document fail. With a single write in the save, round 1
  // hits it and round 2 runs through undisturbed.
  for (let n = 1; n <= 2; n++) {
    await page.context().clearCookies();
    const runId = await freeRun(page);
    // Installed after the run has started, so counting begins with the finish. Other keys are not
    // counted and go through, and so does every write after the chosen one, because the comparison
    // is for equality.
    const writes = await page.evaluate((fail) => {
      let count = 0;
      const setItem = Storage.prototype.setItem;
      // A regular function, not an arrow, because `this` has to be the storage object that is
      // passed on to the original `setItem`.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === "velko-run-v1" && ++count === fail) throw new DOMException("full", "QuotaExceededError");
        setItem.call(this, key, value);
      };
      (window as unknown as { writes: () => number }).writes = () => count;
      return count;
    }, n);
    expect(writes).toBe(0);
    await confirmFinish(page);
    // Waits until the save has settled either way; the counts below would otherwise be taken in
    // the middle of it.
    await expect(status(page)).not.toHaveText("기록 저장 중…");
    // The rows of the history stand for what the page has in memory, to be compared with the
    // stored list.
    const memory = await page.locator("#logs .session").count();
    const saved = await logs(page);
    expect(saved.length).toBe(memory);
    const made = await page.evaluate(() => (window as unknown as { writes: () => number }).writes());
    // `made` includes the failed attempt, as the counter goes up before the error is thrown.
    if (n <= made && n === 1) {
      // The one write failed: the phone still holds the run for the retry.
      expect(saved).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as Win).runSim.snapshot().runId)).toBe(runId);
    } else {
      expect(saved.map((r) => r.id)).toEqual([`run-${runId}`]);
    }
    // Cleared before leaving, because `about:blank` has no access to this site's storage. Leaving
    // the page also drops the patched `setItem`, so the next round starts with the real one.
    await page.evaluate(() => sessionStorage.clear());
    await page.goto("about:blank");
  }
});

test("the run preferences: a stored pace window of 150 shows and uses 200; changes save for the next run", async ({
  page,
}) => {
  // `motionPauseVersion: 1` marks the one-time switch as done, which is why automatic pause stays
  // off here.
  await openApp(page, {
    stored: doc({ pacing: { paceWindow: 150, motionPauseVersion: 1, autoPause: false } }),
  });
  await page.locator('[data-view="settings"]').click();
  await expect(page.locator("#paceWindow")).toHaveValue("200");
  await expect(page.locator("#autoPauseSetting")).not.toBeChecked();
  await page.locator("#voiceDetails").selectOption("full");
  await expect(page.locator("#toast")).toHaveText("다음 러닝부터 적용됩니다");
  // The choice "full" is stored as `true`, and the corrected window of 200 is written along with
  // it, although the user did not touch that setting.
  expect((await stored(page))?.pacing).toMatchObject({
    voiceDetails: true,
    autoPause: false,
    paceWindow: 200,
  });
  await page.locator("#paceWindow").selectOption("50");
  expect((await stored(page))?.pacing).toMatchObject({ paceWindow: 50 });
  await page.locator("#runNotifications").click();
  await expect(page.locator("#toast")).toHaveText("휴대폰 설치 앱에서 사용할 수 있습니다.");
  await expectAccessible(page, "#voiceCard");
});

test("the one-time switch turns automatic pause on once per stored state", async ({ page }) => {
  // Without `motionPauseVersion` the switch still applies: it overrides the stored `false` and
  // writes the version, so a later choice to turn it off is left alone.
  await openApp(page, { stored: doc({ pacing: { autoPause: false } }) });
  expect((await stored(page))?.pacing).toMatchObject({ autoPause: true, motionPauseVersion: 1 });
});

test("a second trigger while the save runs (a press, the phone ending the run) saves nothing twice", async ({
  page,
}) => {
  const runId = await freeRun(page);
  await page.evaluate(() => {
    const w = window as unknown as Win & { release?: () => void };
    const service = w.runNative.services.RunSensors;
    const original = (service.stopGps as () => Promise<void>).bind(service);
    // The real stop goes through first, then the call waits for `release`, which the test calls
    // later. This keeps the save open long enough to press again and to let the phone report the
    // end.
    service.stopGps = async () => {
      await original();
      await new Promise<void>((r) => (w.release = r));
    };
  });
  await confirmFinish(page);
  await expect(status(page)).toHaveText("기록 저장 중…");
  await expect(page.locator("#finishRun")).toBeDisabled();
  // A disabled button ignores `click()` from script too, so no second question may open.
  await page.locator("#finishRun").evaluate((b) => (b as HTMLButtonElement).click());
  // The phone reports the end while the page is still saving: the automatic save stays out of the way.
  await page.evaluate(() => (window as unknown as Win).runSim.finishFromNotification());
  // Gives the page's timers time to notice the ended run while the first save is still held.
  await page.clock.runFor(2500);
  await expect(page.locator("#runFinishConfirm")).toBeHidden();
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await expectSavedOnce(page, runId, "자유 러닝 완료");
  // More ticks after the save show that the automatic path does not store the run late.
  await page.clock.runFor(2500);
  expect((await logs(page)).map((r) => r.id)).toEqual([`run-${runId}`]);
});

test("a refused save of a run preference puts the old choice back", async ({ page }) => {
  await openApp(page, {
    stored: doc({ pacing: { paceWindow: 100, motionPauseVersion: 1, autoPause: true, voiceDetails: false } }),
    refuseWrites: true,
  });
  await page.locator('[data-view="settings"]').click();
  await page.locator("#paceWindow").selectOption("50");
  // The control must return to the stored value; left at 50, it would show a setting that the next
  // run does not use.
  await expect(page.locator("#paceWindow")).toHaveValue("100");
  await page.locator("#autoPauseSetting").click();
  await expect(page.locator("#autoPauseSetting")).toBeChecked();
  await page.locator("#voiceDetails").selectOption("full");
  // "short" is how a stored `false` appears in this select.
  await expect(page.locator("#voiceDetails")).toHaveValue("short");
  await expect(page.locator("#toast")).toHaveText(
    "저장 공간에 접근할 수 없습니다. 기록이 저장되지 않았습니다.",
  );
  // `toEqual` compares the whole object, so a partly applied change or an added field would fail
  // as well.
  expect((await stored(page))?.pacing).toEqual({
    paceWindow: 100,
    motionPauseVersion: 1,
    autoPause: true,
    voiceDetails: false,
  });
});
