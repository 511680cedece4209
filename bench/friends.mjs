// Friends refresh benchmark: the dialog open with many friends and peers, in the built app in Chromium with
// the CPU throttled. It times one refresh's drawing (peers moved, friends unchanged; and a changed friend
// list) against the floor of writing the same number of plain text lines into a fresh list in the same
// page. Figures only; nothing here passes or fails.
import { phoneBrowser, row as figures, serve, stats } from "./harness.mjs";

const PORT = Number(process.env.BENCH_PORT ?? 4602);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 15));
const COUNT = Math.max(1, Number(process.env.BENCH_FRIENDS ?? 5000));

/**
 * A Friends service with `count` friends and as many sharing peers. Each answer of "state" is handed over in a
 * task of its own; the task after it records when the page's drawing of it ended.
 */
function phone({ count }) {
  const friends = Array.from({ length: count }, (_, i) => ({ id: i, name: `친구${i}` }));
  const peers = (round) =>
    Array.from({ length: count }, (_, i) => ({
      name: `친구${i}`,
      point: {
        lat: 37.5 + (i % 100) / 1000 + round * 0.00001,
        lon: 126.9 + Math.floor(i / 100) / 1000,
        paused: false,
        pace: 300 + (i % 90),
        meters: 1000 + round * 14 + i,
      },
      age: (i + round) % 40,
    }));
  const bench = {
    round: 0,
    extraRequests: [],
    answered: null,
  };
  window.__bench = bench;
  window.runNative = {
    platform: "android",
    services: {
      RunFriends: {
        status: async () => ({ ready: true, registered: true }),
        api: ({ action }) => {
          if (action !== "state") return Promise.resolve({});
          const answer = {
            name: "다람",
            id: "me",
            friends,
            requests: bench.extraRequests,
            peers: peers(bench.round),
          };
          return new Promise((resolve) =>
            setTimeout(() => {
              const t0 = performance.now();
              resolve(structuredClone(answer));
              const ch = new MessageChannel();
              ch.port1.onmessage = () => {
                const t1 = performance.now();
                requestAnimationFrame(() => {
                  const after = new MessageChannel();
                  after.port1.onmessage = () =>
                    bench.answered?.({ work: t1 - t0, total: performance.now() - t0 });
                  after.port2.postMessage(0);
                });
              };
              ch.port2.postMessage(0);
            }),
          );
        },
      },
    },
  };
}

/** Runs in the page: every round asks for a refresh (the page's own "shown again" path) and times its drawing. */
async function measure({ rounds, count }) {
  const b = window.__bench;
  const refresh = (change) =>
    new Promise((done) => {
      b.answered = done;
      change();
      document.dispatchEvent(new Event("visibilitychange"));
    });
  const moved = [];
  const changed = [];
  for (let i = 0; i < rounds; i++) {
    moved.push(await refresh(() => (b.round += 1)));
    changed.push(
      await refresh(() => {
        b.round += 1;
        b.extraRequests = [{ id: `r${i}`, a: i % count, b: "me", status: "pending" }];
      }),
    );
  }
  // The floor: as many plain text lines (friends and peers) written into a fresh list, laid out and painted.
  const floors = [];
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    const list = document.createElement("div");
    for (let k = 0; k < 2 * count; k++) {
      const p = document.createElement("p");
      p.textContent = `친구${k} · ${i}`;
      list.append(p);
    }
    document.body.append(list);
    const t1 = performance.now();
    const total = await new Promise((r) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => r(performance.now() - t0);
        ch.port2.postMessage(0);
      }),
    );
    list.remove();
    floors.push({ work: t1 - t0, total });
  }
  return { moved, changed, floors, markers: document.querySelectorAll("#friendsMap path").length };
}

const row = (name, xs) => figures(name, xs, { width: 34, digits: 1 });

const stop = await serve(PORT);
try {
  const { browser, context } = await phoneBrowser();
  await context.addInitScript(phone, { count: COUNT });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.locator("#friendsOpen").click();
  await page.waitForSelector("#friendsMap .friend-label");
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
  const result = await page.evaluate(measure, { rounds: ROUNDS, count: COUNT });
  await browser.close();

  const total = (xs) => xs.map((x) => x.total);
  const work = (xs) => xs.map((x) => x.work);
  console.log(
    `Friends refresh, ${COUNT} friends and ${COUNT} sharing peers, dialog open, CPU ×${RATE}, ${ROUNDS} rounds`,
  );
  console.log("  (each figure: from the answer through the drawing to the task after the next paint)");
  console.log(row("peers moved, friends unchanged", total(result.moved)));
  console.log(row("  of which the drawing itself", work(result.moved)));
  console.log(row("friend list changed (all rebuilt)", total(result.changed)));
  console.log(row("  of which the drawing itself", work(result.changed)));
  console.log(row(`floor: ${2 * COUNT} plain lines`, total(result.floors)));
  const m = (xs) => stats(total(xs)).median;
  console.log(
    `  ratios to the floor (medians): moved ${(m(result.moved) / m(result.floors)).toFixed(2)}×, changed ${(m(result.changed) / m(result.floors)).toFixed(2)}×`,
  );
  console.log(`  markers on the map: ${result.markers}`);
} finally {
  stop();
}
