/*
 * Runs the browser tests against the built-in local server, which Playwright starts itself and
 * waits for at the same address the tests open.
 */
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./tools/find-chromium.mjs";

/**
 * With no path found, undefined makes Playwright launch its own installed Chromium.
 */
const executablePath = findChromium() ?? undefined;
/**
 * One value feeds the base address, the server's PORT and the readiness check, so they cannot
 * drift apart.
 */
const port = Number(process.env.E2E_PORT ?? 4317);

/**
 * A server already answering on the port makes the run fail instead of being reused.
 */
export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices["Pixel 5"],
    locale: "ko-KR",
    // The offline worker would keep the app between a test's page loads; only its own tests allow it.
    serviceWorkers: "block",
    timezoneId: "Asia/Seoul",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: `node tools/serve.mjs`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
