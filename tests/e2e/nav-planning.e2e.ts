/*
 * Checks planning and the start of guidance under three set-ups: a plain browser, a fake phone
 * whose routes still come from the web, and a fake phone with a navigation service. Without that
 * service the page requests routes itself and routing answers them; with it, the service's answer
 * is shown. A plan goes from origin and destination through Find to the route summary, and on the
 * phone Start then asks for a fresh, precise position before calling the service. Answers are set
 * before the step that consumes them, and the recorded calls show which steps were not taken.
 */
import { expect, test } from "@playwright/test";
import { doc, NOW, openApp } from "./helpers.ts";
import { fixture, openNavigation, routing, status } from "./nav-helpers.ts";
import { installPhone } from "./phone.ts";

/**
 * Shared by three failures that the user is not asked to tell apart: an error status, an
 * unreadable body and a lost connection.
 */
const NOT_FOUND = "경로를 찾지 못했습니다. 인터넷 연결이나 선택 지점을 확인하세요.";

test("in a plain browser the example is planned straight from the routing service, and the phone's features explain themselves", async ({
  page,
}) => {
  await openApp(page, { stored: doc() });
  // Comes after openApp, since Playwright asks the route handler registered last first; the other
  // way round, the offline guard would get the request before this one.
  const standIn = await routing(page, { json: fixture("route-foot") });
  await page.locator("#navShortcut").click();
  await expect(page.locator("#navigation")).toBeVisible();
  await expect(page.locator("#navHeading")).toHaveText("어디로 갈까요?");
  await expect(status(page)).toHaveText("목적지를 선택하고 경로를 찾아보세요.");
  await expect(page.locator("#navFind")).toHaveText("경로 찾기");
  await expect(page.locator("#navStart")).toBeHidden();

  await page.locator("#navExample").click();
  await expect(page.locator("#navOriginLabel")).toHaveText("예시 출발지 · 서울시청");
  await expect(page.locator("#navDestinationLabel")).toHaveText("예시 목적지 · 광화문");
  await expect(status(page)).toHaveText(
    "실제 현재 위치가 아닌 경로 예시입니다. 경로 찾기를 눌러 확인하세요.",
  );

  await page.locator("#navFind").click();
  await expect(page.locator("#navRouteSummary")).toBeVisible();
  // The whole request is pinned. Coordinates go longitude first, so 37.5665, 126.978 becomes
  // 126.978,37.5665, and each of the two points gets its own radius of 75.
  expect(standIn.urls.map((u) => u.pathname + u.search)).toEqual([
    "/routed-foot/route/v1/foot/126.978,37.5665;126.9769,37.5759?overview=full&geometries=geojson&steps=true&radiuses=75;75",
  ]);
  await expect(page.locator("#navRouteMode")).toHaveText("도보 경로");
  await expect(page.locator("#navRouteName")).toHaveText("예시 목적지 · 광화문");
  await expect(page.locator("#navRouteDistance")).toHaveText("1.1 km");
  await expect(page.locator("#navRouteDuration")).toHaveText("약 14분");
  await expect(page.locator("#navSteps li")).toHaveCount(6);
  await expect(page.locator("#navSteps li").first()).toHaveText("0 m · 북쪽 방향으로 출발하세요");
  await expect(page.locator("#navSteps li").last()).toContainText("목적지에 도착합니다");
  await expect(page.locator("#navDockRoute")).toHaveText("1.1 km · 약 14분");
  await expect(status(page)).toHaveText("경로를 확인한 뒤 음성 안내를 시작하세요.");
  await expect(page.locator("#navFind")).toHaveText("경로 다시 찾기");
  await expect(page.locator("#navDock")).toHaveClass(/has-route/);
  await expect(page.locator("#navigationMap path.leaflet-interactive, #navigationMap path")).not.toHaveCount(
    0,
  );

  await page.locator("#navStart").click();
  await expect(status(page)).toHaveText(
    "경로 미리보기입니다. 화면 꺼짐 음성 안내는 안드로이드 APK에서 시작하세요.",
  );

  // The example destination and origin never enter the recent destinations; a search text does.
  await expect(page.locator("#navRecentCount")).toHaveText("0");
  await page.locator("#navQuery").fill("광화문");
  // The text is remembered even though the search itself is unavailable here, so the count goes
  // from 0 to 1.
  await page.locator("#navQuery").press("Enter");
  await expect(status(page)).toHaveText(
    "장소 검색은 설치 앱에서 사용할 수 있습니다. 여기서는 지도에서 선택하거나 경로 예시를 확인하세요.",
  );
  await expect(page.locator("#navRecentCount")).toHaveText("1");
  // Editing the box forgot the destination and the route.
  await expect(page.locator("#navRouteSummary")).toBeHidden();
  await expect(page.locator("#navDestinationLabel")).toHaveText(
    "검색 결과를 선택하거나 지도에서 목적지를 찍으세요.",
  );

  await page.locator("#navSpeech").click();
  await expect(status(page)).toHaveText("음성 검색은 안드로이드 설치 앱에서 사용할 수 있습니다.");
  await page.locator("#navLocate").click();
  await expect(status(page)).toHaveText(
    "브라우저에서는 지도에서 출발지를 선택하세요. 실시간 위치·음성 안내는 설치 앱에서 사용할 수 있습니다.",
  );

  // Planning without an origin needs the current position, which a plain browser has not.
  await page.reload();
  // The reload has cleared the example's origin, so only a destination is set in the steps below.
  await openNavigation(page);
  await page.locator("#navPickTo").click();
  await expect(page.locator("#navMapHint")).toHaveText("지도를 눌러 목적지를 선택하세요.");
  await page.locator("#navigationMap").click({ position: { x: 120, y: 80 } });
  await expect(page.locator("#navDestinationLabel")).toHaveText("지도에서 선택한 목적지");
  await page.locator("#navFind").click();
  await expect(status(page)).toHaveText(
    "브라우저에서는 지도에서 출발지를 선택하세요. 실시간 위치·음성 안내는 설치 앱에서 사용할 수 있습니다.",
  );
  await expect(page.locator("#navRouteSummary")).toBeHidden();
  await expect(page.locator("#navFind")).toBeEnabled();
  // The list lives in the test process and survives the reload: the single entry is the example's
  // request, so the last Find stopped before asking for a route.
  expect(standIn.urls).toHaveLength(1);
});

test("a failing routing service leaves a clear message and a working screen; requests are spaced 1500 ms", async ({
  page,
}) => {
  // The installed clock is what lets runFor below pass the 1500 ms without real waiting.
  await openApp(page, { stored: doc(), clock: "installed" });
  // Each of the first five answers is used up by one request, in this order, and each fails in its
  // own way. The fourth is a good route whose second point lies 120 m from the road, beyond the
  // requested 75. The sixth succeeds.
  const standIn = await routing(
    page,
    { json: { message: "busy" }, status: 502 },
    { text: "<html>proxy error</html>" },
    { json: fixture("route-none") },
    { json: { ...(fixture("route-foot") as object), waypoints: [{ distance: 3 }, { distance: 120 }] } },
    { abort: true },
    { json: fixture("route-foot") },
  );
  await openNavigation(page);
  await page.locator("#navExample").click();
  // One message per failing answer, in the same order as the queue above; the two lists must be
  // changed together.
  const cases = [
    NOT_FOUND,
    NOT_FOUND,
    "연결 가능한 경로가 없습니다.",
    "도로 가까운 지점을 선택하세요.",
    NOT_FOUND,
  ];
  for (const message of cases) {
    await page.locator("#navFind").click();
    await expect(status(page)).toHaveText(message);
    await expect(page.locator("#navRouteSummary")).toBeHidden();
    await expect(page.locator("#navFind")).toHaveText("경로 찾기");
    await expect(page.locator("#navFind")).toBeEnabled();
    // Too soon after the last request: refused without asking.
    await page.locator("#navFind").click();
    // A refused click takes no answer from the queue, otherwise the messages would fall out of
    // step with the cases.
    await expect(status(page)).toHaveText("잠시 후 다시 시도하세요.");
    await page.clock.runFor(1500);
  }
  await page.locator("#navFind").click();
  await expect(page.locator("#navRouteSummary")).toBeVisible();
  // Five failures and one success; the five refused clicks in between sent nothing.
  expect(standIn.urls).toHaveLength(6);
});

test("a route that arrives after the mode changed is dropped", async ({ page }) => {
  await openApp(page, { stored: doc() });
  let release = (): void => undefined;
  // The promise callback runs at once, so release is the real resolver before the route can be
  // asked for. The answer stays back until the test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await routing(page, { hold: held, then: { json: fixture("route-foot") } });
  await openNavigation(page);
  await page.locator("#navExample").click();
  await page.locator("#navFind").click();
  // Seeing the busy label first makes sure that the mode change lands while the request is open.
  await expect(page.locator("#navFind")).toHaveText("처리 중…");
  const bike = page.locator("#navPlanner button[data-mode=bike]");
  await expect(bike).toBeDisabled();
  // A mode change that slips past the lock (as from an assistive tool) clears the route being planned.
  await bike.evaluate((b: HTMLButtonElement) => {
    // A disabled button ignores click(), so the lock is lifted by hand first.
    b.disabled = false;
    b.click();
  });
  release();
  await expect(page.locator("#navFind")).toHaveText("경로 찾기");
  // The message of the mode change must still stand: a late route that was accepted would have
  // replaced it.
  await expect(status(page)).toHaveText("자전거 전용 경로로 찾습니다.");
  await expect(page.locator("#navRouteSummary")).toBeHidden();
  await expect(page.locator("#navDockRoute")).toBeHidden();
  await expect(bike).toHaveAttribute("aria-pressed", "true");
});

test("the current position becomes the origin, named by its accuracy and age, and planning takes it when none is set", async ({
  page,
}) => {
  const phone = await installPhone(page, { platform: "ios" });
  await openApp(page, { stored: doc() });
  const standIn = await routing(page, { json: fixture("route-foot") });
  await openNavigation(page);
  const at = NOW.getTime();
  // Ages are subtracted from NOW, so an age of 20000 gives a position that the page calls 20
  // seconds old.
  const fix = (accuracy: number, age = 0) =>
    phone.answer("RunSensors.locate", { latitude: 37.5665, longitude: 126.978, accuracy, time: at - age });
  const circle = page.locator("#navigationMap path.nav-accuracy");
  // Columns: accuracy, age, origin label, status text, number of accuracy circles. At 35 m the
  // position is named as exact and has no circle; at 36 m it is approximate and gets one, and 5000
  // m is the widest accepted.
  const rows: [number, number, string, string, number][] = [
    [35, 0, "현재 위치 · 오차 약 35m", "출발지가 정해졌습니다. 목적지를 선택하세요.", 0],
    [
      36,
      20000,
      "대략적인 현재 위치 · 오차 약 36m · 20초 전",
      "대략적인 위치로 경로를 준비할 수 있습니다. 출발 위치가 다르면 지도에서 수정하세요.",
      1,
    ],
    [5000, 0, "대략적인 현재 위치 · 오차 약 5000m", "", 1],
  ];
  for (const [accuracy, age, name, message, circles] of rows) {
    await fix(accuracy, age);
    await page.locator("#navLocate").click();
    await expect(page.locator("#navOriginLabel")).toHaveText(name);
    if (message) await expect(status(page)).toHaveText(message);
    await expect(circle).toHaveCount(circles);
  }
  // Zero, just over the 5000 m limit and not a number are all refused, so an accuracy must be
  // above 0 and at most 5000.
  for (const bad of [0, 5001, Number.NaN]) {
    await fix(bad);
    await page.locator("#navLocate").click();
    await expect(status(page)).toHaveText(
      "위치를 확인하지 못했습니다. 지도에서 출발지를 선택해 경로를 준비하세요.",
    );
  }
  await phone.fail("RunSensors.locate", "위치 권한이 없습니다.");
  await page.locator("#navLocate").click();
  await expect(status(page)).toHaveText("위치 권한이 없습니다.");
  await expect(page.locator("#navLocate")).toBeEnabled();

  // A fresh page: no origin, so Find asks for the position first (not for guidance: not precise).
  await page.reload();
  await openNavigation(page);
  await fix(12);
  await page.locator("#navPickTo").click();
  await page.locator("#navigationMap").click({ position: { x: 200, y: 60 } });
  await page.locator("#navFind").click();
  await expect(page.locator("#navRouteSummary")).toBeVisible();
  await expect(page.locator("#navOriginLabel")).toHaveText("현재 위치 · 오차 약 12m");
  const locates = await phone.calls("RunSensors.locate");
  expect(locates.at(-1)?.args).toEqual({ precise: false });
  expect(standIn.urls).toHaveLength(1);
});

test("guidance starts only from a precise, fresh position on the route, never during a run", async ({
  page,
}) => {
  const route = { ...(fixture("route-foot") as object) };
  const phone = await installPhone(page, {
    services: ["RunSensors", "Navigation"],
    answers: {
      "Navigation.getState": { active: false, arrived: false, interrupted: false, history: [] },
    },
  });
  await openApp(page, { stored: doc() });
  await routing(page, { json: route });
  await openNavigation(page);
  // The service plans: its route answer is what the screen shows.
  await phone.answer("Navigation.route", {
    points: [
      [37.5665, 126.978],
      [37.5759, 126.9769],
    ],
    steps: [
      { at: 0, text: "북쪽 방향으로 출발하세요", type: "depart", modifier: "", lat: 37.5665, lon: 126.978 },
      { at: 1048, text: "목적지에 도착합니다", type: "arrive", modifier: "", lat: 37.5759, lon: 126.9769 },
    ],
    distance: 1048,
    duration: 760,
    mode: "foot",
    name: "광화문",
    destAddress: "",
    destLat: 37.5759,
    destLon: 126.9769,
    id: "r-1",
  });
  await page.locator("#navExample").click();
  await page.locator("#navFind").click();
  // 1.0 km comes from the service's 1048 m; the web fixture would show 1.1 km, so the label tells
  // which source was used.
  await expect(page.locator("#navRouteDistance")).toHaveText("1.0 km");
  expect((await phone.calls("Navigation.route"))[0].args).toMatchObject({
    from: { lat: 37.5665, lon: 126.978 },
    to: { lat: 37.5759, lon: 126.9769 },
    mode: "foot",
  });

  const at = NOW.getTime();
  // Only the latitude moves, so the distance from the route's start at 37.5665 is purely north or
  // south.
  const here = (latitude: number, accuracy: number, age: number) =>
    phone.answer("RunSensors.locate", { latitude, longitude: 126.978, accuracy, time: at - age });
  const NOT_PRECISE =
    "경로는 준비됐습니다. 실제 음성 안내는 정확한 위치가 잡힌 뒤 시작할 수 있습니다. 실외에서 다시 시작을 눌러 주세요.";
  // One metre too rough: 36 m is refused here, while 35 m passes further down. The next position
  // is accurate enough but one millisecond past the 15000 ms age limit.
  await here(37.5665, 36, 0);
  await page.locator("#navStart").click();
  await expect(status(page)).toHaveText(NOT_PRECISE);
  await here(37.5665, 35, 15001);
  await page.locator("#navStart").click();
  await expect(status(page)).toHaveText(NOT_PRECISE);
  expect(await phone.calls("Navigation.start")).toEqual([]);
  expect((await phone.calls("RunSensors.locate")).at(-1)?.args).toEqual({ precise: true });

  // 61 m south of the route's start: a new route from here, and no start.
  await here(37.5665 - 61 / 111195, 35, 15000);
  await page.locator("#navStart").click();
  await expect(status(page)).toHaveText(
    "출발 위치가 달라 현재 위치로 경로를 바꿨습니다. 확인 후 다시 시작하세요.",
  );
  expect(await phone.calls("Navigation.start")).toEqual([]);
  // The first call was Find, the second is the replanning. The fake service answers both with the
  // same points, so the route still starts at 37.5665 for the next step.
  expect(await phone.calls("Navigation.route")).toHaveLength(2);
  // 60 m away, 35 m accuracy, 15000 ms old: it starts, with the shown route and the voice choice.
  const guiding = {
    active: true,
    arrived: false,
    interrupted: false,
    cue: "북쪽 방향으로 출발하세요",
    error: "",
    hasBearing: false,
    offRoute: false,
    voice: false,
    voiceReady: true,
    routeVersion: 4,
  };
  await phone.answer("Navigation.start", guiding);
  await page.locator("#navVoice").uncheck();
  // With distance, accuracy and age all at their limits the position still counts: the limits are
  // inclusive.
  await here(37.5665 - 60 / 111195, 35, 15000);
  await page.locator("#navStart").click();
  // From now on the service reports the guidance it started to every poll too.
  await phone.answer("Navigation.getState", guiding);
  await expect(page.locator("#navLive")).toBeVisible();
  await expect(page.locator("#navCue")).toHaveText("북쪽 방향으로 출발하세요");
  // The state carries no position or turn distance yet, so the sign reports waiting for GPS.
  await expect(page.locator("#navTurnDistance")).toHaveText("GPS 수신 대기");
  await expect(page.locator("#navVoiceStatus")).toHaveText("음성 안내 꺼짐");
  const started = await phone.calls("Navigation.start");
  expect(started).toHaveLength(1);
  // The unchecked voice box travels with the shown route, and the id proves that the service's own
  // route is the one started.
  expect(started[0].args).toMatchObject({ voice: false, route: { id: "r-1", name: "광화문" } });

  // A run is being recorded: guidance waits.
  await phone.answer("Navigation.getState", {
    active: false,
    arrived: false,
    interrupted: false,
    history: [],
  });
  await phone.setState({ active: true, runId: "run-9", paused: false, meters: 0, seconds: 0 });
  await page.reload();
  // The open run comes back on its own screen; fold it and plan.
  await page.locator("#closeRun").click();
  await openNavigation(page);
  await page.locator("#navExample").click();
  await page.locator("#navFind").click();
  await expect(page.locator("#navStart")).toBeVisible();
  // 10 m, fresh and right at the route's start: nothing about the position could cause the
  // refusal, which leaves the open run.
  await here(37.5665, 10, 0);
  await page.locator("#navStart").click();
  await expect(status(page)).toHaveText("진행 중인 러닝을 먼저 종료하세요.");
  // The call record outlives the reload, so one means the earlier start and none since.
  expect(await phone.calls("Navigation.start")).toHaveLength(1);
});

test("the service's own failures show in the status line and change nothing else", async ({ page }) => {
  const idle = { active: false, arrived: false, interrupted: false, history: [] };
  const phone = await installPhone(page, {
    services: ["RunSensors", "Navigation"],
    answers: { "Navigation.getState": idle },
  });
  await openApp(page, { stored: doc() });
  await openNavigation(page);
  await page.locator("#navExample").click();
  await phone.fail("Navigation.route", "경로 서비스가 응답하지 않습니다.");
  await page.locator("#navFind").click();
  await expect(status(page)).toHaveText("경로 서비스가 응답하지 않습니다.");
  await expect(page.locator("#navRouteSummary")).toBeHidden();
  await expect(page.locator("#navFind")).toBeEnabled();
  await phone.fail("Navigation.route", "");
  await page.locator("#navFind").click();
  await expect(status(page)).toHaveText("경로 요청에 실패했습니다.");

  await phone.answer("Navigation.route", {
    points: [
      [37.5665, 126.978],
      [37.5759, 126.9769],
    ],
    steps: [
      { at: 0, text: "북쪽 방향으로 출발하세요", type: "depart", modifier: "", lat: 37.5665, lon: 126.978 },
      { at: 1048, text: "목적지에 도착합니다", type: "arrive", modifier: "", lat: 37.5759, lon: 126.9769 },
    ],
    distance: 1048,
    duration: 760,
    mode: "foot",
    name: "광화문",
    destAddress: "",
    destLat: 37.5759,
    destLon: 126.9769,
    id: "r-1",
  });
  await page.locator("#navFind").click();
  await expect(page.locator("#navRouteSummary")).toBeVisible();
  // This position passes the precision, age and distance checks, so the failure that follows comes
  // from Navigation.start itself.
  await phone.answer("RunSensors.locate", {
    latitude: 37.5665,
    longitude: 126.978,
    accuracy: 5,
    time: NOW.getTime(),
  });
  await phone.fail("Navigation.start", "알림 권한이 필요합니다.");
  await page.locator("#navStart").click();
  await expect(status(page)).toHaveText("알림 권한이 필요합니다.");
  // The failed start leaves the planner in place with its button enabled, so the user can try
  // again.
  await expect(page.locator("#navPlanner")).toBeVisible();
  await expect(page.locator("#navStart")).toBeEnabled();

  // No click follows: the failing state is picked up by the regular poll, which puts its own
  // prefix before the phone's message.
  await phone.fail("Navigation.getState", "서비스 연결 끊김");
  await expect(status(page)).toHaveText("길 안내 상태 확인 실패: 서비스 연결 끊김");
  // The next poll tries again and the view stays as it was.
  await expect(page.locator("#navRouteSummary")).toBeVisible();
});
