import { expect, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";

const TILE = fileURLToPath(new URL("../fixtures/tile.png", import.meta.url));

/** Map tiles come from a local stand-in image; nothing else leaves this machine. */
export async function offline(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
    (route) =>
      /\/\d+\/\d+\/\d+\.png$/.test(new URL(route.request().url()).pathname)
        ? route.fulfill({ path: TILE, contentType: "image/png" })
        : route.abort(),
  );
}

/**
 * The home screen's GPS section opens as soon as it exists on every load, as a runner who uses it opens it,
 * so the run controls under it can be reached.
 */
export async function unfoldHome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const unfold = new MutationObserver(() => {
      const section = document.getElementById("wellnessAdvanced");
      if (section instanceof HTMLDetailsElement) {
        section.open = true;
        unfold.disconnect();
      }
    });
    unfold.observe(document, { childList: true, subtree: true });
  });
}

export const STATE_KEY = "velko-run-v1";
export const TODAY = "2026-03-04";
/** 10:00 in Seoul on TODAY. */
export const NOW = new Date(`${TODAY}T10:00:00+09:00`);

export interface OpenOptions {
  /** Text stored under the state key before the page loads (null: nothing). */
  stored?: string | null;
  /** Extra keys to store before the page loads. */
  extra?: Record<string, string>;
  /** Every storage write throws, as a full or locked storage does. */
  refuseWrites?: boolean;
  /** Fix the clock (default) or install a controllable one. */
  clock?: "fixed" | "installed";
  /** The clock's time (default NOW). */
  now?: Date;
  path?: string;
  /**
   * Leave the home screen's GPS section folded as the app shows it; by default it is opened as soon as it
   * exists (as a runner who uses it opens it), so the run controls can be reached.
   */
  homeFolded?: boolean;
  /** Keep the wellness coach's week card shown, which the calendar hides: for the tests of the coach itself. */
  wellnessWeekCard?: boolean;
}

/** The wellness coach's week card stays shown whenever the calendar hides it. */
async function keepWeekCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const show = () => {
      const el = document.getElementById("wellnessWeekCard");
      if (el?.hidden) el.hidden = false;
    };
    new MutationObserver(show).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["hidden"],
    });
  });
}

export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const now = options.now ?? NOW;
  if (options.clock === "installed") await page.clock.install({ time: now });
  else await page.clock.setFixedTime(now);
  const seed = {
    stored: options.stored ?? null,
    extra: options.extra ?? {},
    refuse: options.refuseWrites ?? false,
  };
  await page.addInitScript((s) => {
    // Seed once per test, not on every reload.
    if (!sessionStorage.getItem("seeded")) {
      sessionStorage.setItem("seeded", "1");
      localStorage.clear();
      if (s.stored !== null) localStorage.setItem("velko-run-v1", s.stored);
      for (const [k, v] of Object.entries(s.extra)) localStorage.setItem(k, v);
    }
    if (s.refuse) {
      Storage.prototype.setItem = function () {
        throw new DOMException("full", "QuotaExceededError");
      };
    }
  }, seed);
  if (options.homeFolded !== true) await unfoldHome(page);
  if (options.wellnessWeekCard === true) await keepWeekCard(page);
  await offline(page);
  await page.goto(options.path ?? "./");
  await expect(page.locator("#nextTitle")).not.toBeEmpty();
}

export async function stored(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STATE_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

export const goal = {
  km: 10,
  minutes: 60,
  currentKm: 5,
  currentMin: 35,
  weekly: 12,
  weeks: 8,
  days: 3,
  start: "2026-03-02",
};

/** A stored document of someone who has used the app before (the one-time switch to the black look is past). */
export function doc(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    goal,
    logs: [],
    theme: "office",
    configured: false,
    wellnessBlackInitialized: true,
    ...extra,
  });
}

/** The pace coach has no menu button of its own: the calendar on the plan screen opens it. */
export async function openPaceCoach(page: Page): Promise<void> {
  // The calendar on the plan screen leads there ("모의 전략"); the week card that did before stands hidden.
  await page.locator('.menu [data-view="schedule"]').click();
  await page.getByRole("button", { name: "모의 전략" }).click();
  await expect(page.locator("#pacing")).toBeVisible();
}

/** A saved typed-in workout opens in the record detail; close it to go on. */
export async function closeOpenedRecord(page: Page): Promise<void> {
  await expect(page.locator("#recordDetail")).toHaveAttribute("open");
  await page.locator("#recordClose").click();
}

/** A free run on the simulated phone (opened with `clock: "installed"`), moved on at once; the page has followed. */
export async function simFreeRun(page: Page, kmh: number, seconds: number): Promise<void> {
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toBeVisible();
  await page.evaluate(
    ([speed, s]) => {
      window.runSim!.setRunnerSpeed(speed);
      window.runSim!.advance(s);
    },
    [kmh, seconds] as const,
  );
  await page.clock.runFor(1500);
}

/**
 * The calendar stands first on the plan screen and hides what was there before; tests of the plan list,
 * the plan reasons and the workout library beneath it show those parts again.
 */
export async function showPlanList(page: Page): Promise<void> {
  await page.locator('.menu [data-view="schedule"]').click();
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("#schedule > [data-calendar-hidden]")))
      el.hidden = false;
  });
}
