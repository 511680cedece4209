import type { PlanSession } from "../core/coach.ts";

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
};

/** The owner of an operation sets its base. */
export function define<K extends keyof Ops>(name: K, base: Ops[K]): void {
  ops[name] = base;
}

/** A later module wraps the current operation; the layer decides whether and when to call `inner`. */
export function wrap<K extends keyof Ops>(name: K, layer: (inner: Ops[K]) => Ops[K]): void {
  ops[name] = layer(ops[name]);
}
