// GPX and TCX files in the browser, CPU throttled: importing a 3-hour track recorded once a second
// (10 800 points, with altitude and heart rate) from the file picker to the opened record, against the
// browser's own XML reading of the same text; and exporting that record as GPX and as TCX.
// Figures only; nothing here passes or fails.
import { chromium, devices } from "@playwright/test";
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../tools/find-chromium.mjs";
import { freePort, median } from "./measure.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const RATE = Number(process.env.BENCH_RATE ?? 4);
/**
 * Three hours at one point a second: 3 × 3600.
 */
const POINTS = 10800;
/**
 * Months count from 0 in Date.UTC, so 2 is March: midnight UTC on 4 March 2026, which is 09:00 in
 * Seoul.
 */
const START = Date.UTC(2026, 2, 4, 0);

const spread = (xs: number[]) =>
  `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

function track(): string {
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1" xmlns:tp="http://www.garmin.com/xmlschemas/TrackPointExtension/v1"><trk><name>3h</name><trkseg>',
  ];
  // A loop of some 2.5 km, run at about 2.9 m/s with a little GPS wobble.
  for (let s = 0; s < POINTS; s++) {
    // Distance over a 400 m radius gives the angle in radians. A lap of 2π takes about 867 s, so
    // the 10,800 points make roughly 12.5 laps.
    const a = (s * 2.9) / 400;
    // 0.0036° of latitude is about 400 m. Longitude gets 0.0045° because a degree of it is shorter
    // at this latitude, which keeps the loop nearly round. The wobble of 0.000005° is about half a
    // metre.
    const lat = 37.55 + Math.sin(a) * 0.0036 + Math.sin(s * 1.7) * 0.000005;
    const lon = 126.98 + Math.cos(a) * 0.0045 + Math.cos(s * 1.3) * 0.000005;
    // Altitude swings between 50 and 110 m, with two climbs in each lap.
    const ele = 80 + Math.sin(a * 2) * 30;
    out.push(
      `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${ele.toFixed(1)}</ele><time>${new Date(START + s * 1000).toISOString()}</time><extensions><tp:TrackPointExtension><tp:hr>${140 + (s % 30)}</tp:hr></tp:TrackPointExtension></extensions></trkpt>`,
    );
  }
  out.push("</trkseg></trk></gpx>");
  return out.join("\n");
}

/**
 * Built once, outside the rounds, so each import and each bare parse reads identical text.
 */
const text = track();
console.log(
  `track: ${POINTS} points, ${(text.length / 1e6).toFixed(2)} MB; CPU ${RATE}× slower; ${RUNS} rounds`,
);
const port = Number(process.env.BENCH_PORT ?? (await freePort()));
const server = spawn(process.execPath, [join(root, "tools/serve.mjs")], {
  env: { ...process.env, PORT: String(port) },
  stdio: "ignore",
});
await new Promise((r) => setTimeout(r, 800));
const { defaultBrowserType: _t, ...device } = devices["Pixel 5"];
const browser = await chromium.launch({
  headless: true,
  executablePath: findChromium() ?? undefined,
  args: ["--disable-gpu"],
});

try {
  const imports: number[] = [];
  const parses: number[] = [];
  const gpxOut: number[] = [];
  const tcxOut: number[] = [];
  // Each round has a new context with empty storage, so an import never meets the record saved by
  // the round before.
  for (let round = 0; round < RUNS; round++) {
    const context = await browser.newContext({ ...device, locale: "ko-KR", timezoneId: "Asia/Seoul" });
    await context.route(
      (url) => url.hostname !== "127.0.0.1",
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('[data-view="history"]').click();
    await page.locator("#manualLog").click();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
    // The floor: the browser's own reading of the same text, throttled alike.
    parses.push(
      await page.evaluate((t) => {
        const t0 = performance.now();
        // The parsed document is dropped; only the time to read the text matters here.
        new DOMParser().parseFromString(t, "application/xml");
        return performance.now() - t0;
      }, text),
    );
    // The wait is set up before the click, because an event fired before anyone listens would be
    // missed. The download below is handled the same way.
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#gpxImport").click();
    const picker = await chooser;
    // From the file handed over to the saved record, opened.
    await page.evaluate(() => {
      // The time is stamped inside the page when the change event arrives, so passing the file
      // from Node to the browser is not counted.
      const input = document.querySelector<HTMLInputElement>('input[type="file"]');
      input?.addEventListener(
        "change",
        () => ((window as unknown as { picked: number }).picked = performance.now()),
        {
          once: true,
        },
      );
    });
    await picker.setFiles({ name: "3h.gpx", mimeType: "application/gpx+xml", buffer: Buffer.from(text) });
    imports.push(
      await page.evaluate(async () => {
        // The import counts as finished when the record's dialog is open, checked about every 2
        // ms.
        while (!(document.getElementById("recordDetail") as HTMLDialogElement | null)?.open)
          await new Promise((r) => setTimeout(r, 2));
        return performance.now() - (window as unknown as { picked: number }).picked;
      }),
    );
    // Pairs each export button with the array its times go into, so both formats are timed by the
    // same steps, GPX first, on the record just imported.
    for (const [button, into] of [
      ["#exportGpx", gpxOut],
      ["#exportTcx", tcxOut],
    ] as const) {
      const download = page.waitForEvent("download");
      into.push(
        await page.evaluate(async (b) => {
          const status = document.getElementById("trackExportStatus") as HTMLElement;
          // Emptied first, so the first text to appear belongs to this export and not to the one
          // before it.
          status.textContent = "";
          const t0 = performance.now();
          document.querySelector<HTMLButtonElement>(b)?.click();
          while (!status.textContent) await new Promise((r) => setTimeout(r, 1));
          return performance.now() - t0;
        }, button),
      );
      // Waits for this file's download to begin before going on, so the next round of the loop
      // cannot take it for its own, and the context is not closed ahead of it.
      await download;
    }
    await context.close();
  }
  console.log(`import to the opened record: ${spread(imports)}; target ≤ 1000 ms`);
  // This ratio divides one median by the other and does not pair rounds: medians of 600 and 200 ms
  // would print 3.0×.
  console.log(
    `  DOMParser of the same text: ${spread(parses)}; ratio ${(median(imports) / median(parses)).toFixed(1)}×`,
  );
  console.log(`export GPX: ${spread(gpxOut)}; TCX: ${spread(tcxOut)}; target ≤ 300 ms`);
} finally {
  await browser.close();
  server.kill();
}
