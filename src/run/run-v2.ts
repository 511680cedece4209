import { installPaceCoach } from "./pace-coach.ts";
import { completePacingSettings } from "./pacing-settings.ts";

/** The run session and the pace coach load as one module right after the pacing logic. */
export function load(): void {
  completePacingSettings();
  installPaceCoach();
}
