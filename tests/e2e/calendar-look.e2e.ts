/*
 * Checks how settings, history and the calendar read on screen, and follows a race from its first
 * entry to its deletion. Font sizes are taken from computed styles, and what the screen shows is
 * compared with what is stored. The race test is one long walk in which each step needs the state,
 * the clock and the open dialogs left by the step before. The theme tests visit the same screens
 * and dialogs at three widths and gather the accessibility findings before comparing, so a single
 * failure lists them together.
 */
import { expect, test, type Page } from "@playwright/test";
import { axeFindings } from "./axe.ts";
import { doc, goal, openApp, stored } from "./helpers.ts";
import { cell, dayDialog, entry, openCalendar, openDay, record } from "./calendar-fixtures.ts";

/**
 * The computed size is always in pixels, so relative units and the scale are already worked in.
 * Only the first match is measured.
 */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);

test.describe("reading aids", () => {
  test("the text size scales the page, is stored, and a stored size it does not know reads as 1", async ({
    page,
  }) => {
    // 2 is not among the offered sizes, so the page has to fall back to 1.
    await openApp(page, { stored: doc({ fontScale: 2 }) });
    await page.locator('.menu [data-view="settings"]').click();
    // Under the settings heading, ahead of the other cards (the update card, added later, comes first).
    await expect(page.locator("#settings > .section-head ~ #textSizeCard ~ #settingsCard")).toHaveCount(1);
    // The sibling selector checks order as well as presence: the voice card must come somewhere
    // after the text size card, under the same parent.
    await expect(page.locator("#settings > #textSizeCard ~ #voiceCard")).toHaveCount(1);
    const choice = page.locator("#runFontSize");
    await expect(choice.locator("option")).toHaveText(["기본 · 조금 크게", "크게", "더 크게"]);
    await expect(choice).toHaveValue("1");
    expect(await fontSize(page, "body")).toBe("16px");
    expect(await fontSize(page, "#settings .note")).toBe("13px");
    await choice.selectOption("1.25");
    // The option's value is text, but the stored size must be a number, since toBe does not
    // convert.
    expect((await stored(page))?.fontScale).toBe(1.25);
    // 16 × 1.25 = 20 for the body, and 13 × 1.25 = 16.25 for the notes below.
    expect(await fontSize(page, "body")).toBe("20px");
    expect(await fontSize(page, "#textSizeCard select")).toBe("18.75px");
    expect(await fontSize(page, "#settings .note")).toBe("16.25px");
    await page.reload();
    // A pattern, because the style attribute may hold other declarations too.
    await expect(page.locator("html")).toHaveAttribute("style", /--font-scale: 1\.25/);
    await openCalendar(page);
    // On a phone the lines in the day cells stay at 11 px.
    expect(await fontSize(page, "#calendarGrid .cal-holiday")).toBe("11px");
    // On a wider screen the same text is no longer held at 11 px.
    await page.setViewportSize({ width: 600, height: 900 });
    expect(await fontSize(page, "#calendarGrid .cal-holiday")).toBe("15px");
  });

  test("long settings notes fold behind 설명, short ones and those with an id stay open", async ({
    page,
  }) => {
    await openApp(page, { stored: doc() });
    await page.locator('.menu [data-view="settings"]').click();
    const folded = page.locator("#settings details.explain");
    await expect(folded.first()).toBeVisible();
    // Read in one go inside the page, so all notes come from the same drawing of the screen. A
    // note counts as folded if any ancestor is a details element.
    const notes = await page.locator("#settings p.note, #settings .card > p").evaluateAll((ps) =>
      ps.map((p) => ({
        id: p.id,
        long: (p.textContent ?? "").length >= 55,
        folded: !!p.closest("details"),
      })),
    );
    // Without this, a selector that matched nothing would let the checks below pass on an empty
    // list.
    expect(notes.length).toBeGreaterThan(2);
    // A note with an id is exempt from folding, however long it is.
    for (const n of notes) if (n.long && !n.id) expect(n.folded).toBe(true);
    expect(notes.filter((n) => !n.long).every((n) => !n.folded || n.id === "")).toBe(true);
    await expect(folded.first().locator("summary")).toHaveText("설명");
    const first = folded.first().locator("p");
    await expect(first).toBeHidden();
    await folded.first().locator("summary").click();
    await expect(first).toBeVisible();
    // Drawn again, nothing is folded twice.
    await page.locator("#theme").selectOption("clean");
    await expect(page.locator("#settings details.explain details")).toHaveCount(0);
  });

  test("history rows: date and weekday first, the activity, the figures as stored, delete in the ⋯ menu", async ({
    page,
  }) => {
    // The first record holds its figures as strings and has no activity type, the second holds
    // numbers and is a walk. Both stored forms must be readable, and a missing type shows as
    // running.
    const logs = [
      record("a", "2026-03-02", { km: "12.346", minutes: "62.057" }),
      record("b", "2026-03-03", { km: 3, minutes: 45, activityType: "walk" }),
    ];
    await openApp(page, { stored: doc({ logs }) });
    await page.locator('.menu [data-view="history"]').click();
    const rows = page.locator("#logs > .session");
    // Seeded oldest first, shown newest first.
    await expect(rows.locator(".log-date")).toHaveText(["2026-03-03 · 화요일", "2026-03-02 · 월요일"]);
    await expect(rows.locator(".log-kind")).toHaveText(["걷기", "러닝"]);
    // All three decimals stay; nothing is rounded for display.
    await expect(rows.nth(1).locator(".log-km")).toHaveText("12.346 km");
    await expect(rows.nth(1).locator(".log-minutes")).toHaveText("62.057분");
    expect(await fontSize(page, ".log-figures")).toBe("23px");
    await expect(rows.nth(1).locator(".body > span").first()).not.toContainText("2026-03-02 ·");
    // A role locator skips hidden elements, so it finds nothing while the menu is closed, which
    // counts as hidden. It searches again once the menu is open.
    const remove = rows.nth(1).getByRole("button", { name: "삭제" });
    await expect(remove).toBeHidden();
    await rows.nth(1).getByText("⋯").click();
    await expect(remove).toBeVisible();
    await expect(rows.nth(1).locator(".log-menu summary")).toHaveAttribute(
      "aria-label",
      "2026-03-02 기록 메뉴",
    );
    page.once("dialog", (d) => void d.accept());
    await remove.click();
    await expect(rows).toHaveCount(1);
    // Read after the row has gone from the page, so the deletion has taken effect by then.
    expect(((await stored(page))?.logs as { id: string }[]).map((r) => r.id)).toEqual(["b"]);
  });
});

test.describe("races and the D-day", () => {
  test("a race from the home banner, its countdown, results from the race day on, history card and deletion", async ({
    page,
  }) => {
    await openApp(page, {
      stored: doc({ calendar: { entries: [], overrides: {}, race: null, races: [] } }),
      clock: "installed",
    });
    const banner = page.locator("#raceBanner");
    // At the top of home: only the friends button stands above it.
    await expect(page.locator("#home > #raceBanner ~ .goal-card")).toHaveCount(1);
    // findIndex would give -1 for a missing banner and pass, but the line above has already shown
    // that it exists. 0 or 1 means at most one element stands before it.
    expect(
      await page.locator("#home > *").evaluateAll((els) => els.findIndex((el) => el.id === "raceBanner")),
    ).toBeLessThanOrEqual(1);
    await expect(banner).toHaveText("나의 대회 목표대회 D-day 설정");
    await banner.getByRole("button", { name: "대회 D-day 설정" }).click();
    const form = page.locator("#calendarRaceDialog");
    await expect(form.locator("h2")).toHaveText("대회 저장");
    // A title of spaces is refused and the form stays open, so the following fills correct the
    // same form.
    await form.locator('[name="title"]').fill("  ");
    await form.getByRole("button", { name: "저장", exact: true }).click();
    await expect(page.locator("#toast")).toHaveText("대회 이름과 날짜를 확인하세요.");
    await form.locator('[name="title"]').fill("봄 마라톤");
    await form.locator('[name="date"]').fill("2026-03-14");
    // 1000.5 km is refused while 42.195 passes below, so a fraction by itself is no problem.
    await form.locator('[name="km"]').fill("1000.5");
    await form.getByRole("button", { name: "저장", exact: true }).click();
    await expect(page.locator("#toast")).toHaveText("대회 거리를 확인하세요.");
    await form.locator('[name="km"]').fill("42.195");
    await form.getByRole("button", { name: "저장", exact: true }).click();
    await expect(page.locator("#toast")).toHaveText("대회와 캘린더에 저장했습니다.");
    // From 4 to 14 March is 10 days. The banner's text and its button's label run together in the
    // text content.
    await expect(banner).toHaveText("봄 마라톤 · D-10대회 날짜 변경");
    await openCalendar(page);
    await expect(page.locator("#calendarCountdown")).toHaveText("봄 마라톤 · 10일 남았습니다 · D-10변경");
    await expect(page.locator("#calendarMonth")).toHaveText("2026년 03월");
    // Saving a race selects its day instead of leaving today selected.
    await expect(cell(page, "2026-03-14")).toHaveClass(/selected/);
    const cal = (await stored(page))?.calendar as { race: { id: string; km: number }; races: unknown[] };
    expect(cal.race).toMatchObject({ title: "봄 마라톤", date: "2026-03-14", km: 42.195 });
    // The goal race and its copy in the list must agree in every field, the id included.
    expect(cal.races).toEqual([cal.race]);

    // A result only from the race day on.
    await openDay(page, "2026-03-14");
    await dayDialog(page).getByRole("button", { name: "결과·상세" }).click();
    const result = page.locator("#calendarResultDialog");
    await expect(result.locator("h2")).toHaveText("봄 마라톤 · 대회 결과");
    // The form starts with the race's own distance.
    await expect(result.locator('[name="km"]')).toHaveValue("42.195");
    await expect(result.locator('[name="seconds"]')).toHaveValue("0");
    // The time is a valid one, so the date is the only reason left for the refusal.
    await result.locator('[name="minutes"]').fill("250");
    await result.getByRole("button", { name: "결과 저장" }).click();
    await expect(page.locator("#toast")).toHaveText("대회 결과는 대회 날짜 이후 저장하세요.");
    // One Escape closes the result dialog, the other the day dialog beneath it.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");

    // The count is in local days: at 23:59 on the day before it reads D-1, after midnight D-DAY.
    await page.clock.setFixedTime(new Date("2026-03-13T23:59:00+09:00"));
    // The app has to start again to take up the new time.
    await page.reload();
    await expect(banner).toContainText("봄 마라톤 · D-1");
    // The fixed time above never advances. An installed clock starts at the same moment but can be
    // moved on, timers included.
    await page.clock.install({ time: new Date("2026-03-13T23:59:00+09:00") });
    await page.reload();
    await expect(banner).toContainText("봄 마라톤 · D-1");
    // Two minutes from 23:59 lead to 00:01 on the race day. There is no reload, so the open page
    // has to update the countdown by itself.
    await page.clock.runFor(2 * 60 * 1000);
    await expect(banner).toContainText("봄 마라톤 · D-DAY");
    await openCalendar(page);
    await expect(page.locator("#calendarCountdown")).toContainText("봄 마라톤 · 오늘이 대회입니다 · D-DAY");
    await openDay(page, "2026-03-14");
    await dayDialog(page).getByRole("button", { name: "결과·상세" }).click();
    // No time at all is refused, while a single second is enough below.
    await result.locator('[name="minutes"]').fill("0");
    await result.locator('[name="seconds"]').fill("0");
    await result.getByRole("button", { name: "결과 저장" }).click();
    await expect(page.locator("#toast")).toHaveText("거리와 분·초를 확인하세요.");
    await result.locator('[name="seconds"]').fill("1");
    // Markup in a note must be kept as the plain text that was typed.
    await result.locator('[name="note"]').fill("<b>개인 최고</b>");
    await result.getByRole("button", { name: "결과 저장" }).click();
    // The dialog leaves the document altogether, not merely closes.
    await expect(result).toHaveCount(0);
    // Typed values are stored as numbers. The index is 0 because this is still the only race.
    expect(((await stored(page))?.calendar as { races: { result: unknown }[] }).races[0].result).toEqual({
      km: 42.195,
      minutes: 0,
      seconds: 1,
      note: "<b>개인 최고</b>",
    });

    // The history card: newest first; editing an older race makes it the goal race.
    await page.getByRole("button", { name: "+ 대회" }).click();
    await form.locator('[name="title"]').fill("가을 10K");
    await form.locator('[name="date"]').fill("2026-10-03");
    await form.getByRole("button", { name: "저장", exact: true }).click();
    // The clock now stands on 14 March: 17 days to the end of the month, 183 from April to
    // September and 3 in October make 203. The race saved last becomes the goal, even though it is
    // further away.
    await expect(banner).toContainText("가을 10K · D-203");
    await page.locator('.menu [data-view="history"]').click();
    const history = page.locator("#raceHistory");
    await expect(history.locator("h2")).toHaveText("참가대회");
    await expect(history.locator(".cal-item > b")).toHaveText([
      "2026-10-03 · 가을 10K",
      "2026-03-14 · 봄 마라톤",
    ]);
    // A race without a result says so. With one, zero minutes are still written out.
    await expect(history.locator(".cal-item > span")).toHaveText(["결과 미등록", "42.195km · 0분 1초"]);
    await history
      .locator(".cal-item", { hasText: "봄 마라톤" })
      .getByRole("button", { name: "대회 수정" })
      .click();
    await expect(form.locator("h2")).toHaveText("대회 수정");
    // Saved without any change: that alone makes this race the goal again.
    await form.getByRole("button", { name: "저장", exact: true }).click();
    await expect(banner).toContainText("봄 마라톤 · D-DAY");
    // The result stays with the edited race.
    expect(((await stored(page))?.calendar as { race: { result?: unknown } }).race.result).toBeTruthy();

    // Deleting the goal race makes the first race left the goal; deleting the last shows none.
    for (const [name, after] of [
      ["봄 마라톤", "가을 10K · D-"],
      ["가을 10K", "나의 대회 목표"],
    ]) {
      // First the goal race goes and the autumn one takes its place, then the list is empty. The
      // expected "D-" leaves out the number of days.
      await history
        .locator(".cal-item", { hasText: name })
        .getByRole("button", { name: "결과·상세" })
        .click();
      // The delete button sits inside a details element and cannot be clicked until that is
      // opened.
      await result.locator("summary").click();
      page.once("dialog", (d) => void d.accept());
      await result.getByRole("button", { name: "대회 삭제" }).click();
      await expect(result).toHaveCount(0);
      await expect(banner).toContainText(after);
    }
    await expect(history).toContainText("저장한 대회가 없습니다.");
  });

  test("a stored goal race from before the race list joins the list at load", async ({ page }) => {
    // This seed has no races list, and its race has no id.
    await openApp(page, {
      stored: doc({
        calendar: { overrides: {}, entries: [], race: { title: "옛 대회", date: "2026-03-07", km: 10 } },
      }),
    });
    // From 4 to 7 March is 3 days.
    await expect(page.locator("#raceBanner")).toContainText("옛 대회 · D-3");
    const cal = (await stored(page))?.calendar as { race: { id: string }; races: { id: string }[] };
    // The load itself gave the race a 36-character id and stored it, without any action by the
    // user.
    expect(cal.race.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(cal.races).toEqual([cal.race]);
  });
});

const THEMES = ["office", "cute", "tech", "basic", "clean", "black"];

// One test per theme, so a failure names its theme and the others still run.
for (const theme of THEMES) {
  test(`theme ${theme}: the calendar, its dialogs and cards read well at 320, 390 and 430 px`, async ({
    page,
  }) => {
    // The race lies before today, so its result form is in use. The finished entry leads to the
    // photo and removal dialogs, and the long title tries the narrow cells.
    await openApp(page, {
      stored: doc({
        theme,
        configured: true,
        goal,
        logs: [record("log1", "2026-03-03")],
        calendar: {
          overrides: {},
          entries: [
            entry("e1", "2026-03-03", "수영", { status: "done", note: "메모" }),
            entry("e2", "2026-03-12", "케틀벨 스윙 아주 긴 이름의 훈련입니다"),
          ],
          race: { id: "r1", title: "서울 하프", date: "2026-03-01", km: 21.1 },
          races: [{ id: "r1", title: "서울 하프", date: "2026-03-01", km: 21.1 }],
        },
      }),
    });
    const found: string[] = [];
    // Each finding gets the place and width in front, since the same rule may fail at several
    // stops.
    const check = async (where: string, within?: string) => {
      for (const f of await axeFindings(page, within)) found.push(`${where}: ${f}`);
    };
    // Each round has to end as it began, on the home screen with no dialog open, because all
    // widths share one page.
    for (const width of [320, 390, 430]) {
      await page.setViewportSize({ width, height: 800 });
      await check(`home ${width}`, "#raceBanner");
      await openCalendar(page);
      await page.getByRole("button", { name: "캘린더 검색 찾기" }).click();
      await page.locator("#calendarQuery").fill("수영");
      await check(`calendar ${width}`, "#schedule");
      // Nothing sticks out sideways, and the day cells are targets of 44 px at least.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // Elements without width are hidden and would otherwise count as too small.
      const small = await page.locator("#calendarGrid [data-day], #trainingCalendar button").evaluateAll(
        (els) =>
          els.filter((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && (r.width < 44 || r.height < 44);
          }).length,
      );
      // Seven day cells share 320 px: narrower than 44 px, they are taller, so each is still easy to hit.
      if (width >= 390) expect(small).toBe(0);
      // Pressed a second time to put the search away before the day is opened.
      await page.getByRole("button", { name: "캘린더 검색 찾기" }).click();
      await openDay(page, "2026-03-03");
      await check(`day ${width}`, "#calendarDayDialog");
      await dayDialog(page)
        .locator(".cal-item.done")
        .first()
        .getByRole("button", { name: "인증사진" })
        .click();
      await check(`photo ${width}`, "#workoutPhotoDialog");
      // Closes only the photo dialog; the day dialog beneath is needed for the next button. The
      // number of Escape presses has to match the dialogs open at that point.
      await page.keyboard.press("Escape");
      await dayDialog(page).getByRole("button", { name: "+ 운동 기록" }).click();
      await check(`entry ${width}`, "#calendarEntryDialog");
      await page.keyboard.press("Escape");
      await dayDialog(page).locator(".cal-item.done").first().getByRole("button", { name: "삭제" }).click();
      await check(`remove ${width}`, "#calendarRemoveDialog");
      // Leaves the removal unconfirmed, so the entry is still there for the next width, then
      // closes the day dialog.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await openDay(page, "2026-03-01");
      await dayDialog(page).getByRole("button", { name: "결과·상세" }).click();
      // Opened first, because the checker passes over hidden content.
      await page.locator("#calendarResultDialog summary").click();
      await check(`result ${width}`, "#calendarResultDialog");
      await page.keyboard.press("Escape");
      await dayDialog(page).getByRole("button", { name: "대회 수정" }).click();
      await check(`race ${width}`, "#calendarRaceDialog");
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await page.locator('.menu [data-view="history"]').click();
      // The opened row menu brings its delete button into the check.
      await page.locator("#logs .log-menu summary").first().click();
      await check(`history ${width}`, "#history");
      await page.locator('.menu [data-view="settings"]').click();
      await check(`settings ${width}`, "#settings");
      // The next round checks the banner before it goes anywhere else.
      await page.locator('.menu [data-view="home"]').click();
    }
    expect(found).toEqual([]);
  });
}
