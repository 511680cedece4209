/*
 * Checks the app's appearance and the behaviour tied to it: menu icons, the update link, the goal
 * dialog above a keyboard, hidden parts and the themes. The tests load a seeded document with
 * openApp, then read computed styles, boxes or single pixels. Whatever must watch or replace
 * something during loading, such as request listeners, routes, the phone and the fake viewport, is
 * set up before openApp. Colours are compared as the resolved rgb strings that computed styles
 * give.
 */
import { expect, test, type Page } from "@playwright/test";
import { CONFIG_DEFAULTS } from "../../src/config-defaults.ts";
import { doc, openApp, unfoldHome } from "./helpers.ts";
import { installPhone } from "./phone.ts";

const menu = (page: Page, view: string) => page.locator(`.menu [data-view="${view}"]`);

test("the menu's drawn icons, labels and the current-page mark that follows the active screen", async ({
  page,
}) => {
  // Collected from before the page loads, so that the empty list expected further down also covers
  // fonts requested at startup: the icons have to be drawn without one.
  const fonts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "font") fonts.push(r.url());
  });
  await openApp(page, { stored: doc() });
  // The wellness coach renames the home button and takes the pace coach out of the menu: the spoken
  // labels stay those the icons were drawn with.
  for (const [view, label, text] of [
    ["home", "홈", "오늘"],
    // The calendar renames the plan button; its spoken label follows, so that it contains what shows.
    ["schedule", "훈련 캘린더", "훈련 캘린더"],
    ["pacing", "페이스", "페이스"],
    ["navigation", "길 안내", "길 안내"],
    ["history", "기록", "기록"],
    ["settings", "설정", "설정"],
  ]) {
    const b = menu(page, view);
    await expect(b).toHaveText(text);
    await expect(b).toHaveAttribute("aria-label", label);
    // A line icon in the text colour above the label.
    const drawn = await b.evaluate((el) => {
      const svg = el.querySelector("svg")!;
      const s = getComputedStyle(svg);
      // The range starts after the icon, so its rectangle covers the label's text alone and can be
      // compared with the icon's bottom edge.
      const range = document.createRange();
      range.selectNodeContents(el);
      range.setStartAfter(svg);
      const label = range.getBoundingClientRect();
      // The stroke is compared with the button's own computed colour, so the check holds in any
      // theme. A hidden button has no layout to measure, so `above` counts as met for it.
      return {
        shapes: svg.querySelectorAll("path, circle").length,
        box: svg.getAttribute("viewBox"),
        fill: s.fill,
        stroke: s.stroke === getComputedStyle(el).color,
        above: (el as HTMLElement).hidden || svg.getBoundingClientRect().bottom <= label.top + 1,
      };
    });
    expect(drawn).toMatchObject({ box: "0 0 24 24", fill: "none", stroke: true, above: true });
    expect(drawn.shapes).toBeGreaterThan(0);
  }
  // The current page's icon has the thicker line: 2.6px against 2.3px. The two values must swap
  // when history becomes the active screen.
  const width = (view: string) =>
    menu(page, view).evaluate((el) => getComputedStyle(el.querySelector("svg")!).strokeWidth);
  await expect(menu(page, "home")).toHaveAttribute("aria-current", "page");
  expect([await width("home"), await width("history")]).toEqual(["2.6px", "2.3px"]);
  await menu(page, "history").click();
  await expect(menu(page, "history")).toHaveAttribute("aria-current", "page");
  await expect(menu(page, "home")).not.toHaveAttribute("aria-current");
  await expect(page.locator(".menu [aria-current]")).toHaveCount(1);
  expect([await width("home"), await width("history")]).toEqual(["2.3px", "2.6px"]);
  expect(fonts).toEqual([]);

  // The hidden pace coach button stays hidden while the others share the width.
  await expect(menu(page, "pacing")).toBeHidden();
  const widths = await page
    .locator(".menu [data-view]:not([hidden])")
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
  // Six buttons less the hidden pace coach. Widths are rounded, so a difference of one pixel is
  // allowed.
  expect(widths).toHaveLength(5);
  expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);
});

test("the update card comes first in settings and opens the download page without this page's address", async ({
  page,
  context,
}) => {
  // One entry is added per request to the download origin, undefined where no referer header was
  // sent. Expecting [undefined] therefore proves two things: a single request was made, and it did
  // not name this page.
  const referers: (string | undefined)[] = [];
  // The route is set on the context because the link opens a new page, which a route on `page`
  // would not cover. It also answers the request locally.
  await context.route(`${new URL(CONFIG_DEFAULTS.downloadUrl).origin}/**`, (route) => {
    referers.push(route.request().headers().referer);
    return route.fulfill({ contentType: "text/html", body: "<title>download</title>" });
  });
  await openApp(page, { stored: doc() });
  await menu(page, "settings").click();
  const card = page.locator("#settings .card").first();
  await expect(card).toHaveId("appUpdate");
  await expect(card.locator("h3")).toHaveText("앱 업데이트");
  await expect(page.locator("#appUpdateVersion")).toHaveText("현재 설치 버전 v0.47.0");
  await expect(card.locator(".note")).toHaveText(
    "무료 다운로드 자료실에서 최신 버전과 설치 방법을 확인하세요.",
  );
  const link = page.locator("#appUpdateLink");
  await expect(link).toHaveText("최신 버전 확인 · 무료 다운로드 ↗");
  await expect(link).toHaveAttribute("href", CONFIG_DEFAULTS.downloadUrl);
  // The wait for the popup starts together with the click; begun after it, it could miss the
  // event.
  const [popup] = await Promise.all([page.waitForEvent("popup"), link.click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(CONFIG_DEFAULTS.downloadUrl);
  expect(referers).toEqual([undefined]);
  await expect(page.locator("#voiceCard .note").last()).toHaveText(
    "음성 안내 중 같은 휴대폰의 음악을 잠시 줄이도록 요청하고 안내 종료 후 해제합니다. 음악 앱에 따라 잠시 멈출 수 있으며 별도 기기에서 재생하는 소리는 제어하지 않습니다.",
  );
  // Full width of its card.
  const [a, c] = await Promise.all([link.boundingBox(), card.boundingBox()]);
  // Both widths are in CSS pixels; the 40 leave room for the card's inner spacing at the sides.
  expect(a!.width).toBeGreaterThan(c!.width - 40);
});

test("inside the phone app the link asks the File service; a failure shows its message or the fallback", async ({
  page,
}) => {
  const phone = await installPhone(page, { services: ["RunSensors", "RunFiles"] });
  // Counted from before the load to the end, so the final zero covers all three clicks.
  let popups = 0;
  page.on("popup", () => popups++);
  await openApp(page, { stored: doc() });
  await menu(page, "settings").click();
  const link = page.locator("#appUpdateLink");
  await link.click();
  // Polled, since the click can return before the call to the service has been recorded.
  await expect.poll(async () => (await phone.calls("RunFiles.openDownloads")).length).toBe(1);
  await phone.fail("RunFiles.openDownloads", "");
  await link.click();
  await expect(page.locator("#toast")).toHaveText("자료실을 열지 못했습니다.");
  // From here the failure carries a text of its own, and the toast must show exactly that text.
  await phone.fail("RunFiles.openDownloads", "다운로드 앱이 없습니다.");
  await link.click();
  await expect(page.locator("#toast")).toHaveText("다운로드 앱이 없습니다.");
  expect(popups).toBe(0);
});

test("with the keyboard open the goal dialog fits the visible viewport and its focused field is in view", async ({
  page,
}) => {
  // The on-screen keyboard, as the page sees it: the visible viewport shrinks while the layout one stays.
  await page.addInitScript(() => {
    // A plain EventTarget with its own height and width replaces visualViewport before the page's
    // scripts run, so listeners they add to it land on this object.
    const fake = new EventTarget() as EventTarget & { height: number; width: number };
    fake.height = window.innerHeight;
    fake.width = window.innerWidth;
    Object.defineProperty(window, "visualViewport", { value: fake, configurable: true });
    (window as unknown as { keyboard: (h: number) => void }).keyboard = (h: number) => {
      // The height is set before the event goes out, because a resize listener reads it while
      // handling the event.
      fake.height = h;
      fake.dispatchEvent(new Event("resize"));
    };
  });
  await openApp(page, { stored: doc() });
  await page.locator("#editGoal").click();
  const d = page.locator("#goalDialog");
  await expect(d).toBeVisible();
  await page.evaluate(() => (window as unknown as { keyboard: (h: number) => void }).keyboard(330));
  const last = d.locator("input, select").last();
  // The last field is the one furthest down the form, so it is the one most likely to need
  // scrolling into the 330 px that remain.
  await last.focus();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const dialog = document.getElementById("goalDialog")!.getBoundingClientRect();
        const field = document.activeElement!.getBoundingClientRect();
        const head = document.querySelector("#goalDialog .dialog-head")!.getBoundingClientRect();
        // With its top at 8 and its bottom at 330 or less, the dialog can be at most about 322 px
        // high. The field has to lie between the heading's lower edge and the visible bottom, and
        // the heading must stay at the dialog's top even when the form is scrolled. The 1 and 2 px
        // margins absorb fractions.
        return {
          top: Math.round(dialog.top),
          fits: dialog.bottom <= 330,
          inView: field.top >= head.bottom - 1 && field.bottom <= Math.min(dialog.bottom, 330),
          headOnTop: Math.abs(head.top - dialog.top) <= 2,
        };
      }),
    )
    .toEqual({ top: 8, fits: true, inView: true, headOnTop: true });
  // The keyboard closes: the dialog has its room again.
  await page.evaluate(() => (window as unknown as { keyboard: (h: number) => void }).keyboard(727));
  // More than 400 px could not fit in the earlier 330, so this passes only once the dialog has
  // grown again.
  await expect.poll(() => d.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(400);
});

test("what the look leaves out: the goal card's figures, the small eyebrow headings and the footer", async ({
  page,
}) => {
  await openApp(page, { stored: doc() });
  await expect(page.locator("#homeHeading")).toHaveText("나의 훈련 목표");
  await expect(page.locator("#homeHeading")).toBeVisible();
  await expect(page.locator("#editGoal")).toBeVisible();
  // toBeHidden also passes for an element that does not exist, which is why the text of #goalKm is
  // checked as well.
  for (const id of ["#goalKm", "#goalTime", "#targetPace", "#period", "#frequency"])
    await expect(page.locator(id)).toBeHidden();
  // Drawn all the same.
  await expect(page.locator("#goalKm")).toHaveText("10km");
  await expect(page.locator(".goal-card .track")).toBeHidden();
  await expect(page.locator(".footer")).toBeHidden();
  await expect(page.locator(".eyebrow:visible")).toHaveCount(1);
});

test("black is dark everywhere, office comes back after a restart; reduced motion stills what moves", async ({
  page,
}) => {
  await openApp(page, { stored: doc() });
  await menu(page, "settings").click();
  await page.locator("#theme").selectOption("black");
  const colours = () =>
    page.evaluate(() => {
      const bg = (sel: string) => getComputedStyle(document.querySelector(sel)!).backgroundColor;
      return {
        page: bg("body"),
        card: bg("#settingsCard"),
        input: bg("#theme"),
        scheme: getComputedStyle(document.documentElement).colorScheme,
      };
    });
  expect(await colours()).toEqual({
    page: "rgb(0, 0, 0)",
    card: "rgb(20, 20, 22)",
    input: "rgb(32, 33, 38)",
    scheme: "dark",
  });
  await page.locator("#theme").selectOption("office");
  // The reload keeps what the theme choices saved: the seeding script in openApp finds its mark in
  // sessionStorage and does not clear localStorage again.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "office");
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    "rgb(245, 247, 252)",
  );

  await page.emulateMedia({ reducedMotion: "reduce" });
  const still = await page.evaluate(() => {
    // The probe asks for 2 s and 3 s in inline styles, which ordinary stylesheet rules do not
    // override. Durations under a thousandth of a second thus show that the reduced-motion rules
    // win even over inline styles.
    const probe = document.createElement("div");
    probe.style.transition = "opacity 2s";
    probe.style.animation = "spin 3s infinite";
    document.body.append(probe);
    const s = getComputedStyle(probe);
    const out = [parseFloat(s.transitionDuration), parseFloat(s.animationDuration)];
    probe.remove();
    return out;
  });
  expect(still.every((s) => s < 0.001)).toBe(true);
});

test("tech sets the header, menu, start card, run screen and live figures on its navy band", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await unfoldHome(page);
  await openApp(page, { stored: doc({ theme: "tech" }), path: "./?sim&simSpeed=0" });
  const band = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  const NAVY = "rgb(23, 43, 71)";
  for (const selector of ["header.top", ".menu", "#startCard"])
    expect(await band(selector), selector).toBe(NAVY);
  // On a wide window the band still reaches both edges, though the header's content keeps its width.
  await page.setViewportSize({ width: 900, height: 640 });
  const head = (await page.locator("header.top").boundingBox())!;
  // Takes a one-pixel screenshot; the "css" scale keeps it one image pixel on any device scale.
  // Two dots match when their image bytes are equal.
  const dot = (x: number, y: number) =>
    page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  const inside = await dot(head.x + 2, head.y + 2);
  // The header's box has to start well inside the 900 px window, otherwise the dots at x = 2 and x
  // = 897 would lie within it and prove nothing about the band reaching the edges.
  expect(head.x).toBeGreaterThan(100);
  expect((await dot(2, head.y + 2)).equals(inside)).toBe(true);
  expect((await dot(897, head.y + 2)).equals(inside)).toBe(true);
  // The counter-check: 4 px below the header the colour differs, so the band is not simply the
  // colour of the whole page.
  expect((await dot(2, head.y + head.height + 4)).equals(inside)).toBe(false);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole("button", { name: /자유 러닝 시작/ }).click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  // The background is read once, so the dialog's open state is awaited first.
  for (const selector of ["#runDialog", ".live-figure"]) expect(await band(selector), selector).toBe(NAVY);
});
