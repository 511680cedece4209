/*
 * Drives the training calendar and the wellness coach's parts in a real page, checking both what
 * is drawn and what is saved. A test seeds a stored document, opens the app with it, then acts
 * through the day, entry and removal dialogs and reads the document back, so a save is judged by
 * its data as well as by its toast. The tests share no state with one another, but the steps
 * inside one build on each other: later expectations count what earlier steps saved. Unless a test
 * sets its own clock, today is 2026-03-04, and the selected cell, the D-day counts and the limit
 * for carried-out entries follow from that.
 */
import { expect, test } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, goal, openApp, stored } from "./helpers.ts";
import {
  answer,
  calendarOf,
  cell,
  dayDialog,
  entry,
  entryDialog,
  fillEntry,
  grid,
  openCalendar,
  openDay,
  record,
  toast,
} from "./calendar-fixtures.ts";

/**
 * One month that holds the crowded cases: a day with an entry, a run and a wellness session, a day
 * with three entries, a day with three races, and an entry just past the month's end. Race r1
 * stands both in `race` and in `races`, yet is expected once on its day. No goal is configured, so
 * no Plan sessions mix into the expected lists.
 */
const seeded = {
  configured: false,
  logs: [record("log1", "2026-03-03")],
  wellness: { sessions: [{ id: "w1", date: "2026-03-03", title: "가벼운 걷기", minutes: 20, type: "walk" }] },
  calendar: {
    overrides: {},
    entries: [
      entry("e1", "2026-03-03", "수영", { status: "done", minutes: 45.4, km: 1.2, note: "자유형" }),
      entry("e2", "2026-03-12", "첫째"),
      entry("e3", "2026-03-12", "둘째"),
      entry("e4", "2026-03-12", "셋째"),
      entry("e5", "2026-04-01", "사월 첫날"),
    ],
    race: { id: "r1", title: "서울 하프", date: "2026-03-14", km: 21.1 },
    races: [
      { id: "r1", title: "서울 하프", date: "2026-03-14", km: 21.1 },
      { id: "r2", title: "봄 10K", date: "2026-03-14", km: 10 },
      { id: "r3", title: "세 번째 대회", date: "2026-03-14", km: null },
    ],
  },
};

test.describe("month grid", () => {
  test("a seeded month: holidays, weekend colours, entries, workouts, races and the months around it", async ({
    page,
  }) => {
    await openApp(page, { stored: doc(seeded) });
    await expect(page.locator('.menu [data-view="schedule"]')).toHaveText("훈련 캘린더");
    await openCalendar(page);
    // The plan screen's earlier parts stay, hidden; the calendar comes first.
    await expect(page.locator("#schedule > :first-child")).toHaveId("trainingCalendar");
    await expect(page.locator("#sessions")).toBeHidden();
    await expect(page.locator("#calendarMonth")).toHaveText("2026년 03월");
    // Weeks run from Sunday to Saturday. The cell counts further down rest on this order.
    await expect(page.locator("#calendarGrid .cal-head")).toHaveText([
      "일",
      "월",
      "화",
      "수",
      "목",
      "금",
      "토",
    ]);
    // March 2026 starts on a Sunday and has 31 days: 5 weeks.
    await expect(grid(page).locator("[data-day]")).toHaveCount(35);
    // 1 March 2026 is a Sunday, so the holiday gets a substitute on Monday the 2nd.
    await expect(cell(page, "2026-03-01").locator(".cal-holiday")).toHaveText("삼일절");
    await expect(cell(page, "2026-03-02").locator(".cal-holiday")).toHaveText("대체공휴일");
    await expect(cell(page, "2026-03-01")).toHaveClass(/red/);
    // The 2nd is a Monday, so its red comes from the holiday alone; the 1st would be red as a
    // Sunday anyway. The 7th is a plain Saturday, hence blue.
    await expect(cell(page, "2026-03-02")).toHaveClass(/red/);
    await expect(cell(page, "2026-03-07")).toHaveClass(/blue/);
    // With nothing clicked yet, the selection stands on today.
    await expect(cell(page, "2026-03-04")).toHaveClass(/selected/);
    // 35 cells less March's 31 days leave four for 1 to 4 April, which are drawn but marked as
    // outside the month.
    await expect(cell(page, "2026-04-01")).toHaveClass(/outside/);
    // The entry gets a line of its own, while the stored run and the wellness session are folded
    // into one count of 2.
    await expect(cell(page, "2026-03-03").locator(".cal-line")).toHaveText(["✓ 수영", "✓ 운동 2건"]);
    // Two entries get lines and the rest become a count: 3 - 2 = 1. An array given to toHaveText
    // also fixes the number of lines, so a further line would fail.
    await expect(cell(page, "2026-03-12").locator(".cal-line")).toHaveText(["첫째", "둘째", "+1개"]);
    // The third race gets neither a line nor a count in the cell. The day's dialog, opened further
    // down, lists all three.
    await expect(cell(page, "2026-03-14").locator(".cal-line")).toHaveText(["🏁 서울 하프", "🏁 봄 10K"]);
    await expect(cell(page, "2026-03-14").locator(".cal-line.race").first()).toHaveAttribute(
      "title",
      "서울 하프",
    );
    await expect(cell(page, "2026-04-01").locator(".cal-line")).toHaveText(["사월 첫날"]);
    // The button is named by its Day key first.
    await expect(page.getByRole("button", { name: /^2026-03-12 / })).toHaveCount(1);
    await expect(page.locator("#calendarCountdown")).toHaveText(/서울 하프 · 10일 남았습니다 · D-10/);

    // The day detail under the grid, and a day in its dialog.
    await expect(page.locator("#calendarDetail .cal-detail-day")).toHaveText("2026-03-04");
    // Opening a day also selects it, which shows once the dialog is gone: the detail under the
    // grid has moved from the 4th to the 3rd.
    await openDay(page, "2026-03-03");
    const d = dayDialog(page);
    await expect(d.locator("h2")).toHaveText("2026-03-03 · 훈련·운동");
    // What the cell folds into a count is spelled out here, in the order entry, run, wellness
    // session.
    await expect(d.locator(".cal-item > b")).toHaveText([
      "완료 · 수영",
      "✓ 러닝 · 5km",
      "✓ 가벼운 걷기 · 20분",
    ]);
    // Minutes are shown rounded, 45.4 as 45, while the distance keeps its decimal.
    await expect(d.locator(".cal-item").first().locator("span").first()).toHaveText("45분 · 1.2km");
    await expect(d.locator(".cal-note").first()).toHaveText("자유형");
    await expectAccessible(page, "#calendarDayDialog");
    await d.getByRole("button", { name: "경로·상세" }).click();
    // The record opens on top of the day dialog. Closing it leaves the day dialog usable, as the
    // click on its own close button two lines down needs.
    await expect(page.locator("#recordDetail")).toHaveAttribute("open");
    await page.locator("#recordClose").click();
    await d.getByRole("button", { name: "닫기" }).click();
    // The day dialog is taken out of the page when closed, so the check is for no element rather
    // than for a missing `open` attribute.
    await expect(page.locator("#calendarDayDialog")).toHaveCount(0);
    await expect(page.locator("#calendarDetail .cal-detail-day")).toHaveText("2026-03-03");

    await openDay(page, "2026-03-14");
    await expect(dayDialog(page).locator(".cal-item.race > b")).toHaveText([
      "2026-03-14 · 서울 하프",
      "2026-03-14 · 봄 10K",
      "2026-03-14 · 세 번째 대회",
    ]);
    await expect(dayDialog(page).locator(".cal-item.race > span")).toHaveText([
      "결과 미등록",
      "결과 미등록",
      "결과 미등록",
    ]);
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "이전 달" }).click();
    await expect(page.locator("#calendarMonth")).toHaveText("2026년 02월");
    // February 2026: the 1st a Sunday, 28 days, exactly 4 weeks.
    await expect(grid(page).locator("[data-day]")).toHaveCount(28);
    await expect(cell(page, "2026-02-17").locator(".cal-holiday")).toHaveText("설날");
    // Six steps from February lead to August.
    for (let i = 0; i < 6; i++) await page.getByRole("button", { name: "다음 달" }).click();
    // August 2026: the 1st a Saturday, 31 days: 6 weeks.
    await expect(page.locator("#calendarMonth")).toHaveText("2026년 08월");
    // A Saturday start puts six days of July in front: 6 + 31 = 37 cells, which no longer fit into
    // 35.
    await expect(grid(page).locator("[data-day]")).toHaveCount(42);
    // 15 August 2026 is a Saturday, and its substitute falls on Monday the 17th.
    await expect(cell(page, "2026-08-17").locator(".cal-holiday")).toHaveText("대체공휴일");
    // The today button brings back both the month and the selection, but opens no dialog.
    await page.locator("#trainingCalendar").getByRole("button", { name: "오늘", exact: true }).click();
    await expect(page.locator("#calendarMonth")).toHaveText("2026년 03월");
    await expect(cell(page, "2026-03-04")).toHaveClass(/selected/);
    await expect(dayDialog(page)).toHaveCount(0);
    // Across the year's end.
    for (let i = 0; i < 10; i++) await page.getByRole("button", { name: "다음 달" }).click();
    // Ten steps from March: 3 + 10 = 13, which is month 1 of the next year.
    await expect(page.locator("#calendarMonth")).toHaveText("2027년 01월");
    await expect(cell(page, "2027-01-01").locator(".cal-holiday")).toHaveText("신정");
  });

  test("the plan's sessions show once a goal is set; a changed session outlives a new plan", async ({
    page,
  }) => {
    await openApp(page, { stored: doc({ configured: true, goal }) });
    await openCalendar(page);
    await openDay(page, "2026-03-04");
    const planned = dayDialog(page).locator(".cal-item.plan");
    await expect(planned).toHaveCount(1);
    // The dialog puts the status in front of the title. Without stripping it, the comparison with
    // the form's bare title below would fail.
    const title = ((await planned.locator("b").textContent()) ?? "").replace("예정 · ", "");
    await planned.getByRole("button", { name: "수정" }).click();
    await expect(entryDialog(page).locator("h2")).toHaveText("훈련 계획");
    await expect(entryDialog(page).locator('[name="title"]')).toHaveValue(title);
    await fillEntry(page, { title: "바꾼 훈련", note: "언덕 포함" });
    await expect(toast(page)).toHaveText("저장했습니다.");
    // A commit closes the day dialogs.
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    const cal = await calendarOf(page);
    // Changing a Plan session writes no entry: the change is kept in `overrides` under the
    // session's id, and `entries` stays empty.
    const keys = Object.keys(cal.overrides as object);
    expect(keys).toHaveLength(1);
    // The pattern leaves the end of the id open, so the test doesn't depend on the session's place
    // in the plan.
    expect(keys[0]).toMatch(/^2026-03-02-10-60-8-3-/);
    expect((cal.overrides as Record<string, { title: string }>)[keys[0]].title).toBe("바꾼 훈련");
    expect(cal.entries).toEqual([]);
    // The session is still planned, so its line has no check mark.
    await expect(cell(page, "2026-03-04").locator(".cal-line").first()).toHaveText("바꾼 훈련");

    // A new goal rebuilds the plan with new ids: the change stays on its day as an entry of its own.
    await page.getByRole("button", { name: "목표·자동 계획" }).click();
    await page.locator('#goalForm [name="minutes"]').fill("58");
    await page.locator('#goalForm [type="submit"]').click();
    // Unlike the day dialogs, the goal dialog stays in the page when closed, so its `open`
    // attribute is what tells.
    await expect(page.locator("#goalDialog")).not.toHaveAttribute("open");
    await openCalendar(page);
    await openDay(page, "2026-03-04");
    await expect(dayDialog(page).locator(".cal-item.plan > b")).toContainText(["예정 · 바꾼 훈련"]);
    // One item is the carried-over change, the other the new plan's own session for that day. The
    // array form of toContainText above accepts further items, so the number needs this check of
    // its own.
    await expect(dayDialog(page).locator(".cal-item.plan")).toHaveCount(2);
  });
});

test.describe("own entries", () => {
  test("added, checked, edited, deleted by scope and found by search", async ({ page }) => {
    // A goal is set so that Plan sessions surround the own entries; the deletion by scope below
    // needs some before and some after the 5th.
    await openApp(page, { stored: doc({ configured: true, goal }) });
    await openCalendar(page);
    await openDay(page, "2026-03-05");
    await dayDialog(page).getByRole("button", { name: "+ 훈련 추가" }).click();
    // The entry form stands above the day dialog.
    await expect(page.locator("dialog[open]")).toHaveCount(2);
    const form = entryDialog(page);
    // The form takes its date from the day it was opened on, and starts as a planned entry of the
    // general kind.
    await expect(form.locator('[name="date"]')).toHaveValue("2026-03-05");
    await expect(form.locator('[name="status"]')).toHaveValue("plan");
    await expect(form.locator('[name="activityType"]')).toHaveValue("other");
    await expect(form.locator('[name="minutes"]')).toHaveValue("0.0");
    await expect(form.locator('[name="gymPart"]')).toBeHidden();
    await expectAccessible(page, "#calendarEntryDialog");
    // A title of blanks counts as empty. A refused save leaves the form open with its values, so
    // the next calls go on in the same form.
    await fillEntry(page, { title: "   " });
    await expect(toast(page)).toHaveText("날짜·제목·시간·거리를 확인하세요.");
    // 1441 is one minute more than a day has (24 × 60 = 1440).
    await fillEntry(page, { title: "케틀벨", minutes: "1441" });
    await expect(toast(page)).toHaveText("날짜·제목·시간·거리를 확인하세요.");
    // The gym kind names the entry after its part and sets no distance.
    await form.locator('[name="km"]').fill("3");
    await form.locator('[name="activityType"]').selectOption("gym");
    await expect(form.locator('[name="gymPart"]')).toBeVisible();
    // Choosing the gym kind overwrites the title typed before, and choosing a part overwrites it
    // again.
    await expect(form.locator('[name="title"]')).toHaveValue("자유 헬스");
    await form.locator('[name="gymPart"]').selectOption("하체");
    await expect(form.locator('[name="title"]')).toHaveValue("헬스 · 하체");
    await expect(form.locator('[name="km"]')).toHaveValue("0.0");
    // fillEntry sets just the fields it is given and then submits: the title, kind and part chosen
    // above are saved as they stand, and 40 replaces the refused 1441.
    await fillEntry(page, { minutes: "40", note: "스쿼트 5×5" });
    await expect(toast(page)).toHaveText("저장했습니다.");
    let own = (await calendarOf(page)).entries as Record<string, unknown>[];
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({
      date: "2026-03-05",
      title: "헬스 · 하체",
      status: "plan",
      activityType: "gym",
      gymPart: "하체",
      minutes: 40,
      km: 0,
      note: "스쿼트 5×5",
    });
    // toMatchObject ignores keys it isn't given, so the id is checked apart, by the shape of a
    // UUID.
    expect(own[0].id).toMatch(/^[0-9a-f-]{36}$/);

    // A carried-out entry dated tomorrow is refused; today is fine.
    await openDay(page, "2026-03-05");
    await dayDialog(page).getByRole("button", { name: "+ 운동 기록" }).click();
    await expect(entryDialog(page).locator("h2")).toHaveText("운동 기록");
    await fillEntry(page, { title: "달리기", minutes: "30", km: "5" });
    await expect(toast(page)).toHaveText("완료 기록은 오늘까지 입력하세요.");
    // Only the date changes here; title, minutes and distance are still in the form from the
    // refused attempt.
    await fillEntry(page, { date: "2026-03-04" });
    await expect(toast(page)).toHaveText("저장했습니다.");
    await expect(cell(page, "2026-03-04").locator(".cal-line.done")).toHaveText(["✓ 달리기"]);

    // Editing keeps the id and replaces the entry in place.
    await openDay(page, "2026-03-05");
    await dayDialog(page)
      .locator(".cal-item", { hasText: "헬스 · 하체" })
      .getByRole("button", { name: "수정" })
      .click();
    // The stored part comes back into the form, so an edit doesn't lose it.
    await expect(entryDialog(page).locator('[name="gymPart"]')).toHaveValue("하체");
    await fillEntry(page, { activityType: "other", title: "케틀벨 스윙" });
    own = (await calendarOf(page)).entries as Record<string, unknown>[];
    // The edited entry keeps its place ahead of the later one; removing and appending it would
    // turn the order round.
    expect(own.map((e) => e.title)).toEqual(["케틀벨 스윙", "달리기"]);

    // Search: by title, by note, by a Day key fragment; a result opens its day.
    await page.getByRole("button", { name: "캘린더 검색 찾기" }).click();
    await expect(page.locator("#calendarQuery")).toBeFocused();
    await page.locator("#calendarQuery").fill("스쿼트");
    // The new title doesn't contain the searched word. The hit comes from the note, which the edit
    // left untouched.
    await expect(page.locator("#calendarResults .cal-found")).toHaveText(["2026-03-05 · 케틀벨 스윙"]);
    await page.locator("#calendarQuery").fill("2026-03-0");
    // The fragment covers 1 to 9 March. Just the form of the count is checked, since the number
    // depends on the generated plan.
    await expect(page.locator("#calendarResults .cal-count")).toHaveText(/^\d+건$/);
    await page.locator("#calendarQuery").fill("케틀벨");
    await page.locator("#calendarResults .cal-found").first().click();
    await expect(dayDialog(page).locator("h2")).toHaveText("2026-03-05 · 훈련·운동");

    // "이후 삭제" of a planned entry removes the planned entries from that day on, Plan sessions included
    // (marked in the changes), and keeps the carried-out one.
    const item = dayDialog(page).locator(".cal-item", { hasText: "케틀벨 스윙" });
    await item.getByRole("button", { name: "삭제" }).click();
    // A locator is looked up anew at each use, so this one also serves for the removal dialog
    // opened later for another entry.
    const remove = page.locator("#calendarRemoveDialog");
    await expect(remove.locator("h2")).toHaveText("일정 삭제 범위");
    await expect(remove.locator("p").first()).toHaveText("2026-03-05 · 케틀벨 스윙");
    await expectAccessible(page, "#calendarRemoveDialog");
    // The buttons run from the widest scope to the narrowest: everything planned, from this day
    // on, this one alone.
    const labels = await remove.locator("button.wide").allTextContents();
    expect(labels[2]).toBe("해당건만 삭제 · 1건");
    // If the label had no count, Number(undefined) would give NaN and the comparisons below would
    // fail instead of passing by accident.
    const after = Number(/· (\d+)건/.exec(labels[1])?.[1]);
    const all = Number(/· (\d+)건/.exec(labels[0])?.[1]);
    // More than 1 means the scope reaches past the clicked entry to Plan sessions; a larger total
    // means something planned stands before the 5th. Otherwise the scopes couldn't be told apart.
    expect(after).toBeGreaterThan(1);
    expect(all).toBeGreaterThan(after);
    const seen: string[] = [];
    // The answer to the browser's confirm question must be set up before the click that raises it.
    // `seen` collects the question's text.
    answer(page, false, seen);
    await remove.getByRole("button", { name: /^이후 삭제/ }).click();
    expect(seen).toEqual([`이후 삭제 ${after}건을 삭제할까요? 선택한 날짜도 포함합니다.`]);
    // Declining changes nothing in storage and leaves the removal dialog open, so the same button
    // can be pressed again.
    expect(((await calendarOf(page)).entries as unknown[]).length).toBe(2);
    answer(page, true);
    await remove.getByRole("button", { name: /^이후 삭제/ }).click();
    await expect(toast(page)).toHaveText("일정을 삭제했습니다.");
    const cal = await calendarOf(page);
    expect((cal.entries as { title: string }[]).map((e) => e.title)).toEqual(["달리기"]);
    const marks = Object.values(cal.overrides as Record<string, { deleted: boolean; date: string }>);
    // The count includes the own entry, which is removed outright; the rest are Plan sessions,
    // which stay as marks. A label of 10 would thus leave 9 marks.
    expect(marks).toHaveLength(after - 1);
    // Day keys are zero-padded with the year first, so comparing them as text is comparing them as
    // dates.
    expect(marks.every((m) => m.deleted === true && m.date >= "2026-03-05")).toBe(true);
    await expect(cell(page, "2026-03-05").locator(".cal-line")).toHaveCount(0);
    // The day before the cut keeps its lines, which shows that the scope starts at the chosen day.
    await expect(cell(page, "2026-03-04").locator(".cal-line")).not.toHaveCount(0);

    // A carried-out entry offers only its own deletion.
    await openDay(page, "2026-03-04");
    await dayDialog(page)
      .locator(".cal-item", { hasText: "완료 · 달리기" })
      .getByRole("button", { name: "삭제" })
      .click();
    await expect(remove.locator("button.wide")).toHaveText(["해당건만 삭제 · 1건"]);
    await expect(remove.locator(".note")).toHaveCount(0);
    answer(page, true);
    await remove.getByRole("button", { name: /^해당건만 삭제/ }).click();
    await expect(toast(page)).toHaveText("일정을 삭제했습니다.");
    expect((await calendarOf(page)).entries).toEqual([]);
  });

  test("around month ends, leap days and the year's change", async ({ page }) => {
    await openApp(page, { stored: doc() });
    await openCalendar(page);
    await openDay(page, "2026-03-31");
    await dayDialog(page).getByRole("button", { name: "+ 훈련 추가" }).click();
    // An impossible date is refused.
    await fillEntry(page, { title: "없는 날", date: "2026-02-29" });
    // 2026 is not a leap year, so 29 February doesn't exist in it; in 2028 the same day is
    // accepted.
    await expect(toast(page)).toHaveText("날짜·제목·시간·거리를 확인하세요.");
    await fillEntry(page, { date: "2028-02-29", title: "윤일" });
    await expect(toast(page)).toHaveText("저장했습니다.");
    // Saving closed the day dialog, so the day is opened again for each new entry. The date in the
    // form, not the opened day, decides where the entry goes.
    await openDay(page, "2026-03-31");
    await dayDialog(page).getByRole("button", { name: "+ 훈련 추가" }).click();
    await fillEntry(page, { date: "2026-12-31", title: "한 해의 끝" });
    await openDay(page, "2026-03-31");
    await dayDialog(page).getByRole("button", { name: "+ 훈련 추가" }).click();
    await fillEntry(page, { date: "2027-01-01", title: "새해 첫 훈련" });
    await expect(toast(page)).toHaveText("저장했습니다.");
    // Nine steps from March: 3 + 9 = 12.
    for (let i = 0; i < 9; i++) await page.getByRole("button", { name: "다음 달" }).click();
    await expect(page.locator("#calendarMonth")).toHaveText("2026년 12월");
    await expect(cell(page, "2026-12-31").locator(".cal-line")).toHaveText(["한 해의 끝"]);
    // January's first days stand in December's last week, dimmed.
    await expect(cell(page, "2027-01-01")).toHaveClass(/outside/);
    await expect(cell(page, "2027-01-01").locator(".cal-line")).toHaveText(["새해 첫 훈련"]);
    // Fourteen steps from December 2026: one to January 2027, twelve more to January 2028, and one
    // to February.
    for (let i = 0; i < 14; i++) await page.getByRole("button", { name: "다음 달" }).click();
    await expect(page.locator("#calendarMonth")).toHaveText("2028년 02월");
    await expect(cell(page, "2028-02-29").locator(".cal-line")).toHaveText(["윤일"]);
    // No holidays are known after 2027.
    await expect(page.locator("#calendarGrid .cal-holiday")).toHaveCount(0);
  });
});

test("stored text shows as text; wrong types read as empty; unknown keys survive the next save", async ({
  page,
}) => {
  // Were this parsed as markup, the broken image would run its handler and set a global, which is
  // looked for below.
  const html = '<img src=x onerror="window.pwned=1">';
  // The seed mixes the markup into titles and notes with wrong types: text in place of the
  // overrides object, and a number and a null among the entries.
  await openApp(page, {
    stored: doc({
      calendar: {
        overrides: "nonsense",
        entries: [entry("h1", "2026-03-04", html, { note: html }), 7, null],
        race: {
          id: "r",
          title: html,
          date: "2026-03-20",
          km: null,
          result: { km: 5, minutes: 1, seconds: 2, note: html },
        },
        races: [{ id: "r", title: html, date: "2026-03-20", km: null }],
        future: { kept: true },
      },
    }),
  });
  // From the 4th to the 20th is 16 days.
  await expect(page.locator("#raceBanner")).toContainText(`${html} · D-16`);
  await openCalendar(page);
  // toHaveText compares the text content, so the tag has to be there letter by letter, and the
  // unusable entries add no line.
  await expect(cell(page, "2026-03-04").locator(".cal-line")).toHaveText([html]);
  await openDay(page, "2026-03-04");
  await expect(dayDialog(page).locator(".cal-note")).toHaveText(html);
  // Two separate proofs: no image element was built, and its handler never ran.
  await expect(page.locator("#trainingCalendar img, dialog img[src='x']")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  // Opening the app alone wouldn't show what a save does to odd data, so an entry is added before
  // storage is read.
  await dayDialog(page).getByRole("button", { name: "+ 훈련 추가" }).click();
  await fillEntry(page, { title: "새 훈련" });
  await expect(toast(page)).toHaveText("저장했습니다.");
  const cal = await calendarOf(page);
  expect(cal.future).toEqual({ kept: true });
  // The unusable overrides give way to an empty object, whereas the number and the null keep their
  // places in the list, with the new entry after them.
  expect(cal.overrides).toEqual({});
  expect((cal.entries as unknown[]).slice(0, 3)).toEqual([
    entry("h1", "2026-03-04", html, { note: html }),
    7,
    null,
  ]);
  expect(await stored(page)).toBeTruthy();
});

test("the wellness coach's parts: its today card on home, its week card hidden, home unfolded, its moves in the calendar, a resume button while a workout is open", async ({
  page,
}) => {
  // A workout that was begun and not finished: 120 is already on its `elapsed`, and it is stored
  // as `active`, apart from the finished sessions.
  const active = {
    id: "a1",
    date: "2026-03-04",
    type: "walk",
    title: "편안한 걷기",
    minutes: 20,
    reason: "",
    started: null,
    elapsed: 120,
  };
  await openApp(page, {
    stored: doc({
      wellness: {
        profile: null,
        checks: {},
        weights: [],
        sessions: [{ id: "w1", date: "2026-03-03", title: "가벼운 걷기", minutes: 20, type: "walk" }],
        active,
      },
    }),
  });
  await expect(page.locator("#wellnessToday")).toBeVisible();
  await expect(page.locator("#wellnessAdvanced")).toHaveCount(0);
  // The running part of home stands on home again, in its order, under the banner and the resume button.
  await expect(page.locator("#home > #raceBanner + #wellnessResume")).toHaveCount(1);
  await expect(page.locator("#home > .goal-card")).toBeVisible();
  // The sibling selector asks for the order alone; other elements may stand between the two cards.
  await expect(page.locator("#home > .goal-card ~ .next-card")).toHaveCount(1);
  const resume = page.getByRole("button", { name: "이전 운동 타이머 이어보기" });
  await expect(resume).toBeVisible();
  await resume.click();
  await expect(page.locator("#wellnessTimer")).toHaveAttribute("open");
  // Closes the timer so that it doesn't cover the calendar for the steps that follow.
  await page.keyboard.press("Escape");

  await openCalendar(page);
  const moves = page.locator("#trainingCalendar #calendarMoves > details");
  await expect(moves.locator("> summary")).toHaveText("설명 · 운동 방법");
  await expect(moves.locator("#wellnessMoves")).toHaveCount(1);
  // The hidden parts may stay in the page, so the check counts the visible ones.
  await expect(page.locator("#schedule > [data-calendar-hidden]:visible")).toHaveCount(0);
  // There is no stored run here, so the count is 1 where the seeded month shows 2 for the same
  // day.
  await expect(cell(page, "2026-03-03").locator(".cal-line")).toHaveText(["✓ 운동 1건"]);
  await openDay(page, "2026-03-03");
  await expect(dayDialog(page).locator(".cal-item > b")).toHaveText(["✓ 가벼운 걷기 · 20분"]);
});

test("from home, with every module loaded, a newcomer sets the profile, picks the day's choices and starts the habit timer", async ({
  page,
}) => {
  // A Monday: a walk day of the habit week.
  await openApp(page, { stored: doc(), now: new Date("2026-03-02T10:00:00+09:00") });
  await page.getByRole("button", { name: "나에게 맞는 계획 만들기" }).click();
  const dialog = page.locator("#wellnessProfile");
  await expect(dialog).toHaveAttribute("open");
  // One choice for each question of the profile. The names are matched exactly, so a label that
  // merely contains "10분" isn't taken.
  for (const label of ["체력 · 습관 만들기", "거의 운동하지 않아요", "10분", "없음 · 맨몸 운동"]) {
    await dialog.getByLabel(label, { exact: true }).check();
  }
  await dialog.getByRole("button", { name: "이 계획으로 시작" }).click();
  await expect(dialog).not.toHaveAttribute("open");
  const card = page.locator("#wellnessToday");
  await card.getByLabel("괜찮아요", { exact: true }).click();
  await card.getByLabel("없어요", { exact: true }).click();
  await card.getByRole("button", { name: "오늘 운동 시작" }).click();
  await expect(page.locator("#wellnessTimer")).toHaveAttribute("open");
  // The planned 10 minutes are the length picked in the profile, so the choice has made its way
  // through to the timer.
  await expect(page.locator("#wellnessClock")).toHaveText("0:00 / 계획 10분");
  await page.locator("#wellnessTimerClose").click();
  // Closing the timer doesn't end the workout: the card now offers to continue it instead of
  // starting one.
  await expect(card.getByRole("button", { name: "진행 중인 운동 이어보기" })).toBeVisible();
});

test("without an open wellness workout there is no resume button", async ({ page }) => {
  await openApp(page, { stored: doc() });
  // toBeHidden passes for a missing element as well as for a hidden one, so the test doesn't fix
  // which of the two it is.
  await expect(page.locator("#wellnessResume")).toBeHidden();
});
