// The map-first home screen: a heading, the start card with the goal's figures and the start buttons, the way
// back into a run still open, and the route card with the map of where the runner stands (expandable to the
// whole screen).
import { Coach } from "../core/coach.ts";
import { num } from "../core/num.ts";
import { field } from "../core/snapshot.ts";
import { button, byId, dialog, expandLabel, h, nextFrame } from "../app/dom.ts";
import { ops } from "../app/ops.ts";
import { screens, slot } from "../app/screen-parts.ts";
import { state } from "../app/state.ts";
import { toastsShown } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { errorText } from "../core/errors.ts";
import { locatePreview, preview, setPreviewLocation, showGpsProblem } from "./preview-map.ts";
import { routeOf, runMap } from "./run-map.ts";
import { run } from "./run-state.ts";

import { openRunMap, openRunScreen } from "./run-screen.ts";

/**
 * The label is used when the button is built and again when startLayer puts the button back after
 * a start attempt, so both texts stay the same.
 */
const QUICK_LABEL = "목표 러닝 시작";
/**
 * True from the moment a start gets past the checks in startLayer until its finally block. It
 * covers both start buttons, although just the quick one is disabled meanwhile.
 */
let startingGps = false;

/**
 * The arrow sits in an aria-hidden span, so a screen reader announces the text alone. startLayer
 * rebuilds the same three children for the quick button, so a change to this layout has to be made
 * there too.
 */
function arrowButton(id: string, text: string, onclick: () => void, className = "primary"): HTMLElement {
  return h(
    "button",
    { type: "button", id, class: className, onclick },
    text,
    " ",
    h("span", { "aria-hidden": "true" }, "→"),
  );
}

/**
 * The dd is left empty here; refreshDashboard fills it by its id.
 */
function figure(label: string, id: string): HTMLElement {
  return h("div", null, h("dt", null, label), h("dd", { id }));
}

/** The heading, the start card, the way back into an open run and the route card, first on the home screen. */
export function buildHomeStartCard(): void {
  const heading = h(
    "header",
    { class: "run-head" },
    h(
      "div",
      null,
      h("p", { class: "eyebrow" }, "RUN WITH VELKO"),
      h("h1", { class: "run-title" }, "오늘도, 나의 페이스로."),
    ),
    h(
      "button",
      {
        type: "button",
        id: "sensorShortcut",
        class: "icon-button",
        "aria-label": "심박계 연결 설정",
        // ops.show is looked up at the click, not when the card is built, so the version in force
        // at that moment is the one called.
        onclick: () => ops.show("settings"),
      },
      h("span", { "aria-hidden": "true" }, "♥"),
    ),
  );
  // Built hidden, and startLayer hides it again after a successful start. Its three buttons get
  // their listeners at the end of buildHomeStartCard.
  const problem = h(
    "div",
    { id: "gpsProblem", class: "gps-problem", role: "alert", hidden: true },
    h("p", { id: "gpsProblemText" }),
    h(
      "div",
      { class: "problem-actions" },
      h("button", { type: "button", id: "locationSettings", class: "secondary" }, "휴대폰 위치 설정"),
      h("button", { type: "button", id: "permissionSettings", class: "secondary" }, "앱 권한 설정"),
      h("button", { type: "button", id: "retryLocation", class: "secondary" }, "위치 다시 확인"),
    ),
  );
  // Both buttons go through ops.beginGps without a session and differ in the mode: for "free"
  // runSegments gives no parts, for "race" one part per planned split.
  const actions = h(
    "div",
    { class: "start-actions" },
    arrowButton("freeStart", "자유 러닝 시작", () => void ops.beginGps(null, "free"), "secondary"),
    arrowButton("quickStart", QUICK_LABEL, () => void ops.beginGps(null, "race")),
  );
  const start = h(
    "article",
    { class: "card start-card", id: "startCard", "aria-labelledby": "startEyebrow" },
    h(
      "div",
      { class: "card-head" },
      h("h2", { class: "eyebrow", id: "startEyebrow" }, "READY TO RUN"),
      h("span", { class: "tag" }, "GPS 러닝"),
    ),
    h(
      "dl",
      { class: "start-figures" },
      figure("목표 거리", "dashDistance"),
      figure("목표 시간", "dashMinutes"),
      figure("목표 페이스", "dashPace"),
    ),
    actions,
    h(
      "button",
      { type: "button", id: "quickPace", class: "link-button", onclick: () => ops.show("pacing") },
      "목표 · 모의 전략",
    ),
    problem,
  );
  const resume = h(
    "button",
    {
      type: "button",
      id: "resumeRun",
      class: "primary wide resume-run",
      hidden: true,
      onclick: openRunScreen,
    },
    "진행 중인 러닝으로 돌아가기 →",
  );
  // Held in its own constant because it is placed inside the route card and also handed out below
  // as the "previewMap" place.
  const previewMap = h("div", {
    id: "previewMap",
    class: "preview-map",
    role: "region",
    "aria-label": "러닝 지도",
  });
  const route = h(
    "article",
    { class: "card route-card", id: "routeCard", "aria-labelledby": "routeCaption" },
    h(
      "div",
      { class: "map-badges" },
      h("span", { id: "gpsBadge", class: "badge" }, "현재 위치 미확인"),
      h("span", { id: "mapBadge", class: "badge" }, "지도 불러오는 중"),
    ),
    h(
      "div",
      { class: "preview-wrap" },
      previewMap,
      h(
        "button",
        {
          type: "button",
          id: "locateMe",
          class: "map-button locate",
          "aria-label": "현재 위치 찾기",
          onclick: () => void locatePreview(),
        },
        "◎",
      ),
      h(
        "div",
        { class: "zoom-buttons" },
        h(
          "button",
          {
            type: "button",
            class: "map-button",
            "aria-label": "지도 확대",
            // The preview map may not have been made yet; a press then does nothing.
            onclick: () => preview.parts?.map.zoomIn(),
          },
          "＋",
        ),
        h(
          "button",
          {
            type: "button",
            class: "map-button",
            "aria-label": "지도 축소",
            onclick: () => preview.parts?.map.zoomOut(),
          },
          "−",
        ),
      ),
    ),
    h(
      "div",
      { class: "route-caption" },
      h("h2", { id: "routeCaption" }, "당신의 다음 러닝 코스"),
      h("p", { id: "locationText" }, "현재 위치를 확인하고 달리기를 시작하세요."),
    ),
    h(
      "button",
      {
        type: "button",
        id: "mapExpand",
        class: "secondary",
        "aria-expanded": "false",
        "aria-controls": "routeCard",
        onclick: () => setExpanded(!homeMapExpanded()),
      },
      ...expandLabel(" 지도 크게 보기"),
    ),
  );
  const beforeRouteCard = slot();
  // prepend puts the five nodes, in this order, ahead of whatever the host already holds.
  screens.home.host("top").prepend(heading, start, resume, beforeRouteCard, route);
  screens.home.provide("beforeRouteCard", beforeRouteCard);
  screens.home.provide("previewMap", previewMap);
  screens.startCard.provide("root", start);
  screens.startCard.provide("actions", actions);
  // By now the start card is in the home screen's host and both of its places have been provided.
  screens.startCard.build();
  byId("intro").hidden = true;

  // These lookups go by id, so they come after the cards have been put into the home screen.
  button("retryLocation").addEventListener("click", () => void locatePreview());
  button("locationSettings").addEventListener("click", () => void openPhoneSettings("location"));
  button("permissionSettings").addEventListener("click", () => void openPhoneSettings("app"));
}

/**
 * Without the phone's service there are no settings to open and the call ends quietly. A failed
 * call is reported in the same problem box that holds the two buttons.
 */
async function openPhoneSettings(which: "location" | "app"): Promise<void> {
  const service = sensors();
  if (!service) return;
  try {
    if (which === "location") await service.openLocationSettings();
    else await service.openAppSettings();
  } catch (error) {
    showGpsProblem(errorText(error, "설정을 열지 못했습니다."));
  }
}

/** The home preview map takes its size again on the next frame (after its card was shown or moved). */

export function remeasurePreviewMap(): void {
  // Waiting a frame lets the new layout apply before the map measures its box, and pan: false
  // keeps the map from panning when the size changes. The map is read inside the callback, so one
  // made in the meantime is measured too.
  nextFrame(() => preview.parts?.map.invalidateSize({ pan: false }));
}

/** The start card's goal figures. */
export function refreshDashboard(): void {
  const goal = state.goal;
  byId("dashDistance").textContent = `${num(goal.km)}km`;
  byId("dashMinutes").textContent = `${String(goal.minutes)}분`;
  // Seconds per kilometre: a goal of 50 minutes over 10 km gives 50 * 60 / 10 = 300.
  byId("dashPace").textContent = Coach.pace((num(goal.minutes) * 60) / num(goal.km));
}

/** The way back into an open run, shown while one is open and its screen is closed. */
export function showResume(shown: boolean): void {
  const resume = byId("resumeRun");
  // hidden and shown are opposites, so equal values mean the button is in the wrong state.
  // Otherwise nothing is written, which keeps the repeated calls from homeTick cheap.
  if (resume.hidden === shown) resume.hidden = !shown;
}

/** The home screen's layer of `tick`: no way back into a run that is over. */
export function homeTick(): void {
  if (!run.gpsActive) showResume(false);
}

// ---- expanded home map ----

export const homeMapExpanded = (): boolean => document.body.classList.contains("map-expanded");

/**
 * The class on the body is the single record of the state; homeMapExpanded reads it back, so no
 * separate flag can drift from it. Asking for the present state returns before any redraw.
 */
export function setExpanded(on: boolean): void {
  if (homeMapExpanded() === on) return;
  document.body.classList.toggle("map-expanded", on);
  const toggle = byId("mapExpand");
  if (on) toggle.textContent = "✕ 크게 보기 닫기";
  else toggle.replaceChildren(...expandLabel(" 지도 크게 보기"));
  toggle.setAttribute("aria-expanded", String(on));
  // The class changes the layout, so the map measures its box one frame later.
  nextFrame(() => preview.parts?.map.invalidateSize({ pan: false }));
}

/** The start buttons' layer of `beginGps`: one start at a time; an open run only opens its screen. */
export async function startLayer(inner: () => Promise<void>): Promise<void> {
  // Checked before gpsActive, so a press during a pending start is dropped even if the run has
  // already been marked active.
  if (startingGps) return;
  if (run.gpsActive) {
    openRunScreen();
    return;
  }
  // Set before the first await, so a second press cannot slip in between.
  startingGps = true;
  const quick = button("quickStart");
  quick.disabled = true;
  quick.textContent = "GPS 시작 중…";
  // The count is taken before the start so that a message shown by inner can be told from an older
  // toast whose text is still in the element.
  const toasts = toastsShown();
  try {
    await inner();
    // Success is judged by run.gpsActive, because inner returns no result and can end normally
    // without a run.
    if (run.gpsActive) {
      // Not awaited, so opening the map does not hold up the finally block.
      void openRunMap();
      showResume(true);
      byId("gpsProblem").hidden = true;
    } else if (!sensors()) {
      showGpsProblem("휴대폰 설치 앱에서 GPS를 사용할 수 있습니다.");
    } else {
      // If the count went from 3 to 4, the toast's text gives the reason and is repeated in the
      // problem box; if it is still 3, or the text is empty, the general message is used.
      const shown = toastsShown() !== toasts ? byId("toast").textContent : "";
      showGpsProblem(shown || "GPS 시작에 실패했습니다.");
    }
  } finally {
    // Runs even when inner throws: the error still goes to the caller, but the buttons can be used
    // again.
    startingGps = false;
    quick.disabled = false;
    // Setting textContent above removed the arrow span, so the children are built anew.
    quick.replaceChildren(QUICK_LABEL, " ", h("span", { "aria-hidden": "true" }, "→"));
  }
}

/**
 * Copies the open run's path to the home preview while that map can be seen. Skipped calls leave
 * preview.routeVersion untouched, so the first call after the home screen returns draws the whole
 * path at once.
 */
export function previewFollowsRun(): void {
  const parts = preview.parts;
  if (!parts || byId("home").hidden || dialog("runDialog").open) return;
  const route = routeOf(field(run.gpsState, "path"));
  if (route.points.length === 0 || route.version === preview.routeVersion) return;
  preview.routeVersion = route.version;
  const last = route.points[route.points.length - 1];
  setPreviewLocation(last[0], last[1], field(run.gpsState, "accuracy"));
  parts.line.setLatLngs(route.points);
}

/** Both maps take their size again when their boxes change. */
export function watchMapSizes(): void {
  if (typeof ResizeObserver !== "function") return;
  // A map that is not shown has no size to take; it measures again when it is shown.
  const remeasure = (
    map: { getContainer(): HTMLElement; invalidateSize(o: { pan: boolean }): unknown } | undefined,
  ) => {
    // An element that is not displayed has offsetWidth 0; measuring then would give the map an
    // empty size.
    if (map && map.getContainer().offsetWidth > 0) map.invalidateSize({ pan: false });
  };
  // The work waits for the next frame instead of running inside the observer's callback, where
  // further layout changes can set off the browser's resize loop error.
  const observer = new ResizeObserver(() =>
    nextFrame(() => {
      remeasure(preview.parts?.map);
      remeasure(runMap.parts?.map);
    }),
  );
  observer.observe(byId("routeCard"));
  // The run map's host is added to the same observer through the run screen's "map" place, so one
  // callback serves both maps.
  screens.run.add("map", (host) => observer.observe(host));
}
