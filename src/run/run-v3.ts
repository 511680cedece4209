// The map-first start: the home screen built around a map of where the runner stands, and the run dialog
// turned into a full-screen run screen whose route map is always in view. The phone stays the owner of the
// run: leaving the run screen never stops it.
import { Coach } from "../core/coach.ts";
import { num } from "../core/num.ts";
import { field, readFlag } from "../core/snapshot.ts";
import { button, byId, closeModal, dialog, expandLabel, h, openModal, setText } from "../app/dom.ts";
import { define, ops, wrap } from "../app/ops.ts";
import { screens, slot } from "../app/screen-parts.ts";
import { handlers, setHandler } from "../app/handlers.ts";
import { state } from "../app/state.ts";
import { toast, toastsShown } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { errorText } from "../core/errors.ts";
import {
  checkNativeGps,
  locatePreview,
  preview,
  setPreviewLocation,
  setUpPreviewMap,
  showGpsProblem,
} from "./preview-map.ts";
import { ensureRunMap, routeOf, runMap, runMapRoute } from "./run-map.ts";
import { clearLive } from "./run-session.ts";
import { endRun } from "./run-lifecycle.ts";
import { run } from "./run-state.ts";
import "../styles/run.css";

declare global {
  interface Window {
    /** The phone's back action: true when the page closed something. */
    closeExpandedMap?: () => boolean;
  }
}

const QUICK_LABEL = "목표 러닝 시작";
let startingGps = false;

/** The next frame, and the one after it: the size a map measures is the laid-out one. */
function nextFrame(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

function arrowButton(id: string, text: string, onclick: () => void, className = "primary"): HTMLElement {
  return h(
    "button",
    { type: "button", id, class: className, onclick },
    text,
    " ",
    h("span", { "aria-hidden": "true" }, "→"),
  );
}

function figure(label: string, id: string): HTMLElement {
  return h("div", null, h("dt", null, label), h("dd", { id }));
}

function buildHome(): void {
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
        onclick: () => ops.show("settings"),
      },
      h("span", { "aria-hidden": "true" }, "♥"),
    ),
  );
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
    { type: "button", id: "resumeRun", class: "primary wide resume-run", hidden: true, onclick: resumeRun },
    "진행 중인 러닝으로 돌아가기 →",
  );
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
        onclick: () => setExpanded(!expanded()),
      },
      ...expandLabel(" 지도 크게 보기"),
    ),
  );
  const beforeRouteCard = slot();
  screens.home.host("top").prepend(heading, start, resume, beforeRouteCard, route);
  screens.home.provide("beforeRouteCard", beforeRouteCard);
  screens.home.provide("previewMap", previewMap);
  screens.startCard.provide("root", start);
  screens.startCard.provide("actions", actions);
  screens.startCard.build();
  byId("intro").hidden = true;

  button("retryLocation").addEventListener("click", () => void locatePreview());
  button("locationSettings").addEventListener("click", () => void openPhoneSettings("location"));
  button("permissionSettings").addEventListener("click", () => void openPhoneSettings("app"));
}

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
  nextFrame(() => preview.parts?.map.invalidateSize({ pan: false }));
}

function refreshDashboard(): void {
  const goal = state.goal;
  byId("dashDistance").textContent = `${num(goal.km)}km`;
  byId("dashMinutes").textContent = `${String(goal.minutes)}분`;
  byId("dashPace").textContent = Coach.pace((num(goal.minutes) * 60) / num(goal.km));
}

// ---- expanded home map ----

const expanded = (): boolean => document.body.classList.contains("map-expanded");

function setExpanded(on: boolean): void {
  if (expanded() === on) return;
  document.body.classList.toggle("map-expanded", on);
  const toggle = byId("mapExpand");
  if (on) toggle.textContent = "✕ 크게 보기 닫기";
  else toggle.replaceChildren(...expandLabel(" 지도 크게 보기"));
  toggle.setAttribute("aria-expanded", String(on));
  nextFrame(() => preview.parts?.map.invalidateSize({ pan: false }));
}

// ---- run screen ----

function buildRunScreen(): void {
  const runDialog = dialog("runDialog");
  runDialog.classList.add("run-screen");
  byId("runTitle").textContent = "러닝";
  const close = byId("closeRun");
  close.textContent = "⌄";
  close.setAttribute("aria-label", "러닝 화면 접기");

  const body = runDialog.querySelector<HTMLElement>(".dialog-body");
  const hint = byId("runHint");
  const mapEl = byId("runMap");
  mapEl.hidden = false;
  const afterHint = slot();
  const mapArea = h("div", { id: "runMapArea", class: "run-map-area" }, mapEl);
  hint.after(afterHint, mapArea);
  screens.run.provide("afterHint", afterHint);
  screens.run.provide("map", mapArea);
  byId("mapToggle").hidden = true;
  byId("mapNote").hidden = true;
  const note = document.getElementById("runNote");
  if (note) note.hidden = true;

  const clock = byId("clock");
  clock.before(
    h(
      "div",
      { class: "clock-head" },
      h("span", null, "경과 시간"),
      h("span", { id: "runStateLabel", class: "run-state" }, "GPS 신호 대기"),
    ),
  );
  const actions = runDialog.querySelector<HTMLElement>(".actions");
  if (actions) actions.classList.add("run-actions");
  byId("finishRun").textContent = "종료 · 저장";
  const discard = h(
    "button",
    { type: "button", id: "discardRun", class: "text-button", onclick: () => void discardRun() },
    "기록하지 않고 종료",
  );
  // The action row stays at the bottom edge while the rest scrolls; the discard button comes after it.
  const beforeActions = slot();
  if (body) {
    body.append(beforeActions);
    if (actions) body.append(actions);
    body.append(discard);
    screens.run.provide("beforeActions", beforeActions);
    screens.run.provide("end", body);
  }
}

/** Shows the run map and brings it up to date once it has its laid-out size. */
let runMapPrepared = false;

const TILE_FAILURE = "지도를 불러오지 못했습니다. 인터넷 연결을 확인하세요.";
// The live tick rewrites the GPS line twice a second: while the run map's tiles keep failing, the failure
// stays on a line of its own under it rather than flashing once.
let runTilesFailing = false;

function keepTileFailure(): void {
  const el = byId("gpsQuality");
  const text = el.textContent ?? "";
  if (!text.includes(TILE_FAILURE)) el.textContent = text ? `${text}\n${TILE_FAILURE}` : TILE_FAILURE;
}

async function openRunMap(): Promise<void> {
  const parts = await ensureRunMap();
  if (!parts) return;
  if (!runMapPrepared) {
    runMapPrepared = true;
    if (routeOf(field(run.gpsState, "path")).points.length === 0) parts.dot.remove();
    parts.tiles.on("tileerror", () => {
      runTilesFailing = true;
      keepTileFailure();
    });
    parts.tiles.on("tileload", () => {
      if (!runTilesFailing) return;
      runTilesFailing = false;
      const el = byId("gpsQuality");
      el.textContent = (el.textContent ?? "").replace(`\n${TILE_FAILURE}`, "").replace(TILE_FAILURE, "");
    });
  }
  byId("runMap").hidden = false;
  nextFrame(() => {
    parts.map.invalidateSize({ pan: false });
    runMapRoute.version = -1;
    if (routeOf(field(run.gpsState, "path")).points.length > 0) ops.updateMap();
    else if (preview.parts?.marker)
      parts.map.setView(preview.parts.marker.getLatLng(), 16, { animate: false });
  });
}

function openRunScreen(): void {
  screens.run.build();
  openModal(dialog("runDialog"));
  void openRunMap();
}

function resumeRun(): void {
  openRunScreen();
}

function closeRunScreen(): void {
  closeModal(dialog("runDialog"));
  byId("resumeRun").hidden = !run.gpsActive;
  ops.show("home");
}

async function discardRun(): Promise<void> {
  if (!window.confirm("현재 러닝을 종료하고 기록을 버릴까요?")) return;
  const service = sensors();
  try {
    if (service) {
      await service.stopGps();
      const final: unknown = await service.getState();
      const runId = field(final, "runId");
      if (typeof runId === "string" && runId !== "") await service.acknowledgeRun({ runId });
    }
  } catch (error) {
    toast(errorText(error, "러닝을 종료하지 못했습니다."));
    return;
  }
  endRun("discarded");
  closeModal(dialog("runDialog"));
  byId("resumeRun").hidden = true;
  clearLive();
}

// ---- layers ----

async function startLayer(inner: () => Promise<void>): Promise<void> {
  if (startingGps) return;
  if (run.gpsActive) {
    openRunScreen();
    return;
  }
  startingGps = true;
  const quick = button("quickStart");
  quick.disabled = true;
  quick.textContent = "GPS 시작 중…";
  const toasts = toastsShown();
  try {
    await inner();
    if (run.gpsActive) {
      void openRunMap();
      byId("resumeRun").hidden = false;
      byId("gpsProblem").hidden = true;
    } else if (!sensors()) {
      showGpsProblem("휴대폰 설치 앱에서 GPS를 사용할 수 있습니다.");
    } else {
      const shown = toastsShown() !== toasts ? byId("toast").textContent : "";
      showGpsProblem(shown || "GPS 시작에 실패했습니다.");
    }
  } finally {
    startingGps = false;
    quick.disabled = false;
    quick.replaceChildren(QUICK_LABEL, " ", h("span", { "aria-hidden": "true" }, "→"));
  }
}

function runStateText(): string {
  const s = run.gpsState;
  if (s && readFlag(field(s, "autoPaused"))) return "자동 일시정지";
  if (!s || s.active !== true) return "측정 상태 확인 중";
  if (s.paused === true) return "일시정지";
  const fix = s.lastFix;
  return typeof fix === "number" && fix > 0 ? "측정 중" : "위치 수신 대기";
}

function tickLayer(): void {
  if (!run.gpsActive) {
    const resume = byId("resumeRun");
    if (!resume.hidden) resume.hidden = true;
    return;
  }
  const label = byId("runStateLabel");
  const text = runStateText();
  setText(label, text);
  const s = run.gpsState;
  if (s && !(typeof s.lastFix === "number" && s.lastFix > 0)) {
    byId("clock").textContent = "0:00";
    byId("gpsQuality").textContent = "정밀 GPS를 찾고 있습니다. 위치가 잡히면 시간·거리 측정이 시작됩니다.";
  }
  if (runTilesFailing) keepTileFailure();
}

/** The home map follows the run too: drawn while the home screen can be seen, caught up when it is shown. */
function previewFollowsRun(): void {
  const parts = preview.parts;
  if (!parts || byId("home").hidden || dialog("runDialog").open) return;
  const route = routeOf(field(run.gpsState, "path"));
  if (route.points.length === 0 || route.version === preview.routeVersion) return;
  preview.routeVersion = route.version;
  const last = route.points[route.points.length - 1];
  setPreviewLocation(last[0], last[1], field(run.gpsState, "accuracy"));
  parts.line.setLatLngs(route.points);
}

function watchSizes(): void {
  if (typeof ResizeObserver !== "function") return;
  // A map that is not shown has no size to take; it measures again when it is shown.
  const remeasure = (
    map: { getContainer(): HTMLElement; invalidateSize(o: { pan: boolean }): unknown } | undefined,
  ) => {
    if (map && map.getContainer().offsetWidth > 0) map.invalidateSize({ pan: false });
  };
  const observer = new ResizeObserver(() =>
    nextFrame(() => {
      remeasure(preview.parts?.map);
      remeasure(runMap.parts?.map);
    }),
  );
  observer.observe(byId("routeCard"));
  screens.run.add("map", (host) => observer.observe(host));
}

export function load(): void {
  buildHome();
  screens.run.add("root", buildRunScreen);

  wrap("show", "screen name, home map", (inner) => (view) => {
    inner(view);
    document.body.dataset.screen = String(view);
    if (view === "home") {
      nextFrame(() => {
        preview.parts?.map.invalidateSize({ pan: false });
        // Also once the run has ended: the home map shows the route it was not drawing meanwhile.
        previewFollowsRun();
      });
    }
  });
  wrap("show", "collapse the expanded map", (inner) => (view) => {
    setExpanded(false);
    inner(view);
  });
  wrap("render", "start card", (inner) => () => {
    inner();
    refreshDashboard();
  });
  wrap("updateMap", "runner dot, home map", (inner) => () => {
    const parts = runMap.parts;
    const shown = dialog("runDialog").open;
    if (
      parts &&
      shown &&
      !parts.map.hasLayer(parts.dot) &&
      routeOf(field(run.gpsState, "path")).points.length > 0
    ) {
      parts.dot.addTo(parts.map);
    }
    inner();
    previewFollowsRun();
  });
  wrap(
    "beginGps",
    "start under way, open run",
    (inner) => (session, mode) => startLayer(() => inner(session, mode)),
  );
  wrap("tick", "run state", (inner) => () => {
    inner();
    tickLayer();
  });
  define("closeExpandedMap", "expanded map, run screen", () => {
    if (expanded()) {
      setExpanded(false);
      return true;
    }
    // Otherwise the back button would leave the app with the run screen open; it folds as its own button does.
    if (dialog("runDialog").open) {
      handlers.closeRun();
      return true;
    }
    return false;
  });
  // The phone app calls this page-wide name on its back button; false lets the phone go back itself.
  window.closeExpandedMap = () => ops.closeExpandedMap();
  setHandler("closeRun", closeRunScreen);

  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && expanded()) setExpanded(false);
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void checkNativeGps();
  });
  // However the run screen opens (a start, a resumed run, the dock), its map comes up with it; when it
  // closes, the home map catches up with the route.
  new MutationObserver(() => {
    if (dialog("runDialog").open) {
      // Every opening path makes the screen first; this is for one that does not.
      screens.run.build();
      void openRunMap();
    } else if (run.gpsActive) nextFrame(previewFollowsRun);
  }).observe(dialog("runDialog"), { attributes: true, attributeFilter: ["open"] });

  document.body.dataset.screen = "home";
  // The map library loads after the first drawing, never in its way.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void setUpPreviewMap().then(() => {
        watchSizes();
        if (run.gpsActive) previewFollowsRun();
      });
    }, 0),
  );
  void checkNativeGps();
  if (dialog("runDialog").open) void openRunMap();
}
