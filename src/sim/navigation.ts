// The simulated Navigation service: place search over a few Seoul places, routes from the routing service
// (when asked for) or a straight line, and guidance that walks or rides along the route, leaves it when told
// to, re-routes, arrives and keeps a trip history. Guidance goes on across a page reload, as the foreground
// service does; a killed service (or a page closed for long) leaves it interrupted.
import type { ListenerHandle } from "../native/plugin.ts";
import type {
  NavigationEvents,
  Navigation,
  NavigationState,
  NavMode,
  NavPlace,
  NavPoint,
  NavRoute,
  NavSearchResult,
  TripHistoryEntry,
  VoiceSearchResult,
} from "../native/navigation.ts";
import { NavCore } from "../core/nav-core.ts";
import { round } from "../core/num.ts";
import { bearingDeg, haversine, offset } from "./geo.ts";
import { Emitter, readJson, type SimHost } from "./host.ts";

/**
 * The whole service state lives under this one key as a single JSON record; changing it makes
 * existing guidance, history and voice choice unreadable.
 */
export const NAV_KEY = "daram-sim-nav-v1";

/** Travel speeds in m/s. */
export const SPEED: Record<NavMode, number> = { foot: 1.35, bike: 4.4 };
const HISTORY_MAX = 20;
/**
 * Metres of route left at which a trip counts as arrived: a 100 m route ends once progress reaches
 * 92.
 */
const ARRIVED_WITHIN = 8;
/**
 * Counted in one-second steps, so a walker drifts about 6 × 1.35 = 8 m from the line before the
 * new route is made.
 */
const OFF_ROUTE_SECONDS = 6;
/** A page closed for longer than this finds its guidance interrupted, as after a killed service. */
export const NAV_CATCH_UP_LIMIT = 10 * 60 * 1000;

export const PLACES: readonly NavPlace[] = [
  { name: "서울시청", address: "서울특별시 중구 세종대로 110", lat: 37.5663, lon: 126.9779 },
  { name: "광화문광장", address: "서울특별시 종로구 세종대로 172", lat: 37.5759, lon: 126.9769 },
  { name: "경복궁", address: "서울특별시 종로구 사직로 161", lat: 37.5796, lon: 126.977 },
  { name: "청계광장", address: "서울특별시 중구 태평로1가 1", lat: 37.569, lon: 126.9779 },
  { name: "서울역", address: "서울특별시 용산구 한강대로 405", lat: 37.5547, lon: 126.9707 },
  { name: "남산서울타워", address: "서울특별시 용산구 남산공원길 105", lat: 37.5512, lon: 126.9882 },
  { name: "남산도서관", address: "서울특별시 용산구 소월로 109", lat: 37.5533, lon: 126.9811 },
  { name: "서울숲", address: "서울특별시 성동구 뚝섬로 273", lat: 37.5444, lon: 127.0374 },
  { name: "뚝섬한강공원", address: "서울특별시 광진구 강변북로 139", lat: 37.5292, lon: 127.0697 },
  { name: "여의도한강공원", address: "서울특별시 영등포구 여의동로 330", lat: 37.5284, lon: 126.9327 },
  { name: "반포한강공원", address: "서울특별시 서초구 신반포로11길 40", lat: 37.51, lon: 126.996 },
  { name: "석촌호수", address: "서울특별시 송파구 잠실동", lat: 37.5096, lon: 127.1036 },
  { name: "올림픽공원", address: "서울특별시 송파구 올림픽로 424", lat: 37.5202, lon: 127.1214 },
  { name: "월드컵공원", address: "서울특별시 마포구 하늘공원로 86", lat: 37.5714, lon: 126.8837 },
];

/**
 * Returns the distance from the start to each point, so entry i belongs to point i and the first
 * entry is 0. pointAlong depends on this pairing.
 */
function lineLength(points: readonly NavPoint[]): number[] {
  const cum = [0];
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1] + haversine(points[i - 1], points[i]));
  return cum;
}

/**
 * Finds the first point at or beyond d and interpolates within the segment before it. With
 * distances 0, 25, 50 and d = 30 it lands a fifth of the way from the second point to the third. A
 * d outside the line gives the nearer end point.
 */
function pointAlong(points: readonly NavPoint[], cum: readonly number[], d: number): NavPoint {
  if (d <= 0) return points[0];
  for (let i = 1; i < points.length; i++) {
    if (cum[i] >= d) {
      const span = cum[i] - cum[i - 1];
      const f = span > 0 ? (d - cum[i - 1]) / span : 0;
      const [a, b] = [points[i - 1], points[i]];
      return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
    }
  }
  return points[points.length - 1];
}

/**
 * Number.isFinite does not convert its argument, so a coordinate given as numeric text is refused
 * as well as NaN or a missing one.
 */
function checkPlace(p: NavPlace | undefined): NavPlace {
  if (!p || !Number.isFinite(p.lat) || !Number.isFinite(p.lon))
    throw new Error("출발지와 목적지를 확인하세요.");
  return p;
}

/** A routing-service answer made into a Nav route exactly as the page's own route parser makes it. */
export function osrmRoute(body: unknown, mode: NavMode, to: NavPlace, id: string): NavRoute {
  // The mode and id come after the spread so that they win over anything the parser put under
  // those names.
  return { ...NavCore.parse(body, mode, to), mode, id };
}

/** A straight route with points every 25 m, a departure and an arrival, in the routing service's shape. */
export function straightRoute(from: NavPlace, to: NavPlace, mode: NavMode, id: string): NavRoute {
  const a: NavPoint = [from.lat, from.lon];
  const b: NavPoint = [to.lat, to.lon];
  const length = haversine(a, b);
  // Route requests pass this error on to the caller, while reroute catches it and keeps the old
  // route.
  if (length < 30 || length > 150000) throw new Error("연결 가능한 경로가 없습니다.");
  // Rounding up keeps pieces at 25 m or less: 110 m gives 5 pieces of 22 m.
  const n = Math.max(1, Math.ceil(length / 25));
  const line: number[][] = [];
  for (let i = 0; i <= n; i++) {
    // The service's geometry puts longitude first while NavPoint puts latitude first, hence the
    // swapped indexes.
    line.push([round(a[1] + ((b[1] - a[1]) * i) / n, 6), round(a[0] + ((b[0] - a[0]) * i) / n, 6)]);
  }
  // The arrival step gets the end point twice, a line of zero length, so it adds no distance.
  const end = line[line.length - 1];
  const answer = {
    code: "Ok",
    routes: [
      {
        duration: round(length / SPEED[mode], 1),
        legs: [
          {
            steps: [
              {
                name: "",
                maneuver: { type: "depart", bearing_after: bearingDeg(a, b) },
                geometry: { coordinates: line },
              },
              { name: "", maneuver: { type: "arrive" }, geometry: { coordinates: [end, end] } },
            ],
          },
        ],
      },
    ],
  };
  return osrmRoute(answer, mode, to, id);
}

/**
 * One trip in progress. It holds plain data only, because persist turns it into JSON and a reload
 * continues from it; step and reroute change it in place.
 */
interface Guidance {
  route: NavRoute & { query?: string; type?: string };
  voice: boolean;
  started: number;
  /**
   * Metres along the current route; reroute sets it back to 0, whereas travelled, seconds and
   * trace run on for the whole trip.
   */
  progress: number;
  travelled: number;
  seconds: number;
  trace: NavPoint[];
  lat: number;
  lon: number;
  bearing: number;
  hasBearing: boolean;
  lastFix: number;
  speed: number;
  offRoute: boolean;
  offFor: number;
  /**
   * Rises with each re-route, so a listener, whose events carry no route, can tell that it has to
   * fetch the new one.
   */
  routeVersion: number;
  cue: string;
  /**
   * Simulated milliseconds not yet spent on a whole one-second step.
   */
  carry: number;
}

interface Stored {
  guidance: Guidance | null;
  interrupted: NavRoute | null;
  history: TripHistoryEntry[];
  voice: boolean;
  /** Wall clock of the write, ms since the epoch. */
  wallAt?: number;
}

export interface NavOptions {
  /** Base address of the routing service; without it every route is a straight line. */
  routingUrl: string | null;
  fetch?: typeof fetch;
  /** Simulated seconds per wall second, for the time the page was away; 1 when not given. */
  timeScale?: () => number;
}

/**
 * A trip is either in guidance or in arrived, never both, and interrupted holds a route only while
 * nothing is being guided. The methods that change these fields finish with changed, which stores
 * the state and tells the listeners.
 */
export class SimNavigation implements Navigation {
  private readonly events = new Emitter<NavigationEvents>();
  private guidance: Guidance | null = null;
  /**
   * The finished trip, kept so that state can still report its last position and cue. It is not
   * part of the stored record, so a reload forgets it.
   */
  private arrived: Guidance | null = null;
  private interrupted: NavRoute | null = null;
  private history: TripHistoryEntry[] = [];
  private voice = true;
  /**
   * The text the next voice search hears; null plays a search the user cancelled.
   */
  nextVoiceSearch: string | null = "서울숲";

  constructor(
    private readonly host: SimHost,
    private readonly options: NavOptions,
  ) {
    const stored = readJson<Stored>(host, NAV_KEY);
    if (stored) {
      this.history = Array.isArray(stored.history) ? stored.history : [];
      this.voice = stored.voice !== false;
      this.interrupted = stored.interrupted ?? null;
      const g = stored.guidance;
      // Guidance whose route has fewer than two points cannot be followed; it is dropped here and
      // the write below removes it from storage.
      if (g && Array.isArray(g.route?.points) && g.route.points.length >= 2) {
        // A missing write time counts as 0, which makes the absence far longer than the limit and
        // so interrupts the guidance. A clock set back gives 0 rather than a negative time.
        const away = Math.max(0, host.now() - (Number(stored.wallAt) || 0));
        if (away > NAV_CATCH_UP_LIMIT) {
          this.interrupted = g.route;
        } else {
          // The traveller kept going while the page was away.
          this.guidance = g;
          // Time away is scaled to simulated time: 30 s at a scale of 10 replays 300 steps. The
          // trip may arrive during this catch-up.
          this.advance(away * (options.timeScale?.() ?? 1));
        }
      }
      // Needed even when advance took no whole step: the write time must move to now, or the next
      // reload would count the same absence again.
      if (g) this.persist();
    }
  }

  async search(options: { query: string }): Promise<NavSearchResult> {
    this.host.gate("Navigation.search");
    const query = String(options?.query ?? "").trim();
    if (query.length < 2 || query.length > 150) throw new Error("검색어를 2자 이상 150자 이하로 입력하세요.");
    // Spaces are removed from both sides of the comparison, so "서울 숲" finds 서울숲.
    const key = query.replace(/\s+/g, "").toLowerCase();
    const results = PLACES.filter((p) =>
      `${p.name}${p.address ?? ""}`.replace(/\s+/g, "").toLowerCase().includes(key),
    ).map((p) => ({ ...p }));
    return { results };
  }

  async voiceSearch(): Promise<VoiceSearchResult> {
    this.host.gate("Navigation.voiceSearch");
    const text = this.nextVoiceSearch;
    return text === null ? { cancelled: true, text: "" } : { cancelled: false, text };
  }

  async route(options: { from: NavPlace; to: NavPlace; mode: NavMode }): Promise<NavRoute> {
    this.host.gate("Navigation.route");
    const from = checkPlace(options?.from);
    const to = checkPlace(options?.to);
    const mode: NavMode = options?.mode === "bike" ? "bike" : "foot";
    if (!this.options.routingUrl) return straightRoute(from, to, mode, this.host.uuid());
    const url =
      `${this.options.routingUrl.replace(/\/+$/, "")}/routed-${mode}/route/v1/${mode}/` +
      `${from.lon},${from.lat};${to.lon},${to.lat}?overview=full&geometries=geojson&steps=true&radiuses=75;75`;
    const doFetch = this.options.fetch ?? fetch;
    // A network failure or the 25-second timeout becomes null and so ends in the same user message
    // as a refused answer.
    const response = await doFetch(url, { signal: AbortSignal.timeout(25000) }).catch(() => null);
    if (!response?.ok) throw new Error("경로를 찾지 못했습니다. 인터넷 연결이나 선택 지점을 확인하세요.");
    return osrmRoute(await response.json(), mode, to, this.host.uuid());
  }

  async start(options: { route: NavRoute; voice: boolean }): Promise<NavigationState> {
    this.host.gate("Navigation.start");
    const route = options?.route;
    if (!route || !Array.isArray(route.points) || route.points.length < 2 || !Array.isArray(route.steps)) {
      throw new Error("안내할 경로가 없습니다.");
    }
    // Guidance still running is filed in the history as a trip that did not arrive before the new
    // one replaces it.
    if (this.guidance) this.endTrip(false);
    const [lat, lon] = route.points[0];
    this.voice = options.voice !== false;
    // The route is cloned so that later changes to the caller's object cannot reach the trip. The
    // trace starts with the first point because step compares against its last entry.
    this.guidance = {
      route: structuredClone(route),
      voice: this.voice,
      started: this.host.now(),
      progress: 0,
      travelled: 0,
      seconds: 0,
      trace: [[lat, lon]],
      lat,
      lon,
      bearing: 0,
      hasBearing: false,
      lastFix: this.host.now(),
      speed: 0,
      offRoute: false,
      offFor: 0,
      routeVersion: 1,
      cue: route.steps[0]?.text ?? "",
      carry: 0,
    };
    this.arrived = null;
    this.interrupted = null;
    this.host.log("Navigation.start");
    this.changed();
    return this.state(false);
  }

  async stop(): Promise<void> {
    this.host.gate("Navigation.stop");
    if (this.guidance) this.endTrip(false);
    this.arrived = null;
    this.interrupted = null;
    this.changed();
  }

  async getState(options: { includeRoute: boolean }): Promise<NavigationState> {
    this.host.gate("Navigation.getState");
    return this.state(options?.includeRoute === true);
  }

  async repeat(): Promise<void> {
    this.host.gate("Navigation.repeat");
    this.host.log(`Navigation.repeat ${this.guidance?.cue ?? ""}`);
  }

  async setVoice(options: { enabled: boolean }): Promise<void> {
    this.host.gate("Navigation.setVoice");
    // Only an explicit true turns the voice on here, whereas start treats a missing value as on.
    this.voice = options?.enabled === true;
    if (this.guidance) this.guidance.voice = this.voice;
    this.changed();
  }

  addListener<E extends keyof NavigationEvents>(
    eventName: E,
    handler: (event: NavigationEvents[E]) => void,
  ): Promise<ListenerHandle> {
    return this.events.add(eventName, handler);
  }

  // ---- the phone's side ----

  /** Moves the traveller by `ms` of simulated time. */
  advance(ms: number): void {
    const g = this.guidance;
    // Written as a negated comparison so that NaN is refused along with zero and negative times.
    if (!g || !(ms > 0)) return;
    g.carry += ms;
    let moved = false;
    // Three calls of 400 ms give one step and leave 200 ms. The identity check ends the loop when
    // step arrives and clears the guidance.
    while (g.carry >= 1000 && this.guidance === g) {
      g.carry -= 1000;
      this.step(g);
      moved = true;
    }
    // However many steps a call makes, state is stored and announced once.
    if (moved) this.changed();
  }

  /** The phone kills the foreground service: guidance stops without a trip and waits to be resumed or cleared. */
  cutOff(): void {
    const g = this.guidance;
    if (!g) return;
    this.guidance = null;
    this.arrived = null;
    // Only the route survives, not the progress, so a later start with it begins at its first
    // point.
    this.interrupted = g.route;
    this.changed();
  }

  /** The traveller turns off the route; the service notices and re-routes a few seconds later. */
  leaveRoute(): void {
    if (!this.guidance) return;
    this.guidance.offRoute = true;
    // Leaving again while already off the route restarts the count to the re-route.
    this.guidance.offFor = 0;
    this.guidance.cue = "경로를 벗어났습니다. 경로를 다시 찾습니다";
    this.changed();
  }

  state(includeRoute: boolean): NavigationState {
    const g = this.guidance ?? this.arrived;
    const state: NavigationState = {
      active: this.guidance !== null,
      arrived: this.guidance === null && this.arrived !== null,
      interrupted: this.interrupted !== null,
      cue: g?.cue ?? "",
      error: "",
      hasBearing: false,
      offRoute: false,
      voice: this.voice,
      voiceReady: true,
    };
    if (g) {
      const route = g.route;
      const step = route.steps.findIndex((s) => s.at > g.progress);
      // Once progress has passed every step, the last one stays the current step.
      const next = step < 0 ? route.steps.length - 1 : step;
      const remaining = Math.max(0, route.distance - g.progress);
      // Speed goes out in km/h, 1.35 m/s becoming 4.9. The arrival estimate uses the nominal speed
      // instead of the varying one, so it does not jitter: 270 m on foot is 200 s. Without a trip
      // these position fields stay absent.
      Object.assign(state, {
        lastFix: g.lastFix,
        lat: g.lat,
        lon: g.lon,
        speed: round(g.speed * 3.6, 1),
        hasBearing: g.hasBearing,
        bearing: round(g.bearing, 1),
        offRoute: g.offRoute,
        step: next,
        turnDistance: round(Math.max(0, (route.steps[next]?.at ?? route.distance) - g.progress), 1),
        remaining: round(remaining, 1),
        etaSeconds: round(remaining / SPEED[route.mode === "bike" ? "bike" : "foot"]),
        progress: round(g.progress, 1),
        mode: route.mode,
        routeVersion: g.routeVersion,
      });
    }
    if (includeRoute) {
      const route = this.guidance?.route ?? this.interrupted ?? this.arrived?.route;
      if (route) state.route = structuredClone(route);
      state.history = structuredClone(this.history);
      // With no trip to read the mode from, the interrupted route supplies it for resuming.
      if (!g && this.interrupted) state.mode = this.interrupted.mode;
    }
    return state;
  }

  private step(g: Guidance): void {
    const route = g.route;
    const speed = SPEED[route.mode === "bike" ? "bike" : "foot"];
    g.seconds += 1;
    // Varies between 92% and 108% of the nominal speed, on foot about 1.24 to 1.46 m/s.
    g.speed = speed * (0.92 + 0.16 * Math.random());
    g.lastFix = this.host.now();
    const before: NavPoint = [g.lat, g.lon];
    if (g.offRoute) {
      // Sideways off the line, until the service gives up on the old route.
      const [lat, lon] = offset(before, 0, g.speed);
      Object.assign(g, { lat, lon });
      g.offFor += 1;
      // reroute clears offRoute, so the arrival check below already uses the new route in this
      // same second.
      if (g.offFor >= OFF_ROUTE_SECONDS) this.reroute(g);
    } else {
      g.progress = Math.min(route.distance, g.progress + g.speed);
      // The position is worked out afresh from progress, so small errors do not add up from step
      // to step.
      const [lat, lon] = pointAlong(route.points, lineLength(route.points), g.progress);
      Object.assign(g, { lat, lon });
      const next = route.steps.find((s) => s.at > g.progress);
      g.cue = next ? `${NavCore.meters(next.at - g.progress)} 앞 ${next.text}` : "목적지에 도착합니다";
    }
    const here: NavPoint = [g.lat, g.lon];
    const moved = haversine(before, here);
    g.travelled += moved;
    // A tiny move gives no dependable direction, so the previous bearing stays.
    if (moved > 0.5) {
      g.bearing = bearingDeg(before, here);
      g.hasBearing = true;
    }
    const last = g.trace[g.trace.length - 1];
    // Thins the trace to a point per 10 m or more, about every eighth step on foot.
    if (haversine(last, here) >= 10) g.trace.push([round(here[0], 6), round(here[1], 6)]);
    // Off the route progress stands still and says nothing about nearness to the destination, so
    // arrival is not judged then.
    if (!g.offRoute && route.distance - g.progress <= ARRIVED_WITHIN) {
      g.cue = "목적지에 도착했습니다";
      this.endTrip(true);
    }
  }

  /**
   * Draws a straight line from the present position to the old destination, even when a routing
   * service is configured, since step cannot wait for an answer.
   */
  private reroute(g: Guidance): void {
    const old = g.route;
    const to: NavPlace = { lat: old.destLat, lon: old.destLon, name: old.name, address: old.destAddress };
    try {
      const fresh = straightRoute(
        { lat: g.lat, lon: g.lon, name: "현재 위치" },
        to,
        old.mode,
        this.host.uuid(),
      );
      // The start address, query and type are carried over so that the history entry still
      // describes the trip as it was requested.
      g.route = { ...fresh, address: old.address, query: old.query, type: old.type };
    } catch {
      g.route = { ...old, id: this.host.uuid() };
    }
    g.progress = 0;
    g.offRoute = false;
    g.offFor = 0;
    g.routeVersion += 1;
    g.cue = `경로를 다시 찾았습니다. ${g.route.steps[0]?.text ?? ""}`.trim();
  }

  private endTrip(arrived: boolean): void {
    const g = this.guidance;
    if (!g) return;
    const r = g.route;
    // Newest first, so the cut to HISTORY_MAX below drops the oldest trip.
    this.history.unshift({
      mode: r.mode,
      name: r.name,
      address: r.address,
      destAddress: r.destAddress,
      query: r.query,
      type: r.type ?? "place",
      started: g.started,
      travelled: round(g.travelled, 1),
      seconds: g.seconds,
      arrived,
      trace: g.trace.map((p) => [...p] as NavPoint),
    });
    this.history = this.history.slice(0, HISTORY_MAX);
    this.guidance = null;
    this.arrived = arrived ? g : null;
  }

  private changed(): void {
    // Stored before the event goes out, so a listener that reads the storage finds the state it
    // was told about.
    this.persist();
    this.events.emit("navigation", this.state(false));
  }

  private persist(): void {
    const stored: Stored = {
      guidance: this.guidance,
      interrupted: this.interrupted,
      history: this.history,
      voice: this.voice,
      wallAt: this.host.now(),
    };
    this.host.write(NAV_KEY, JSON.stringify(stored));
  }
}
