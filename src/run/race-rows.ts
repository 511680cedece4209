import { Pacing, type Split } from "../core/pacing.ts";
import { state } from "../app/state.ts";
import { pacing } from "./pacing-settings.ts";

/** The pace coach's session state: the current race splits, read by race starts and the simulation. */
export const coach = {
  raceRows: [] as Split[],
};

/** The splits for the Goal and the Pacing settings; the even split when a custom list no longer fits. */
export function planRaceRows(): Split[] {
  const settings = pacing();
  try {
    return Pacing.splits(state.goal.km, state.goal.minutes, settings.strategy, settings.custom);
  } catch (error) {
    if (settings.strategy !== "custom") throw error;
    settings.strategy = "even";
    return Pacing.splits(state.goal.km, state.goal.minutes, "even");
  }
}
