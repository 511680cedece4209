/*
 * Drives the running app's screens in a browser and checks both what they show and what ends up in
 * local storage. Each test starts with openApp, which is given a stored document where the case
 * needs one, then works through forms, menus and dialogs and compares the visible text with
 * literal Korean strings. The stored helper reads the saved document back, so a test can tell a
 * drawn change from a saved one. Expected dates and week numbers rest on a fixed TODAY of
 * Wednesday 2026-03-04, and changing it shifts many of the literals. Locators are evaluated anew
 * at each use, so one held in a variable still works after the app redraws.
 */
import { expect, test } from "@playwright/test";
import { closeOpenedRecord, doc, goal, openApp, STATE_KEY, stored, TODAY, showPlanList } from "./helpers.ts";

/**
 * Returns a lazy locator, so one call can be asserted repeatedly while the toast appears, changes
 * its text and hides. The inline import type is erased and loads nothing at run time.
 */
const toast = (page: import("@playwright/test").Page) => page.locator("#toast");

test("first launch shows the default goal starting today, with no toast and nothing written", async ({
  page,
}) => {
  await openApp(page);
  await expect(page.locator("#goalKm")).toHaveText("10km");
  await expect(page.locator("#goalTime")).toHaveText("60분");
  await expect(page.locator("#targetPace")).toHaveText("6:00 /km");
  await expect(page.locator("#period")).toHaveText("8주");
  await expect(page.locator("#frequency")).toHaveText("주 3회");
  await expect(page.locator("#weekLabel")).toHaveText("1주차 / 8주");
  await expect(page.locator("#doneCount")).toHaveText("0");
  await expect(page.locator("#totalKm")).toHaveText("0.0km");
  await expect(page.locator("#progress")).toHaveText("0%");
  // The plan starts today, so its first training day is tomorrow.
  await expect(page.locator("#nextTitle")).toHaveText("이지런 · 3.7 km");
  await expect(page.locator("#nextMeta")).toHaveText("2026-03-05 · 참고 페이스 8:30 /km");
  await expect(page.locator("#startRun")).toBeEnabled();
  await expect(page.locator("#coachNote")).toHaveText(/^편안한 러닝도 중요한 훈련입니다/);
  // The wellness coach makes the black look the default once; that is the one write of a first launch.
  await expect(page.locator("html")).toHaveAttribute("data-theme", "black");
  await expect(toast(page)).toBeHidden();
  // toMatchObject compares just the listed keys, so the saved document may hold more. configured
  // stays false because showing the default goal does not count as the user having set one.
  expect(await stored(page)).toMatchObject({
    theme: "black",
    wellnessBlackInitialized: true,
    logs: [],
    configured: false,
  });

  // Role names match by substring unless exact is set; without it, any other button whose name
  // contains this word would match too and the click would fail as ambiguous.
  await page.getByRole("button", { name: "기록", exact: true }).click();
  await expect(page.locator("#history")).toBeVisible();
  await expect(page.locator("#home")).toBeHidden();
  // The two sentences stand in adjacent elements, and toHaveText joins their text without a space.
  // The same joining explains the run-together row texts further down.
  await expect(page.locator("#logs")).toHaveText("아직 기록이 없어요.첫 러닝의 기분을 남겨보세요.");
  await expect(page.locator('.menu [data-view="history"]')).toHaveClass(/active/);
  await expect(page.locator('.menu [data-view="home"]')).not.toHaveClass(/active/);
});

// Moves to week 5 before editing, so that finding week 1 afterwards proves a reset and not merely
// an untouched selector. The new length of 12 weeks likewise differs from the old 8, which makes
// the option count a real sign that the plan was rebuilt.
test("setting a goal replaces it whole, marks it configured and returns to week 1", async ({ page }) => {
  await openApp(page, { stored: doc() });
  await showPlanList(page);
  await page.locator("#weekSelect").selectOption("5");
  await page.locator('[data-view="home"]').click();
  await page.locator("#editGoal").click();
  const form = page.locator("#goalForm");
  await expect(form.locator('[name="km"]')).toHaveValue("10");
  await expect(form.locator('[name="start"]')).toHaveValue("2026-03-02");
  await form.locator('[name="km"]').fill("21.097");
  await form.locator('[name="minutes"]').fill("130");
  await form.locator('[name="weeks"]').selectOption("12");
  await form.locator('[name="start"]').fill("2026-03-09");
  await form.getByRole("button", { name: "훈련 계획 만들기 ↗" }).click();

  await expect(toast(page)).toHaveText("나만의 훈련 계획을 만들었어요");
  await expect(page.locator("#goalDialog")).not.toHaveAttribute("open");
  await expect(page.locator("#weekSelect")).toHaveValue("1");
  await expect(page.locator("#weekSelect option")).toHaveCount(12);
  const saved = await stored(page);
  expect(saved?.configured).toBe(true);
  // toEqual fails on any extra or missing key, which is what proves the goal was replaced whole.
  // The values are strings because they come straight from form fields, and the fields the test
  // never touched, such as currentKm, keep what the form was filled with on opening.
  expect(saved?.goal).toEqual({
    km: "21.097",
    minutes: "130",
    currentKm: "5",
    currentMin: "35",
    weekly: "12",
    weeks: "12",
    days: "3",
    start: "2026-03-09",
    approach: "balanced",
    environment: "outdoor",
  });
  await page.locator('[data-view="home"]').click();
  await expect(page.locator("#goalKm")).toHaveText("21.097km");
  await expect(page.locator("#goalTime")).toHaveText("130분");
  await expect(page.locator("#period")).toHaveText("12주");
});

test("a goal the plan rejects shows its message and changes nothing", async ({ page }) => {
  await openApp(page, { stored: doc() });
  await page.locator("#editGoal").click();
  // The form's bounds normally stop this; take them away to reach the plan's own check.
  await page.locator('#goalForm [name="weekly"]').evaluate((el) => el.removeAttribute("min"));
  await page.locator('#goalForm [name="weekly"]').fill("0");
  await page.locator('#goalForm [type="submit"]').click();
  await expect(toast(page)).toHaveText("목표와 현재 기록을 확인해 주세요.");
  // The dialog has to remain open after a rejection so the user can correct the entry. Comparing
  // the stored goal with the fixture then shows that the refused values did not reach storage.
  await expect(page.locator("#goalDialog")).toHaveAttribute("open");
  expect((await stored(page))?.goal).toEqual(goal);
  expect((await stored(page))?.configured).toBe(false);
});

test("a workout typed in from a plan session completes it; one without a session links to none", async ({
  page,
}) => {
  await openApp(page, { stored: doc() });
  await showPlanList(page);
  const rows = page.locator("#sessions .session");
  // A week is drawn as seven rows, rest days included, so a row's index is its day offset from the
  // week's start. With the start on Monday 2026-03-02, row 1 is Tuesday the 3rd and row 5 is
  // Saturday the 7th.
  await expect(rows).toHaveCount(7);
  await expect(rows.nth(1)).toContainText("03월");
  await expect(rows.nth(1).locator(".date b")).toHaveText("03");
  await expect(rows.nth(1).locator(".body > b")).toHaveText("이지런 · 3.7 km");
  await expect(rows.nth(1).locator(".body > span")).toHaveText("참고 8:30 /km");
  await expect(rows.nth(0).locator(".body")).toHaveText("회복회복도 훈련의 일부예요");
  // A rest day offers nothing to record, so its row must have no button at all, not just a
  // disabled one.
  await expect(rows.nth(0).locator("button")).toHaveCount(0);

  // A session dated after today is entered as today.
  await rows.nth(5).getByRole("button", { name: "기록" }).click();
  const form = page.locator("#logForm");
  // Row 5 is dated 2026-03-07, three days after TODAY, so the form falls back to TODAY. The max
  // attribute keeps the same limit when the user edits the date by hand.
  await expect(form.locator('[name="date"]')).toHaveValue(TODAY);
  await expect(form.locator('[name="date"]')).toHaveAttribute("max", TODAY);
  await expect(form.locator('[name="date"]')).toHaveAttribute("type", "date");
  await page.locator("#logDialog [data-close]").click();

  await rows.nth(1).getByRole("button", { name: "기록" }).click();
  // A session already past keeps its own date, and its planned distance is filled in. Only minutes
  // and feeling remain to be entered, so the saved record can be compared with the plan's 3.7 km.
  await expect(form.locator('[name="date"]')).toHaveValue("2026-03-03");
  await expect(form.locator('[name="km"]')).toHaveValue("3.7");
  await form.locator('[name="minutes"]').fill("31.5");
  await form.locator('[name="feeling"]').selectOption("힘들었어요");
  await form.getByRole("button", { name: "기록 저장 ↗" }).click();
  await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
  await closeOpenedRecord(page);
  await expect(page.locator("#logDialog")).not.toHaveAttribute("open");
  await showPlanList(page);
  // The link between record and session is visible here: the button turns into a disabled
  // completion mark, which stops the same session from being entered a second time through this
  // row.
  await expect(rows.nth(1).getByRole("button")).toHaveText("완료 ✓");
  await expect(rows.nth(1).getByRole("button")).toBeDisabled();

  await page.locator('[data-view="history"]').click();
  await page.locator("#manualLog").click();
  // The form was last used for a plan session, so an empty distance shows that neither its values
  // nor its session link leak into a free entry. The null sessionId checked below depends on this.
  await expect(form.locator('[name="km"]')).toHaveValue("");
  await form.locator('[name="km"]').fill("5");
  await form.locator('[name="minutes"]').fill("30");
  await form.locator('[type="submit"]').click();
  await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
  await closeOpenedRecord(page);

  // Storage keeps records in the order they were added, so index 0 is the plan session's record.
  // The history screen shows the reverse order, which is why the same record is row 1 there.
  const logs = (await stored(page))?.logs as Record<string, unknown>[];
  expect(logs).toHaveLength(2);
  // Form text is turned into numbers on saving: 3.7 and 31.5 here, not strings. The sessionId
  // begins with the goal's start date and ends in 0-1, matching the first week's second row.
  expect(logs[0]).toMatchObject({
    date: "2026-03-03",
    km: 3.7,
    minutes: 31.5,
    feeling: "힘들었어요",
    sessionId: "2026-03-02-10-60-8-3-0-1",
  });
  expect(logs[0].id).toMatch(/^[0-9a-f-]{36}$/);
  expect(logs[1]).toMatchObject({
    date: TODAY,
    km: 5,
    minutes: 30,
    feeling: "편안했어요",
    sessionId: null,
  });
  // The most recently added first.
  await expect(page.locator("#logs .session .body").first()).toHaveText(
    `${TODAY} · 수요일실외 러닝5 km30분6:00 /km · 편안했어요경로 지도 · 상세 기록`,
  );
  // The pace is derived from the two saved numbers: 31.5 / 3.7 is about 8.514 minutes, which is 8
  // minutes 30.8 seconds and is shown rounded as 8:31.
  await expect(page.locator("#logs .session .body").nth(1)).toHaveText(
    "2026-03-03 · 화요일실외 러닝3.7 km31.5분8:31 /km · 힘들었어요경로 지도 · 상세 기록",
  );

  await page.locator('[data-view="home"]').click();
  // Only the record linked to a session counts as done, while the distance adds both: 3.7 + 5 =
  // 8.7 km. The percentage fits one session out of 8 weeks times 3, since 1/24 is 4.17% and is
  // shown as 4%.
  await expect(page.locator("#doneCount")).toHaveText("1");
  await expect(page.locator("#totalKm")).toHaveText("8.7km");
  await expect(page.locator("#progress")).toHaveText("4%");
});

test("delete asks first; declining keeps the record, accepting removes it and frees its session", async ({
  page,
}) => {
  // Record "a" carries the session link and is stored first, so it is row 1 on screen, below "b".
  // Its km and minutes are strings, a form the app must still read even though its own form saves
  // numbers. Record "b" has 0 km, for which no pace can be computed, so a dash stands in its
  // place.
  const logs = [
    {
      id: "a",
      date: "2026-03-03",
      km: "3.7",
      minutes: "30",
      feeling: "적당했어요",
      sessionId: "2026-03-02-10-60-8-3-0-1",
    },
    { id: "b", date: "2026-03-03", km: 0, minutes: 10, feeling: "편안했어요", sessionId: null },
  ];
  await openApp(page, { stored: doc({ logs }) });
  await page.locator('[data-view="history"]').click();
  const rows = page.locator("#logs .session");
  await expect(rows.first().locator(".body")).toHaveText(
    "2026-03-03 · 화요일러닝0 km10분— /km · 편안했어요경로 지도 · 상세 기록",
  );

  const messages: string[] = [];
  // The handler must be registered before the click, because the page stays blocked while the
  // confirmation is open. Using once leaves room for the accepting handler later; two live
  // handlers would both try to answer the same dialog.
  page.once("dialog", (d) => {
    messages.push(d.message());
    void d.dismiss();
  });
  // The delete button stands in the row's "⋯" menu.
  await rows.nth(1).locator(".log-menu summary").click();
  await rows.nth(1).getByRole("button", { name: "삭제" }).click();
  await expect(rows).toHaveCount(2);
  expect(messages).toEqual(["이 운동 기록을 삭제할까요?"]);

  page.once("dialog", (d) => void d.accept());
  // The row's menu is not opened again: declining leaves it open, so the delete button can be
  // clicked directly.
  await rows.nth(1).getByRole("button", { name: "삭제" }).click();
  await expect(rows).toHaveCount(1);
  expect(((await stored(page))?.logs as { id: string }[]).map((r) => r.id)).toEqual(["b"]);
  await showPlanList(page);
  // Deleting the record takes the completion away as well. The session's button returns to its
  // recording label, so completion follows from the records and does not outlive them.
  await expect(page.locator("#sessions .session").nth(1).getByRole("button")).toHaveText("기록");
});

test("two hard days in the last fortnight shorten the plan from the first drawing on", async ({ page }) => {
  const hard = (id: string, date: string) => ({
    id,
    date,
    km: "3",
    minutes: "30",
    feeling: "힘들었어요",
    sessionId: null,
  });
  // Both dates lie within 14 days of TODAY: 2026-02-25 is 7 days back and 2026-03-03 is 1 day
  // back. The first also precedes the plan's start on 2026-03-02, so hard days count even when
  // they fall before the plan.
  await openApp(page, { stored: doc({ logs: [hard("h1", "2026-02-25"), hard("h2", "2026-03-03")] }) });
  // Without them the next session is 3.7 km; the plan made while reading the document counts them.
  await expect(page.locator("#nextTitle")).toHaveText("이지런 · 3 km");
  await page.locator('[data-view="settings"]').click();
  // Changing the theme saves and redraws without touching the goal or records. The next session
  // must still be 3 km afterwards, which shows that the first drawing and later ones use the same
  // shortened plan.
  await page.locator("#theme").selectOption("clean");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "clean");
  await page.locator('[data-view="home"]').click();
  await expect(page.locator("#nextTitle")).toHaveText("이지런 · 3 km");
});

test("only a row's own delete button deletes; buttons added to a row later do not", async ({ page }) => {
  const logs = [
    { id: "a", date: "2026-03-03", km: "5", minutes: "30", feeling: "적당했어요", sessionId: null },
  ];
  await openApp(page, { stored: doc({ logs }) });
  await page.locator('[data-view="history"]').click();
  // Adds a plain button inside an already drawn row, so its clicks bubble through the row and the
  // list like those of the real delete button. A handler that treated every button in the row as
  // delete would ask for confirmation here.
  await page.locator("#logs .session").evaluate((row) => {
    const extra = document.createElement("button");
    extra.type = "button";
    extra.textContent = "덧붙인 단추";
    row.querySelector(".body")?.append(extra);
  });
  let asked = 0;
  // A lasting listener is used instead of once so that each confirmation is counted. It accepts
  // them, so a wrongly triggered delete would also remove the record and break the steps that
  // follow.
  page.on("dialog", (d) => {
    asked++;
    void d.accept();
  });
  await page.getByRole("button", { name: "덧붙인 단추" }).click();
  await page.locator("#logs").click({ position: { x: 2, y: 2 } });
  expect(asked).toBe(0);
  await page.locator("#logs .log-menu summary").click();
  await page.getByRole("button", { name: "삭제" }).click();
  await expect(page.locator("#logs")).toHaveText("아직 기록이 없어요.첫 러닝의 기분을 남겨보세요.");
  expect(asked).toBe(1);
});

test("the week selector shows that week's seven days", async ({ page }) => {
  await openApp(page, { stored: doc() });
  await showPlanList(page);
  await expect(page.locator("#weekSelect option")).toHaveText([
    "1주차",
    "2주차",
    "3주차",
    "4주차",
    "5주차",
    "6주차",
    "7주차",
    "8주차",
  ]);
  await page.locator("#weekSelect").selectOption("3");
  const rows = page.locator("#sessions .session");
  // Week 3 begins 14 days after the start of 2026-03-02, hence 16 March. Month and day are
  // separate elements, so their text reads as one string.
  await expect(rows.first().locator(".date")).toHaveText("03월16");
  await expect(rows.nth(3).locator(".body > b")).toHaveText("파틀렉 · 4.1 km");
  await expect(rows.nth(3).locator(".body > span")).toHaveText("참고 7:09 /km");
  await expect(rows.nth(5).locator(".body > b")).toHaveText("롱런 · 5 km");
  await expect(rows.nth(5).locator(".body > span")).toHaveText("참고 8:09 /km");
});

test("the plan screen, first opened after a new goal, shows that goal's plan", async ({ page }) => {
  await openApp(page, { stored: doc() });
  await page.locator("#editGoal").click();
  const form = page.locator("#goalForm");
  await form.locator('[name="weeks"]').selectOption("12");
  await form.locator('[name="start"]').fill("2026-03-09");
  await form.getByRole("button", { name: "훈련 계획 만들기 ↗" }).click();
  await expect(toast(page)).toHaveText("나만의 훈련 계획을 만들었어요");
  await showPlanList(page);
  await expect(page.locator("#weekSelect option")).toHaveCount(12);
  await expect(page.locator("#weekSelect")).toHaveValue("1");
  // The sibling selector pins the order of the blocks as well as their presence. Inserting an
  // element between any two of them makes the count 0.
  await expect(page.locator("#schedule > .note + #planReason + #library + #sessions")).toHaveCount(1);
  await expect(page.locator("#planReasonText p").first()).not.toBeEmpty();
  const rows = page.locator("#sessions .session");
  await expect(rows).toHaveCount(7);
  await expect(rows.first().locator(".date")).toHaveText("03월09");
  await page.locator("#weekSelect").selectOption("2");
  await expect(rows.first().locator(".date")).toHaveText("03월16");
});

test.describe("a stored document that cannot be used", () => {
  // Generates one test per pair, with the label forming part of its title, so labels must stay
  // distinct. The cases fail at different depths: text that does not parse, a goal of 30 weeks
  // that parses but is rejected, logs of the wrong type, and a list with a null entry.
  for (const [label, text] of [
    ["unreadable text", "{not json"],
    ["a goal the plan rejects", doc({ goal: { ...goal, weeks: 30 } })],
    ["logs that are not a list", doc({ logs: { a: 1 } })],
    ["a record that is not an object", doc({ logs: [null] })],
  ] as const) {
    test(`${label}: defaults, the read toast, and the text kept aside`, async ({ page }) => {
      await openApp(page, { stored: text });
      await expect(toast(page)).toHaveText("저장된 데이터를 읽지 못했습니다.");
      await expect(page.locator("#goalKm")).toHaveText("10km");
      await expect(page.locator("#weekLabel")).toHaveText("1주차 / 8주");
      // The text is compared exactly, character for character, so the original must be set aside
      // as it was read and not parsed and written out again.
      expect(await page.evaluate(() => localStorage.getItem("velko-run-v1-unreadable"))).toBe(text);

      // The first save writes the defaults, never over the kept text.
      await page.locator('[data-view="settings"]').click();
      await page.locator("#theme").selectOption("tech");
      expect((await stored(page))?.theme).toBe("tech");
      expect(await page.evaluate(() => localStorage.getItem("velko-run-v1-unreadable"))).toBe(text);
    });
  }

  test("a second unreadable document does not replace the first one kept", async ({ page }) => {
    await openApp(page, { stored: "second", extra: { "velko-run-v1-unreadable": "first" } });
    await expect(toast(page)).toHaveText("저장된 데이터를 읽지 못했습니다.");
    // An occupied first slot sends the new text to a key ending in -2. Overwriting the first slot
    // would lose the only remaining copy of the earlier document.
    const kept = await page.evaluate(() => [
      localStorage.getItem("velko-run-v1-unreadable"),
      localStorage.getItem("velko-run-v1-unreadable-2"),
    ]);
    expect(kept).toEqual(["first", "second"]);
  });
});

test("a storage that refuses writes: the save toast, the dialog stays open, memory stays as stored", async ({
  page,
}) => {
  await openApp(page, { stored: doc(), refuseWrites: true });
  await page.locator('[data-view="history"]').click();
  await page.locator("#manualLog").click();
  await page.locator('#logForm [name="km"]').fill("5");
  await page.locator('#logForm [name="minutes"]').fill("30");
  await page.locator('#logForm [type="submit"]').click();
  await expect(toast(page)).toHaveText("저장 공간에 접근할 수 없습니다. 기록이 저장되지 않았습니다.");
  await expect(page.locator("#logDialog")).toHaveAttribute("open");
  await page.locator("#logDialog [data-close]").click();
  // The empty history shows that the refused record was not kept in memory either. If it were, the
  // screen would show a run that disappears on the next load.
  await expect(page.locator("#logs")).toHaveText("아직 기록이 없어요.첫 러닝의 기분을 남겨보세요.");

  await page.locator('[data-view="home"]').click();
  await page.locator("#editGoal").click();
  await page.locator('#goalForm [name="km"]').fill("5");
  await page.locator('#goalForm [type="submit"]').click();
  await expect(toast(page)).toHaveText("저장 공간에 접근할 수 없습니다. 기록이 저장되지 않았습니다.");
  await expect(page.locator("#goalDialog")).toHaveAttribute("open");
  await page.locator("#goalDialog [data-close]").click();
  await expect(page.locator("#goalKm")).toHaveText("10km");
  expect((await stored(page))?.goal).toEqual(goal);
});

test("texts of a stored record are shown as literal text, and unknown keys survive a save", async ({
  page,
}) => {
  const html = '<img src=x onerror="window.pwned=1">';
  // The markup sits in minutes, feeling and note, so a numeric-looking field is covered as well.
  // Checking for the absence of an img element and for the unset window property covers both the
  // drawn result and a handler that may already have run.
  const logs = [
    { id: "x", date: "2026-03-01", km: "5", minutes: html, feeling: html, note: html, sessionId: null },
  ];
  await openApp(page, { stored: doc({ logs, future: { kept: [1, 2] } }) });
  await page.locator('[data-view="history"]').click();
  await expect(page.locator("#logs .session .body")).toContainText(`${html}분`);
  await expect(page.locator("#logs img")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  await page.locator('[data-view="settings"]').click();
  // The theme change forces a save of the whole document. The future key means nothing to the app,
  // so its survival shows that saving carries along what it does not know.
  await page.locator("#theme").selectOption("black");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "black");
  expect((await stored(page))?.future).toEqual({ kept: [1, 2] });
});

test("at 320 px nothing overflows sideways and every control is a 44 px target", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page, { stored: doc() });
  for (const view of ["home", "schedule", "history", "settings"]) {
    await page.locator(`.menu [data-view="${view}"]`).click();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    // Elements with a null offsetParent are skipped, which drops controls in hidden views and
    // closed dialogs. Label and height are returned together so that a failure names the control
    // that is too low.
    const small = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("button, select, input"))
        .filter((el) => el.offsetParent !== null)
        .map((el) => [el.id || el.textContent, el.getBoundingClientRect().height] as const)
        .filter(([, height]) => height < 44),
    );
    expect(small).toEqual([]);
  }
  await page.locator('.menu [data-view="home"]').click();
  await page.locator("#editGoal").click();
  const box = await page.locator("#goalDialog").boundingBox();
  // boundingBox gives null when the dialog is not visible. The leading check then yields null
  // instead of true, so the assertion fails cleanly without reading a property of null.
  expect(box && box.width <= 320 && box.height <= 640).toBe(true);
});

test("the saved goal survives a reload", async ({ page }) => {
  await openApp(page, { stored: doc({ configured: true, theme: "cute" }) });
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "cute");
  // The callback runs in the browser and cannot see this module's variables, so the key is passed
  // in as an argument.
  expect(await page.evaluate((k) => localStorage.getItem(k) !== null, STATE_KEY)).toBe(true);
});

test("a plan wholly in the past has no next session and shows its last week", async ({ page }) => {
  // Eight weeks from 2025-06-02 ended long before TODAY. The week number is held at the plan's
  // last week, 8, instead of counting on past its end.
  await openApp(page, { stored: doc({ goal: { ...goal, start: "2025-06-02" } }) });
  await expect(page.locator("#nextTitle")).toHaveText("새로운 목표를 준비해요");
  await expect(page.locator("#nextDetail")).toHaveText(
    "남은 예정 훈련이 없습니다. 기록을 확인하고 다음 목표를 설정하세요.",
  );
  await expect(page.locator("#nextMeta")).toHaveText("");
  await expect(page.locator("#startRun")).toBeDisabled();
  await expect(page.locator("#weekLabel")).toHaveText("8주차 / 8주");
});

test("the current week reads the start day as the plan does, spaces around it included", async ({ page }) => {
  // From 2026-02-16 to TODAY is 16 days, which is two full weeks and two days, so the current week
  // is the third. That week starts on 2 March, and the list must agree although the stored date
  // has spaces around it.
  await openApp(page, { stored: doc({ goal: { ...goal, start: " 2026-02-16 " } }) });
  await expect(page.locator("#weekLabel")).toHaveText("3주차 / 8주");
  await showPlanList(page);
  await page.locator("#weekSelect").selectOption("3");
  await expect(page.locator("#sessions .session").first().locator(".date")).toHaveText("03월02");
});

test("a newer toast replaces the text and gets its own full 3.5 seconds", async ({ page }) => {
  // The installed clock moves when the test tells it to, so the toast's timing can be checked
  // without real waiting.
  await openApp(page, { stored: doc(), clock: "installed" });
  await page.locator("#editGoal").click();
  await page.locator('#goalForm [name="weekly"]').evaluate((el) => el.removeAttribute("min"));
  await page.locator('#goalForm [name="weekly"]').fill("0");
  await page.locator('#goalForm [type="submit"]').click();
  await page.clock.runFor(2000);
  await page.locator('#goalForm [name="start"]').evaluate((el) => el.removeAttribute("required"));
  await page.locator('#goalForm [name="weekly"]').fill("12");
  await page.locator('#goalForm [name="start"]').fill("");
  await page.locator('#goalForm [type="submit"]').click();
  await expect(toast(page)).toHaveText("시작 날짜를 확인해 주세요.");
  // By now 5 seconds have passed since the first toast but only 3 since the second. A timer left
  // over from the first would have hidden it at 3.5 seconds; the further 600 ms bring the second
  // to 3.6 seconds, just past its own limit.
  await page.clock.runFor(3000);
  await expect(toast(page)).toBeVisible();
  await page.clock.runFor(600);
  await expect(toast(page)).toBeHidden();
});
