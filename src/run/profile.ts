import { num } from "../core/num.ts";
import { Pacing, type Split, type StrategyKey } from "../core/pacing.ts";

/** One saved goal slot: a goal with the paces of its splits and the choices that made them. */
export interface Profile {
  km: number;
  minutes: number;
  strategy: StrategyKey | "custom";
  custom: number[];
  locked: boolean[];
  balanceStrategy: StrategyKey;
  simulationLimit: string;
}

export const SLOTS = 3;
const MAX_SPLITS = 100;

const keys: readonly string[] = Pacing.strategies.map((s) => s.key);
const isKey = (v: unknown): v is StrategyKey => typeof v === "string" && keys.includes(v);

/**
 * A stored slot as a Profile, or null when it is empty or not one: slots come from storage and backups, so
 * anything of the wrong shape, size or type is ignored rather than trusted.
 */
export function readProfile(raw: unknown): Profile | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const p = raw as Record<string, unknown>;
  const km = p.km;
  const minutes = p.minutes;
  if (typeof km !== "number" || typeof minutes !== "number") return null;
  if (!(km >= 1 && km <= 100) || !(minutes > 0 && minutes <= 3000)) return null;
  if (!(p.strategy === "custom" || isKey(p.strategy))) return null;
  const custom = p.custom;
  if (!Array.isArray(custom) || custom.length > MAX_SPLITS) return null;
  if (!custom.every((v) => typeof v === "number" && Number.isFinite(v))) return null;
  const locked = p.locked ?? [];
  if (!Array.isArray(locked) || locked.length > MAX_SPLITS) return null;
  if (!locked.every((v) => typeof v === "boolean")) return null;
  return {
    km,
    minutes,
    strategy: p.strategy,
    custom: [...(custom as number[])],
    locked: [...(locked as boolean[])],
    balanceStrategy: isKey(p.balanceStrategy) ? p.balanceStrategy : "even",
    simulationLimit: typeof p.simulationLimit === "string" ? p.simulationLimit : "",
  };
}

/** The three slots of a stored `profiles` value, each a Profile or null. */
export function readSlots(raw: unknown): (Profile | null)[] {
  const list = Array.isArray(raw) ? raw : [];
  return Array.from({ length: SLOTS }, (_, i) => readProfile(list[i]));
}

/** What a slot's option says: "목표 1 · 10km / 50분" or "목표 1 · 비어 있음". */
export function slotLabel(index: number, profile: Profile | null): string {
  const state = profile ? `${profile.km}km / ${profile.minutes}분` : "비어 있음";
  return `목표 ${index + 1} · ${state}`;
}

/** A Profile of the current goal, settings and splits. */
export function profileOf(
  goal: { km: unknown; minutes: unknown },
  settings: {
    strategy: StrategyKey | "custom";
    locked?: boolean[];
    balanceStrategy?: StrategyKey;
    simulationLimit?: string;
  },
  rows: readonly Split[],
): Profile {
  return {
    km: num(goal.km),
    minutes: num(goal.minutes),
    strategy: settings.strategy,
    custom: rows.map((r) => r.pace),
    locked: Array.isArray(settings.locked) ? [...settings.locked] : [],
    balanceStrategy: settings.balanceStrategy ?? "even",
    simulationLimit: settings.simulationLimit ?? "",
  };
}
