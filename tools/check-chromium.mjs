// The end-to-end tests need a real Chromium; say how to provide one instead of skipping.
import { findChromium } from "./find-chromium.mjs";
import { chromium } from "@playwright/test";
import { existsSync } from "node:fs";

const found = findChromium();
let bundled = null;
// Playwright returns the path where its own browser would be, downloaded or not, so the file must
// also exist; a throw counts as no browser.
try {
  const p = chromium.executablePath();
  if (p && existsSync(p)) bundled = p;
} catch {
  bundled = null;
}
if (!found && !bundled) {
  console.error(
    [
      "No Chromium found for the end-to-end tests.",
      "Install one (Debian/Ubuntu: `sudo apt-get install chromium`), or point CHROMIUM_PATH at a Chromium or Chrome binary,",
      "e.g. CHROMIUM_PATH=/usr/bin/chromium npm test",
    ].join("\n"),
  );
  process.exit(1);
}
// Reached with CHROMIUM_PATH set and nothing found only when Playwright's own browser exists; the
// run still fails rather than quietly ignoring the setting.
if (process.env.CHROMIUM_PATH && !found) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`);
  process.exit(1);
}
