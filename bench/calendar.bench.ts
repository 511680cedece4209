// The training calendar in the browser, CPU throttled: drawing a busy month (3 plan sessions, 2 own entries
// and 2 records a day) and switching months, against a bare grid of the same cells; and attaching a
// 12-megapixel photo (decode, re-encode, store). Figures only; nothing here passes or fails.
import { chromium, devices } from "@playwright/test";
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../tools/find-chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Unset, BENCH_RUNS gives 15 runs; a smaller setting such as 2 is raised to 5, so the median and
 * range have some figures behind them.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 15));
const RATE = Number(process.env.BENCH_RATE ?? 4);

/**
 * Sorts a copy, because the ratio line pairs month[i] with bare[i] and sorting the caller's array
 * would break those pairs. An even count averages the middle two: [4, 1, 3, 2] gives (2 + 3) / 2 =
 * 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) =>
  `${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
const ratios = (xs: number[]) =>
  `${median(xs).toFixed(2)}× (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only from the
 * close callback, so the port has been released by the time the page server is told to bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

const two = (n: number) => String(n).padStart(2, "0");
const days: string[] = [];
// 28 + 31 + 30 + 31 = 120 days. The page's clock stands in March and the timed switches go between
// March and April, so February and May keep the neighbouring months just as busy.
for (const [month, length] of [
  [2, 28],
  [3, 31],
  [4, 30],
  [5, 31],
]) {
  for (let d = 1; d <= length; d++) days.push(`2026-${two(month)}-${two(d)}`);
}
// Three plan sessions a day, as changes standing for sessions of an earlier plan (they draw the same way),
// two own entries and two records.
const overrides: Record<string, unknown> = {};
const entries: unknown[] = [];
const logs: unknown[] = [];
for (const [i, date] of days.entries()) {
  // The record key repeats the id inside it. Over 120 days this makes 360 overrides, next to 240
  // entries and 240 logs.
  for (let k = 0; k < 3; k++)
    overrides[`s-${i}-${k}`] = {
      id: `s-${i}-${k}`,
      date,
      title: "이지런",
      status: "plan",
      minutes: 36,
      km: 6,
    };
  // The first entry of a day stays planned and the second is done. The photo part needs that done
  // one: it looks for a .cal-item.done in the day it opens.
  for (let k = 0; k < 2; k++)
    entries.push({
      id: `e-${i}-${k}`,
      date,
      title: "케틀벨",
      status: k ? "done" : "plan",
      minutes: 30,
      km: 0,
    });
  for (let k = 0; k < 2; k++)
    logs.push({ id: `r-${i}-${k}`, date, km: 5, minutes: 30, feeling: "편안했어요", sessionId: null });
}
const document_ = JSON.stringify({
  goal: {
    km: 10,
    minutes: 60,
    currentKm: 5,
    currentMin: 35,
    weekly: 12,
    weeks: 8,
    days: 3,
    start: "2026-03-02",
  },
  logs,
  theme: "office",
  configured: false,
  calendar: { overrides, entries, race: null, races: [] },
});

const port = Number(process.env.BENCH_PORT ?? (await freePort()));
const server = spawn(process.execPath, [join(root, "tools/serve.mjs")], {
  env: { ...process.env, PORT: String(port) },
  stdio: "ignore",
});
// The server's output is ignored, so no ready message can be awaited; it gets a fixed 800 ms
// before the first page load.
await new Promise((r) => setTimeout(r, 800));
/**
 * defaultBrowserType is a setting for the Playwright test runner, not a context option, so it is
 * taken out before the rest is spread into newContext.
 */
const { defaultBrowserType: _t, ...device } = devices["Pixel 5"];
const browser = await chromium.launch({
  headless: true,
  executablePath: findChromium() ?? undefined,
  args: ["--disable-gpu"],
});

try {
  const context = await browser.newContext({ ...device, locale: "ko-KR", timezoneId: "Asia/Seoul" });
  // Requests to any other host are dropped, so network delays cannot leak into the figures.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  const page = await context.newPage();
  // Only the date stands still; timers keep running, which the waits inside the page depend on.
  // 10:00 at +09:00 is still 4 March in the context's Seoul time zone.
  await page.clock.setFixedTime(new Date("2026-03-04T10:00:00+09:00"));
  await page.goto(`http://127.0.0.1:${port}/`);
  // localStorage belongs to an origin, so the page must be loaded once before the document can be
  // written, then reloaded so the app starts from it.
  await page.evaluate((text) => localStorage.setItem("velko-run-v1", text), document_);
  await page.reload();
  await page.locator('.menu [data-view="schedule"]').click();
  await page.locator("#calendarGrid [data-day]").first().waitFor();
  const cdp = await context.newCDPSession(page);
  // Throttling begins only once the calendar is showing, so start-up and the first drawing are not
  // slowed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });

  // One month switch: the press until the next frame is painted.
  const switchOnce = (label: string): Promise<[number, number]> =>
    page.evaluate(async (name) => {
      // A frame and 30 ms more let work left over from the previous step finish before the clock
      // starts.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
      const button = document.querySelector<HTMLButtonElement>(`#trainingCalendar [aria-label="${name}"]`);
      const t0 = performance.now();
      button?.click();
      // click() runs the button's listeners before it returns, so this is their synchronous part
      // alone; work they put off shows only in the total.
      const script = performance.now() - t0;
      // The frame callback runs before the browser paints, and the zero timeout set inside it runs
      // as a later task, so style, layout and paint fall within the total.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return [performance.now() - t0, script];
    }, label);
  // The floor: the same number of day buttons, each with its day number only, put in the same place.
  const bareOnce = (): Promise<number> =>
    page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
      const grid = document.getElementById("calendarGrid") as HTMLElement;
      // Counts the cells the calendar has just drawn. The bare buttons carry no data-day, so this
      // must follow a switch: called twice in a row, it would count 0 and build an empty grid.
      const count = grid.querySelectorAll("[data-day]").length;
      const t0 = performance.now();
      const fragment = document.createDocumentFragment();
      for (let i = 0; i < count; i++) {
        const b = document.createElement("button");
        b.type = "button";
        b.className = "cal-day";
        b.textContent = String((i % 31) + 1);
        fragment.append(b);
      }
      grid.replaceChildren(fragment);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    });

  const month: number[] = [];
  const script: number[] = [];
  const bare: number[] = [];
  // Pass 0 goes from March to April as a warm-up and is dropped, leaving RUNS figures. Odd passes
  // go back and even ones forward, so the calendar never drifts out of the filled months.
  for (let i = 0; i < RUNS + 1; i++) {
    const [forth, own] = await switchOnce(i % 2 ? "이전 달" : "다음 달");
    const floor = await bareOnce();
    // The bare grid is replaced by the next switch's full drawing.
    if (i === 0) continue;
    month.push(forth);
    script.push(own);
    bare.push(floor);
  }
  // Puts real day cells back, since the last pass left the bare grid in place; the count and the
  // photo part both need them. With 15 runs the loop ends in March and this shows April; with an
  // even number it ends in April and this shows May.
  await switchOnce("다음 달");
  const cells = await page.locator("#calendarGrid [data-day]").count();
  console.log(
    `calendar month at ${RATE}× CPU (${cells} cells; 3 sessions, 2 entries, 2 records a day, ${RUNS} switches):\n` +
      `  switch and draw ${spread(month)} (of it the calendar's own script ${spread(script)}); bare grid of the same cells ${spread(bare)}; ` +
      `ratio ${ratios(month.map((m, i) => m / bare[i]))} (goal: median within one 16 ms frame)`,
  );

  // ---- a 12-megapixel photo: decode, re-encode and store through the photo dialog ----
  await page.locator("#calendarGrid [data-day]").nth(10).click();
  await page
    .locator("#calendarDayDialog .cal-item.done")
    .first()
    .getByRole("button", { name: "인증사진" })
    .click();
  await page.locator("#workoutPhotoDialog").waitFor();
  // Making the test picture is not measured, so it runs at full speed; the throttle returns before
  // the first attachment.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const photo = Buffer.from(
    await page.evaluate(async () => {
      // A picture with detail everywhere, as a camera's is: noise over a gradient.
      const canvas = new OffscreenCanvas(4000, 3000);
      const c = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const g = c.createLinearGradient(0, 0, 4000, 3000);
      g.addColorStop(0, "#2a6");
      g.addColorStop(1, "#36c");
      c.fillStyle = g;
      c.fillRect(0, 0, 4000, 3000);
      const tile = c.createImageData(500, 500);
      // The fixed starting seed gives the same noise on each run, so the photo being attached does
      // not vary between runs.
      let seed = 7;
      for (let i = 0; i < tile.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        tile.data[i] = i % 4 === 3 ? 90 : seed & 255;
      }
      // 4000 / 500 = 8 columns and 3000 / 500 = 6 rows: 48 copies of the one tile cover the whole
      // picture.
      for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) c.putImageData(tile, x, y);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }),
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
  const input = page.locator("#workoutPhotoDialog input[type=file]:not([capture])");
  const attach: number[] = [];
  const raw: number[] = [];
  // At most 7 rounds, however high BENCH_RUNS is; the default of 15 gives 7 here.
  for (let i = 0; i < Math.min(RUNS, 7); i++) {
    await page.evaluate(() => {
      (window as unknown as { t0: number }).t0 = 0;
      const status = document.querySelector("#workoutPhotoDialog .photo-status") as HTMLElement;
      // Without clearing it, the success text of the round before would end the wait below at
      // once.
      status.textContent = "";
      document
        .querySelector("#workoutPhotoDialog input[type=file]:not([capture])")
        ?.addEventListener("change", () => ((window as unknown as { t0: number }).t0 = performance.now()), {
          once: true,
          capture: true,
        });
    });
    await input.setInputFiles({ name: "camera.jpg", mimeType: "image/jpeg", buffer: photo });
    attach.push(
      await page.evaluate(async () => {
        const status = document.querySelector("#workoutPhotoDialog .photo-status") as HTMLElement;
        // Checks about every 5 ms, so a figure can run slightly past the moment the text appears.
        while (!status.textContent?.startsWith("사진 저장 완료")) await new Promise((r) => setTimeout(r, 5));
        return performance.now() - (window as unknown as { t0: number }).t0;
      }),
    );
    // The same decode and encode done directly, for comparison.
    raw.push(
      await page.evaluate(async (bytes) => {
        // The blob is built before the clock starts, so unpacking the bytes is not counted.
        const file = new Blob([new Uint8Array(bytes)], { type: "image/jpeg" });
        const t0 = performance.now();
        const bitmap = await createImageBitmap(file);
        // 1600 × 1200 is 0.4 of 4000 × 3000, so the 4:3 shape is kept.
        const canvas = new OffscreenCanvas(1600, 1200);
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0, 1600, 1200);
        await canvas.convertToBlob({ type: "image/jpeg", quality: 0.78 });
        bitmap.close();
        return performance.now() - t0;
      }, Array.from(photo)),
    );
  }
  console.log(
    `12-megapixel photo (${(photo.length / 1e6).toFixed(1)} MB JPEG, 4000 × 3000) at ${RATE}× CPU:\n` +
      `  choice to "사진 저장 완료" (decode, re-encode, store) ${spread(attach)}; ` +
      `bare decode + encode ${spread(raw)} (goal: under 1500 ms)`,
  );
} finally {
  // Runs after a failure too; otherwise the browser and the server process would be left running.
  await browser.close();
  server.kill();
}
