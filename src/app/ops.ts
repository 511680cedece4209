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

/** One layer of an operation's chain: the module whose load added it, and what it does. */
export interface Layer {
  module: string;
  label: string;
}

const definedNames = new Set<keyof Ops>();
const layers = new Map<keyof Ops, Layer[]>();
/** The module whose load is running: each layer is put down in its name (see `loadModule`). */
let loadingModule = "";

/** The start-up sequence names the module whose load runs next. */
export function setLoadingModule(name: string): void {
  loadingModule = name;
}

function addLayer(name: keyof Ops, label: string, base: boolean): void {
  const layer = { module: loadingModule || "late", label };
  layers.set(name, base ? [layer] : [...(layers.get(name) ?? []), layer]);
}

/** The owner of an operation sets its base. */
export function define<K extends keyof Ops>(name: K, base: Ops[K]): void;
export function define<K extends keyof Ops>(name: K, label: string, base: Ops[K]): void;
export function define<K extends keyof Ops>(name: K, a: Ops[K] | string, b?: Ops[K]): void {
  const label = typeof a === "string" ? a : "";
  const base = (typeof a === "string" ? b : a) as Ops[K];
  definedNames.add(name);
  addLayer(name, label, true);
  ops[name] = base;
}

/** Whether the owner of an operation has loaded (a layer may sit on an operation nobody defined yet). */
export function defined(name: keyof Ops): boolean {
  return definedNames.has(name);
}

/**
 * A later module wraps the current operation; the layer decides whether and when to call `inner`. The label
 * says what the layer does: `chain(name)` lists the layers, innermost first, each with its module's name.
 */
export function wrap<K extends keyof Ops>(name: K, label: string, layer: (inner: Ops[K]) => Ops[K]): void;
/** @deprecated give the layer a label: `wrap(name, label, layer)`. */
export function wrap<K extends keyof Ops>(name: K, layer: (inner: Ops[K]) => Ops[K]): void;
export function wrap<K extends keyof Ops>(
  name: K,
  a: string | ((inner: Ops[K]) => Ops[K]),
  b?: (inner: Ops[K]) => Ops[K],
): void {
  const label = typeof a === "string" ? a : "";
  const layer = (typeof a === "string" ? b : a) as (inner: Ops[K]) => Ops[K];
  addLayer(name, label, false);
  ops[name] = layer(current(name));
}

/** The layers of an operation, innermost first (the base, when its owner loaded, comes first). */
export function chain(name: keyof Ops): readonly Layer[] {
  return layers.get(name) ?? [];
}

/** Every operation's chain, for the chain test and the console. */
export function chains(): Record<string, string[]> {
  const all: Record<string, string[]> = {};
  for (const name of Object.keys(ops) as (keyof Ops)[]) {
    all[name] = chain(name).map((l) => (l.label ? `${l.module}: ${l.label}` : l.module));
  }
  return all;
}

/**
 * The redraws do not run while the modules load: each would rebuild every list the page has, hidden screens
 * included, with only some layers in place. The first drawing runs once, with every layer, after the last
 * module (`releaseRedraws`); a module's load therefore asks for no redraw.
 */
const REDRAWS = ["render", "renderSchedule", "renderLogs"] as const;
type Redraw = (typeof REDRAWS)[number];
const redrawChains = new Map<keyof Ops, Ops[Redraw]>();
let holding = false;
const held = (): void => undefined;

function current<K extends keyof Ops>(name: K): Ops[K] {
  return (redrawChains.get(name) as Ops[K] | undefined) ?? ops[name];
}

for (const name of REDRAWS) {
  redrawChains.set(name, ops[name]);
  Object.defineProperty(ops, name, {
    enumerable: true,
    get: () => (holding ? held : redrawChains.get(name)),
    set: (fn: Ops[Redraw]) => redrawChains.set(name, fn),
  });
}

/** From the start-up of the shell to the last module's load. */
export function holdRedraws(): void {
  holding = true;
}

/** The first drawing: one `render` draws the home screen, the plan and the history. */
export function releaseRedraws(): void {
  holding = false;
  ops.render();
}
