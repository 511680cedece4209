import type { StrategyKey } from "../core/pacing.ts";
import { save, state } from "../app/state.ts";
import { isRecord } from "../core/snapshot.ts";

/** One saved goal slot of the strategy profiles. */
export type SavedProfile = Record<string, unknown>;

/** The runner's race-pacing, heart-rate, voice and run settings, shared by the run screens and the coach. */
export interface PacingSettings {
  strategy: StrategyKey | "custom";
  custom?: number[] | null;
  locked?: boolean[];
  balanceStrategy?: StrategyKey;
  maxHr: string;
  hrCap: string;
  voiceInterval: 0 | 200 | 500 | 1000;
  paceWindow: 50 | 100 | 200;
  autoPause: boolean;
  motionPauseVersion?: number;
  voiceDetails?: boolean;
  simulationLimit?: string;
  profiles?: (SavedProfile | null)[];
  [field: string]: unknown;
}

const VOICE_INTERVALS: readonly unknown[] = [0, 200, 500, 1000];

/** The settings record; complete once the run module has loaded. */
export function pacing(): PacingSettings {
  return state.pacing as PacingSettings;
}

/** At the run module's load: the defaults with every stored field laid over them. */
export function completePacingSettings(): void {
  const stored = isRecord(state.pacing) ? state.pacing : {};
  const settings: PacingSettings = {
    strategy: "even",
    maxHr: "",
    hrCap: "",
    voiceInterval: 200,
    paceWindow: 200,
    autoPause: true,
  };
  for (const key of Object.keys(stored)) {
    // A stored "__proto__" key stays plain data.
    Object.defineProperty(settings, key, {
      value: stored[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  state.pacing = settings;
  if (!VOICE_INTERVALS.includes(settings.voiceInterval)) {
    settings.voiceInterval = 200;
    save();
  }
}
