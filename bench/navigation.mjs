// Navigation benchmark: drawing a 5 000-point route and one guidance update (a "navigation" event through to
// the painted frame) on the navigation screen of the built app, CPU throttled, against Leaflet's own
// setLatLngs of the same line on a map of the same size in the same page. Figures only.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { phoneBrowser, root, row, serve, stats } from "./harness.mjs";

/**
 * The three numbers can be set through the environment. A lower BENCH_ROUNDS is raised to 5, so
 * the median and percentiles rest on at least five rounds.
 */
const PORT = Number(process.env.BENCH_PORT ?? 4611);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 30));
const POINTS = Number(process.env.BENCH_POINTS ?? 5000);

/**
 * The chunk's file name ends in a part the pattern leaves open, so it is looked up by its prefix.
 * Its URL is later imported in the page, which makes the floor run on the library as built.
 */
const leafletChunk = readdirSync(join(root, "dist/assets")).find((f) => /^leaflet-src-.*\.js$/.test(f));
if (!leafletChunk) throw new Error("dist/ has no map library chunk: build first (npm run bench:nav builds)");

/** A phone whose Navigation service plans one long winding route and reports what `__bench.state` holds. */
function phone({ points, now }) {
  // Playwright sends this function to the page as source text, so it can use its two arguments and
  // browser globals but none of this module's constants or imports.
  const line = [];
  let lat = 37.5665;
  let lon = 126.978;
  for (let i = 0; i < points; i++) {
    // About 2 m a point, winding, as a long walk's geometry comes from the routing service.
    lat += 0.000012 + Math.sin(i / 150) * 0.000006;
    lon += Math.cos(i / 90) * 0.000014;
    // Six decimals of a degree are about 0.1 m, fine enough for points about 2 m apart.
    line.push([Math.round(lat * 1e6) / 1e6, Math.round(lon * 1e6) / 1e6]);
  }
  let distance = 0;
  const rad = Math.PI / 180;
  // Haversine distance in metres, with 12742000 as the Earth's diameter. The min and max keep
  // rounding from pushing a square root below zero, which would turn the running distance into
  // NaN.
  const dist = (a, b) => {
    const h =
      Math.sin(((b[0] - a[0]) * rad) / 2) ** 2 +
      Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(((b[1] - a[1]) * rad) / 2) ** 2;
    return 12742000 * Math.atan2(Math.sqrt(Math.min(1, h)), Math.sqrt(Math.max(0, 1 - h)));
  };
  // A step falls on every 250th point and on the last one, and `at` is its distance along the
  // line. With 5000 points that gives 0, 250, … 4750 and 4999, so 21 steps: a departure, 19
  // alternating turns and an arrival.
  const steps = [];
  for (let i = 0; i < points; i++) {
    if (i > 0) distance += dist(line[i - 1], line[i]);
    if (i % 250 === 0 || i === points - 1) {
      const type = i === 0 ? "depart" : i === points - 1 ? "arrive" : "turn";
      const modifier = i % 500 === 0 ? "left" : "right";
      steps.push({ at: distance, text: "좌회전하세요", type, modifier, lat: line[i][0], lon: line[i][1] });
    }
  }
  const last = line[line.length - 1];
  // Each planned route gets a new id (bench-1, bench-2, …), so repeated presses of Find return
  // routes that differ in id though their geometry is the same.
  let serial = 0;
  const route = () => ({
    points: line,
    steps,
    distance,
    duration: Math.round(distance / 1.35),
    mode: "foot",
    name: "벤치 목적지",
    destAddress: "",
    destLat: last[0],
    destLon: last[1],
    id: `bench-${++serial}`,
  });
  const handlers = [];
  // This object is the link between the stub and `measure`, which replaces `state` and calls
  // `send` to play the phone's part. `current` is added once a route has been planned.
  window.__bench = {
    line,
    distance,
    state: { active: false, arrived: false, interrupted: false, cue: "", error: "", hasBearing: false },
    route,
    send(state) {
      for (const handler of handlers) handler(state);
    },
  };
  // An operation without a prepared answer becomes an async function that resolves to undefined,
  // so the page can call any method of the service.
  const stub = (answers) =>
    new Proxy(
      {},
      {
        get(_t, op) {
          // Without this line the catch-all would hand out a function for `then`. Awaiting the
          // stub would treat it as a promise that never settles, and the page would hang.
          if (op === "then") return undefined;
          if (op in answers) return answers[op];
          return async () => undefined;
        },
      },
    );
  window.runNative = {
    platform: "android",
    services: {
      RunSensors: stub({
        getState: async () => ({ active: false }),
        statusGps: async () => ({ enabled: true, precise: true }),
        locate: async () => ({ latitude: 37.5665, longitude: 126.978, accuracy: 5, time: now }),
      }),
      Navigation: stub({
        addListener: async (name, handler) => {
          if (name === "navigation") handlers.push(handler);
          return { remove: async () => undefined };
        },
        // The answers are cloned, so the page gets its own copy and cannot change the bench's
        // state through it. The route comes along only when it is asked for.
        getState: async (o) =>
          o?.includeRoute
            ? structuredClone({ ...window.__bench.state, route: window.__bench.current, history: [] })
            : structuredClone(window.__bench.state),
        route: async () => {
          // The route is remembered before it is returned, so a later getState with includeRoute
          // reports the one the page was given last.
          window.__bench.current = route();
          return structuredClone(window.__bench.current);
        },
      }),
    },
  };
}

/** Runs in the page: from the start of a frame through the work to the task after that frame's paint. */
async function measure({ rounds, leafletUrl, tileUrl }) {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // The work runs inside one frame's callback, and the frame requested after it is the next one,
  // whose message arrives once it is painted. Even empty work therefore reads about one frame
  // interval, in the app's figure and in the floor's.
  const timeFrame = async (work) => {
    await frame();
    const t0 = performance.now();
    work();
    const ch = new MessageChannel();
    const done = new Promise((r) => (ch.port1.onmessage = () => r(performance.now())));
    requestAnimationFrame(() => ch.port2.postMessage(0));
    // Taken as soon as the synchronous part returns. Whatever the page does after an await shows
    // up in `total` but not in `work`.
    const t1 = performance.now();
    const t2 = await done;
    return { work: t1 - t0, total: t2 - t0 };
  };
  const b = window.__bench;
  const L = (await import(leafletUrl)).default;
  const area = document.getElementById("navMapArea").getBoundingClientRect();
  // Builds a plain Leaflet map of the given size, with the same kind of line and a tile layer. It
  // lies behind the page yet inside the viewport, so it is still laid out.
  const floorMap = (width, height) => {
    const box = document.createElement("div");
    Object.assign(box.style, {
      position: "fixed",
      left: "0",
      top: "0",
      width: `${width}px`,
      height: `${height}px`,
      zIndex: "-1",
    });
    document.body.append(box);
    const map = L.map(box, { zoomControl: false }).setView(b.line[0], 15);
    L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
    return { box, map, line: L.polyline([], { weight: 7 }).addTo(map) };
  };

  // Route draw: Find with the origin and destination set; the service answers at once.
  const find = document.getElementById("navFind");
  const draws = [];
  const drawFloors = [];
  const floor = floorMap(area.width, area.height);
  // App and floor take turns within a round, so a slow spell hits both. The ratio later pairs them
  // by index.
  for (let i = 0; i < rounds; i++) {
    draws.push(await timeFrame(() => find.click()));
    // The fresh copy of the points is made before the timer starts, so copying is not charged to
    // the floor.
    const pts = b.line.map((p) => [p[0], p[1]]);
    drawFloors.push(
      await timeFrame(() => {
        floor.line.setLatLngs(pts);
        floor.map.fitBounds(floor.line.getBounds(), { padding: [28, 38], animate: false });
      }),
    );
  }
  // The length of the longest path text on the map shows in the output whether a route was really
  // drawn.
  const drawn = Math.max(
    ...Array.from(
      document.querySelectorAll("#navigationMap path"),
      (p) => (p.getAttribute("d") ?? "").length,
    ),
  );

  // Guidance: start, then one event per round a few metres further on.
  document.getElementById("navStart").click();
  // Turns metres along the route into a position by subtracting segment lengths until the rest
  // falls inside one. The first segment is about 1.8 m, so a progress of 1 lies some 55 % along
  // it. Beyond the end the last point is returned.
  const fix = (progress) => {
    let left = progress;
    for (let i = 1; i < b.line.length; i++) {
      const a = b.line[i - 1];
      const c = b.line[i];
      const d = Math.hypot((c[0] - a[0]) * 111195, (c[1] - a[1]) * 88000);
      if (left <= d) return [a[0] + ((c[0] - a[0]) * left) / d, a[1] + ((c[1] - a[1]) * left) / d];
      left -= d;
    }
    return b.line.at(-1);
  };
  // A full guidance report for a given progress. From 20 to 25 m the bearing turns from 60° to 75°
  // and `remaining` drops by 5, so successive updates differ in position and heading.
  const state = (progress) => {
    const [lat, lon] = fix(progress);
    return {
      active: true,
      arrived: false,
      interrupted: false,
      cue: "120 m 앞 좌회전하세요",
      error: "",
      lastFix: Date.now(),
      lat,
      lon,
      speed: 4.9,
      hasBearing: true,
      bearing: (progress * 3) % 360,
      offRoute: false,
      step: 1 + Math.floor(progress / 500),
      turnDistance: 120,
      remaining: b.distance - progress,
      etaSeconds: (b.distance - progress) / 1.35,
      progress,
      voice: true,
      voiceReady: true,
      mode: "foot",
      routeVersion: 1,
    };
  };
  // Set before the event goes out, so a getState call and the event tell the page the same thing.
  b.state = state(0);
  await new Promise((r) => setTimeout(r, 300));
  b.send(structuredClone(b.state));
  // Waits at most 4 s for full screen and then carries on either way. The outcome is printed with
  // the checks.
  for (let i = 0; i < 40 && !document.body.classList.contains("nav-fullscreen"); i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const fullscreen = document.body.classList.contains("nav-fullscreen");
  // Read after the switch to full screen, because the second floor map must match the size the map
  // has during guidance.
  const side = document.getElementById("navigationMap").getBoundingClientRect();
  const liveFloor = floorMap(side.width, side.height);
  const updates = [];
  const updateFloors = [];
  for (let i = 0; i < rounds; i++) {
    const s = state(20 + i * 5);
    b.state = s;
    // Cloned ahead of the timer, so the timed work is the handlers' own and not the copying.
    const copy = structuredClone(s);
    updates.push(await timeFrame(() => b.send(copy)));
    const pts = b.line.map((p) => [p[0], p[1]]);
    updateFloors.push(
      await timeFrame(() => {
        liveFloor.line.setLatLngs(pts);
        liveFloor.map.setView([s.lat, s.lon], 17, { animate: false });
      }),
    );
  }
  const arrows = document.querySelectorAll("#navigationMap .nav-arrow-icon").length;
  for (const f of [floor, liveFloor]) {
    f.map.remove();
    f.box.remove();
  }
  return { draws, drawFloors, updates, updateFloors, drawn, fullscreen, arrows };
}

const nrow = (name, xs) => row(name, xs, { width: 30 });
/**
 * Divides round by round and takes the median of those ratios, not the ratio of two medians.
 * Totals of 30 and 20 ms give 1.5, still within; 33 and 20 give 1.65, a miss.
 */
const ratioRow = (name, a, b) => {
  const r = stats(a.map((x, i) => x.total / b[i].total));
  return `  ratio ${name}: median ${r.median.toFixed(2)}× (p10 ${r.p10.toFixed(2)}, p90 ${r.p90.toFixed(2)})   target ≤ 1.5× → ${
    r.median <= 1.5 ? "within" : "MISSED"
  }`;
};

const stop = await serve(PORT);
try {
  const { browser, context } = await phoneBrowser();
  // Must be registered before the page loads, because the app has to find `runNative` when its
  // scripts start.
  await context.addInitScript(phone, { points: POINTS, now: Date.now() });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.locator('.menu [data-view="navigation"]').click();
  await page.waitForSelector("#navigationMap.leaflet-container");
  await page.locator("#navExample").click();
  await page.waitForTimeout(500);
  // The debug run presses Find once before measuring, so its first measured draw is no longer the
  // page's first.
  if (process.env.BENCH_DEBUG) {
    await page.locator("#navFind").click();
    await page.waitForTimeout(1000);
    console.log(
      await page.evaluate(() => ({
        status: document.getElementById("navDockStatus").textContent,
        summary: !document.getElementById("navRouteSummary").hidden,
        paths: Array.from(
          document.querySelectorAll("#navigationMap path"),
          (p) => (p.getAttribute("d") ?? "").length,
        ),
      })),
    );
  }
  // Throttling begins only now, so loading and setting up the screen run at full speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
  const result = await page.evaluate(measure, {
    rounds: ROUNDS,
    leafletUrl: `http://127.0.0.1:${PORT}/assets/${leafletChunk}`,
    tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  });
  await browser.close();

  const total = (xs) => xs.map((x) => x.total);
  const work = (xs) => xs.map((x) => x.work);
  console.log(`Navigation, ${POINTS}-point route, CPU ×${RATE}, ${ROUNDS} rounds`);
  console.log(
    "  (each figure: from the start of a frame through the work to the task after that frame's paint)",
  );
  console.log(nrow("route draw (Find → line)", total(result.draws)));
  console.log(nrow("  of which the task itself", work(result.draws)));
  console.log(nrow("floor: setLatLngs + fitBounds", total(result.drawFloors)));
  console.log(ratioRow("route draw / floor", result.draws, result.drawFloors));
  console.log(nrow("guidance update (event)", total(result.updates)));
  console.log(nrow("  of which the handler itself", work(result.updates)));
  console.log(nrow("floor: setLatLngs + setView", total(result.updateFloors)));
  console.log(ratioRow("guidance update / floor", result.updates, result.updateFloors));
  console.log(
    `  checks: route path drawn (${result.drawn} characters of path), full screen ${result.fullscreen}, ${result.arrows} arrows`,
  );
} finally {
  stop();
}
