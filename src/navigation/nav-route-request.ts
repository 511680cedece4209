// Routes from the routing service itself, where no Navigation service asks for them: spaced requests, a time
// limit, and every answer read by the one route parser.
import { config } from "../config.ts";
import { NavCore } from "../core/nav-core.ts";
import type { NavMode, NavPlace, NavRoute } from "../native/navigation.ts";
import { navigation } from "../native/bridge.ts";
import { nav } from "./nav-state.ts";

export const REQUEST_SPACING_MS = 1500;
export const REQUEST_LIMIT_MS = 25000;
export const TOO_SOON = "잠시 후 다시 시도하세요.";
export const OUT_OF_RANGE = "30m 이상, 150km 이내 목적지를 선택하세요.";
export const TIMED_OUT = "경로 서버가 응답하지 않습니다. 잠시 후 다시 시도하세요.";
export const NOT_FOUND = "경로를 찾지 못했습니다. 인터넷 연결이나 선택 지점을 확인하세요.";

/** The request's address: longitude first, each number in its shortest decimal form. */
export function directRouteUrl(base: string, mode: NavMode, from: NavPlace, to: NavPlace): string {
  return (
    `${base.replace(/\/+$/, "")}/routed-${mode}/route/v1/${mode}/` +
    `${String(from.lon)},${String(from.lat)};${String(to.lon)},${String(to.lat)}` +
    "?overview=full&geometries=geojson&steps=true&radiuses=75;75"
  );
}

export interface DirectDeps {
  now(): number;
  fetch: typeof fetch;
  base: string;
  /** The time of the last request, read and set. */
  last: { value: number };
}

export async function directRoute(
  from: NavPlace,
  to: NavPlace,
  mode: NavMode,
  deps: DirectDeps,
): Promise<NavRoute> {
  const now = deps.now();
  if (now - deps.last.value < REQUEST_SPACING_MS) throw new Error(TOO_SOON);
  // A request refused for its distance still counts for the spacing.
  deps.last.value = now;
  const straight = NavCore.distance([from.lat, from.lon], [to.lat, to.lon]);
  if (!(straight >= 30 && straight <= 150000)) throw new Error(OUT_OF_RANGE);
  let response: Response;
  try {
    response = await deps.fetch(directRouteUrl(deps.base, mode, from, to), {
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
  } catch (error) {
    // The network layer's own words are English; the person gets them in Korean.
    const late = error instanceof DOMException && error.name === "TimeoutError";
    throw new Error(late ? TIMED_OUT : NOT_FOUND);
  }
  if (!response.ok) throw new Error(NOT_FOUND);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    // An answer that is not JSON is no route either.
    throw new Error(NOT_FOUND);
  }
  return { ...NavCore.parse(body, mode, to), mode };
}

const lastRequest = {
  get value(): number {
    return nav.lastRequest;
  },
  set value(v: number) {
    nav.lastRequest = v;
  },
};

/** Through the Navigation service where there is one, else straight to the routing service. */
export function requestNavRoute(from: NavPlace, to: NavPlace, mode: NavMode): Promise<NavRoute> {
  const service = navigation();
  if (service) return service.route({ from, to, mode });
  return directRoute(from, to, mode, {
    now: () => Date.now(),
    fetch: (...args) => fetch(...args),
    base: config.routingUrl,
    last: lastRequest,
  });
}
