/*
 * Drives planning and record keeping through the visible controls: the goal dialog, the plan list,
 * the workout library, typed-in workouts, treadmill starts, record details and calendar changes. A
 * test seeds a stored document through `openApp`, acts as a user would, then compares the toast,
 * the drawn rows and the document that `stored` reads back. The expected dates and sums rest on a
 * today of 2026-03-04 and on the shared `goal`, so changing either moves many figures at once. The
 * storage failure tests replace `Storage.prototype.setItem` inside the page and check that what
 * the app draws and what it has stored still agree after a refused write.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { entry as calendarEntry } from "./calendar-fixtures.ts";
import {
  closeOpenedRecord,
  doc,
  goal,
  openApp,
  STATE_KEY,
  stored,
  TODAY,
  openPaceCoach,
  showPlanList,
} from "./helpers.ts";

const toast = (page: Page) => page.locator("#toast");
const form = (page: Page) => page.locator("#logForm");
/**
 * Gives an empty list when nothing is stored yet or the document has no logs, so callers can
 * compare lengths without a null check. The cast is not verified at run time.
 */
const logsOf = async (page: Page) => ((await stored(page))?.logs ?? []) as Record<string, unknown>[];
const SAVE_ERROR = "저장 공간에 접근할 수 없습니다. 기록이 저장되지 않았습니다.";

/**
 * Fills only the fields named in `values` and leaves the rest as the dialog set them. Tests lean
 * on that: a record opened from a plan session keeps the distance and date it was given unless a
 * value here replaces them.
 */
async function fillLog(page: Page, values: Record<string, string>): Promise<void> {
  const f = form(page);
  // The type is chosen first because it changes the other fields: the incline field shows only for
  // the treadmill, and Playwright's `fill` waits for a visible field. It also changes the bounds
  // of the distance, so a later fill has the last word on its value.
  if (values.activityType) {
    await f.locator('[name="activityType"]').selectOption(values.activityType);
  }
  for (const [name, value] of Object.entries(values)) {
    // These two are selects, which `fill` rejects. An empty string for any other field still goes
    // through and clears it, which is how the missing distance, minutes and date cases are made.
    if (name === "activityType" || name === "feeling") continue;
    await f.locator(`[name="${name}"]`).fill(value);
  }
  if (values.feeling) await f.locator('[name="feeling"]').selectOption(values.feeling);
}

test.describe("goal dialog", () => {
  test("offers the approach and environment, defaults them, saves them with the goal and the plan follows", async ({
    page,
  }) => {
    await openApp(page, { stored: doc() });
    await page.locator("#editGoal").click();
    const g = page.locator("#goalForm");
    // An array given to `toHaveText` checks the number and order of the options as well as their
    // words, so an added or moved option fails here.
    await expect(g.locator('[name="approach"] option')).toHaveText([
      "균형 있게 · 기본",
      "걷기·달리기 · 기초 적응",
      "지구력 · 완주 우선",
      "기록 단축 · 조절 훈련",
    ]);
    await expect(g.locator('[name="environment"] option')).toHaveText([
      "실외",
      "러닝머신",
      "실외 + 러닝머신",
    ]);
    await expect(g.locator('[name="approach"]')).toHaveValue("balanced");
    await expect(g.locator('[name="environment"]')).toHaveValue("outdoor");
    // The block stands just before the dialog's note.
    await expect(g.locator(".training-choices + .note")).toHaveCount(1);
    await expectAccessible(page, "#goalDialog");

    // Both choices differ from the defaults checked above, so a save that dropped them and fell
    // back could not pass.
    await g.locator('[name="approach"]').selectOption("beginner");
    await g.locator('[name="environment"]').selectOption("treadmill");
    await g.locator('[type="submit"]').click();
    await expect(toast(page)).toHaveText("나만의 훈련 계획을 만들었어요");
    expect((await stored(page))?.goal).toMatchObject({ approach: "beginner", environment: "treadmill" });

    await showPlanList(page);
    // The second row is looked at because the week opens with a rest day. The text is only
    // contained, not equal, since the row's title can carry more than the workout's name.
    await expect(page.locator("#sessions .session").nth(1).locator(".body > b")).toContainText("걷기·달리기");

    // Reopening shows the stored choices; the goal button reaches the current operation.
    await page.locator('[data-view="home"]').click();
    await page.locator("#editGoal").click();
    await expect(g.locator('[name="approach"]')).toHaveValue("beginner");
    await expect(g.locator('[name="environment"]')).toHaveValue("treadmill");
  });

  test("a stored choice the dialog does not offer shows as the default", async ({ page }) => {
    // The two unknown values come after the spread of `goal`, so they replace its own. The select
    // has no option for them, and the dialog has to fall back instead of showing an empty choice.
    await openApp(page, { stored: doc({ goal: { ...goal, approach: "sprint", environment: "pool" } }) });
    await page.locator("#editGoal").click();
    await expect(page.locator('#goalForm [name="approach"]')).toHaveValue("balanced");
    await expect(page.locator('#goalForm [name="environment"]')).toHaveValue("outdoor");
  });
});

test.describe("plan screen", () => {
  test("the reasons card shows the plan's guidance once however often it is drawn", async ({ page }) => {
    await openApp(page, { stored: doc() });
    await showPlanList(page);
    const card = page.locator("#planReason");
    // The chain of `+` fixes the order of direct neighbours. A second reasons card drawn between
    // the first and the library would break the chain and bring the count to 0.
    await expect(page.locator("#schedule > .note + #planReason + #library + #sessions")).toHaveCount(1);
    await expect(card.locator("h3")).toHaveText("목표까지의 훈련 순서");
    const paragraphs = page.locator("#planReasonText p");
    await expect(paragraphs).toHaveCount(5);
    // The figures follow from the goal: 60 minutes over 10 km is 6:00/km, or 360 s, against a
    // current 420 s. The difference of 60 s divided by 420 s is 14.3%, shown as 14%.
    await expect(paragraphs.first()).toHaveText(
      "목표 10km 60분 · 6:00/km. 현재 입력 페이스 7:00/km보다 km당 시간을 약 14% 줄여야 합니다. 서로 다른 거리의 기록을 단순 비교한 값이며 완주 예상 기록은 아닙니다.",
    );
    await expect(paragraphs.nth(3)).toHaveText(
      "4주마다 회복 주간, 마지막 주에는 운동량을 줄이는 기본 규칙입니다. 최근 기록·컨디션을 확인하고 필요하면 같은 주를 반복하세요.",
    );

    await card.locator("summary").click();
    await expect(card.locator("summary")).toHaveText("계획 근거와 조정 기준");
    await expect(card.locator("details p").first()).toContainText("B.A.A. 훈련 구성과");
    const links = card.locator("a");
    await expect(links).toHaveText(["B.A.A. 10K 훈련 안내", "NHS 걷기·달리기 안내"]);
    // `all()` does not wait, it takes the links present at that moment. The text check just before
    // has already waited for both of them.
    for (const link of await links.all()) {
      await expect(link).toHaveAttribute("target", "_blank");
      await expect(link).toHaveAttribute("rel", "noopener noreferrer");
      await expect(link).toHaveAttribute("href", /^https:\/\//);
    }

    // Two more full redraws (a theme change redraws everything).
    await page.locator('[data-view="settings"]').click();
    await page.locator("#theme").selectOption("tech");
    await page.locator("#theme").selectOption("office");
    await showPlanList(page);
    // A draw that appended instead of replacing would leave 10 or 15 paragraphs here. The two
    // themes chosen differ from each other, so the second choice is a real change too.
    await expect(paragraphs).toHaveCount(5);
    await expect(page.locator("#planReason")).toHaveCount(1);
    await expect(page.locator("#library")).toHaveCount(1);
  });

  test("the fatigue guidance follows two hard records", async ({ page }) => {
    // The date doubles as the id, so the two records need different dates.
    const hard = (date: string) => ({
      id: date,
      date,
      km: 3,
      minutes: 20,
      feeling: "힘들었어요",
      sessionId: null,
    });
    // The two dates lie 7 and 3 days before 2026-03-04, both inside the 14-day window that the
    // message speaks of, and two hard records are just enough to trigger it.
    await openApp(page, { stored: doc({ logs: [hard("2026-02-25"), hard("2026-03-01")] }) });
    await showPlanList(page);
    await expect(page.locator("#planReasonText p").nth(4)).toHaveText(
      "최근 14일에 힘들었다는 기록이 2회 이상 있어 오늘 이후 계획 거리를 20% 줄이고 빠른 훈련을 제외했습니다.",
    );
  });
});

test.describe("workout library", () => {
  test("outdoor: parts with paces and a GPS start; bad distances refused with the toast", async ({
    page,
  }) => {
    await openApp(page, { stored: doc({ goal: { ...goal, environment: "mixed" } }) });
    await showPlanList(page);
    const lib = page.locator("#library");
    await expect(lib.locator("h3")).toHaveText("다른 훈련 선택");
    await expect(lib.locator("#libraryType")).toHaveValue("이지런");
    await expect(lib.locator("#libraryType option")).toHaveCount(10);
    await expect(lib.locator("#libraryKm")).toHaveValue("3");
    await lib.locator("#libraryShow").click();
    // "mixed" counts as outdoor in the library.
    const detail = page.locator("#libraryDetail");
    // The 3 km are split 20%, 60% and 20%: 0.60, 1.80 and 0.60. The parts add up to the distance
    // asked for.
    await expect(detail.locator("li")).toHaveText([
      "준비운동 · 0.60km · 9:00/km",
      "이지런 · 1.80km · 8:30/km",
      "정리운동 · 0.60km · 9:00/km",
    ]);
    await expect(detail.locator("p.note")).toHaveText(
      "현재 컨디션에 맞춰 선택하세요. 빠른 훈련을 연속으로 하지 말고 준비·정리운동을 포함하세요.",
    );
    await expect(detail.getByRole("button")).toHaveText("이 훈련으로 GPS 시작");

    await lib.locator("#libraryType").selectOption("언덕 반복");
    await lib.locator("#libraryShow").click();
    await expect(detail.locator("p.note")).toHaveText(
      "완만한 오르막에서 페이스 숫자보다 호흡을 기준으로 조절합니다. 회복 구간은 천천히 돌아오세요.",
    );
    await expect(detail.locator("li").nth(1)).toHaveText("완만한 오르막 · 호흡 우선 1 · 0.30km · 7:15/km");

    // The values sit just outside each bound of 0.5 and 100, plus an empty field and a negative
    // number.
    for (const bad of ["0.4", "100.1", "", "-3"]) {
      await lib.locator("#libraryKm").fill(bad);
      await lib.locator("#libraryShow").click();
      await expect(toast(page)).toHaveText("훈련 거리는 0.5~100km로 입력하세요.");
      await page.evaluate(() => {
        // The message is the same for each bad value, so the text is wiped. Otherwise the next
        // round would pass on the toast left by this one.
        document.getElementById("toast")!.textContent = "";
      });
    }
    await lib.locator("#libraryKm").fill("100");
    await lib.locator("#libraryShow").click();
    // Exactly 100 is accepted. A fifth of it would be 20 km, yet the warm-up reads 0.80 km, so the
    // warm-up's share has a ceiling that long distances reach.
    await expect(detail.locator("li").first()).toHaveText("준비운동 · 0.80km · 9:00/km");
  });

  test("treadmill: speeds, the indoor note and a hand-recorded workout without a date", async ({ page }) => {
    // The narrow width is what gives the later `scrollWidth` check its meaning: anything wider
    // than 320 px would make the page scroll sideways.
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page, { stored: doc({ goal: { ...goal, environment: "treadmill" } }) });
    await showPlanList(page);
    await page.locator("#libraryShow").click();
    const detail = page.locator("#libraryDetail");
    await expect(detail.locator("p.note").first()).toHaveText(
      "러닝머신 · GPS 측정 없이 기계에 표시된 실제 거리·시간을 기록합니다. 현재 컨디션에 맞춰 선택하세요. 빠른 훈련을 연속으로 하지 말고 준비·정리운동을 포함하세요.",
    );
    // The belt speed is 60 divided by the minutes per kilometre, to one decimal: 9:00/km gives
    // 6.67, shown as 6.7, and 8:30/km gives 60 / 8.5 = 7.06, shown as 7.1.
    await expect(detail.locator("li")).toHaveText([
      "준비운동 · 0.60km · 9:00/km · 속도 6.7km/h",
      "이지런 · 1.80km · 8:30/km · 속도 7.1km/h",
      "정리운동 · 0.60km · 9:00/km · 속도 6.7km/h",
    ]);
    await expect(detail.locator("p.note").nth(1)).toHaveText(
      "속도는 참고값입니다. 기계의 표시와 호흡을 보며 조절하세요. 경사 1%를 일괄 적용하지 않습니다.",
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await expectAccessible(page, "#schedule");

    await detail.getByRole("button", { name: "운동 후 실제 거리·시간 기록" }).click();
    await expect(page.locator("#logDialog")).toHaveAttribute("open");
    await expect(form(page).locator('[name="activityType"]')).toHaveValue("treadmill");
    // A library workout for the treadmill belongs to no day, so the date opens empty and has to be
    // typed. A save without one is refused, which is why the entry below includes it.
    await expect(form(page).locator('[name="date"]')).toHaveValue("");
    await expect(form(page).locator('[name="km"]')).toHaveValue("3");
    await expect(page.locator("#inclineField")).toBeVisible();
    // The activity type is left out on purpose: the record must keep the treadmill type that the
    // button set.
    await fillLog(page, { minutes: "25", date: TODAY, incline: "1.5" });
    await form(page).locator('[type="submit"]').click();
    await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
    await closeOpenedRecord(page);
    const [record] = await logsOf(page);
    // `toMatchObject` ignores fields that are not listed, such as the generated id. The null
    // `sessionId` shows that a library workout completes no session of the plan.
    expect(record).toMatchObject({
      km: 3,
      minutes: 25,
      date: TODAY,
      activityType: "treadmill",
      workoutType: "이지런",
      incline: 1.5,
      note: "",
      sessionId: null,
    });
  });

  test("a ride or strength choice suggests and opens the workout dialog set to it, with no distance check", async ({
    page,
  }) => {
    await openApp(page, { stored: doc() });
    await showPlanList(page);
    // A distance of 0 would be refused for a running workout. It stays in the field for both
    // rounds, so reaching the dialog at all shows that these choices skip the check.
    await page.locator("#libraryKm").fill("0");
    const cases = [
      [
        "근력·보강",
        "strength",
        "스쿼트·종아리 들기·브리지 등 익숙한 동작을 무리 없는 범위로 선택하세요. 러닝 거리로 합산하지 않습니다.",
        "0",
      ],
      ["자전거", "bike", "편안한 강도로 20~30분을 선택할 수 있습니다. 러닝 거리로 합산하지 않습니다.", ""],
    ] as const;
    for (const [choice, type, text, km] of cases) {
      await page.locator("#libraryType").selectOption(choice);
      await page.locator("#libraryShow").click();
      await expect(toast(page)).toBeHidden();
      await expect(page.locator("#libraryDetail p")).toHaveText(text);
      await page.locator("#libraryDetail").getByRole("button", { name: "운동 후 수동 기록" }).click();
      await expect(form(page).locator('[name="activityType"]')).toHaveValue(type);
      // Strength opens with 0, as its distance is optional, while a ride opens with an empty
      // distance that the user still has to enter.
      await expect(form(page).locator('[name="km"]')).toHaveValue(km);
      await expect(form(page).locator('[name="date"]')).toHaveValue(TODAY);
      // An open modal dialog blocks the page behind it, so the next round could not reach the
      // library controls without this.
      await page.locator("#logDialog [data-close]").click();
    }
  });
});

test.describe("workout dialog", () => {
  test("adapts to each activity type: distance bounds, incline field and hint", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page, { stored: doc() });
    await page.locator('[data-view="history"]').click();
    await expect(page.locator("#manualLog")).toHaveText("+ 수동 운동 기록");
    await page.locator("#manualLog").click();
    const f = form(page);
    // Expects the date field to come directly after the block that holds the activity type, inside
    // the dialog's body.
    await expect(f.locator(".dialog-body > .manual-activity + .field [name='date']")).toHaveCount(1);
    await expect(f.locator('[name="activityType"] option')).toHaveText([
      "실외 러닝",
      "러닝머신",
      "걷기",
      "자전거",
      "근력·보강 운동",
      "기타 교차훈련",
    ]);
    await expect(f.locator('[name="activityType"]')).toHaveValue("run");
    await expect(f.locator('[name="note"]')).toHaveAttribute("maxlength", "2000");
    await expect(f.locator('[name="note"]')).toHaveAttribute(
      "placeholder",
      "실제 운동 내용이나 컨디션을 남기세요",
    );
    const km = f.locator('[name="km"]');
    const hint = page.locator("#manualActivityHint");
    // The columns are the type, the lowest distance, whether the distance is required, whether the
    // incline field shows, and the hint. The types needing a distance start at 0.01, so 0 is not
    // enough for them, while the other two accept 0.
    const table = [
      ["run", "0.01", true, false, "실제로 운동한 거리·시간을 입력하세요."],
      [
        "treadmill",
        "0.01",
        true,
        true,
        "GPS를 사용하지 않습니다. 러닝머신 화면에 나온 실제 거리·시간을 입력하세요.",
      ],
      ["walk", "0.01", true, false, "실제로 운동한 거리·시간을 입력하세요."],
      ["bike", "0.01", true, false, "실제로 운동한 거리·시간을 입력하세요."],
      ["strength", "0", false, false, "시간 중심으로 기록하세요. 거리를 측정하지 않았다면 0으로 두세요."],
      ["cross", "0", false, false, "시간 중심으로 기록하세요. 거리를 측정하지 않았다면 0으로 두세요."],
    ] as const;
    for (const [type, min, required, incline, text] of table) {
      await f.locator('[name="activityType"]').selectOption(type);
      await expect(km).toHaveAttribute("min", min);
      // Reads the live `required` property rather than the attribute, since that is the state the
      // browser uses after the type has changed.
      expect(await km.evaluate((el: HTMLInputElement) => el.required)).toBe(required);
      await expect(page.locator("#inclineField")).toBeVisible({ visible: incline });
      await expect(hint).toHaveText(text);
      // The treadmill is the only row that shows the incline field, so the accessibility and width
      // checks run with the fullest form.
      if (type === "treadmill") {
        await expect(page.locator("#incline")).toHaveAttribute("max", "20");
        await expectAccessible(page, "#logDialog");
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      }
    }
    // The empty distance of a strength session reads 0.
    await expect(km).toHaveValue("0");
  });

  test("refuses bad entries with their toast, saves nothing and stays open", async ({ page }) => {
    await openApp(page, { stored: doc() });
    await page.locator('[data-view="history"]').click();
    // Each row is a label, the entries and the expected toast. Numbers lie just past a limit where
    // there is one: 200.01 km, 1500.01 minutes, 20.1% incline. Rows without a date keep the one
    // the dialog opened with, which other tests save unchanged, so the refusal comes from the
    // value the label names.
    const cases: [string, Record<string, string>, string][] = [
      [
        "a walk of 0 km",
        { activityType: "walk", km: "0", minutes: "30" },
        "실제 거리·시간·날짜를 확인하세요.",
      ],
      [
        "a run with no distance",
        { activityType: "run", km: "", minutes: "30" },
        "실제 거리·시간·날짜를 확인하세요.",
      ],
      [
        "over 200 km",
        { activityType: "bike", km: "200.01", minutes: "300" },
        "실제 거리·시간·날짜를 확인하세요.",
      ],
      [
        "negative distance",
        { activityType: "strength", km: "-1", minutes: "30" },
        "실제 거리·시간·날짜를 확인하세요.",
      ],
      [
        "zero minutes",
        { activityType: "strength", km: "0", minutes: "0" },
        "실제 거리·시간·날짜를 확인하세요.",
      ],
      ["no minutes", { activityType: "run", km: "5", minutes: "" }, "실제 거리·시간·날짜를 확인하세요."],
      [
        "over 1500 minutes",
        { activityType: "cross", km: "0", minutes: "1500.01" },
        "실제 거리·시간·날짜를 확인하세요.",
      ],
      [
        "tomorrow",
        { activityType: "run", km: "5", minutes: "30", date: "2026-03-05" },
        "실제 거리·시간·날짜를 확인하세요.",
      ],
      [
        "no date",
        { activityType: "run", km: "5", minutes: "30", date: "" },
        "실제 거리·시간·날짜를 확인하세요.",
      ],
      [
        "incline above 20",
        { activityType: "treadmill", km: "5", minutes: "30", incline: "20.1" },
        "경사는 0~20%로 입력하세요.",
      ],
      [
        "negative incline",
        { activityType: "treadmill", km: "5", minutes: "30", incline: "-0.5" },
        "경사는 0~20%로 입력하세요.",
      ],
    ];
    // Each case opens a fresh dialog, so no value carries over from the one before. The label is
    // passed to the checks to show which case failed.
    for (const [label, values, message] of cases) {
      await page.locator("#manualLog").click();
      await fillLog(page, values);
      // The app's own text answers, not the browser's bubble; the bounds stay on the inputs for keypads.
      await form(page).locator('[type="submit"]').click();
      await expect(toast(page), label).toHaveText(message);
      await expect(page.locator("#logDialog"), label).toHaveAttribute("open");
      expect(await logsOf(page), label).toEqual([]);
      await page.evaluate(() => {
        // Most cases expect the same message, so the old text has to go before the next submit or
        // it would answer for it.
        document.getElementById("toast")!.textContent = "";
      });
      await page.locator("#logDialog [data-close]").click();
    }
    // Storage was checked after each refusal; this looks at the drawn history, which would still
    // reveal a record that had been added to memory alone.
    await expect(page.locator("#logs .session")).toHaveCount(0);
  });

  test("records of each type: linked sessions, running-only distance and names in the history", async ({
    page,
  }) => {
    await openApp(page, { stored: doc() });
    // A strength session opened from a plan session links to none, with its type kept and km 0.
    await showPlanList(page);
    // Locators are resolved anew at each use, so `rows` stays valid through the redraws and
    // changes of view below.
    const rows = page.locator("#sessions .session");
    await rows.nth(1).getByRole("button", { name: "기록" }).click();
    await expect(form(page).locator('[name="activityType"]')).toHaveValue("run");
    // The distance is emptied, not just left alone, because the session had filled it in. For
    // strength an empty distance is saved as 0.
    await fillLog(page, { activityType: "strength", km: "", minutes: "40", note: "스쿼트 3세트" });
    await form(page).locator('[type="submit"]').click();
    await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
    await closeOpenedRecord(page);
    await expect(page.locator("#history")).toBeVisible();
    let logs = await logsOf(page);
    expect(logs[0]).toMatchObject({
      activityType: "strength",
      km: 0,
      minutes: 40,
      sessionId: null,
      workoutType: "이지런",
      note: "스쿼트 3세트",
      date: "2026-03-03",
    });
    // The key must be missing altogether, not stored as null or 0: an incline belongs to treadmill
    // records only.
    expect(logs[0]).not.toHaveProperty("incline");

    // A run from the same session links to it and completes it.
    await showPlanList(page);
    // The strength record from this session left it open, so the row still offers the button
    // instead of reading as completed.
    await expect(rows.nth(1).getByRole("button")).toHaveText("기록");
    await rows.nth(1).getByRole("button", { name: "기록" }).click();
    await fillLog(page, { minutes: "32" });
    await form(page).locator('[type="submit"]').click();
    await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
    await closeOpenedRecord(page);
    logs = await logsOf(page);
    // New records go to the end of the stored list, so the second one is at index 1, while the
    // history draws the newest first. The 3.7 km were never typed: they come from the plan
    // session.
    expect(logs[1]).toMatchObject({
      activityType: "run",
      km: 3.7,
      sessionId: "2026-03-02-10-60-8-3-0-1",
      workoutType: "이지런",
    });
    await showPlanList(page);
    await expect(rows.nth(1).getByRole("button")).toHaveText("완료 ✓");

    // The treadmill shortcut on the home screen, with incline 0.
    await page.locator('[data-view="home"]').click();
    await expect(page.locator("#quickStart + #indoorRecord")).toHaveText("러닝머신 · 수동 운동 기록");
    await page.locator("#indoorRecord").click();
    await expect(form(page).locator('[name="activityType"]')).toHaveValue("treadmill");
    await expect(page.locator("#manualActivityHint")).toHaveText(
      "GPS를 사용하지 않습니다. 러닝머신 화면에 나온 실제 거리·시간을 입력하세요.",
    );
    await fillLog(page, { km: "5", minutes: "30", incline: "0" });
    await form(page).locator('[type="submit"]').click();
    await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
    await closeOpenedRecord(page);
    logs = await logsOf(page);
    // An incline of 0 is a real entry and must survive; treating it as empty would lose it. The
    // shortcut names no workout and no session, hence the empty type and the null link.
    expect(logs[2]).toMatchObject({
      activityType: "treadmill",
      incline: 0,
      workoutType: "",
      sessionId: null,
    });

    // A 10 km ride does not count toward the week; the treadmill run and the run do.
    await page.locator('[data-view="history"]').click();
    await page.locator("#manualLog").click();
    await fillLog(page, { activityType: "bike", km: "10", minutes: "35" });
    await form(page).locator('[type="submit"]').click();
    await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
    await closeOpenedRecord(page);
    await page.locator('[data-view="home"]').click();
    // The run's 3.7 km and the treadmill's 5 km make 8.7 km. Counting the ride as well would give
    // 18.7 km.
    await expect(page.locator("#totalKm")).toHaveText("8.7km");

    await page.locator('[data-view="history"]').click();
    await expect(page.locator("#logs .session .log-kind")).toHaveText([
      "자전거",
      "러닝머신",
      "실외 러닝",
      "근력·보강",
    ]);
    await expect(page.locator("#logs .session .body > b")).toHaveText([
      "10 km35분",
      "5 km30분",
      "3.7 km32분",
      "0 km40분",
    ]);
  });

  test("the week's distance counts only running; history names come once however often it is drawn", async ({
    page,
  }) => {
    // Without a type the key is left off entirely, so the record has no `activityType` at all. The
    // distance may also be a string, to show that "5" is added as a number and drawn like one.
    const r = (id: string, date: string, km: number | string, activityType?: string) => ({
      id,
      date,
      km,
      minutes: 30,
      feeling: "편안했어요",
      sessionId: null,
      ...(activityType === undefined ? {} : { activityType }),
    });
    const logs = [
      r("a", "2026-03-01", 4),
      r("b", "2026-03-02", 3, "walk"),
      r("c", "2026-03-03", 5),
      r("d", "2026-03-03", 10, "bike"),
      r("e", "2026-03-04", "5", "treadmill"),
      r("f", "2026-03-04", 0, "strength"),
      r("g", "2026-03-04", 1.5, ""),
      r("h", "2026-03-04", 2, "yoga"),
      r("i", "2026-03-04", 2.2, "run"),
      r("j", "2026-03-04", 1, "cross"),
    ];
    await openApp(page, { stored: doc({ logs }) });
    // Four records count: 5 without a type, the treadmill's "5", 1.5 with an empty type and 2.2 as
    // a run, together 13.7. The 4 km of 2026-03-01 fall on the Sunday before the week starts.
    // Walk, ride, strength, cross and the unknown "yoga" add nothing.
    await expect(page.locator("#totalKm")).toHaveText("13.7km");
    await page.locator('[data-view="settings"]').click();
    await page.locator("#theme").selectOption("cute");
    await page.locator('[data-view="history"]').click();
    // Newest date first, and within one date the later record comes first. A missing, empty or
    // unknown type is listed under the general running name, so "yoga" reads as a run here
    // although its distance was not counted above.
    await expect(page.locator("#logs .session .log-kind")).toHaveText([
      "교차훈련",
      "실외 러닝",
      "러닝",
      "러닝",
      "근력·보강",
      "러닝머신",
      "자전거",
      "러닝",
      "걷기",
      "러닝",
    ]);
    await expect(page.locator("#logs .session .body > b")).toHaveText([
      "1 km30분",
      "2.2 km30분",
      "2 km30분",
      "1.5 km30분",
      "0 km30분",
      "5 km30분",
      "10 km30분",
      "5 km30분",
      "3 km30분",
      "4 km30분",
    ]);
    await expectAccessible(page, "#history");
  });
});

test.describe("saving a typed-in workout when storage fails", () => {
  // One entry with an incline, one with no distance and one plain, so a retry is tried on each
  // shape of record.
  const entries: Record<string, string>[] = [
    { activityType: "treadmill", km: "5", minutes: "30", incline: "2" },
    { activityType: "strength", km: "", minutes: "40", note: "코어" },
    { activityType: "walk", km: "3", minutes: "45" },
  ];

  // The count goes one past the entries. In that last round the three workout saves all succeed,
  // and the refused write comes only after them.
  for (let failAt = 1; failAt <= entries.length + 1; failAt++) {
    test(`write ${failAt} fails: memory equals storage and nothing is lost`, async ({ page }) => {
      await openApp(page, { stored: doc() });
      // Installed after the app has opened, so writes made while loading are not counted. The
      // replacement lives in this page only and is gone after a reload.
      await page.evaluate((n) => {
        let writes = 0;
        const original = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          // The refused write is counted too, so the retry is write n + 1 and goes through. Just
          // one write fails in a round.
          writes++;
          if (writes === n) throw new DOMException("full", "QuotaExceededError");
          // The native method needs a real `Storage` as its receiver, so it is called with the
          // `this` of the caller.
          original.call(this, key, value);
        };
      }, failAt);
      await page.locator('[data-view="history"]').click();
      let failures = 0;
      for (const [i, entry] of entries.entries()) {
        await page.locator("#manualLog").click();
        await fillLog(page, entry);
        await form(page).locator('[type="submit"]').click();
        // The success and failure messages both contain this word, so the exact text is read
        // afterwards to tell which one it was.
        await expect(toast(page)).toHaveText(/저장/);
        if ((await toast(page).textContent()) === SAVE_ERROR) {
          failures++;
          await expect(page.locator("#logDialog")).toHaveAttribute("open");
          // Memory (what the history draws) and storage both still hold only the earlier records.
          expect(await logsOf(page)).toHaveLength(i);
          await expect(page.locator("#logs .session")).toHaveCount(i);
          // The entry is still in the dialog: saving again keeps it.
          await form(page).locator('[type="submit"]').click();
        }
        await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
        await closeOpenedRecord(page);
        expect(await logsOf(page)).toHaveLength(i + 1);
        await expect(page.locator("#logs .session")).toHaveCount(i + 1);
      }
      // Shows that the failure really happened inside the loop in rounds 1 to 3 and not in round
      // 4. Without this, a stub that never fired would let the test pass.
      expect(failures).toBe(failAt <= entries.length ? 1 : 0);
      const logs = await logsOf(page);
      expect(logs.map((l) => l.activityType)).toEqual(["treadmill", "strength", "walk"]);
      expect(logs[0].incline).toBe(2);
      // Three different ids for three records: saving again after a refusal must neither reuse an
      // id nor add the entry twice.
      expect(new Set(logs.map((l) => l.id)).size).toBe(3);
      // A theme change writes memory whole: it holds exactly what storage holds, no stray refused record.
      await page.locator('[data-view="settings"]').click();
      await page.locator("#theme").selectOption("basic");
      await expect(page.locator("html")).toHaveAttribute("data-theme", "basic");
      expect(await logsOf(page)).toEqual(logs);
      // The reload throws away memory and the replaced `setItem`, so the history below is drawn
      // from what storage really kept.
      await page.reload();
      await page.locator('[data-view="history"]').click();
      await expect(page.locator("#logs .session .log-kind")).toHaveText(["걷기", "근력·보강", "러닝머신"]);
      await expect(page.locator("#logs .session .body > b")).toHaveText(["3 km45분", "0 km40분", "5 km30분"]);
      expect(await page.evaluate((k) => localStorage.getItem(k) !== null, STATE_KEY)).toBe(true);
    });
  }
});

test.describe("treadmill starts", () => {
  // Only the environment differs from the shared goal, so the sessions keep their usual days and
  // distances.
  const treadmill = { ...goal, environment: "treadmill" };

  test("a race start with a treadmill goal opens the indoor plan of the next session and records it by hand", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page, { stored: doc({ goal: treadmill }) });
    await openPaceCoach(page);
    await page.locator("#raceStart").click();
    const d = page.locator("#indoorPlan");
    await expect(d).toHaveAttribute("open");
    await expect(d.locator("#indoorTitle")).toHaveText("러닝머신 훈련");
    const body = page.locator("#indoorPlanBody");
    // The next session: the easy run of 2026-03-05, 3.7 km.
    await expect(body.locator("p.note").first()).toHaveText(
      "러닝머신 · GPS 측정 없이 기계에 표시된 실제 거리·시간을 기록합니다. 대화가 가능한 강도로 달립니다. 숨이 차면 표시 페이스보다 천천히 달리세요.",
    );
    // The main part is 60% of the session's 3.7 km, which is 2.22 km.
    await expect(body.locator("li").nth(1)).toHaveText("이지런 · 2.22km · 8:30/km · 속도 7.1km/h");
    await expectAccessible(page, "#indoorPlan");
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

    await body.getByRole("button", { name: "운동 후 실제 거리·시간 기록" }).click();
    await expect(d).not.toHaveAttribute("open");
    await expect(page.locator("#logDialog")).toHaveAttribute("open");
    await expect(form(page).locator('[name="activityType"]')).toHaveValue("treadmill");
    await expect(form(page).locator('[name="km"]')).toHaveValue("3.7");
    // The session is planned for 2026-03-05, which has not come yet, and a future date is refused
    // when saving. The dialog therefore opens with today, while the record still links to the
    // planned session below.
    await expect(form(page).locator('[name="date"]')).toHaveValue(TODAY);
    await fillLog(page, { minutes: "30", incline: "1" });
    await form(page).locator('[type="submit"]').click();
    await expect(toast(page)).toHaveText("수동 운동 기록을 저장했습니다.");
    const [record] = await logsOf(page);
    expect(record).toMatchObject({
      activityType: "treadmill",
      workoutType: "이지런",
      sessionId: "2026-03-02-10-60-8-3-0-3",
      incline: 1,
    });
  });

  test("with nothing left in the plan the indoor plan offers the stand-by session; 닫기 closes it", async ({
    page,
  }) => {
    // A start of 2025-06-02 puts the whole plan in the past, so there is no next session to offer.
    await openApp(page, { stored: doc({ goal: { ...treadmill, start: "2025-06-02" } }) });
    await openPaceCoach(page);
    await page.locator("#raceStart").click();
    // The 5 km offered here are split as 0.80, 3.40 and 0.80. A fifth would be 1 km, but the
    // warm-up and cool-down stop at 0.80 and the main part takes the rest.
    const body = page.locator("#indoorPlanBody");
    await expect(body.locator("p.note").first()).toHaveText(
      "러닝머신 · GPS 측정 없이 기계에 표시된 실제 거리·시간을 기록합니다. 편안한 강도로 진행하세요.",
    );
    // Current 5 km at the plan's base pace + 90 s.
    await expect(body.locator("li")).toHaveText([
      "준비운동 · 0.80km · 9:00/km · 속도 6.7km/h",
      "이지런 · 3.40km · 8:30/km · 속도 7.1km/h",
      "정리운동 · 0.80km · 9:00/km · 속도 6.7km/h",
    ]);
    await page.locator("#indoorClose").click();
    await expect(page.locator("#indoorPlan")).not.toHaveAttribute("open");
    // Looking at the indoor plan and closing it leaves no record; only saving the log dialog does.
    expect(await logsOf(page)).toEqual([]);
  });
});

test.describe("treadmill sessions and starts on the simulated phone", () => {
  const SIM = "./?sim&simSpeed=0";
  // A run counts as absent only when both signs are: the run dialog is closed and no active run is
  // kept in storage. A run started behind a closed dialog would leave the stored key.
  const noRun = async (page: Page) => {
    await expect(page.locator("#runDialog")).not.toHaveAttribute("open");
    expect(await page.evaluate(() => localStorage.getItem("velko-active-run"))).toBeNull();
  };

  test("a treadmill goal diverts every start button to the indoor plan; no GPS run starts", async ({
    page,
  }) => {
    await openApp(page, { stored: doc({ goal: { ...goal, environment: "treadmill" } }), path: SIM });
    const starts = [
      ["#startRun", "home"],
      ["#freeStart", "home"],
      ["#quickStart", "home"],
      ["#raceStart", "pacing"],
    ] as const;
    // The view is opened anew in each round, because the pacing button lives on another screen
    // than the three home buttons.
    for (const [id, view] of starts) {
      if (view === "pacing") await openPaceCoach(page);
      else await page.locator(`.menu [data-view="${view}"]`).click();
      await page.locator(id).click();
      await expect(page.locator("#indoorPlan"), id).toHaveAttribute("open");
      // Every one of them offers the next session, the easy run of 2026-03-05.
      await expect(page.locator("#indoorPlanBody li").nth(1), id).toHaveText(
        "이지런 · 2.22km · 8:30/km · 속도 7.1km/h",
      );
      await noRun(page);
      // Closed before the next round, as the open plan would cover the menu. It also means that
      // the next `open` check cannot be met by this round's dialog.
      await page.locator("#indoorClose").click();
    }
  });

  test("mixed: treadmill rows record by hand with their prefix once, outdoor rows and starts keep GPS", async ({
    page,
  }) => {
    await openApp(page, { stored: doc({ goal: { ...goal, environment: "mixed" } }), path: SIM });
    await showPlanList(page);
    // Redraws: a week change and a full render (a theme change) on top of the first drawing.
    await page.locator("#weekSelect").selectOption("2");
    // Back to week 1, whose rows are the ones expected below. Leaving and returning makes the list
    // draw twice.
    await page.locator("#weekSelect").selectOption("1");
    await page.locator('.menu [data-view="settings"]').click();
    await page.locator("#theme").selectOption("clean");
    await showPlanList(page);
    const rows = page.locator("#sessions .session");
    // The running days alternate, beginning indoors: treadmill, outdoor, treadmill. If a redraw
    // added the prefix to a title that already had it, the exact text would show it twice.
    await expect(rows.locator(".body > b")).toHaveText([
      "회복",
      "러닝머신 · 이지런 · 3.7 km",
      "회복",
      "이지런 · 3.7 km",
      "회복",
      "러닝머신 · 롱런 · 4.6 km",
      "회복",
    ]);
    const indoor = rows.nth(1).locator(".training-details");
    await expect(indoor).toHaveCount(1);
    await indoor.locator("summary").click();
    await expect(indoor.locator("summary")).toHaveText("구간 페이스 · 심박 훈련 보기");
    // An indoor row must not offer the GPS start at all, and the outdoor row further down must not
    // offer the hand-recorded one. Checking both directions catches a button drawn in the wrong
    // place.
    await expect(indoor.getByRole("button", { name: "이 훈련으로 GPS 시작" })).toHaveCount(0);
    await expect(indoor.locator("li").nth(1)).toHaveText("이지런 · 2.22km · 8:30/km · 속도 7.1km/h");
    const outdoor = rows.nth(3).locator(".training-details");
    await outdoor.locator("summary").click();
    await expect(outdoor.getByRole("button", { name: "이 훈련으로 GPS 시작" })).toHaveCount(1);
    await expect(outdoor.getByRole("button", { name: "운동 후 실제 거리·시간 기록" })).toHaveCount(0);
    await expectAccessible(page, "#schedule");

    await indoor.getByRole("button", { name: "운동 후 실제 거리·시간 기록" }).click();
    await expect(form(page).locator('[name="activityType"]')).toHaveValue("treadmill");
    // This session's day has already passed, so the dialog keeps the planned date instead of
    // today.
    await expect(form(page).locator('[name="date"]')).toHaveValue("2026-03-03");
    await page.locator("#logDialog [data-close]").click();

    // The next session (2026-03-05) is outdoor: the home start goes to GPS.
    await page.locator('.menu [data-view="home"]').click();
    await page.locator("#startRun").click();
    await expect(page.locator("#runDialog")).toHaveAttribute("open");
    await expect(page.locator("#indoorPlan")).not.toHaveAttribute("open");
  });

  test("mixed: a free start is outdoor", async ({ page }) => {
    await openApp(page, { stored: doc({ goal: { ...goal, environment: "mixed" } }), path: SIM });
    // A free start follows no session of the plan, so there is no indoor or outdoor day to take
    // the place from, and the mixed goal does not divert it.
    await page.locator("#freeStart").click();
    await expect(page.locator("#runDialog")).toHaveAttribute("open");
    await expect(page.locator("#indoorPlan")).not.toHaveAttribute("open");
  });

  test("mixed: an outdoor library workout starts on GPS with its own parts", async ({ page }) => {
    await openApp(page, { stored: doc({ goal: { ...goal, environment: "mixed" } }), path: SIM });
    await showPlanList(page);
    await page.locator("#libraryType").selectOption("템포런");
    await page.locator("#libraryKm").fill("5");
    await page.locator("#libraryShow").click();
    await page.locator("#libraryDetail").getByRole("button", { name: "이 훈련으로 GPS 시작" }).click();
    await expect(page.locator("#runDialog")).toHaveAttribute("open");
    // The hint names the chosen library workout. Had the start fallen back to the plan's next
    // session, it would show the 3.7 km easy run instead.
    await expect(page.locator("#runHint")).toHaveText("템포런 · 5 km");
  });
});

test("the record detail heads each activity type and lists its workout, incline and memo", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  // `extra` is spread last so that a case can replace a default, as strength and cross do with a
  // distance of 0.
  const r = (id: string, extra: Record<string, unknown>) => ({
    id,
    date: "2026-03-03",
    km: 5,
    minutes: 30,
    feeling: "적당했어요",
    sessionId: null,
    note: "",
    ...extra,
  });
  // Extra fields, heading, notes line, whether the comparison with earlier runs shows.
  const cases: [Record<string, unknown>, string, string, boolean][] = [
    [{ note: "옛 기록" }, "러닝 상세 기록", "옛 기록", true],
    [{ activityType: "run", workoutType: "이지런" }, "실외 러닝 기록", "이지런", true],
    [
      { activityType: "treadmill", workoutType: "템포런", incline: 0, note: "에어컨 앞" },
      "러닝머신 기록",
      "템포런 · 경사 0% · 에어컨 앞",
      true,
    ],
    [{ activityType: "walk", workoutType: "" }, "걷기 기록", "", false],
    [{ activityType: "bike", note: "한강" }, "자전거 기록", "한강", false],
    [{ activityType: "strength", km: 0, workoutType: "이지런" }, "근력·보강 기록", "이지런", false],
    [{ activityType: "cross", km: 0, note: "수영 1km" }, "교차훈련 기록", "수영 1km", false],
    [{ activityType: "yoga" }, "기타 운동 기록", "", false],
  ];
  // Every record has the same date, so their order in the history depends on their position in
  // this list alone.
  const logs = cases.map(([extra], i) => r(`r${i}`, extra));
  await openApp(page, { stored: doc({ logs }) });
  await page.locator('.menu [data-view="history"]').click();
  const rows = page.locator("#logs .session");
  // Open a walk between the runs, so showing the comparison again after hiding it is covered.
  const order = [3, 0, 4, 1, 5, 2, 6, 7];
  // With eight cases, case i stands at row 7 - i: the walk, case 3, is opened from row 4.
  for (const i of order) {
    const [, heading, notes, compared] = cases[i];
    // The list is newest first.
    await rows
      .nth(cases.length - 1 - i)
      .locator(".record-open")
      .click();
    await expect(page.locator("#recordTitle"), heading).toHaveText(heading);
    await expect(page.locator("#recordNotes"), heading).toHaveText(notes);
    // The comparison shows for the record without a type, the run and the treadmill, and stays
    // hidden for the other five. An unknown type gets a heading of its own but no comparison.
    await expect(page.locator("#recordDetail .record-comparison"), heading).toBeVisible({
      visible: compared,
    });
    // One accessibility check is enough here, taken on the treadmill record because its notes line
    // holds all three parts.
    if (i === 2) await expectAccessible(page, "#recordDetail");
    await page.locator("#recordClose").click();
  }
});

test.describe("saving a calendar change when storage fails", () => {
  const past = { id: "p1", title: "지난 대회", date: "2026-03-01", km: 10 };
  const soon = { id: "s1", title: "봄 대회", date: "2026-03-20", km: null };
  // The entries, the past race and the coming race give every action below something to change.
  // The coming race is both the current `race` and a member of `races`.
  const calendar = {
    overrides: {},
    entries: [
      calendarEntry("e1", "2026-03-05", "케틀벨"),
      calendarEntry("e2", "2026-03-03", "수영", { status: "done" }),
    ],
    race: soon,
    races: [past, soon],
  };
  // The backup holds one entry that the seeded calendar lacks, so a restore that works is bound to
  // change the stored calendar.
  const restoreText = JSON.stringify({
    format: "velko-calendar-v1",
    calendar: { entries: [calendarEntry("n1", "2026-03-21", "새 항목")], races: [] },
  });
  const day = async (page: Page, key: string) => {
    await page.locator(`#calendarGrid [data-day="${key}"]`).click();
    await expect(page.locator("#calendarDayDialog")).toHaveAttribute("open");
  };
  const item = (page: Page, text: string) => page.locator("#calendarDayDialog .cal-item", { hasText: text });
  // Returns the step itself rather than running it, so the table below can hold it and call it
  // twice. The name must match exactly, because "저장" is also part of longer button names such as
  // "결과 저장".
  const save =
    (dialog: string, name = "저장") =>
    async (page: Page) => {
      await page.locator(dialog).getByRole("button", { name, exact: true }).click();
    };
  const confirmed = (dialog: string, name: RegExp) => async (page: Page) => {
    // The handler has to be in place before the click, because Playwright dismisses a browser
    // dialog that nobody listens for. It serves one dialog only, so each call registers its own.
    page.once("dialog", (d) => void d.accept());
    await page.locator(dialog).getByRole("button", { name }).click();
  };
  // Each action: how to reach its last step, the step that saves, and the dialog that must stay open.
  const actions: {
    /**
     * `reach` must not save anything, because it runs before the calendar is read and the failure
     * is armed. An action without `open` has no dialog to keep, and an empty `done` means that no
     * success message is checked.
     */
    name: string;
    reach: (page: Page) => Promise<void>;
    act: (page: Page) => Promise<void>;
    open?: string;
    done: string;
  }[] = [
    {
      name: "adding an entry",
      reach: async (page) => {
        await day(page, "2026-03-06");
        await page.getByRole("button", { name: "+ 훈련 추가" }).click();
        await page.locator('#calendarEntryDialog [name="title"]').fill("새 훈련");
      },
      act: save("#calendarEntryDialog"),
      open: "#calendarEntryDialog",
      done: "저장했습니다.",
    },
    {
      name: "editing an own entry",
      reach: async (page) => {
        await day(page, "2026-03-05");
        await item(page, "케틀벨").getByRole("button", { name: "수정" }).click();
        await page.locator('#calendarEntryDialog [name="title"]').fill("바꾼 이름");
      },
      act: save("#calendarEntryDialog"),
      open: "#calendarEntryDialog",
      done: "저장했습니다.",
    },
    {
      name: "changing a plan session",
      reach: async (page) => {
        await day(page, "2026-03-04");
        // The plan's own sessions carry the `plan` class, which keeps this apart from editing an
        // entry the user added.
        await page
          .locator("#calendarDayDialog .cal-item.plan")
          .first()
          .getByRole("button", { name: "수정" })
          .click();
        await page.locator('#calendarEntryDialog [name="note"]').fill("조금 짧게");
      },
      act: save("#calendarEntryDialog"),
      open: "#calendarEntryDialog",
      done: "저장했습니다.",
    },
    ...(["해당건만 삭제", "이후 삭제", "전체 삭제"] as const).map((label) => ({
      name: `deleting: ${label}`,
      reach: async (page: Page) => {
        await day(page, "2026-03-05");
        // Only opens the dialog with the three ways to delete; choosing one of them is the step
        // that saves.
        await item(page, "케틀벨").getByRole("button", { name: "삭제" }).click();
      },
      act: confirmed("#calendarRemoveDialog", new RegExp(`^${label}`)),
      open: "#calendarRemoveDialog",
      done: "일정을 삭제했습니다.",
    })),
    {
      name: "saving a race",
      reach: async (page) => {
        await page.getByRole("button", { name: "+ 대회" }).click();
        await page.locator('#calendarRaceDialog [name="title"]').fill("가을 대회");
        await page.locator('#calendarRaceDialog [name="date"]').fill("2026-10-10");
      },
      act: save("#calendarRaceDialog"),
      open: "#calendarRaceDialog",
      done: "대회와 캘린더에 저장했습니다.",
    },
    {
      name: "saving a race result",
      reach: async (page) => {
        await day(page, "2026-03-01");
        await item(page, "지난 대회").getByRole("button", { name: "결과·상세" }).click();
        await page.locator('#calendarResultDialog [name="minutes"]').fill("52");
      },
      act: save("#calendarResultDialog", "결과 저장"),
      open: "#calendarResultDialog",
      done: "",
    },
    {
      name: "deleting a race",
      reach: async (page) => {
        await day(page, "2026-03-20");
        await item(page, "봄 대회").getByRole("button", { name: "결과·상세" }).click();
        // The delete button sits in a collapsed section, which has to be opened before the button
        // can be clicked.
        await page.locator("#calendarResultDialog summary").click();
      },
      act: confirmed("#calendarResultDialog", /^대회 삭제$/),
      open: "#calendarResultDialog",
      done: "",
    },
    {
      name: "restoring a backup",
      reach: async (page) => {
        await page.locator('.menu [data-view="settings"]').click();
        // Hands the simulated phone the text for its next import. `reach` runs again before the
        // second try, so the text is supplied each time.
        await page.evaluate(
          (t) => (window as unknown as { runSim: { nextImport(t: string): void } }).runSim.nextImport(t),
          restoreText,
        );
      },
      act: confirmed("#calendarBackup", /^캘린더 백업 불러오기$/),
      done: "",
    },
  ];

  for (const action of actions) {
    test(`${action.name}: the message, memory and storage as before, and saving again works`, async ({
      page,
    }) => {
      await openApp(page, { stored: doc({ configured: true, goal, calendar }), path: "./?sim" });
      await page.locator('.menu [data-view="schedule"]').click();
      await action.reach(page);
      // Read after `reach` and just before the saving step, so the comparison covers that step
      // alone.
      const before = (await stored(page))?.calendar;
      await page.evaluate(() => {
        const original = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          // The original goes back before the throw, so exactly one write is refused. Arming it
          // only after `reach` makes sure that the write it meets is the one under test.
          Storage.prototype.setItem = original;
          void [key, value];
          throw new DOMException("full", "QuotaExceededError");
        };
      });
      await action.act(page);
      await expect(toast(page)).toHaveText(SAVE_ERROR);
      if (action.open) await expect(page.locator(action.open)).toHaveAttribute("open");
      expect((await stored(page))?.calendar).toEqual(before);
      // Memory holds what storage holds: a later save of the whole document writes the same calendar.
      while ((await page.locator("dialog[open]").count()) > 0) await page.keyboard.press("Escape");
      // The menu cannot be clicked while a modal dialog is open. Escape closes the topmost one at
      // a time, so the loop above repeats until none is left, as the entry dialogs open over the
      // day dialog.
      await page.locator('.menu [data-view="settings"]').click();
      await page.locator("#theme").selectOption("basic");
      await expect(page.locator("html")).toHaveAttribute("data-theme", "basic");
      // Shows that this write reached storage. Only then does the calendar comparison below say
      // something about memory, since an unsaved theme would leave the old document in place.
      expect((await stored(page))?.theme).toBe("basic");
      expect((await stored(page))?.calendar).toEqual(before);
      // Saving again works.
      await page.locator('.menu [data-view="schedule"]').click();
      // Escape dropped the half-filled form, so the whole path is walked again from the calendar
      // screen.
      await action.reach(page);
      await action.act(page);
      if (action.done) await expect(toast(page)).toHaveText(action.done);
      // Polled because some actions announce nothing that could be waited for. Comparing the JSON
      // text is enough, as any change in the calendar counts.
      await expect
        .poll(async () => JSON.stringify((await stored(page))?.calendar))
        .not.toBe(JSON.stringify(before));
      // After a successful save the dialog has to be gone from the page altogether, not merely
      // closed.
      if (action.open) await expect(page.locator(action.open)).toHaveCount(0);
    });
  }

  test("the text size: a refused save keeps the size as it was", async ({ page }) => {
    // Here every write is meant to be refused from the start, unlike the single failure in the
    // tests above.
    await openApp(page, { stored: doc(), refuseWrites: true });
    await page.locator('.menu [data-view="settings"]').click();
    await page.locator("#runFontSize").selectOption("1.25");
    await expect(toast(page)).toHaveText(SAVE_ERROR);
    // The select must return to its old value; otherwise it would show a size that is neither
    // applied nor stored. The body stays at 16 px, where a factor of 1.25 would make 20 px.
    await expect(page.locator("#runFontSize")).toHaveValue("1");
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("16px");
  });
});
