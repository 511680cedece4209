// Records in the browser, CPU throttled: opening the record of a 3-hour run against JSON.parse of that
// record; `save` of a document at 80 % of the storage against JSON.stringify + setItem of the same text;
// and how many one-hour runs, as the simulated phone records them, fit before saving fails.
// Figures only; nothing here passes or fails.
import { chromium, devices } from "@playwright/test";
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { splitRecord } from "../src/core/run-detail.ts";
import { measuredRecord } from "../src/core/run-record.ts";
import { thinGps } from "../src/core/run-thinning.ts";
import { recordGps, type RunSnapshot } from "../src/core/snapshot.ts";
import { simulateFinishedRun } from "../src/sim/finished-run.ts";
import { build } from "vite";
import { findChromium } from "../tools/find-chromium.mjs";
import { freePort, median } from "./measure.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Loops below run RUNS + 1 times and drop round 0, which pays for first-time work such as building
 * the dialog.
 */
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 9));
const RATE = Number(process.env.BENCH_RATE ?? 4);
/**
 * A fixed moment, 10:00 on 4 March 2026 in Seoul, so the runs do not depend on when the bench is
 * started.
 */
const WALL = Date.UTC(2026, 2, 4, 1);
/**
 * 5 × 1024 × 1024 characters, the yardstick for the 80 % document and for the printed percentages.
 * The capacity loops do not use it; they write until the browser refuses.
 */
const STORAGE_CHARS = 5242880;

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
const META = JSON.stringify({
  session: { id: "s-1", type: "이지런", km: 10, pace: 360, date: "2026-03-04", week: 1, detail: "편안하게" },
  mode: "training",
  parts: [{ name: "러닝", km: 10, pace: 360, z: 2 }],
  goal,
});

/**
 * The seed selects the run. Further down the same seeds are used again to rebuild a run in its raw
 * form, which relies on equal arguments giving an equal run.
 */
const simulate = (seconds: number, seed: number): RunSnapshot =>
  simulateFinishedRun({ seconds, seed, runMeta: META, strap: true, wall: WALL });
const docOf = (logs: unknown[]) => JSON.stringify({ goal, logs, theme: "office", configured: true });

const spread = (xs: number[]) =>
  `${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;

/**
 * A run as a real phone reports it: altitude at every fix (the simulated phone samples every 12 m), every
 * figure at full precision. Built from a simulated run: its path, one fix a second, with the profile
 * interpolated along it and a little noise.
 */
function realShaped(snapshot: RunSnapshot, seed: number): RunSnapshot {
  const s = snapshot as Record<string, unknown>;
  const path = (s.path as number[][]) ?? [];
  const samples = (s.elevationPoints as { meters: number; altitude: number | null }[]) ?? [];
  const rad = Math.PI / 180;
  let meters = 0;
  let ascent = 0;
  let descent = 0;
  let previous: number | null = null;
  // Index of the last altitude sample at or before the current distance. Distance never falls, so
  // it only moves forward: with samples at 0, 12 and 24 m, a fix at 20 m uses the one at 12 m.
  let k = 0;
  const points = path.map((p, i) => {
    if (i > 0) {
      const [a, b] = [path[i - 1], p];
      // Flat-earth step between neighbouring fixes: the longitude difference is shrunk by the
      // cosine of the latitude, and radians times the Earth's radius give metres. That is accurate
      // enough for the short gaps between fixes.
      const x = (b[1] - a[1]) * rad * Math.cos(a[0] * rad);
      const y = (b[0] - a[0]) * rad;
      meters += Math.hypot(x, y) * 6371008.8;
    }
    while (k + 1 < samples.length && samples[k + 1].meters <= meters) k++;
    // The sine adds up to 0.37 m of ripple, shifted by the seed, and the tiny last term keeps the
    // decimals long. A missing altitude counts as 100 m.
    const altitude = (samples[k]?.altitude ?? 100) + Math.sin(i / 7 + seed) * 0.37 + i * 1e-7;
    // The first fix has nothing to compare with, so ascent and descent start at 0. Both are
    // running totals, and each point stores the sum so far.
    if (previous !== null) {
      if (altitude > previous) ascent += altitude - previous;
      else descent += previous - altitude;
    }
    previous = altitude;
    return { meters, seconds: i + 0.123456, altitude, ascent, descent, hr: 140 + (i % 17) };
  });
  // Lengthens the decimals of the named fields by adding 0.012 to 0.062, in a cycle of five
  // entries. Fields that are not numbers stay as they are, entries are copied so the snapshot is
  // untouched, and a missing list becomes an empty one.
  const noisy = (list: unknown, keys: string[]) =>
    ((list as Record<string, number>[]) ?? []).map((e, i) => {
      const out = { ...e };
      for (const key of keys) if (typeof out[key] === "number") out[key] += 0.0123456789 * ((i % 5) + 1);
      return out;
    });
  // Long decimals matter here because the bench counts characters of JSON. The shift of the path
  // grows to only about half a metre over an hour, so the route keeps its shape.
  return {
    ...snapshot,
    path: path.map((p, i) => [p[0] + i * 1.234e-9, p[1] - i * 2.345e-9, 38.123456789]),
    elevationSamples: points.length,
    elevationPoints: points,
    laps: noisy(s.laps, ["seconds", "cumulative", "ascent", "descent"]),
    splits200: noisy(s.splits200, ["seconds", "pace"]),
  } as unknown as RunSnapshot;
}

console.log("building runs …");
/**
 * Twelve different runs with seeds 100 to 111. Larger histories repeat them in turn under new ids,
 * which avoids simulating thousands of runs.
 */
const hourRuns = Array.from({ length: 12 }, (_, i) =>
  measuredRecord(realShaped(simulate(3600, 100 + i), i), "finished", WALL),
);
// As the document holds them: the lists in the detail store, the record with its mark.
const hourStubs = hourRuns.map((r) => splitRecord(r)?.stub ?? r);
const hourDetails = hourRuns.map((r) => splitRecord(r)?.detail);
/**
 * Taken as the simulator gives it, without `realShaped`. The raw snapshot below uses the same
 * seed, so the two printed sizes describe one run.
 */
const threeHours = measuredRecord(simulate(3 * 3600, 7), "finished", WALL);
const raw = simulate(3 * 3600, 7);
// A record as an import can hand it over: a 12 000-point path (the most a backup holds).
const imported = {
  ...threeHours,
  id: "imported",
  gps: {
    ...threeHours.gps,
    path: Array.from({ length: 12000 }, (_, i) => [37.55 + i * 0.00001, 126.98 + Math.sin(i / 50) * 0.001]),
  },
};
// The share picture's heaviest case: 3 hours, 42 kilometre rows and a 12 000-point path.
const marathon = {
  ...imported,
  id: "marathon",
  gps: {
    ...imported.gps,
    meters: 42195,
    seconds: 10800,
    laps: Array.from({ length: 42 }, (_, i) => ({
      km: i + 1,
      seconds: 254 + (i % 5),
      cumulative: 256 * (i + 1),
      hr: 150 + (i % 20),
      ascent: 4,
      descent: 3,
      elevationMeasured: true,
    })),
  },
};
/**
 * Sizes are lengths of the JSON text, the same unit as STORAGE_CHARS.
 */
const sizes = (xs: unknown[]) => {
  const n = xs.map((x) => JSON.stringify(x).length);
  return `${median(n)} (${Math.min(...n)}–${Math.max(...n)})`;
};
/**
 * The snapshots are rebuilt because `hourRuns` already holds the saved, rounded form. Here the GPS
 * part passes through recordGps and thinGps only, so the printed sizes show what rounding saves.
 */
const before = hourRuns.map((_, i) => {
  const raw = realShaped(simulate(3600, 100 + i), i);
  const gps = thinGps(recordGps(raw, "finished"));
  return { ...hourRuns[i], gps };
});
console.log(
  `one-hour run, altitude at every fix (${(hourRuns[0].gps.elevationPoints ?? []).length} profile points kept): characters\n` +
    `  thinned, as stored whole before: ${sizes(before)}; rounded at save: ${sizes(hourRuns)}; ` +
    `in the document now: ${sizes(hourStubs)}; its detail entry: ${sizes(hourDetails)}`,
);
console.log(
  `3-hour run: ${JSON.stringify(threeHours).length} characters thinned, ${JSON.stringify(raw).length} as measured`,
);

// The same app without the record analysis, for the cost of that section: built apart with its module
// left out of the module list.
const bare = join(root, "bench/out/dist-no-analysis");
await build({
  root,
  logLevel: "warn",
  build: { outDir: bare, emptyOutDir: true },
  plugins: [
    {
      name: "without-run-analysis",
      // Removes one entry from the module list in the entry file; for other files undefined leaves
      // the code as it is. The pattern must keep matching that line's exact form. If it stopped
      // matching, the section would stay in this build and the ratio would drift to about 1
      // without any error.
      transform: (code, id) =>
        id.endsWith("/src/main.ts") ? code.replace(/^\s*\["run-analysis", runAnalysis\],$/m, "") : undefined,
    },
  ],
});
const port = Number(process.env.BENCH_PORT ?? (await freePort()));
const barePort = await freePort();
/**
 * Each server is a separate Node process told its port through the environment. DIST_DIR is set
 * only for the build without the analysis.
 */
const serve = (at: number, dir?: string) =>
  spawn(process.execPath, [join(root, "tools/serve.mjs")], {
    env: { ...process.env, PORT: String(at), ...(dir ? { DIST_DIR: dir } : {}) },
    stdio: "ignore",
  });
const server = serve(port);
const bareServer = serve(barePort, bare);
// The servers' output is discarded, so there is no ready signal to wait for, only this pause.
await new Promise((r) => setTimeout(r, 800));
/**
 * The device entry also names a browser type, which is not a context option, so it is taken out
 * before the rest is spread.
 */
const { defaultBrowserType: _t, ...device } = devices["Pixel 5"];
const browser = await chromium.launch({
  headless: true,
  executablePath: findChromium() ?? undefined,
  args: ["--disable-gpu"],
});

try {
  const base = `http://127.0.0.1:${port}/`;
  const context = await browser.newContext({ ...device, locale: "ko-KR", timezoneId: "Asia/Seoul" });
  // Requests to other hosts, such as map tiles, are aborted, so network speed does not enter the
  // figures.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(base);
  const cdp = await context.newCDPSession(page);

  // ---- opening a record ----
  const typed = {
    id: "typed",
    date: "2026-03-04",
    km: "5",
    minutes: "30",
    feeling: "편안했어요",
    sessionId: null,
  };
  // One document holds the typed-in record and the measured one (two history rows, newest first); every
  // round opens both, in alternating order, so what the record adds is taken within the round.
  type Opened = { drawn: number; rows: number; below: number; map: number; parsed: number };
  // Opens one history row and returns several times counted from the same click. The function runs
  // inside the page, so the row and the record's text are passed in, and `on` lets the analysis
  // section use it on a second page.
  const openOnce = (row: number, recordText: string, on = page): Promise<Opened> =>
    on.evaluate(
      async ({ row, recordText }) => {
        // Built on its first opening.
        if ((document.getElementById("recordDetail") as HTMLDialogElement | null)?.open)
          document.getElementById("recordClose")?.click();
        // Lets the closing of the previous dialog be drawn before any timer starts.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
        // The parse is timed in the same round and under the same throttling as the opening it is
        // compared with.
        const p0 = performance.now();
        JSON.parse(recordText);
        const parsed = performance.now() - p0;
        const t0 = performance.now();
        document.querySelectorAll<HTMLButtonElement>(".record-open")[row].click();
        // The first drawing of the open dialog: the frame after it opened, once painted.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const drawn = performance.now() - t0;
        const d = document.getElementById("recordDetail") as HTMLDialogElement;
        // Lower edge of what can be seen: the dialog's bottom or the window's, whichever is higher
        // up.
        const view = Math.min(d.getBoundingClientRect().bottom, innerHeight);
        // The frame that puts the table rows in, once painted (checked after the page's own frame work).
        while (
          !(await new Promise((r) =>
            requestAnimationFrame(() => r(document.querySelector("#recordSplits tr"))),
          ))
        );
        await new Promise((r) => setTimeout(r, 0));
        const rows = performance.now() - t0;
        // What the first drawing held: with a map, the dialog down to the map and its note; the profile's
        // heading and all below it start under the first view and came with the profile and the table.
        const heading = document.getElementById("recordElevation")?.previousElementSibling as HTMLElement;
        // Positive when the heading starts under the visible part: a top of 900 with a view ending
        // at 800 gives 100 px.
        const below = heading.getBoundingClientRect().top - view;
        // A record without a path keeps its map hidden and skips the wait below, so its `map` time
        // is about equal to `rows`.
        const hasPath = !(document.getElementById("recordRoute") as HTMLElement).hidden;
        const until = performance.now() + 20000;
        while (hasPath && !document.querySelector("#recordRoute path.leaflet-interactive")) {
          if (performance.now() > until) throw new Error("the record map was never drawn");
          await new Promise((r) => setTimeout(r, 5));
        }
        // The map is looked for only after the table rows are in, so `map` is never smaller than
        // `rows` even if the map was ready first.
        return { drawn, rows, below, map: performance.now() - t0, parsed };
      },
      { row, recordText },
    );
  // The floor of any modal dialog on this page: one line of text, opened and drawn the same way.
  const bareOnce = (): Promise<number> =>
    page.evaluate(async () => {
      // An open record dialog would lie underneath and be part of the drawing, so it is closed
      // first.
      if ((document.getElementById("recordDetail") as HTMLDialogElement | null)?.open)
        document.getElementById("recordClose")?.click();
      // Created once per page load and then reused. That happens in round 0, which is dropped, so
      // building it never enters the floor.
      let d = document.getElementById("benchBare") as HTMLDialogElement | null;
      if (!d) {
        d = document.createElement("dialog");
        d.id = "benchBare";
        d.append(Object.assign(document.createElement("p"), { textContent: "러닝 상세 기록" }));
        document.body.append(d);
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      const t0 = performance.now();
      d.showModal();
      // The same wait as in `openOnce`, which is what makes the two figures comparable.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const drawn = performance.now() - t0;
      d.close();
      return drawn;
    });
  const ratioSpread = (xs: number[]) =>
    `${median(xs).toFixed(2)}× (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;
  for (const [name, record] of [
    ["3-hour run, thinned", threeHours],
    ["3-hour run, 12 000-point path", imported],
  ] as const) {
    // Storage is filled first and the page reloaded afterwards, so the app starts from this
    // document.
    await page.evaluate((text) => localStorage.setItem("velko-run-v1", text), docOf([typed, record]));
    await page.reload();
    await page.locator('[data-view="history"]').click();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
    const own: Opened[] = [];
    const runs: Opened[] = [];
    const bare: number[] = [];
    const text = JSON.stringify(record);
    const typedText = JSON.stringify(typed);
    // Whatever the order within a round, `pair[0]` is the measured run and `pair[1]` the typed-in
    // one. The history lists the newest first, so the run, last in the document, is row 0.
    for (let i = 0; i < RUNS + 1; i++) {
      const pair: Opened[] = [];
      if (i % 2) pair[1] = await openOnce(1, typedText);
      pair[0] = await openOnce(0, text);
      if (!(i % 2)) pair[1] = await openOnce(1, typedText);
      const floor = await bareOnce();
      if (i === 0) continue;
      bare.push(floor);
      runs.push(pair[0]);
      own.push(pair[1]);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const of = (xs: Opened[], k: keyof Opened) => xs.map((x) => x[k]);
    // Subtracts the typed-in record of the same round. If the run draws in 62 ms and the typed-in
    // one in 50, the record adds 12 ms; with a parse of 6 ms that is 2×, inside the target of 3×.
    const added = runs.map((r, i) => r.drawn - own[i].drawn);
    console.log(
      `open record, ${name}:\n` +
        `  first drawing ${spread(of(runs, "drawn"))}; typed-in record (no map: its first drawing holds the whole dialog) ${spread(of(own, "drawn"))}; ` +
        `a bare modal dialog ${spread(bare)}\n` +
        `  profile and table drawn ${spread(of(runs, "rows"))}, map ${spread(of(runs, "map"))}; ` +
        `profile heading ${median(of(runs, "below")).toFixed(0)} px below the first view\n` +
        `  JSON.parse ${spread(of(runs, "parsed"))}; ratio ${ratioSpread(runs.map((r) => r.drawn / r.parsed))}; ` +
        `what the record adds (within a round) ${spread(added)} = ` +
        `${ratioSpread(added.map((a, i) => a / runs[i].parsed))} (target ≤ 3×)`,
    );
  }

  // ---- the analysis section: the same record opened with it and without it ----
  {
    // Another port is another origin, so this page has its own localStorage although it shares the
    // browser context. That is why the loop below fills both.
    const plain = await context.newPage();
    await plain.goto(`http://127.0.0.1:${barePort}/`);
    const plainCdp = await context.newCDPSession(plain);
    const text = docOf([typed, threeHours]);
    for (const p of [page, plain]) {
      await p.evaluate((t) => localStorage.setItem("velko-run-v1", t), text);
      await p.reload();
      await p.locator('[data-view="history"]').click();
    }
    const withIt: Opened[] = [];
    const without: Opened[] = [];
    const recordText = JSON.stringify(threeHours);
    for (let i = 0; i < RUNS + 1; i++) {
      // Only the measured page is throttled at a time.
      const take = async (p: typeof page, session: typeof cdp) => {
        // A page behind another one gets no frames.
        await p.bringToFront();
        await session.send("Emulation.setCPUThrottlingRate", { rate: RATE });
        const r = await openOnce(0, recordText, p);
        await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        return r;
      };
      // `a` is whichever page went first. Even rounds start with the analysis and odd rounds
      // without it, and the two pushes below sort them back by the same parity.
      const a = i % 2 ? await take(plain, plainCdp) : await take(page, cdp);
      const b = i % 2 ? await take(page, cdp) : await take(plain, plainCdp);
      if (i === 0) continue;
      withIt.push(i % 2 ? b : a);
      without.push(i % 2 ? a : b);
    }
    // Guards the comparison: if no analysis had been drawn, both pages would do the same work and
    // the ratio would look good for nothing.
    if ((await page.locator("#analysisRows .analysis-row").count()) === 0)
      throw new Error("no analysis drawn");
    const ratio = (k: keyof Opened) => ratioSpread(withIt.map((r, i) => r[k] / without[i][k]));
    const of = (xs: Opened[], k: keyof Opened) => xs.map((x) => x[k]);
    console.log(
      `record detail with its analysis (3-hour run, thinned):\n` +
        `  first drawing ${spread(of(withIt, "drawn"))} with, ${spread(of(without, "drawn"))} without; ratio ${ratio("drawn")}\n` +
        `  profile, table and analysis drawn ${spread(of(withIt, "rows"))} with, ${spread(of(without, "rows"))} without; ` +
        `ratio ${ratio("rows")} (target ≤ 1.2×)`,
    );
    await plain.close();
  }

  // ---- the share picture ----
  {
    // The document holds this one record, so the `.record-open` locator below matches a single
    // button, as a Playwright click requires.
    await page.evaluate((t) => localStorage.setItem("velko-run-v1", t), docOf([marathon]));
    await page.reload();
    await page.locator('[data-view="history"]').click();
    await page.locator(".record-open").click();
    await page.locator("#recordShare").waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
    const made: number[] = [];
    let size = "";
    for (let i = 0; i < RUNS + 1; i++) {
      const t = await page.evaluate(async () => {
        const d = document.getElementById("sharePreview") as HTMLDialogElement | null;
        if (d?.open) d.close();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
        const img = document.getElementById("shareImage") as HTMLImageElement | null;
        // The old picture is cleared before the press. Otherwise the loop below would find it at
        // once and report almost no time.
        if (img) img.removeAttribute("src");
        const t0 = performance.now();
        document.getElementById("recordShare")!.click();
        // Done when the preview holds the new picture.
        for (;;) {
          const now = document.getElementById("shareImage") as HTMLImageElement | null;
          if (now?.getAttribute("src")) break;
          await new Promise((r) => setTimeout(r, 0));
        }
        const ms = performance.now() - t0;
        const shown = document.getElementById("shareImage") as HTMLImageElement;
        return { ms, length: shown.src.length };
      });
      if (i === 0) continue;
      made.push(t.ms);
      size = `${t.length} characters`;
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // 43 rows, the 42 splits and the unfinished stretch, give 720 + 470 + 2064 = 3254 px. The
    // height is worked out here and not read from the picture, so it has to follow any change of
    // the layout.
    const height = 720 + 470 + 48 * 43;
    console.log(
      `share picture (3 hours, 42 splits and the unfinished stretch, 12 000-point path; 1080 × ${height} px, PNG ${size}): ` +
        `${spread(made)} from the press to the preview (target ≤ 300 ms)`,
    );
  }

  // ---- save at 80 % ----
  const logs: unknown[] = [];
  // Adds runs until the text reaches 4194304 characters, so the document ends slightly above 80 %
  // by at most one run. The full text is rebuilt on each pass, which is slow but happens outside
  // any timing.
  for (let i = 0; docOf(logs).length < STORAGE_CHARS * 0.8; i++) {
    const r = hourRuns[i % hourRuns.length];
    // Both the record id and the run id are replaced, because the same twelve runs come round
    // again and would otherwise be duplicates.
    logs.push({ ...r, id: `run-b${i}`, gps: { ...r.gps, runId: `b${i}` } });
  }
  const doc80 = docOf(logs);
  await page.evaluate((text) => {
    localStorage.clear();
    localStorage.setItem("velko-run-v1", text);
  }, doc80);
  await page.reload();
  await page.locator('[data-view="settings"]').click();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
  const saves: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const t = await page.evaluate(async (n) => {
      const picker = document.getElementById("paceWindow") as HTMLSelectElement;
      // The value alternates between rounds, so each change event carries a setting different from
      // the one before.
      picker.value = n % 2 ? "100" : "200";
      const t0 = performance.now();
      // Setting a value from script fires no event, so it is sent by hand. Handlers run before
      // dispatchEvent returns, and the time therefore covers what they do synchronously.
      picker.dispatchEvent(new Event("change"));
      const saved = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 50));
      // The floor writes back the document found in storage after the save, so both handle the
      // same content. Reading and parsing it stay outside the timer.
      const copy = JSON.parse(localStorage.getItem("velko-run-v1") ?? "{}") as unknown;
      const f0 = performance.now();
      localStorage.setItem("velko-run-v1", JSON.stringify(copy));
      const floor = performance.now() - f0;
      await new Promise((r) => setTimeout(r, 50));
      return { saved, floor };
    }, i);
    if (i === 0) continue;
    saves.push(t.saved);
    floors.push(t.floor);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  console.log(
    `save at ${((doc80.length / STORAGE_CHARS) * 100).toFixed(0)} % (${doc80.length} characters, ${logs.length} runs): ` +
      `${spread(saves)}; JSON.stringify + setItem ${spread(floors)}; ratio ${(median(saves) / median(floors)).toFixed(2)}× (target ≤ 1.2×)`,
  );

  // ---- capacity ----
  const fits = await page.evaluate(
    ({ runs, goalText }) => {
      localStorage.clear();
      const all: unknown[] = [];
      // setItem throws when the quota is exceeded, and that is the signal the loop waits for. The
      // goal arrives as text because functions run in the page cannot see this file's constants.
      const write = () => {
        try {
          localStorage.setItem(
            "velko-run-v1",
            JSON.stringify({ goal: JSON.parse(goalText), logs: all, theme: "office", configured: true }),
          );
          return true;
        } catch {
          return false;
        }
      };
      for (let i = 0; ; i++) {
        const r = runs[i % runs.length] as { gps: Record<string, unknown> };
        all.push({ ...r, id: `run-c${i}`, gps: { ...r.gps, runId: `c${i}` } });
        // The run that no longer fitted is already in the list, so it is taken off: a failure at
        // the 11th run means 10 fit.
        if (!write()) return all.length - 1;
      }
    },
    { runs: hourRuns, goalText: JSON.stringify(goal) },
  );
  console.log(
    `capacity, runs whole in the document (no detail store): ${fits} one-hour 1 Hz runs fit before saving fails`,
  );
  const stubFits = await page.evaluate(
    ({ runs, goalText }) => {
      localStorage.clear();
      const all: unknown[] = [];
      let at1000 = 0;
      for (let i = 0; ; i++) {
        const r = runs[i % runs.length] as { gps: Record<string, unknown> };
        all.push({ ...r, id: `run-c${i}`, gps: { ...r.gps, runId: `c${i}` } });
        // Tries a write only at every 50th run, since serialising a growing document for each of
        // thousands would take far longer. A failure at 1050 is reported as 1000, so the result
        // can be up to 49 too low.
        if (all.length % 50 !== 0) continue;
        const text = JSON.stringify({
          goal: JSON.parse(goalText),
          logs: all,
          theme: "office",
          configured: true,
        });
        // Noted before the write is tried, so the size is known even if that very write fails. It
        // stays 0 when storage is full earlier.
        if (all.length === 1000) at1000 = text.length;
        try {
          localStorage.setItem("velko-run-v1", text);
        } catch {
          return { fits: all.length - 50, at1000 };
        }
        // An upper stop in case the quota is never reached. The first check above 20000 is at
        // 20050.
        if (all.length > 20000) return { fits: all.length, at1000 };
      }
    },
    { runs: hourStubs, goalText: JSON.stringify(goal) },
  );
  console.log(
    `capacity, lists in the detail store: about ${stubFits.fits} one-hour runs fit in the document (to 50; target ≥ 1000); ` +
      `at 1000 runs it holds ${stubFits.at1000} characters = ${((stubFits.at1000 / STORAGE_CHARS) * 100).toFixed(1)} % of the storage (target < 30 %)`,
  );
  // The detail entries of 1000 runs in Chromium's own object database, written as a save writes them.
  const store = await page.evaluate(async (details) => {
    // A database of the bench's own; its store is created in the upgrade step, which runs when the
    // database is first opened.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("bench-detail", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("d", { keyPath: "id" });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const t0 = performance.now();
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const d = details[i % details.length] as { id: string };
      const s0 = performance.now();
      // One transaction per entry, awaited until it completes and not just until the put succeeds,
      // so each time includes the commit. The CPU is no longer throttled at this point.
      await new Promise((resolve, reject) => {
        const tx = db.transaction("d", "readwrite");
        tx.objectStore("d").put({ ...d, id: `run-c${i}` });
        tx.oncomplete = resolve;
        tx.onerror = reject;
      });
      times.push(performance.now() - s0);
    }
    const total = performance.now() - t0;
    const g0 = performance.now();
    await new Promise((resolve) => {
      // This key exists because the loop above wrote run-c0 to run-c999.
      const get = db.transaction("d").objectStore("d").get("run-c500");
      get.onsuccess = resolve;
    });
    const read = performance.now() - g0;
    // The estimate covers the whole origin, so it also counts what the app itself has stored
    // there.
    const estimate = await navigator.storage.estimate();
    // Sorted only after the writes are done; with 1000 entries, index 500 is the upper of the two
    // middle values.
    times.sort((a, b) => a - b);
    return { total, median: times[500], read, usage: estimate.usage ?? 0 };
  }, hourDetails);
  console.log(
    `detail store: 1000 entries written one save at a time in ${(store.total / 1000).toFixed(1)} s ` +
      `(median ${store.median.toFixed(1)} ms a save), one read ${store.read.toFixed(1)} ms; the site uses ${(store.usage / 1048576).toFixed(0)} MB`,
  );
} finally {
  // Runs after a failure too. The servers are child processes, and left running they would hold
  // their ports and keep this process from ending.
  await browser.close();
  server.kill();
  bareServer.kill();
}
