import { expect, test, type Page } from "@playwright/test";
import { axeFindings } from "./axe.ts";
import { doc, openApp, openPaceCoach, TODAY } from "./helpers.ts";

const THEMES = ["office", "cute", "tech", "basic", "clean", "black"];
/**
 * One log is enough to give the history a `.record-open` button, without which the record detail
 * could not be opened.
 */
const record = {
  id: "r1",
  date: TODAY,
  km: "5",
  minutes: "30",
  feeling: "편안했어요",
  note: "",
  sessionId: null,
};

/** A profile, a weight, a finished and a running habit workout: every wellness card and dialog has content. */
const wellness = {
  profile: {
    purpose: "weight",
    level: "new",
    minutes: "10",
    equipment: "kettlebell",
    weight: "80",
    target: "75",
  },
  checks: { [TODAY]: { condition: "good", pain: "no" } },
  weights: [{ date: TODAY, kg: 80 }],
  sessions: [{ id: "h1", date: TODAY, title: "3분만 편안하게 걷기", minutes: 3.1, type: "walk" }],
  active: {
    id: "h2",
    date: TODAY,
    type: "strength",
    title: "전신 기초 근력",
    minutes: 10,
    reason: "",
    started: null,
    elapsed: 42,
  },
};

/** Findings on every screen of the menu and every dialog of the page, each named by where it was seen. */
async function findings(page: Page): Promise<string[]> {
  const found: string[] = [];
  const views = await page
    .locator(".menu [data-view]")
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.view ?? ""));
  for (const view of views) {
    // The pace coach's menu button is hidden; the calendar on the plan screen opens it.
    if (view === "pacing") await openPaceCoach(page);
    else await page.locator(`.menu [data-view="${view}"]`).click();
    await expect(page.locator(`#${view}`)).toBeVisible();
    for (const f of await axeFindings(page, undefined, ["region"])) found.push(`${view}: ${f}`);
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    if (wide > 0) found.push(`${view}: ${wide} px wider than the screen`);
  }
  // Dialogs made on first need are opened once through the app, so that every one is checked.
  const once = async (opener: string, id: string) => {
    await page.locator(opener).first().click();
    await expect(page.locator(`#${id}`)).toHaveAttribute("open");
    await page.keyboard.press("Escape");
    await expect(page.locator(`#${id}`)).not.toHaveAttribute("open");
  };
  await page.locator('.menu [data-view="history"]').click();
  await once("#manualLog", "logDialog");
  await once(".record-open", "recordDetail");
  await page.locator(".record-open").first().click();
  await once("#recordShare", "sharePreview");
  await page.keyboard.press("Escape");
  await page.locator('.menu [data-view="home"]').click();
  await once("#editGoal", "goalDialog");
  await once("#wellnessEdit", "wellnessProfile");
  // The open habit workout comes back through the calendar's resume button.
  await once("#wellnessResume", "wellnessTimer");
  const dialogs = await page.locator("dialog[id]").evaluateAll((els) => els.map((el) => el.id));
  for (const id of dialogs) {
    await page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).showModal());
    for (const f of await axeFindings(page, `#${id}`)) found.push(`${id}: ${f}`);
    await page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).close());
  }
  return found;
}

// Each theme at each phone width; the phone's own light or dark setting alternates, so every theme meets both.
THEMES.forEach((theme, t) => {
  [430, 390, 320].forEach((width, w) => {
    const scheme = (t + w) % 2 ? "dark" : "light";
    test(`theme ${theme} at ${width} px, system ${scheme}: every screen and dialog reads well, all content in landmarks`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: 727 });
      await openApp(page, { stored: doc({ theme, logs: [record], wellness }) });
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
      expect(await findings(page)).toEqual([]);
    });
  });
});
