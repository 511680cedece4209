// Planning a trip: origin, destination and mode, the route request and the route shown with its summary,
// the busy lock, the status line and the dock.
import { NavCore, type NavPoint } from "../core/nav-core.ts";
import { NavRecents } from "../core/nav-recents.ts";
import { round } from "../core/num.ts";
import { button, byId, fill, h, setText } from "../app/dom.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import type { NavPlace } from "../native/navigation.ts";
import { errorText } from "../core/errors.ts";
import { run } from "../run/run-state.ts";
import { drawNavPins, ensureNavMap, fitBounds, navMap, PRECISE_M, setNavLine } from "./nav-map.ts";
import { requestNavRoute } from "./nav-route-request.ts";
import { locked, nav, recents, type Place, type ShownRoute } from "./nav-state.ts";

/**
 * Choices of origin, destination and mode are kept in nav, and changing one clears the shown
 * route, because it no longer fits. planNavigation turns the choices into a request and
 * displayNavRoute puts the answer on the map and in the summary. nav.planToken rises with each
 * request and each cleared route, so an answer that comes too late is dropped. Work that waits for
 * a position or a route runs inside whileBusy, which locks the controls and redraws the dock
 * before and after.
 */
export const NO_SENSORS =
  "브라우저에서는 지도에서 출발지를 선택하세요. 실시간 위치·음성 안내는 설치 앱에서 사용할 수 있습니다.";
export const NO_POSITION = "위치를 확인하지 못했습니다. 지도에서 출발지를 선택해 경로를 준비하세요.";
export const NOT_PRECISE =
  "경로는 준비됐습니다. 실제 음성 안내는 정확한 위치가 잡힌 뒤 시작할 수 있습니다. 실외에서 다시 시작을 눌러 주세요.";
/**
 * Guidance does not start on a fix older than 15 s; for planning, an older fix is accepted and its
 * age is added to the name.
 */
const FRESH_FIX_MS = 15000;

/** Called after the recent destinations changed (the panel draws itself again). */
export const plannerHooks = {
  // The hooks start as empty functions, so planning can call them before anyone has set them.
  recentsChanged: (): void => undefined,
  /** The lock changed: the recent-destinations panel keeps its own rules for its buttons. */
  lockChanged: (): void => undefined,
  /** The route line was drawn anew: the live view lays the travelled part and the arrows over it. */
  routeDrawn: (): void => undefined,
};

/** The view `show` opened last, as the page records it. */
export function currentView(): string {
  return document.body.dataset.screen ?? "";
}

export const navShown = (): boolean => currentView() === "navigation";

/**
 * Writes the attribute only when it changes, which keeps the frequent redraws of the live view
 * from touching the page needlessly.
 */
export function show(el: HTMLElement, shown: boolean): void {
  if (el.hidden === shown) el.hidden = !shown;
}

// ---- status, dock, lock ----

export function navMessage(text: string): void {
  setText(byId("navStatus"), text);
  setText(byId("navDockStatus"), text);
  // The new text may wrap to another number of lines and so change the height of the dock.
  sizeNavDock();
}

/**
 * The pending animation frame, or 0 when none is asked for.
 */
let sizing = 0;

/**
 * The heights of the menu and the dock, from which the navigation view keeps its content clear of the dock.
 * Measured once in the next frame, however many changes asked for it, so no change reads layout it just wrote.
 */
export function sizeNavDock(): void {
  if (!navShown() || sizing) return;
  sizing = requestAnimationFrame(() => {
    // Cleared before the early return, otherwise one frame that ran after leaving the view would
    // block later measurements.
    sizing = 0;
    if (!navShown()) return;
    const menu = document.getElementById("menu");
    const dock = byId("navDock");
    // Both heights are read before the first property is written, so the frame forces layout once
    // at most. A hidden or absent menu counts as 0.
    const menuH = menu && !menu.hidden ? menu.offsetHeight : 0;
    const dockH = dock.offsetHeight;
    setProperty("--nav-menu-h", `${menuH}px`);
    // A height of 0 means the dock is not laid out, so the last real height is kept.
    if (dockH > 0) setProperty("--nav-dock-h", `${dockH}px`);
    // While a run is measured its own dock sits above the menu: this one stands above that.
    dock.classList.toggle("above-run", run.gpsActive);
  });
}

function setProperty(name: string, value: string): void {
  const root = document.documentElement.style;
  if (root.getPropertyValue(name) !== value) root.setProperty(name, value);
}

/**
 * Needs both the navigation view and a running guidance; leaving the view during guidance
 * therefore has to bring the normal page back.
 */
export function setFullscreen(): void {
  document.body.classList.toggle("nav-fullscreen", navShown() && nav.active);
}

/**
 * Derives the whole dock from nav, so it can be called after any change. Guiding shows only the
 * stop button; a planned route shows start beside find.
 */
export function updateNavDock(): void {
  setFullscreen();
  const guiding = nav.active;
  const find = button("navFind");
  const start = button("navStart");
  show(find, !guiding);
  show(start, !guiding && !!nav.route);
  show(button("navStop"), guiding);
  setText(start, nav.busy ? "위치 확인 중…" : "길 안내 시작");
  const hasRoute = !!nav.route && !guiding;
  byId("navDock").classList.toggle("has-route", hasRoute);
  // With a route ready, starting is the main step and the find button steps back to the secondary
  // look.
  const look = hasRoute ? "secondary" : "primary";
  if (find.className !== look) find.className = look;
  const line = byId("navDockRoute");
  const text = hasRoute
    ? `${NavCore.meters(nav.route!.distance)} · 약 ${NavCore.minutes(nav.route!.duration)}`
    : guiding
      ? "길 안내 진행 중"
      : "";
  setText(line, text);
  show(line, text !== "");
  sizeNavDock();
}

/**
 * Applies locked() to the planner's controls and ends with the dock, so one call after a change of
 * busy or active is enough.
 */
export function navLock(): void {
  const off = locked();
  for (const el of Array.from(
    byId("navPlanner").querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input"),
  )) {
    // The recent-destinations panel is left out, because lockChanged lets it set its own buttons.
    if (el.disabled !== off && !el.closest("#navRecentPanel")) el.disabled = off;
  }
  plannerHooks.lockChanged();
  const find = button("navFind");
  const start = button("navStart");
  if (find.disabled !== off) find.disabled = off;
  if (start.disabled !== off) start.disabled = off;
  setText(find, nav.busy ? "처리 중…" : nav.route ? "경로 다시 찾기" : "경로 찾기");
  updateNavDock();
}

/**
 * The lock is a flag, not a count: an inner call would release it while the outer work still runs.
 * Callers therefore check nav.busy or locked() first. It is released in finally, so a failure does
 * not leave the controls disabled.
 */
async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  nav.busy = true;
  navLock();
  try {
    return await work();
  } finally {
    nav.busy = false;
    navLock();
  }
}

// ---- places ----

const stripCountry = (text: string): string =>
  text
    .trim()
    .replace(/^대한민국\s*/, "")
    .trim();

/** A copy with its display name; a nameless point borrows the address of a remembered place next to it. */
export function resolveNavPlace<T extends NavPlace | ShownRoute>(place: T): T & { name: string } {
  const copy = { ...place } as T & { name: string; address?: string };
  const name = typeof copy.name === "string" ? copy.name : "";
  if (!name.trim() || NavRecents.bare(name)) {
    const r = copy as Record<string, unknown>;
    // A route carries its destination as destLat and destLon, a place its own lat and lon; both
    // kinds come through here.
    const lat = typeof r.destLat === "number" ? r.destLat : r.lat;
    const lon = typeof r.destLon === "number" ? r.destLon : r.lon;
    if (typeof lat === "number" && typeof lon === "number") {
      // Takes the first remembered place within 15 m in list order, not the nearest, and skips
      // those without an address.
      const near = recents()
        .list()
        .find(
          (e) =>
            e.type === "place" &&
            e.address.trim() !== "" &&
            NavCore.distance([lat, lon], [e.lat, e.lon]) < 15,
        );
      // An address the place already has wins. The label is built afterwards, so it can draw on
      // the borrowed address.
      if (near && !copy.address) copy.address = near.address;
    }
  }
  copy.name = NavRecents.label(copy);
  return copy;
}

export function showNavDestination(place: Place): void {
  const address = typeof place.address === "string" ? place.address : "";
  // The address is added only if it says more than the name. "대한민국 서울" and "서울" are equal once the
  // country is stripped, so just the name is shown.
  const differs = address.trim() !== "" && stripCountry(address) !== stripCountry(place.name);
  byId("navDestinationLabel").textContent = differs ? `${place.name} · ${address}` : place.name;
  const query = byId<HTMLInputElement>("navQuery");
  query.value = place.name;
  button("navClearQuery").hidden = query.value === "";
}

export function setMapHint(): void {
  byId("navMapHint").textContent =
    `지도를 누르면 ${nav.pick === "origin" ? "출발지" : "목적지"}를 선택합니다.`;
}

/**
 * A failed save costs only the memory of the place: the person is told, the choice itself goes on,
 * and the panel is not redrawn.
 */
export function rememberNavRecent(entry: Record<string, unknown>): void {
  try {
    recents().add(entry);
  } catch {
    toast("최근 검색을 저장하지 못했습니다. 저장 공간을 확인하세요.");
    return;
  }
  plannerHooks.recentsChanged();
}

/**
 * Without a chosen origin the label promises the current position, which planNavigation then looks
 * up.
 */
export function showOrigin(): void {
  byId("navOriginLabel").textContent = nav.origin ? nav.origin.name : "출발지 · 현재 위치 사용";
}

/**
 * The common way in for a located position, a tap on the map and the example.
 */
export function selectNavPoint(
  kind: "origin" | "destination",
  place: NavPlace,
  options: { remember?: boolean; query?: string } = {},
): void {
  const resolved = resolveNavPlace(place);
  // Also raises planToken, so a request for the previous choice cannot put its route back.
  clearNavRoute();
  void ensureNavMap();
  if (kind === "origin") {
    nav.origin = resolved;
    showOrigin();
    // The next tap on the map then sets the destination; setMapHint below shows the new choice.
    nav.pick = "destination";
  } else {
    nav.destination = resolved;
    showNavDestination(resolved);
    byId<HTMLDetailsElement>("navRecentPanel").open = false;
    fill(byId("navResults"));
    // Remembering is the default; the built-in example passes false to stay out of the person's
    // list.
    if (options.remember !== false) {
      rememberNavRecent({
        type: "place",
        lat: resolved.lat,
        lon: resolved.lon,
        name: resolved.name,
        address: typeof resolved.address === "string" ? resolved.address : "",
        query: options.query ?? resolved.name,
      });
    }
  }
  drawNavPins();
  // Only an origin with a known error above 35 m is called rough; a point tapped on the map has no
  // accuracy and counts as exact.
  const rough = kind === "origin" && typeof resolved.accuracy === "number" && resolved.accuracy > PRECISE_M;
  navMessage(
    kind === "destination"
      ? "목적지가 정해졌습니다. 경로 찾기를 누르세요."
      : rough
        ? "대략적인 위치로 경로를 준비할 수 있습니다. 출발 위치가 다르면 지도에서 수정하세요."
        : "출발지가 정해졌습니다. 목적지를 선택하세요.",
  );
  setMapHint();
}

/** Empties the route line, the travelled line, the arrows and the trip trace. */
export function clearNavLines(): void {
  const parts = navMap.parts;
  if (!parts) return;
  // The empty key matters as much as the empty line: with the old key left in place, drawing the
  // same route again would be skipped.
  setNavLine("route", "", []);
  setNavLine("travelled", "", []);
  // Only takes the markers off the map. The live view keeps them in its pool and adds them again
  // when needed.
  parts.arrows.clearLayers();
  parts.trace.setLatLngs([]);
}

/**
 * Withdraws the route everywhere at once: state, summary, lines and dock. The live panel goes too
 * unless guidance runs, which removes a finished trip's figures when a new plan begins.
 */
export function clearNavRoute(): void {
  if (!nav.active) byId("navLive").hidden = true;
  nav.planToken++;
  nav.route = null;
  byId("navRouteSummary").hidden = true;
  clearNavLines();
  updateNavDock();
}

// ---- current position ----

export async function currentNavOrigin(forGuidance: boolean): Promise<Place> {
  // Throws a readable message instead of returning null, so callers need only one catch for a
  // missing service, an unusable fix and an imprecise one.
  const service = sensors();
  if (!service) throw new Error(NO_SENSORS);
  const fix = (await service.locate({ precise: forGuidance })) as unknown as Record<string, unknown> | null;
  const lat = fix?.latitude;
  const lon = fix?.longitude;
  const accuracy = fix?.accuracy;
  // The accuracy has to lie above 0 and at most 5000 m; beyond that a position is no help even for
  // planning.
  if (
    typeof lat !== "number" ||
    typeof lon !== "number" ||
    typeof accuracy !== "number" ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lon) ||
    !Number.isFinite(accuracy) ||
    accuracy <= 0 ||
    accuracy > 5000
  ) {
    throw new Error(NO_POSITION);
  }
  // A fix without a time is taken as current, so its age is 0.
  const time = typeof fix?.time === "number" && Number.isFinite(fix.time) ? fix.time : Date.now();
  const age = Date.now() - time;
  // Guidance needs an error of at most 35 m and an age of at most 15 s. Planning goes on with
  // less, and the name then states the error and, for an older fix, its age, such as "42초 전" for
  // 42 seconds.
  if (forGuidance && (accuracy > PRECISE_M || age > FRESH_FIX_MS)) throw new Error(NOT_PRECISE);
  let name = `${accuracy > PRECISE_M ? "대략적인 현재 위치" : "현재 위치"} · 오차 약 ${round(accuracy)}m`;
  if (age > FRESH_FIX_MS) name += ` · ${Math.max(0, round(age / 1000))}초 전`;
  return { lat, lon, accuracy, name };
}

export async function locateOrigin(): Promise<void> {
  if (nav.busy) return;
  await whileBusy(async () => {
    navMessage("현재 위치 확인 중…");
    try {
      const origin = await currentNavOrigin(false);
      // Clears the old route and makes the destination the next point to pick.
      selectNavPoint("origin", origin);
      const parts = await ensureNavMap();
      const a = origin.accuracy ?? 0;
      // The rougher the fix, the wider the view: an error of 1500 m gives zoom 12, 300 m gives 14
      // and 20 m gives 16.
      parts?.map.setView([origin.lat, origin.lon], a > 1000 ? 12 : a > 200 ? 14 : 16, { animate: false });
    } catch (error) {
      navMessage(errorText(error, NO_POSITION));
    }
  });
}

// ---- the route ----

export function displayNavRoute(route: ShownRoute): void {
  // An address missing from the route is taken from the chosen destination, so the name can still
  // be built from it.
  const shown = resolveNavPlace({
    ...route,
    address: route.destAddress || nav.destination?.address || "",
  } as ShownRoute);
  nav.route = { ...route, address: shown.address, name: shown.name };
  void ensureNavMap().then((parts) => {
    // The map may take a while to load; by then the route can have been cleared or replaced, and
    // the old one must not be drawn.
    if (!parts || nav.route?.id !== route.id) return;
    setNavLine("route", route.id, route.points);
    // The line knows its bounds already: no second pass over its points.
    fitBounds(parts.route.getBounds(), 28, 38);
    // Comes after the fit, because during guidance this hook cuts the route line down to the part
    // ahead, and the fit would then miss the rest.
    plannerHooks.routeDrawn();
  });
  // The summary belongs to planning. During guidance the route changes on the map without opening
  // it.
  if (!nav.active) {
    byId("navRouteName").textContent = nav.route.name;
    byId("navRouteMode").textContent = route.mode === "bike" ? "자전거 경로" : "도보 경로";
    byId("navRouteDistance").textContent = NavCore.meters(route.distance);
    byId("navRouteDuration").textContent = `약 ${NavCore.minutes(route.duration)}`;
    fill(byId("navSteps"), ...route.steps.map((s) => h("li", null, `${NavCore.meters(s.at)} · ${s.text}`)));
    byId("navRouteSummary").hidden = false;
  }
  updateNavDock();
}

/**
 * Uses the chosen origin, and asks for the current position only when there is none or the caller
 * insists, as resuming does.
 */
export async function planNavigation(useCurrent = false): Promise<void> {
  if (locked()) return;
  const destination = nav.destination;
  if (!destination) {
    navMessage("목적지를 먼저 선택하세요.");
    return;
  }
  await whileBusy(async () => {
    const token = ++nav.planToken;
    navMessage("출발지와 목적지를 잇는 경로를 찾고 있습니다…");
    byId("navRouteSummary").hidden = true;
    try {
      if (!nav.origin || useCurrent) nav.origin = await currentNavOrigin(false);
      showOrigin();
      drawNavPins();
      const route = await requestNavRoute(nav.origin, destination, nav.mode);
      // The plan was changed or cleared during the wait, so this answer belongs to an earlier
      // choice.
      if (nav.planToken !== token) return;
      displayNavRoute(route);
      navMessage(
        (nav.origin.accuracy ?? 0) > PRECISE_M
          ? "대략적인 출발 위치로 찾은 경로입니다. 위치가 다르면 지도에서 출발지를 수정하세요. 실제 안내는 정확한 위치 확인 후 시작합니다."
          : "경로를 확인한 뒤 음성 안내를 시작하세요.",
      );
    } catch (error) {
      // A late failure must not wipe out a newer route either.
      if (nav.planToken !== token) return;
      nav.route = null;
      clearNavLines();
      navMessage(errorText(error, "경로 요청에 실패했습니다."));
    }
  });
}

/** Re-plans from where the person stands when that is more than 60 m from the route's start. */
export async function replanFrom(here: Place): Promise<boolean> {
  // The result tells startNavGuidance whether to hold back: false lets it start with the present
  // route, true stops it. A failed request is thrown on to its catch.
  const route = nav.route;
  if (!route || !nav.destination) return false;
  const first = route.points[0] as NavPoint;
  // At exactly 60 m the route is kept; at 61 m a new one is requested.
  if (NavCore.distance([here.lat, here.lon], first) <= 60) return false;
  nav.origin = here;
  showOrigin();
  const token = ++nav.planToken;
  const fresh = await requestNavRoute(here, nav.destination, nav.mode);
  // Overtaken by another plan: still true, so guidance does not start on a route that is in doubt.
  if (nav.planToken !== token) return true;
  displayNavRoute(fresh);
  drawNavPins();
  navMessage("출발 위치가 달라 현재 위치로 경로를 바꿨습니다. 확인 후 다시 시작하세요.");
  return true;
}

export { whileBusy };

// ---- handlers ----

const EXAMPLE_FROM: Place = { lat: 37.5665, lon: 126.978, name: "예시 출발지 · 서울시청" };
const EXAMPLE_TO: Place = { lat: 37.5759, lon: 126.9769, name: "예시 목적지 · 광화문" };

/**
 * The shown route was made for the other means of travel, so it is cleared and has to be requested
 * again.
 */
function setMode(mode: "foot" | "bike"): void {
  nav.mode = mode;
  clearNavRoute();
  showModeButtons();
  navMessage(`${mode === "bike" ? "자전거" : "도보"} 전용 경로로 찾습니다.`);
}

/**
 * The selected class is for the eye; aria-pressed tells a screen reader the same.
 */
export function showModeButtons(): void {
  for (const b of Array.from(byId("navPlanner").querySelectorAll<HTMLElement>("[data-mode]"))) {
    const on = b.dataset.mode === nav.mode;
    b.classList.toggle("selected", on);
    b.setAttribute("aria-pressed", String(on));
  }
}

function setPick(pick: "origin" | "destination"): void {
  nav.pick = pick;
  byId("navMapHint").textContent = `지도를 눌러 ${pick === "origin" ? "출발지" : "목적지"}를 선택하세요.`;
}

export function bindPlanner(): void {
  for (const b of Array.from(byId("navPlanner").querySelectorAll<HTMLElement>("[data-mode]"))) {
    b.addEventListener("click", () => setMode(b.dataset.mode === "bike" ? "bike" : "foot"));
  }
  button("navLocate").addEventListener("click", () => void locateOrigin());
  button("navPickFrom").addEventListener("click", () => setPick("origin"));
  button("navPickTo").addEventListener("click", () => setPick("destination"));
  button("navExample").addEventListener("click", () => {
    if (locked()) return;
    selectNavPoint("origin", EXAMPLE_FROM);
    selectNavPoint("destination", EXAMPLE_TO, { remember: false });
    // Each selectNavPoint writes its own status, so this message has to come last to stay visible.
    navMessage("실제 현재 위치가 아닌 경로 예시입니다. 경로 찾기를 눌러 확인하세요.");
    void ensureNavMap().then((parts) => parts?.map.setView([37.571, 126.977], 15, { animate: false }));
  });
  button("navFind").addEventListener("click", () => void planNavigation(false));
}

/** A tap on the map picks the point the hint names. */
export function pickOnMap(lat: number, lon: number): void {
  // A tap during guidance or a running request changes nothing.
  if (locked()) return;
  // Choosing the origin moves the pick to the destination, so two taps in a row set both ends.
  const origin = nav.pick === "origin";
  selectNavPoint(origin ? "origin" : "destination", {
    lat,
    lon,
    name: origin ? "지도에서 선택한 출발지" : "지도에서 선택한 목적지",
  });
}
