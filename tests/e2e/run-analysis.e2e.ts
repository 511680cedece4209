/*
 * Checks the analysis section of a run record: its summary lines, its row titles and the note
 * inside each row. Records are built from hand-made laps, stored, and opened through openRecordOf.
 * expectAnalysisOf then runs RunAnalysis on the same data and compares the page with its result,
 * which proves the display but not the figures. The figures are pinned by the literal texts in the
 * tests, so a change to the analysis wording has to be made there too.
 */
import { expect, test, type Page } from "@playwright/test";
import { RunAnalysis } from "../../src/core/run-analysis.ts";
import { expectAccessible } from "./axe.ts";
import { doc, openApp } from "./helpers.ts";
import { typed } from "./records-fixtures.ts";

type Lap = Record<string, unknown>;
/**
 * The values are typed unknown so that broken laps can be built with it as well. Fields in extra
 * come last and override the defaults.
 */
const lap = (seconds: unknown, cumulative: unknown, hr: unknown, extra: Lap = {}): Lap => ({
  seconds,
  cumulative,
  hr,
  ascent: 0,
  descent: 0,
  elevationMeasured: false,
  ...extra,
});
/** Laps of the given seconds with their running total; `hr` and elevation per lap by index. */
function laps(seconds: number[], each: (i: number) => Lap = () => ({})): Lap[] {
  // The running total relies on map going through the laps in order: [330, 325] gets cumulative
  // times 330 and 655 and heart rates 150 and 151.
  let total = 0;
  return seconds.map((s, i) => {
    total += s;
    return lap(s, total, 150 + i, each(i));
  });
}
/**
 * The typed km and minutes are the same for all records and need not agree with gps; the analysis
 * is computed from gps alone.
 */
const record = (id: string, gps: unknown) => ({
  id,
  date: "2026-03-03",
  km: "5",
  minutes: "30",
  feeling: "러닝 완료",
  note: "",
  sessionId: null,
  gps,
});

// The worked example: a slower second half with a rising end heart rate and an unfinished stretch.
const fading = record("fading", {
  laps: [lap(300, 300, 150), lap(306, 606, 152), lap(320, 926, 158), lap(330, 1256, 165)],
  meters: 4500,
  seconds: 1406,
  hr: 160,
  parts: [{ km: 10, pace: 300 }],
});
const steady = record("steady", {
  laps: laps([300, 300, 300, 300, 300], () => ({ ascent: 3, descent: 2, elevationMeasured: true })),
  meters: 5000,
  seconds: 1500,
  hr: 155,
  parts: [{ km: 5, pace: 300 }],
});
const negative = record("negative", {
  laps: laps([330, 325, 315, 305, 295, 290]),
  meters: 6000,
  seconds: 1860,
  hr: 170,
});
/**
 * The fractions 1.4 and 41.5 are there for rounding: the notes show 1 m and 42 m.
 */
const hills = record("hills", {
  laps: laps([310, 340, 290], (i) => ({
    ascent: [4, 38, 1.4][i],
    descent: [2, 3, 41.5][i],
    elevationMeasured: true,
  })),
  meters: 3000,
  seconds: 940,
  hr: 150,
});
/**
 * Zero and null both have to count as no heart rate.
 */
const noHr = record("noHr", {
  laps: [lap(300, 300, 0), lap(310, 610, null), lap(305, 915, 0)],
  meters: 3000,
  seconds: 915,
  hr: 0,
});
/**
 * If this were ever inserted as markup, its handler would change the page title, which the test
 * reads afterwards.
 */
const hostile = "<img src=x onerror=\"document.title='owned'\">";
/**
 * Of the seven entries only those at index 3 and 6 have a positive numeric time. They keep their
 * place in the list and show as kilometres 3–4 and 6–7, not as 1 and 2.
 */
const broken = record("broken", {
  laps: [
    lap("300", 300, 150),
    null,
    lap(0, 0, 150),
    lap(310, 610, hostile),
    "lap",
    lap(-4, 0, 160),
    lap(305, 915, 154),
  ],
  meters: "7000",
  seconds: 2000,
  hr: hostile,
  parts: [
    { km: hostile, pace: 300 },
    { km: 2, pace: 0 },
    { km: 100, pace: 300 },
  ],
});

/**
 * The index refers to the logs array, while the list shows the last entry first. With two logs,
 * index 1 is row 0. This holds as long as the logs are given oldest first.
 */
async function openRecordOf(page: Page, logs: unknown[], index: number): Promise<void> {
  await openApp(page, { stored: doc({ logs }) });
  await page.locator('[data-view="history"]').click();
  // Newest first.
  await page
    .locator(".record-open")
    .nth(logs.length - 1 - index)
    .click();
  await expect(page.locator("#recordDetail")).toBeVisible();
}

const summary = (page: Page) => page.locator("#analysisSummary p");
const titles = (page: Page) => page.locator("#analysisRows summary");

/** What the section must show, straight from the analysis of the record's data. */
async function expectAnalysisOf(page: Page, gps: unknown): Promise<void> {
  const { rows, summary: texts } = RunAnalysis.analyze(gps);
  await expect(summary(page)).toHaveText(texts);
  await expect(page.locator("#analysisRows .analysis-row")).toHaveCount(rows.length);
  // allTextContents does not wait, so the row count is awaited first. It also reads the text of
  // rows that are still collapsed.
  const notes = await page.locator("#analysisRows .analysis-row > p").allTextContents();
  expect(notes).toEqual(rows.map((r) => r.analysis));
}

test("the worked example: summary, titles and notes as measured, in the dialog after the comparison", async ({
  page,
}) => {
  await openRecordOf(page, [fading], 0);
  const section = page.locator("#recordAnalysis");
  await expect(section.locator("h3")).toHaveText(["러닝 종합 분석", "구간별 페이스 · 심박 · 고도 분석"]);
  // Placed after the comparison and just before the notes.
  expect(await section.evaluate((el) => [el.previousElementSibling?.id, el.nextElementSibling?.id])).toEqual([
    "recordComparison",
    "recordNotes",
  ]);
  // 1406 s over 4.5 km is about 312 s, or 5:12 per km. The halves average 303 s and 325 s, hence
  // the 22 s.
  await expect(summary(page)).toHaveText([
    "전체 4.50km · 측정 시간 23분 26초 · 평균 5분 12초/km",
    "완주한 1km 구간 중 1km 구간이 가장 빠르고 4km 구간이 가장 느립니다. 차이는 30초/km입니다.",
    "앞·뒤 2개 완주 구간 비교: 후반이 평균 22초/km 느렸습니다. 홀수 구간의 가운데 구간과 마지막 미완주 구간은 비교에서 제외합니다.",
    "심박 기록 5/5구간 · 고도 기록 0/5구간. 심박은 구간 종료 시 값이며 구간 평균 심박이 아닙니다.",
    "측정값의 변화에 대한 설명입니다. 심박·고도만으로 피로, 건강 상태, 훈련 효과를 확정하지 않으며 경사 보정 페이스를 추정하지 않습니다.",
  ]);
  // The last stretch has no lap of its own: 1406 - 1256 = 150 s over 0.5 km gives 5:00/km, and its
  // heart rate is the run's final 160.
  await expect(titles(page)).toHaveText([
    "0–1km · 5:00/km · 심박 150bpm",
    "1–2km · 5:06/km · 심박 152bpm",
    "2–3km · 5:20/km · 심박 158bpm",
    "3–4km · 5:30/km · 심박 165bpm",
    "4–4.50km · 5:00/km · 심박 160bpm",
  ]);
  // Collapsed until opened.
  const third = page.locator("#analysisRows .analysis-row").nth(2);
  await expect(third.locator("p")).toBeHidden();
  await third.locator("summary").click();
  await expect(third.locator("p")).toBeVisible();
  // The lap took 320 s against a target of 300 and 306 s for the lap before, giving 20 and 14; the
  // heart rate rose from 152 to 158.
  await expect(third.locator("p")).toHaveText(
    "저장된 목표 대비 구간 시간 20초 늦음 · 직전 구간보다 14초/km 느림 · 종료 시 심박 +6bpm · 속도는 낮아지고 종료 심박은 높아졌습니다. 고도·휴식·환경과 함께 확인하세요. 피로 원인으로 단정하지 않습니다 · 고도 미측정",
  );
  // This row is still collapsed, so its text content is compared and not the rendered text.
  await expect(page.locator("#analysisRows .analysis-row").nth(4).locator("p")).toHaveText(
    "저장된 목표 대비 구간 시간 0초 차이 없음 · 마지막 미완주 구간 · 1km 구간과 직접 비교하지 않습니다 · 고도 미측정",
    { useInnerText: false },
  );
  await expectAnalysisOf(page, fading.gps);
  await expectAccessible(page, "#recordDetail");
});

for (const [name, rec, title] of [
  ["a steady run", steady, "4–5km · 5:00/km · 심박 154bpm"],
  ["a negative split", negative, "5–6km · 4:50/km · 심박 155bpm"],
  ["hills", hills, "2–3km · 4:50/km · 심박 152bpm"],
  ["no heart rate", noHr, "2–3km · 5:05/km · 심박 미측정"],
] as const) {
  // One test per record; the title is that of the last row, so a missing or surplus final stretch
  // would show.
  test(`the analysis of ${name} shows every row and note of the analysis`, async ({ page }) => {
    await openRecordOf(page, [rec], 0);
    await expectAnalysisOf(page, rec.gps);
    await expect(titles(page).last()).toHaveText(title);
  });
}

test("the notes tell a negative split, climbs and descents, and missing heart rate apart", async ({
  page,
}) => {
  await openRecordOf(page, [negative, hills, noHr], 0);
  // The first three laps average 323.3 s and the last three 296.7 s, a difference of 27 when
  // rounded.
  await expect(summary(page).nth(2)).toHaveText(/후반이 평균 27초\/km 빨랐습니다\./);
  await page.locator("#recordClose").click();
  // All three share a date, so the one stored last is on top: row 1 is hills and row 0 is noHr.
  await page.locator(".record-open").nth(1).click();
  const notes = page.locator("#analysisRows .analysis-row > p");
  await expect(notes.nth(1)).toContainText("GPS 상승 38m / 하강 3m · 상승량이 더 큰 구간");
  await expect(notes.nth(2)).toContainText("GPS 상승 1m / 하강 42m · 하강량이 더 큰 구간");
  await page.locator("#recordClose").click();
  await page.locator(".record-open").nth(0).click();
  await expect(summary(page).nth(3)).toHaveText(/^심박 기록 0\/3구간/);
  await expect(notes.first()).toHaveText("고도 미측정 · 심박 미측정");
});

test("broken and hostile laps: what can be read is shown, as text, and typed-in records say there is no data", async ({
  page,
}) => {
  await openRecordOf(page, [typed, broken], 1);
  await expectAnalysisOf(page, broken.gps);
  // Only the lap with a numeric time above 0 and the last one count; markup stays text.
  await expect(titles(page)).toHaveText(["3–4km · 5:10/km · 심박 미측정", "6–7km · 5:05/km · 심박 154bpm"]);
  await expect(page.locator("#recordAnalysis img")).toHaveCount(0);
  // The title is unchanged, so the handler in the stored markup did not run.
  expect(await page.title()).toBe("다람");

  await page.locator("#recordClose").click();
  // Row 1 is the typed-in record, which has no gps data at all.
  await page.locator(".record-open").nth(1).click();
  await expect(summary(page)).toHaveText([
    "구간 데이터가 없어 구간 분석을 할 수 없습니다.",
    "심박 기록 0/0구간 · 고도 기록 0/0구간. 심박은 구간 종료 시 값이며 구간 평균 심박이 아닙니다.",
    "측정값의 변화에 대한 설명입니다. 심박·고도만으로 피로, 건강 상태, 훈련 효과를 확정하지 않으며 경사 보정 페이스를 추정하지 않습니다.",
  ]);
  await expect(page.locator("#analysisRows .analysis-row")).toHaveCount(0);
});
