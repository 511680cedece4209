// The routing service's local stand-in and the ways into the navigation screen.
import { expect, type Page, type Route } from "@playwright/test";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export function fixture(name: string): unknown {
  return JSON.parse(
    readFileSync(fileURLToPath(new URL(`../fixtures/${name}.json`, import.meta.url)), "utf8"),
  );
}

export type Answer =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { abort: true }
  | { hold: Promise<void>; then: Answer };

/** Answers route requests from the queue (the last answer repeats); records each request's address. */
export async function routing(page: Page, ...answers: Answer[]): Promise<{ urls: URL[] }> {
  const urls: URL[] = [];
  const queue = [...answers];
  const reply = async (route: Route, answer: Answer): Promise<void> => {
    if ("hold" in answer) {
      await answer.hold;
      return reply(route, answer.then);
    }
    if ("abort" in answer) return route.abort("internetdisconnected");
    if ("json" in answer) return route.fulfill({ status: answer.status ?? 200, json: answer.json });
    return route.fulfill({ status: answer.status ?? 200, body: answer.text, contentType: "text/plain" });
  };
  // Registered after the page's offline guard, so it is asked first.
  await page.route(
    (url) => /\/routed-(foot|bike)\/route\/v1\//.test(url.pathname),
    (route) => {
      urls.push(new URL(route.request().url()));
      const answer = queue.length > 1 ? queue.shift()! : queue[0];
      return reply(route, answer);
    },
  );
  return { urls };
}

export async function openNavigation(page: Page): Promise<void> {
  await page.locator('.menu [data-view="navigation"]').click();
  await expect(page.locator("#navigation")).toBeVisible();
}

export const status = (page: Page) => page.locator("#navDockStatus");

export const RECENTS_KEY = "velko-nav-recents-v1";

/** A remembered place as the recent-destinations store keeps it. */
export function recentPlace(updated: number): Record<string, unknown> {
  return {
    type: "place",
    query: "서울숲",
    name: "서울숲",
    address: "서울특별시 성동구 뚝섬로 273",
    lat: 37.5444,
    lon: 127.0374,
    updated,
  };
}
