/*
 * Drives voice guidance against the simulated traveller: a full walk, an early stop, guidance cut
 * off and reloaded, a departure from the route, and a stored history supplied by a fake phone. The
 * walking tests start with planWalk, then startWalk, which needs the route that planWalk leaves on
 * screen. Simulated time is moved with advance, and the assertions then wait for the page to catch
 * up. The last test skips the walk and feeds the history straight into the service's state answer.
 */
import { expect, test, type Page } from "@playwright/test";
import { doc, openApp } from "./helpers.ts";
import { openNavigation, status } from "./nav-helpers.ts";
import { installPhone } from "./phone.ts";

/** The simulated traveller stands at the city hall; a walk to Gwanghwamun is planned through the phone. */
async function planWalk(page: Page): Promise<void> {
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0" });
  await page.evaluate(() => window.runSim!.setLocation({ lat: 37.5663, lon: 126.9779, accuracy: 6 }));
  await openNavigation(page);
  await page.locator("#navLocate").click();
  // Waits for the position to be taken as the origin before searching; the 6m is the accuracy set
  // above.
  await expect(page.locator("#navOriginLabel")).toHaveText("현재 위치 · 오차 약 6m");
  await page.locator("#navQuery").fill("광화문");
  await page.locator("#navQuery").press("Enter");
  // Filtering by text keeps the destination fixed whatever the order of the results, and the later
  // history checks rely on this name.
  await page.locator(".nav-result", { hasText: "광화문광장" }).click();
  await page.locator("#navFind").click();
  await expect(page.locator("#navRouteSummary")).toBeVisible();
}

/**
 * Needs a planned route on screen. Returning only after the full-screen class appears lets callers
 * advance time knowing that guidance is running.
 */
async function startWalk(page: Page): Promise<void> {
  await page.locator("#navStart").click();
  await expect(page.locator("#navLive")).toBeVisible();
  await expect(page.locator("body")).toHaveClass(/nav-fullscreen/);
}

/**
 * The function runs in the browser and cannot see the test's variables, so the seconds are handed
 * over as an argument.
 */
const advance = (page: Page, seconds: number) => page.evaluate((s) => window.runSim!.advance(s), seconds);

test("a planned walk is guided full screen with a heading-up map to the end, and the trip stays in the history", async ({
  page,
}) => {
  await planWalk(page);
  await startWalk(page);
  await expect(page.locator("#menu")).toBeHidden();
  await expect(page.locator("#navPlanner")).toBeHidden();
  await expect(page.locator("#navActiveActions")).toBeVisible();
  await expect(page.locator("#navStop")).toBeVisible();
  await expect(page.locator("#navFind")).toBeHidden();
  await expect(page.locator("#navDockRoute")).toBeHidden();
  await expect(page.locator("#navMapHint")).toBeHidden();
  await expect(page.locator(".nav-credit")).toBeVisible();

  await advance(page, 60);
  // A distance to the next turn ends in 앞; the re-check and GPS-waiting texts do not, so this
  // shows that positions are arriving.
  await expect(page.locator("#navTurnDistance")).toHaveText(/ 앞$/);
  await expect(page.locator("#navSpeed")).toHaveText(/^\d\.\d$/);
  await expect(page.locator("#navRemaining")).not.toHaveText("—");
  await expect(page.locator("#navMapArea")).toHaveClass(/heading-up/);
  await expect(page.locator("#navTraveler")).toBeVisible();
  await expect(page.locator("#navCompass")).toHaveText("↑ 실제 이동 방향");
  await expect(page.locator("#navVoiceStatus")).toHaveText(
    "한국어 음성 안내 켜짐 · 휴대폰 음량을 확인하세요.",
  );
  // Arrows along the line ahead, and the part walked greyed under it.
  await expect(page.locator(".nav-arrow-icon")).not.toHaveCount(0);
  // count() reads once without waiting, so the retrying check above must first see an arrow. Up to
  // 18 arrows are allowed.
  expect(await page.locator(".nav-arrow-icon").count()).toBeLessThanOrEqual(18);

  // Touching the map hands it back: upright, draggable, the position dot; the recentre button follows again.
  await page.locator("#navigationMap").dispatchEvent("touchstart");
  await expect(page.locator("#navMapArea")).not.toHaveClass(/heading-up/);
  await expect(page.locator("#navigationMap path.nav-position")).toHaveCount(1);
  await page.locator("#navRecenter").click();
  await expect(page.locator("#navMapArea")).toHaveClass(/heading-up/);

  // The zoom follows the traveller from 17: up to 19, where "＋" gives out, and back to 18, still following.
  await page.locator("#navZoomIn").click();
  await page.locator("#navZoomIn").click();
  await expect(page.locator("#navZoomIn")).toBeDisabled();
  await expect(page.locator("#navigationMap img.leaflet-tile[src*='/19/']").first()).toBeAttached();
  await page.locator("#navZoomOut").click();
  await expect(page.locator("#navZoomIn")).toBeEnabled();
  await expect(page.locator("#navMapArea")).toHaveClass(/heading-up/);
  await advance(page, 4);
  await expect(page.locator("#navigationMap img.leaflet-tile[src*='/18/']").first()).toBeAttached();

  // Voice off and on, the cue again.
  await page.locator("#navMute").click();
  await expect(page.locator("#navMute")).toHaveText("음성 켜기");
  await expect(page.locator("#navVoiceStatus")).toHaveText("음성 안내 꺼짐");
  await page.locator("#navMute").click();
  await expect(page.locator("#navMute")).toHaveText("음성 끄기");

  // Stop asks first; "아니요" and the back key leave guidance running.
  await page.locator("#navStop").click();
  await expect(page.locator("#navExitDialog")).toHaveAttribute("open");
  await page.locator("#navExitNo").click();
  await expect(page.locator("#navExitDialog")).not.toHaveAttribute("open");
  await page.locator("#navStop").click();
  await page.keyboard.press("Escape");
  await expect(page.locator("#navExitDialog")).not.toHaveAttribute("open");
  await expect(page.locator("#navLive")).toBeVisible();

  // Walked to the end: arrived, the sign ✓, the trip in the history.
  await advance(page, 3000);
  await expect(page.locator("#navTurnIcon")).toHaveText("✓");
  await expect(page.locator("body")).not.toHaveClass(/nav-fullscreen/);
  await expect(page.locator("#navPlanner")).toBeVisible();
  await expect(page.locator("#navActiveActions")).toBeHidden();
  await expect(page.locator("#navHistory .nav-trip")).toHaveCount(1);
  await expect(page.locator("#navHistory .nav-trip").first()).toContainText("도보 · 광화문광장");
  await expect(page.locator("#navHistory .nav-trip").first()).toContainText("2026. 3. 4.");
  await expect(page.locator("#navHistory .nav-trip").first()).toContainText(" · 도착");
  await page.locator("#navHistory .nav-trip").first().click();
  await expect(status(page)).toHaveText("저장된 이동 경로 · 도보 · 광화문광장");
  await expect(page.locator("#navRouteSummary")).toBeHidden();
});

test("stopping asks, ends the trip and brings the planner back; a run waits for the end of guidance", async ({
  page,
}) => {
  await planWalk(page);
  await startWalk(page);
  await advance(page, 30);

  // No run while guiding.
  await page.evaluate(() => document.querySelector<HTMLElement>('.menu [data-view="home"]')!.click());
  // Leaving the view drops full screen without ending guidance; coming back below restores it.
  await expect(page.locator("body")).not.toHaveClass(/nav-fullscreen/);
  await page.locator("#freeStart").click();
  await expect(page.locator("#toast")).toHaveText("길 안내를 먼저 종료하세요.");
  await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
  // The toast alone would not prove that nothing started, so the simulator's own run state is read
  // too.
  expect(await page.evaluate(() => window.runSim!.snapshot().active)).toBe(false);

  await openNavigation(page);
  await expect(page.locator("body")).toHaveClass(/nav-fullscreen/);
  await page.locator("#navStop").click();
  await page.locator("#navExitYes").click();
  await expect(page.locator("#navPlanner")).toBeVisible();
  await expect(page.locator("#navLive")).toBeHidden();
  await expect(page.locator("#navHistory .nav-trip").first()).toContainText(" · 종료");
  await expect(page.locator("#menu")).toBeVisible();

  // A run can start again, and guidance is refused while it is measured.
  await page.locator('.menu [data-view="home"]').click();
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  // Closing the dialog only folds it away; the run goes on, which is why the guidance start below
  // is refused.
  await page.locator("#closeRun").click();
  await openNavigation(page);
  // Origin and destination survive the ended trip, so Find works without choosing them again.
  await page.locator("#navFind").click();
  await expect(page.locator("#navStart")).toBeVisible();
  await page.locator("#navStart").click();
  await expect(status(page)).toHaveText("진행 중인 러닝을 먼저 종료하세요.");
});

test("guidance cut off by the phone is offered again after a reload, and can be cleared", async ({
  page,
}) => {
  await planWalk(page);
  await startWalk(page);
  await advance(page, 30);
  // A reload mid-guidance restores the live view from the service.
  await page.reload();
  await expect(page.locator("#navLive")).toBeAttached();
  await openNavigation(page);
  await expect(page.locator("#navLive")).toBeVisible();
  await expect(page.locator("body")).toHaveClass(/nav-fullscreen/);

  // The interrupted trip outlives the page: after the reload its destination, origin and route are
  // all back.
  await page.evaluate(() => window.runSim!.cutOffGuidance());
  await page.reload();
  await openNavigation(page);
  await expect(page.locator("#navRecovery")).toBeVisible();
  await expect(page.locator("#navDestinationLabel")).toContainText("광화문광장");
  await expect(page.locator("#navOriginLabel")).toHaveText("저장된 출발지");
  await expect(page.locator("#navRouteSummary")).toBeVisible();
  // Resuming does not restart guidance. It swaps the saved origin for the current position, shows
  // a route to confirm and leaves the start to the user.
  await page.locator("#navResume").click();
  await expect(status(page)).toHaveText("경로를 확인한 뒤 음성 안내를 시작하세요.");
  await expect(page.locator("#navOriginLabel")).toHaveText("현재 위치 · 오차 약 6m");
  await page.locator("#navDismiss").click();
  await expect(page.locator("#navRecovery")).toBeHidden();
});

test("leaving the route shows the re-check, and the new route is fetched in full", async ({ page }) => {
  await planWalk(page);
  await startWalk(page);
  await advance(page, 20);
  // The route id is read from the service because a fresh route may look the same on screen;
  // includeRoute asks for the route along with the state.
  const firstId = await page.evaluate(async () => {
    const s = await window.runNative!.services.Navigation!.getState({ includeRoute: true });
    return s.route?.id;
  });
  await page.evaluate(() => window.runSim!.leaveRoute());
  await expect(page.locator("#navTurnDistance")).toHaveText("경로 재확인");
  // Seven simulated seconds are enough for the re-check to end and a turn distance to return.
  await advance(page, 7);
  await expect(page.locator("#navTurnDistance")).toHaveText(/ 앞$/);
  const secondId = await page.evaluate(async () => {
    const s = await window.runNative!.services.Navigation!.getState({ includeRoute: true });
    return s.route?.id;
  });
  expect(secondId).not.toBe(firstId);
});

test("the phone's trip history is shown as text, whatever it holds", async ({ page }) => {
  // Four entries, two of them usable: null and a plain string are dropped. The first trip carries
  // markup in its name and a trace that is not an array; the second lacks name, travelled and
  // seconds, and has one bad point after two good ones.
  const history = [
    null,
    "trip",
    {
      mode: "bike",
      name: '<b onmouseover="x">한강</b>',
      started: Date.parse("2026-03-01T09:00:00+09:00"),
      travelled: 12345,
      seconds: 2700,
      arrived: true,
      trace: "not a trace",
    },
    {
      mode: "foot",
      query: "서울숲",
      type: "query",
      started: Date.parse("2026-03-02T09:00:00+09:00"),
      arrived: false,
      trace: [
        [37.5444, 127.0374],
        [37.545, 127.038],
        ["x", 1],
      ],
    },
  ];
  // The fake phone is installed before the app opens, so the history is there for its first state
  // request.
  await installPhone(page, {
    services: ["RunSensors", "Navigation"],
    answers: { "Navigation.getState": { active: false, arrived: false, interrupted: false, history } },
  });
  await openApp(page, { stored: doc() });
  await openNavigation(page);
  const trips = page.locator("#navHistory .nav-trip");
  await expect(trips).toHaveCount(2);
  // The tag appears letter for letter, so the name was not parsed as HTML. 12345 m becomes 12.3 km
  // and 2700 s becomes 45분.
  await expect(trips.nth(0)).toHaveText(
    '자전거 · <b onmouseover="x">한강</b>2026. 3. 1. · 12.3 km · 45분 · 도착',
  );
  // Without a name the query is shown; missing metres read 0 m, and missing seconds still read 1분
  // rather than zero.
  await expect(trips.nth(1)).toHaveText("도보 · 서울숲2026. 3. 2. · 0 m · 1분 · 종료");
  await trips.nth(0).click();
  await expect(status(page)).toHaveText("저장된 GPS 이동 경로가 없습니다.");
  await trips.nth(1).click();
  await expect(status(page)).toHaveText("저장된 이동 경로 · 도보 · 서울숲");
  await expect(page.locator("#navigationMap path.leaflet-interactive, #navigationMap path")).not.toHaveCount(
    0,
  );
});
