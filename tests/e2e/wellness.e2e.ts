/*
 * Drives the app in a real browser through its habit and weight features: profile, daily check,
 * timer, weight log, backup and the handling of refused writes. A test seeds a stored document,
 * usually through open(), acts through the page as a user would, then compares both the visible
 * text and the record read back by wellnessOf(). Most outcomes depend on the weekday, so tests
 * that need a workout day or a midnight set the page clock themselves. The table of actions near
 * the end feeds one shared test body, which runs an action once with storage refusing the write
 * and once more with it working.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp, openPaceCoach, STATE_KEY, stored, TODAY, type OpenOptions } from "./helpers.ts";
import { installPhone } from "./phone.ts";

// TODAY (2026-03-04) is a Wednesday, a rest day of the habit week.
const MONDAY = "2026-03-02";
const TUESDAY = "2026-03-03";
/**
 * The fixed +09:00 offset makes the instant independent of the time zone of the machine running
 * the tests. at(MONDAY) is 10:00 there, which is 01:00 UTC on the same date.
 */
const at = (day: string, time = "10:00:00") => new Date(`${day}T${time}+09:00`);
/**
 * The app's own wording, matched in full by the storage failure tests, so a change of the text
 * there has to be repeated here.
 */
const SAVE_ERROR = "저장 공간에 접근할 수 없습니다. 기록이 저장되지 않았습니다.";

/**
 * The shape as it lies in storage. Sessions are loosely typed because some tests seed or expect
 * broken fields, and the assertions name only the fields they care about.
 */
type Wellness = {
  /**
   * Form values stay strings here, numbers included: a weight of 80 is "80" in the profile but the
   * number 80 in the weights list.
   */
  profile: Record<string, string> | null;
  /**
   * Keyed by day as YYYY-MM-DD, so a day has at most one check and a new day starts without one.
   */
  checks: Record<string, { condition: string; pain: string }>;
  weights: { date: string; kg: number }[];
  sessions: Record<string, unknown>[];
  /**
   * The workout in progress, or null. A numeric started stamp means it is counting, started null
   * means it is paused, and elapsed holds the seconds gathered before the current stretch.
   */
  active: Record<string, unknown> | null;
};

/**
 * The base for most tests. Tests spread it and override single fields, so changing a value here
 * shifts the expected plans, such as the 10 minutes in the timer texts.
 */
const profile = { purpose: "habit", level: "new", minutes: "10", equipment: "none", weight: "", target: "" };
/**
 * Serves twice: open() fills missing fields from it, and the first start test expects the app to
 * store exactly these defaults.
 */
const empty: Wellness = { profile: null, checks: {}, weights: [], sessions: [], active: null };

const toast = (page: Page) => page.locator("#toast");

/**
 * The cast hides a gap: with no document or no wellness part in it the result is undefined, so a
 * caller that may run before the first save needs its own optional access.
 */
async function wellnessOf(page: Page): Promise<Wellness> {
  return (await stored(page))?.wellness as Wellness;
}

/**
 * Passing null leaves the wellness part out of the document altogether, while an empty object
 * stores the full set of defaults. The options are spread last, so a test can override the folding
 * set here. Waiting for a title that is not empty makes sure the today card has been drawn before
 * the test acts.
 */
async function open(
  page: Page,
  wellness: Partial<Wellness> | null,
  options: OpenOptions = {},
): Promise<void> {
  const extra = wellness ? { wellness: { ...empty, ...wellness } } : {};
  await openApp(page, { stored: doc(extra), homeFolded: true, wellnessWeekCard: true, ...options });
  await expect(page.locator("#wellnessTitle")).not.toBeEmpty();
}

async function choose(page: Page, name: string, label: string): Promise<void> {
  // Clicked rather than checked: a choice that could not be saved goes back at once.
  await page.locator(`#${name}`).getByLabel(label, { exact: true }).click();
}

/** Fills the profile dialog: radio choices by their labels, numbers by name. */
async function fillProfile(
  page: Page,
  choices: string[],
  numbers: Record<string, string> = {},
): Promise<void> {
  // Only what is passed gets touched, so choices and numbers from an earlier call stay in the
  // form. The profile test builds on that.
  const form = page.locator("#wellnessForm");
  for (const label of choices) await form.getByLabel(label, { exact: true }).check();
  if (Object.keys(numbers).length > 0) {
    const goal = form.locator("details");
    // A click on the summary toggles, so it is done only while the section is closed; a second
    // call would otherwise fold the number fields away before filling them.
    if (!(await goal.evaluate((d) => (d as HTMLDetailsElement).open))) await goal.locator("summary").click();
    for (const [name, value] of Object.entries(numbers)) await form.locator(`[name="${name}"]`).fill(value);
  }
}

/** The weight card's collapsible with the history and the backup tools. */
async function openMore(page: Page): Promise<void> {
  // Checks the open state first for the same reason as fillProfile: calling it twice must not
  // close the section again.
  const more = page.locator("#wellnessWeight details");
  if (!(await more.evaluate((d) => (d as HTMLDetailsElement).open))) await more.locator("summary").click();
}

test.describe("first start", () => {
  test("the black look once, the today card first, the run part folded, the pace coach behind the week card", async ({
    page,
  }) => {
    // No stored document is passed, which is what makes this a first start. open() would not do,
    // as it always seeds one.
    await openApp(page, { homeFolded: true, wellnessWeekCard: true });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "black");
    expect(await stored(page)).toMatchObject({
      theme: "black",
      wellnessBlackInitialized: true,
      wellness: empty,
    });
    // The coach folds the rest of home under its today card; the calendar, loading after it, unfolds it again
    // and leaves the today card in its place.
    await expect(page.locator("#wellnessAdvanced")).toHaveCount(0);
    // The sibling selector asks only that the start card comes somewhere after the today card
    // under the same parent, not directly after it.
    await expect(page.locator("#home > #wellnessToday ~ #startCard")).toHaveCount(1);
    await expect(page.locator("#quickStart")).toBeVisible();
    await expect(page.locator(".goal-card")).toBeVisible();
    await expect(page.locator("#previewMap")).toBeVisible();
    // The menu: "오늘" for home, no pace coach button.
    await expect(page.locator('.menu [data-view="home"]')).toHaveText("오늘");
    await expect(page.locator('.menu [data-view="pacing"]')).toBeHidden();
    await openPaceCoach(page);
    // The texts of a newcomer.
    await page.locator('.menu [data-view="home"]').click();
    await expect(page.locator("#wellnessTitle")).toHaveText("오늘은 작은 시작부터");
    await expect(page.locator("#wellnessReason")).toHaveText(
      "운동이 처음이어도 괜찮아요. 세 가지를 고르면 오늘 할 일을 알려드립니다.",
    );
    await expect(page.locator("#wellnessMeta")).toHaveText("목적 · 현재 수준 · 가능한 시간");
    await expect(page.locator("#wellnessStart")).toHaveText("나에게 맞는 계획 만들기");
    await expect(page.locator("#wellnessShort")).toBeHidden();
    await expect(page.locator("#wellnessDone")).toHaveText(
      "오늘 기록한 작은 실천 0회 · 못한 날도 다시 시작하면 됩니다.",
    );
    // Another look, chosen later, stays across restarts.
    await page.locator('.menu [data-view="settings"]').click();
    await expect(page.locator('#theme option[value="black"]')).toHaveText("프리미엄 블랙");
    await page.locator("#theme").selectOption("office");
    // After the reload the stored flag wellnessBlackInitialized is what separates a first start
    // from a later one. Were black applied again, the office look chosen above would be lost.
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "office");
    expect((await stored(page))?.theme).toBe("office");
  });

  test("a stored wellness record of the wrong kind reads as the defaults", async ({ page }) => {
    // Seeds through openApp directly because each field has a wrong type, which the typed
    // parameter of open() would not accept: a string for the profile, a list for the checks, an
    // object for the sessions.
    await openApp(page, {
      stored: doc({ wellness: { profile: "x", checks: [1], weights: "70", sessions: {}, active: 5 } }),
      homeFolded: true,
      wellnessWeekCard: true,
    });
    await expect(page.locator("#wellnessTitle")).toHaveText("오늘은 작은 시작부터");
    await expect(page.locator("#wellnessStart")).toHaveText("나에게 맞는 계획 만들기");
    await page.locator('.menu [data-view="history"]').click();
    await expect(page.locator("#wellnessWeightSummary")).toHaveText("체중 입력은 선택입니다.");
    await page.locator('.menu [data-view="schedule"]').click();
    await expect(page.locator("#wellnessWeek li")).toHaveCount(7);
  });

  // Each broken field falls back on its own: the title and type become a plain walk, the planned
  // minutes become 0, and a started value that is no number reads as paused. The valid elapsed of
  // 90 seconds survives, shows as 1:30 and is saved as 90 / 60 = 1.5 minutes.
  test("an active session with broken fields still opens, counts and finishes", async ({ page }) => {
    await open(
      page,
      { profile, active: { title: 7, started: "soon", elapsed: 90, minutes: "x", type: "swim" } },
      { clock: "installed" },
    );
    await expect(page.locator("#wellnessStart")).toHaveText("진행 중인 운동 이어보기");
    await page.locator("#wellnessStart").click();
    await expect(page.locator("#wellnessTimerTitle")).toHaveText("편안한 걷기");
    await expect(page.locator("#wellnessClock")).toHaveText("1:30 / 계획 0분");
    await expect(page.locator("#wellnessPause")).toHaveText("계속하기");
    await page.locator("#wellnessFinish").click();
    await expect(toast(page)).toHaveText("실제로 움직인 시간을 저장했습니다.");
    expect((await wellnessOf(page)).sessions).toMatchObject([{ minutes: 1.5, elapsed: 90, type: "walk" }]);
  });
});

test.describe("profile", () => {
  test("set with its checks, then changed: the card, the week and today's weight follow", async ({
    page,
  }) => {
    // The clock is fixed on a Monday because the default day is a rest day, and this test needs a
    // day with a planned workout.
    await open(page, null, { clock: "fixed", now: at(MONDAY) });
    await page.locator("#wellnessStart").click();
    const dialog = page.locator("#wellnessProfile");
    await expect(dialog).toHaveAttribute("open");
    await expectAccessible(page, "#wellnessProfile");
    await expect(page.locator('#wellnessForm [name="minutes"][value="10"]')).toBeChecked();
    // The rows build on each other in one open form, so their order matters. Row two adds a
    // purpose but still lacks a level, row three adds the level and fails on 25 kg, row four
    // passes with 80 kg but has a target above 300, and row five has a target equal to the weight,
    // which is not a loss.
    const refusals: [string[], Record<string, string>, string][] = [
      [[], {}, "목적·현재 수준·운동 시간을 선택하세요."],
      [["체중 관리"], {}, "목적·현재 수준·운동 시간을 선택하세요."],
      [["거의 운동하지 않아요"], { weight: "25" }, "체중은 30~300kg 범위로 입력하세요."],
      [[], { weight: "80", target: "300.1" }, "체중은 30~300kg 범위로 입력하세요."],
      [[], { weight: "80", target: "80" }, "감량 목표 체중은 현재 체중보다 낮게 입력하세요."],
    ];
    for (const [choices, numbers, message] of refusals) {
      await fillProfile(page, choices, numbers);
      await dialog.getByRole("button", { name: "이 계획으로 시작" }).click();
      await expect(toast(page)).toHaveText(message);
      await expect(dialog).toHaveAttribute("open");
    }
    // Nothing may have been stored under wellness yet, so both a missing record and a null profile
    // count as not saved.
    expect((await wellnessOf(page))?.profile ?? null).toBeNull();
    // Purpose and level are still selected from the refused rounds, and the 10 minutes were
    // preset; only equipment and the numbers are set here. The target of 75.5 replaces the refused
    // 80.
    await fillProfile(page, ["케틀벨"], { weight: "80", target: "75.5" });
    await dialog.getByRole("button", { name: "이 계획으로 시작" }).click();
    await expect(toast(page)).toHaveText("오늘부터 작은 운동으로 시작해요.");
    await expect(dialog).not.toHaveAttribute("open");
    const saved = await wellnessOf(page);
    expect(saved.profile).toEqual({
      purpose: "weight",
      level: "new",
      minutes: "10",
      equipment: "kettlebell",
      weight: "80",
      target: "75.5",
    });
    // Saving a profile with a weight also enters that weight in the log under the current day, as
    // a number.
    expect(saved.weights).toEqual([{ date: MONDAY, kg: 80 }]);
    // Monday of a newcomer: a walk of the day's budget.
    await expect(page.locator("#wellnessTitle")).toHaveText("편안한 걷기");
    await expect(page.locator("#wellnessReason")).toHaveText(
      "말을 이어 할 수 있는 강도로 움직입니다. 목표 속도보다 편안한 호흡이 먼저입니다.",
    );
    await expect(page.locator("#wellnessMeta")).toHaveText("오늘 10분 · 속도보다 편안한 호흡");
    await expect(page.locator("#wellnessStart")).toHaveText("오늘 운동 시작");
    await expect(page.locator("#wellnessShort")).toBeVisible();

    // Changed: the form comes back filled in; a new weight for today replaces the day's entry.
    await page.locator("#wellnessEdit").click();
    await expect(page.locator('#wellnessForm [name="purpose"][value="weight"]')).toBeChecked();
    await expect(page.locator('#wellnessForm [name="equipment"][value="kettlebell"]')).toBeChecked();
    await expect(page.locator('#wellnessForm [name="weight"]')).toHaveValue("80");
    // Purpose and target are left as they came back from storage. The target of 75.5 is still
    // below the new 79.4, so the check on the target passes.
    await fillProfile(page, ["꾸준히 운동해요", "30분", "없음 · 맨몸 운동"], { weight: "79.4" });
    await dialog.getByRole("button", { name: "이 계획으로 시작" }).click();
    await expect(toast(page)).toHaveText("오늘부터 작은 운동으로 시작해요.");
    await expect(page.locator("#wellnessTitle")).toHaveText("편안한 러닝");
    await expect(page.locator("#wellnessMeta")).toHaveText("오늘 30분 · 속도보다 편안한 호흡");
    expect((await wellnessOf(page)).weights).toEqual([{ date: MONDAY, kg: 79.4 }]);
    await page.locator('.menu [data-view="schedule"]').click();
    // Right after the calendar card, which comes first.
    await expect(page.locator("#schedule > #trainingCalendar + #wellnessWeekCard")).toHaveCount(1);
    // The 30 minutes chosen apply to the runs, while the strength days show 20. Wednesday and
    // Saturday are rest days whatever the time budget.
    await expect(page.locator("#wellnessWeek li")).toHaveText([
      "월 · 편안한 러닝 30분",
      "화 · 전신 기초 근력 20분",
      "수 · 회복하는 날",
      "목 · 편안한 러닝 30분",
      "금 · 전신 기초 근력 20분",
      "토 · 회복하는 날",
      "일 · 편안한 러닝 30분",
    ]);
    // Three moves without equipment; with a kettlebell the timer's guide has a fourth, as the
    // timer test expects.
    await expect(page.locator("#wellnessMoves > details > summary")).toHaveText([
      "의자에서 일어나기 · 5회부터 · 편하면 1~2세트",
      "벽 푸시업 · 5~10회 · 1~2세트",
      "종아리 들기 · 5회부터 · 1~2세트",
    ]);
    // The moves and their links stand in the calendar card, as "설명 · 운동 방법".
    await expect(page.locator("#calendarMoves > details > summary")).toHaveText("설명 · 운동 방법");
    await expect(page.locator("#calendarMoves > details a")).toHaveText([
      "NHS 동작 안내",
      "ACE 케틀벨 기초",
      "CDC 체중 관리",
    ]);
    await expectAccessible(page, "#wellnessWeekCard");
  });

  test("the back action closes the timer, then the profile dialog, then passes on", async ({ page }) => {
    await open(page, { profile }, { path: "./?sim" });
    await page.locator("#wellnessShort").click();
    await expect(page.locator("#wellnessTimer")).toHaveAttribute("open");
    // The return value says whether the call closed something. The last call, with both dialogs
    // shut, must give false so that the back action can do its usual work.
    expect(await page.evaluate(() => window.closeExpandedMap!())).toBe(true);
    await expect(page.locator("#wellnessTimer")).not.toHaveAttribute("open");
    await page.locator("#wellnessEdit").click();
    await expect(page.locator("#wellnessProfile")).toHaveAttribute("open");
    expect(await page.evaluate(() => window.closeExpandedMap!())).toBe(true);
    await expect(page.locator("#wellnessProfile")).not.toHaveAttribute("open");
    expect(await page.evaluate(() => window.closeExpandedMap!())).toBe(false);
    // The workout went on behind the closed dialog.
    expect((await wellnessOf(page)).active).toMatchObject({ title: "3분만 편안하게 걷기", minutes: 3 });
  });
});

test.describe("the day's choices", () => {
  test("tired or in pain the day is rest; the short walk goes with pain; the check is the day's", async ({
    page,
  }) => {
    // One minute before midnight, so that moving the clock on by 90 seconds further down lands on
    // Wednesday at about 00:00:30. Tuesday is also a strength day, which makes the change to rest
    // visible.
    await open(page, { profile }, { clock: "installed", now: at(TUESDAY, "23:59:00") });
    await expect(page.locator("#wellnessTitle")).toHaveText("전신 기초 근력");
    await expect(page.locator(`#wellnessCondition input[value="good"]`)).toBeChecked();
    await expect(page.locator(`#wellnessPain input[value="no"]`)).toBeChecked();
    await choose(page, "wellnessCondition", "피곤해요");
    await expect(page.locator("#wellnessTitle")).toHaveText("회복하는 날");
    await expect(page.locator("#wellnessReason")).toHaveText(
      "피로가 남아 오늘은 쉬어갑니다. 빠진 운동을 내일 몰아서 하지 않습니다.",
    );
    await expect(page.locator("#wellnessMeta")).toHaveText("오늘은 쉬어도 괜찮아요");
    await expect(page.locator("#wellnessStart")).toHaveText("오늘은 회복하기");
    // On a rest day the main button only answers with a toast. The check on active further down
    // proves that no session was started.
    await page.locator("#wellnessStart").click();
    await expect(toast(page)).toHaveText("오늘은 회복일입니다. 운동 기록 없이 쉬어도 괜찮아요.");
    // The day is now both tired and painful, and the reason shown is the one for pain: it takes
    // precedence over fatigue.
    await choose(page, "wellnessPain", "있어요");
    await expect(page.locator("#wellnessReason")).toHaveText(
      "통증이 있어 오늘 운동을 권하지 않습니다. 지속되거나 심하면 진료를 받으세요.",
    );
    await expect(page.locator("#wellnessShort")).toBeHidden();
    await page.locator("#wellnessStart").click();
    await expect(toast(page)).toHaveText("통증이 있는 날은 운동 대신 쉬어가세요.");
    // Both answers are kept in a single entry under the day's date, even though they were chosen
    // in two separate steps.
    expect((await wellnessOf(page)).checks).toEqual({ [TUESDAY]: { condition: "tired", pain: "yes" } });
    expect((await wellnessOf(page)).active).toBeNull();
    await page.reload();
    await expect(page.locator(`#wellnessPain input[value="yes"]`)).toBeChecked();

    // Past midnight it is Wednesday: the card shows the new day, with no check of its own yet.
    await page.clock.runFor(90000);
    await expect(page.locator("#wellnessTitle")).toHaveText("회복하는 날");
    await expect(page.locator("#wellnessReason")).toHaveText(
      "회복도 계획의 일부입니다. 원하면 편안한 산책을 선택하세요.",
    );
    await expect(page.locator(`#wellnessPain input[value="no"]`)).toBeChecked();
    await expect(page.locator("#wellnessShort")).toBeVisible();
    // Choosing one answer stores the whole check, with the untouched pain at its default "no".
    // Tuesday's entry must remain beside it, since the week card still reads it.
    await choose(page, "wellnessCondition", "피곤해요");
    expect((await wellnessOf(page)).checks).toEqual({
      [TUESDAY]: { condition: "tired", pain: "yes" },
      [TODAY]: { condition: "tired", pain: "no" },
    });
    // The week shows each day's own check.
    await page.locator('.menu [data-view="schedule"]').click();
    // The list starts on Monday and nth counts from 0, so index 1 is Tuesday. Without its stored
    // check it would read as the strength day again.
    await expect(page.locator("#wellnessWeek li").nth(1)).toHaveText("화 · 회복하는 날");
  });
});

test.describe("the habit timer", () => {
  test("counts from stored stamps across a reload and a sleeping phone; pause does not count; finish keeps the real minutes", async ({
    page,
  }) => {
    // The clock starts a minute early because pauseAt can only move time forward, here from 09:59
    // to 10:00.
    await open(
      page,
      { profile: { ...profile, equipment: "kettlebell" } },
      { clock: "installed", now: at(TUESDAY, "09:59:00") },
    );
    // Held still: only the test moves the page clock on.
    await page.clock.pauseAt(at(TUESDAY));
    await page.locator("#wellnessStart").click();
    const timer = page.locator("#wellnessTimer");
    await expect(timer).toHaveAttribute("open");
    await expect(page.locator("#wellnessTimerTitle")).toHaveText("전신 기초 근력");
    await expect(page.locator("#wellnessClock")).toHaveText("0:00 / 계획 10분");
    await expect(page.locator("#wellnessClock")).toHaveAttribute("aria-live", "off");
    // Kettlebell: four moves in the guide.
    await expect(page.locator("#wellnessTimerGuide p")).toHaveCount(4);
    await expect(page.locator("#wellnessTimerGuide p").first()).toHaveText(
      /^의자에서 일어나기 · 5회부터 · 편하면 1~2세트 — 바퀴가 없는/,
    );
    // Finishing at once is refused; the session stays.
    await page.locator("#wellnessFinish").click();
    await expect(toast(page)).toHaveText("운동을 시작한 뒤 기록하세요.");
    await page.clock.runFor(45000);
    await expect(page.locator("#wellnessClock")).toHaveText("0:45 / 계획 10분");
    // Closing goes on counting; a reload finds the session.
    await page.locator("#wellnessTimerClose").click();
    await expect(timer).not.toHaveAttribute("open");
    // Nothing of the page's memory survives this, so the count that follows can only come from the
    // start stamp in storage.
    await page.reload();
    await expect(page.locator("#wellnessStart")).toHaveText("진행 중인 운동 이어보기");
    // The phone sleeps: the clock jumps without a single timer firing in between.
    await page.clock.setSystemTime(at(TUESDAY, "10:00:50"));
    // The stamp is from 10:00:00 and the clock now says 10:00:50, so 50 seconds are due although
    // only 45 seconds of timers have run. A counter adding one per tick would fall short here.
    await page.locator("#wellnessStart").click();
    await expect(page.locator("#wellnessClock")).toHaveText("0:50 / 계획 10분");
    await page.locator("#wellnessPause").click();
    await expect(page.locator("#wellnessPause")).toHaveText("계속하기");
    const paused = await page.locator("#wellnessClock").textContent();
    // Ten minutes pass while paused. The text must stay the same, and the final sum shows that
    // they are not added on resuming either.
    await page.clock.runFor(600000);
    await expect(page.locator("#wellnessClock")).toHaveText(paused ?? "");
    await page.locator("#wellnessPause").click();
    await expect(page.locator("#wellnessPause")).toHaveText("일시정지");
    // The 50 seconds from before the pause plus these 45 make 95 seconds, shown as 1:35.
    await page.clock.runFor(45000);
    await expect(page.locator("#wellnessClock")).toHaveText("1:35 / 계획 10분");
    await page.locator("#wellnessFinish").click();
    await expect(toast(page)).toHaveText("실제로 움직인 시간을 저장했습니다.");
    await expect(timer).not.toHaveAttribute("open");
    const saved = await wellnessOf(page);
    expect(saved.active).toBeNull();
    expect(saved.sessions).toHaveLength(1);
    // Minutes are rounded to one decimal: 95 / 60 = 1.583 becomes 1.6. The exact seconds stay in
    // elapsed, and started is null because the session no longer counts.
    expect(saved.sessions[0]).toMatchObject({
      date: TUESDAY,
      type: "strength",
      title: "전신 기초 근력",
      minutes: 1.6,
      started: null,
    });
    expect(saved.sessions[0].elapsed).toBe(95);
    await expect(page.locator("#wellnessDone")).toHaveText(
      "오늘 기록한 작은 실천 1회 · 못한 날도 다시 시작하면 됩니다.",
    );
    await expect(page.locator("#wellnessStart")).toHaveText("오늘 운동 시작");
    await page.locator('.menu [data-view="history"]').click();
    await openMore(page);
    await expect(page.locator("#wellnessHistory li")).toHaveText([
      `${TUESDAY} · 전신 기초 근력 · 실제 1.6분`,
    ]);
  });

  test("the short walk on a rest day: three planned minutes and the walking guide", async ({ page }) => {
    // No day is given, so this runs on the default rest day. The main button offers only recovery
    // there, while the short walk remains available.
    await open(page, { profile }, { clock: "installed" });
    await expect(page.locator("#wellnessStart")).toHaveText("오늘은 회복하기");
    await page.locator("#wellnessShort").click();
    await expect(page.locator("#wellnessTimerTitle")).toHaveText("3분만 편안하게 걷기");
    await expect(page.locator("#wellnessClock")).toHaveText("0:00 / 계획 3분");
    await expect(page.locator("#wellnessTimerGuide p")).toHaveText([
      "처음과 마지막은 천천히 걷고, 중간에도 말을 이어 할 수 있는 강도를 유지하세요. 통증이나 어지러움이 있으면 중단하세요.",
    ]);
    expect((await wellnessOf(page)).active).toMatchObject({
      type: "walk",
      minutes: 3,
      date: TODAY,
      elapsed: 0,
    });
    await expectAccessible(page, "#wellnessTimer");
  });

  test("a habit workout and a measured run exclude each other, both ways", async ({ page }) => {
    const phone = await installPhone(page);
    await open(page, { profile }, { homeFolded: false, clock: "installed" });
    // A habit workout running: no GPS start from any button.
    await page.locator("#wellnessShort").click();
    // Closing the dialog uncovers the start buttons beneath without ending the walk, so the
    // session is still active when they are clicked.
    await page.locator("#wellnessTimerClose").click();
    for (const start of ["#freeStart", "#quickStart"]) {
      await page.locator(start).click();
      await expect(toast(page)).toHaveText("진행 중인 습관 운동을 먼저 마치고 GPS 러닝을 시작하세요.");
    }
    await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
    expect(await phone.calls("RunSensors.startGps")).toHaveLength(0);
    await page.locator("#wellnessStart").click();
    // Some time has to pass, because finishing at zero seconds is refused and the session would go
    // on blocking the run.
    await page.clock.runFor(5000);
    await page.locator("#wellnessFinish").click();
    await expect(toast(page)).toHaveText("실제로 움직인 시간을 저장했습니다.");
    // A measured run open: no habit workout starts.
    await page.locator("#freeStart").click();
    await expect(page.locator("#runDialog")).toHaveAttribute("open");
    // Closing the run dialog does not end the run. It still counts as open, which is why the short
    // walk is refused next.
    await page.locator("#closeRun").click();
    await page.locator("#wellnessShort").click();
    await expect(toast(page)).toHaveText("진행 중인 GPS 운동을 먼저 마쳐 주세요.");
    expect((await wellnessOf(page)).active).toBeNull();
    await expect(page.locator("#wellnessTimer")).not.toHaveAttribute("open");
  });
});

test.describe("weight", () => {
  test("bounds, one entry a day replaced, the week's average and the target", async ({ page }) => {
    await open(page, {
      profile: { ...profile, purpose: "weight", target: "68" },
      weights: [
        { date: "2026-02-20", kg: 75 },
        { date: "2026-02-26", kg: 72 },
        { date: MONDAY, kg: 71 },
      ],
    });
    await page.locator('.menu [data-view="history"]').click();
    await expect(page.locator("#history > :first-child")).toHaveId("wellnessWeight");
    const summary = page.locator("#wellnessWeightSummary");
    // 6 days back from 03-04 is 02-26: two entries count.
    await expect(summary).toHaveText("최근 71kg · 최근 7일 입력 평균 71.5kg (2회) · 목표 68kg");
    const kg = page.locator("#weightKg");
    await expect(kg).toHaveAccessibleName("오늘 체중 (kg)");
    // Just below the lower bound, just above the upper one, and empty. None may add an entry, so
    // the count stays at the three seeded weights.
    for (const value of ["29.9", "300.1", ""]) {
      await kg.fill(value);
      await page.locator("#weightForm").getByRole("button", { name: "저장" }).click();
    }
    expect((await wellnessOf(page)).weights).toHaveLength(3);
    // With 72, 71 and 70 in the window the average is 71.0. Saving 69.5 replaces the 70, giving
    // 212.5 / 3 = 70.83, shown as 70.8. The count stays at 3 because the day's entry is replaced
    // rather than added.
    for (const [value, average] of [
      ["70", "71.0"],
      ["69.5", "70.8"],
    ] as const) {
      await kg.fill(value);
      await page.locator("#weightForm").getByRole("button", { name: "저장" }).click();
      await expect(toast(page)).toHaveText("오늘 체중을 저장했습니다.");
      await expect(summary).toHaveText(`최근 ${value}kg · 최근 7일 입력 평균 ${average}kg (3회) · 목표 68kg`);
    }
    expect((await wellnessOf(page)).weights.filter((w) => w.date === TODAY)).toEqual([
      { date: TODAY, kg: 69.5 },
    ]);
    await openMore(page);
    await expectAccessible(page, "#wellnessWeight");
    // Every control of the card is a full touch target at the narrowest width.
    await page.setViewportSize({ width: 320, height: 640 });
    // The section has to be open by now: an element that is not visible has no bounding box, and
    // the height could not be read.
    for (const target of await page
      .locator("#wellnessWeight button, #wellnessWeight input, #wellnessWeight summary")
      .all()) {
      const box = await target.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    // The page must not scroll sideways: its content may be no wider than the 320 px viewport.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });
});

/** A backup with a weight for a day already stored, a known session, and new ones of each. */
function backupFile(): string {
  return JSON.stringify({
    format: "run-wellness-v1",
    data: {
      profile: { ...profile, minutes: "30" },
      checks: { [TODAY]: { condition: "tired", pain: "yes" } },
      weights: [
        { date: MONDAY, kg: 90 },
        { date: "2026-02-27", kg: 73 },
        { date: "2026-02-27", kg: 74 },
      ],
      sessions: [
        { id: "known", date: MONDAY, title: "바뀐 제목", minutes: 9, type: "walk" },
        {
          id: "new-1",
          date: "2026-02-27",
          title: "<img src=x onerror=alert(1)>",
          minutes: 12.5,
          type: "rest",
        },
        { id: "new-1", date: "2026-02-28", title: "같은 아이디", minutes: 5, type: "run" },
      ],
      active: null,
    },
  });
}

/**
 * Holds the counterparts of the collisions in backupFile(): a weight of 71 against 90 for Monday,
 * and the session "known" under its original title. The stored values must win.
 */
const existing: Partial<Wellness> = {
  profile,
  weights: [{ date: MONDAY, kg: 71 }],
  sessions: [{ id: "known", date: MONDAY, title: "편안한 걷기", minutes: 10, type: "walk" }],
};

test.describe("backup", () => {
  test("through the file service: export, then an import adds only what is new, after asking with the counts", async ({
    page,
  }) => {
    await open(page, existing, { path: "./?sim" });
    await page.locator('.menu [data-view="history"]').click();
    await openMore(page);
    await page.locator("#wellnessExport").click();
    await expect(toast(page)).toHaveText("체중·습관 백업을 저장했습니다.");
    const files = await page.evaluate(() => window.runSim!.exportedFiles());
    const written = files[files.length - 1].json;
    // Compares the text itself, so the format tag, the order of keys and the two-space indent are
    // part of what is checked, not just the data.
    expect(written).toBe(
      JSON.stringify({ format: "run-wellness-v1", data: await wellnessOf(page) }, null, 2),
    );

    // A foreign file and a broken one are refused; nothing changes.
    const before = await wellnessOf(page);
    // Three different ways to fail: a format tag of another kind, the right tag with a weight
    // given as a string, and text that does not parse. The last is matched by pattern because the
    // parser's own message, which depends on the browser, is quoted in it.
    for (const [file, message] of [
      [
        JSON.stringify({ format: "velko-run-backup", version: 1, logs: [] }),
        "체중·습관 백업 파일을 선택하세요.",
      ],
      [
        JSON.stringify({
          format: "run-wellness-v1",
          data: { weights: [{ date: TODAY, kg: "70" }], sessions: [] },
        }),
        "체중 기록을 확인하세요.",
      ],
      ["{ not json", /^체중·습관 백업 파일을 선택하세요\. \(.*JSON.*\)$/],
    ] as const) {
      // Sets what the next file pick returns, so it has to come before the click.
      await page.evaluate((json) => window.runSim!.nextImport(json), file);
      await page.getByRole("button", { name: "백업 불러오기" }).click();
      await expect(toast(page)).toHaveText(message);
      expect(await wellnessOf(page)).toEqual(before);
    }

    // Declined: nothing changes. Accepted: only the new weight day and the new id, once each.
    const questions: string[] = [];
    // The handler reads this when a question appears, so setting it to true later changes the
    // answer without a second handler. Once a dialog listener exists, it must answer each dialog
    // or the page stays blocked.
    let accept = false;
    page.on("dialog", (d) => {
      questions.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await page.evaluate((json) => window.runSim!.nextImport(json), backupFile());
    await page.getByRole("button", { name: "백업 불러오기" }).click();
    // The question comes some time after the click, once the file has been read, so its arrival is
    // polled for.
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe(
      "추가할 기록: 체중 1건 · 운동 1건\n기존 기록을 유지하고 없는 체중·운동 기록만 추가할까요? 목표와 진행 중인 운동은 바뀌지 않습니다.",
    );
    expect(await wellnessOf(page)).toEqual(before);
    accept = true;
    await page.evaluate((json) => window.runSim!.nextImport(json), backupFile());
    await page.getByRole("button", { name: "백업 불러오기" }).click();
    await expect(toast(page)).toHaveText("없는 기록만 추가했습니다.");
    const after = await wellnessOf(page);
    // The file says 30 minutes and has a check for today; the stored 10 minutes and the empty
    // checks must both remain.
    expect(after.profile).toEqual(profile);
    expect(after.checks).toEqual({});
    expect(after.weights).toEqual([
      { date: MONDAY, kg: 71 },
      { date: "2026-02-27", kg: 73 },
    ]);
    // New sessions are appended after the stored ones, and the type "rest" was turned into "walk".
    // The history list shows the later stored one first, although its date is the earlier.
    expect(after.sessions).toEqual([
      existing.sessions![0],
      { id: "new-1", date: "2026-02-27", title: "<img src=x onerror=alert(1)>", minutes: 12.5, type: "walk" },
    ]);
    // A title from a file shows as text.
    await expect(page.locator("#wellnessHistory li")).toHaveText([
      "2026-02-27 · <img src=x onerror=alert(1)> · 실제 12.5분",
      `${MONDAY} · 편안한 걷기 · 실제 10분`,
    ]);
    // Had the title been inserted as markup, an image element would stand here.
    await expect(page.locator("#wellnessHistory img")).toHaveCount(0);
    // The same file again adds nothing (and says so the same way).
    await page.evaluate((json) => window.runSim!.nextImport(json), backupFile());
    await page.getByRole("button", { name: "백업 불러오기" }).click();
    // The third question of this test, after the declined and the accepted import. An import with
    // nothing new still asks, with both counts at 0.
    await expect.poll(() => questions.length).toBe(3);
    expect(questions[2]).toMatch(/^추가할 기록: 체중 0건 · 운동 0건\n/);
    expect(await wellnessOf(page)).toEqual(after);
    // A cancelled picker does nothing.
    await page.evaluate(() => window.runSim!.nextImport(null));
    await page.getByRole("button", { name: "백업 불러오기" }).click();
    expect(questions).toHaveLength(3);
  });

  test("in a plain browser: a download, the file picker, and a file over 20 MB refused unread", async ({
    page,
  }) => {
    await open(page, existing);
    await page.locator('.menu [data-view="history"]').click();
    await openMore(page);
    // The wait is set up before the click and awaited after it; otherwise the download could begin
    // before anyone listens. The file choosers below follow the same order.
    const download = page.waitForEvent("download");
    await page.locator("#wellnessExport").click();
    await expect(toast(page)).toHaveText("백업 파일 다운로드를 요청했습니다.");
    expect((await download).suggestedFilename()).toBe(`다람-체중습관-${TODAY}.json`);

    page.on("dialog", (d) => void d.accept());
    const picker = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "백업 불러오기" }).click();
    await (
      await picker
    ).setFiles({ name: "w.json", mimeType: "application/json", buffer: Buffer.from(backupFile()) });
    await expect(toast(page)).toHaveText("없는 기록만 추가했습니다.");
    // The known session plus one new: the repeated id in the file is counted once here as well.
    expect((await wellnessOf(page)).sessions).toHaveLength(2);

    const before = await wellnessOf(page);
    const big = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "백업 불러오기" }).click();
    // One byte over 20,000,000. That is still less than 20 times 1024 squared, so the limit is in
    // decimal megabytes. The toast about size, rather than the one about a wrong file, shows that
    // the size is checked before the content is parsed.
    await (
      await big
    ).setFiles({ name: "big.json", mimeType: "application/json", buffer: Buffer.alloc(20000001, 32) });
    await expect(toast(page)).toHaveText("20MB 이하 파일을 선택하세요.");
    expect(await wellnessOf(page)).toEqual(before);
  });
});

/** Every wellness action, each run with the storage refusing its write. */
const actions: {
  /**
   * Becomes part of the test title, so it has to be different for each entry.
   */
  name: string;
  wellness: Partial<Wellness>;
  /**
   * Needed where the default rest day would not do: starting a workout takes a day that has one
   * planned.
   */
  now?: Date;
  /** The dialog that stays open when the save fails. */
  dialog?: string;
  /**
   * Runs twice in one test, first refused and then successful, beginning from the home view each
   * time. It must therefore be repeatable and must not rely on anything left by its first run.
   */
  act(page: Page): Promise<void>;
}[] = [
  {
    name: "the day's condition",
    wellness: { profile },
    act: (page) => choose(page, "wellnessCondition", "피곤해요"),
  },
  {
    name: "the day's pain",
    wellness: { profile },
    act: (page) => choose(page, "wellnessPain", "있어요"),
  },
  {
    name: "a new profile",
    wellness: {},
    dialog: "wellnessProfile",
    // Both required choices are made and the minutes are preset, so the form passes its own checks
    // and the refusal can come only from storage.
    act: async (page) => {
      await page.locator("#wellnessEdit").click();
      await fillProfile(page, ["체력 · 습관 만들기", "가끔 운동해요"], { weight: "70" });
      await page.locator("#wellnessForm").getByRole("button", { name: "이 계획으로 시작" }).click();
    },
  },
  {
    name: "a weight",
    wellness: { profile },
    act: async (page) => {
      await page.locator('.menu [data-view="history"]').click();
      await page.locator("#weightKg").fill("70");
      await page.locator("#weightForm").getByRole("button", { name: "저장" }).click();
    },
  },
  {
    name: "a start",
    wellness: { profile },
    now: at(MONDAY),
    act: (page) => page.locator("#wellnessStart").click(),
  },
  {
    name: "a pause",
    dialog: "wellnessTimer",
    wellness: {
      profile,
      active: {
        id: "a",
        date: TODAY,
        type: "walk",
        title: "편안한 걷기",
        minutes: 10,
        reason: "",
        started: at(TODAY).getTime() - 30000,
        elapsed: 0,
      },
    },
    // The seeded session began 30 seconds before 10:00 and is counting, so the main button opens
    // its timer and the next click pauses rather than resumes.
    act: async (page) => {
      await page.locator("#wellnessStart").click();
      await page.locator("#wellnessPause").click();
    },
  },
  {
    name: "a finish",
    dialog: "wellnessTimer",
    wellness: {
      profile,
      active: {
        id: "a",
        date: TODAY,
        type: "walk",
        title: "편안한 걷기",
        minutes: 10,
        reason: "",
        started: null,
        elapsed: 70,
      },
    },
    // The session is paused with 70 seconds gathered. A nonzero time matters, as finishing would
    // otherwise be refused for a reason other than storage.
    act: async (page) => {
      await page.locator("#wellnessStart").click();
      await page.locator("#wellnessFinish").click();
    },
  },
  {
    name: "an import",
    wellness: existing,
    act: async (page) => {
      // Listens for one question only. As the action runs twice, a lasting listener would be added
      // twice and both would try to answer the second dialog.
      page.once("dialog", (d) => void d.accept());
      await page.evaluate((json) => window.runSim!.nextImport(json), backupFile());
      await page.locator('.menu [data-view="history"]').click();
      await openMore(page);
      await page.getByRole("button", { name: "백업 불러오기" }).click();
    },
  },
];

test.describe("saving a wellness change when storage fails", () => {
  for (const action of actions) {
    test(`${action.name}: the save toast, memory and storage as they were, then it saves`, async ({
      page,
    }) => {
      // The storage has to work while the page opens; it is set to refuse only after the starting
      // record and the card's look have been noted.
      await open(page, action.wellness, { path: "./?sim", now: action.now });
      const before = await wellnessOf(page);
      // Reads the four visible parts of the today card that a wellness change can move, so that
      // the card before and after the refusal can be compared as one object.
      const drawn = async () => ({
        title: await page.locator("#wellnessTitle").textContent(),
        start: await page.locator("#wellnessStart").textContent(),
        condition: await page.locator("#wellnessCondition input:checked").getAttribute("value"),
        pain: await page.locator("#wellnessPain input:checked").getAttribute("value"),
      });
      const shown = await drawn();
      await page.evaluate(() => window.runSim!.setDiskFull(true));
      await action.act(page);
      await expect(toast(page)).toHaveText(SAVE_ERROR);
      expect(await wellnessOf(page)).toEqual(before);
      // Memory was put back too: the next successful save writes what storage held, plus the change.
      await page.evaluate(() => window.runSim!.setDiskFull(false));
      if (action.dialog) {
        // The dialog the action used stays open after the refusal.
        await expect(page.locator(`#${action.dialog}`)).toHaveAttribute("open");
        await page.keyboard.press("Escape");
      }
      // Some actions end on the history view, and the card to compare is on home.
      await page.locator('.menu [data-view="home"]').click();
      // This waits for the title to be redrawn. The comparison after it reads the page just once
      // and would not wait by itself.
      await expect(page.locator("#wellnessTitle")).toHaveText(shown.title ?? "");
      expect(await drawn()).toEqual(shown);
      await page.locator('.menu [data-view="settings"]').click();
      // Any other setting would do: its save writes the state held in memory. A refused change
      // left there would now reach storage and break the comparison on the next line.
      await page.locator("#theme").selectOption("basic");
      expect(await wellnessOf(page)).toEqual(before);
      await page.locator('.menu [data-view="home"]').click();
      await action.act(page);
      // Some actions save only after a file has been read and a question answered, so the change
      // is polled for.
      await expect.poll(() => wellnessOf(page)).not.toEqual(before);
      // The function runs inside the page, where the constants of this module do not exist, so the
      // key is handed over as an argument.
      expect(await page.evaluate((k) => localStorage.getItem(k) !== null, STATE_KEY)).toBe(true);
    });
  }
});

test("a newcomer at 320 px: the today card and the dialogs fit, with 44 px targets", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await open(page, { profile });
  // Buttons are limited to visible ones because a hidden button has no box to measure, and the
  // card does hide some depending on the day.
  for (const selector of ["#wellnessToday button:visible", "#wellnessToday label"]) {
    for (const target of await page.locator(selector).all()) {
      expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
  }
  await page.locator("#wellnessEdit").click();
  for (const target of await page
    .locator("#wellnessForm label.option, #wellnessForm button, #wellnessForm summary")
    .all()) {
    expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
  // Measured while the profile dialog is open, so an overflow that the dialog causes in the page
  // would count too.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await expectAccessible(page, "#wellnessProfile");
  // The dialog has to close first, since the card behind it is checked next.
  await page.keyboard.press("Escape");
  await expectAccessible(page, "#wellnessToday");
});
