// The page's side of a measured run: the start with its targets, the live panel redrawn from the latest
// snapshot, pause and resume, and the run map.
import { field, readFlag, targetSegments, type RunMode, type RunSession } from "../core/snapshot.ts";
import type { PlanSession } from "../core/coach.ts";
import { button, byId, fill, h, setText } from "../app/dom.ts";
import { define, defined, ops, wrap } from "../app/ops.ts";
import { screens, slot } from "../app/screen-parts.ts";
import { setHandler } from "../app/handlers.ts";
import { next } from "../app/shell.ts";
import { snapshotOf, state } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { cue, cueLine } from "./cue-line.ts";
import { beginRun, takePause } from "./run-lifecycle.ts";
import { errorText } from "../core/errors.ts";
import { hrHigh, LAP_ROWS_MAX, lapRows, liveView, runSegments, type LapRow } from "./live.ts";
import { pacing } from "./pacing-settings.ts";
import { coach, planRaceRows } from "./race-rows.ts";
import { ensureRunMap, resetRoute, routeOf, runMap, runMapRoute, runScreenOpen } from "./run-map.ts";
import { run } from "./run-state.ts";
import "../styles/run.css";

export const NO_SENSORS = "GPS·블루투스 측정은 휴대폰 설치 앱에서 사용하세요.";

/**
 * The value sits in a `strong` carrying the id, apart from its label, so `drawLive` can replace
 * the figure by id and leave the label alone.
 */
function figure(id: string, initial: string, label: string): HTMLElement {
  return h("div", { class: "live-figure" }, h("strong", { id }, initial), h("span", null, label));
}

/** The live panel, ahead of the pause button of the run dialog. */
function buildLivePanel(): void {
  const body = byId("runDialog").querySelector<HTMLElement>(".dialog-body");
  const actions = body?.querySelector(".actions");
  // `insertBefore` below needs `actions` to be a direct child of `body`; without either element no
  // panel is built at all.
  if (!body || !actions) return;
  const note = body.querySelector<HTMLElement>(":scope > .note");
  if (note) {
    // `buildRunScreen` looks this id up to hide the note once the dialog becomes the full screen.
    note.id = "runNote";
    note.textContent = "GPS 자동 측정 · 1 km마다 실제 페이스와 목표를 비교합니다.";
  }
  const head = (text: string) => h("th", { scope: "col" }, text);
  // Starts hidden inside the panel. `buildRunScreen` later moves the same element into its own map
  // area and shows it, so the id has to stay `runMap`.
  const mapView = h("div", {
    id: "runMap",
    class: "run-map",
    role: "region",
    "aria-label": "현재 경로 지도",
    hidden: true,
  });
  screens.run.provide("mapView", mapView);
  const afterSpeed = slot();
  const afterQuality = slot();
  screens.run.provide("afterSpeed", afterSpeed);
  screens.run.provide("afterQuality", afterQuality);
  const panel = h(
    "section",
    { id: "livePanel", class: "live-panel", "aria-label": "실시간 러닝 기록" },
    h(
      "div",
      { class: "live-figures" },
      figure("liveDistance", "0.00", "km"),
      figure("livePace", "—", "최근 페이스 /km"),
      figure("liveHr", "—", "심박 bpm"),
    ),
    h("p", { id: "liveSpeed", class: "live-line" }, "현재 속도 — km/h · 휴대폰 GPS 측정"),
    afterSpeed,
    h("p", { id: "spokenCue", class: "live-line", "aria-live": "polite" }),
    h("p", { id: "runVoiceIssue", class: "live-issue", role: "status", hidden: true }),
    cueLine(),
    h("p", { id: "liveTarget", class: "live-line" }),
    h("p", { id: "recoveryCue", class: "recovery-cue", hidden: true }),
    h("p", { id: "gpsQuality", class: "live-line" }),
    afterQuality,
    h(
      "button",
      { type: "button", id: "mapToggle", class: "secondary", onclick: () => void toggleRunMap() },
      "현재 경로 지도 보기",
    ),
    h(
      "p",
      { id: "mapNote", class: "note" },
      "지도는 인터넷이 필요하며 지도 영역 요청이 OpenStreetMap에 전달됩니다. 운동 기록·심박수는 서버에 전송하지 않습니다.",
    ),
    mapView,
    h(
      "div",
      { class: "lap-scroll" },
      h(
        "table",
        { class: "lap-table" },
        h("thead", null, h("tr", null, head("km"), head("실제"), head("목표"), head("차이"), head("심박"))),
        h("tbody", { id: "liveLaps" }),
      ),
    ),
  );
  body.insertBefore(panel, actions);
}

/** The text of one of the live panel's elements, set only when it differs. */
function show(id: string, text: string): void {
  // A missing element is passed over, so a tick can run before the panel has been built.
  const el = document.getElementById(id);
  if (el) setText(el, text);
}

/**
 * Like `show`, for lines that take no room when there is nothing to say: empty text hides the
 * element, any other text reveals it. `hidden` is written only when it changes.
 */
function setLine(id: string, text: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  setText(el, text);
  if (el.hidden !== (text === "")) el.hidden = text === "";
}

/** The laps the table shows, so that it changes only when they (or the run's targets) do. */
let lapsDrawn: { count: number; first: string; last: string; parts: unknown } = {
  count: 0,
  first: "",
  last: "",
  parts: null,
};

function lapRow(r: LapRow): HTMLTableRowElement {
  return h(
    "tr",
    null,
    h("td", null, r.km),
    h("td", null, r.actual),
    h("td", null, r.target),
    h("td", null, r.diff),
    h("td", null, r.hr),
  );
}

export function updateLaps(): void {
  const laps = field(run.gpsState, "laps");
  const list: readonly unknown[] = Array.isArray(laps) ? laps : [];
  const count = Math.min(list.length, LAP_ROWS_MAX);
  // Laps are compared by content, because a new snapshot may carry equal laps in new objects;
  // `runParts` is compared by identity, since `enter` assigns it once per run.
  const first = count ? JSON.stringify(list[0]) : "";
  const last = count ? JSON.stringify(list[count - 1]) : "";
  const drawn = lapsDrawn;
  if (count === drawn.count && first === drawn.first && last === drawn.last && run.runParts === drawn.parts) {
    return;
  }
  // Recorded before drawing, while `drawn` still holds the previous values that the growth check
  // needs.
  lapsDrawn = { count, first, last, parts: run.runParts };
  // A run adds a lap at a time: the rows drawn stay and the new ones are added below them.
  const grown =
    drawn.count > 0 &&
    count > drawn.count &&
    first === drawn.first &&
    run.runParts === drawn.parts &&
    JSON.stringify(list[drawn.count - 1]) === drawn.last;
  if (grown) {
    // The rows are built from the start of the list and the drawn ones cut off afterwards. With 3
    // laps drawn and 4 now in the list, `list[2]` must equal the stored last lap; four rows are
    // then built and `slice(3)` leaves one to append.
    const rows = lapRows(list.slice(0, count), run.runParts).slice(drawn.count);
    byId("liveLaps").append(...rows.map(lapRow));
    return;
  }
  // Anything else, such as a first lap, a shorter list, an altered first or last drawn lap or new
  // targets, replaces the whole table.
  fill(byId("liveLaps"), ...lapRows(list, run.runParts).map(lapRow));
}

function clearLaps(): void {
  // Null `parts` never equals the run's array, so the next `updateLaps` redraws even when the new
  // run has no laps yet.
  lapsDrawn = { count: 0, first: "", last: "", parts: null };
  fill(byId("liveLaps"));
}

/** This module's layer of `tick`: the live panel from the latest snapshot. */
function drawLive(): void {
  const snapshot = run.gpsState;
  // `beginRun` leaves the snapshot null, so the panel keeps its present text until the phone's
  // first one arrives.
  if (!snapshot) return;
  const settings = pacing();
  const view = liveView({
    snapshot,
    now: Date.now(),
    latestHr: run.latestHr,
    hrStamp: run.hrStamp,
    mode: run.runMode,
    parts: run.runParts,
    settings: { maxHr: settings.maxHr, hrCap: settings.hrCap },
  });
  show("clock", view.clock);
  show("liveDistance", view.distance);
  show("livePace", view.pace);
  show("liveSpeed", view.speed);
  setLine("recoveryCue", view.recoveryCue);
  setLine("runVoiceIssue", view.voiceIssue);
  show("spokenCue", view.spokenCue);
  show("liveHr", view.hr);
  // Null means the view has nothing new for this line, and the text already there stays; the same
  // goes for the pace cue below.
  if (view.target !== null) show("liveTarget", view.target);
  if (view.paceCue !== null) cue("pace", view.paceCue);
  show("gpsQuality", view.gpsQuality);
  updateLaps();
  ops.updateMap();
}

/** This module's layer of `updateMap`: the route and the runner's dot, while the run map can be seen. */
function baseUpdateMap(): void {
  const parts = runMap.parts;
  // Returning before the version is stored leaves the route marked as undrawn, so it is caught up
  // on the first call after the map can be seen.
  if (!parts || !runScreenOpen() || byId("runMap").hidden) return;
  const route = routeOf(field(run.gpsState, "path"));
  // Route versions start at 0 and only rise, so setting `runMapRoute.version` to -1 forces a
  // redraw of any route that has points.
  if (route.points.length === 0 || route.version === runMapRoute.version) return;
  runMapRoute.version = route.version;
  const last = route.points[route.points.length - 1];
  parts.line.setLatLngs(route.points);
  parts.dot.setLatLng(last);
  // Dragging the map turns `following` off; the line and dot still move, but the view stays where
  // the runner put it.
  if (runMap.following) parts.map.panTo(last, { animate: false });
}

async function toggleRunMap(): Promise<void> {
  const el = byId("runMap");
  el.hidden = !el.hidden;
  byId("mapToggle").setAttribute("aria-expanded", String(!el.hidden));
  if (el.hidden) return;
  const parts = await ensureRunMap();
  // The map may have been hidden again while the library was loading, so `hidden` is checked a
  // second time after the wait.
  if (!parts || el.hidden) return;
  // Leaflet keeps the size it measured earlier, which is wrong for a container that was hidden, so
  // it has to measure again before the route is drawn.
  parts.map.invalidateSize({ pan: false });
  runMapRoute.version = -1;
  ops.updateMap();
}

/** Pause or resume the open run; the snapshot fetched afterwards is the truth. */
export async function pauseRun(): Promise<void> {
  const service = sensors();
  if (!run.gpsActive || !service) return;
  try {
    // The request is the opposite of the latest snapshot's state: a run known as paused is asked
    // to resume.
    await service.pauseGps({ paused: !readFlag(field(run.gpsState, "paused")) });
    // The clock and the button label follow what the phone reports, not what was asked for.
    takePause(await service.getState());
    ops.tick();
  } catch (error) {
    // The failure ends here as a toast, so callers such as the dock can await this without
    // handling an error.
    toast(errorText(error, "일시정지하지 못했습니다."));
  }
}

/**
 * A goal of 10 km in 50 minutes gives "10 km · 50분 페이스 러닝". Training without a session gives an
 * empty hint.
 */
function runHint(session: RunSession | null, mode: RunMode): string {
  if (mode === "free") return "자유 러닝 · 직접 종료할 때까지 기록";
  if (mode === "race") return `${String(state.goal.km)} km · ${String(state.goal.minutes)}분 페이스 러닝`;
  return session ? `${String(session.type)} · ${String(session.km)} km` : "";
}

/** This module's layer of `beginGps`: starts the run on the phone with its targets. */
async function startGps(session: PlanSession | RunSession | null, mode: RunMode): Promise<void> {
  const service = sensors();
  if (!service) {
    toast(NO_SENSORS);
    return;
  }
  const settings = pacing();
  // Custom splits are recalculated before anything reaches the phone; if that throws, the run does
  // not start.
  if (mode === "race" && settings.strategy === "custom" && defined("recalculateSplits")) {
    try {
      ops.recalculateSplits();
    } catch (error) {
      toast(errorText(error, "구간 페이스를 확인하세요."));
      return;
    }
  }
  try {
    // Race rows already held by `coach` win, and a plan is made only when there are none. Other
    // modes pass no rows.
    const rows = mode === "race" ? (coach.raceRows.length ? coach.raceRows : planRaceRows()) : [];
    const parts = runSegments(session, mode, state.goal, rows);
    const segments = targetSegments(parts, (part) => hrHigh(part, settings.maxHr, settings.hrCap));
    // One string goes both to the phone and to the page's storage, and `resumeRun` takes both
    // copies to rebuild the session, mode and parts after a reload.
    const runMeta = JSON.stringify({
      session,
      mode,
      parts,
      goal: mode === "free" ? null : snapshotOf(state.goal),
    });
    await service.startGps({
      segments: JSON.stringify(segments),
      runMeta,
      voiceInterval: settings.voiceInterval,
      paceWindow: settings.paceWindow,
      autoPause: settings.autoPause === true,
      voiceDetails: settings.voiceDetails === true,
      strategyComparison: mode === "race",
      recovery: mode === "race",
    });
    // Reached only once the phone has accepted the start, so a rejected one leaves the page's run
    // state untouched.
    beginRun({ session: session as PlanSession | null, mode, parts, hint: runHint(session, mode) }, runMeta);
    // Drops the laps and route of the run before. The snapshot is already null here, so no tick
    // can draw the old ones back.
    clearLive();
  } catch (error) {
    toast(errorText(error, "GPS 시작 실패"));
  }
}

/** Empties what a run drew, for the next one. */
export function clearLive(): void {
  clearLaps();
  resetRoute();
}

export function installRunSession(): void {
  // The panel is added as a part of the run screen and built with it, not at install time.
  screens.run.add("root", () => {
    buildLivePanel();
    button("mapToggle").setAttribute("aria-expanded", "false");
  });
  define("beginGps", "start on the phone", startGps);
  define("updateMap", "route", baseUpdateMap);
  wrap("tick", "live run", (inner) => () => {
    inner();
    // After a saved run the last snapshot stays in `run.gpsState`, so the open flag, not the
    // snapshot, decides whether the panel is redrawn.
    if (run.gpsActive) drawLive();
  });
  setHandler("startRun", () => void ops.beginGps(next() ?? null, "training"));
  setHandler("pauseRun", () => void pauseRun());
}
