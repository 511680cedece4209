import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp } from "./helpers.ts";
import { measured, typed } from "./records-fixtures.ts";

async function openHistory(page: Page, logs: unknown[]): Promise<void> {
  await openApp(page, { stored: doc({ logs }) });
  await page.locator('[data-view="history"]').click();
}

/**
 * Rows count from 0. allTextContents reads once without waiting, so the row count must be asserted
 * first, or a half-filled table could be read.
 */
const cells = (page: Page, row: number) =>
  page.locator("#recordSplits tr").nth(row).locator("td").allTextContents();

test("a measured record shows its figures, map with both marks, profile and split table", async ({
  page,
}) => {
  await openHistory(page, [typed, measured]);
  // Newest first: the first row's button opens the measured run.
  await expect(page.locator(".record-open")).toHaveCount(2);
  await page.locator(".record-open").first().click();
  const d = page.locator("#recordDetail");
  await expect(d).toBeVisible();
  await expect(page.locator("#recordDate")).toHaveText("2026-03-03 · 러닝 완료");
  // Pace is 1800 s over 5.3 km, 339.6 s, shown as 5:40. The pause is the elapsed 1890 s less the
  // 1800 s of running: 90 s, or 1:30.
  await expect(page.locator("#recordStats .metric")).toHaveText([
    "5.30 km거리",
    "30:00소요 시간",
    "5:40/km평균 페이스",
    "70 / 55 m누적 상승 / 하강",
    "31:30전체 경과 시간",
    "1:30일시정지 시간",
  ]);
  await expect(page.locator("#recordRoute")).toBeVisible();
  await expect(page.locator("#recordMapNote")).toHaveText(/^출발: 초록색/);
  // The line and the two marks; the bad path entries are dropped.
  await expect(page.locator("#recordRoute path.leaflet-interactive")).toHaveCount(3);
  await expect(page.locator("#recordSplits tr")).toHaveCount(6);
  expect(await cells(page, 0)).toEqual(["0–1 km", "5:30", "5:30", "5:30", "5:30", "0초", "150", "12 / 10 m"]);
  expect(await cells(page, 2)).toEqual(["2–3 km", "5:36", "16:39", "5:36", "5:30", "+6초", "152", "미측정"]);
  // The unfinished last stretch gets what the laps did not climb.
  expect(await cells(page, 5)).toEqual([
    "5–5.30 km",
    "2:00",
    "30:00",
    "6:40",
    "5:30",
    "+21초",
    "158",
    "10 / 5 m",
  ]);
  // The hole in the readings breaks the line.
  await expect(page.locator("#recordElevation polyline")).toHaveCount(2);
  // Altitudes are 80 + (m % 1000) / 20 in steps of 20 m, so the highest lies 980 m into a
  // kilometre: 80 + 49 = 129.
  await expect(page.locator("#recordElevation .elevation-caption")).toHaveText(
    "최저 80 m · 최고 129 m · 0–5.30 km",
  );
  await expectAccessible(page, "#recordDetail");

  await page.locator("#recordClose").click();
  await expect(d).toBeHidden();
  await expect(page.locator("#recordRoute .leaflet-pane")).toHaveCount(0);
});

test("a record with a map opens in place: nothing moves while the rest of it comes in", async ({ page }) => {
  // Taller than the phone, so that the dialog's first drawing holds less than its full height.
  await page.setViewportSize({ width: 393, height: 1100 });
  await openHistory(page, [typed, measured]);
  // Every frame from the click until the lower part is shown, however many that takes on a busy machine.
  const seen = await page.evaluate(async () => {
    const boxes = new Set<string>();
    const tops = new Set<string>();
    const below = () =>
      (
        document.getElementById("recordElevation")?.previousElementSibling as HTMLElement | null
      )?.checkVisibility();
    document.querySelector<HTMLButtonElement>(".record-open")?.click();
    for (let shown = false; ;) {
      await new Promise((r) => requestAnimationFrame(r));
      const d = document.getElementById("recordDetail") as HTMLDialogElement | null;
      const top = document.getElementById("recordMapNote");
      if (d?.open && top) {
        boxes.add(JSON.stringify(d.getBoundingClientRect()));
        tops.add(JSON.stringify(top.getBoundingClientRect()));
      }
      // One more frame after the rest is in, so that a late move would be seen.
      if (shown) break;
      shown = below() === true;
    }
    return { boxes: [...boxes], tops: [...tops] };
  });
  // Neither the dialog's box nor what the first view shows moves when the rest comes in.
  expect(seen.boxes).toHaveLength(1);
  expect(seen.tops).toHaveLength(1);
  await expect(page.locator("#recordSplits tr")).toHaveCount(6);
});

test("a typed-in record shows only what it has", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openHistory(page, [measured, typed]);
  // The typed record is on top although its date is a day earlier: the list runs from the last
  // stored record back to the first.
  await page.locator(".record-open").first().click();
  await expect(page.locator("#recordDate")).toHaveText("2026-03-02 · 편안했어요");
  await expect(page.locator("#recordStats .metric")).toHaveText([
    "4.00 km거리",
    "26:00소요 시간",
    "6:30/km평균 페이스",
    "미측정누적 상승 / 하강",
  ]);
  await expect(page.locator("#recordRoute")).toBeHidden();
  await expect(page.locator("#recordMapNote")).toHaveText(
    "저장된 GPS 경로가 없습니다. 수동 입력 또는 경로가 저장되지 않은 과거 기록입니다.",
  );
  await expect(page.locator("#recordSplits")).toHaveText("저장된 구간 기록이 없습니다.");
  await expect(page.locator("#recordElevation")).toHaveText(
    "고도 기록이 없거나 충분하지 않습니다. 업데이트 후 새로 측정한 러닝부터 표시됩니다.",
  );
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(320);
  await expectAccessible(page, "#recordDetail");
  await page.keyboard.press("Escape");
  await expect(page.locator("#recordDetail")).toBeHidden();
});

test("markup in a stored note shows as text; an interrupted run says so", async ({ page }) => {
  // Note and feeling are shown in different elements, so both carry markup.
  const hostile = {
    ...measured,
    id: "run-x",
    note: '<img src=x onerror="window.pwned=1">',
    feeling: "<b>bold</b>",
    gps: { ...measured.gps, interrupted: true, path: [[37.55, 126.98]] },
  };
  await openHistory(page, [hostile]);
  await page.locator(".record-open").click();
  await expect(page.locator("#recordNotes")).toHaveText(
    '<img src=x onerror="window.pwned=1"> · 중단 전 마지막 저장 지점까지의 기록',
  );
  await expect(page.locator("#recordDate")).toHaveText("2026-03-03 · <b>bold</b>");
  // One point: both marks on it.
  await expect(page.locator("#recordRoute path.leaflet-interactive")).toHaveCount(3);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
});

test("closing a record while its map zooms leaves no error behind, by the button or the phone's back", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await openHistory(page, [typed, measured]);
  for (const close of ["button", "back"] as const) {
    await page.locator(".record-open").first().click();
    await expect(page.locator("#recordRoute .leaflet-control-zoom-in")).toBeVisible();
    await page.evaluate((how) => {
      document.querySelector<HTMLElement>("#recordRoute .leaflet-control-zoom-in")?.click();
      if (how === "button") document.getElementById("recordClose")?.click();
      else (window as unknown as { closeExpandedMap(): boolean }).closeExpandedMap();
    }, close);
    await expect(page.locator("#recordDetail")).toBeHidden();
    await expect(page.locator("#recordRoute .leaflet-pane")).toHaveCount(0);
    // Longer than any zoom the map had started; its end would have run by now.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
  }
  // Opened again at once, the map comes back.
  await page.locator(".record-open").first().click();
  await expect(page.locator("#recordRoute path.leaflet-interactive")).toHaveCount(3);
  expect(errors).toEqual([]);
});
