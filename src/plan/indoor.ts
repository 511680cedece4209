/*
 * Sends treadmill training to a plan dialog and a typed-in record instead of GPS recording. A
 * start passes through the beginGps layer, which opens the plan for an indoor session, and the
 * plan's action closes the dialog and opens the workout log with the same session. The training
 * list is patched after each drawing so that indoor sessions show their own title and details. The
 * dialog is built at install, before any layer can ask for it.
 */
import { num } from "../core/num.ts";
import { button, byId, closeModal, dialog, h, openDialog, openModal, setText } from "../app/dom.ts";
import { ops, wrap } from "../app/ops.ts";
import { placeOf } from "../app/screen-parts.ts";
import { state } from "../app/state.ts";
import { next, sessionsOf, shell } from "../app/shell.ts";
import { asSession, isIndoor, type SessionLike } from "./session-like.ts";
import { trainingDetail } from "./training-detail.ts";
import { sessionTitle } from "../app/screens.ts";

const PREFIX = "러닝머신 · ";

function buildDialog(): void {
  const d = h(
    "dialog",
    { id: "indoorPlan", "aria-labelledby": "indoorTitle" },
    h(
      "div",
      { class: "dialog-head" },
      h("h2", { id: "indoorTitle" }, "러닝머신 훈련"),
      h("button", { type: "button", class: "secondary", id: "indoorClose" }, "닫기"),
    ),
    h("div", { class: "dialog-body training-detail", id: "indoorPlanBody" }),
  );
  placeOf("logDialog").before(d);
  button("indoorClose").addEventListener("click", () => closeModal(d));
}

/** What an indoor start with nothing planned offers: an easy run at the current ability. */
function standBy(): SessionLike {
  // Pace is the model's base plus 90, so a base of 360 gives 450. Without a model it is NaN rather
  // than a made-up pace.
  return {
    type: "이지런",
    km: num(state.goal.currentKm),
    pace: (shell.model?.base ?? NaN) + 90,
    detail: "편안한 강도로 진행하세요.",
    environment: "treadmill",
  };
}

function openIndoorPlan(session: SessionLike): void {
  // Works on a copy, so the planned session keeps its own environment while the log still opens
  // set to the treadmill.
  const marked: SessionLike = { ...session, environment: "treadmill" };
  const d = dialog("indoorPlan");
  trainingDetail(marked, byId("indoorPlanBody"), () => {
    closeModal(d);
    ops.openLog(asSession(marked));
  });
  openModal(d);
}

export function installIndoor(): void {
  buildDialog();

  // Treadmill runs are recorded by hand: every start of one (planned, free or race) opens the indoor plan.
  wrap("beginGps", "indoor plan", (inner) => async (session, mode) => {
    // A given session decides for itself; the goal's environment counts only for a start without
    // one. A goal of "mixed" therefore goes on to GPS.
    const indoor = session ? isIndoor(session) : state.goal.environment === "treadmill";
    if (!indoor) return inner(session, mode);
    openIndoorPlan(session ?? next() ?? standBy());
  });

  wrap("renderTraining", "indoor start", (inner) => () => {
    inner();
    const week = sessionsOf().filter((s) => s.week === shell.selectedWeek);
    const rows = byId("sessions").querySelectorAll(":scope > .session");
    // Rows are matched to sessions by position, so the base drawing must keep one row per session
    // of the week, in the same order. Sessions without distance are skipped but still use up their
    // index.
    week.forEach((session, i) => {
      const row = rows[i];
      if (!row || !(session.km > 0) || !isIndoor(session)) return;
      const details = row.querySelector("details");
      if (details) {
        const area = h("div", { class: "training-detail" });
        trainingDetail(session, area);
        // The summary element is kept so the row can still be opened and closed; only the content
        // under it is exchanged.
        details.replaceChildren(
          ...[details.querySelector(":scope > summary"), area].filter((n) => n !== null),
        );
      }
      const title = row.querySelector(".body > b");
      if (title) setText(title, PREFIX + sessionTitle(session));
    });
  });

  // The back action closes this module's dialogs first, one per press.
  wrap("closeExpandedMap", "indoor dialog", (inner) => () => {
    // Returning true after closing one dialog ends the press there. The inner action runs only
    // when none of the three is open.
    for (const id of ["indoorPlan", "goalDialog", "logDialog"]) {
      const d = openDialog(id);
      if (d) {
        closeModal(d);
        return true;
      }
    }
    return inner();
  });
}
