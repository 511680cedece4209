// Start-up benchmark: cold starts of the built app in Chromium, CPU throttled through the DevTools protocol,
// each figure printed against a floor measured in the same run. Figures only; nothing here passes or fails.
import { chromium, devices } from "@playwright/test";
import { spawn, spawnSync } from "node:child_process";
import { cp, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../tools/find-chromium.mjs";
import { measuredDocument, typedDocument } from "./data.mjs";
import { probe } from "./probe.js";
import { hotSpots, startRecording, stopRecording, timeline } from "./profile.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..");
const out = join(here, "out");
const site = join(out, "site");

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const RATE = Number(process.env.BENCH_RATE ?? 4);
const PROFILE = process.env.BENCH_PROFILE === "1";
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 300);
const KEY = "velko-run-v1";

const { defaultBrowserType: _type, ...device } = devices["Pixel 5"];
const launchOptions = {
  headless: true,
  executablePath: findChromium() ?? undefined,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
  ...device,
  locale: "ko-KR",
  timezoneId: "Asia/Seoul",
};

const documents = {
  typed: typedDocument(1000),
  measured: measuredDocument(10, 3600),
};

/**
 * What each cold start loads, what is stored before it, and what its first full drawing holds. The order
 * keeps the pages that are compared within two places of each other.
 */
const variants = [
  { name: "app-measured", path: "", stored: "measured", rows: 10 },
  { name: "app-typed", path: "", stored: "typed", rows: 1000 },
  { name: "app-empty", path: "", stored: null, rows: 0 },
  { name: "static", path: "bench-static.html", stored: null, rows: 0 },
  { name: "floor-base", path: "bench-floor.html?read", stored: null, rows: 0, floor: true },
  { name: "floor-rows", path: "bench-floor.html?read&rows=1000", stored: null, rows: 1000, floor: true },
  { name: "floor-read", path: "bench-floor.html?read&rows=logs", stored: "measured", rows: 10, floor: true },
];

/** A fixed piece of script work, timed in the page to show the throttle really held. */
function spin() {
  const t = performance.now();
  let x = 0;
  for (let i = 0; i < 1.2e7; i++) x += Math.sqrt(i);
  return { ms: performance.now() - t, x };
}

const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : "—");

async function freePort() {
  return new Promise((done, fail) => {
    const probeServer = createServer();
    probeServer.once("error", fail);
    probeServer.listen(0, "127.0.0.1", () => {
      const { port } = probeServer.address();
      probeServer.close(() => done(port));
    });
  });
}

async function serve() {
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const child = spawn(process.execPath, [join(root, "tools/serve.mjs")], {
    env: { ...process.env, PORT: String(port), DIST_DIR: site },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((done, fail) => {
    child.once("exit", (code) => fail(new Error(`the page server stopped (${code})`)));
    child.stdout.once("data", () => done());
  });
  return { base: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

async function withTimeout(promise, what, limit = 30000) {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no full drawing within ${limit} ms`)), limit);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The built app plus the bench's own pages, served from one folder. */
async function buildSite() {
  await rm(site, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await cp(join(root, "dist"), site, { recursive: true });
  await writeFile(join(site, "bench-blank.html"), "<!doctype html><title>blank</title>");
  await cp(join(here, "floor.js"), join(site, "bench-floor.js"));
  if (PROFILE) {
    const plain = join(out, "plain");
    const vite = join(root, "node_modules/vite/bin/vite.js");
    const args = [
      vite,
      "build",
      "--minify",
      "false",
      "--outDir",
      plain,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ];
    const built = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
    if (built.status !== 0) throw new Error("the build for profiling failed");
    await cp(plain, join(site, "plain"), { recursive: true });
  }
}

/**
 * The static floor: the app's own page after its first drawing on an empty state, scripts removed, so it
 * shows the same texts with nothing to run. The floor pages put the floor script where the app's was.
 */
async function writeStaticPages(base) {
  const browser = await chromium.launch({
    headless: true,
    executablePath: launchOptions.executablePath,
    args: launchOptions.args,
  });
  try {
    const { headless: _h, executablePath: _e, args: _a, ...contextOptions } = launchOptions;
    const context = await browser.newContext(contextOptions);
    await context.addInitScript(probe, { rows: 0 });
    const page = await context.newPage();
    await page.goto(base, { waitUntil: "load" });
    await withTimeout(
      page.evaluate(() => window.__benchReady),
      "capturing the static page",
    );
    const html = await page.content();
    await context.close();
    const scripts = /<script\b[^>]*>[\s\S]*?<\/script>\s*/g;
    const preload = /<link\b[^>]*rel="modulepreload"[^>]*>\s*/g;
    if (!scripts.test(html)) throw new Error("the built page has no script to take out");
    const bare = html.replace(preload, "");
    await writeFile(join(site, "bench-static.html"), bare.replace(scripts, ""));
    let first = true;
    const floor = bare.replace(scripts, () => {
      const tag = first ? '<script type="module" src="./bench-floor.js"></script>\n' : "";
      first = false;
      return tag;
    });
    await writeFile(join(site, "bench-floor.html"), floor);
  } finally {
    await browser.close();
  }
}

/** Waits until the profile's storage files can hold `text` (two bytes a character: it has Korean in it). */
async function onDisk(dir, text, limit = 20000) {
  const folder = join(dir, "Default", "Local Storage", "leveldb");
  const need = 2 * text.length;
  const until = Date.now() + limit;
  for (;;) {
    const names = await readdir(folder).catch(() => []);
    const sizes = await Promise.all(
      names.map((n) =>
        stat(join(folder, n)).then(
          (s) => s.size,
          () => 0,
        ),
      ),
    );
    if (sizes.reduce((a, b) => a + b, 0) >= need) return;
    if (Date.now() > until) throw new Error("the stored document did not reach the profile's disk");
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * One cold start on a fresh profile: a first browser writes the stored document into a new user-data
 * folder and closes (so it is on disk); a second browser on that folder, with empty caches, is throttled
 * and then navigates to the page. Only the second navigation is measured.
 */
async function coldStart(base, variant, { rate = RATE, record = false } = {}) {
  const dir = await mkdtemp(join(tmpdir(), "daram-bench-"));
  try {
    let context = await chromium.launchPersistentContext(dir, launchOptions);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}bench-blank.html`);
    if (variant.stored) {
      await page.evaluate(([k, text]) => localStorage.setItem(k, text), [KEY, documents[variant.stored]]);
    }
    // Closing the browser alone may drop a pending storage commit: close the page (which asks for the
    // commit) and wait until the text is on disk before the browser goes.
    await context.newPage();
    await page.close();
    if (variant.stored) await onDisk(dir, documents[variant.stored]);
    await context.close();

    context = await chromium.launchPersistentContext(dir, launchOptions);
    try {
      await context.addInitScript(probe, { rows: variant.rows, floor: Boolean(variant.floor) });
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${base}bench-blank.html`);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      // Let the new browser finish its own start-up work before the measured navigation.
      await page.waitForTimeout(SETTLE_MS);
      if (record) await startRecording(cdp);
      await page.goto(`${base}${variant.path}`, { waitUntil: "load" });
      const ready = await withTimeout(
        page.evaluate(() => window.__benchReady),
        variant.name,
      );
      const recorded = record ? await stopRecording(cdp) : null;
      const timing = await page.evaluate(async () => {
        const nav = performance.getEntriesByType("navigation")[0];
        // Paint entries carry the time the frame was shown and may arrive a little after it.
        const contentful = () => performance.getEntriesByName("first-contentful-paint")[0];
        for (let i = 0; i < 50 && !contentful(); i++) await new Promise((done) => setTimeout(done, 20));
        return {
          responseEnd: nav?.responseEnd,
          domInteractive: nav?.domInteractive,
          domContentLoaded: nav?.domContentLoadedEventEnd,
          load: nav?.loadEventEnd,
          firstContentfulPaint: contentful()?.startTime,
          floor: window.__benchFloor ?? null,
        };
      });
      const { ms: spinMs } = await page.evaluate(spin);
      return { painted: ready.painted, frames: ready.frames, spinMs, ...timing, recorded };
    } finally {
      await context.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The same fixed script work without a throttle, on fresh profiles, to compare the throttled runs with. */
async function calibrate(base) {
  const times = [];
  for (let i = 0; i < 3; i++) {
    const dir = await mkdtemp(join(tmpdir(), "daram-bench-"));
    const context = await chromium.launchPersistentContext(dir, launchOptions);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${base}bench-blank.html`);
      times.push((await page.evaluate(spin)).ms);
    } finally {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    }
  }
  return median(times);
}

async function main() {
  const started = Date.now();
  await buildSite();
  const server = await serve();
  try {
    await writeStaticPages(server.base);
    const unthrottledSpin = await calibrate(server.base);
    const samples = Object.fromEntries(variants.map((v) => [v.name, []]));

    // One discarded round warms the disk caches of the browser itself; then rounds take every variant in
    // turn, so a slow spell of the machine spreads over all of them.
    for (const v of variants) await coldStart(server.base, v);
    // Every other round runs backwards, so no page always comes first after a slow one.
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 ? [...variants].reverse() : variants;
      for (const v of order) samples[v.name].push(await coldStart(server.base, v));
      process.stdout.write(`\rcold starts: ${(round + 1) * variants.length} of ${RUNS * variants.length}`);
    }
    process.stdout.write("\n");

    const med = (name, field = "painted") =>
      median(samples[name].map((s) => s[field]).filter((x) => Number.isFinite(x)));
    // What a page adds to another: the median over rounds of the difference within a round. Cold starts
    // wander by more than the differences sought, and the two pages of a pair run close together.
    const added = (name, to) => median(samples[name].map((s, i) => s.painted - samples[to][i].painted));
    const medFloor = (name, field) => median(samples[name].map((s) => s.floor?.[field] ?? NaN));
    const figures = [
      {
        id: "a",
        what: "empty state, first full drawing",
        figure: med("app-empty"),
        floorWhat: "static page, same texts, no script",
        floor: med("static"),
        target: 2.5,
      },
      {
        id: "b",
        what: "1000 typed-in records, added to the empty start",
        figure: added("app-typed", "app-empty"),
        floorWhat: "1000 bare rows in one fragment, added to the floor page",
        floor: added("floor-rows", "floor-base"),
        target: 3,
      },
      {
        id: "c",
        what: `10 measured runs (${(documents.measured.length / 1e6).toFixed(2)} M chars), added to the empty start`,
        figure: added("app-measured", "app-empty"),
        floorWhat: "cold localStorage read + JSON.parse of the same text, added to the floor page",
        floor: added("floor-read", "floor-base"),
        target: 1.2,
      },
    ].map((f) => ({ ...f, ratio: f.figure / f.floor, within: f.figure / f.floor <= f.target }));
    const throttleSeen =
      median(
        Object.values(samples)
          .flat()
          .map((s) => s.spinMs),
      ) / unthrottledSpin;

    let profiles = null;
    if (PROFILE) {
      // Recorded cold starts of every page; the app from a build that keeps its function names.
      profiles = {};
      for (const v of variants) {
        const path = v.name.startsWith("app-") ? `plain/${v.path}` : v.path;
        const r = await coldStart(server.base, { ...v, path }, { record: true });
        const { cpuProfile, traceEvents } = r.recorded;
        await writeFile(join(out, `${v.name}.cpuprofile`), JSON.stringify(cpuProfile));
        await writeFile(join(out, `${v.name}.trace.json`), JSON.stringify({ traceEvents }));
        profiles[v.name] = {
          painted: r.painted,
          mainThread: timeline(traceEvents, r.painted),
          hotSpots: v.name.startsWith("app-") ? hotSpots(cpuProfile) : undefined,
        };
      }
    }

    const version = await (async () => {
      const browser = await chromium.launch({ headless: true, executablePath: launchOptions.executablePath });
      try {
        return browser.version();
      } finally {
        await browser.close();
      }
    })();

    console.log(
      `\nStart-up, Chromium ${version}, CPU throttled ${RATE}× (script work measured ${throttleSeen.toFixed(1)}× slower),` +
        ` median of ${RUNS} cold starts on fresh profiles, navigation start to the first full drawing painted`,
    );
    console.log("\nMedians per page:");
    for (const v of variants) {
      const xs = samples[v.name].map((s) => s.painted);
      console.log(
        `  ${v.name.padEnd(13)} ${ms(med(v.name)).padStart(10)}  (min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))};` +
          ` FCP ${ms(med(v.name, "firstContentfulPaint"))}, load ${ms(med(v.name, "load"))})`,
      );
    }
    console.log("\n     figure      floor       ratio   target");
    for (const f of figures) {
      console.log(
        `  ${f.id}  ${ms(f.figure).padStart(10)} ${ms(f.floor).padStart(10)}  ${f.ratio.toFixed(2).padStart(6)}×  ≤ ${f.target}×  ${f.within ? "within" : "MISSED"}`,
      );
      console.log(`       ${f.what}; floor: ${f.floorWhat}`);
    }
    console.log(
      `\n  In the floor page itself (c): cold read ${ms(medFloor("floor-read", "readMs"))}, JSON.parse ${ms(medFloor("floor-read", "parseMs"))};` +
        ` (b): 1000 bare rows built ${ms(medFloor("floor-rows", "rowsMs"))}`,
    );
    if (profiles) {
      console.log(
        "\nRecorded cold starts (trace and profile on, so slower): main-thread self time to the drawing",
      );
      for (const [name, p] of Object.entries(profiles)) {
        const t = p.mainThread;
        const groups = t ? t.groups.map((g) => `${g.name} ${g.ms}`).join(", ") : "no trace";
        console.log(
          `  ${name.padEnd(13)} painted ${ms(p.painted)}; busy ${t ? ms(t.busyMs) : "—"}: ${groups}`,
        );
      }
      for (const [name, p] of Object.entries(profiles)) {
        if (!p.hotSpots) continue;
        console.log(`\n  JavaScript self time, ${name}:`);
        for (const h of p.hotSpots.slice(0, 8)) console.log(`    ${ms(h.ms).padStart(10)}  ${h.name}`);
      }
    }

    const result = {
      when: new Date().toISOString(),
      chromium: version,
      cpuThrottle: RATE,
      throttleSeen: Number(throttleSeen.toFixed(2)),
      runs: RUNS,
      definition:
        "ms from navigation start until the frame showing the home texts and the expected history rows was painted",
      documents: { typedChars: documents.typed.length, measuredChars: documents.measured.length },
      figures,
      medians: Object.fromEntries(variants.map((v) => [v.name, med(v.name)])),
      samples: Object.fromEntries(
        Object.entries(samples).map(([name, xs]) => [name, xs.map(({ recorded: _r, ...s }) => s)]),
      ),
      profiles,
      seconds: Math.round((Date.now() - started) / 1000),
    };
    await writeFile(join(out, "startup.json"), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`\nWritten: bench/out/startup.json (${result.seconds} s)`);
  } finally {
    server.stop();
  }
}

await main();
