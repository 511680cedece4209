/*
 * Exercises the simulated phone that the page loads when its address carries the sim parameter,
 * through window.runNative for the services and window.runSim for the controls. Tests wait for a
 * service to appear before calling it, because it is not there as soon as navigation ends. With
 * simSpeed=0 simulated time moves by explicit advance calls, which makes exact times and distances
 * comparable, even across a reload. The callbacks run inside the page, so they hand back plain
 * data for the assertions made outside it.
 */
import { expect, test } from "@playwright/test";
import type { RunSnapshot } from "../../src/native/run-sensors.ts";

test("the simulated phone serves a live run to the page and keeps it across a reload", async ({ page }) => {
  await page.goto("./?sim&simSpeed=0");
  await page.waitForFunction(() => window.runNative?.services.RunSensors !== undefined);
  expect(await page.evaluate(() => Object.keys(window.runNative!.services).sort())).toEqual([
    "Navigation",
    "RecordShare",
    "RunFiles",
    "RunFriends",
    "RunSensors",
  ]);

  const events = await page.evaluate(async () => {
    const sensors = window.runNative!.services.RunSensors!;
    const seen: RunSnapshot[] = [];
    // The listener is attached before the run starts so that no early snapshot is missed. Its
    // count is read straight after advance, so the events must arrive during that call and not at
    // some later time.
    await sensors.addListener("gps", (s) => seen.push(s));
    await sensors.startGps({
      segments: JSON.stringify([{ end: 5000, pace: 330, hrHigh: 0 }]),
      runMeta: JSON.stringify({ session: null, mode: "race", parts: [], goal: null }),
      voiceInterval: 500,
      paceWindow: 200,
      autoPause: true,
      voiceDetails: false,
      strategyComparison: true,
      recovery: true,
    });
    window.runSim!.setRunnerSpeed(11);
    window.runSim!.advance(400);
    return seen.length;
  });
  expect(events).toBeGreaterThan(0);

  const bridged = await page.evaluate(() => window.runSim!.viaBridge());
  expect(bridged).toMatchObject({ platform: "android", nativeApp: true });
  expect(bridged.services).toHaveLength(5);
  expect(bridged.state).toMatchObject({ active: true, elapsedSeconds: 400 });
  const live = await page.evaluate(() => window.runNative!.services.RunSensors!.getState());
  expect(live).toMatchObject({ active: true, paused: false, elapsedSeconds: 400, seconds: 400 });
  // Taking the speed of 11 as km/h, 400 seconds give 11000 × 400 / 3600, about 1222 metres. That
  // is just over the bound and is enough for one full kilometre, in line with the single lap.
  expect(live.meters).toBeGreaterThan(1200);
  expect(live.laps).toHaveLength(1);
  expect(live.path!.length).toBeGreaterThan(100);
  // The fix time is in epoch milliseconds and is compared with the test runner's own clock, so a
  // fix more than a minute old fails.
  expect(live.lastFix).toBeGreaterThan(Date.now() - 60_000);
  expect(live.coachCue).not.toBe("");

  await page.reload();
  await page.waitForFunction(() => window.runNative?.services.RunSensors !== undefined);
  const again = await page.evaluate(() => window.runNative!.services.RunSensors!.getState());
  expect(again.runId).toBe(live.runId);
  // Exact equality is possible because simulated time stands still at simSpeed=0. The reload
  // itself must neither add distance nor start a new run.
  expect(again.meters).toBe(live.meters);

  // The state is requested in the same callback that ends the run. Asked for later, the page might
  // already have acknowledged the run, and its runId would be gone.
  const ended = await page.evaluate(async () => {
    window.runSim!.finishFromNotification();
    return window.runNative!.services.RunSensors!.getState();
  });
  expect(ended).toMatchObject({ runId: live.runId, active: false, finishedByUser: true });

  // The open page saves the ended run once and acknowledges it; a reload stores nothing twice.
  const saved = async () => {
    const text = await page.evaluate(() => localStorage.getItem("velko-run-v1"));
    return ((JSON.parse(text ?? "{}") as { logs?: { id: string }[] }).logs ?? []).map((r) => r.id);
  };
  await expect.poll(saved).toEqual([`run-${live.runId!}`]);
  // Waiting for the runId to vanish confirms the acknowledgement before the reload. The reloaded
  // page then has no ended run left to collect, and the saved list must still hold exactly one id.
  await expect
    .poll(() => page.evaluate(() => window.runNative!.services.RunSensors!.getState().then((s) => s.runId)))
    .toBeUndefined();
  await page.reload();
  await page.waitForFunction(() => window.runNative?.services.RunSensors !== undefined);
  expect(await saved()).toEqual([`run-${live.runId!}`]);
});

test("guidance goes on across a reload until the phone kills it", async ({ page }) => {
  await page.goto("./?sim&simSpeed=0");
  await page.waitForFunction(() => window.runNative?.services.Navigation !== undefined);
  const routeId = await page.evaluate(async () => {
    const nav = window.runNative!.services.Navigation!;
    const route = await nav.route({
      from: { lat: 37.5663, lon: 126.9779, name: "서울시청" },
      to: { lat: 37.5759, lon: 126.9769, name: "광화문광장" },
      mode: "foot",
    });
    await nav.start({ route, voice: true });
    window.runSim!.advance(60);
    return route.id;
  });
  await page.reload();
  await page.waitForFunction(() => window.runNative?.services.Navigation !== undefined);
  const after = await page.evaluate(() =>
    window.runNative!.services.Navigation!.getState({ includeRoute: true }),
  );
  expect(after).toMatchObject({ active: true, interrupted: false, route: { id: routeId } });
  // All of this progress comes from the 60 seconds advanced before the reload, so guidance that
  // restarted from zero would fail here.
  expect(after.progress).toBeGreaterThan(50);

  const cut = await page.evaluate(() => {
    window.runSim!.cutOffGuidance();
    return window.runNative!.services.Navigation!.getState({ includeRoute: true });
  });
  // Being cut off differs from a normal end: guidance is inactive but marked as interrupted, and
  // the route is still returned.
  expect(cut).toMatchObject({ active: false, interrupted: true, route: { id: routeId } });
});

test("without ?sim the page has no simulated phone", async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before navigation so that the first scripts are seen too. Waiting for the
  // network to fall idle gives a script loaded on demand time to show up.
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(r.url());
  });
  await page.goto("./");
  await page.waitForLoadState("networkidle");
  expect(await page.evaluate(() => window.runNative === undefined && window.runSim === undefined)).toBe(true);
  // Matches a file name that starts with sim- and ends in .js, such as /assets/sim-abc.js, but not
  // /assets/simple.js.
  expect(scripts.some((url) => /\/sim-[^/]*\.js$/.test(url))).toBe(false);
});

test("an iPhone has only the sensor service", async ({ page }) => {
  await page.goto("./?sim=ios");
  await page.waitForFunction(() => window.runNative !== undefined);
  expect(
    await page.evaluate(() => [window.runNative!.platform, Object.keys(window.runNative!.services)]),
  ).toEqual(["ios", ["RunSensors"]]);
});

test("the simulated run moves on by itself at the speed-up factor", async ({ page }) => {
  await page.goto("./?sim&simSpeed=30");
  await page.waitForFunction(() => window.runNative?.services.RunSensors !== undefined);
  await page.evaluate(() =>
    window.runNative!.services.RunSensors!.startGps({
      segments: "",
      runMeta: "{}",
      voiceInterval: 1000,
      paceWindow: 200,
      autoPause: true,
      voiceDetails: false,
      strategyComparison: false,
      recovery: false,
    }),
  );
  // At a factor of 30, 60 simulated seconds take about 2 real ones. The fallback to 0 covers
  // snapshots without an elapsed time, so the wait simply goes on.
  await page.waitForFunction(() => (window.runSim!.snapshot().elapsedSeconds ?? 0) >= 60);
  const s = await page.evaluate(() => window.runNative!.services.RunSensors!.getState());
  expect(s.meters).toBeGreaterThan(100);
  expect(s.pace).toBeGreaterThan(0);
  // An acknowledgement naming a different run must have no effect; otherwise a late one for an
  // earlier run could end the one in progress.
  await page.evaluate(() => window.runNative!.services.RunSensors!.acknowledgeRun({ runId: "not-this-one" }));
  expect((await page.evaluate(() => window.runNative!.services.RunSensors!.getState())).active).toBe(true);
});

test("a full disk refuses the app's writes but not the phone's own; faults fail one call", async ({
  page,
}) => {
  await page.goto("./?sim&simSpeed=0");
  // The app has loaded (and made its first-start save) before the disk fills.
  await expect(page.locator("#wellnessTitle")).not.toBeEmpty();
  const result = await page.evaluate(async () => {
    const before = localStorage.getItem("velko-run-v1");
    const sim = window.runSim!;
    const files = window.runNative!.services.RunFiles!;
    sim.setDiskFull(true);
    let write = "written";
    try {
      localStorage.setItem("velko-run-v1", "{}");
    } catch (error) {
      write = (error as DOMException).name;
    }
    // The catch turns a rejection into its message, so one result object can hold both outcomes.
    // An unexpected success would appear as an object and fail the comparison.
    const exported = await files.exportBackup({ json: "{}" }).catch((e: Error) => e.message);
    sim.setDiskFull(false);
    // The disk is freed first, so the next failure can only come from the injected fault. The
    // export after it succeeds, which shows that the fault is used up by a single call.
    sim.failNext("RunFiles.exportBackup", "테스트 실패");
    const failed = await files.exportBackup({ json: "{}" }).catch((e: Error) => e.message);
    const saved = await files.exportBackup({ json: "{}" });
    return { write, exported, failed, saved, untouched: localStorage.getItem("velko-run-v1") === before };
  });
  expect(result).toEqual({
    write: "QuotaExceededError",
    exported: "휴대폰 저장 공간이 부족합니다. 공간을 확보한 뒤 다시 저장하세요.",
    failed: "테스트 실패",
    saved: { saved: true },
    untouched: true,
  });
});
