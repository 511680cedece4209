/*
 * Checks the comparison section of an opened record: which earlier runs are offered, what the
 * summary and the kilometre table say, and whether it all fits a narrow screen. Records are built
 * by two small factories, one with laps and one without, and seeded into storage before the
 * history opens. Rows are then picked by position, so the order of dates in the fixtures decides
 * which record a test opens.
 */
import { expect, test } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp } from "./helpers.ts";
import { saved } from "./records-fixtures.ts";

/**
 * Builds a measured run with equal laps, one for each full kilometre. `extraSeconds` is the time
 * for the remaining part: 10.5 km at 310 s gives 10 laps, 3100 + 160 = 3260 s, shown as 54:20.
 * Distance and minutes are stored as strings with three decimals, while `gps` holds numbers.
 */
function run(id: string, date: string, km: number, lapSeconds: number, extraSeconds = 0) {
  const laps = Array.from({ length: Math.floor(km) }, (_, i) => ({
    km: i + 1,
    seconds: lapSeconds,
    cumulative: lapSeconds * (i + 1),
  }));
  const seconds = lapSeconds * laps.length + extraSeconds;
  return {
    id,
    date,
    km: km.toFixed(3),
    minutes: (seconds / 60).toFixed(3),
    feeling: "러닝 완료",
    sessionId: null,
    gps: { runId: id, active: false, meters: km * 1000, seconds, laps, path: [] },
  };
}
/**
 * Has no `gps` and so no laps, which leaves the pace summary possible but no splits to compare.
 */
const typed = (id: string, date: string, km: number, minutes: number) => ({
  id,
  date,
  km: String(km),
  minutes: String(minutes),
  feeling: "편안했어요",
  sessionId: null,
});

/**
 * Chosen around "now" with 10 km, where 5 % allows 9.5 to 10.5 km. "edge" and "older" sit exactly
 * on the two limits and count, "short" with 9.49 km falls just outside, and "later" is excluded by
 * its date. "same-day" shares the date of "now" but is still offered.
 */
const logs = [
  run("older", "2026-03-01", 10.5, 310, 160),
  typed("short", "2026-03-02", 9.49, 50),
  typed("edge", "2026-03-03", 9.5, 50),
  run("now", "2026-03-04", 10, 300),
  typed("later", "2026-03-05", 10, 50),
  typed("same-day", "2026-03-04", 10, 52),
];

test("earlier runs within 5 % are offered newest first and compared by kilometre", async ({ page }) => {
  await openApp(page, { stored: doc({ logs }) });
  await page.locator('[data-view="history"]').click();
  // Newest first: "now" is the third row from the top.
  await page.locator(".record-open").nth(2).click();
  const section = page.locator(".record-comparison");
  await expect(section.locator("h3")).toHaveText("지난 기록과 비교");
  await expect(page.locator("#compareRun option")).toHaveText([
    "2026-03-04 · 10.00km · 52:00",
    "2026-03-03 · 9.50km · 50:00",
    "2026-03-01 · 10.50km · 54:20",
  ]);
  // The first option is preselected: 52:00 over 10 km is 312 s/km against 300, hence 12 seconds
  // faster. That record was typed, so the split table has nothing to show.
  await expect(page.locator("#compareSummary")).toHaveText("평균 페이스 12초/km 빨라짐 · 거리 차이 0.00km");
  await expect(page.locator("#compareSplits")).toHaveText("서로 비교할 수 있는 구간 기록이 없습니다.");
  // The section stands before the notes, with only the analysis between them.
  expect(
    await page.evaluate(() => {
      const next = document.querySelector(".record-comparison")?.nextElementSibling;
      return [next?.id, next?.nextElementSibling?.id];
    }),
  ).toEqual(["recordAnalysis", "recordNotes"]);

  // Picks the 10.50 km run: 3260 s / 10.5 is about 310 s/km, 10 seconds slower than this run.
  await page.locator("#compareRun").selectOption("2");
  await expect(page.locator("#compareSummary")).toHaveText("평균 페이스 10초/km 빨라짐 · 거리 차이 0.50km");
  // Both runs have ten full laps; the older run's last half kilometre gets no row.
  await expect(page.locator("#compareSplits tr")).toHaveCount(10);
  await expect(page.locator("#compareSplits tr").first().locator("td")).toHaveText([
    "0–1.00km",
    "5:00",
    "5:10",
    "-10초",
  ]);
  await expectAccessible(page, "#recordDetail");

  // The oldest run has nothing earlier of its distance.
  await page.locator("#recordClose").click();
  // Six records are listed newest first, so index 5 is "older".
  await page.locator(".record-open").nth(5).click();
  await expect(page.locator("#compareRun")).toBeHidden();
  await expect(page.locator("#compareSummary")).toHaveText("비슷한 거리의 이전 기록이 아직 없습니다.");
  await expect(page.locator("#compareSplits tr")).toHaveCount(0);
  // The select goes with its label; the table stays, empty.
  await expect(section.getByText("비교할 기록")).toBeHidden();
  await expect(section.locator("thead")).toBeVisible();
  await expect(section).toBeVisible();
  await expectAccessible(page, "#recordDetail");

  // A candidate brings the select with its label back.
  await page.locator("#recordClose").click();
  await page.locator(".record-open").nth(2).click();
  await expect(section.getByText("비교할 기록")).toBeVisible();
  await expect(section.locator("thead")).toBeVisible();
});

test("at 320 px a measured record with a candidate fits its dialog: nothing sticks out on the right", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // A copy with its own record id, run id and an earlier date, so that it is offered as a
  // candidate of exactly the same distance.
  const earlier = {
    ...saved,
    id: "run-earlier",
    date: "2026-03-02",
    gps: { ...saved.gps, runId: "earlier" },
  };
  await openApp(page, { stored: doc({ logs: [earlier, saved] }) });
  await page.locator('[data-view="history"]').click();
  await page.locator(".record-open").first().click();
  await expect(page.locator("#compareRun")).toBeVisible();
  // The map class may sit on the route element or inside it. Waiting for it makes sure the widths
  // below are measured with the map in place.
  await expect(page.locator("#recordRoute .leaflet-container, #recordRoute.leaflet-container")).toHaveCount(
    1,
  );
  // Collects elements whose right edge passes the dialog's by more than half a pixel, a margin for
  // fractional layout. `closest` starts at the parent, so a scroll region or map is itself still
  // checked and just its contents are exempt. Elements without client rects are not displayed.
  // Returning names makes a failure say which element sticks out.
  const outside = await page.evaluate(() => {
    const d = document.getElementById("recordDetail")!;
    const right = d.getBoundingClientRect().right;
    // What a scroll region or the map clips is not drawn past the dialog.
    return [...d.querySelectorAll<HTMLElement>("*")]
      .filter((el) => !el.parentElement?.closest(".table-scroll, .leaflet-container"))
      .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().right > right + 0.5)
      .map((el) => `${el.tagName}.${el.className}#${el.id}`);
  });
  expect(outside).toEqual([]);
  await expectAccessible(page, "#recordDetail");
});

test("two paces that read 6:00 and 5:59 differ by a second, never by 0", async ({ page }) => {
  // 359.6 s and 359.4 s per kilometre: 0.2 s apart, shown as 6:00 and 5:59.
  await openApp(page, {
    stored: doc({ logs: [run("before", "2026-03-01", 5, 359.4), run("after", "2026-03-04", 5, 359.6)] }),
  });
  await page.locator('[data-view="history"]').click();
  await page.locator(".record-open").first().click();
  // The difference has to come from the rounded paces, 360 − 359 = 1; rounding the raw 0.2 s would
  // print 0 beside two different times.
  await expect(page.locator("#compareSplits tr").first().locator("td")).toHaveText([
    "0–1.00km",
    "6:00",
    "5:59",
    "+1초",
  ]);
});
