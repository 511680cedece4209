import { expect, test, type Page } from "@playwright/test";
import { doc, openApp, openPaceCoach } from "./helpers.ts";
import { saved } from "./records-fixtures.ts";

test.use({ serviceWorkers: "allow" });

/** The worker of this build has kept the app's files and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test("the built app is installable and, after one visit, starts and works with the network cut", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openApp(page, { stored: doc({ logs: [saved] }) });
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: unknown[];
  };
  // A test's browser context is a private window, where no app installs; nothing else stands in the way.
  expect(installabilityErrors).toEqual([{ errorId: "in-incognito", errorArguments: [] }]);
  const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string };
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({ name: "다람", theme_color: "#1D4ED8" });

  // No stand-in answers for the map tiles either: they fail as they would.
  // A tile answer under way finishes first; cut off, it would fail the test for a route handled twice.
  await page.unrouteAll({ behavior: "wait" });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#nextTitle")).not.toBeEmpty();
  await expect(page.locator("#goalKm")).toHaveText("10km");
  // The maps say what they always say without a connection.
  await expect(page.locator("#mapBadge")).toHaveText("지도 연결 확인 · 인터넷 필요");
  for (const view of ["schedule", "history", "settings"]) {
    await page.locator(`.menu [data-view="${view}"]`).click();
    await expect(page.locator(`#${view}`)).toBeVisible();
  }
  await openPaceCoach(page);
  await expect(page.locator("#pacing")).toBeVisible();
  await expect(page.locator("#splitRows tr")).not.toHaveCount(0);
  await page.locator('.menu [data-view="history"]').click();
  await page.locator(".record-open").first().click();
  await expect(page.locator("#recordSplits tr")).toHaveCount(6);
  await page.locator("#recordClose").click();
  // A workout typed in offline is kept.
  await page.locator("#manualLog").click();
  await page.locator('#logForm [name="km"]').fill("3");
  await page.locator('#logForm [name="minutes"]').fill("20");
  await page.locator('#logForm [type="submit"]').click();
  await expect(page.locator("#logs > .session")).toHaveCount(2);
  expect(errors).toEqual([]);
});

test("a new version waits while a run is open: a start with the run open keeps the version in use", async ({
  page,
}) => {
  // Every load of the page, counted where a reload keeps it.
  await page.addInitScript(() =>
    sessionStorage.setItem("loads", String(Number(sessionStorage.getItem("loads")) + 1)),
  );
  const loads = () => page.evaluate(() => Number(sessionStorage.getItem("loads"))).catch(() => -1);
  await openApp(page, { stored: doc(), path: "./?sim&simSpeed=0" });
  await controlled(page);
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toBeVisible();
  // The next build's worker, as the browser finds one: another script, installed beside the one in use.
  const waiting = () =>
    page
      .evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)
      .catch(() => "reloading");
  await page.evaluate(() => navigator.serviceWorker.register("./sw.js?next-build").then(() => undefined));
  await expect.poll(waiting).toBe("installed");

  // A start with the run open: the old version stays, nothing reloads, the run goes on.
  const before = await loads();
  await page.reload();
  await expect(page.locator("#runDialog")).toBeVisible();
  await expect.poll(waiting).toBe("installed");
  await page.evaluate(() => window.runSim!.advance(60));
  await expect(page.locator("#runDialog")).toBeVisible();
  expect(await loads()).toBe(before + 1);

  // The run is ended without a record: nothing reloads in its middle either, the app is as it was.
  page.once("dialog", (d) => void d.accept());
  await page.locator("#discardRun").click();
  await expect(page.locator("#runDialog")).toBeHidden();
  await expect(page.locator("#nextTitle")).not.toBeEmpty();
  expect(await loads()).toBe(before + 1);
});
