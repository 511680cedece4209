/*
 * Runs directRoute against a fake fetch and a fixed clock, so no test needs a network or has to
 * wait. A call goes through the spacing and distance limits before a request is sent, and the
 * answer then becomes a route or a failure with a set message. The clock in last.value is shared
 * between the caller and directRoute, so the tests read it back to see which attempts counted.
 */
import { describe, expect, it, vi } from "vitest";
import {
  directRoute,
  directRouteUrl,
  NOT_FOUND,
  OUT_OF_RANGE,
  TIMED_OUT,
  TOO_SOON,
  type DirectDeps,
} from "../../src/navigation/nav-route-request.ts";
import foot from "../fixtures/route-foot.json";

const FROM = { lat: 37.5665, lon: 126.978, name: "예시 출발지 · 서울시청" };
const TO = { lat: 37.5759, lon: 126.9769, name: "예시 목적지 · 광화문" };

/**
 * By default the clock stands 10 000 ms after the last request, well past the 1500 ms spacing, so
 * tests about other things are not refused for coming too soon. The url list stays empty when a
 * call is refused before fetch.
 */
function deps(answer: () => Promise<Response>, now = 10_000, last = 0): DirectDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    now: () => now,
    base: "https://routes.example/",
    last: { value: last },
    fetch: vi.fn(async (url: RequestInfo | URL) => {
      calls.push(String(url));
      return answer();
    }) as unknown as typeof fetch,
  };
}

/**
 * Builds a new Response on every call, because a response body can be read just once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("direct route requests", () => {
  it("asks with longitude first, the shortest decimals and the fixed query", () => {
    expect(directRouteUrl("https://routes.example/", "foot", FROM, TO)).toBe(
      "https://routes.example/routed-foot/route/v1/foot/126.978,37.5665;126.9769,37.5759" +
        "?overview=full&geometries=geojson&steps=true&radiuses=75;75",
    );
  });

  it("parses the answer into a route of the asked mode and stamps the spacing clock", async () => {
    const d = deps(json(foot));
    // The fixture is asked for as a bike route, so the mode must come from the argument, and the
    // name from the destination.
    const route = await directRoute(FROM, TO, "bike", d);
    expect(route.mode).toBe("bike");
    expect(route.steps.length).toBe(6);
    expect(route.name).toBe("예시 목적지 · 광화문");
    expect(d.last.value).toBe(10_000);
    expect(d.calls[0]).toContain("/routed-bike/route/v1/bike/");
  });

  // The limit is inclusive: a gap of 1500 ms passes and 1499 ms does not. A refusal leaves the
  // clock at 18 501, so repeated early attempts do not push the next allowed time back.
  it.each([
    ["1499 ms after the last", 1499, true],
    ["exactly 1500 ms after the last", 1500, false],
  ])("spaces requests: %s", async (_name, gap, refused) => {
    const d = deps(json(foot), 20_000, 20_000 - gap);
    const result = directRoute(FROM, TO, "foot", d);
    if (refused) {
      await expect(result).rejects.toThrow(TOO_SOON);
      expect(d.calls).toEqual([]);
      expect(d.last.value).toBe(20_000 - gap);
    } else await expect(result).resolves.toMatchObject({ mode: "foot" });
  });

  it.each([
    ["29 m", 29, true],
    ["31 m", 31, false],
    ["150 km", 149_990, false],
    ["151 km", 151_000, true],
  ])("a destination %s away is refused before any request when out of range", async (_n, metres, refused) => {
    // Moving only the latitude keeps the distance simple: 29 m is 29 / 111 195 of a degree north.
    const to = { ...TO, lat: FROM.lat + metres / 111_195, lon: FROM.lon };
    const d = deps(json(foot));
    const result = directRoute(FROM, to, "foot", d);
    if (refused) {
      await expect(result).rejects.toThrow(OUT_OF_RANGE);
      // Unlike a spacing refusal, an out-of-range one has already stamped the clock.
      expect(d.calls).toEqual([]);
    } else await result.catch(() => undefined);
    // Refused or not, the attempt counts for the spacing.
    expect(d.last.value).toBe(10_000);
  });

  it.each([
    ["an error status", json({ message: "busy" }, 502), NOT_FOUND],
    ["a body that is not JSON", async () => new Response("<html>down</html>", { status: 200 }), NOT_FOUND],
    ["no route", json({ code: "NoRoute", routes: [] }), "연결 가능한 경로가 없습니다."],
    ["JSON of another shape", json([1, 2, 3]), "연결 가능한 경로가 없습니다."],
    [
      "a point far from the road",
      json({ ...foot, waypoints: [{ distance: 4 }, { distance: 75.1 }] }),
      "도로 가까운 지점을 선택하세요.",
    ],
    [
      "an unreachable server",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      NOT_FOUND,
    ],
    [
      "the time limit",
      async () => {
        throw new DOMException("signal timed out", "TimeoutError");
      },
      TIMED_OUT,
    ],
  ])("fails with a Korean message on %s", async (_name, answer, message) => {
    // Given a string, toThrow looks for it inside the error's message, so extra text around it
    // would still pass.
    await expect(directRoute(FROM, TO, "foot", deps(answer))).rejects.toThrow(message);
  });

  it("gives every request a 25 s time limit", async () => {
    // The spy still calls the real AbortSignal.timeout and just records the argument.
    const spy = vi.spyOn(AbortSignal, "timeout");
    await directRoute(FROM, TO, "foot", deps(json(foot)));
    expect(spy).toHaveBeenCalledWith(25000);
    spy.mockRestore();
  });
});
