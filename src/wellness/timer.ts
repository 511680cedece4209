// The habit timer: it measures a habit workout from stored time stamps, so it runs on while the dialog is
// closed, the page is hidden or the app is restarted.
import { Coach } from "../core/coach.ts";
import { round } from "../core/num.ts";
import { Wellness } from "../core/wellness.ts";
import { byId, closeModal, dialog, fill, h, openDialog, openModal } from "../app/dom.ts";
import { buildScreen, reservePlace, screen, screenBuilt, takePlace } from "../app/screen-parts.ts";
import { toast } from "../app/toast.ts";
import { uuid } from "../app/uuid.ts";
import { run } from "../run/run-state.ts";
import { editProfile } from "./profile-dialog.ts";
import { checkOf, commit, elapsedSeconds, today, wellness } from "./record.ts";
import { movesFor } from "./week-card.ts";

export const TIMER = "wellnessTimer";
const CLOCK_MS = 1000;
const WALK_GUIDE =
  "처음과 마지막은 천천히 걷고, 중간에도 말을 이어 할 수 있는 강도를 유지하세요. 통증이나 어지러움이 있으면 중단하세요.";

function build(): HTMLDialogElement {
  return h(
    "dialog",
    { id: TIMER, "aria-labelledby": "wellnessTimerTitle", class: "wellness-timer" },
    h(
      "div",
      { class: "dialog-head" },
      h("h2", { id: "wellnessTimerTitle" }),
      h(
        "button",
        { type: "button", class: "secondary", id: "wellnessTimerClose", onclick: closeTimer },
        "닫기",
      ),
    ),
    h(
      "div",
      { class: "dialog-body" },
      // A timer is not read out while it changes (no live announcements).
      h("p", { id: "wellnessClock", class: "clock", role: "timer", "aria-live": "off" }),
      h("div", { id: "wellnessTimerGuide", class: "wellness-guide" }),
      h(
        "div",
        { class: "actions" },
        h(
          "button",
          { type: "button", class: "secondary", id: "wellnessPause", onclick: pauseOrResume },
          "일시정지",
        ),
        h(
          "button",
          { type: "button", class: "primary", id: "wellnessFinish", onclick: finish },
          "마치고 실제 시간 저장",
        ),
      ),
      h(
        "p",
        { class: "note" },
        "시간 기록용입니다. GPS 거리·백그라운드 음성 안내는 기존 러닝 시작을 사용하세요. 화면을 떠나도 진행 중인 시간은 이어집니다.",
      ),
    ),
  );
}

/** Redraws the clock and the pause button while a session is active (and the dialog exists). */
export function drawClock(): void {
  const active = wellness().active;
  if (!active || !screenBuilt(TIMER)) return;
  byId("wellnessClock").textContent = `${Coach.pace(elapsedSeconds())} / 계획 ${active.minutes}분`;
  byId("wellnessPause").textContent = active.started === null ? "계속하기" : "일시정지";
}

export function openTimer(): void {
  const active = wellness().active;
  if (!active) return;
  buildScreen(TIMER);
  byId("wellnessTimerTitle").textContent = active.title;
  const guide =
    active.type === "strength"
      ? movesFor(wellness().profile?.equipment).map((m) => `${m.name} · ${m.dose} — ${m.how}`)
      : [WALK_GUIDE];
  fill(byId("wellnessTimerGuide"), ...guide.map((text) => h("p", null, text)));
  drawClock();
  openModal(dialog(TIMER));
}

/** Begins a habit workout: the main button (`short` false) or the three-minute walk. */
export function start(short: boolean): void {
  const record = wellness();
  if (record.active) {
    openTimer();
    return;
  }
  if (!record.profile) {
    editProfile();
    return;
  }
  if (run.gpsActive) {
    toast("진행 중인 GPS 운동을 먼저 마쳐 주세요.");
    return;
  }
  const day = today();
  const check = checkOf(day);
  const plan = Wellness.plan(record.profile, check);
  if (check.pain === "yes") {
    toast("통증이 있는 날은 운동 대신 쉬어가세요.");
    return;
  }
  if (plan.type === "rest" && !short) {
    toast("오늘은 회복일입니다. 운동 기록 없이 쉬어도 괜찮아요.");
    return;
  }
  const fields = short ? { ...plan, type: "walk" as const, title: "3분만 편안하게 걷기", minutes: 3 } : plan;
  const type = fields.type;
  if (type === "rest") return;
  const began = commit((r) => {
    r.active = { ...fields, type, id: uuid(), date: day, started: Date.now(), elapsed: 0 };
  });
  if (began) openTimer();
}

function pauseOrResume(): void {
  const active = wellness().active;
  if (!active) return;
  const elapsed = elapsedSeconds();
  const now = Date.now();
  commit((r) => {
    if (!r.active) return;
    r.active.elapsed = elapsed;
    r.active.started = r.active.started === null ? now : null;
  });
  drawClock();
}

function finish(): void {
  const active = wellness().active;
  if (!active) return;
  const seconds = elapsedSeconds();
  if (seconds < 1) {
    toast("운동을 시작한 뒤 기록하세요.");
    return;
  }
  const done = { ...active, started: null, elapsed: seconds, minutes: round(seconds / 60, 1) };
  const saved = commit((r) => {
    r.sessions.push(done);
    r.active = null;
  });
  if (!saved) return;
  closeModal(dialog(TIMER));
  toast("실제로 움직인 시간을 저장했습니다.");
}

/** Closes the dialog; the workout goes on. */
function closeTimer(): void {
  const open = openDialog(TIMER);
  if (open) closeModal(open);
}

/** The back action's part: true when it closed the dialog. */
export function closeTimerDialog(): boolean {
  if (!openDialog(TIMER)) return false;
  closeTimer();
  return true;
}

export function installTimer(before: ChildNode, onDayChange: () => void): void {
  reservePlace(TIMER, before);
  screen(TIMER).own(() => takePlace(build()));
  let day = today();
  setInterval(() => {
    drawClock();
    // The today card and the week follow the calendar across midnight.
    const now = today();
    if (now !== day) {
      day = now;
      onDayChange();
    }
  }, CLOCK_MS);
}
