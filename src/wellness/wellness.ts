// The beginner wellness coach on screen: the today card, the profile, the week and its moves, the habit
// timer, the weight card and its backup. All its data is the `wellness` record of the Stored state.
import "../styles/wellness.css";
import { byId } from "../app/dom.ts";
import { defined, wrap } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { save, state } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { foldHome, hidePacingButton, openPacing, relabelBlackTheme, relabelHomeButton } from "./home-fold.ts";
import { closeProfile, editProfile, installProfileDialog } from "./profile-dialog.ts";
import { loadRecord, setPainter, wellness } from "./record.ts";
import { closeTimerDialog, drawClock, installTimer, start } from "./timer.ts";
import { buildTodayCard, paintToday } from "./today-card.ts";
import { buildWeekCard, paintWeek, type WeekCardParts } from "./week-card.ts";
import { buildWeightCard, paintWeight } from "./weight-card.ts";

export { commit, wellness } from "./record.ts";
export { importWellness } from "./backup.ts";
export { openTimer, start } from "./timer.ts";

/** Redraws every wellness card that exists from the wellness record. */
export function paint(): void {
  paintToday();
  paintWeek();
  paintWeight();
  drawClock();
}

/**
 * What the coach made, for the modules that load after it (they hide, move or press these rather than look
 * them up): the today card and its start button, the folded home section, and the week card's parts once
 * the plan screen is made (`onWeekCard`).
 */
export const wellnessParts = {
  todayCard: null as HTMLElement | null,
  startButton: null as HTMLButtonElement | null,
  advanced: null as HTMLDetailsElement | null,
  week: null as WeekCardParts | null,
};

const weekWaiting: ((parts: WeekCardParts) => void)[] = [];

/** Runs `part` with the week card's parts when the plan screen is made (at once if it was). */
export function onWeekCard(part: (parts: WeekCardParts) => void): void {
  if (wellnessParts.week) part(wellnessParts.week);
  else weekWaiting.push(part);
}

export const GPS_BLOCKED = "진행 중인 습관 운동을 먼저 마치고 GPS 러닝을 시작하세요.";

export function load(): void {
  loadRecord();
  setPainter(paint);

  const today = buildTodayCard({ edit: editProfile, start });
  screens.home.host("top").prepend(today);
  wellnessParts.todayCard = today;
  wellnessParts.startButton = byId<HTMLButtonElement>("wellnessStart");
  installProfileDialog(byId("toast"));
  installTimer(byId("toast"), paint);
  screens.schedule.add("root", (host) => {
    const parts = buildWeekCard(openPacing);
    host.prepend(parts.card);
    wellnessParts.week = parts;
    paintWeek();
    for (const part of weekWaiting.splice(0)) part(parts);
  });
  screens.history.add("root", (host) => {
    host.prepend(buildWeightCard());
    paintWeight();
  });

  // Once only: later the user's own choice of look stays.
  if (state.wellnessBlackInitialized !== true) {
    state.theme = "black";
    state.wellnessBlackInitialized = true;
    save();
  }
  wrap("render", "wellness cards", (inner) => () => {
    inner();
    paint();
  });
  wrap("beginGps", "habit workout", (inner) => (session, mode) => {
    if (wellness().active) {
      toast(GPS_BLOCKED);
      return Promise.resolve();
    }
    return inner(session, mode);
  });
  wrap(
    "closeExpandedMap",
    "habit timer, profile dialog",
    (inner) => () => closeTimerDialog() || closeProfile() || (defined("closeExpandedMap") && inner()),
  );
  relabelBlackTheme();
  wellnessParts.advanced = foldHome(today);
  hidePacingButton();
  relabelHomeButton("오늘");
}
