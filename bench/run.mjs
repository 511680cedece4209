// Start-up benchmark: cold starts of the built app in one Chromium, each in a fresh browser context with the
// CPU throttled through the DevTools protocol, printed against floors measured in the same rounds. Figures
// only; nothing here passes or fails.
import { chromium, devices } from "@playwright/test";
import { spawn, spawnSync } from "node:child_process";
import { cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { loadavg } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../tools/find-chromium.mjs";
import { measuredDocument, quotaDocument, typedDocument } from "./data.mjs";
import { probe } from "./probe.js";
import { hotSpots, startRecording, stopRecording, timeline } from "./profile.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..");
const out = join(here, "out");
const site = join(out, "site");

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15));
const RATE = Number(process.env.BENCH_RATE ?? 4);
const PROFILE = process.env.BENCH_PROFILE === "1";
const SLOW = process.env.BENCH_SLOW === "1";
const KEY = "velko-run-v1";

const { defaultBrowserType: _type, ...device } = devices["Pixel 5"];
const contextOptions = { ...device, locale: "ko-KR", timezoneId: "Asia/Seoul" };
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
};

/** The generated documents; `keptByApp` replaces each with the text the app itself keeps for it. */
const documents = {
  typed: typedDocument(1000),
  measured: measuredDocument(10, 3600),
  quota: quotaDocument(355),
};

/** The home texts (goal figures, week, next session, coach note) that the end of an app start waits for. */
const HOME = [
  "goalKm",
  "goalTime",
  "targetPace",
  "period",
  "frequency",
  "weekLabel",
  "nextTitle",
  "coachNote",
];
/**
 * The history draws its newest rows first, at least this many, and more as it is scrolled
 * (src/app/history-list.ts); a start is drawn once that first page of rows stands.
 */
const FIRST_ROWS = 24;
const app = (stored, rows) => ({
  path: "",
  stored,
  expect: { texts: HOME, rows: Math.min(rows, FIRST_ROWS) },
});
const floor = (stored, rows) => ({
  path: `bench-floor.html${rows ? "?rows" : ""}`,
  stored,
  floor: true,
});

/**
 * Every start of one round; a round runs them in this order or backwards, turn about. The empty start sits
 * next to the starts that are taken against it.
 */
const variants = [
  { name: "floor-typed", ...floor("typed", true) },
  { name: "static", path: "bench-static.html", stored: null, expect: { texts: ["goalKm"], rows: 0 } },
  { name: "app-typed", ...app("typed", 1000) },
  { name: "app-empty", ...app(null, 0) },
  { name: "app-measured", ...app("measured", 10) },
  { name: "app-quota", ...app("quota", 355) },
  { name: "floor-measured", ...floor("measured", false) },
  { name: "floor-quota", ...floor("quota", false) },
];

/** A fixed piece of script work, timed in the page to show the throttle really held. */
function spin() {
  const t = performance.now();
  let x = 0;
  for (let i = 0; i < 1.2e7; i++) x += Math.sqrt(i);
  return { ms: performance.now() - t, x };
}

const sorted = (xs) => xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
/** Linear-interpolated quantile of the finite values. */
function quantile(xs, q) {
  const s = sorted(xs);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
const spread = (xs) => ({ median: quantile(xs, 0.5), p10: quantile(xs, 0.1), p90: quantile(xs, 0.9) });
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : "—");
const range = (s, f) => `${f(s.median)} (${f(s.p10)}–${f(s.p90)})`;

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
    timer = setTimeout(() => fail(new Error(`${what}: not drawn within ${limit} ms`)), limit);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

const page = (body, head = "") =>
  `<!doctype html>\n<html lang="ko">\n<head>\n<meta charset="utf-8">\n` +
  `<meta name="viewport" content="width=device-width, initial-scale=1">\n<title>다람</title>\n${head}</head>\n` +
  `<body>\n${body}\n</body>\n</html>\n`;

/**
 * The built app plus the bench's own pages, served from one origin: a blank page for writing the stored
 * document, the static floor of (a) (two of the home texts, no script, no styling) and the floor page.
 */
async function buildSite() {
  await rm(site, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await cp(join(root, "dist"), site, { recursive: true });
  await writeFile(join(site, "bench-blank.html"), page(""));
  await writeFile(
    join(site, "bench-static.html"),
    page('<p id="goalKm">10km</p>\n<div id="logs"><p class="empty">아직 기록이 없어요.</p></div>'),
  );
  await writeFile(
    join(site, "bench-floor.html"),
    page('<div id="logs" hidden></div>', '<script type="module" src="./bench-floor.js"></script>\n'),
  );
  await cp(join(here, "floor.js"), join(site, "bench-floor.js"));
  if (SLOW) {
    // The deliberately slowed build: the same app with a script ahead of it that costs time.
    const index = join(site, "index.html");
    const html = await readFile(index, "utf8");
    const tag = '<script src="./bench-slow.js"></script>\n';
    await writeFile(index, html.replace(/<script type="module"/, `${tag}<script type="module"`));
    await cp(join(here, "slow.js"), join(site, "bench-slow.js"));
  }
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
 * One cold start: a fresh context of the one browser; when the start has a stored document, a first page of
 * the same origin writes it and closes (so the measured page's renderer has never read it); then a new
 * page is throttled and navigates. The app is timed from navigation start to the painted frame that shows
 * what it expects; a floor page times its own read, parse and build.
 */
async function coldStart(browser, base, variant, { rate = RATE, record = false } = {}) {
  const context = await browser.newContext(contextOptions);
  try {
    if (variant.stored) {
      const writer = await context.newPage();
      await writer.goto(`${base}bench-blank.html`);
      const text = documents[variant.stored];
      await writer.evaluate(([k, t]) => localStorage.setItem(k, t), [KEY, text]);
      // The write reaches the browser asynchronously: a second page (another renderer) sees it whole
      // before either page goes, so the measured page finds it without ever having read it.
      const checker = await context.newPage();
      await checker.goto(`${base}bench-blank.html`);
      await checker.waitForFunction(([k, n]) => localStorage.getItem(k)?.length === n, [KEY, text.length], {
        polling: 50,
        timeout: 10000,
      });
      await checker.close();
      await writer.close();
    }
    await context.addInitScript(probe, variant.expect ?? null);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    if (record) await startRecording(cdp);
    await tab.goto(`${base}${variant.path}`, { waitUntil: "load" });
    let ready = null;
    let floorTimes = null;
    if (variant.floor) {
      floorTimes = await withTimeout(
        tab.waitForFunction(() => window.__benchFloor).then((h) => h.jsonValue()),
        variant.name,
      );
    } else {
      ready = await withTimeout(
        tab.evaluate(() => window.__benchReady),
        variant.name,
      );
    }
    const recorded = record ? await stopRecording(cdp) : null;
    const { ms: spinMs } = await tab.evaluate(spin);
    return { painted: ready?.painted ?? NaN, frames: ready?.frames, floor: floorTimes, spinMs, recorded };
  } finally {
    await context.close();
  }
}

/**
 * A stored document as the app keeps it: modules that own a sub-record create it when it is absent and save
 * once, which only the first start after an update does. The bench opens the app once on each generated
 * document, unthrottled, and measures with the text the app then holds, so every measured start is an
 * ordinary one. Returns how many characters each document grew by.
 */
async function keptByApp(browser, base) {
  const grown = {};
  for (const [name, text] of Object.entries(documents)) {
    const context = await browser.newContext(contextOptions);
    try {
      const tab = await context.newPage();
      await tab.goto(`${base}bench-blank.html`);
      await tab.evaluate(([k, t]) => localStorage.setItem(k, t), [KEY, text]);
      await tab.goto(base, { waitUntil: "load" });
      await tab.waitForFunction(() => document.getElementById("coachNote")?.textContent?.trim());
      await tab.waitForTimeout(1000);
      const kept = await tab.evaluate((k) => localStorage.getItem(k), KEY);
      if (typeof kept !== "string" || !Array.isArray(JSON.parse(kept).logs)) {
        throw new Error(`the app did not keep the ${name} document`);
      }
      grown[name] = kept.length - text.length;
      documents[name] = kept;
    } finally {
      await context.close();
    }
  }
  return grown;
}

/** The same fixed script work without a throttle, in fresh contexts, to compare the throttled runs with. */
async function calibrate(browser, base) {
  const times = [];
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext(contextOptions);
    try {
      const tab = await context.newPage();
      await tab.goto(`${base}bench-blank.html`);
      times.push((await tab.evaluate(spin)).ms);
    } finally {
      await context.close();
    }
  }
  return quantile(times, 0.5);
}

async function main() {
  const started = Date.now();
  const loadBefore = loadavg()[0];
  await buildSite();
  const server = await serve();
  const browser = await chromium.launch(launchOptions);
  try {
    const grown = await keptByApp(browser, server.base);
    const unthrottledSpin = await calibrate(browser, server.base);
    const samples = Object.fromEntries(variants.map((v) => [v.name, []]));

    // One discarded round warms the browser and the disk caches; then rounds take every start in turn, every
    // other round backwards, so a slow spell of the machine spreads over all of them.
    for (const v of variants) await coldStart(browser, server.base, v);
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 ? [...variants].reverse() : variants;
      for (const v of order) samples[v.name].push(await coldStart(browser, server.base, v));
      process.stdout.write(`\rcold starts: ${(round + 1) * variants.length} of ${RUNS * variants.length}`);
    }
    process.stdout.write("\n");

    const painted = (name) => samples[name].map((s) => s.painted);
    const floorMs = (name) => samples[name].map((s) => s.floor?.totalMs ?? NaN);
    // What a document adds: within each round, its start minus the empty start of the same round.
    const added = (name) => samples[name].map((s, i) => s.painted - samples["app-empty"][i].painted);
    const perRound = (xs, ys) => xs.map((x, i) => x / ys[i]);
    const figure = (id, what, xs, floorWhat, ys, target) => {
      const ratios = perRound(xs, ys);
      const r = spread(ratios);
      return {
        id,
        what,
        figure: spread(xs),
        floorWhat,
        floor: spread(ys),
        ratio: r,
        target,
        within: r.median <= target,
      };
    };
    const figures = [
      figure(
        "a",
        "empty state, navigation to the home texts and history drawn",
        painted("app-empty"),
        "plain page with two of those texts, no script, no styling",
        painted("static"),
        2.5,
      ),
      figure(
        "b",
        "what 1000 typed-in records add to (a)",
        added("app-typed"),
        "cold read + JSON.parse + 1000 bare rows, in a fresh page",
        floorMs("floor-typed"),
        3,
      ),
      figure(
        "c",
        `what 10 one-hour runs (${(documents.measured.length / 1e6).toFixed(2)} M chars) add to (a)`,
        added("app-measured"),
        "cold read + JSON.parse, in a fresh page",
        floorMs("floor-measured"),
        1.2,
      ),
      figure(
        "d",
        `what a document near the quota (355 records, ${(documents.quota.length / 1e6).toFixed(2)} M chars) adds to (a)`,
        added("app-quota"),
        "cold read + JSON.parse, in a fresh page",
        floorMs("floor-quota"),
        1.2,
      ),
    ];
    const throttleSeen =
      quantile(
        Object.values(samples)
          .flat()
          .map((s) => s.spinMs),
        0.5,
      ) / unthrottledSpin;

    let profiles = null;
    if (PROFILE) {
      // One recorded start of every app page, from a build that keeps its function names.
      profiles = {};
      for (const v of variants.filter((x) => x.name.startsWith("app-"))) {
        const r = await coldStart(browser, server.base, { ...v, path: `plain/${v.path}` }, { record: true });
        const { cpuProfile, traceEvents } = r.recorded;
        await writeFile(join(out, `${v.name}.cpuprofile`), JSON.stringify(cpuProfile));
        await writeFile(join(out, `${v.name}.trace.json`), JSON.stringify({ traceEvents }));
        profiles[v.name] = {
          painted: r.painted,
          mainThread: timeline(traceEvents, r.painted),
          hotSpots: hotSpots(cpuProfile),
        };
      }
    }

    const version = browser.version();
    console.log(
      `\nStart-up${SLOW ? " (DELIBERATELY SLOWED BUILD)" : ""}, Chromium ${version}, CPU throttled ${RATE}×` +
        ` (script work measured ${throttleSeen.toFixed(1)}× slower), ${RUNS} rounds of cold starts in fresh contexts;` +
        " median (10–90 %)",
    );
    const growth = Object.entries(grown).map(([k, n]) => `${k} ${n >= 0 ? "+" : ""}${n}`);
    console.log(
      `Documents as the app keeps them (characters added by its first start): ${growth.join(", ")}`,
    );
    // Other work on the machine lengthens cold starts unevenly; the load says how far to trust the spread.
    console.log(
      `Machine load (1 min): ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`,
    );
    console.log("\nPer start:");
    for (const v of variants) {
      const s = v.floor ? spread(floorMs(v.name)) : spread(painted(v.name));
      const how = v.floor ? "in-page read + parse (+ rows)" : "navigation → drawn";
      console.log(`  ${v.name.padEnd(15)} ${range(s, ms).padEnd(34)} ${how}`);
    }
    console.log(
      "\n     figure                          floor                           ratio                  target",
    );
    for (const f of figures) {
      const ratio = range(f.ratio, (x) => `${x.toFixed(2)}×`);
      console.log(
        `  ${f.id}  ${range(f.figure, ms).padEnd(31)} ${range(f.floor, ms).padEnd(31)} ${ratio.padEnd(22)} ≤ ${f.target}×  ${f.within ? "within" : "MISSED"}`,
      );
      console.log(`       ${f.what}; floor: ${f.floorWhat}`);
    }
    const part = (name, field) =>
      ms(
        quantile(
          samples[name].map((s) => s.floor?.[field] ?? NaN),
          0.5,
        ),
      );
    console.log(
      `\n  Floor pages: typed read ${part("floor-typed", "readMs")}, parse ${part("floor-typed", "parseMs")}, rows ${part("floor-typed", "rowsMs")};` +
        ` measured read ${part("floor-measured", "readMs")}, parse ${part("floor-measured", "parseMs")};` +
        ` quota read ${part("floor-quota", "readMs")}, parse ${part("floor-quota", "parseMs")}`,
    );
    if (profiles) {
      console.log(
        "\nRecorded starts (trace and profile on, so slower): main-thread self time to the drawing",
      );
      for (const [name, p] of Object.entries(profiles)) {
        const t = p.mainThread;
        const groups = t ? t.groups.map((g) => `${g.name} ${g.ms}`).join(", ") : "no trace";
        console.log(
          `  ${name.padEnd(13)} painted ${ms(p.painted)}; busy ${t ? ms(t.busyMs) : "—"}: ${groups}`,
        );
      }
      for (const [name, p] of Object.entries(profiles)) {
        console.log(`\n  JavaScript self time, ${name}:`);
        for (const h of p.hotSpots.slice(0, 8)) console.log(`    ${ms(h.ms).padStart(10)}  ${h.name}`);
      }
    }

    const result = {
      when: new Date().toISOString(),
      chromium: version,
      slowed: SLOW,
      cpuThrottle: RATE,
      throttleSeen: Number(throttleSeen.toFixed(2)),
      rounds: RUNS,
      load: { before: loadBefore, after: loadavg()[0] },
      documents: Object.fromEntries(Object.entries(documents).map(([k, d]) => [k, d.length])),
      figures,
      samples: Object.fromEntries(
        Object.entries(samples).map(([name, xs]) => [name, xs.map(({ recorded: _r, ...s }) => s)]),
      ),
      profiles,
      seconds: Math.round((Date.now() - started) / 1000),
    };
    await writeFile(join(out, "startup.json"), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`\nWritten: bench/out/startup.json (${result.seconds} s)`);
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
