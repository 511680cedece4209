import { screens } from "../app/screen-parts.ts";
import { buildHeartRateCard, drawHeartRateCard, loadSavedStrap } from "./heart-rate.ts";
import { installPaceCoach } from "./pace-coach.ts";
import { completePacingSettings } from "./pacing-settings.ts";
import { installRunDetails } from "./run-details.ts";
import { installRunSession } from "./run-session.ts";
import { installSensorStartup, installRecovery } from "./sensor-startup.ts";
import { buildVoiceCard } from "./voice-card.ts";

/** The heart-rate and voice cards open the settings screen, built when it is first shown. */
function addSettingsCards(top: HTMLElement): void {
  top.append(buildHeartRateCard(), buildVoiceCard());
  drawHeartRateCard();
}

/** The run session and the pace coach load as one module right after the pacing logic. */
export function load(): void {
  completePacingSettings();
  installPaceCoach();
  installRunSession();
  loadSavedStrap();
  screens.settings.add("top", addSettingsCards);
  installRunDetails();
  installRecovery();
  // Runs on by itself; it waits for the later modules before it resumes or recovers a run.
  void installSensorStartup();
}
