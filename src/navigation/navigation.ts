// The navigation module: the screen of walking and cycling trips, its menu entry and home shortcut, the
// layers of `show` and `beginGps`, and the link to the Navigation service (events, poll, full requests).
import { byId, h, nextFrame } from "../app/dom.ts";
import { ops, wrap } from "../app/ops.ts";
import { buildScreen, screen, screenBuilt, screens } from "../app/screen-parts.ts";
import { toast } from "../app/toast.ts";
import { navigation } from "../native/bridge.ts";
import type { NavigationState } from "../native/navigation.ts";
import { errorText } from "../core/errors.ts";
import { drawNavPins, ensureNavMap, onNavMap } from "./nav-map.ts";
import {
  bindGuidance,
  bindNavMap,
  orientNavMap,
  POLL_MS,
  refreshNavState,
  renderNavLive,
  stateOf,
  watchNavArea,
} from "./nav-guidance.ts";
import {
  bindPlanner,
  navLock,
  navMessage,
  navShown,
  pickOnMap,
  setFullscreen,
  sizeNavDock,
  updateNavDock,
} from "./nav-planner.ts";
import { exitDialog, navScreen } from "./nav-screen.ts";
import { bindSearch, renderNavRecents } from "./nav-search.ts";
import { nav } from "./nav-state.ts";
import "../styles/run.css";
import "../styles/navigation.css";

const VIEW = "navigation";

const navigationScreen = screen(VIEW);

/**
 * The section takes the placeholder's spot and the exit dialog joins the body before anything is
 * bound, because the later steps work on elements that must already be in the page, as the lookup
 * of the dock below does.
 */
function buildNavScreen(place: Comment): void {
  const section = navScreen();
  place.replaceWith(section);
  navigationScreen.provide("root", section);
  document.body.append(exitDialog());
  bindPlanner();
  bindSearch();
  bindGuidance();
  watchNavArea();
  renderNavRecents();
  updateNavDock();
  // Where ResizeObserver is missing, the dock is still sized by the timer and the window resize
  // handler set up in load.
  if (typeof ResizeObserver === "function") {
    const observer = new ResizeObserver(() => sizeNavDock());
    observer.observe(byId("navDock"));
    const menu = document.getElementById("menu");
    if (menu) observer.observe(menu);
  }
  // A state that showState kept while there was no screen is drawn now, so the first view does not
  // wait for another report.
  if (nav.lastState) renderNavLive(nav.lastState);
}

function addMenuButton(): void {
  const history = document.querySelector('.menu [data-view="history"]');
  const entry = h(
    "button",
    { type: "button", "data-view": VIEW },
    h("span", { class: "menu-glyph", "aria-hidden": "true" }, "⚑"),
    "길 안내",
  );
  if (history) history.before(entry);
  else byId("menu").append(entry);
}

function addHomeShortcut(): void {
  const shortcut = h(
    "button",
    { type: "button", id: "navShortcut", class: "card nav-shortcut", onclick: () => ops.show(VIEW) },
    h("span", { class: "nav-shortcut-icons", "aria-hidden": "true" }, "🚶🚲"),
    h(
      "span",
      { class: "nav-shortcut-text" },
      h("strong", null, "도보 · 자전거 길 안내"),
      h("span", null, "목적지만 정하고, 음성으로 이동하세요"),
    ),
    h("span", { class: "nav-shortcut-arrow", "aria-hidden": "true" }, "→"),
  );
  // Before the home screen's route card, as the home screen lays out its cards.
  screens.home.add("beforeRouteCard", (host) => host.append(shortcut));
}

function replaceSettingsNote(): void {
  screens.settings.add("root", (host) => {
    // Only the last paragraph of the card is replaced. With no paragraphs the index is -1, which
    // finds nothing, and the card stays as it is.
    const paragraphs = host.querySelectorAll("#settingsCard p");
    paragraphs[paragraphs.length - 1]?.replaceWith(
      h("p", { class: "note" }, "다람 · 도보·자전거 내비 테스트"),
      h("p", { class: "note" }, "가민 연동은 추후 지원"),
    );
  });
}

/** What the service reports before the screen exists is kept and shown when it is made. */
function showState(state: NavigationState): void {
  // An idle state does not build the screen. Guidance that is running, was interrupted or has
  // arrived does, even when the user has never opened it.
  if (!screenBuilt(VIEW) && (state.active || state.interrupted || state.arrived)) buildScreen(VIEW);
  if (screenBuilt(VIEW)) renderNavLive(state);
  else {
    // Setting the active flag here matters without a screen too: the beginGps layer and isGuiding
    // read it to hold back runs and app updates.
    nav.lastState = state;
    nav.active = state.active;
  }
}

async function connectService(): Promise<void> {
  const service = navigation();
  if (!service) return;
  try {
    // The listener is in place before the first full request goes out, so a change reported
    // between the two is not missed.
    await service.addListener("navigation", (event) => {
      let state: NavigationState;
      try {
        state = stateOf(event);
      } catch {
        // An event that stateOf rejects is dropped, and the state already shown stays.
        return;
      }
      showState(state);
      // An event with another route version than the one held triggers a request that includes the
      // route. With nav.version at 3, an active event carrying 4 asks for it, while one carrying 3
      // is only drawn.
      if (state.active && typeof state.routeVersion === "number" && state.routeVersion !== nav.version) {
        void fullRequest();
      }
    });
  } catch (error) {
    // The screen is built first so that the message has somewhere to appear. The code then carries
    // on: full requests and the timer can still bring the state without events.
    buildScreen(VIEW);
    navMessage(errorText(error, "길 안내 연결에 실패했습니다."));
  }
  void fullRequest();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void fullRequest();
  });
}

/** Before the screen exists a state request only looks; it builds the screen when guidance needs it. */
async function fullRequest(): Promise<void> {
  if (screenBuilt(VIEW)) return refreshNavState(true);
  const service = navigation();
  // The shared flag keeps requests from overlapping. A call that arrives while one is pending
  // returns at once and is not queued.
  if (!service || nav.pollBusy) return;
  nav.pollBusy = true;
  let state: NavigationState | null = null;
  try {
    state = stateOf(await service.getState({ includeRoute: true }));
  } catch {
    // Tried again by the next poll, event or opening of the screen.
  } finally {
    // Cleared on failure as well; otherwise one failed request would make this function return
    // early until something else reset the flag.
    nav.pollBusy = false;
  }
  if (state) showState(state);
  // The screen can exist by now, either because showState built it or because it was opened during
  // the wait, so the state is fetched again through the path that serves a built screen.
  if (state && screenBuilt(VIEW)) void refreshNavState(true);
}

const lightRequest = (): Promise<void> => (screenBuilt(VIEW) ? refreshNavState(false) : fullRequest());

/**
 * Leaves an empty comment node among the views to mark where the screen goes, then registers the
 * builder, map callback, menu entry, shortcut and layers. The service is contacted last, when a
 * report that has to build the screen finds all of these in place.
 */
export function load(): void {
  const place = document.createComment(VIEW);
  byId("views").append(place);
  navigationScreen.own(() => buildNavScreen(place));
  onNavMap((parts) => {
    parts.map.on("click", (e) => pickOnMap(e.latlng.lat, e.latlng.lng));
    parts.tiles.on("tileerror", () =>
      navMessage("지도 연결을 확인하세요. 경로 계산·재탐색에는 인터넷이 필요합니다."),
    );
    bindNavMap(parts);
    drawNavPins();
    // What the service reported before the map existed is drawn on it now.
    if (nav.lastState && screenBuilt(VIEW)) renderNavLive(nav.lastState);
  });
  addMenuButton();
  addHomeShortcut();
  wrap("show", "full-screen guidance, map, state", (inner) => (view) => {
    inner(view);
    // Runs for every view, not just this one, so that full screen is also updated when the user
    // leaves navigation.
    setFullscreen();
    if (view !== VIEW) return;
    // The map library remembers its container's size, so it has to measure again once the view is
    // visible and laid out, hence the wait for a frame. No parts means there is no map to measure.
    void ensureNavMap().then((parts) => nextFrame(() => parts?.map.invalidateSize({ pan: false })));
    void refreshNavState(true);
    updateNavDock();
    navLock();
  });
  wrap("beginGps", "no run during guidance", (inner) => (session, mode) => {
    // During guidance the run is refused before any inner layer sees it, and the caller still gets
    // a resolved promise.
    if (nav.active) {
      toast("길 안내를 먼저 종료하세요.");
      return Promise.resolve();
    }
    return inner(session, mode);
  });
  replaceSettingsNote();
  void connectService();
  setInterval(() => {
    if (navShown()) sizeNavDock();
    // Polling goes on under other views while guidance is active; otherwise it runs only while
    // this screen is shown.
    if (navigation() && (nav.active || navShown())) void lightRequest();
  }, POLL_MS);
  window.addEventListener("resize", () => {
    if (!screenBuilt(VIEW)) return;
    sizeNavDock();
    if (nav.lastState) orientNavMap(nav.lastState);
  });
}
