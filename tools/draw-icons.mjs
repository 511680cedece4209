// Draws the app's icons (run once when the drawing changes; the PNGs are kept in public/icons/): a route
// with its end point, white on the app's blue. The maskable one keeps its drawing inside the
// central circle that every mask leaves.
import { chromium } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find-chromium.mjs";

const out = join(resolve(dirname(fileURLToPath(import.meta.url)), ".."), "public/icons");
mkdirSync(out, { recursive: true });

const drawing = (scale) => `
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)" fill="none" stroke="#fff" stroke-linecap="round">
    <path d="M120 360 C 170 250, 250 420, 300 300 S 390 170, 400 150" stroke-width="34" />
    <circle cx="400" cy="150" r="30" fill="#fff" stroke="none" />
    <path d="M120 360 C 170 250, 250 420, 300 300 S 390 170, 400 150" stroke="#1D4ED8" stroke-width="8" stroke-dasharray="1 26" />
  </g>`;
const svg = (
  maskable,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  ${maskable ? '<rect width="512" height="512" fill="#1D4ED8"/>' : '<rect width="512" height="512" rx="112" fill="#1D4ED8"/>'}
  ${drawing(maskable ? 0.72 : 1)}
</svg>`;

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ["--disable-gpu"],
});
for (const [name, size, maskable] of [
  ["icon-192.png", 192, false],
  ["icon-512.png", 512, false],
  ["maskable-512.png", 512, true],
]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${svg(maskable)}`,
  );
  await page.screenshot({ path: join(out, name), omitBackground: true });
  await page.close();
}
await browser.close();
