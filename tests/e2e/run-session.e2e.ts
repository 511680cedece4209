/*
 * Drives the app's running screen in a real browser page against a scripted phone, from start-up
 * through a live run to the saved record. A test installs the phone, opens the app on a prepared
 * document, presses buttons or pushes GPS snapshots, and then checks three places: the page text,
 * the calls the phone received, and what is left in storage. The phone handle also holds or fails
 * chosen calls, which exposes states between a request and its answer. Snapshot times are offsets
 * from one shared instant, so the age limits can be hit to the millisecond.
 */
import { expect, test, type Page } from "@playwright/test";
import { doc, NOW, openApp, stored, type OpenOptions, openPaceCoach, showPlanList } from "./helpers.ts";
import { installPhone, type PhoneOptions } from "./phone.ts";

/**
 * Fix and heart-rate timestamps are built as T minus an age. The page has to read the same instant
 * as its current time, or the one-millisecond boundary cases below would drift.
 */
const T = NOW.getTime();
/**
 * A locator is looked up again at each assertion, so this one helper follows the toast element as
 * its message changes during a test.
 */
const toast = (page: Page) => page.locator("#toast");

/**
 * The phone goes in before the app opens because the app calls it during start-up. The open
 * options are spread after the default document, so a caller's stored value replaces that document
 * whole and is not merged into it.
 */
async function start(page: Page, phone: PhoneOptions = {}, open: OpenOptions = {}) {
  const handle = await installPhone(page, phone);
  await openApp(page, { stored: doc(), ...open });
  return handle;
}

/**
 * The run description crosses to the phone as a JSON string inside the call's arguments, so it
 * must be parsed before its fields can be compared.
 */
const meta = (text: unknown) => JSON.parse(String(text)) as Record<string, unknown>;

test("start-up subscribes first, scans for the saved strap, then asks for the run", async ({ page }) => {
  const phone = await start(
    page,
    {},
    { extra: { "velko-saved-hr": JSON.stringify({ id: "AA:BB:CC:11:22", name: "My Strap" }) } },
  );
  // Start-up is asynchronous. Waiting for the last call of the sequence first means the order can
  // then be read from one complete list.
  await expect.poll(() => phone.ops()).toContain("RunSensors.getState");
  // The home screen's location check runs beside the sequence.
  const ops = (await phone.ops()).filter((op) => op !== "RunSensors.statusGps");
  expect(ops.slice(0, 7)).toEqual([
    "RunSensors.addListener:device",
    "RunSensors.addListener:heartRate",
    "RunSensors.addListener:bleStatus",
    "RunSensors.addListener:sensorError",
    "RunSensors.addListener:gps",
    "RunSensors.scanHr",
    "RunSensors.getState",
  ]);
  // With no run open the poll asks nothing more.
  await page.waitForTimeout(1500);
  // After 1.5 seconds of idling the count is still the single start-up request. With a run open
  // the same count keeps climbing, as the reload test shows.
  expect((await phone.calls("RunSensors.getState")).length).toBe(1);
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
});

test("a free run starts with no targets and follows the snapshots", async ({ page }) => {
  const phone = await start(page);
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  const [call] = await phone.calls("RunSensors.startGps");
  const args = call.args as Record<string, unknown>;
  // A free run has no parts to aim at, so the segments are an empty JSON list and both the
  // strategy comparison and recovery are off. A race start turns those two on.
  expect(args).toMatchObject({
    segments: "[]",
    voiceInterval: 200,
    paceWindow: 200,
    autoPause: true,
    voiceDetails: false,
    strategyComparison: false,
    recovery: false,
  });
  expect(meta(args.runMeta)).toEqual({ session: null, mode: "free", parts: [], goal: null });
  // The page keeps the very same string it handed to the phone. After a reload this copy supplies
  // the targets, so the two must not differ.
  expect(await page.evaluate(() => localStorage.getItem("velko-active-run"))).toBe(args.runMeta);
  await expect(page.locator("#runHint")).toHaveText("자유 러닝 · 직접 종료할 때까지 기록");

  // Worked figures: 1234.5 m shows as 1.23 km, 400 s as 6:40, a pace of 330 s/km as 5:30 and 3600
  // / 330 = 10.9 km/h, and an accuracy of 4.6 m rounds to 5.
  await phone.gps({
    meters: 1234.5,
    seconds: 400,
    pace: 330,
    lastFix: T - 1000,
    accuracy: 4.6,
    voice: true,
    coachCue: "1 km, 페이스 5분 30초",
    laps: [{ km: 1, seconds: 330, cumulative: 330, hr: 151 }],
    path: [
      [37.55, 126.98],
      [37.551, 126.981],
    ],
  });
  await expect(page.locator("#clock")).toHaveText("6:40");
  await expect(page.locator("#liveDistance")).toHaveText("1.23");
  await expect(page.locator("#livePace")).toHaveText("5:30");
  await expect(page.locator("#liveSpeed")).toHaveText("현재 속도 10.9 km/h · 휴대폰 GPS 측정");
  await expect(page.locator("#liveTarget")).toHaveText("자유 러닝 · 목표 거리 없음");
  await expect(page.locator("#paceCue")).toHaveText("종료 · 저장을 누를 때까지 기록합니다.");
  await expect(page.locator("#spokenCue")).toHaveText("음성 안내: 1 km, 페이스 5분 30초");
  await expect(page.locator("#gpsQuality")).toHaveText("GPS 오차 약 5 m · 음성 안내 켜짐");
  await expect(page.locator("#runStateLabel")).toHaveText("측정 중");
  // The third and fourth cells are the target and the difference from it. With no parts in the run
  // both stay dashes, while the lap's time and heart rate still show.
  await expect(page.locator("#liveLaps tr td")).toHaveText(["1", "5:30", "—", "—", "151"]);
  // The route line and the runner's dot.
  await expect(page.locator("#runMap .leaflet-overlay-pane path")).toHaveCount(2);
});

test("a training start hands over the session's parts with their heart-rate ceilings", async ({ page }) => {
  const phone = await start(page, {}, { stored: doc({ pacing: { maxHr: "190", hrCap: "150" } }) });
  await page.locator("#startRun").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  const args = (await phone.calls("RunSensors.startGps"))[0].args as Record<string, unknown>;
  const m = meta(args.runMeta);
  expect(m.mode).toBe("training");
  expect((m.session as { type: string }).type).toBe("이지런");
  // The overall 10 km in 60 minutes goal travels with the run even though this session covers 3.7
  // km.
  expect(m.goal).toMatchObject({ km: 10, minutes: 60 });
  const parts = m.parts as { name: string; km: number; pace: number; z: number }[];
  // The 3.7 km is split 0.74, 2.22 and 0.74. Segment ends are running totals in metres, so they
  // come out as 740, 740 + 2220 = 2960, and 3700. Each heart-rate ceiling is the lower of the
  // zone's top and the runner's cap.
  expect(parts.map((p) => p.name)).toEqual(["준비운동", "이지런", "정리운동"]);
  // Zone 1 ceiling of 190 is 114, zone 2 is 133: both below the 150 cap.
  expect(JSON.parse(String(args.segments))).toEqual([
    { end: 740, pace: 540, hrHigh: 114 },
    { end: 2960, pace: 510, hrHigh: 133 },
    { end: 3700, pace: 540, hrHigh: 114 },
  ]);
  await expect(page.locator("#runHint")).toHaveText("이지런 · 3.7 km");
  // 3900 m lies 200 m beyond the final segment end, so no part contains this distance and the
  // lookup has to settle on one.
  await phone.gps({ meters: 3900, lastFix: T, pace: 520, active: true });
  // Past the last part the target stays on it.
  await expect(page.locator("#liveTarget")).toHaveText("정리운동 · 목표 9:00/km · Z1 · 95–114 bpm");
});

test("a race start follows the goal's splits, one part per kilometre", async ({ page }) => {
  const phone = await start(page);
  await page.locator("#quickStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  const args = (await phone.calls("RunSensors.startGps"))[0].args as Record<string, unknown>;
  expect(args).toMatchObject({ strategyComparison: true, recovery: true });
  const parts = meta(args.runMeta).parts as { name: string; km: number; pace: number; z: number }[];
  expect(parts).toHaveLength(10);
  // 60 minutes over 10 km gives 360 s/km. Race parts carry zone 0, which goes with a ceiling of 0
  // in the segments and no bpm range in the live target line.
  expect(parts[0]).toEqual({ name: "1 km 구간", km: 1, pace: 360, z: 0 });
  // The tenth segment ends at 10 x 1000 m, again because ends are cumulative and not lengths.
  expect(JSON.parse(String(args.segments))[9]).toEqual({ end: 10000, pace: 360, hrHigh: 0 });
  await expect(page.locator("#runHint")).toHaveText("10 km · 60분 페이스 러닝");
  // At 2100 m two kilometres are complete, so the third part is the target. A pace of 355 against
  // 360 is 5 seconds quick and still counts as within range. Lap two took 372.4 s, 12.4 over its
  // target, which shows as +12. Its heart rate of 0 is drawn as a dash, the same as a missing one.
  await phone.gps({
    meters: 2100,
    lastFix: T,
    pace: 355,
    recoveryCue: "회복 구간입니다",
    laps: [
      { km: 1, seconds: 360, cumulative: 360 },
      { km: 2, seconds: 372.4, cumulative: 732.4, hr: 0 },
    ],
  });
  await expect(page.locator("#liveTarget")).toHaveText("3 km 구간 · 목표 6:00/km");
  await expect(page.locator("#paceCue")).toHaveText("목표 범위입니다 · 지금 리듬을 유지하세요");
  await expect(page.locator("#recoveryCue")).toHaveText("회복 구간입니다");
  const rows = page.locator("#liveLaps tr");
  await expect(rows.nth(0).locator("td")).toHaveText(["1", "6:00", "6:00", "0초", "—"]);
  await expect(rows.nth(1).locator("td")).toHaveText(["2", "6:12", "6:00", "+12초", "—"]);
});

test("a race start from home, the coach never opened, keeps its locked custom splits", async ({ page }) => {
  // As entered these splits total 330 + 9 x 360 = 3570 s, 30 short of the goal. Just the first has
  // a lock entry; the other nine have none and count as free to change.
  const custom = { strategy: "custom", custom: [330, ...Array(9).fill(360)], locked: [true] };
  const phone = await start(page, {}, { stored: doc({ pacing: custom }) });
  await page.locator("#quickStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  const args = (await phone.calls("RunSensors.startGps"))[0].args as Record<string, unknown>;
  const parts = meta(args.runMeta).parts as { km: number; pace: number }[];
  // The locked first split stays; the others are balanced back to the 60-minute goal.
  expect(parts[0].pace).toBe(330);
  // With 330 s fixed, the other nine kilometres must add up to 3270 s, about 363.3 s each on
  // average. The sum is compared to within half a second, which leaves room for fractions.
  expect(parts.reduce((sum, p) => sum + p.pace * p.km, 0)).toBeCloseTo(3600, 0);
});

test("a race start from home, the coach never opened, is stopped by an unusable fastest pace", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // The fastest-pace setting holds a word where a pace is expected. The start must refuse it
  // without an uncaught error, and the coach's own start button must be disabled too.
  const phone = await start(page, {}, { stored: doc({ pacing: { simulationLimit: "빠르게" } }) });
  await page.locator("#quickStart").click();
  await openPaceCoach(page);
  await expect(page.locator("#raceStart")).toBeDisabled();
  expect(await phone.calls("RunSensors.startGps")).toHaveLength(0);
  expect(errors).toEqual([]);
});

test("two quick presses start one run; a start while a run is open only reopens its screen", async ({
  page,
}) => {
  const phone = await start(page);
  // Holding the phone's answer keeps the start pending, so the busy label and the second press can
  // be observed before the run exists.
  await phone.hold("RunSensors.startGps");
  await page.locator("#quickStart").click();
  await expect(page.locator("#quickStart")).toHaveText("GPS 시작 중…");
  await expect(page.locator("#quickStart")).toBeDisabled();
  // The free start button stays clickable while the other start is pending, so the app itself has
  // to ignore this press.
  await page.locator("#freeStart").click();
  await phone.release("RunSensors.startGps");
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await expect(page.locator("#quickStart")).toHaveText("목표 러닝 시작 →");
  await page.locator("#closeRun").click();
  await expect(page.locator("#resumeRun")).toBeVisible();
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  // Three presses reached the app: one that started the run, one during the wait and one with the
  // run already open. The phone must have been asked once.
  expect(await phone.calls("RunSensors.startGps")).toHaveLength(1);
});

test("live figures at the stale-fix and fresh-heart-rate boundaries", async ({ page }) => {
  const phone = await start(page);
  await page.locator("#quickStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  // The two limits differ at the edge. A fix aged exactly 12000 ms still counts and 12001 does
  // not, while a heart rate is accepted at 14999 ms and dropped at 15000. The speed follows from
  // the pace: 3600 / 350 = 10.3 km/h. Both ages change together, so the pair does not tell which
  // one clears the cue.
  const cases = [
    { fixAge: 12000, hrAge: 14999, pace: "5:50", speed: "10.3", hr: "160", cue: "회복 구간" },
    { fixAge: 12001, hrAge: 15000, pace: "—", speed: "—", hr: "—", cue: "" },
  ];
  for (const c of cases) {
    // Heart rate arrives as its own event with its own timestamp, apart from the GPS snapshot,
    // which is why the two ages are checked separately.
    await phone.emit("RunSensors", "heartRate", { bpm: 160, timestamp: T - c.hrAge, deviceId: "x" });
    await phone.gps({
      active: true,
      meters: 500,
      pace: 350,
      lastFix: T - c.fixAge,
      accuracy: 7,
      recoveryCue: "회복 구간",
    });
    await expect(page.locator("#livePace")).toHaveText(c.pace);
    await expect(page.locator("#liveSpeed")).toHaveText(`현재 속도 ${c.speed} km/h · 휴대폰 GPS 측정`);
    await expect(page.locator("#liveHr")).toHaveText(c.hr);
    await expect(page.locator("#recoveryCue")).toHaveText(c.cue);
    // The same cue text is sent in both cases. An empty expectation flips this into a check that
    // the element is hidden, not just blank.
    await expect(page.locator("#recoveryCue")).toBeVisible({ visible: c.cue !== "" });
  }
  // This still looks at the last case. The snapshot carries an accuracy of 7 m, but with a stale
  // fix the warning takes its place.
  await expect(page.locator("#gpsQuality")).toHaveText(
    "GPS 신호가 없거나 오래되었습니다. 위치가 잡힌 뒤 달리세요.",
  );
  // Before the first fix the clock waits at zero.
  await phone.gps({ lastFix: 0, seconds: 30 });
  await expect(page.locator("#runStateLabel")).toHaveText("위치 수신 대기");
  await expect(page.locator("#clock")).toHaveText("0:00");
  await expect(page.locator("#gpsQuality")).toHaveText(
    "정밀 GPS를 찾고 있습니다. 위치가 잡히면 시간·거리 측정이 시작됩니다.",
  );
});

test("pause and resume follow the phone's snapshot; a failed pause says so", async ({ page }) => {
  const phone = await start(page);
  await page.locator("#freeStart").click();
  await phone.gps({ lastFix: T, seconds: 60, meters: 180 });
  await page.locator("#pauseRun").click();
  await expect(page.locator("#pauseRun")).toHaveText("계속 달리기");
  await expect(page.locator("#runStateLabel")).toHaveText("일시정지");
  await expect(page.locator("#paceCue")).toHaveText("일시정지 중");
  await page.locator("#pauseRun").click();
  await expect(page.locator("#pauseRun")).toHaveText("일시정지");
  const pauses = (await phone.calls("RunSensors.pauseGps")).map((c) => c.args);
  // The button sends the wanted state explicitly, not a toggle, so the two presses give true and
  // then false.
  expect(pauses).toEqual([{ paused: true }, { paused: false }]);
  // The label must change on the phone's answer and not on the press. When the call fails the run
  // is still going, so the button keeps offering a pause.
  await phone.fail("RunSensors.pauseGps", "일시정지할 수 없습니다.");
  await page.locator("#pauseRun").click();
  await expect(toast(page)).toHaveText("일시정지할 수 없습니다.");
  await expect(page.locator("#pauseRun")).toHaveText("일시정지");
});

test("discarding asks first, acknowledges the run and leaves no record; a failure changes nothing", async ({
  page,
}) => {
  const phone = await start(page);
  await page.locator("#freeStart").click();
  await phone.gps({ lastFix: T, meters: 300, seconds: 90 });
  // The handler is registered before the click because the confirmation blocks the page until it
  // is answered. Each once handler serves a single dialog, so every press below needs a new one.
  page.once("dialog", (d) => {
    expect(d.message()).toBe("현재 러닝을 종료하고 기록을 버릴까요?");
    void d.dismiss();
  });
  await page.locator("#discardRun").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  expect(await phone.calls("RunSensors.stopGps")).toHaveLength(0);

  // The failure covers one call, since the later press succeeds without any reset. After it the
  // screen stays open and the stored copy stays in place, so the run can go on.
  await phone.fail("RunSensors.stopGps", "측정을 멈추지 못했습니다.");
  page.once("dialog", (d) => void d.accept());
  await page.locator("#discardRun").click();
  await expect(toast(page)).toHaveText("측정을 멈추지 못했습니다.");
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  expect(await page.evaluate(() => localStorage.getItem("velko-active-run"))).not.toBeNull();

  page.once("dialog", (d) => void d.accept());
  await page.locator("#discardRun").click();
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
  await expect(page.locator("#resumeRun")).toBeHidden();
  const acks = await phone.calls("RunSensors.acknowledgeRun");
  // The discarded run is acknowledged by its id as well as stopped. Acknowledgement is also how
  // recovered runs are closed further down.
  expect(acks.map((c) => c.args)).toEqual([{ runId: "run-1" }]);
  expect(await page.evaluate(() => localStorage.getItem("velko-active-run"))).toBeNull();
  // The fallback to an empty list covers a document with no logs field, or no stored document at
  // all.
  expect(((await stored(page))?.logs as unknown[]) ?? []).toHaveLength(0);
  await expect(page.locator("#activeRunDock")).toBeHidden();
});

test("a reload mid-run picks the run up with the targets of its stored copy", async ({ page }) => {
  const phone = await start(page);
  await page.locator("#quickStart").click();
  // 1500 m falls in the second one-kilometre part and 540 s reads as 9:00. The paused flag comes
  // from the phone, so the button must offer to continue after the reload.
  await phone.gps({ lastFix: T, meters: 1500, seconds: 540, paused: true });
  await page.reload();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await expect(page.locator("#runHint")).toHaveText("진행 중인 GPS 러닝 복구");
  await expect(page.locator("#liveTarget")).toHaveText("2 km 구간 · 목표 6:00/km");
  await expect(page.locator("#pauseRun")).toHaveText("계속 달리기");
  await expect(page.locator("#clock")).toHaveText("9:00");
  // The poll keeps asking while the run is open.
  await expect.poll(async () => (await phone.calls("RunSensors.getState")).length).toBeGreaterThan(3);
});

test("a reload with no stored copy and an unreadable description shows one long part at the goal pace", async ({
  page,
}) => {
  // The description is cut-off JSON and storage holds no copy, so there is nothing to rebuild the
  // parts from. The fallback target is the goal itself: 60 minutes over 10 km, 6:00/km.
  await start(page, {
    state: { runId: "r9", runMeta: "{broken", active: true, lastFix: T, meters: 100, seconds: 40 },
  });
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await expect(page.locator("#liveTarget")).toHaveText("러닝 · 목표 6:00/km");
});

/**
 * An inactive run with a save time is what the app treats as cut off. 07:30 at +09:00 is 22:30 UTC
 * on the previous day, so the expected date of 3 March holds for the local day and not for the UTC
 * one.
 */
const cutOff = {
  runId: "cut-1",
  runMeta: JSON.stringify({
    session: { id: "s-1", type: "이지런" },
    mode: "training",
    parts: [],
    goal: null,
  }),
  active: false,
  savedAt: new Date("2026-03-03T07:30:00+09:00").getTime(),
  meters: 4321,
  seconds: 1500,
  laps: [],
};

test("a run cut off without a save is recorded once, acknowledged, and its copy removed", async ({
  page,
}) => {
  // A stored copy is planted so that its removal can be seen. Without it the later null check
  // would pass whatever the app did.
  const phone = await start(page, { state: cutOff }, { extra: { "velko-active-run": "{}" } });
  await expect(toast(page)).toHaveText("중단된 러닝을 기록에 자동 저장했습니다.");
  const logs = (await stored(page))?.logs as Record<string, unknown>[];
  expect(logs).toHaveLength(1);
  // 4321 m becomes 4.32 km and 1500 s becomes 25.00 minutes, both kept as text. The session id
  // comes out of the run description, and the phone's run id appears in both the record's id and
  // its GPS data.
  expect(logs[0]).toMatchObject({
    id: "recovered-cut-1",
    date: "2026-03-03",
    km: "4.32",
    minutes: "25.00",
    sessionId: "s-1",
    feeling: "자동 복구 · 중단된 러닝",
    note: "자동 복구 · 마지막 저장 지점까지의 기록",
    gps: { runId: "cut-1", interrupted: true, mode: "training", meters: 4321 },
  });
  expect((await phone.calls("RunSensors.acknowledgeRun")).map((c) => c.args)).toEqual([{ runId: "cut-1" }]);
  expect(await page.evaluate(() => localStorage.getItem("velko-active-run"))).toBeNull();
  await page.locator('.menu [data-view="history"]').click();
  await expect(page.locator("#logs .session")).toHaveCount(1);
  await expect(page.locator("#logs .km-details summary")).toHaveText("구간별 목표 · 실제 비교");

  // Offered again (the phone kept it): already recorded, so only acknowledged.
  await phone.setState(cutOff);
  await page.reload();
  // The phone's call list carries on across the reload, so the second acknowledgement brings the
  // total to 2.
  await expect.poll(async () => (await phone.calls("RunSensors.acknowledgeRun")).length).toBe(2);
  expect((await stored(page))?.logs as unknown[]).toHaveLength(1);
});

test("a recovery whose save fails keeps the phone's copy and says so", async ({ page }) => {
  const phone = await start(page, { state: cutOff }, { refuseWrites: true });
  await expect(toast(page)).toHaveText("복구 기록을 저장하지 못했습니다. 원본은 보관 중입니다.");
  // Acknowledgement must follow a successful save. Sending it here would give up the phone's copy
  // while no record exists.
  expect(await phone.calls("RunSensors.acknowledgeRun")).toHaveLength(0);
  await page.locator('.menu [data-view="history"]').click();
  await expect(page.locator("#logs")).toHaveText(/아직 기록이 없어요/);
});

test("a run with no distance is acknowledged without a record", async ({ page }) => {
  const phone = await start(page, { state: { ...cutOff, meters: 0 } });
  // Waiting for the acknowledgement comes first, because an empty log list would also be found
  // before recovery had run.
  await expect.poll(async () => (await phone.calls("RunSensors.acknowledgeRun")).length).toBe(1);
  expect(((await stored(page))?.logs as unknown[]) ?? []).toHaveLength(0);
});

test("a snapshot full of nonsense draws dashes and keeps the screen working", async ({ page }) => {
  const phone = await start(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.locator("#freeStart").click();
  // Each field fails in its own way: a negative distance and a NaN pace become dashes, text for
  // seconds leaves the clock at zero, and unusable path points must not throw. The 50000 laps
  // check that a huge list still leaves the screen responding.
  await phone.gps({
    meters: -50,
    seconds: "lots",
    pace: Number.NaN,
    lastFix: T,
    accuracy: null,
    coachCue: "<img src=x onerror=alert(1)>",
    voiceIssue: "<b>음성</b>",
    path: [["a", "b"], null, [37.55, 126.98], [999, 1], "x"],
    laps: Array.from({ length: 50000 }, (_, i) => ({ km: i + 1, seconds: "?", hr: null })),
  });
  await expect(page.locator("#liveDistance")).toHaveText("—");
  await expect(page.locator("#clock")).toHaveText("0:00");
  await expect(page.locator("#livePace")).toHaveText("—");
  await expect(page.locator("#spokenCue")).toHaveText("음성 안내: <img src=x onerror=alert(1)>");
  await expect(page.locator("#runVoiceIssue")).toHaveText("<b>음성</b>");
  // Cue and issue texts are shown letter for letter. Finding no img or b element proves the
  // strings were not parsed as markup.
  await expect(page.locator("#spokenCue img, #runVoiceIssue b")).toHaveCount(0);
  await expect(page.locator("#liveLaps tr").first().locator("td")).toHaveText(["1", "—", "—", "—", "—"]);
  // A good snapshot straight afterwards must repair the screen: 800 m shows as 0.80 and the empty
  // lap list clears the earlier rows.
  await phone.gps({ meters: 800, seconds: 240, laps: [], path: [[37.55, 126.98]] });
  await expect(page.locator("#liveDistance")).toHaveText("0.80");
  await expect(page.locator("#liveLaps tr")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a plan session's details list its parts and start a GPS run with that session", async ({ page }) => {
  const phone = await start(page, {}, { stored: doc({ pacing: { maxHr: "190" } }) });
  await showPlanList(page);
  const details = page.locator("#sessions .session").nth(1).locator(".training-details");
  await expect(details).toHaveCount(1);
  await expect(page.locator("#sessions .session").nth(0).locator(".training-details")).toHaveCount(0);
  await details.locator("summary").click();
  // With a maximum of 190, zone 1 runs from 95 to 114 and zone 2 from 114 to 133, that is 50, 60
  // and 70 percent. The distances add up to the same 3.7 km as the training start.
  await expect(details.locator("li")).toHaveText([
    "준비운동 0.74 km9:00/km · Z1 · 95–114 bpm",
    "이지런 2.22 km8:30/km · Z2 · 114–133 bpm",
    "정리운동 0.74 km9:00/km · Z1 · 95–114 bpm",
  ]);
  await details.getByRole("button", { name: "이 훈련으로 GPS 시작" }).click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  const args = (await phone.calls("RunSensors.startGps"))[0].args as Record<string, unknown>;
  expect(meta(args.runMeta)).toMatchObject({
    mode: "training",
    session: { date: "2026-03-03", type: "이지런" },
  });
});

test("a measured record shows its kilometres against the targets and its 200 m stretches", async ({
  page,
}) => {
  // One 10 km part covers the whole run, so both laps are measured against 360 s. The laps end at
  // 715 s and 2000 m, leaving 185 s and 500 m for a last partial row.
  const gps = {
    runId: "r1",
    meters: 2500,
    seconds: 900,
    hr: 140,
    parts: [{ name: "1 km 구간", km: 10, pace: 360, z: 0 }],
    laps: [
      { km: 1, seconds: 350, cumulative: 350, hr: 150 },
      { km: 2, seconds: 365, cumulative: 715 },
    ],
    splits200: [
      { endMeters: 200, seconds: 70, pace: 350, valid: true },
      { endMeters: 400, seconds: 90, pace: 450, valid: false },
    ],
  };
  const record = {
    id: "run-r1",
    date: "2026-03-03",
    km: "2.500",
    minutes: "15.00",
    feeling: "러닝 완료",
    note: "",
    sessionId: null,
    gps,
  };
  await start(page, {}, { stored: doc({ logs: [record] }) });
  await page.locator('.menu [data-view="history"]').click();
  const km = page.locator("#logs .km-details");
  await km.locator("summary").click();
  await expect(km.locator("tbody tr").nth(0).locator("td")).toHaveText(["1", "6:00", "5:50", "-10초", "150"]);
  await expect(km.locator("tbody tr").nth(1).locator("td")).toHaveText(["2", "6:00", "6:05", "+5초", "—"]);
  // The remaining 185 s over 0.5 km is a pace of 370, or 6:10. The difference is in elapsed time,
  // not pace: the target for half a kilometre is 180 s, hence +5 and not +10. The heart rate is
  // the run's own figure of 140, as no lap covers this stretch.
  await expect(km.locator("tbody tr").nth(2).locator("td")).toHaveText([
    "2.50",
    "6:00",
    "6:10",
    "+5초",
    "140",
  ]);
  const splits = page.locator("#logs .split-details");
  await splits.locator("summary").click();
  // Each stretch starts where the one before it ended. The second has a time and a pace, but its
  // invalid mark replaces them with the reason for leaving it out.
  await expect(splits.locator("li")).toHaveText([
    "0–200m · 5:50 /km",
    "200–400m · 측정 제외 · GPS 불안정 또는 일시정지",
  ]);
});

test("a run goes on when its stored copy cannot be written; sensor errors show as toasts", async ({
  page,
}) => {
  // Refused writes stop the page from keeping its copy of the run. That costs recovery data but
  // must not stop the measurement, so the screen opens and later snapshots are still drawn.
  const phone = await start(page, {}, { refuseWrites: true });
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await expect(toast(page)).toHaveText(
    "진행 중인 러닝 정보를 이 기기에 저장하지 못했습니다. 측정은 계속됩니다.",
  );
  await phone.gps({ meters: 150, seconds: 50, lastFix: T });
  await expect(page.locator("#liveDistance")).toHaveText("0.15");
  // Sensor errors come as a separate event, and the phone's message is shown as it stands while
  // the run is open.
  await phone.emit("RunSensors", "sensorError", { message: "GPS 센서 오류" });
  await expect(toast(page)).toHaveText("GPS 센서 오류");
});
