// Live-run tick benchmark: one tick of a long run (12 000-point path, 180 laps) with the run screen open, in
// the built app in Chromium with the CPU throttled, against Leaflet's own redraw of the same polyline in the
// same page. Figures only; nothing here passes or fails.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { phoneBrowser, root, row, serve, stats } from "./harness.mjs";

const PORT = Number(process.env.BENCH_PORT ?? 4601);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 40));
const POINTS = 12000;
const LAPS = 180;
// Altitude samples as the simulated phone records them (one every 12 m, at most 12 000), carried whole
// in every snapshot; BENCH_ELEVATION_EVERY=0 leaves them out.
const ELEVATION_EVERY = Number(process.env.BENCH_ELEVATION_EVERY ?? 12);

/**
 * The build puts a varying suffix in the chunk's name, so it is found by its prefix. The page
 * later imports this same file by URL to draw the floor.
 */
const leafletChunk = readdirSync(join(root, "dist/assets")).find((f) => /^leaflet-src-.*\.js$/.test(f));
if (!leafletChunk) throw new Error("dist/ has no map library chunk: build first (npm run bench:tick builds)");

/** A phone holding one long open run; `__bench.send(snapshot)` delivers a `gps` event. */
function phone({ points, laps, now, elevationEvery }) {
  const path = [];
  for (let i = 0; i < points; i++) path.push([37.5 + i * 0.00002, 126.9 + Math.sin(i / 200) * 0.002, 30]);
  const meters = laps * 1000 + 400;
  const elevationPoints = [];
  // At 12 m spacing, 180 400 m would need 15 034 samples, so the cap of 12 000 ends the list at
  // about 144 km. The elevationEvery > 0 test is what makes 0 give an empty list; otherwise m
  // would stay at 0 until the cap was filled.
  for (let m = 0; elevationEvery > 0 && m <= meters && elevationPoints.length < 12000; m += elevationEvery) {
    const k = elevationPoints.length;
    elevationPoints.push({
      meters: m + 0.7,
      seconds: Math.round(m * 0.34),
      altitude: Math.round((100 + 40 * Math.sin(m / 900)) * 10) / 10,
      ascent: Math.round(k * 1.3) / 10,
      descent: Math.round(k * 1.2) / 10,
      hr: 150,
    });
  }
  const lapList = [];
  for (let i = 0; i < laps; i++)
    lapList.push({ km: i + 1, seconds: 330 + (i % 20), cumulative: 340 * (i + 1), hr: 150 });
  const meta = JSON.stringify({ session: null, mode: "free", parts: [], goal: null });
  const state = {
    runId: "bench",
    runMeta: meta,
    active: true,
    paused: false,
    meters,
    seconds: laps * 340 + 100,
    pace: 330,
    lastFix: now,
    accuracy: 5,
    voice: true,
    coachCue: "페이스 5분 30초",
    path,
    elevationSamples: elevationPoints.length,
    elevationPoints,
    laps: lapList,
  };
  const gps = [];
  window.runNative = {
    platform: "android",
    services: {
      RunSensors: new Proxy(
        {},
        {
          // Any operation the page asks for gets an async function, so calls without a case of
          // their own simply resolve to undefined.
          get(_t, op) {
            // Without this, awaiting the proxy would take the fallback function for a promise's
            // then, call it, and wait forever, since it never calls resolve.
            if (op === "then") return undefined;
            if (op === "addListener")
              return async (name, handler) => {
                if (name === "gps") gps.push(handler);
                return { remove: async () => undefined };
              };
            // Reads the state at call time, so the answer follows the rounds, and clones it so
            // that changes made by the app do not reach the bench's copy.
            if (op === "getState") return async () => structuredClone(window.__bench.state);
            if (op === "statusGps") return async () => ({ enabled: true, precise: true });
            return async () => undefined;
          },
        },
      ),
    },
  };
  window.__bench = {
    state,
    // Handlers run synchronously, which lets the caller time them; whatever they defer to later
    // falls outside the "work" figure.
    send(snapshot) {
      for (const handler of gps) handler(snapshot);
    },
  };
}

/** Runs in the page: time from the start of a frame through the work to the task after that frame's paint. */
async function measure({ rounds, leafletUrl, tileUrl }) {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // `work` is the synchronous call alone. `total` runs on until a message posted from the next
  // animation frame callback arrives, so it also takes in the style, layout and paint that the
  // call caused, and the wait for that frame.
  const timeFrame = async (work) => {
    await frame();
    const t0 = performance.now();
    work();
    const ch = new MessageChannel();
    const done = new Promise((r) => (ch.port1.onmessage = () => r(performance.now())));
    requestAnimationFrame(() => ch.port2.postMessage(0));
    const t1 = performance.now();
    const t2 = await done;
    return { work: t1 - t0, total: t2 - t0 };
  };
  const b = window.__bench;
  // Returns a new snapshot with one more point and one more second, leaving the old one untouched.
  // Laps, distance and elevation samples stay shared by reference, so a plain tick differs only in
  // path and time.
  const grow = (s) => {
    const last = s.path[s.path.length - 1];
    return { ...s, path: [...s.path, [last[0] + 0.00002, last[1], 30]], seconds: s.seconds + 1 };
  };

  // The same polyline, same size, in the same page, redrawn by Leaflet alone.
  const L = (await import(leafletUrl)).default;
  const box = document.createElement("div");
  const runMap = document.getElementById("runMap").getBoundingClientRect();
  // The box copies the run map's size so that Leaflet draws into an equal area, and sits behind
  // the app's screen.
  Object.assign(box.style, {
    position: "fixed",
    left: "0",
    top: "0",
    width: `${runMap.width}px`,
    height: `${runMap.height}px`,
    zIndex: "-1",
  });
  document.body.append(box);
  const map = L.map(box, { zoomControl: false }).setView(b.state.path.at(-1), 15);
  L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
  // Drops the third number of each point, leaving latitude and longitude for Leaflet.
  let floorPath = b.state.path.map((p) => [p[0], p[1]]);
  const line = L.polyline(floorPath).addTo(map);

  const ticks = [];
  const parses = [];
  let chars = 0;
  const lapTicks = [];
  const floors = [];
  for (let i = 0; i < rounds; i++) {
    const next = grow(b.state);
    b.state = next;
    // Cloned before the clock starts, so the copy is not charged to the tick, and the app gets a
    // fresh object as it would from a bridge.
    const snapshot = structuredClone(next);
    ticks.push(await timeFrame(() => b.send(snapshot)));
    const last = next.path.at(-1);
    floorPath = [...floorPath, [last[0], last[1]]];
    const pts = floorPath;
    floors.push(
      await timeFrame(() => {
        line.setLatLngs(pts);
        map.panTo(pts[pts.length - 1], { animate: false });
      }),
    );
    // Every fourth round also sends a tick that closes a lap, kept apart from the plain ticks.
    // With 40 rounds that makes 10 such ticks, and the state ends at 190 laps and 12 050 points.
    if (i % 4 === 0) {
      const withLap = grow(b.state);
      withLap.laps = [...withLap.laps, { km: withLap.laps.length + 1, seconds: 333, cumulative: 0, hr: 151 }];
      b.state = withLap;
      const s2 = structuredClone(withLap);
      lapTicks.push(await timeFrame(() => b.send(s2)));
    }
  }
  map.remove();
  box.remove();
  // A phone's bridge hands the page the snapshot as JSON text: what reading it costs, on its own (after
  // the rounds, so that its garbage does not land in them).
  const text = JSON.stringify(b.state);
  for (let i = 0; i < 10; i++) {
    const p0 = performance.now();
    JSON.parse(text);
    parses.push(performance.now() - p0);
  }
  chars = text.length;
  return { ticks, lapTicks, floors, parses, chars };
}

/** With the run screen closed and another screen shown, count what a tick changes inside the run map. */
async function closedScreen() {
  const b = window.__bench;
  document.getElementById("closeRun").click();
  document.querySelector('.menu [data-view="history"]').click();
  // Lets the closing dialog and the view change settle first, so their own changes are not
  // counted.
  await new Promise((r) => setTimeout(r, 300));
  const target = document.getElementById("runMap");
  let changes = 0;
  const observer = new MutationObserver((list) => (changes += list.length));
  observer.observe(target, { subtree: true, attributes: true, childList: true });
  for (let i = 0; i < 10; i++) {
    const last = b.state.path.at(-1);
    b.state = { ...b.state, path: [...b.state.path, [last[0] + 0.00002, last[1], 30]] };
    b.send(structuredClone(b.state));
    await new Promise((r) => requestAnimationFrame(r));
  }
  // Leaves time for late updates to reach the observer; disconnecting drops records not yet
  // delivered.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return changes;
}

const stop = await serve(PORT);
try {
  const { browser, context } = await phoneBrowser();
  const now = Date.now();
  await context.addInitScript(phone, { points: POINTS, laps: LAPS, now, elevationEvery: ELEVATION_EVERY });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForSelector("#runDialog[open]");
  await page.waitForFunction(
    () => document.querySelectorAll("#runMap .leaflet-overlay-pane path").length >= 1,
  );
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
  const result = await page.evaluate(measure, {
    rounds: ROUNDS,
    leafletUrl: `http://127.0.0.1:${PORT}/assets/${leafletChunk}`,
    tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  });
  const changes = await page.evaluate(closedScreen);
  await browser.close();

  const total = (xs) => xs.map((x) => x.total);
  const work = (xs) => xs.map((x) => x.work);
  console.log(
    `Live tick, ${POINTS}-point path, ${LAPS} laps, run screen open, CPU ×${RATE}, ${ROUNDS} rounds`,
  );
  console.log(
    "  (each figure: from the start of a frame through the work to the task after that frame's paint)",
  );
  console.log(row("tick, new point", total(result.ticks)));
  console.log(row("  of which the tick itself", work(result.ticks)));
  console.log(row("tick, new point and new lap", total(result.lapTicks)));
  console.log(row("floor: Leaflet redraw", total(result.floors)));
  console.log(row("  of which setLatLngs+panTo", work(result.floors)));
  // Paired ratios per round: the two measurements of a round are taken back to back.
  const ratios = result.ticks.map((t, i) => t.total / result.floors[i].total);
  const r = stats(ratios);
  console.log(
    `  ratio tick / floor: median ${r.median.toFixed(2)}× (p10 ${r.p10.toFixed(2)}, p90 ${r.p90.toFixed(2)})   target ≤ 1.5× → ${
      r.median <= 1.5 ? "within" : "MISSED"
    }`,
  );
  console.log(
    `  snapshot as JSON text: ${result.chars} characters (${Math.min(12000, ELEVATION_EVERY > 0 ? Math.floor((LAPS * 1000 + 400) / ELEVATION_EVERY) + 1 : 0)} elevation points)`,
  );
  console.log(row("  JSON.parse of it (not in the ratio)", result.parses));
  console.log(`  run screen closed: ${changes} changes inside the run map over 10 ticks (target 0)`);
} finally {
  stop();
}
