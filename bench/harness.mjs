// What the benchmarks that run the built app in Chromium share: the page server, a phone-sized browser whose
// map tiles come from the local stand-in, and the figures' summary.
import { chromium, devices } from "@playwright/test";
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../tools/find-chromium.mjs";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Serves dist/ on the port; resolves with a function that stops the server. */
export function serve(port) {
  const child = spawn(process.execPath, [join(root, "tools/serve.mjs")], {
    env: { ...process.env, PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, fail) => {
    child.once("exit", (code) => fail(new Error(`the page server stopped (${code})`)));
    child.stdout.once("data", () => done(() => child.kill()));
  });
}

/** A headless Chromium and a phone-sized context in which nothing leaves this machine. */
export async function phoneBrowser() {
  const { defaultBrowserType: _t, ...device } = devices["Pixel 5"];
  const browser = await chromium.launch({
    headless: true,
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const context = await browser.newContext({ ...device, locale: "ko-KR", timezoneId: "Asia/Seoul" });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) =>
      /\/\d+\/\d+\/\d+\.png$/.test(route.request().url())
        ? route.fulfill({ path: join(root, "tests/fixtures/tile.png"), contentType: "image/png" })
        : route.abort(),
  );
  return { browser, context };
}

export const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p10: q(0.1), p90: q(0.9), min: s[0], max: s[s.length - 1] };
};

/** One line of figures: the median and the spread, in milliseconds. */
export function row(name, xs, { width = 28, digits = 2 } = {}) {
  const f = (x) => x.toFixed(digits).padStart(7);
  const s = stats(xs);
  return `  ${name.padEnd(width)} ${f(s.median)} ms   (p10 ${f(s.p10)}, p90 ${f(s.p90)}, min ${f(s.min)}, max ${f(s.max)})`;
}
