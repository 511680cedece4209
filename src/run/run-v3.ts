// The map-first start (run-v3): the home start card and the full-screen run screen, and their layers.
import { field } from "../core/snapshot.ts";
import { dialog, nextFrame } from "../app/dom.ts";
import { define, ops, wrap } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { handlers, setHandler } from "../app/handlers.ts";
import { checkNativeGps, preview, setUpPreviewMap } from "./preview-map.ts";
import { routeOf, runMap } from "./run-map.ts";
import { run } from "./run-state.ts";

import "../styles/run.css";
import {
  buildHomeStartCard,
  homeMapExpanded,
  homeTick,
  previewFollowsRun,
  refreshDashboard,
  setExpanded,
  startLayer,
  watchMapSizes,
} from "./home-start-card.ts";
import {
  buildRunScreen,
  closeRunScreen,
  onRunScreenShown,
  openRunMap,
  runScreenTick,
  watchRunScreen,
} from "./run-screen.ts";

/**
 * Window is widened so that load can assign closeExpandedMap to it; the name is optional because
 * it does not exist until load has run.
 */
declare global {
  interface Window {
    /** The phone's back action: true when the page closed something. */
    closeExpandedMap?: () => boolean;
  }
}

export function load(): void {
  buildHomeStartCard();
  screens.run.add("root", buildRunScreen);

  wrap("show", "screen name, home map", (inner) => (view) => {
    inner(view);
    document.body.dataset.screen = String(view);
    if (view === "home") {
      nextFrame(() => {
        preview.parts?.map.invalidateSize({ pan: false });
        // Also once the run has ended: the home map shows the route it was not drawing meanwhile.
        previewFollowsRun();
      });
    }
  });
  wrap("show", "collapse the expanded map", (inner) => (view) => {
    setExpanded(false);
    inner(view);
  });
  wrap("render", "start card", (inner) => () => {
    inner();
    refreshDashboard();
  });
  wrap("updateMap", "runner dot, home map", (inner) => () => {
    const parts = runMap.parts;
    const shown = dialog("runDialog").open;
    if (
      parts &&
      shown &&
      !parts.map.hasLayer(parts.dot) &&
      routeOf(field(run.gpsState, "path")).points.length > 0
    ) {
      parts.dot.addTo(parts.map);
    }
    inner();
    previewFollowsRun();
  });
  wrap(
    "beginGps",
    "start under way, open run",
    (inner) => (session, mode) => startLayer(() => inner(session, mode)),
  );
  wrap("tick", "run state", (inner) => () => {
    inner();
    homeTick();
    runScreenTick();
  });
  define("closeExpandedMap", "expanded map, run screen", () => {
    if (homeMapExpanded()) {
      setExpanded(false);
      return true;
    }
    // Otherwise the back button would leave the app with the run screen open; it folds as its own button does.
    if (dialog("runDialog").open) {
      handlers.closeRun();
      return true;
    }
    return false;
  });
  // The phone app calls this page-wide name on its back button; false lets the phone go back itself.
  window.closeExpandedMap = () => ops.closeExpandedMap();
  setHandler("closeRun", closeRunScreen);

  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && homeMapExpanded()) setExpanded(false);
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void checkNativeGps();
  });
  // However the run screen opens (a start, a resumed run, the dock), its map comes up with it; when it
  // closes, the home map catches up with the route.
  watchRunScreen();
  onRunScreenShown((open) => {
    if (open) {
      // Every opening path makes the screen first; this is for one that does not.
      screens.run.build();
      void openRunMap();
    } else if (run.gpsActive) nextFrame(previewFollowsRun);
  });

  document.body.dataset.screen = "home";
  // The map library loads after the first drawing, never in its way.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void setUpPreviewMap().then(() => {
        watchMapSizes();
        if (run.gpsActive) previewFollowsRun();
      });
    }, 0),
  );
  void checkNativeGps();
  if (dialog("runDialog").open) void openRunMap();
}
