/*
 * Pins the navigation core from geometry to display text. parse turns a routing answer into a
 * route of [lat, lon] points and measured steps, using the same distance and wording that the
 * first groups check alone; routeAhead then cuts that kind of line at a progress in metres. The
 * cases come from two recorded fixtures, small hand-built answers and random input. Many lengths
 * are compared exactly, so the order in which segments are added up is part of what the tests fix.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { NavCore, type NavPlace, type NavPoint, type NavRoute } from "../../src/core/nav-core.ts";
import foot from "../fixtures/route-foot.json";
import bike from "../fixtures/route-bike.json";

const NO_ROUTE = "연결 가능한 경로가 없습니다.";
const FAR = "도로 가까운 지점을 선택하세요.";
const NO_GUIDANCE = "안내 가능한 경로가 없습니다.";
/**
 * The complete set of messages parse may throw. The random test compares against it, so a new
 * failure text has to be added here as well.
 */
const TEXTS = [NO_ROUTE, FAR, NO_GUIDANCE];

const place: NavPlace = { lat: 37.5759, lon: 126.9769, name: "광화문", address: "서울 종로구 세종로" };

const RAD = Math.PI / 180;

/**
 * Adds the segments from the start of the line onwards. Floating-point sums depend on their order,
 * and several tests compare this total with toBe, so parse has to accumulate in the same
 * direction. A line of one point or none has length 0.
 */
function lineLength(points: readonly NavPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += NavCore.distance(points[i - 1], points[i]);
  return total;
}

/** A response in the routing service's shape with one leg; each step is [type, modifier, name, coordinates]. */
function response(
  steps: [string, string | undefined, string, number[][]][],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The 9999 and the step distances of 1 do not match the coordinates, so a parse that copied them
  // instead of measuring would fail. The default waypoints, 3 m and 4 m, are within the snapping
  // limit. extra is spread last and can therefore replace them.
  return {
    code: "Ok",
    routes: [
      {
        duration: 321.5,
        distance: 9999,
        legs: [
          {
            steps: steps.map(([type, modifier, name, coordinates]) => ({
              geometry: { type: "LineString", coordinates },
              maneuver: { type, modifier, location: coordinates[0] },
              name,
              distance: 1,
              duration: 1,
            })),
          },
        ],
      },
    ],
    waypoints: [{ distance: 3 }, { distance: 4 }],
    ...extra,
  };
}

/**
 * These four are [lon, lat], the order of the routing answer and the reverse of NavPoint. Expected
 * values have to swap them before they are passed to distance.
 */
const A = [126.97, 37.56];
const B = [126.971, 37.561];
const C = [126.972, 37.561];
const D = [126.973, 37.562];

/**
 * Returns the message instead of rethrowing, and a plain text when nothing is thrown, so a missing
 * failure shows up as an ordinary mismatch. Thrown values that are not Errors are marked and
 * cannot match an expected text.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return error instanceof Error ? error.message : `not an Error: ${String(error)}`;
  }
  return "no failure";
}

describe("distance and bearing", () => {
  // One degree is 6371000 × π / 180, about 111195 m. Opposite points, including pole to pole, lie
  // half a circumference apart, about 20015 km.
  it("measures on a sphere of the mean Earth radius", () => {
    expect(NavCore.distance([0, 0], [1, 0])).toBeCloseTo((12742000 * Math.PI) / 360, 6);
    expect(NavCore.distance([37.5665, 126.978], [37.5665, 126.978])).toBe(0);
    expect(NavCore.distance([0, 0], [0, 180])).toBeCloseTo(6371000 * Math.PI, 3);
    expect(NavCore.distance([90, 0], [-90, 0])).toBeCloseTo(6371000 * Math.PI, 3);
  });

  it("is symmetric", () => {
    const point = fc.tuple(
      fc.double({ min: -90, max: 90, noNaN: true }),
      fc.double({ min: -180, max: 180, noNaN: true }),
    );
    fc.assert(
      fc.property(point, point, (a, b) => {
        // toBe allows no rounding difference, so swapping the ends must give the identical double.
        expect(NavCore.distance(a, b)).toBe(NavCore.distance(b, a));
      }),
    );
  });

  it.each([
    [[37.5, 127], [37.6, 127], 0],
    [[37.5, 127], [37.5, 127.1], 90],
    [[37.5, 127], [37.4, 127], 180],
    [[37.5, 127], [37.5, 126.9], 270],
  ] as [NavPoint, NavPoint, number][])("bearing from %j to %j is about %d°", (a, b, expected) => {
    const angle = NavCore.bearing(a, b);
    expect(angle).toBeGreaterThanOrEqual(0);
    expect(angle).toBeLessThan(360);
    // Takes the shorter way round the circle, so 359.95 counts as 0.05 from north. The 0.1 is
    // needed because a great circle between two points on one parallel does not start exactly at
    // 90: here it starts about 0.03 degrees to the north of it.
    expect(Math.min(Math.abs(angle - expected), 360 - Math.abs(angle - expected))).toBeLessThan(0.1);
  });
});

describe("instruction", () => {
  // A departure bearing falls into one of eight 45 degree sectors centred on the compass points,
  // with the lower edge included. 22.5 / 45 = 0.5 rounds up to northeast, 337.5 / 45 = 7.5 rounds
  // to 8 and wraps to north, and 337.4 stays northwest. Bearings outside 0 to 360 wrap too: -90 is
  // west and 405 is northeast. Departures and arrivals leave out the road name. Exit 0 reads like
  // a missing exit, and "toString" must not find an inherited object property.
  it.each([
    [{ type: "depart", bearing_after: 22.5 }, "", "북동쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: 337.5 }, "", "북쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: 337.4 }, "", "북서쪽 방향으로 출발하세요"],
    [{ type: "depart" }, "", "북쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: -90 }, "", "서쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: 112.5 }, "", "남동쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: 202.4 }, "", "남쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: 247.5 }, "", "서쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: 405 }, "세종대로", "북동쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: 0.00001 }, "", "북쪽 방향으로 출발하세요"],
    [{ type: "depart", bearing_after: -0.00001 }, "", "북쪽 방향으로 출발하세요"],
    [{ type: "arrive", modifier: "left" }, "효자로", "목적지에 도착합니다"],
    [{ type: "roundabout", exit: 0 }, "", "회전교차로를 따라 이동하세요"],
    [{ type: "roundabout" }, "올림픽로", "올림픽로 방면으로 회전교차로를 따라 이동하세요"],
    [{ type: "roundabout", exit: 2 }, "", "회전교차로에서 2번째 출구로 나가세요"],
    [{ type: "rotary", exit: 3 }, "효창원로", "효창원로 방면으로 회전교차로에서 3번째 출구로 나가세요"],
    [{ type: "exit roundabout", modifier: "right" }, "", "회전교차로에서 나가세요"],
    [{ type: "exit rotary" }, "원효로", "원효로 방면으로 회전교차로에서 나가세요"],
    [{ type: "turn", modifier: "left" }, "", "좌회전하세요"],
    [{ type: "turn", modifier: "right" }, "사직로", "사직로 방면으로 우회전하세요"],
    [{ type: "fork", modifier: "slight left" }, "", "왼쪽 방향으로 이동하세요"],
    [{ type: "merge", modifier: "slight right" }, "", "오른쪽 방향으로 이동하세요"],
    [{ type: "end of road", modifier: "sharp left" }, "", "크게 좌회전하세요"],
    [{ type: "turn", modifier: "sharp right" }, "", "크게 우회전하세요"],
    [{ type: "continue", modifier: "uturn" }, "", "돌아서 반대 방향으로 이동하세요"],
    [{ type: "new name", modifier: "straight" }, "", "직진하세요"],
    [{ type: "turn" }, "", "직진하세요"],
    [{ type: "roundabout turn", modifier: "toString" }, "", "직진하세요"],
    [{ type: "notification", modifier: "left" }, "청파로", "청파로 방면으로 좌회전하세요"],
  ])("%j on %j reads %j", (maneuver, road, expected) => {
    expect(NavCore.instruction(maneuver, road)).toBe(expected);
  });

  it("reads a missing maneuver as going straight", () => {
    expect(NavCore.instruction(null, "")).toBe("직진하세요");
    expect(NavCore.instruction(undefined, "세종대로")).toBe("세종대로 방면으로 직진하세요");
  });
});

describe("parse", () => {
  // The order of the checks matters: the first case also has a waypoint 500 m off, yet the code
  // decides the message. A usable route needs at least two steps with points and two different
  // points, so a line that collapses to one place counts as no guidance.
  it.each([
    [
      "a code other than Ok, before the waypoints",
      { code: "NoRoute", routes: [{}], waypoints: [{ distance: 500 }] },
      NO_ROUTE,
    ],
    ["no code", { routes: [{}] }, NO_ROUTE],
    ["no routes", { code: "Ok" }, NO_ROUTE],
    ["an empty route list", { code: "Ok", routes: [] }, NO_ROUTE],
    ["routes that are not a list", { code: "Ok", routes: { 0: {} } }, NO_ROUTE],
    ["nothing at all", null, NO_ROUTE],
    [
      "a waypoint snapped 75.1 m away",
      response(
        [
          ["depart", undefined, "", [A, B]],
          ["arrive", undefined, "", [B, B]],
        ],
        { waypoints: [{ distance: 2 }, { distance: 75.1 }] },
      ),
      FAR,
    ],
    [
      "origin and destination snapped together",
      response([
        ["depart", undefined, "", [A, A]],
        ["arrive", undefined, "", [A, A]],
      ]),
      NO_GUIDANCE,
    ],
    ["a single step", response([["depart", undefined, "", [A, B, C]]]), NO_GUIDANCE],
    [
      "steps without geometry",
      response([
        ["depart", undefined, "", []],
        ["arrive", undefined, "", []],
      ]),
      NO_GUIDANCE,
    ],
    ["a route without legs", { code: "Ok", routes: [{ duration: 10 }] }, NO_GUIDANCE],
  ])("fails on %s", (_, body, expected) => {
    expect(failure(() => NavCore.parse(body, "foot", place))).toBe(expected);
  });

  // The limit itself is allowed; the failing case above begins at 75.1 m.
  it("accepts a waypoint snapped exactly 75 m away", () => {
    const body = response(
      [
        ["depart", undefined, "", [A, B]],
        ["arrive", undefined, "", [B, B]],
      ],
      {
        waypoints: [{ distance: 75 }, { distance: 75.0 }],
      },
    );
    expect(NavCore.parse(body, "foot", place).points).toHaveLength(2);
  });

  it.each([
    [
      "walking",
      foot,
      "foot",
      [
        "북쪽 방향으로 출발하세요",
        "오른쪽 방향으로 이동하세요",
        "세종대로 방면으로 직진하세요",
        "사직로 방면으로 좌회전하세요",
        "효자로 방면으로 우회전하세요",
        "목적지에 도착합니다",
      ],
    ],
    [
      "cycling",
      bike,
      "bike",
      [
        "동쪽 방향으로 출발하세요",
        "청파로 방면으로 직진하세요",
        "효창원로 방면으로 회전교차로에서 2번째 출구로 나가세요",
        "효창원로 방면으로 회전교차로에서 나가세요",
        "크게 좌회전하세요",
        "백범로 방면으로 오른쪽 방향으로 이동하세요",
        "원효로 방면으로 좌회전하세요",
        "목적지에 도착합니다",
      ],
    ],
  ] as const)("reads a %s answer", (_, body, mode, texts) => {
    const route = NavCore.parse(body, mode, place);
    const given = body.routes[0];
    const givenSteps = given.legs[0].steps;

    expect(route.steps.map((s) => s.text)).toEqual(texts);
    // A maneuver without a modifier comes out as an empty string, not as undefined.
    expect(route.steps.map((s) => [s.type, s.modifier])).toEqual(
      givenSteps.map((s) => [s.maneuver.type, "modifier" in s.maneuver ? s.maneuver.modifier : ""]),
    );
    // The whole line, turned to [lat, lon], with the steps' shared boundary points taken once.
    expect(route.points).toEqual(given.geometry.coordinates.map(([lon, lat]) => [lat, lon]));
    expect(route.steps.map((s) => [s.lat, s.lon])).toEqual(
      givenSteps.map((s) => [s.maneuver.location[1], s.maneuver.location[0]]),
    );

    // Step positions and the total are measured along the line itself, not taken from the answer.
    expect(route.distance).toBe(lineLength(route.points));
    expect(route.distance).not.toBe(given.distance);
    // A step's position is the length of the line up to its own point. findIndex takes the first
    // match, so this check suits fixtures in which no step starts at a place the line has already
    // passed.
    for (const step of route.steps) {
      const index = route.points.findIndex((p) => p[0] === step.lat && p[1] === step.lon);
      expect(step.at).toBe(lineLength(route.points.slice(0, index + 1)));
    }
    expect(route.steps[0].at).toBe(0);
    // The arrival step has to sit exactly at the total, which holds only if both come from the
    // same running sum.
    expect(route.steps.at(-1)?.at).toBe(route.distance);

    expect(route).toMatchObject({
      duration: given.duration,
      mode,
      name: "광화문",
      destAddress: "서울 종로구 세종로",
      destLat: 37.5759,
      destLon: 126.9769,
    });
    expect(route.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The route has to survive being stored as text. A NaN or an infinite number would come back
    // as null and fail here.
    expect(JSON.parse(JSON.stringify(route))).toEqual(route);
  });

  // The first step ends at B and the next one with points starts at C, so the stretch from B to C
  // belongs to no step but still counts. The left turn has no coordinates and disappears from the
  // instructions. The extra route and leg added below must leave no trace.
  it("counts a gap between steps, skips steps without points and reads the first route and leg only", () => {
    const body = response([
      ["depart", undefined, "", [A, B]],
      ["turn", "left", "", []],
      ["turn", "right", "청파로", [C, D]],
      ["arrive", undefined, "", [D, D]],
    ]);
    const routes = body.routes as Record<string, unknown>[];
    routes.push({ legs: [{ steps: [] }] });
    (routes[0].legs as unknown[]).push({
      steps: [
        {
          geometry: {
            coordinates: [
              [0, 0],
              [1, 1],
            ],
          },
        },
      ],
    });

    // The destination has no name or address, so the route falls back to a default name and an
    // empty address.
    const route = NavCore.parse(body, "bike", { lat: 1, lon: 2 });
    const [a, b, c, d] = [A, B, C, D].map(([lon, lat]): NavPoint => [lat, lon]);
    expect(route.points).toEqual([a, b, c, d]);
    expect(route.steps.map((s) => s.text)).toEqual([
      "북쪽 방향으로 출발하세요",
      "청파로 방면으로 우회전하세요",
      "목적지에 도착합니다",
    ]);
    const ab = NavCore.distance(a, b);
    // The right turn lies after A to B and the gap B to C. The additions are grouped from the
    // start, as in a running sum, because toEqual compares these numbers exactly.
    expect(route.steps.map((s) => s.at)).toEqual([0, ab + NavCore.distance(b, c), route.distance]);
    expect(route.distance).toBe(ab + NavCore.distance(b, c) + NavCore.distance(c, d));
    expect(route).toMatchObject({ name: "목적지", destAddress: "", destLat: 1, destLon: 2, duration: 321.5 });
  });

  // The six given points A, A, B, B, B, C leave three. A repeat has length 0, so the second step
  // still begins at the distance from A to B.
  it("drops repeated points inside a step but keeps their place in the measure", () => {
    const route = NavCore.parse(
      response([
        ["depart", undefined, "", [A, A, B, B]],
        ["arrive", undefined, "", [B, C]],
      ]),
      "foot",
      place,
    );
    expect(route.points).toHaveLength(3);
    expect(route.steps[1].at).toBe(NavCore.distance([A[1], A[0]], [B[1], B[0]]));
  });

  it("throws only Errors with its three texts, whatever it is given", () => {
    // Mostly well-formed parts, each of which may be replaced by anything, so that every branch is reached.
    const or = <T>(likely: fc.Arbitrary<T>) =>
      fc.oneof({ arbitrary: likely, weight: 6 }, { arbitrary: fc.anything(), weight: 1 });
    // Besides usable pairs this yields a pair with a third value, NaN, infinity, numeric strings
    // and an empty list, the malformed shapes a coordinate check has to tell apart.
    const coordinate = or(
      fc.oneof(
        {
          arbitrary: fc.tuple(
            fc.double({ min: 126.9, max: 127, noNaN: true }),
            fc.double({ min: 37.5, max: 37.6, noNaN: true }),
          ),
          weight: 4,
        },
        fc.constantFrom([126.97, 37.56], [126.97, 37.56, 10], [NaN, 37], [Infinity, 37], ["126", "37"], []),
      ),
    );
    // "constructor", "__proto__" and "hasOwnProperty" exist on every ordinary object, so a plain
    // table lookup by type or modifier would find something that is not a text. With no required
    // keys, any field may also be absent.
    const maneuver = fc.record(
      {
        type: or(fc.constantFrom("depart", "arrive", "turn", "roundabout", "exit rotary", "constructor")),
        modifier: or(fc.constantFrom("left", "uturn", "__proto__", "hasOwnProperty")),
        bearing_after: or(fc.double()),
        exit: or(fc.oneof(fc.integer(), fc.double())),
      },
      { requiredKeys: [] },
    );
    const step = fc.record(
      {
        geometry: or(fc.record({ coordinates: or(fc.array(coordinate, { maxLength: 5 })) })),
        maneuver: or(maneuver),
        name: or(fc.string()),
      },
      { requiredKeys: [] },
    );
    const leg = or(fc.record({ steps: or(fc.array(step, { maxLength: 6 })) }));
    const route = or(
      fc.record(
        { legs: or(fc.array(leg, { minLength: 1, maxLength: 2 })), duration: or(fc.double()) },
        { requiredKeys: [] },
      ),
    );
    const waypoint = or(fc.record({ distance: or(fc.double({ min: 0, max: 100 })) }));
    const body = or(
      fc.record(
        {
          code: or(fc.constant("Ok")),
          routes: or(fc.array(route, { maxLength: 2 })),
          waypoints: or(fc.array(waypoint, { maxLength: 3 })),
        },
        { requiredKeys: [] },
      ),
    );
    // Collects which results the random bodies reached. Without it the property could pass even if
    // each body failed at the first check.
    const outcomes = new Set<string>();
    fc.assert(
      fc.property(body, fc.anything(), (value, destination) => {
        let route: NavRoute;
        try {
          route = NavCore.parse(value, "foot", destination as NavPlace);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // An accidental TypeError is an Error as well, so the class alone proves little; its
          // message would not be among the three.
          expect(TEXTS).toContain((error as Error).message);
          outcomes.add((error as Error).message);
          return;
        }
        outcomes.add("route");
        expect(route.points.length).toBeGreaterThanOrEqual(2);
        expect(route.steps.length).toBeGreaterThanOrEqual(2);
        expect(Number.isFinite(route.distance)).toBe(true);
        // The slice shifts the index by one, so p is compared with the point just before it: no
        // two neighbours may be equal.
        route.points.slice(1).forEach((p, i) => expect(p).not.toEqual(route.points[i]));
        expect(route.steps.every((s) => typeof s.text === "string" && s.text.length > 0)).toBe(true);
      }),
      { numRuns: 2000 },
    );
    // All three failures and at least one parsed route must have occurred. If a change to the
    // generators makes one of them rare, this line fails even though parse is correct.
    expect([...outcomes].sort()).toEqual([...TEXTS, "route"].sort());
  });
});

describe("display texts", () => {
  // The unit is chosen before rounding, so 999.6 reads "1000 m" and not "1.0 km". Negative values
  // and NaN read as zero.
  it.each([
    [0, "0 m"],
    [-3, "0 m"],
    [999.4, "999 m"],
    [999.5, "1000 m"],
    [999.6, "1000 m"],
    [1000, "1.0 km"],
    [1250, "1.3 km"],
    [1249.9, "1.2 km"],
    [12345, "12.3 km"],
    [1e-7, "0 m"],
    [NaN, "0 m"],
  ])("meters(%d) reads %j", (n, expected) => {
    expect(NavCore.meters(n)).toBe(expected);
  });

  // Rounds to whole minutes with a minimum of 1. The hour form starts at 3600 seconds, so 3599
  // reads as 60 minutes. Above that the total is rounded before it is split: 7170 s is 119.5
  // minutes, rounded to 120, which gives 2 hours 0 minutes and not 1 hour 60.
  it.each([
    [0, "1분"],
    [-30, "1분"],
    [89, "1분"],
    [90, "2분"],
    [3599, "60분"],
    [3600, "1시간 0분"],
    [5400, "1시간 30분"],
    [5429, "1시간 30분"],
    [5430, "1시간 31분"],
    [7170, "2시간 0분"],
    [0.00001, "1분"],
    [NaN, "1분"],
  ])("minutes(%d) reads %j", (n, expected) => {
    expect(NavCore.minutes(n)).toBe(expected);
  });
});

describe("routeAhead", () => {
  const line: NavPoint[] = [
    [37.56, 126.97],
    [37.561, 126.97],
    [37.561, 126.972],
  ];
  const first = NavCore.distance(line[0], line[1]);
  const total = lineLength(line);

  // Progress below zero counts as zero. On a vertex the result begins with that vertex once, and
  // at or past the end nothing is left, not even the last point.
  it.each([
    ["no progress", 0, line],
    ["a negative progress", -50, line],
    ["a progress on a vertex", first, line.slice(1)],
    ["a progress at the end", total, []],
    ["a progress beyond the end", total + 1, []],
  ])("with %s", (_, progress, expected) => {
    expect(NavCore.routeAhead(line, progress)).toEqual(expected);
  });

  it("starts halfway along a segment at its midpoint", () => {
    const ahead = NavCore.routeAhead(line, first / 2);
    expect(ahead).toHaveLength(3);
    expect(ahead[0][0]).toBeCloseTo(37.5605, 12);
    // Both ends of the first segment share this longitude, so interpolation adds nothing and the
    // value can be compared exactly.
    expect(ahead[0][1]).toBe(126.97);
    expect(ahead.slice(1)).toEqual(line.slice(1));
  });

  it.each([
    ["no line", undefined],
    ["an empty line", []],
    ["a line of one point", [[37.5, 127]]],
    [
      "a line of one repeated point",
      [
        [37.5, 127],
        [37.5, 127],
      ],
    ],
  ] as [string, NavPoint[] | undefined][])("gives nothing for %s", (_, points) => {
    expect(NavCore.routeAhead(points, 0)).toEqual([]);
  });

  // The progress ends where the repeated vertex begins. Dividing by that segment's zero length
  // would give NaN, and keeping both copies would put the vertex in the result twice.
  it("steps over a zero-length segment on a vertex without repeating it", () => {
    const doubled: NavPoint[] = [line[0], line[1], [...line[1]], line[2]];
    expect(NavCore.routeAhead(doubled, first)).toEqual([line[1], line[2]]);
  });

  it("keeps to the line, and what lies ahead plus the progress is the whole line", () => {
    const offset = fc.double({ min: -0.01, max: 0.01, noNaN: true });
    const vertex = fc.tuple(offset, offset, fc.boolean());
    const lines = fc.array(vertex, { minLength: 1, maxLength: 8 }).map((vs) => {
      const points: NavPoint[] = [];
      for (const [dlat, dlon, repeat] of vs) {
        const p: NavPoint = [37.55 + dlat, 126.98 + dlon];
        points.push(p);
        if (repeat) points.push([p[0], p[1]]);
      }
      return points;
    });
    // Eight vertices within 0.01 degrees of the centre span at most about 19.9 km, so progress up
    // to 20000 can pass the end of any generated line, and negative values cover the clamp to
    // zero.
    fc.assert(
      fc.property(lines, fc.double({ min: -500, max: 20000, noNaN: true }), (points, progress) => {
        const whole = lineLength(points);
        const ahead = NavCore.routeAhead(points, progress);
        const travelled = Math.max(0, progress);
        // Also covers lines of one point or of repeated points: their length is 0, so any progress
        // leaves nothing.
        if (travelled >= whole) {
          expect(ahead).toEqual([]);
          return;
        }
        expect(ahead.length).toBeGreaterThanOrEqual(2);
        const tail = ahead.slice(1);
        // Everything after the cut point must be the untouched end of the input. That also tells
        // where the cut lies: a is the vertex just before the tail and b the first one in it.
        expect(tail).toEqual(points.slice(points.length - tail.length));
        const a = points[points.length - tail.length - 1];
        const b = tail[0];
        const [q] = ahead;
        // On the segment from a to b: inside its box and on its straight line in degrees.
        const eps = 1e-12;
        expect(q[0]).toBeGreaterThanOrEqual(Math.min(a[0], b[0]) - eps);
        expect(q[0]).toBeLessThanOrEqual(Math.max(a[0], b[0]) + eps);
        expect(q[1]).toBeGreaterThanOrEqual(Math.min(a[1], b[1]) - eps);
        expect(q[1]).toBeLessThanOrEqual(Math.max(a[1], b[1]) + eps);
        // The cross product of a to q and a to b is zero when q lies on the straight line through
        // both. The box checks above keep q between them.
        expect(Math.abs((q[0] - a[0]) * (b[1] - a[1]) - (q[1] - a[1]) * (b[0] - a[0]))).toBeLessThan(eps);
        // The start is interpolated in degrees while lengths are great-circle, so along a segment that
        // climbs in latitude the metres to it drift from f × length as cos φ changes: at most
        // length · tan φ · |Δφ| / 8, allowed twice over, with a micrometre for rounding.
        const segment = NavCore.distance(a, b);
        // For the longest possible segment, about 2838 m with 0.02 degrees of climb, this allows
        // roughly 0.19 m. Along a parallel it is 0 and only the micrometre remains.
        const drift = (segment * Math.tan(q[0] * RAD) * Math.abs(b[0] - a[0]) * RAD) / 4;
        expect(Math.abs(lineLength(ahead) + travelled - whole)).toBeLessThan(drift + 1e-6);
      }),
      { numRuns: 1000 },
    );
  });
});
