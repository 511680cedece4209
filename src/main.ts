import { load as app } from "./app/app.ts";
import { allModulesLoaded, loadModule } from "./app/loading.ts";
import { load as calendar } from "./calendar/calendar.ts";
import { load as runV2 } from "./run/run-v2.ts";
import { load as simulation } from "./run/simulation.ts";
import { load as strategyProfiles } from "./run/strategy-profiles.ts";
import { load as trainingUpgrade } from "./plan/training-upgrade.ts";
import { load as runV3 } from "./run/run-v3.ts";
import { load as navigation } from "./navigation/navigation.ts";
import { load as runDock } from "./run/run-dock.ts";
import { load as menuIcons } from "./app/menu-icons.ts";
import { load as appUpdate } from "./app/app-update.ts";
import { load as recordsMap } from "./records/records-map.ts";
import { load as recordShare } from "./records/record-share.ts";
import { load as runCompletion } from "./records/run-completion.ts";
import { load as runAnalysis } from "./records/run-analysis.ts";
import { load as gpxExport } from "./records/gpx-export.ts";
import { load as gpxImport } from "./records/gpx-import.ts";
import { load as offline } from "./offline/offline.ts";
import { load as friends } from "./friends/friends.ts";
import { load as wellness } from "./wellness/wellness.ts";

/** The modules in their fixed order; later ones extend what earlier ones built. */
const modules: ReadonlyArray<readonly [name: string, load: () => void | Promise<void>]> = [
  ["coach", () => undefined],
  ["app", app],
  ["pacing", () => undefined],
  ["run-v2", runV2],
  ["run-v3", runV3],
  ["navigation-core", () => undefined],
  ["navigation-recents", () => undefined],
  ["navigation", navigation],
  ["menu-icons", menuIcons],
  ["records-map", recordsMap],
  ["record-share", recordShare],
  ["run-archive", () => undefined],
  ["run-completion", runCompletion],
  ["training-upgrade", trainingUpgrade],
  ["wellness-core", () => undefined],
  ["wellness", wellness],
  ["calendar-core", () => undefined],
  ["calendar", calendar],
  ["app-update", appUpdate],
  ["simulation", simulation],
  ["strategy-profiles", strategyProfiles],
  ["run-dock", runDock],
  ["run-analysis-core", () => undefined],
  ["run-analysis", runAnalysis],
  ["friends", friends],
  // Beyond the modules of the phone app: files for other running apps.
  ["gpx-export", gpxExport],
  ["gpx-import", gpxImport],
  ["offline", offline],
];

async function start(): Promise<void> {
  // The simulated phone, when the address asks for it, is in place before any module asks the bridge.
  if (new URLSearchParams(location.search).has("sim")) {
    await (await import("./sim/index.ts")).installSimulatedPhone();
  }
  try {
    for (const [name, load] of modules) await loadModule(name, load);
  } finally {
    // Even after a module failed, the page draws what it has.
    allModulesLoaded();
  }
}

void start();
