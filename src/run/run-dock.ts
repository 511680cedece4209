// The run dock: while a run is measured and its screen is closed, a small bar above the menu shows the
// run's state, distance and time, brings the run screen back and pauses or resumes.
import { Coach } from "../core/coach.ts";
import { fixed } from "../core/num.ts";
import { field, readFlag, readNumber } from "../core/snapshot.ts";
import { button, byId, dialog, h, openModal, setText } from "../app/dom.ts";
import { wrap } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { pauseRun } from "./run-session.ts";
import { run } from "./run-state.ts";
import "../styles/run.css";
import { showResume } from "./home-start-card.ts";
import { onRunScreenShown } from "./run-screen.ts";

let pending = false;
let dock: HTMLElement | null = null;
/** Modal dialogs other than the run screen, in the order they opened: the last one is on top. */
const modals: HTMLDialogElement[] = [];

function runIsActive(): boolean {
  return run.gpsActive && (run.gpsState === null || readFlag(field(run.gpsState, "active")));
}

function placeDock(dock: HTMLElement): void {
  const menu = document.getElementById("menu");
  const rect = menu && !menu.hidden ? menu.getBoundingClientRect() : null;
  const bottom = rect && rect.height > 0 ? Math.max(12, window.innerHeight - rect.top + 10) : 100;
  const value = `${Math.round(bottom)}px`;
  if (dock.style.bottom !== value) dock.style.bottom = value;
  // How far up from the window's bottom the dock reaches: a dialog holding it ends above that.
  const top = `${Math.round(bottom + dock.offsetHeight)}px`;
  const root = document.documentElement.style;
  if (root.getPropertyValue("--dock-top") !== top) root.setProperty("--dock-top", top);
}

// A modal dialog makes the rest of the page inert, top layer included, so a dock drawn over it could not be
// tapped. While one is open the dock lives inside the topmost of them, still fixed above the menu.
function rehome(el: HTMLElement): void {
  for (let i = modals.length - 1; i >= 0; i--) {
    if (!modals[i].isConnected || !modals[i].open) modals.splice(i, 1);
  }
  const host = modals.at(-1);
  if (host) {
    if (el.parentElement !== host) host.append(el);
  } else {
    const menu = byId("menu");
    if (el.nextElementSibling !== menu) menu.before(el);
  }
}

function watchModals(el: HTMLElement): void {
  new MutationObserver((changes) => {
    for (const change of changes) {
      const d = change.target;
      if (!(d instanceof HTMLDialogElement) || d.id === "runDialog") continue;
      const at = modals.indexOf(d);
      if (at >= 0) modals.splice(at, 1);
      if (d.open && d.matches(":modal")) modals.push(d);
    }
    rehome(el);
    updateDock();
  }).observe(document.body, { subtree: true, attributeFilter: ["open"] });
}

export function updateDock(): void {
  if (!dock) return;
  const hide = !runIsActive() || dialog("runDialog").open;
  if (dock.hidden !== hide) dock.hidden = hide;
  if (hide) return;
  const s = run.gpsState;
  const paused = readFlag(field(s, "paused"));
  setText(
    byId("dockRunState"),
    paused ? (readFlag(field(s, "autoPaused")) ? "자동 일시정지" : "일시정지") : "러닝 중",
  );
  setText(
    byId("dockRunStats"),
    `${fixed(readNumber(field(s, "meters")) / 1000, 2)} km · ${Coach.pace(readNumber(field(s, "seconds")))}`,
  );
  const pause = button("dockPause");
  setText(pause, paused ? "▶" : "Ⅱ");
  const label = paused ? "러닝 재개" : "러닝 일시정지";
  if (pause.getAttribute("aria-label") !== label) pause.setAttribute("aria-label", label);
  dock.classList.toggle("paused", paused);
  placeDock(dock);
}

function returnToRun(): void {
  if (!run.gpsActive) return;
  for (const open of Array.from(document.querySelectorAll<HTMLDialogElement>("dialog[open]"))) {
    if (open.id !== "runDialog") open.close();
  }
  screens.run.build();
  openModal(dialog("runDialog"));
  updateDock();
}

async function dockPause(): Promise<void> {
  if (pending || !runIsActive() || run.gpsState === null) return;
  pending = true;
  const pause = button("dockPause");
  pause.disabled = true;
  try {
    await pauseRun();
  } finally {
    pending = false;
    pause.disabled = false;
    updateDock();
  }
}

export function load(): void {
  const el = h(
    "aside",
    { id: "activeRunDock", class: "run-dock", "aria-label": "진행 중인 러닝", hidden: true },
    h(
      "button",
      { type: "button", id: "returnToRun", class: "dock-return", onclick: returnToRun },
      h("span", { class: "dock-dot", "aria-hidden": "true" }, "●"),
      h("span", { id: "dockRunState", class: "dock-state" }, "러닝 중"),
      h("span", { id: "dockRunStats", class: "dock-stats" }),
    ),
    h(
      "button",
      {
        type: "button",
        id: "dockPause",
        class: "dock-pause",
        "aria-label": "러닝 일시정지",
        onclick: () => void dockPause(),
      },
      "Ⅱ",
    ),
  );
  byId("menu").before(el);
  dock = el;
  watchModals(el);

  const runDialog = dialog("runDialog");
  const browse = h(
    "button",
    {
      type: "button",
      id: "browseDuringRun",
      class: "secondary wide",
      onclick: () => {
        runDialog.close();
        showResume(run.gpsActive);
        updateDock();
      },
    },
    "측정 유지 · 다른 메뉴 보기",
  );
  screens.run.add("end", (host) => host.append(browse));
  screens.run.add("afterHint", (host) =>
    host.append(
      h(
        "p",
        { class: "note dock-note" },
        "설정한 목표 거리에 도달하면 자동 종료·저장합니다. 다른 앱을 사용하는 동안에는 휴대폰 알림에서 일시정지·재개할 수 있습니다.",
      ),
    ),
  );

  wrap("tick", "dock", (inner) => () => {
    inner();
    updateDock();
  });
  onRunScreenShown((open) => {
    if (!open) updateDock();
  });
  window.addEventListener("resize", updateDock);
  updateDock();
}
