import { Coach, type Plan, type PlanSession } from "../core/coach.ts";
import { num } from "../core/num.ts";
import { byId } from "./dom.ts";
import { define, ops, type View } from "./ops.ts";
import { buildScreen } from "./screen-parts.ts";
import { state, type RunRecord } from "./state.ts";

const WEEK_MS = 604800000;

/** The shell's session globals: not stored, owned here, read by every screen. */
export const shell = {
  model: null as Plan | null,
  selectedWeek: 1,
  activeSession: null as PlanSession | null,
  started: 0,
  elapsed: 0,
  running: false,
};

export function resetSession(): void {
  shell.selectedWeek = 1;
  shell.activeSession = null;
  shell.started = 0;
  shell.elapsed = 0;
  shell.running = false;
}

export function sessionsOf(): PlanSession[] {
  return shell.model?.sessions ?? [];
}

/** The plan week holding today, within 1 and the plan's length. */
export function currentWeek(): number {
  const weeks = num(state.goal.weeks);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(state.goal.start).trim());
  if (!m) return 1;
  const midnight = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  const week = Math.floor((Date.now() - midnight) / WEEK_MS) + 1;
  return Math.max(1, Math.min(Number.isFinite(weeks) ? weeks : 1, week));
}

/**
 * The session ids that Run records fulfil, built once for a list of records rather than scanned once per
 * session. Records are added or removed whole, never edited, so the list and its length tell when to
 * build it again; `render` also forgets it each time.
 */
let done: { logs: readonly RunRecord[]; length: number; ids: Set<unknown> } | null = null;

export function forgetCompleted(): void {
  done = null;
}

export function completed(session: PlanSession): boolean {
  const logs = state.logs;
  if (done?.logs !== logs || done.length !== logs.length) {
    done = { logs, length: logs.length, ids: new Set(logs.map((r) => r.sessionId)) };
  }
  return done.ids.has(session.id);
}

export function next(): PlanSession | undefined {
  const today = Coach.day(new Date());
  return sessionsOf().find((s) => s.km > 0 && s.date >= today && !completed(s));
}

function baseShow(view: View): void {
  buildScreen(view);
  for (const screen of Array.from(document.querySelectorAll<HTMLElement>("#views > .view"))) {
    screen.hidden = screen.id !== view;
  }
  for (const b of Array.from(document.querySelectorAll<HTMLElement>(".menu [data-view]"))) {
    b.classList.toggle("active", b.dataset.view === view);
  }
  window.scrollTo(0, 0);
}

function baseTick(): void {
  const ms = shell.elapsed + (shell.running ? Date.now() - shell.started : 0);
  byId("clock").textContent = Coach.pace(ms / 1000);
}

export function installShell(): void {
  define("show", "screens", baseShow);
  define("tick", "clock", baseTick);
}

/** The clock runs for the life of the page and always reaches the current `tick`. */
export function startClock(): void {
  setInterval(() => ops.tick(), 500);
}
