// Live guidance as the Navigation service reports it: the live panel, the heading-up map that follows the
// traveller, direction arrows and the grey travelled part, voice and stop, the recovery card and the trips.
import { NavCore, type NavPoint } from "../core/nav-core.ts";
import { NavRecents } from "../core/nav-recents.ts";
import { fixed } from "../core/num.ts";
import { button, byId, closeModal, dialog, fill, h, openModal, setText } from "../app/dom.ts";
import { navigation } from "../native/bridge.ts";
import type { NavigationState, TripHistoryEntry } from "../native/navigation.ts";
import { errorText } from "../core/errors.ts";
import { run } from "../run/run-state.ts";
import {
  drawNavPins,
  ensureNavMap,
  fitLine,
  navMap,
  reducedMotion,
  setNavLine,
  type NavMapParts,
} from "./nav-map.ts";
import {
  currentNavOrigin,
  displayNavRoute,
  locateOrigin,
  navLock,
  navMessage,
  navShown,
  planNavigation,
  plannerHooks,
  replanFrom,
  resolveNavPlace,
  setFullscreen,
  show,
  showModeButtons,
  showNavDestination,
  showOrigin,
  whileBusy,
} from "./nav-planner.ts";
import { arrowPlaces } from "./nav-arrows.ts";
import { locked, nav } from "./nav-state.ts";

/**
 * Each answer of the service passes through stateOf to renderNavLive, which keeps it in
 * nav.lastState and nav.active, where the zoom, recentre and resize handlers find it later.
 * refreshNavState runs one request at a time and asks again with the route when its version
 * differs from nav.version. Drawing follows a fixed order: figures and dot, takeOver to settle
 * nav.route, lines and arrows, then the turn and centring of the map. Starting goes through the
 * planner's position check and replanning before the service is called; stopping from the dock
 * waits for the exit dialog's answer.
 */
const FRESH_MS = 20000;
/**
 * Arrows stand 25 + 60k metres ahead, so 18 of them reach from 25 m to 1045 m. The marker pool
 * grows to this size at most.
 */
const ARROWS = 18;
export const POLL_MS = 2000;

type Fix = { lat: number; lon: number };

/**
 * A position counts once lastFix is a positive time and both coordinates are finite. A null state
 * gives null too, so nav.lastState can be passed before any state has arrived. Age is not judged
 * here; that is left to fresh.
 */
function fixOf(s: NavigationState | null): Fix | null {
  if (!s || !(typeof s.lastFix === "number" && s.lastFix > 0)) return null;
  if (typeof s.lat !== "number" || typeof s.lon !== "number") return null;
  if (!Number.isFinite(s.lat) || !Number.isFinite(s.lon)) return null;
  return { lat: s.lat, lon: s.lon };
}

/**
 * A fix older than 20 s still places the traveller on the map, but its speed and bearing no longer
 * count.
 */
const fresh = (s: NavigationState): boolean =>
  typeof s.lastFix === "number" && s.lastFix > 0 && Date.now() - s.lastFix < FRESH_MS;

/**
 * Turns a missing, non-numeric or infinite figure into 0, since stateOf lets numeric fields
 * through unchecked.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * The step index points into the steps of nav.route, not into the state itself. The modifier is
 * matched by substring, so "slight left" and "sharp left" both give the left arrow; a missing step
 * or a modifier naming neither side gives the straight arrow.
 */
function turnSign(s: NavigationState): string {
  if (s.arrived) return "✓";
  const step = typeof s.step === "number" ? nav.route?.steps[s.step] : undefined;
  const modifier = typeof step?.modifier === "string" ? step.modifier : "";
  return modifier.includes("left") ? "↰" : modifier.includes("right") ? "↱" : "↑";
}

/**
 * The marker is made on first use and then moved, so repeated states do not stack dots on the map.
 * It ignores touches, which therefore reach the map below it.
 */
function placeDot(parts: NavMapParts, fix: Fix): void {
  if (parts.dot) parts.dot.setLatLng([fix.lat, fix.lon]);
  else {
    parts.dot = parts.L.circleMarker([fix.lat, fix.lon], {
      radius: 8,
      color: "#fff",
      weight: 3,
      fillColor: "#1d4ed8",
      fillOpacity: 1,
      interactive: false,
      className: "nav-position",
    }).addTo(parts.map);
  }
}

function removeDot(parts: NavMapParts): void {
  parts.dot?.remove();
  parts.dot = null;
}

function showFigures(s: NavigationState): void {
  setText(byId("navCue"), s.cue || "GPS 위치 확인 중");
  // The missing fix is tested first: without a position neither the off-route flag nor a turn
  // distance is worth showing.
  setText(
    byId("navTurnDistance"),
    !fixOf(s) ? "GPS 수신 대기" : s.offRoute ? "경로 재확인" : `${NavCore.meters(num(s.turnDistance))} 앞`,
  );
  setText(byId("navRemaining"), NavCore.meters(num(s.remaining)));
  setText(byId("navEta"), NavCore.minutes(num(s.etaSeconds)));
  // The speed gives way to a dash once the fix is 20 s old, so a lost signal does not leave the
  // last speed standing.
  setText(byId("navSpeed"), fresh(s) ? fixed(num(s.speed), 1) : "—");
  setText(byId("navTurnIcon"), turnSign(s));
  setText(byId("navMute"), s.voice ? "음성 끄기" : "음성 켜기");
  setText(
    byId("navVoiceStatus"),
    !s.voice
      ? "음성 안내 꺼짐"
      : s.voiceReady
        ? "한국어 음성 안내 켜짐 · 휴대폰 음량을 확인하세요."
        : "음성 준비 중 또는 한국어 음성 미지원 · 설정에서 TTS를 확인하세요.",
  );
  // An error takes the status line ahead of the cue, while the cue itself stays readable in the
  // live panel.
  navMessage(s.error || s.cue || "GPS 확인 중");
}

/** An interrupted or running guidance brings its route, destination and mode back onto the screen. */
function takeOver(s: NavigationState): void {
  // A state without a usable route, such as the answer to a light poll, leaves the plan on the
  // screen untouched.
  const route = s.route;
  if (!route || !Array.isArray(route.points) || route.points.length === 0) return;
  if (!Array.isArray(route.steps)) return;
  const points = route.points.filter(
    (p): p is NavPoint => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
  // One malformed point rejects the whole route. The filtered copy serves only this comparison;
  // what gets displayed is route.points itself.
  if (points.length === 0 || points.length !== route.points.length) return;
  // The route of a finished guidance is restored only while the planner holds neither a route nor
  // a destination, so it cannot overwrite a plan the person has begun.
  if (!(s.active || s.interrupted || (!nav.route && !nav.destination))) return;
  // Displaying also refits the map, so it is skipped while the same route is already shown.
  if (nav.route?.id !== route.id) displayNavRoute(route);
  // Recording the version stops the next light poll from fetching the same route again.
  if (typeof s.routeVersion === "number") nav.version = s.routeVersion;
  const address = typeof route.address === "string" && route.address ? route.address : route.destAddress;
  nav.destination = resolveNavPlace({ lat: route.destLat, lon: route.destLon, name: route.name, address });
  nav.mode = route.mode === "bike" ? "bike" : "foot";
  showModeButtons();
  const [lat, lon] = route.points[0];
  // This origin carries no accuracy, so drawNavPins draws its pin without a circle.
  nav.origin = { lat, lon, name: "저장된 출발지" };
  showOrigin();
  showNavDestination(nav.destination);
  drawNavPins();
}

/** What the service answered, as a state; anything else is a failure of the request. */
export function stateOf(value: unknown): NavigationState {
  // Throwing here hands an unreadable answer to the catch of the caller, which shows it as a
  // failed request instead of drawing an empty state.
  if (!value || typeof value !== "object" || Array.isArray(value)) {
    throw new Error("응답을 읽지 못했습니다.");
  }
  const s = value as NavigationState;
  // Flags count only when exactly true, and cue and error become text. Other fields, among them
  // coordinates, progress and history, pass through as they came, which is why their readers check
  // them again.
  return {
    ...s,
    active: s.active === true,
    arrived: s.arrived === true,
    interrupted: s.interrupted === true,
    cue: typeof s.cue === "string" ? s.cue : "",
    error: typeof s.error === "string" ? s.error : "",
    offRoute: s.offRoute === true,
    hasBearing: s.hasBearing === true,
    voice: s.voice === true,
    voiceReady: s.voiceReady === true,
  };
}

export function renderNavLive(s: NavigationState): void {
  nav.lastState = s;
  const wasActive = nav.active;
  // Set before setFullscreen, which reads nav.active.
  nav.active = s.active === true;
  setFullscreen();
  const active = nav.active;
  show(byId("navPlanner"), !active);
  show(byId("navPlanActions"), !active);
  // After arrival the guidance may no longer be active, yet its panel stays to show the result.
  show(byId("navLive"), active || s.arrived);
  show(byId("navActiveActions"), active);
  show(byId("navRouteSummary"), !active && !!nav.route);
  show(byId("navRecovery"), s.interrupted);
  setText(
    byId("navMapHint"),
    active
      ? "화면을 꺼도 음성 안내가 계속됩니다."
      : `지도를 눌러 ${nav.pick === "origin" ? "출발지" : "목적지"}를 선택하세요.`,
  );
  if (active || s.arrived) {
    showFigures(s);
    const fix = fixOf(s);
    const parts = navMap.parts;
    if (fix && parts) placeDot(parts, fix);
    else if (fix) {
      // The map is made first; its creation draws the rest of this state (see `onNavMap`).
      void ensureNavMap();
    }
  }
  // Must run before the lines are drawn: updateRouteDirection works on nav.route, which this call
  // may replace.
  takeOver(s);
  if (navMap.parts) {
    updateRouteDirection(s);
    // Orienting also centres on the fix while following, once, without animation.
    orientNavMap(s);
  }
  // When guidance ends, the finished trip has to be fetched with a full request. If this render
  // came from refreshNavState, pollBusy is still set, so the request is noted in fullWanted and
  // runs once the current one is done.
  if (wasActive && !active) void refreshNavState(true);
  navLock();
}

/** A full request asked for while another request ran: the trip history must not wait for the next one. */
let fullWanted = false;

export async function refreshNavState(full: boolean): Promise<void> {
  const service = navigation();
  if (!service) return;
  // A light poll that meets a running request is simply dropped, as a later one brings the same
  // figures. A full one is remembered, however many ask, as a single flag.
  if (nav.pollBusy) {
    if (full) fullWanted = true;
    return;
  }
  nav.pollBusy = true;
  try {
    let s = stateOf(await service.getState({ includeRoute: full }));
    // A light answer tells only that the route changed. With nav.version at 1 and an answer of 2,
    // a second request brings the new route, and takeOver then records version 2.
    if (!full && s.active && typeof s.routeVersion === "number" && s.routeVersion !== nav.version) {
      s = stateOf(await service.getState({ includeRoute: true }));
    }
    renderNavLive(s);
    // History is drawn only from a full request; a light poll leaves the list as it is.
    if (full) renderNavHistory(Array.isArray(s.history) ? s.history : []);
  } catch (error) {
    navMessage(`길 안내 상태 확인 실패: ${errorText(error, "")}`);
  } finally {
    nav.pollBusy = false;
  }
  // Runs after finally has cleared pollBusy, otherwise the repeated call would be turned away. The
  // flag is cleared first, so a full request arriving meanwhile can set it again.
  if (fullWanted) {
    fullWanted = false;
    await refreshNavState(true);
  }
}

// ---- map orientation ----

const INTERACTIONS = ["dragging", "touchZoom", "doubleClickZoom", "scrollWheelZoom"] as const;

/** The map area's size, kept by a size observer so that orienting never reads layout. */
const areaSize = { width: 0, height: 0, known: false };
/** The size and turn last given to the map element, so the map measures itself only when they change. */
let given = "";

/**
 * Sets up the size that orientNavMap works with. Where ResizeObserver does not exist, the size is
 * read once from the element.
 */
export function watchNavArea(): void {
  const area = byId("navMapArea");
  const take = (width: number, height: number): void => {
    areaSize.width = width;
    areaSize.height = height;
    areaSize.known = true;
  };
  if (typeof ResizeObserver !== "function") {
    take(area.clientWidth, area.clientHeight);
    return;
  }
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    take(box.width, box.height);
    // A new size changes the square needed for the turned map, so the last state is laid out again
    // at once rather than at the next poll.
    if (nav.lastState && navMap.parts) orientNavMap(nav.lastState);
  }).observe(area);
}

/**
 * Switches between two layouts. While following, the map is an oversized square turned under a
 * fixed traveller icon; otherwise it fills its area, points north and takes gestures. It can be
 * called for any state, because styles and handlers are touched only where they differ.
 */
export function orientNavMap(s: NavigationState): void {
  const parts = navMap.parts;
  if (!parts) return;
  const fix = fixOf(s);
  const following = s.active && fix !== null && nav.following;
  const area = byId("navMapArea");
  const mapEl = byId("navigationMap");
  // Fallback for a call that comes before the observer has reported: layout is read this once and
  // then remembered.
  if (!areaSize.known) {
    areaSize.width = area.clientWidth;
    areaSize.height = area.clientHeight;
    areaSize.known = true;
  }
  const { width: w, height: hgt } = areaSize;
  area.classList.toggle("heading-up", following);
  const traveler = byId("navTraveler");
  show(traveler, following);
  show(byId("navCompass"), following);
  const known = s.hasBearing === true && fresh(s);
  traveler.classList.toggle("has-bearing", known);
  const bike = (s.mode ?? nav.mode) === "bike";
  setText(byId("navTravelIcon"), bike ? "🚴" : "🚶");
  const label = bike ? "자전거 현재 위치" : "도보 현재 위치";
  if (traveler.getAttribute("aria-label") !== label) traveler.setAttribute("aria-label", label);
  let size = "";
  if (following) {
    // The side is the diagonal of the area plus 4 px, so no corner shows bare at any angle. An
    // area of 360 by 480 has a diagonal of 600, giving a side of 604, left -122 and top -62, which
    // keeps the centres together.
    const side = Math.ceil(Math.hypot(w, hgt)) + 4;
    size = `${side}:${w}:${hgt}`;
    if (size !== given) {
      Object.assign(mapEl.style, {
        width: `${side}px`,
        height: `${side}px`,
        left: `${(w - side) / 2}px`,
        top: `${(hgt - side) / 2}px`,
      });
    }
    if (known && typeof s.bearing === "number" && Number.isFinite(s.bearing)) {
      // Adds the shortest turn, between -180 and 180, instead of storing the bearing. From 350 to
      // a bearing of 10 the sum is 200, less 180 is 20, so the angle becomes 370 and the map turns
      // 20 degrees rather than back through 340. The second remainder keeps the result positive
      // when the angle has grown past several full turns.
      nav.mapAngle += ((((s.bearing - nav.mapAngle + 540) % 360) + 360) % 360) - 180;
    }
    // The map turns against the bearing, which brings the direction of travel to the top.
    const turn = `rotate(${-nav.mapAngle}deg)`;
    if (mapEl.style.transform !== turn) mapEl.style.transform = turn;
    setText(byId("navCompass"), known ? "↑ 실제 이동 방향" : "방향 확인 중 · 이동하면 맞춥니다");
    // Gestures are off while the map follows; browse ends following on the first touch, and the
    // other branch turns them on again.
    for (const name of INTERACTIONS) if (parts.map[name].enabled()) parts.map[name].disable();
  } else {
    if (given !== "") {
      // An empty key means the element carries none of these styles, so there is nothing to reset.
      for (const prop of ["width", "height", "left", "top", "transform"] as const) mapEl.style[prop] = "";
    }
    for (const name of INTERACTIONS) if (!parts.map[name].enabled()) parts.map[name].enable();
  }
  // The key is empty outside following, so entering, leaving and resizing all reach this. It comes
  // after the style changes, because Leaflet measures the element here, and before centring, which
  // needs the new size.
  if (size !== given) {
    given = size;
    parts.map.invalidateSize({ pan: false });
  }
  // A hidden page or another view skips the centring; the next state drawn while visible catches
  // up.
  if (following && fix && document.visibilityState === "visible" && navShown()) {
    parts.map.setView([fix.lat, fix.lon], nav.followZoom, { animate: false });
    // The fixed traveller icon marks the position while following, so the dot would show it twice.
    removeDot(parts);
  } else if (following) removeDot(parts);
}

// ---- arrows and the travelled part ----

const ARROW_AT = Array.from({ length: ARROWS }, (_, k) => 25 + 60 * k);

/**
 * The element is the content of the marker's icon. Turning it leaves alone the transform with
 * which Leaflet positions the icon around it.
 */
interface Arrow {
  marker: import("leaflet").Marker;
  el: HTMLElement;
}
/**
 * The index is the place along the line, nearest first. Entries stay here when their marker leaves
 * the map, ready for reuse.
 */
const arrows: Arrow[] = [];

function arrow(parts: NavMapParts, index: number): Arrow {
  let a = arrows[index];
  if (!a) {
    const el = h("span", { class: "nav-arrow" });
    const icon = parts.L.divIcon({ html: el, className: "nav-arrow-icon", iconSize: [20, 20] });
    a = { marker: parts.L.marker([0, 0], { icon, interactive: false, keyboard: false }), el };
    arrows[index] = a;
  }
  return a;
}

/**
 * While guiding, the travelled line holds the whole route and the route line, drawn above it, only
 * the part ahead, so grey shows just behind the traveller. Otherwise the travelled line is empty
 * and the route is drawn in full.
 */
export function updateRouteDirection(s: NavigationState): void {
  const parts = navMap.parts;
  const route = nav.route;
  if (!parts || !route) return;
  const active = s.active === true;
  const progress = num(s.progress);
  const ahead = active ? NavCore.routeAhead(route.points, progress) : route.points;
  setNavLine("travelled", active ? route.id : "", active ? route.points : []);
  // The key includes the progress, so the line is handed over again only when the traveller has
  // advanced. Without guidance it equals the key displayNavRoute uses, and the same line is not
  // set twice.
  setNavLine("route", active ? `${route.id}@${progress}` : route.id, ahead);
  const places = active ? arrowPlaces(ahead, ARROW_AT) : [];
  // The same few markers are moved and turned; those not needed leave the map.
  places.forEach(([from, to], index) => {
    const a = arrow(parts, index);
    a.marker.setLatLng(from);
    const turn = `rotate(${NavCore.bearing(from, to)}deg)`;
    if (a.el.style.transform !== turn) a.el.style.transform = turn;
    if (!parts.arrows.hasLayer(a.marker)) parts.arrows.addLayer(a.marker);
  });
  // Near the end fewer places remain: with 200 m left only 25, 85 and 145 fit, so markers from
  // index 3 on leave the map. Without guidance all of them do.
  for (let k = places.length; k < arrows.length; k++) {
    if (parts.arrows.hasLayer(arrows[k].marker)) parts.arrows.removeLayer(arrows[k].marker);
  }
}

// ---- zoom and recentre ----

export function syncNavZoom(): void {
  // 13 is the zoom ensureNavMap starts with, used while there is no map. The limits 3 and 19 must
  // match those in changeNavZoom.
  const zoom = navMap.parts?.map.getZoom() ?? 13;
  button("navZoomIn").disabled = zoom >= 19;
  button("navZoomOut").disabled = zoom <= 3;
}

export async function changeNavZoom(step: 1 | -1): Promise<void> {
  const parts = await ensureNavMap();
  if (!parts) return;
  const zoom = Math.min(19, Math.max(3, parts.map.getZoom() + step));
  const fix = fixOf(nav.lastState);
  if (nav.active) {
    // The zoom is remembered because orientNavMap centres with followZoom on each state; a zoom
    // set on the map alone would be undone by the next one.
    nav.followZoom = zoom;
    if (nav.following && fix) parts.map.setView([fix.lat, fix.lon], zoom, { animate: false });
    else parts.map.setZoom(zoom, { animate: false });
  } else parts.map.setZoom(zoom, { animate: false });
  syncNavZoom();
}

function recenter(): void {
  nav.following = true;
  const s = nav.lastState;
  const fix = fixOf(s);
  const parts = navMap.parts;
  if (nav.active && s && fix && parts) {
    // Restores the turned layout and its size first, so that the centring below works on the right
    // map size.
    orientNavMap(s);
    parts.map.setView([fix.lat, fix.lon], nav.followZoom, { animate: !reducedMotion() });
  } else if (nav.route && parts) {
    fitLine(nav.route.points, 25, 25);
  } else if (!nav.route && !nav.active) {
    void locateOrigin();
  }
}

/** A touch, press or wheel on the map during guidance hands the map back to the person. */
function browse(): void {
  const s = nav.lastState;
  if (!nav.active || !nav.following || !s) return;
  // Must change before orientNavMap, which reads it to give the gestures back and lay the map out
  // north-up.
  nav.following = false;
  orientNavMap(s);
  const fix = fixOf(s);
  const parts = navMap.parts;
  // Following had removed the dot and the traveller icon is now hidden, so without this the
  // position would vanish until the next state.
  if (parts && fix && !parts.dot) placeDot(parts, fix);
}

export function bindNavMap(parts: NavMapParts): void {
  const el = byId("navigationMap");
  for (const type of ["touchstart", "mousedown", "wheel"] as const) {
    // Capture lets browse run before handlers deeper in the map see the event. Passive is possible
    // because browse does not cancel it.
    el.addEventListener(type, browse, { capture: true, passive: true });
  }
  parts.map.on("dragstart", () => {
    nav.following = false;
  });
  parts.map.on("zoomend", syncNavZoom);
  syncNavZoom();
}

// ---- trips ----

function tripPoints(trace: unknown): NavPoint[] {
  // A trace that is no list counts as empty, and bad points are dropped one by one, unlike a
  // route, which takeOver rejects as a whole.
  if (!Array.isArray(trace)) return [];
  return trace.filter(
    (p): p is NavPoint => Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
}

export function renderNavHistory(given: readonly TripHistoryEntry[]): void {
  const el = byId("navHistory");
  // Entries come from the phone: anything that is not a record is left out.
  const list = given.filter((t) => !!t && typeof t === "object" && !Array.isArray(t));
  if (list.length === 0) {
    fill(el, h("p", { class: "note" }, "아직 이동 기록이 없습니다."));
    return;
  }
  fill(
    el,
    ...list.map((trip) => {
      const title = `${trip.mode === "bike" ? "자전거" : "도보"} · ${NavRecents.label(trip)}`;
      const started = num(trip.started);
      const detail = [
        new Date(started).toLocaleDateString("ko-KR"),
        NavCore.meters(num(trip.travelled)),
        NavCore.minutes(num(trip.seconds)),
        trip.arrived === true ? "도착" : "종료",
      ].join(" · ");
      return h(
        "button",
        { type: "button", class: "nav-trip", onclick: () => void showTrip(trip, title) },
        h("strong", null, title),
        h("span", null, detail),
      );
    }),
  );
}

async function showTrip(trip: TripHistoryEntry, title: string): Promise<void> {
  // A trip replaces the route line on the shared map, so it must not be shown over a live guidance
  // or a request under way.
  if (nav.active || nav.busy) {
    navMessage("이동 기록은 길 안내를 종료한 뒤 확인하세요.");
    return;
  }
  const points = tripPoints(trip.trace);
  // A line needs two points.
  if (points.length <= 1) {
    navMessage("저장된 GPS 이동 경로가 없습니다.");
    return;
  }
  const parts = await ensureNavMap();
  if (!parts) return;
  parts.trace.setLatLngs(points);
  // Emptying the line also clears its key, so the planned route can be drawn again later.
  setNavLine("route", "", []);
  fitLine(points, 25, 25);
  navMessage(`저장된 이동 경로 · ${title}`);
  byId("navRouteSummary").hidden = true;
}

// ---- start, stop, voice, recovery ----

export async function startNavGuidance(): Promise<void> {
  if (locked() || !nav.route) return;
  const service = navigation();
  if (!service) {
    navMessage("경로 미리보기입니다. 화면 꺼짐 음성 안내는 안드로이드 APK에서 시작하세요.");
    return;
  }
  if (run.gpsActive) {
    navMessage("진행 중인 러닝을 먼저 종료하세요.");
    return;
  }
  await whileBusy(async () => {
    navMessage("현재 위치와 안내 준비 상태를 확인합니다…");
    try {
      // Throws when the fix is too rough or too old, and the catch below shows that reason instead
      // of starting.
      const here = await currentNavOrigin(true);
      // True means the route was replaced or the request overtaken; nothing starts, so the person
      // can look at the new route first.
      if (await replanFrom(here)) return;
      // Read again, because nav.route may have changed during the waits above.
      const route = nav.route;
      if (!route) return;
      const state = stateOf(
        await service.start({ route, voice: byId<HTMLInputElement>("navVoice").checked }),
      );
      nav.version = typeof state.routeVersion === "number" ? state.routeVersion : 1;
      nav.following = true;
      renderNavLive(state);
      byId("navRecovery").hidden = true;
    } catch (error) {
      navMessage(errorText(error, "길 안내를 시작하지 못했습니다."));
    }
  });
}

let exitAnswer: ((yes: boolean) => void) | null = null;

/** Closes the exit dialog with the person's answer. */
export function confirmNavExit(yes: boolean): void {
  closeModal(dialog("navExitDialog"));
  const answer = exitAnswer;
  // Cleared before the answer is given, so a second close finds no one waiting and does nothing.
  exitAnswer = null;
  answer?.(yes);
}

/**
 * The promise stays open until confirmNavExit runs, from either button or from the dialog's cancel
 * event.
 */
function askExit(): Promise<boolean> {
  return new Promise((resolve) => {
    exitAnswer = resolve;
    openModal(dialog("navExitDialog"));
  });
}

async function stopGuidance(): Promise<void> {
  const service = navigation();
  if (!service || !(await askExit())) return;
  try {
    await service.stop();
  } catch (error) {
    navMessage(errorText(error, "길 안내를 종료하지 못했습니다."));
    return;
  }
  // Nothing is assumed about the stopped state: the screen changes when this full refresh answers,
  // which also brings the trip into the history.
  setTimeout(() => void refreshNavState(true), 250);
}

/**
 * Reports a failure in the status line and returns false, so callers refresh only after a success.
 */
async function call(work: () => Promise<unknown>, fallback: string): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    navMessage(errorText(error, fallback));
    return false;
  }
}

export function bindGuidance(): void {
  // The planner announces a drawn route through this hook, as this module already imports the
  // planner and a direct import back would form a circle.
  plannerHooks.routeDrawn = () => {
    const s = nav.lastState;
    if (!s) return;
    updateRouteDirection(s);
    orientNavMap(s);
  };
  button("navStart").addEventListener("click", () => void startNavGuidance());
  button("navStop").addEventListener("click", () => void stopGuidance());
  button("navExitNo").addEventListener("click", () => confirmNavExit(false));
  button("navExitYes").addEventListener("click", () => confirmNavExit(true));
  dialog("navExitDialog").addEventListener("cancel", (e) => {
    // The browser would close the dialog by itself and leave askExit waiting; confirmNavExit
    // closes it and answers no.
    e.preventDefault();
    confirmNavExit(false);
  });
  button("navMute").addEventListener("click", async () => {
    const service = navigation();
    if (!service) return;
    if (
      await call(() => service.setVoice({ enabled: !nav.lastState?.voice }), "음성 설정을 바꾸지 못했습니다.")
    )
      void refreshNavState(false);
  });
  button("navRepeat").addEventListener("click", () => {
    const service = navigation();
    if (service) void call(() => service.repeat(), "안내를 다시 들려주지 못했습니다.");
  });
  // Plans from the current position, since the saved starting point may lie far behind by now.
  button("navResume").addEventListener("click", () => void planNavigation(true));
  // Clears an interrupted guidance without the exit question, then refreshes fully so that the
  // recovery card follows the service's state.
  button("navDismiss").addEventListener("click", async () => {
    const service = navigation();
    if (!service) return;
    if (await call(() => service.stop(), "중단 상태를 정리하지 못했습니다.")) void refreshNavState(true);
  });
  button("navZoomIn").addEventListener("click", () => void changeNavZoom(1));
  button("navZoomOut").addEventListener("click", () => void changeNavZoom(-1));
  button("navRecenter").addEventListener("click", recenter);
}
