// What the records module adds to the live run screen: the GPS altitude line with the terrain cue, and the
// run map's own buttons (back to my position, full screen).
import { num, round } from "../core/num.ts";
import { Pacing } from "../core/pacing.ts";
import { field, readFlag, readNumber, readText } from "../core/snapshot.ts";
import { byId, dialog, expandLabel, h, setText } from "../app/dom.ts";
import { ops } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { segmentAt } from "../run/live.ts";
import { pacing } from "../run/pacing-settings.ts";
import { preview } from "../run/preview-map.ts";
import { cue } from "../run/cue-line.ts";
import { followRunner, runMap, runMapRoute } from "../run/run-map.ts";
import { FIX_STALE_MS, HR_FRESH_MS, run } from "../run/run-state.ts";

/**
 * A tick reads the latest GPS snapshot and writes the altitude line, then replaces the pace cue
 * with the terrain cue if the run is active, unpaused and within its heart-rate limits.
 * Separately, the map buttons and touch listeners switch the following flags and the full-screen
 * class. That class on the map area is the only record of full screen, so the button, closeRunMap
 * and the dialog's close event all go through it.
 */
const COLLAPSE = "✕ 지도 닫기";

/** The altitude line, and the terrain cue over the pace cue when the heart rate allows it. */
export function altitudeTick(): void {
  const s = run.gpsState;
  if (!run.gpsActive || !s) {
    cue("terrain", "");
    return;
  }
  const altitude = field(s, "altitude");
  const lastFix = readNumber(field(s, "lastFix"));
  const valid =
    typeof altitude === "number" && Number.isFinite(altitude) && Date.now() - lastFix <= FIX_STALE_MS;
  if (!valid) {
    setText(byId("altitudeLive"), "고도 미측정 · 정확한 고도 신호를 기다립니다");
    cue("terrain", "");
    return;
  }
  const grade = field(s, "grade");
  setText(
    byId("altitudeLive"),
    `GPS 고도 약 ${round(altitude)} m · 상승 ${round(readNumber(field(s, "ascent")))} m / 하강 ${round(readNumber(field(s, "descent")))} m` +
      (typeof grade === "number" && Number.isFinite(grade) ? ` · 최근 경사 ${round(grade, 1)}%` : ""),
  );
  const terrain = readText(field(s, "terrainCue"));
  cue("terrain", terrainAllowed(s, terrain) ? terrain : "");
}

/** The terrain cue is told while running, unless the heart rate is over its ceiling. */
function terrainAllowed(s: object, terrain: string): boolean {
  if (!readFlag(field(s, "active")) || readFlag(field(s, "paused")) || terrain === "") return false;
  const hr = Date.now() - run.hrStamp < HR_FRESH_MS ? run.latestHr : 0;
  const settings = pacing();
  const part = segmentAt(run.runParts, readNumber(field(s, "meters")));
  const z = readNumber(part?.z);
  const ceiling = z ? Pacing.zone(settings.maxHr, z)?.high : undefined;
  const cap = num(settings.hrCap) || 0;
  return !((cap > 0 && hr > cap) || (ceiling !== undefined && hr > ceiling));
}

/** The run screen's map area, once the run screen is made. */
let mapArea: HTMLElement | null = null;

const expanded = (): boolean => mapArea?.classList.contains("run-map-full") === true;

function setFull(on: boolean): void {
  if (!mapArea || expanded() === on) return;
  mapArea.classList.toggle("run-map-full", on);
  const toggle = byId("runExpand");
  if (on) toggle.textContent = COLLAPSE;
  else toggle.replaceChildren(...expandLabel(" 크게 보기"));
  toggle.setAttribute("aria-expanded", String(on));
  requestAnimationFrame(() => runMap.parts?.map.invalidateSize({ pan: false }));
}

export function closeRunMap(): boolean {
  if (!expanded()) return false;
  setFull(false);
  return true;
}

/** Touching, pressing or scrolling a map hands it to the runner before the map sees the event. */
function stopFollowing(el: HTMLElement, off: () => void): void {
  // One touch can fire several of these events, so `off` must be harmless when repeated; both
  // callers just set a flag to false. Passive listeners cannot cancel the event, so scrolling is
  // not held up.
  for (const type of ["pointerdown", "touchstart", "wheel"])
    el.addEventListener(type, off, { capture: true, passive: true });
}

export function loadRunScreenExtras(): void {
  screens.run.add("afterQuality", (host) =>
    host.append(
      h("p", { id: "altitudeLive", class: "live-line" }, "고도 미측정 · 정확한 고도 신호를 기다립니다"),
    ),
  );
  screens.run.add("map", addMapButtons);
  screens.home.add("previewMap", (home) =>
    stopFollowing(home, () => {
      preview.following = false;
    }),
  );
}

function addMapButtons(area: HTMLElement): void {
  mapArea = area;
  area.append(
    h(
      "div",
      { class: "run-map-buttons" },
      h(
        "button",
        {
          type: "button",
          id: "runRecenter",
          class: "secondary run-recenter",
          onclick: () => {
            followRunner(true);
            // Paused, the route does not change: the map is drawn again all the same, to centre at once.
            runMapRoute.version = -1;
            ops.updateMap();
          },
        },
        "◎ 내 위치",
      ),
      h(
        "button",
        {
          type: "button",
          id: "runExpand",
          class: "secondary run-expand",
          "aria-expanded": "false",
          "aria-controls": "runMapArea",
          onclick: () => setFull(!expanded()),
        },
        ...expandLabel(" 크게 보기"),
      ),
    ),
  );
  stopFollowing(screens.run.host("mapView"), () => {
    followRunner(false);
  });
  dialog("runDialog").addEventListener("close", () => setFull(false));
}
