import type { PlanSession } from "../core/coach.ts";
import type { Split } from "../core/pacing.ts";
import type { RunMode, RunSnapshot } from "../core/snapshot.ts";
import type { RunRecord } from "./state.ts";

export type View = "home" | "schedule" | "history" | "settings" | (string & {});

/**
 * The page-wide operations that later modules extend in layers. Callers always go through `ops.x(...)` at
 * the moment of the call, so a layer installed later takes effect everywhere.
 */
export interface Ops {
  render(): void;
  renderSchedule(): void;
  renderLogs(): void;
  tick(): void;
  show(view: View): void;
  editGoal(): void;
  openLog(session?: PlanSession | null, minutes?: string): void;
  /** Starts a measured run; each layer may refuse with its own message. */
  beginGps(session: PlanSession | null, mode: RunMode): Promise<void>;
  /** Fills and opens the record detail dialog. */
  openRecord(record: RunRecord): void;
  /** Workout details on the plan screen. */
  renderTraining(): void;
  /** Saves a run that ended while no page was there to save it. */
  recoverInterruptedRun(snapshot: RunSnapshot): Promise<void>;
  /** Redraws the run map from the latest snapshot. */
  updateMap(): void;
  /** Redraws the race split table and total from the current rows. */
  drawSplits(): void;
  /** Re-balances the race splits from the fields; throws with the user's message. */
  recalculateSplits(): Split[];
  /** The phone's back action: true when it closed something. */
  closeExpandedMap(): boolean;
}

const unset = (name: string) => () => {
  throw new Error(`operation ${name} is not defined yet`);
};

export const ops: Ops = {
  render: unset("render"),
  renderSchedule: unset("renderSchedule"),
  renderLogs: unset("renderLogs"),
  tick: unset("tick"),
  show: unset("show"),
  editGoal: unset("editGoal"),
  openLog: unset("openLog"),
  beginGps: unset("beginGps"),
  openRecord: unset("openRecord"),
  renderTraining: unset("renderTraining"),
  recoverInterruptedRun: unset("recoverInterruptedRun"),
  updateMap: unset("updateMap"),
  drawSplits: unset("drawSplits"),
  recalculateSplits: unset("recalculateSplits"),
  closeExpandedMap: unset("closeExpandedMap"),
};

const definedNames = new Set<keyof Ops>();

/** The owner of an operation sets its base. */
export function define<K extends keyof Ops>(name: K, base: Ops[K]): void {
  definedNames.add(name);
  ops[name] = base;
}

/** Whether the owner of an operation has loaded (a layer may sit on an operation nobody defined yet). */
export function defined(name: keyof Ops): boolean {
  return definedNames.has(name);
}

/** A later module wraps the current operation; the layer decides whether and when to call `inner`. */
export function wrap<K extends keyof Ops>(name: K, layer: (inner: Ops[K]) => Ops[K]): void {
  ops[name] = layer(current(name));
}

/**
 * The redraws, held while the modules load: each module asks for one after adding its layers, and each
 * would rebuild every list the page has, hidden screens included. Held, they run once, with every layer in
 * place, after the last module and before the first drawing.
 */
const REDRAWS = ["render", "renderSchedule", "renderLogs"] as const;
type Redraw = (typeof REDRAWS)[number];
const chains = new Map<keyof Ops, Ops[Redraw]>();
const asked = new Set<Redraw>();
const holding = new Set<Redraw>();

function current<K extends keyof Ops>(name: K): Ops[K] {
  return (chains.get(name) as Ops[K] | undefined) ?? ops[name];
}

for (const name of REDRAWS) {
  chains.set(name, ops[name]);
  const held = (): void => {
    asked.add(name);
  };
  Object.defineProperty(ops, name, {
    enumerable: true,
    get: () => (holding.has(name) ? held : chains.get(name)),
    set: (fn: Ops[Redraw]) => chains.set(name, fn),
  });
}

export function holdRedraws(names: readonly Redraw[] = REDRAWS): void {
  for (const name of names) holding.add(name);
}

/** Runs the redraws asked for while held: one `render` covers the other two. */
export function releaseRedraws(): void {
  holding.clear();
  const wanted = new Set(asked);
  asked.clear();
  if (wanted.has("render")) ops.render();
  else {
    if (wanted.has("renderSchedule")) ops.renderSchedule();
    if (wanted.has("renderLogs")) ops.renderLogs();
  }
}
