// The run map's own buttons (back to my position, full screen), and the maps handed to the runner as soon
// as a finger touches them.
import { byId, expandLabel, h } from "../app/dom.ts";
import { ops } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { preview } from "../run/preview-map.ts";
import { followRunner, runMap, runMapRoute } from "../run/run-map.ts";
import { onRunScreenShown } from "../run/run-screen.ts";

const COLLAPSE = "✕ 지도 닫기";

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
  for (const type of ["pointerdown", "touchstart", "wheel"])
    el.addEventListener(type, off, { capture: true, passive: true });
}

/** The run map's buttons, and the home map that stops following once touched. */
export function installRunMapButtons(): void {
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
  onRunScreenShown((open) => {
    if (!open) setFull(false);
  });
}
