// Split edit benchmark: one edit of a marathon plan on the pace coach (re-balance, table and total redrawn,
// advice, selectors) against rebuilding 43 bare rows of the same elements, both in the built app in Chromium
// with the CPU throttled. Figures only; nothing here passes or fails.
import { chromium, devices } from "@playwright/test";
import { spawn } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../tools/find-chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..");
/**
 * A smaller BENCH_ROUNDS is raised to 5, so BENCH_ROUNDS=2 still measures five rounds. The two
 * reference measurements further down take about a tenth of this number, each with its own
 * minimum.
 */
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 200));
const RATE = Number(process.env.BENCH_RATE ?? 4);
/**
 * About 16.67 ms. It is only the yardstick for the percentage in the report; nothing is scheduled
 * by it.
 */
const FRAME_MS = 1000 / 60;

/**
 * The browser is launched explicitly as Chromium, so the descriptor's browser name is split off
 * and only its context options (viewport, user agent and the like) are passed on.
 */
const { defaultBrowserType: _type, ...device } = devices["Pixel 5"];

/**
 * Listening on port 0 lets the system pick an unused port, which is read back from the socket.
 */
async function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      // The promise resolves only once the probe has closed; resolving earlier could leave the
      // port still taken when the page server tries to bind it.
      probe.close(() => done(port));
    });
  });
}

async function serve() {
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const child = spawn(process.execPath, [join(root, "tools/serve.mjs")], {
    env: { ...process.env, PORT: String(port), DIST_DIR: join(root, "dist") },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // The first output on stdout counts as "ready", which is why stdout is piped. An exit before
  // that rejects instead of leaving the bench waiting. Once the promise has settled, the exit
  // caused by `stop` no longer matters.
  await new Promise((done, fail) => {
    child.once("exit", (code) => fail(new Error(`the page server stopped (${code})`)));
    child.stdout.once("data", () => done());
  });
  return { base: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

/**
 * 42.195 km makes 42 whole kilometres and a rest of 195 m, hence 43 rows. 210 minutes over that
 * distance is about 298.6 s/km, which is where the 4:58 in the filler rows fits in.
 */
const marathon = {
  goal: {
    km: 42.195,
    minutes: 210,
    currentKm: 10,
    currentMin: 50,
    weekly: 40,
    weeks: 16,
    days: 4,
    start: "2026-03-02",
  },
  logs: [],
  theme: "office",
  configured: true,
  pacing: { strategy: "negative" },
};

/** In the page: `rounds` pairs of one split edit and one rebuild of 43 bare rows, interleaved. */
function measure(rounds) {
  // Reading a box forces pending style and layout work to finish at once, so the timings include
  // it; painting stays outside. It is declared in here because Playwright sends the function to
  // the page as source text, where nothing from this module's scope exists.
  const settle = () => document.body.getBoundingClientRect().height;
  const minute = document.querySelector('[aria-label="20구간 분"]');
  const second = document.querySelector('[aria-label="20구간 초"]');
  // Without this check a plan that is not in the custom strategy would fail later with a less
  // telling null error.
  if (!minute || !second) throw new Error("no split selectors: the custom plan did not draw");
  // Setting a value from script fires no event, so this alone does not trigger an edit; the change
  // event on the seconds does that inside the timed part.
  minute.value = "4";
  // The comparison rows go into a table of their own with the class `splits`, next to the real
  // one, so that page styles for that class reach them. The table is removed again before the
  // function returns.
  const host = document.createElement("table");
  host.className = "splits";
  document.querySelector(".split-wrap").after(host);
  const body = document.createElement("tbody");
  host.append(body);

  /** One read-only row: the distance and three texts. */
  function textRow(i) {
    const tr = document.createElement("tr");
    const th = document.createElement("th");
    th.textContent = `${i + 1} km`;
    tr.append(th);
    for (const text of ["4:58", "4:58", "99:25"]) {
      const td = document.createElement("td");
      td.textContent = text;
      tr.append(td);
    }
    return tr;
  }

  /** The elements of one editable row, with no logic behind them. */
  function bareRow(i) {
    // Each row carries 31 + 60 = 91 options, so 43 rows create 3,913 of them; most of the elements
    // behind the "editable rows" figure are these.
    const tr = document.createElement("tr");
    const th = document.createElement("th");
    th.textContent = `${i + 1} km`;
    const pace = document.createElement("td");
    const box = document.createElement("div");
    box.className = "pace-box";
    const fields = document.createElement("span");
    fields.className = "pace-input";
    const text = document.createElement("input");
    text.hidden = true;
    text.value = "4:58";
    fields.append(text);
    for (const [count, unit] of [
      [31, "분"],
      [60, "초"],
    ]) {
      const select = document.createElement("select");
      select.className = "split-select";
      for (let v = 0; v < count; v++) {
        const option = document.createElement("option");
        option.value = String(v);
        option.textContent = String(v).padStart(2, "0");
        select.append(option);
      }
      const label = document.createElement("span");
      label.className = "unit";
      label.textContent = unit;
      fields.append(select, label);
    }
    const lock = document.createElement("label");
    lock.className = "lock";
    const check = document.createElement("input");
    check.type = "checkbox";
    const word = document.createElement("span");
    word.textContent = "고정";
    lock.append(check, word);
    box.append(fields, lock);
    pace.append(box);
    const seconds = document.createElement("td");
    seconds.textContent = "4:58";
    const cumulative = document.createElement("td");
    cumulative.textContent = "99:25";
    tr.append(th, pace, seconds, cumulative);
    return tr;
  }

  const edits = [];
  const floors = [];
  const texts = [];
  for (let r = 0; r < rounds; r++) {
    // Alternate the second between two values so that every edit re-balances the plan.
    second.value = r % 2 ? "30" : "40";
    let t = performance.now();
    second.dispatchEvent(new Event("change", { bubbles: true }));
    settle();
    edits.push(performance.now() - t);

    // The clock starts before the fragment exists, so the figure covers creating the rows,
    // swapping them in and laying them out.
    t = performance.now();
    const fragment = document.createDocumentFragment();
    for (let i = 0; i < 43; i++) fragment.append(bareRow(i));
    // The swap also throws away what the table held: from the second round on that is the 43 text
    // rows of the round before. The text rows below in turn replace these editable ones.
    body.replaceChildren(fragment);
    settle();
    floors.push(performance.now() - t);

    t = performance.now();
    const plain = document.createDocumentFragment();
    for (let i = 0; i < 43; i++) plain.append(textRow(i));
    body.replaceChildren(plain);
    settle();
    texts.push(performance.now() - t);
  }
  host.remove();
  const total = document.getElementById("splitTotal")?.textContent ?? "";
  // The three arrays share their index: entry i of each comes from the same round, which the
  // per-round ratios in `main` rely on.
  return { edits, floors, texts, total };
}

/** In the page: drawing the whole custom table afresh, as a strategy change or a goal change does. */
function redraw(rounds) {
  const choice = document.getElementById("strategy");
  const custom = [];
  const plain = [];
  for (let r = 0; r < rounds; r++) {
    // Custom and negative alternate, so apart from the very first sample, which finds custom
    // already chosen, each change event really switches the strategy.
    for (const [value, into] of [
      ["custom", custom],
      ["negative", plain],
    ]) {
      choice.value = value;
      const t = performance.now();
      choice.dispatchEvent(new Event("change", { bubbles: true }));
      document.body.getBoundingClientRect();
      into.push(performance.now() - t);
    }
  }
  // Leaves the page on the custom strategy, as it was on entry; this last switch is not timed.
  choice.value = "custom";
  choice.dispatchEvent(new Event("change", { bubbles: true }));
  return { custom, plain };
}

/** In the page: a whole `render` (here through the theme choice) while the settings screen is shown. */
function renders(rounds) {
  const theme = document.getElementById("theme");
  const times = [];
  for (let r = 0; r < rounds; r++) {
    // Round 0 picks "clean" while the stored document says "office", so the value differs from the
    // current one in every round.
    theme.value = r % 2 ? "office" : "clean";
    const t = performance.now();
    theme.dispatchEvent(new Event("change", { bubbles: true }));
    document.body.getBoundingClientRect();
    times.push(performance.now() - t);
  }
  return times;
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
/**
 * Takes an existing sample without interpolating, rounding the position down: for 200 values and q
 * = 0.9, floor(0.9 × 199) = 179, the 180th smallest.
 */
const quantile = (xs, q) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))];
};
/**
 * With an even count the two middle values are averaged: of 1, 2, 4, 9 it gives 3.
 */
const median = (xs) => {
  const s = sorted(xs);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(2)} ms`;
const line = (name, xs) =>
  `  ${name.padEnd(22)} median ${ms(median(xs))}  p10 ${ms(quantile(xs, 0.1))}  p90 ${ms(quantile(xs, 0.9))}  min ${ms(Math.min(...xs))}  max ${ms(Math.max(...xs))}`;

async function main() {
  const server = await serve();
  const browser = await chromium.launch({
    headless: true,
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({ ...device, locale: "ko-KR", timezoneId: "Asia/Seoul" });
    const page = await context.newPage();
    await page.goto(`${server.base}bench-blank.html`).catch(() => undefined);
    await page.goto(server.base);
    // localStorage belongs to an origin, so the page has to be open before the plan can be stored,
    // and the reload makes the app start from it.
    await page.evaluate((doc) => localStorage.setItem("velko-run-v1", JSON.stringify(doc)), marathon);
    await page.reload();
    await page.locator('.menu [data-view="pacing"]').click();
    await page.locator("#strategy").selectOption("custom");
    // Waiting for the last row shows the table is complete, so the selectors of row 20 that
    // `measure` looks up exist.
    await page.locator('[aria-label="43구간 분"]').waitFor();
    const cdp = await context.newCDPSession(page);
    // Throttling starts after the set-up, which therefore runs at full speed, and stays on for
    // everything measured afterwards, the redraws and renders included.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
    // Warm-up rounds, then the measured ones.
    await page.evaluate(measure, 20);
    const { edits, floors, texts, total } = await page.evaluate(measure, ROUNDS);
    console.log(`Split edit on a 43-row marathon plan, CPU throttled ${RATE}×, ${ROUNDS} rounds`);
    console.log(line("one split edit", edits));
    console.log(line("43 bare editable rows", floors));
    console.log(line("43 bare text rows", texts));
    for (const [name, floor] of [
      ["editable rows", floors],
      ["text rows", texts],
    ]) {
      // Dividing within a round lets a slow moment that hits both parts cancel out; the ratio of
      // medians printed beside it does not pair them. An edit of 12 ms against a rebuild of 6 ms
      // counts as 2×.
      const ratios = edits.map((e, i) => e / floor[i]);
      console.log(
        `  against ${name.padEnd(14)} ratio of medians ${(median(edits) / median(floor)).toFixed(2)}×  ` +
          `per-round median ${median(ratios).toFixed(2)}× (p10 ${quantile(ratios, 0.1).toFixed(2)}×, p90 ${quantile(ratios, 0.9).toFixed(2)}×)  target ≤ 3×`,
      );
    }
    console.log(
      `  one edit at the median takes ${((median(edits) / FRAME_MS) * 100).toFixed(0)}% of a 60 Hz frame (${ms(FRAME_MS)}); p90 ${((quantile(edits, 0.9) / FRAME_MS) * 100).toFixed(0)}%`,
    );
    console.log(`  total after the last edit: ${total}`);
    const drawn = await page.evaluate(redraw, Math.max(5, Math.round(ROUNDS / 10)));
    console.log("Whole table drawn afresh (strategy change), for reference:");
    console.log(line("custom, 43 rows", drawn.custom));
    console.log(line("read-only, 43 rows", drawn.plain));
    // Leaves the pacing screen first, so the renders are timed while the settings are shown
    // instead of the split table.
    await page.locator('.menu [data-view="settings"]').click();
    const rendered = await page.evaluate(renders, Math.max(6, Math.round(ROUNDS / 10)));
    console.log(line("render, other screen", rendered));
    await mkdir(join(here, "out"), { recursive: true });
    // The file keeps the raw samples of the split edit and its two floors; the redraw and render
    // times are only printed.
    await writeFile(
      join(here, "out", "coach-edit.json"),
      JSON.stringify({ rate: RATE, edits, floors, texts }, null, 1),
    );
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
