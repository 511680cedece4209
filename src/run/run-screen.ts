// The full-screen run screen the run dialog turns into: the route map always in view, the run's state, the
// action row at the bottom edge, folding away (the run goes on) and discarding. The phone stays the owner of
// the run: leaving the run screen never stops it.
import { field, readFlag } from "../core/snapshot.ts";
import { byId, closeModal, dialog, h, nextFrame, openModal, setText } from "../app/dom.ts";
import { ops } from "../app/ops.ts";
import { screens, slot } from "../app/screen-parts.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { errorText } from "../core/errors.ts";
import { preview } from "./preview-map.ts";
import { ensureRunMap, routeOf, runMapRoute } from "./run-map.ts";
import { clearLive } from "./run-session.ts";
import { endRun } from "./run-lifecycle.ts";
import { run } from "./run-state.ts";

import { showResume } from "./home-start-card.ts";

/** The run dialog as the full-screen run screen: its map area, state line, action row and discard button. */
export function buildRunScreen(): void {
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

export async function openRunMap(): Promise<void> {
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

export function openRunScreen(): void {
  screens.run.build();
  openModal(dialog("runDialog"));
  void openRunMap();
}

/** The run screen folds away; the run goes on. */
export function closeRunScreen(): void {
  closeModal(dialog("runDialog"));
  showResume(run.gpsActive);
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
  showResume(false);
  clearLive();
}

function runStateText(): string {
  const s = run.gpsState;
  if (s && readFlag(field(s, "autoPaused"))) return "자동 일시정지";
  if (!s || s.active !== true) return "측정 상태 확인 중";
  if (s.paused === true) return "일시정지";
  const fix = s.lastFix;
  return typeof fix === "number" && fix > 0 ? "측정 중" : "위치 수신 대기";
}

/** The run screen's layer of `tick`: the state line, and what the screen says while no fix has come. */
export function runScreenTick(): void {
  if (!run.gpsActive) return;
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

const watchers: ((open: boolean) => void)[] = [];

/** Told whenever the run screen opens or closes, however it does (a start, a resumed run, the dock, back). */
export function onRunScreenShown(watcher: (open: boolean) => void): void {
  watchers.push(watcher);
}

/** One watch on the run dialog for every module that follows its opening and closing. */
export function watchRunScreen(): void {
  const d = dialog("runDialog");
  new MutationObserver(() => {
    for (const watcher of watchers) watcher(d.open);
  }).observe(d, { attributes: true, attributeFilter: ["open"] });
}
