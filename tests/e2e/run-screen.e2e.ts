import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, NOW, openApp, simFreeRun, stored } from "./helpers.ts";
import { installPhone, type PhoneOptions } from "./phone.ts";

/**
 * One fixed moment in milliseconds, shared by the position fixes and heart readings that the tests
 * send.
 */
const T = NOW.getTime();
const toast = (page: Page) => page.locator("#toast");

/**
 * The phone comes first, because the app may call it while it starts. Whatever a test wants in
 * place at the start goes into phone or extra.
 */
async function start(page: Page, phone: PhoneOptions = {}, extra: Record<string, string> = {}) {
  const handle = await installPhone(page, phone);
  await openApp(page, { stored: doc(), extra });
  return handle;
}

// Ties the dock to the run's state: hidden while the run screen is open, shown elsewhere, gone
// once the run has ended.
test("the dock takes the runner around the app and back, and pauses once per tap", async ({ page }) => {
  const phone = await start(page);
  // The goal dialog is made when first opened; it is opened once here so that it can be shown later on.
  await page.locator("#editGoal").click();
  await page.keyboard.press("Escape");
  await expect(page.locator("#goalDialog")).not.toHaveAttribute("open");
  await page.locator("#freeStart").click();
  await expect(page.locator("#activeRunDock")).toBeHidden();
  // Before the first snapshot the run already counts as active.
  await page.locator("#browseDuringRun").click();
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
  await expect(page.locator("#activeRunDock")).toBeVisible();
  await phone.gps({ meters: 2345, seconds: 754, lastFix: T });
  await expect(page.locator("#dockRunState")).toHaveText("러닝 중");
  // 2345 m shows as 2.35 km, and 754 s is 12 minutes and 34 seconds.
  await expect(page.locator("#dockRunStats")).toHaveText("2.35 km · 12:34");
  const dock = await page.locator("#activeRunDock").boundingBox();
  const menu = await page.locator("#menu").boundingBox();
  // The dock's lower edge stays at least 9 px above the menu.
  expect(dock!.y + dock!.height).toBeLessThanOrEqual(menu!.y - 9);

  // The phone's answer is held back, so the second tap falls while the first pause is still under
  // way.
  await phone.hold("RunSensors.pauseGps");
  await page.locator("#dockPause").click();
  // Forced, because a button that is disabled while it waits would otherwise make Playwright wait
  // too.
  await page.locator("#dockPause").click({ force: true });
  await phone.release("RunSensors.pauseGps");
  await expect(page.locator("#dockPause")).toHaveText("▶");
  await expect(page.locator("#dockPause")).toHaveAttribute("aria-label", "러닝 재개");
  await expect(page.locator("#dockRunState")).toHaveText("일시정지");
  // Two taps, one call. A second call could mean that the tap was taken for another pause.
  expect(await phone.calls("RunSensors.pauseGps")).toHaveLength(1);
  // Both flags are set, and the automatic pause is the one named.
  await phone.gps({ paused: true, autoPaused: true });
  await expect(page.locator("#dockRunState")).toHaveText("자동 일시정지");

  // From another screen with a dialog open, the dock closes it and reopens the run screen.
  await page.locator('.menu [data-view="history"]').click();
  // Opened with show and not showModal, so the rest of the page stays usable and the dock can be
  // tapped.
  await page
    .locator("#editGoal")
    .evaluate(() => (document.getElementById("goalDialog") as HTMLDialogElement).show());
  await page.locator("#returnToRun").click();
  await expect(page.locator("#goalDialog")).not.toHaveAttribute("open");
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await expect(page.locator("#activeRunDock")).toBeHidden();

  // An ended run that is not saved yet shows no dock.
  await page.locator("#closeRun").click();
  await expect(page.locator("#activeRunDock")).toBeVisible();
  // The run has ended but is not saved. The dock goes, while the resume button stays as the way
  // back to it.
  await phone.gps({ active: false });
  await expect(page.locator("#activeRunDock")).toBeHidden();
  await expect(page.locator("#resumeRun")).toBeVisible();
});

// A modal dialog makes the page outside it inert, so the dock needs special handling to remain
// usable, and that handling has to be undone when the dialog closes.
test("over a modal dialog the dock can still be tapped, covers none of the dialog and comes back out", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const phone = await start(page);
  await page.locator("#freeStart").click();
  await page.locator("#browseDuringRun").click();
  await phone.gps({ meters: 1200, seconds: 400, lastFix: T });
  await page.locator('.menu [data-view="history"]').click();
  await page.locator("#manualLog").click();
  await expect(page.locator("#logDialog")).toHaveAttribute("open");
  const dock = page.locator("#activeRunDock");
  await expect(dock).toBeVisible();
  const dialogBox = await page.locator("#logDialog").boundingBox();
  const dockBox = await dock.boundingBox();
  // The dialog has to end where the dock begins or higher, so none of its own buttons are hidden.
  expect(dialogBox!.y + dialogBox!.height).toBeLessThanOrEqual(dockBox!.y);
  await expectAccessible(page, "#logDialog");

  // A real tap (no forcing past the modal) pauses, and the dialog stays.
  await page.locator("#dockPause").click();
  await expect(page.locator("#dockPause")).toHaveAttribute("aria-label", "러닝 재개");
  await expect(page.locator("#logDialog")).toHaveAttribute("open");
  // Closed by its own button, the dialog leaves the dock above the menu.
  await page.locator('[data-close="logDialog"]').click();
  await expect(page.locator("#logDialog")).not.toHaveAttribute("open");
  await expect(dock).toBeVisible();
  // An ordinary tap on the menu, which would fail if anything from the modal state still covered
  // the page.
  await page.locator('.menu [data-view="settings"]').click();

  // The return button closes the dialog and opens the run screen.
  await page.locator('.menu [data-view="history"]').click();
  await page.locator("#manualLog").click();
  // This time the dialog is closed by the dock, not by its own button, which is the second way out
  // that has to put the dock back.
  await page.locator("#returnToRun").click();
  await expect(page.locator("#logDialog")).not.toHaveAttribute("open");
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await expect(dock).toBeHidden();
  await page.locator("#closeRun").click();
  await expect(dock).toBeVisible();
  const menu = await page.locator("#menu").boundingBox();
  const back = await dock.boundingBox();
  // The same 9 px gap as on a page where no dialog was opened: the dock is back in its normal
  // place.
  expect(back!.y + back!.height).toBeLessThanOrEqual(menu!.y - 9);
});

// Folding the run screen is not ending the run.
test("closing the run screen keeps the run; the resume button brings it back", async ({ page }) => {
  const phone = await start(page);
  await page.locator("#quickStart").click();
  // Escape is the browser's own way of closing a modal dialog, so it does not pass through the
  // app's close button.
  await page.keyboard.press("Escape");
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
  await expect(page.locator("#home")).toBeVisible();
  await expect(page.locator("#resumeRun")).toBeVisible();
  // The phone was not told to stop measuring, so positions can go on arriving while home is shown.
  expect(await phone.calls("RunSensors.stopGps")).toHaveLength(0);
  await page.locator("#resumeRun").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await expect(page.locator("#runTitle")).toHaveText("러닝");
  await expect(page.locator("#closeRun")).toHaveAttribute("aria-label", "러닝 화면 접기");
  await expect(page.locator("#finishRun")).toHaveText("종료 · 저장");
  await expect(page.locator("#mapToggle")).toBeHidden();
  await expect(page.locator("#runMap")).toBeVisible();
});

// The cases lie on both sides of the precision limit and include a position that comes without an
// accuracy.
test("the preview map's position: 35 m is precise, 35.4 m is not, none draws the 20 m circle", async ({
  page,
}) => {
  const phone = await start(page);
  await expect(page.locator("#previewMap .leaflet-tile-loaded").first()).toBeAttached();
  await expect(page.locator("#mapBadge")).toBeHidden();
  // 35 and 35.4 both read as 35 m, but the badges differ: the limit is compared with the unrounded
  // value. A missing accuracy reads as 0 m, yet it does not count as precise.
  const cases = [
    { accuracy: 35, badge: "● 위치 확인됨", text: "위치 오차 약 35 m" },
    {
      accuracy: 35.4,
      badge: "● 대략적인 위치",
      text: "위치 오차 약 35 m · 러닝 시작 후 정밀 GPS를 기다립니다.",
    },
    { accuracy: undefined, badge: "● 대략적인 위치", text: "위치 오차 약 0 m" },
  ];
  for (const c of cases) {
    // The answer is set before the tap and replaces the one from the case before.
    await phone.answer("RunSensors.locate", {
      latitude: 37.56,
      longitude: 126.97,
      accuracy: c.accuracy,
      time: T,
    });
    await page.locator("#locateMe").click();
    await expect(page.locator("#gpsBadge")).toHaveText(c.badge);
    await expect(page.locator("#locationText")).toHaveText(c.text);
  }
  // Counted after the last case, the one without accuracy, so the circle is expected even there.
  const radius = await page.evaluate(() => {
    const path = document.querySelectorAll("#previewMap .leaflet-overlay-pane path");
    return path.length;
  });
  expect(radius).toBe(3); // route line, accuracy circle, position marker
  await phone.fail("RunSensors.locate", "위치를 찾지 못했습니다.");
  await page.locator("#locateMe").click();
  await expect(page.locator("#gpsProblem")).toBeVisible();
  await expect(page.locator("#gpsProblemText")).toHaveText("위치를 찾지 못했습니다.");
  await expect(page.locator("#gpsBadge")).toHaveText("위치 확인 필요");
  await page.locator("#locationSettings").click();
  await page.locator("#permissionSettings").click();
  // Other calls are filtered out; what remains has to be the two settings screens in the order
  // they were tapped.
  expect((await phone.ops()).filter((op) => op.includes("Settings"))).toEqual([
    "RunSensors.openLocationSettings",
    "RunSensors.openAppSettings",
  ]);
});

test("location off and a failed start show the problem box with the phone's message", async ({ page }) => {
  // Given at installation and not later through the handle, since the app asks for the location
  // status without a tap.
  const phone = await start(page, {
    answers: { "RunSensors.statusGps": { enabled: false, precise: false } },
  });
  await expect(page.locator("#gpsProblemText")).toHaveText(
    "휴대폰 위치가 꺼져 있습니다. 위치 설정을 켜세요.",
  );
  // The phone's own wording has to reach the runner unchanged, both in the toast and in the
  // problem box.
  await phone.fail("RunSensors.startGps", "위치 권한이 없습니다.");
  await page.locator("#quickStart").click();
  await expect(toast(page)).toHaveText("위치 권한이 없습니다.");
  await expect(page.locator("#gpsProblemText")).toHaveText("위치 권한이 없습니다.");
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
  // A start that failed must leave no stored active run, or the next opening could take it for a
  // run to continue.
  expect(await page.evaluate(() => localStorage.getItem("velko-active-run"))).toBeNull();
});

// No phone is installed here, so each button has to fall back to an explanation.
test("a plain browser explains, starts nothing and writes nothing", async ({ page }) => {
  await openApp(page, { stored: doc() });
  // Taken after the app has opened, so the comparison at the end covers what the taps did and not
  // what the start wrote.
  const before = await stored(page);
  await page.locator("#freeStart").click();
  await expect(toast(page)).toHaveText("GPS·블루투스 측정은 휴대폰 설치 앱에서 사용하세요.");
  await expect(page.locator("#gpsProblemText")).toHaveText("휴대폰 설치 앱에서 GPS를 사용할 수 있습니다.");
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
  await page.locator("#locateMe").click();
  await expect(page.locator("#gpsProblemText")).toHaveText(
    "브라우저 미리보기입니다. GPS 측정은 휴대폰 설치 앱에서 사용할 수 있습니다.",
  );
  await page.locator("#sensorShortcut").click();
  await expect(page.locator("#settings")).toBeVisible();
  await page.locator("#scanHr").click();
  await expect(toast(page)).toHaveText("심박계 검색은 휴대폰 설치 앱에서 가능합니다.");
  await page.locator("#voiceTest").click();
  await expect(page.locator("#voiceStatus")).toHaveText("휴대폰에 설치한 앱에서 테스트하세요.");
  await page.locator("#voiceSettings").click();
  await expect(page.locator("#voiceStatus")).toHaveText("휴대폰 설정에서 ‘텍스트 음성 변환’을 검색하세요.");
  expect(await stored(page)).toEqual(before);
  // The document's key is the only one there, so neither a run nor a strap was stored on the side.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["velko-run-v1"]);
});

test("heart-rate straps are found, connected and remembered; markup in names stays text", async ({
  page,
}) => {
  const phone = await start(page);
  await page.locator('.menu [data-view="settings"]').click();
  await page.locator("#scanHr").click();
  await expect(page.locator("#bleStatus")).toHaveText("20초 동안 주변 블루투스 기기 검색 중…");
  // The markup in the name is deliberate. The label adds the last five characters of the id; a
  // shorter id such as W1 is shown whole.
  const strap = { id: "E3:41:9C:07:7A:1C", name: "<b>Strap</b>" };
  // The same strap is reported twice, first without and then with a heart-rate signal. It has to
  // end up once, in the verified list.
  await phone.emit("RunSensors", "device", { ...strap, verifiedAdvertisement: false });
  await phone.emit("RunSensors", "device", { ...strap, verifiedAdvertisement: true });
  await phone.emit("RunSensors", "device", { id: "W1", name: "Watch", verifiedAdvertisement: false });
  // An exact repeat, which must not add a second button.
  await phone.emit("RunSensors", "device", { id: "W1", name: "Watch", verifiedAdvertisement: false });
  await expect(page.locator("#devices button")).toHaveText(["<b>Strap</b> · 7A:1C · 심박 신호 확인"]);
  await expect(page.locator("#otherDeviceList button")).toHaveText(["Watch · W1 · 심박 지원 미확인"]);
  await page.locator("#devices button").click();
  expect((await phone.calls("RunSensors.connectHr")).map((c) => c.args)).toEqual([{ id: strap.id }]);
  await phone.emit("RunSensors", "bleStatus", { message: "연결됨" });
  await expect(page.locator("#bleStatus")).toHaveText("연결됨");
  // A reading of 0 is no heartbeat: the display keeps its dash and the strap is not remembered.
  await phone.emit("RunSensors", "heartRate", { bpm: 0, timestamp: T, deviceId: strap.id });
  await expect(page.locator("#hrReading")).toHaveText("—");
  expect(await page.evaluate(() => localStorage.getItem("velko-saved-hr"))).toBeNull();
  // The first real reading is what gets the strap saved, not the tap on its button.
  await phone.emit("RunSensors", "heartRate", { bpm: 142, timestamp: T, deviceId: strap.id });
  await expect(page.locator("#hrReading")).toHaveText("142");
  await expect(page.locator("#savedHr")).toHaveText(
    "내 심박계: <b>Strap</b> · 앱 실행 시 검색 후 한 번 자동 연결 시도",
  );
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem("velko-saved-hr")))!)).toEqual({
    id: strap.id,
    name: "<b>Strap</b>",
  });
  await page.locator("#disconnectHr").click();
  await expect(page.locator("#hrReading")).toHaveText("—");
  // From here on the phone refuses to connect, and the message has to show in the toast.
  await phone.fail("RunSensors.connectHr", "연결 실패");
  await page.locator("#devices button").click();
  await expect(toast(page)).toHaveText("연결 실패");
  // No b element was created, so the name went into the page as text and not as HTML.
  await expect(page.locator("#devices b")).toHaveCount(0);
});

// Separates the app's own attempt, which is made once, from the runner's decision to disconnect,
// which it has to respect.
test("the saved strap is connected once automatically, not after the runner disconnects", async ({
  page,
}) => {
  const saved = { id: "AA:BB:CC:DD:EE", name: "My Strap" };
  // The strap is in localStorage before the app starts, as if an earlier visit had saved it.
  const phone = await start(page, {}, { "velko-saved-hr": JSON.stringify(saved) });
  await expect.poll(() => phone.ops()).toContain("RunSensors.scanHr");
  // A saved strap is connected even though this report does not confirm a heart-rate signal.
  await phone.emit("RunSensors", "device", { ...saved, verifiedAdvertisement: false });
  await expect.poll(async () => (await phone.calls("RunSensors.connectHr")).length).toBe(1);
  await page.locator('.menu [data-view="settings"]').click();
  await expect(page.locator("#devices button")).toHaveText([
    "내 심박계 · My Strap · DD:EE · 심박 지원 미확인",
  ]);
  await page.locator("#disconnectHr").click();
  // The new search finds the strap again, this time verified, which gives the app every chance to
  // reconnect.
  await page.locator("#scanHr").click();
  await phone.emit("RunSensors", "device", { ...saved, verifiedAdvertisement: true });
  // Something that must not happen cannot be polled for, so a late connection gets 300 ms to show
  // itself before the calls are counted.
  await page.waitForTimeout(300);
  expect(await phone.calls("RunSensors.connectHr")).toHaveLength(1);
});

// The events arrive while home is showing, so they have to be kept somewhere until the settings
// screen is made.
test("what the phone reports before the settings screen is first opened shows on it, in order", async ({
  page,
}) => {
  const phone = await start(page);
  const strap = { id: "E3:41:9C:07:7A:1C", name: "Strap" };
  await phone.emit("RunSensors", "device", { ...strap, verifiedAdvertisement: false });
  await phone.emit("RunSensors", "device", { id: "B2", name: "Belt", verifiedAdvertisement: true });
  await phone.emit("RunSensors", "device", { id: "W1", name: "Watch", verifiedAdvertisement: false });
  // The strap was seen before the belt but is verified after it, and the list below shows the belt
  // first: the order follows the verification.
  await phone.emit("RunSensors", "device", { ...strap, verifiedAdvertisement: true });
  await phone.emit("RunSensors", "bleStatus", { message: "연결됨" });
  await phone.emit("RunSensors", "heartRate", { bpm: 142, timestamp: T, deviceId: strap.id });
  // Waits until the last event sent, the heart reading, has been handled; only then is the screen
  // opened.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("velko-saved-hr"))).not.toBeNull();
  await page.locator('.menu [data-view="settings"]').click();
  await expect(page.locator("#devices button")).toHaveText([
    "Belt · B2 · 심박 신호 확인",
    "Strap · 7A:1C · 심박 신호 확인",
  ]);
  await expect(page.locator("#otherDeviceList button")).toHaveText(["Watch · W1 · 심박 지원 미확인"]);
  await expect(page.locator("#bleStatus")).toHaveText("연결됨");
  await expect(page.locator("#hrReading")).toHaveText("142");
  await expect(page.locator("#savedHr")).toHaveText(
    "내 심박계: Strap · 앱 실행 시 검색 후 한 번 자동 연결 시도",
  );
  // The last button is the strap, so the id passed on shows that a button made from kept events
  // still belongs to its own device.
  await page.locator("#devices button").last().click();
  expect((await phone.calls("RunSensors.connectHr")).map((c) => c.args)).toEqual([{ id: strap.id }]);
});

test("the voice interval is stored for the next run; the voice test reports the phone's answer", async ({
  page,
}) => {
  const phone = await start(page);
  await page.locator('.menu [data-view="settings"]').click();
  await expect(page.locator("#voiceInterval")).toHaveValue("200");
  await page.locator("#voiceInterval").selectOption("0");
  await expect(toast(page)).toHaveText("다음 러닝부터 적용됩니다");
  // The select gives the text "0", but a number has to be stored. Zero must also survive as a
  // value and not be replaced by a default.
  expect(((await stored(page))?.pacing as { voiceInterval: number }).voiceInterval).toBe(0);
  // Holding the answer keeps the test in its playing state long enough to check the disabled
  // button and the message.
  await phone.hold("RunSensors.testRunVoice");
  await page.locator("#voiceTest").click();
  await expect(page.locator("#voiceTest")).toBeDisabled();
  await expect(page.locator("#voiceStatus")).toHaveText("테스트 음성을 재생 중입니다…");
  await phone.release("RunSensors.testRunVoice");
  await expect(page.locator("#voiceStatus")).toHaveText(/^휴대폰의 재생 완료 응답을 받았습니다/);
  await expect(page.locator("#voiceTest")).toBeEnabled();
  // A failure of the settings screen is reported in the same status line, over the message of the
  // finished test.
  await phone.fail("RunSensors.openRunVoiceSettings", "설정을 열 수 없습니다.");
  await page.locator("#voiceSettings").click();
  await expect(page.locator("#voiceStatus")).toHaveText("설정을 열 수 없습니다.");
});

// Pairs of width and theme: the narrowest width is tried with two themes, the others with one
// each.
for (const [width, theme] of [
  [320, "office"],
  [430, "office"],
  [320, "black"],
  [390, "tech"],
] as const) {
  test(`home, run screen, dock and settings are accessible and fit at ${width} px (${theme})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    const handle = await installPhone(page);
    await openApp(page, { stored: doc({ theme }) });
    const phone = handle;
    // A page wider than its visible area could be pushed sideways. It is checked on home and again
    // on settings.
    const noSideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);
    await expectAccessible(page);
    expect(await noSideways()).toBe(true);
    await page.locator("#quickStart").click();
    // One finished lap gives the lap table a row, so the accessibility check sees it filled.
    await phone.gps({
      meters: 1200,
      seconds: 420,
      lastFix: T,
      laps: [{ km: 1, seconds: 350, cumulative: 350 }],
    });
    await expectAccessible(page, "#runDialog");
    for (const id of ["#pauseRun", "#finishRun", "#discardRun"]) {
      // The buttons that pause, end or discard a run have to be at least 48 px high.
      expect((await page.locator(id).boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
    await page.locator("#browseDuringRun").click();
    await expectAccessible(page, "#activeRunDock");
    await page.locator('.menu [data-view="settings"]').click();
    await expectAccessible(page, "#settings");
    expect(await noSideways()).toBe(true);
  });
}

test("the expanded home map covers the screen until its button, Escape or another screen collapses it", async ({
  page,
}) => {
  await start(page);
  const expand = page.locator("#mapExpand");
  // Each way of collapsing, with a label for the reader. The loop uses just the function.
  const collapsers: [string, () => Promise<void>][] = [
    ["button", () => expand.click()],
    ["Escape", () => page.keyboard.press("Escape")],
    [
      "another screen",
      () => page.evaluate(() => document.querySelector<HTMLElement>('[data-view="history"]')!.click()),
    ],
  ];
  for (const [, collapse] of collapsers) {
    // Starts each turn on the home screen, whatever screen the turn before ended on. The click is
    // dispatched from the page, so it does not depend on what covers the menu.
    await page.locator('.menu [data-view="home"]').evaluate((el: HTMLElement) => el.click());
    await expand.click();
    await expect(expand).toHaveText("✕ 크게 보기 닫기");
    await expect(expand).toHaveAttribute("aria-expanded", "true");
    await expect(page.locator("#menu")).toBeHidden();
    const card = await page.locator("#routeCard").boundingBox();
    // One pixel is allowed for rounding of the measured box.
    expect(card!.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1);
    await expectAccessible(page, "#routeCard");
    await collapse();
    await expect(expand).toHaveText("⛶ 지도 크게 보기");
    await expect(expand).toHaveAttribute("aria-expanded", "false");
    await expect(page.locator("#menu")).toBeVisible();
  }
});

// The character stays in the text for the accessible name, while the picture the eye sees is made
// of backgrounds.
test("the expand button keeps its text and name; its ⛶ is drawn, not left to a font without it", async ({
  page,
}) => {
  await start(page);
  const expand = page.getByRole("button", { name: "⛶ 지도 크게 보기", exact: true });
  await expect(expand).toHaveText("⛶ 지도 크게 보기");
  // Checked twice, because expanding and collapsing change the button's label and the drawn glyph
  // has to be there again afterwards.
  for (const step of ["at first", "after expanding and collapsing"]) {
    // A transparent fill hides the character itself. Splitting the background on the word
    // linear-gradient gives one piece more than there are gradients, hence the minus one: eight
    // gradients make nine pieces.
    const glyph = await expand.locator(".glyph-expand").evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return {
        text: el.textContent,
        hidden: style.webkitTextFillColor,
        corners: style.backgroundImage.split("linear-gradient").length - 1,
        square: Math.abs(box.width - box.height) < 1 && box.width > 8,
      };
    });
    expect(glyph, step).toEqual({ text: "⛶", hidden: "rgba(0, 0, 0, 0)", corners: 8, square: true });
    // The button is found by its full name each time, so a changed name would fail here as well as
    // in the first check.
    await expand.click();
    await page.getByRole("button", { name: "✕ 크게 보기 닫기", exact: true }).click();
  }
});

test("on the simulated phone a free run moves on the map with live figures", async ({ page }) => {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0" });
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  // 10 km/h for 400 s is about 1111 m: one full kilometre, so one lap row, and a distance above 1.
  await page.evaluate(() => {
    window.runSim!.setRunnerSpeed(10);
    window.runSim!.advance(400);
  });
  await expect(page.locator("#liveLaps tr")).toHaveCount(1);
  expect(Number(await page.locator("#liveDistance").textContent())).toBeGreaterThan(1);
  await expect(page.locator("#runStateLabel")).toHaveText("측정 중");
  await expect(page.locator("#runMap .leaflet-overlay-pane path")).toHaveCount(2);
  await page.locator("#browseDuringRun").click();
  // 400 s is 6:40. The decimals of the distance are left open, since the simulated route need not
  // give exactly 1.11.
  await expect(page.locator("#dockRunStats")).toHaveText(/^1\.\d\d km · 6:40$/);
});

test("without the map library or its tiles the badges say so and the home screen still works", async ({
  page,
}) => {
  // Blocked before the app opens. Just the map library's script fails; the rest of the app loads
  // normally.
  await page.route(/\/assets\/leaflet-src-[^/]*\.js$/, (route) => route.abort());
  const phone = await start(page);
  await expect(page.locator("#mapBadge")).toHaveText("지도 모듈 오류");
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  // The path asks for a line on a map that does not exist. The distance still has to be updated,
  // 600 m as 0.60, so the missing map must not stop the drawing of the figures.
  await phone.gps({ meters: 600, seconds: 200, lastFix: T, path: [[37.55, 126.98]] });
  await expect(page.locator("#liveDistance")).toHaveText("0.60");
});

test("tiles that do not load are reported on both maps, and stay reported on the run screen", async ({
  page,
}) => {
  const phone = await installPhone(page);
  await openApp(page, { stored: doc() });
  // Registered after the helper's stand-in, so it answers first.
  await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.abort());
  // The first opening could still load tiles. The reload asks for them again, now with the
  // blocking route in place.
  await page.reload();
  await expect(page.locator("#mapBadge")).toHaveText("지도 연결 확인 · 인터넷 필요");
  const failure = "지도를 불러오지 못했습니다. 인터넷 연결을 확인하세요.";
  await page.locator("#freeStart").click();
  // The message shares its element with the GPS line, so it is looked for as a part of the text.
  await expect(page.locator("#gpsQuality")).toContainText(failure);
  // The live tick rewrites the GPS line; the failure stays under it while the tiles keep failing.
  await phone.gps({ meters: 600, seconds: 200, lastFix: T, accuracy: 6, path: [[37.55, 126.98]] });
  await expect(page.locator("#gpsQuality")).toContainText("GPS 오차 약 6 m");
  // A fixed wait, so that the live tick can rewrite the line again before the text is read.
  await page.waitForTimeout(1200);
  // The raw text is matched from start to end: the GPS line, one line break, then the message
  // once. A message added again at each tick would fail.
  expect(await page.locator("#gpsQuality").textContent()).toMatch(
    new RegExp(`^GPS 오차 약 6 m · .+\\n${failure}$`),
  );
});

test("the dock's dot breathes while running, stands still when paused or when motion is reduced", async ({
  page,
}) => {
  const phone = await start(page);
  await page.locator("#freeStart").click();
  await page.locator("#browseDuringRun").click();
  // The computed name of the CSS animation, which reads none when nothing is animated.
  const animation = () => page.locator(".dock-dot").evaluate((el) => getComputedStyle(el).animationName);
  await expect.poll(animation).toBe("dock-breathe");
  await phone.gps({ paused: true });
  await expect.poll(animation).toBe("none");
  // Running again before motion is reduced. Otherwise the pause alone would explain the missing
  // animation.
  await phone.gps({ paused: false });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await expect.poll(animation).toBe("none");
});

// Home is not visited during the run, so its map has to catch up from the saved run and not from
// live positions.
test("the home map follows a run seen only on the run screen: once it is saved, home shows its route and where it ended", async ({
  page,
}) => {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0", clock: "installed" });
  await simFreeRun(page, 10, 400);
  await expect(page.locator("#runMap .leaflet-overlay-pane path")).toHaveCount(2);
  // The line's drawing commands, read while the run screen is still open; they are checked below
  // to be sure there was a route at all.
  const runLine = await page.locator("#runMap .leaflet-overlay-pane path").first().getAttribute("d");
  // The route line, the accuracy circle and the position marker, with the marker in the middle of the map.
  const homeShowsTheRun = async () => {
    const paths = page.locator("#previewMap .leaflet-overlay-pane path");
    await expect(paths).toHaveCount(3);
    // An empty line has a very short path text, so more than 20 characters stand for a route with
    // real points.
    await expect.poll(async () => (await paths.first().getAttribute("d"))?.length ?? 0).toBeGreaterThan(20);
    // Polled, because the map may still be moving or laying itself out when home appears. A
    // missing box counts as infinitely far, and less than 3 px counts as the middle.
    await expect
      .poll(async () => {
        const [m, map] = await Promise.all([
          paths.last().boundingBox(),
          page.locator("#previewMap").boundingBox(),
        ]);
        if (!m || !map) return Infinity;
        return Math.hypot(
          m.x + m.width / 2 - (map.x + map.width / 2),
          m.y + m.height / 2 - (map.y + map.height / 2),
        );
      })
      .toBeLessThan(3);
  };
  expect(runLine?.length).toBeGreaterThan(20);
  // Finished through the screen's own button and its question, the way a runner would do it, and
  // not through the simulator.
  await page.locator("#finishRun").click();
  await page.locator("#runFinishYes").click();
  await expect(page.locator("#recordDetail")).toBeVisible();
  await page.locator("#recordClose").click();
  await page.locator('.menu [data-view="home"]').click();
  await homeShowsTheRun();
});
