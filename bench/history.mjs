// Taps against a long history: the built app in Chromium, CPU throttled, a 390 × 844 phone, real touch taps,
// and the browser's own Event Timing (an interaction's longest event: its timestamp to the next displayed
// frame, as INP counts it). Histories of 2, 200, 1 000 and 3 000 records (about 90 % typed in, every tenth a
// measured run), each in its own browser context; every round reloads each of them, in alternating order,
// and taps through the same six actions. Figures only; nothing here passes or fails.
import { chromium, devices } from "@playwright/test";
import { findChromium } from "../tools/find-chromium.mjs";
import { serve, stats } from "./harness.mjs";

const RATE = Number(process.env.BENCH_RATE ?? 4);
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 7));
const SIZES = (process.env.BENCH_SIZES ?? "2,200,1000,3000").split(",").map(Number);

const goal = {
  km: 10,
  minutes: 60,
  currentKm: 5,
  currentMin: 35,
  weekly: 12,
  weeks: 8,
  days: 3,
  start: "2026-03-02",
};
const FEELINGS = ["편안했어요", "적당했어요", "힘들었어요"];

/** A 5 km run as the app stores it: path, altitude profile, laps and 200 m stretches. */
function measuredGps(i) {
  const path = [];
  for (let k = 0; k <= 120; k++) path.push([37.55 + k * 0.0004, 126.98 + Math.sin(k / 9) * 0.002]);
  const elevationPoints = [];
  for (let m = 0; m <= 5000; m += 50)
    elevationPoints.push({
      meters: m,
      seconds: m * 0.33,
      altitude: 80 + (m % 900) / 30,
      ascent: m / 200,
      descent: m / 250,
      hr: 150,
    });
  const laps = [1, 2, 3, 4, 5].map((km) => ({
    km,
    seconds: 330,
    cumulative: 330 * km,
    hr: 150,
    ascent: 10,
    descent: 9,
    elevationMeasured: true,
  }));
  const splits200 = Array.from({ length: 25 }, (_, k) => ({
    endMeters: 200 * (k + 1),
    seconds: 66,
    pace: 330,
    valid: true,
  }));
  return {
    runId: `b${i}`,
    active: false,
    meters: 5000,
    seconds: 1650,
    elapsedSeconds: 1700,
    ascent: 25,
    descent: 20,
    elevationSamples: 101,
    hr: 152,
    path,
    elevationPoints,
    laps,
    splits200,
    mode: "free",
    parts: [],
  };
}

function documentOf(n) {
  const logs = [];
  for (let i = 0; i < n; i++) {
    const date = new Date(Date.UTC(2026, 2, 4) - (n - 1 - i) * 86400000 * 0.5).toISOString().slice(0, 10);
    const base = { date, km: String(3 + (i % 7)), minutes: String(20 + (i % 11)), sessionId: null };
    logs.push(
      i % 10 === (n - 1) % 10
        ? { ...base, id: `run-b${i}`, feeling: "러닝 완료", note: "", gps: measuredGps(i) }
        : { ...base, id: `t-${i}`, feeling: FEELINGS[i % 3] },
    );
  }
  return JSON.stringify({ goal, logs, theme: "office", configured: true });
}

const median = (xs) => stats(xs).median;
const figure = (xs) => `${median(xs).toFixed(0)} (${Math.min(...xs)}–${Math.max(...xs)})`;

/** In the page: the longest Event Timing entry of interactions that began after `since`. */
const watchEvents = () => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.__events.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
};

const port = Number(process.env.BENCH_PORT ?? 4605);
const stop = await serve(port);
const { defaultBrowserType: _t, ...device } = devices["Pixel 5"];
const browser = await chromium.launch({
  headless: true,
  executablePath: findChromium() ?? undefined,
  args: ["--disable-gpu"],
});
const base = `http://127.0.0.1:${port}/`;

const TAPS = [
  ["menu → history", '[data-view="history"]'],
  ['workout dialog "+ 기록 추가"', "#manualLog"],
  ['workout saved ("기록 저장 ↗")', '#logForm [type="submit"]'],
  ["a record's detail", "#logs > .session:nth-child(2) .record-open"],
  ["menu → home", '[data-view="home"]'],
  ["goal dialog (from home)", "#editGoal"],
];

try {
  const phones = [];
  for (const n of SIZES) {
    const context = await browser.newContext({
      ...device,
      viewport: { width: 390, height: 844 },
      locale: "ko-KR",
      timezoneId: "Asia/Seoul",
    });
    await context.route(
      (url) => url.hostname !== "127.0.0.1",
      (route) => route.abort(),
    );
    await context.addInitScript(watchEvents);
    const page = await context.newPage();
    await page.goto(base);
    await page.evaluate((text) => localStorage.setItem("velko-run-v1", text), documentOf(n));
    await page.reload();
    // The measured runs move to the detail store once; the taps are taken after that.
    await page.waitForFunction(
      () =>
        (JSON.parse(localStorage.getItem("velko-run-v1") ?? "{}").logs ?? []).every(
          (r) => !r.gps || r.gps.detailInStore,
        ),
      null,
      { timeout: 300000, polling: 500 },
    );
    phones.push({ n, page, cdp: await context.newCDPSession(page), samples: TAPS.map(() => []) });
  }
  page: for (let round = 0; round <= ROUNDS; round++) {
    const order = round % 2 ? [...phones].reverse() : phones;
    for (const phone of order) {
      const { page, cdp } = phone;
      await page.reload();
      await page.waitForFunction(
        () => (document.getElementById("nextTitle")?.textContent ?? "").trim() !== "",
      );
      await page.waitForTimeout(300);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
      for (const [k, [, selector]] of TAPS.entries()) {
        // The goal card may sit in the home screen's folded section: unfolded first, as a person would.
        if (k === 5)
          await page.evaluate(() => {
            const fold = document.getElementById("editGoal")?.closest("details");
            if (fold) fold.open = true;
          });
        if (k === 2) {
          await page.locator('#logForm [name="km"]').fill("5");
          await page.locator('#logForm [name="minutes"]').fill("30");
        }
        const target = page.locator(selector);
        await target.scrollIntoViewIfNeeded();
        await page.waitForTimeout(200);
        const since = await page.evaluate(() => performance.now());
        const box = await target.boundingBox();
        if (!box) throw new Error(`nothing to tap: ${selector}`);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(400);
        const worst = await page.evaluate(async (t) => {
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)));
          const seen = window.__events.filter((e) => e.start >= t).map((e) => e.duration);
          return seen.length ? Math.max(...seen) : 8;
        }, since);
        if (round > 0) phone.samples[k].push(worst);
        // Back to where the next tap starts: the saved record's detail and the goal dialog are closed.
        if (k === 2) await page.locator("#recordClose").click();
        if (k === 3) await page.locator("#recordClose").click();
        if (k === 5) await page.keyboard.press("Escape");
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      // The record the round saved goes again, so every round taps the same history.
      await page.locator('[data-view="history"]').click();
      page.once("dialog", (d) => void d.accept());
      await page.locator("#logs > .session").first().getByRole("button", { name: "삭제" }).click();
      if (round === 0 && phone === order[order.length - 1]) continue page;
    }
  }
  console.log(
    `History taps: Event Timing, ms, median (min–max) of ${ROUNDS} rounds, CPU ×${RATE}, 390×844, Chromium ${browser.version()}`,
  );
  console.log(
    `| tap | ${SIZES.join(" | ")} | ${SIZES.includes(1000) && SIZES.includes(2) ? "1 000 / 2 |" : ""}`,
  );
  console.log(
    `|---|${SIZES.map(() => "---").join("|")}|${SIZES.includes(1000) && SIZES.includes(2) ? "---|" : ""}`,
  );
  for (const [k, [name]] of TAPS.entries()) {
    const cells = phones.map((p) => figure(p.samples[k]));
    const of = (n) => phones.find((p) => p.n === n);
    const ratio =
      of(1000) && of(2) ? ` ${(median(of(1000).samples[k]) / median(of(2).samples[k])).toFixed(2)}× |` : "";
    console.log(`| ${name} | ${cells.join(" | ")} |${ratio}`);
  }
  console.log(
    "Targets: ≤ 100 ms at 1 000 records, ≤ 150 ms at 3 000, 1 000 within 2× of 2. Entries under 16 ms are not reported by the browser and count as 8.",
  );
} finally {
  await browser.close();
  stop();
}
