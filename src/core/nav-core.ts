/*
 * Turns a routing service's response into a NavRoute and supplies the geometry and Korean wording
 * that go with it. The parser checks the response, then walks the steps of the first route's first
 * leg, building one joined line of points and the distance in metres at which each step begins.
 * Trimming the line to what lies ahead measures the same points with the same formula, so progress
 * in metres on that scale lands at the matching place. No state is kept between calls, and a
 * response that cannot be used ends in an Error carrying one of the exported messages.
 */
import { fixed, round } from "./num.ts";

/** [latitude, longitude] in decimal degrees; navigation never uses the other order. */
export type NavPoint = [number, number];

export type NavMode = "foot" | "bike";

export interface RouteStep {
  /**
   * Metres from the start of the route, measured along its points; the first step has 0.
   */
  at: number;
  text: string;
  type: string;
  modifier: string;
  lat: number;
  lon: number;
}

/** Exchanged with the navigation service as it stands, so its field names are fixed. */
export interface NavRoute {
  /**
   * Consecutive equal points are stored once, so a joint shared by two steps does not appear
   * twice.
   */
  points: NavPoint[];
  steps: RouteStep[];
  distance: number;
  duration: number;
  mode: string;
  name: string;
  destAddress: string;
  /**
   * NaN when the destination gives no number; JSON text turns that into null.
   */
  destLat: number;
  destLon: number;
  id: string;
  /** Added by the screen that shows the route. */
  address?: string;
}

/** An origin, destination or search result; search results carry whatever further fields they come with. */
export interface NavPlace {
  lat: number;
  lon: number;
  name?: string;
  address?: string;
  accuracy?: number;
  query?: string;
  [field: string]: unknown;
}

/** The maneuver record of one routing step, as the routing service sends it. */
export interface Maneuver {
  type?: string;
  modifier?: string;
  bearing_after?: number;
  exit?: number;
  location?: number[];
  [field: string]: unknown;
}

export const NO_ROUTE = "연결 가능한 경로가 없습니다.";
export const FAR_FROM_ROAD = "도로 가까운 지점을 선택하세요.";
export const NO_GUIDANCE = "안내 가능한 경로가 없습니다.";

/** The snapping radius the route request asks for. */
const SNAP_LIMIT = 75;

type Loose = Record<string, unknown>;

/**
 * Null, arrays and primitives read as an empty record, so nested lookups on a malformed response
 * give undefined instead of throwing.
 */
function record(value: unknown): Loose {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Loose) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

const RAD = Math.PI / 180;

function distance(a: readonly number[], b: readonly number[]): number {
  if (!Array.isArray(a) || !Array.isArray(b)) return NaN;
  const f1 = a[0] * RAD;
  const f2 = b[0] * RAD;
  // Squaring the half-difference sines keeps the result the same whichever point comes first.
  const sf = Math.sin((f2 - f1) / 2);
  const sl = Math.sin((b[1] * RAD - a[1] * RAD) / 2);
  const h = sf * sf + Math.cos(f1) * Math.cos(f2) * sl * sl;
  // Rounding can push h slightly past 1 for points on opposite sides of the globe; without the
  // clamps the square root of 1 - h would be NaN.
  return 12742000 * Math.atan2(Math.sqrt(Math.min(1, h)), Math.sqrt(Math.max(0, 1 - h)));
}

/**
 * Initial bearing in degrees clockwise from north, from 0 up to but not including 360: atan2 gives
 * -90 for due west, which becomes 270. Equal points give 0, the same as north.
 */
function bearing(a: readonly number[], b: readonly number[]): number {
  if (!Array.isArray(a) || !Array.isArray(b)) return 0;
  const f1 = a[0] * RAD;
  const f2 = b[0] * RAD;
  const dl = (b[1] - a[1]) * RAD;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  const deg = Math.atan2(y, x) / RAD;
  return Number.isFinite(deg) ? (deg + 360) % 360 : 0;
}

const COMPASS = ["북쪽", "북동쪽", "동쪽", "남동쪽", "남쪽", "남서쪽", "서쪽", "북서쪽"];

const TURNS: Record<string, string> = {
  left: "좌회전하세요",
  right: "우회전하세요",
  "slight left": "왼쪽 방향으로 이동하세요",
  "slight right": "오른쪽 방향으로 이동하세요",
  "sharp left": "크게 좌회전하세요",
  "sharp right": "크게 우회전하세요",
  uturn: "돌아서 반대 방향으로 이동하세요",
};

/**
 * Splits the circle into eight 45° sectors centred on the names, so the order of COMPASS matters.
 * 350 / 45 rounds to 8, and the final % 8 brings it back to north.
 */
function compass(angle: number): string {
  // The remainder keeps the sign of its left operand, so a second pass is needed to bring -90 to
  // 270.
  const turned = ((angle % 360) + 360) % 360;
  return COMPASS[round(turned / 45) % 8];
}

function sentence(maneuver: unknown, road: unknown): string {
  const m = record(maneuver);
  const type = text(m.type);
  if (type === "arrive") return "목적지에 도착합니다";
  if (type === "depart") {
    return `${compass(finite(m.bearing_after) ? m.bearing_after : 0)} 방향으로 출발하세요`;
  }
  let said: string;
  if (type === "roundabout" || type === "rotary") {
    said =
      finite(m.exit) && m.exit !== 0
        ? `회전교차로에서 ${m.exit}번째 출구로 나가세요`
        : "회전교차로를 따라 이동하세요";
  } else if (type === "exit roundabout" || type === "exit rotary") {
    said = "회전교차로에서 나가세요";
  } else {
    const modifier = text(m.modifier);
    // The own-property test keeps inherited names such as "toString" from being taken as a turn;
    // an unlisted modifier reads as going straight on.
    said = Object.hasOwn(TURNS, modifier) ? TURNS[modifier] : "직진하세요";
  }
  const name = text(road);
  return name ? `${name} 방면으로 ${said}` : said;
}

function instruction(maneuver: Maneuver | null | undefined, road?: string | null): string {
  return sentence(maneuver, road);
}

/** GeoJSON pairs come longitude first; pairs without two finite numbers are not points. */
function pointsOf(geometry: unknown): NavPoint[] {
  const coordinates = record(geometry).coordinates;
  if (!Array.isArray(coordinates)) return [];
  const points: NavPoint[] = [];
  for (const pair of coordinates) {
    if (Array.isArray(pair) && finite(pair[0]) && finite(pair[1])) points.push([pair[1], pair[0]]);
  }
  return points;
}

function newId(): string {
  try {
    const uuid = globalThis.crypto?.randomUUID?.();
    if (typeof uuid === "string" && uuid) return uuid;
  } catch {
    // Outside a secure context there is no UUID source; the clock serves.
  }
  return String(Date.now());
}

function parse(
  response: unknown,
  mode: NavMode | string,
  destination: NavPlace | null | undefined,
): NavRoute {
  const body = record(response);
  if (body.code !== "Ok" || !Array.isArray(body.routes) || body.routes.length === 0) {
    throw new Error(NO_ROUTE);
  }
  if (Array.isArray(body.waypoints)) {
    for (const waypoint of body.waypoints) {
      const snapped = record(waypoint).distance;
      // Exactly 75 still passes, and a waypoint without a numeric distance is not checked.
      if (typeof snapped === "number" && snapped > SNAP_LIMIT) throw new Error(FAR_FROM_ROAD);
    }
  }

  const route = record(body.routes[0]);
  const legs = Array.isArray(route.legs) ? route.legs : [];
  const rawSteps = legs.length > 0 ? record(legs[0]).steps : undefined;

  // Lengths come from the geometry alone, so step positions, the total and live progress share one measure.
  let length = 0;
  let previous: NavPoint | null = null;
  const points: NavPoint[] = [];
  const steps: RouteStep[] = [];
  for (const raw of Array.isArray(rawSteps) ? rawSteps : []) {
    const step = record(raw);
    const line = pointsOf(step.geometry);
    // A step without usable points loses its instruction too. `previous` stays where it was, so
    // the next step's gap is measured from the last usable point.
    if (line.length === 0) continue;
    const first = line[0];
    // Adds any gap between two steps before `at` is recorded. With steps A–B and B–C the gap is 0,
    // the second step starts at the length of A–B, and the points become A, B, C.
    if (previous) length += distance(previous, first);
    const maneuver = record(step.maneuver);
    steps.push({
      at: length,
      text: sentence(maneuver, step.name),
      type: text(maneuver.type),
      modifier: text(maneuver.modifier),
      lat: first[0],
      lon: first[1],
    });
    for (let i = 0; i < line.length; i++) {
      const point = line[i];
      // The first point is left out here because the stretch leading to it was already added
      // above.
      if (i > 0 && previous) length += distance(previous, point);
      if (!previous || previous[0] !== point[0] || previous[1] !== point[1]) points.push(point);
      previous = point;
    }
  }
  if (points.length < 2 || steps.length < 2) throw new Error(NO_GUIDANCE);

  const dest = record(destination);
  return {
    points,
    steps,
    distance: length,
    duration: finite(route.duration) ? route.duration : 0,
    mode: text(mode),
    name: text(dest.name) || "목적지",
    destAddress: text(dest.address),
    destLat: typeof dest.lat === "number" ? dest.lat : NaN,
    destLon: typeof dest.lon === "number" ? dest.lon : NaN,
    id: newId(),
  };
}

/** Anything that is not a finite number reads as nothing travelled. */
function amount(n: number): number {
  return finite(n) ? n : 0;
}

function meters(n: number): string {
  const m = amount(n);
  if (m >= 1000) return `${fixed(m / 1000, 1)} km`;
  return `${Math.max(0, round(m))} m`;
}

function minutes(n: number): string {
  const s = amount(n);
  if (s >= 3600) {
    let hours = Math.floor(s / 3600);
    let rest = round((s - hours * 3600) / 60);
    // 7199 seconds gives 1 hour and 59.98 minutes, which rounds to 60; the carry makes it 2 hours
    // 0 minutes.
    if (rest === 60) {
      hours += 1;
      rest = 0;
    }
    return `${hours}시간 ${rest}분`;
  }
  return `${Math.max(1, round(s / 60))}분`;
}

/**
 * Returns the line from `progress` metres onward, beginning with an interpolated point. Negative
 * or non-numeric progress counts as 0; progress at or beyond the end gives an empty list.
 */
function routeAhead(points: readonly NavPoint[] | null | undefined, progress: number): NavPoint[] {
  if (!Array.isArray(points) || points.length === 0) return [];
  const travelled = Number.isNaN(progress) || typeof progress !== "number" ? 0 : Math.max(0, progress);
  let covered = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const segment = distance(a, b);
    // covered ≤ travelled holds on entry, so a segment that reaches beyond it has a positive length.
    if (covered + segment > travelled) {
      // With two 100 m segments and 150 m travelled, the second segment gives f = 0.5, so the
      // result is its midpoint followed by the last point.
      const f = (travelled - covered) / segment;
      const start: NavPoint = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
      // Copies each pair, so changing the result leaves the route's own points alone.
      return [start, ...points.slice(i + 1).map((p): NavPoint => [p[0], p[1]])];
    }
    covered += segment;
  }
  return [];
}

export const NavCore = { distance, bearing, instruction, parse, meters, minutes, routeAhead };
