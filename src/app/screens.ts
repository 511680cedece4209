/*
 * Draws the home, plan and history views of the running planner and runs its goal, workout and
 * timer dialogs. Each drawing starts in `baseRender`, which puts a fresh plan into `shell.model`;
 * the week, session and completion helpers then read it from there. The submit and delete paths
 * change `state`, call `save`, put the old value back when it returns false, and draw again
 * through `ops.render`. The timer lives in `shell` and ends by opening the workout form with its
 * minutes filled in. `installScreens` registers the operations and says how each screen is made,
 * while `bindScreens` connects the page's buttons to them.
 */
import { handlers, setHandler } from "./handlers.ts";
import { Coach, latestStart, type Goal, type PlanSession } from "../core/coach.ts";
import { fixed, num, round } from "../core/num.ts";
import {
  button,
  byId,
  closeModal,
  dialog,
  formControl,
  fill,
  formTexts,
  h,
  openModal,
  select,
} from "./dom.ts";
import { drawLogRows, freshLogRows } from "./history-list.ts";
import { define, ops } from "./ops.ts";
import { reservePlace, screens, slot, takePlace } from "./screen-parts.ts";
import { forgetDetails } from "./run-detail.ts";
import { save, state, takeLoadedPlan, type RunRecord } from "./state.ts";
import { completed, currentWeek, forgetCompleted, next, sessionsOf, shell } from "./shell.ts";
import { toast } from "./toast.ts";
import { uuid } from "./uuid.ts";
import { errorText } from "../core/errors.ts";

/**
 * Dates here are year-first text of fixed width, so they are compared directly as strings with
 * `<=` and `>=`.
 */
const today = (): string => Coach.day(new Date());

function withUnit(id: string, value: string, unit: string): void {
  fill(byId(id), value, h("small", null, unit));
}

/**
 * Redraws everything from `state`. The completion cache is dropped and the model replaced first,
 * because `next`, `completed` and `weekKm` below read them; moved later, those steps would show
 * the previous plan.
 */
function baseRender(): void {
  forgetCompleted();
  // The plan made while checking the stored document is used once, if the goal and records are
  // still the same objects; every later drawing plans anew.
  shell.model = takeLoadedPlan() ?? Coach.plan(state.goal, state.logs);
  const plan = shell.model;
  const goal = state.goal;

  document.documentElement.dataset.theme = String(state.theme);
  // The theme choice is made with the settings screen, so it may not be in the page yet.
  const theme = document.getElementById("theme") as HTMLSelectElement | null;
  if (theme) theme.value = String(state.theme);

  withUnit("goalKm", String(num(goal.km)), "km");
  byId("goalTime").textContent = `${String(goal.minutes)}분`;
  byId("targetPace").textContent = `${Coach.pace(plan.target)} /km`;
  byId("period").textContent = `${String(goal.weeks)}주`;
  byId("frequency").textContent = `주 ${String(goal.days)}회`;
  // Held between 1 and the plan's length. On the ninth day since the start, eight full days have
  // passed: floor(8 / 7) + 1 gives week 2.
  const week = currentWeek();
  byId("weekLabel").textContent = `${week}주차 / ${String(goal.weeks)}주`;

  const thisWeek = plan.sessions.filter((s) => s.week === week);
  // Rest days have a distance of 0 and are left out here and in the progress below, since there is
  // nothing to complete on them.
  byId("doneCount").textContent = String(thisWeek.filter((s) => s.km > 0 && completed(s)).length);
  withUnit("totalKm", fixed(weekKm(), 1), "km");
  const training = plan.sessions.filter((s) => s.km > 0);
  const done = training.filter(completed).length;
  // With 6 of 24 training sessions done this shows 25%. A plan without training sessions shows 0
  // instead of dividing by zero.
  byId("progress").textContent = `${training.length ? round((done / training.length) * 100) : 0}%`;

  // The first session with a distance, dated today or later, that no record fulfils. A missed
  // session of an earlier day is not offered again.
  const upcoming = next();
  if (upcoming) {
    byId("nextTitle").textContent = `${upcoming.type} · ${upcoming.km} km`;
    byId("nextDetail").textContent = upcoming.detail;
    byId("nextMeta").textContent = `${upcoming.date} · 참고 페이스 ${Coach.pace(upcoming.pace)} /km`;
    button("startRun").disabled = false;
  } else {
    byId("nextTitle").textContent = "새로운 목표를 준비해요";
    byId("nextDetail").textContent = "남은 예정 훈련이 없습니다. 기록을 확인하고 다음 목표를 설정하세요.";
    byId("nextMeta").textContent = "";
    button("startRun").disabled = true;
  }

  byId("coachNote").textContent = plan.ambitious
    ? "현재 기록보다 빠른 목표예요. 목표 페이스를 무리하게 따라가기보다 편안한 강도로 기반을 쌓으세요."
    : "편안한 러닝도 중요한 훈련입니다. 힘든 날은 강도를 낮추고, 통증이 있으면 쉬어가세요.";

  // Until the plan screen is made there is no week choice to fill; its own setup in
  // `installScreens` draws the options then.
  if (screens.schedule.built) drawWeekChoices();
  ops.renderSchedule();
  ops.renderLogs();
}

/**
 * The options are made again because a new goal can change the number of weeks. The value is set
 * last: a select can only take a value that one of its options has.
 */
function drawWeekChoices(): void {
  const weeks = num(state.goal.weeks);
  const weekSelect = select("weekSelect");
  const options: HTMLOptionElement[] = [];
  for (let n = 1; n <= weeks; n++) options.push(h("option", { value: n }, `${n}주차`));
  fill(weekSelect, ...options);
  weekSelect.value = String(shell.selectedWeek);
}

/** The distance of the current plan week's records (both ends included) that `counts` accepts, in km. */
export function weekKm(counts: (record: RunRecord) => boolean = () => true): number {
  // The week's bounds are the dates of its first and last sessions, which relies on the sessions
  // standing in date order.
  const week = sessionsOf().filter((s) => s.week === currentWeek());
  const first = week[0]?.date ?? "";
  const last = week[week.length - 1]?.date ?? "";
  let km = 0;
  for (const r of state.logs) {
    const d = num(r.km);
    // Loading checks only that records are objects, so their fields are tested here. One distance
    // that is not a number would otherwise turn the whole sum into NaN.
    if (typeof r.date === "string" && r.date >= first && r.date <= last && Number.isFinite(d) && counts(r))
      km += d;
  }
  return km;
}

/** A plan row's title. */
export function sessionTitle(s: PlanSession): string {
  return s.km > 0 ? `${s.type} · ${s.km} km` : s.type;
}

/** A history row's title. */
export function logTitle(r: RunRecord): string {
  return `${String(r.km)} km · ${String(r.minutes)}분`;
}

function baseRenderSchedule(): void {
  // The plan screen's rows are drawn once it is first shown (see `installScreens`).
  if (!screens.schedule.built) return;
  const rows = sessionsOf()
    .filter((s) => s.week === shell.selectedWeek)
    .map((s) => {
      // A rest day gets a different line of text and no button, so no workout can be recorded from
      // its row.
      const hasKm = s.km > 0;
      const done = completed(s);
      const body = h(
        "div",
        { class: "body" },
        h("b", null, sessionTitle(s)),
        h("span", null, hasKm ? `참고 ${Coach.pace(s.pace)} /km` : "회복도 훈련의 일부예요"),
      );
      // Cuts the month (characters 5 and 6) and the day (8 and 9) out of the date text, which
      // keeps their leading zeros.
      const dateBlock = h(
        "div",
        { class: "date" },
        `${s.date.slice(5, 7)}월`,
        h("b", null, s.date.slice(8, 10)),
      );
      const action = hasKm
        ? h(
            "button",
            {
              type: "button",
              class: done ? "done" : "secondary",
              disabled: done,
              // The session goes along to the form, so the saved record carries its id and the row
              // turns to done at the next drawing. A done row's button is disabled, which stops a
              // second record from here.
              onclick: () => ops.openLog(s),
            },
            done ? "완료 ✓" : "기록",
          )
        : null;
      return h("div", { class: "session" }, dateBlock, body, action);
    });
  fill(byId("sessions"), ...rows);
}

/**
 * Removes the record after a confirmation. The drawing at the end runs whether or not the removal
 * was saved.
 */
function deleteRecord(id: string): void {
  if (!window.confirm("이 운동 기록을 삭제할까요?")) return;
  const previous = state.logs;
  // `filter` makes a new list and leaves the old one whole, so putting `previous` back undoes the
  // removal. The record's details are forgotten only once the save has succeeded.
  state.logs = previous.filter((r) => r.id !== id);
  if (!save()) state.logs = previous;
  else forgetDetails([id]);
  ops.render();
}

/** The record each history row's delete button removes; one listener on the list reads it. */
const deleteTargets = new WeakMap<Element, string>();
/**
 * Made with the first row and then only copied. It must stay out of the page and keep its empty
 * texts, since later rows start from its state.
 */
let logRowTemplate: HTMLElement | null = null;

/** A history row is cloned from one prepared row: its title, its line and the delete button. */
function logRow(title: string, line: string): HTMLElement {
  logRowTemplate ??= h(
    "div",
    { class: "session" },
    h("div", { class: "body" }, h("b", null, ""), h("span", null, "")),
    h("button", { type: "button", class: "secondary" }, "삭제"),
  );
  // A clone does not carry event listeners, so the delete button works through the list's listener
  // and `deleteTargets`.
  const row = logRowTemplate.cloneNode(true) as HTMLElement;
  const body = row.firstChild as HTMLElement;
  // The prepared row's texts are empty text nodes: setting them creates nothing.
  ((body.firstChild as HTMLElement).firstChild as Text).data = title;
  ((body.lastChild as HTMLElement).firstChild as Text).data = line;
  return row;
}

function baseRenderLogs(): void {
  drawLogRows(
    () =>
      h(
        "div",
        { class: "empty" },
        h("p", null, "아직 기록이 없어요."),
        h("p", null, "첫 러닝의 기분을 남겨보세요."),
      ),
    (r) => {
      // Seconds per kilometre: 30 minutes over 5 km is 1800 / 5 = 360. `num` is needed because
      // records from the form hold their numbers as text.
      const pace = Coach.pace((num(r.minutes) * 60) / num(r.km));
      const row = logRow(logTitle(r), `${String(r.date)} · ${pace} /km · ${String(r.feeling ?? "")}`);
      // Relies on the delete button being the last child of the prepared row.
      deleteTargets.set(row.lastChild as Element, r.id);
      return row;
    },
  );
}

/**
 * Visits the history rows this drawing added, with their records (newest first). A later layer of
 * `renderLogs` decorates only these: the rows drawn before keep what the layers gave them then.
 */
export function forEachLogRow(visit: (row: HTMLElement, record: RunRecord) => void): void {
  for (const [row, record] of freshLogRows()) visit(row, record);
}

/** The latest start the form takes follows the chosen plan length (the plan stays within 9999). */
function boundStart(form: HTMLFormElement): void {
  const start = formControl(form, "start");
  const weeks = formControl(form, "weeks");
  if (start && weeks) start.setAttribute("max", latestStart(num(weeks.value)));
}

/**
 * Fills the dialog from the stored goal. The dialog has to be built first, because the form does
 * not exist before its first opening.
 */
function baseEditGoal(): void {
  screens.goalDialog.build();
  const form = byId<HTMLFormElement>("goalForm");
  // Goal keys double as field names; a key without a control in the form is skipped.
  for (const [name, value] of Object.entries(state.goal)) {
    const el = formControl(form, name);
    if (el && value !== undefined && value !== null) el.value = String(value);
  }
  boundStart(form);
  // Recorded after the fields are filled and read back from the inputs, so a later comparison sees
  // the text exactly as the control holds it. Earlier openings must not leave values behind.
  shownGoal.clear();
  for (const el of form.querySelectorAll("input")) shownGoal.set(el.name, el.value);
  openModal(dialog("goalDialog"));
}

/**
 * What the goal dialog showed at its opening. The pace coach stores goals beyond the dialog's bounds and steps
 * (52.25 minutes, 50 km): a value left as it was shown goes back unchanged; only what the person typed is held
 * to the bounds, with the app's own words rather than the browser's.
 */
const shownGoal = new Map<string, string>();

/**
 * Finds the first input that is invalid and was changed since the opening, tells the person why,
 * and returns it for focusing; null means the form may go on. Typing 45 as the target distance
 * breaks the upper bound and names the range 1~42.195.
 */
function goalFieldRefusal(form: HTMLFormElement): HTMLInputElement | null {
  for (const el of form.querySelectorAll("input")) {
    if (el.validity.valid || shownGoal.get(el.name) === el.value) continue;
    const label = el.closest("label")?.querySelector("span")?.textContent ?? "";
    const v = el.validity;
    // The order picks the message: a missing or unreadable value comes first, and a value that
    // breaks both step and range is told about the step.
    toast(
      v.valueMissing || v.badInput
        ? `${label}: 값을 입력해 주세요.`
        : v.stepMismatch
          ? `${label}: ${el.step} 단위로 입력해 주세요.`
          : `${label}: ${el.min}~${el.max} 사이로 입력해 주세요.`,
    );
    return el;
  }
  return null;
}

/**
 * Opens the workout form, either empty or for a session, and with the timer's minutes when
 * `finishTimer` calls it. `submitLog` later takes the session from `shell.activeSession`, so a
 * manual entry must set it to null.
 */
function baseOpenLog(session?: PlanSession | null, minutes?: string): void {
  screens.logDialog.build();
  shell.activeSession = session ?? null;
  const form = byId<HTMLFormElement>("logForm");
  // Clears what an earlier opening left, such as the chosen feeling. It has to come before the
  // fields are filled.
  form.reset();
  const now = today();
  const date = formControl(form, "date") as HTMLInputElement;
  date.max = now;
  // A session planned for a later day is logged as today, because a workout cannot be dated in the
  // future.
  date.value = session && session.date <= now ? session.date : now;
  (formControl(form, "km") as HTMLInputElement).value = session ? String(session.km) : "";
  (formControl(form, "minutes") as HTMLInputElement).value = minutes ?? "";
  openModal(dialog("logDialog"));
}

/**
 * Checks the form, tries the goal, saves it, and only then draws and closes. On each failure the
 * dialog stays open with what was typed.
 */
function submitGoal(event: SubmitEvent): void {
  event.preventDefault();
  const refused = goalFieldRefusal(event.target as HTMLFormElement);
  if (refused) {
    refused.focus();
    return;
  }
  const candidate = formTexts(event.target as HTMLFormElement) as unknown as Goal;
  try {
    // Called for its check alone: it throws on a goal it cannot plan, before `state` has been
    // touched. The drawing below makes the plan that is shown.
    Coach.plan(candidate);
  } catch (e) {
    toast(errorText(e, String(e)));
    return;
  }
  const previous = { goal: state.goal, configured: state.configured };
  state.goal = candidate;
  state.configured = true;
  // `save` shows its own message when storage refuses, so here the goal and the flag are only put
  // back together.
  if (!save()) {
    state.goal = previous.goal;
    state.configured = previous.configured;
    return;
  }
  // Set before drawing, since the new plan may be shorter: week 20 of a 24-week plan has no option
  // in one of 8 weeks.
  shell.selectedWeek = 1;
  ops.render();
  closeModal(dialog("goalDialog"));
  toast("나만의 훈련 계획을 만들었어요");
}

function submitLog(event: SubmitEvent): void {
  event.preventDefault();
  const texts = formTexts(event.target as HTMLFormElement);
  // Written as a negated condition so that NaN, for which `> 0` is false, is refused as well. Text
  // dates compare in calendar order, so a later day is refused.
  if (!(num(texts.km) > 0 && num(texts.minutes) > 0 && texts.date && texts.date <= today())) return;
  // The form's fields are spread first, so the new id and the session link win over fields of the
  // same name.
  const record: RunRecord = {
    ...texts,
    id: uuid(),
    sessionId: shell.activeSession?.id ?? null,
  } as RunRecord;
  // The record joins the existing list; `completed` notices by the changed length. If the save
  // fails, `pop` takes off exactly this record, as nothing else is added in between.
  state.logs.push(record);
  if (!save()) {
    state.logs.pop();
    return;
  }
  closeModal(dialog("logDialog"));
  ops.render();
  toast("러닝 기록을 저장했어요");
}

function startTimer(): void {
  const session = next() ?? null;
  shell.activeSession = session;
  // `elapsed` holds the finished stretches in milliseconds and `started` the beginning of the
  // current one. The clock shows `elapsed` plus the time since `started` while running.
  shell.elapsed = 0;
  shell.started = Date.now();
  shell.running = true;
  screens.run.build();
  byId("pauseRun").textContent = "일시정지";
  byId("runHint").textContent = session ? `${session.type} · ${session.km} km` : "";
  // Draws the clock before the dialog opens, so it does not show the last run's time until the
  // next half-second tick.
  ops.tick();
  openModal(dialog("runDialog"));
}

/**
 * Ten minutes of running, a three-minute pause and five more minutes give 600000 + 300000 ms, or
 * 15 minutes: the pause is never added, because `started` is set anew on resuming.
 */
function pauseTimer(): void {
  if (shell.running) {
    shell.elapsed += Date.now() - shell.started;
    shell.running = false;
  } else {
    shell.started = Date.now();
    shell.running = true;
  }
  byId("pauseRun").textContent = shell.running ? "일시정지" : "계속 달리기";
  ops.tick();
}

function finishTimer(): void {
  // A paused run has already added its last stretch, so adding again would count the pause.
  if (shell.running) shell.elapsed += Date.now() - shell.started;
  shell.running = false;
  closeModal(dialog("runDialog"));
  // Milliseconds become minutes, at least 0.1, the smallest value the workout form takes. A run of
  // 3 seconds (0.05) is therefore entered as 0.1.
  ops.openLog(shell.activeSession, fixed(Math.max(0.1, shell.elapsed / 60000), 2));
  // A run that goes past midnight can belong to a session dated the day before, which the form
  // would take over; a timed run gets the day it ended.
  const date = formControl(byId<HTMLFormElement>("logForm"), "date");
  if (date) date.value = today();
}

/**
 * Ends the run without a record. Answering no leaves the run as it was, and time spent on the
 * question still counts while it is running.
 */
function closeTimer(): void {
  if (!window.confirm("현재 타이머를 종료할까요? 기록은 저장되지 않습니다.")) return;
  shell.running = false;
  shell.elapsed = 0;
  closeModal(dialog("runDialog"));
}

/**
 * Adds these names to the shared handler type, so `setHandler` and `handlers` are checked for
 * them. It has no effect at run time.
 */
declare module "./handlers.ts" {
  interface Handlers {
    startRun(): void;
    pauseRun(): void;
    finishRun(): void;
    closeRun(): void;
    submitLog(e: SubmitEvent): void;
    submitGoal(e: SubmitEvent): void;
  }
}

/** @deprecated import `handlers` and `setHandler` from app/handlers.ts. */
export { handlers };

/**
 * Registers handlers and operations, then gives each screen its hosts and its setup. Only the home
 * screen is built here; the `own` callbacks hold the work for screens and dialogs made later.
 */
export function installScreens(): void {
  setHandler("startRun", startTimer);
  setHandler("pauseRun", pauseTimer);
  setHandler("finishRun", finishTimer);
  setHandler("closeRun", closeTimer);
  setHandler("submitLog", submitLog);
  setHandler("submitGoal", submitGoal);
  define("render", "plan, home, lists", baseRender);
  define("renderSchedule", "plan list", baseRenderSchedule);
  define("renderLogs", "history list", baseRenderLogs);
  define("editGoal", "goal form", baseEditGoal);
  define("openLog", "workout form", baseOpenLog);
  // The screens of the page and the hosts of their slots (the home screen is drawn at start).
  screens.home.provide("root", byId("home"));
  screens.home.provide("top", byId("home"));
  screens.home.build();
  screens.run.provide("root", dialog("runDialog"));
  screens.history.provide("root", byId("history"));
  screens.history.provide("cards", byId("history"));
  screens.settings.provide("root", byId("settings"));
  screens.settings.provide("cards", byId("settings"));
  screens.schedule.provide("root", byId("schedule"));
  // The plan's week choice and the theme choice are made with their screens.
  screens.schedule.own(() => {
    const cards = slot();
    byId("sessions").before(cards);
    screens.schedule.provide("cards", cards);
    const weekSelect = h("select", { id: "weekSelect", "aria-label": "훈련 주차" });
    byId("scheduleHeading").after(weekSelect);
    // Only the plan list depends on the chosen week, so a full drawing is not needed. The choice
    // lives in `shell` and is not stored.
    weekSelect.addEventListener("change", () => {
      shell.selectedWeek = Number(weekSelect.value);
      ops.renderSchedule();
    });
    drawWeekChoices();
    ops.renderSchedule();
  });
  screens.settings.own(() => {
    const top = slot();
    byId("settings").querySelector(".section-head")?.after(top);
    screens.settings.provide("top", top);
    const theme = h(
      "select",
      { id: "theme", name: "theme" },
      ...THEMES.map(([value, text]) => h("option", { value }, text)),
    );
    // Drawings before this point found no theme choice to set, so it takes the stored value here.
    theme.value = String(state.theme);
    theme.addEventListener("change", () => {
      state.theme = theme.value;
      save();
      ops.render();
    });
    byId("settingsCard").prepend(h("label", { class: "field" }, h("span", null, "화면 스타일"), theme));
  });
  // The goal and workout dialogs are made when first opened; nobody sees them in the first drawing.
  reservePlace("goalDialog", byId("runDialog"));
  reservePlace("logDialog", byId("toast"));
  screens.goalDialog.own(() => {
    const d = goalDialog();
    takePlace(d);
    screens.goalDialog.provide("root", d);
    const form = d.querySelector("form") as HTMLFormElement;
    // The browser would block submitting a stored value beyond the bounds even when it was left
    // alone; `goalFieldRefusal` does the checking instead.
    form.noValidate = true;
    form.addEventListener("submit", (e) => handlers.submitGoal(e as SubmitEvent));
    // Changes in the fields bubble up to the form, so choosing another plan length moves the
    // latest start date at once.
    form.addEventListener("change", () => boundStart(form));
  });
  screens.logDialog.own(() => {
    const d = logDialog();
    takePlace(d);
    screens.logDialog.provide("root", d);
    const form = d.querySelector("form") as HTMLFormElement;
    // This form keeps the browser's own checks, which explain a bad value before the submit event;
    // `submitLog` can therefore refuse without a message.
    form.addEventListener("submit", (e) => handlers.submitLog(e as SubmitEvent));
  });
}

/**
 * The pairs stay changeable because `relabelTheme` rewrites a label in place. The value is what
 * `state.theme` stores and the page's `data-theme` receives.
 */
const THEMES: [value: string, label: string][] = [
  ["office", "오피스"],
  ["cute", "귀여운"],
  ["tech", "테크"],
  ["basic", "베이직"],
  ["clean", "깔끔한"],
  ["black", "블랙 심플"],
];

/** A later module names a theme choice anew (before or after the settings screen was made). */
export function relabelTheme(value: string, label: string): void {
  // Changing the entry serves a settings screen made later; changing the option below serves one
  // already in the page. The value goes into a quoted selector, so it must not contain a double
  // quote.
  for (const entry of THEMES) if (entry[0] === value) entry[1] = label;
  const option = document.querySelector<HTMLOptionElement>(`#theme option[value="${value}"]`);
  if (option) option.textContent = label;
}

/**
 * The button has no listener of its own: the document's click listener in `bindScreens` reads
 * `data-close`, so `id` must be the dialog's id.
 */
function dialogHead(id: string, titleId: string, title: string): HTMLElement {
  return h(
    "div",
    { class: "dialog-head" },
    h("h2", { id: titleId }, title),
    h("button", { type: "button", class: "close", "data-close": id, "aria-label": "닫기" }, "×"),
  );
}

/**
 * `goalFieldRefusal` takes a field's name for its messages from the first span in the label, so
 * that span must stay.
 */
function labelled(label: string, control: HTMLElement, full = false): HTMLElement {
  return h("label", { class: full ? "field full" : "field" }, h("span", null, label), control);
}

/**
 * Steps count from `min`, so 0.1 with a step of 0.01 accepts the two decimals that `finishTimer`
 * enters.
 */
function decimal(name: string, min: string, max: string, step: string): HTMLInputElement {
  return h("input", { name, type: "number", inputmode: "decimal", min, max, step, required: true });
}

function options(name: string, list: ReadonlyArray<readonly [string, string]>): HTMLSelectElement {
  return h("select", { name }, ...list.map(([value, text]) => h("option", { value }, text)));
}

/** A dialog that is one form: its head with the close button, and its body. */
function formDialog(id: string, formId: string, titleId: string, title: string, ...body: HTMLElement[]) {
  return h(
    "dialog",
    { id, "aria-labelledby": titleId },
    h("form", { id: formId }, dialogHead(id, titleId, title), h("div", { class: "dialog-body" }, ...body)),
  );
}

/**
 * The control names must equal the goal's keys: `baseEditGoal` fills the fields by key, and
 * `submitGoal` takes the form's texts as the new goal.
 */
function goalDialog(): HTMLDialogElement {
  return formDialog(
    "goalDialog",
    "goalForm",
    "goalTitle",
    "나만의 목표 만들기",
    h("p", null, "목표와 현재 실력을 알려주세요."),
    h(
      "div",
      { class: "grid" },
      labelled("목표 거리 (km)", decimal("km", "1", "42.195", "0.0001")),
      labelled("목표 시간 (분)", decimal("minutes", "5", "600", "0.1")),
      labelled("현재 달리는 거리 (km)", decimal("currentKm", "0.5", "50", "0.1")),
      labelled("현재 소요 시간 (분)", decimal("currentMin", "3", "600", "0.1")),
      labelled("현재 주간 거리 (km)", decimal("weekly", "1", "150", "0.1")),
      labelled(
        "훈련 기간",
        options("weeks", [
          ["8", "8주"],
          ["12", "12주"],
          ["16", "16주"],
          ["24", "24주"],
        ]),
      ),
      labelled(
        "주간 횟수",
        options(
          "days",
          ["1", "2", "3", "4", "5"].map((n) => [n, `주 ${n}회`] as const),
        ),
      ),
      labelled(
        "훈련 시작일",
        h("input", { name: "start", type: "date", min: "1000-01-01", required: true }),
        true,
      ),
    ),
    h(
      "p",
      { class: "note" },
      "최근 편안하게 완주한 기록을 입력하세요. 달리기가 처음이면 걷기와 짧은 조깅부터 시작하세요.",
    ),
    h("button", { type: "submit", class: "primary wide" }, "훈련 계획 만들기 ↗"),
  );
}

/**
 * The control names become the record's fields in `submitLog`. The latest date is not set here but
 * at each opening, since the page may stay open into another day.
 */
function logDialog(): HTMLDialogElement {
  return formDialog(
    "logDialog",
    "logForm",
    "logTitle",
    "오늘의 한 걸음",
    labelled("운동 날짜", h("input", { name: "date", type: "date", required: true })),
    h(
      "div",
      { class: "grid" },
      labelled("실제 거리 (km)", decimal("km", "0.1", "200", "0.01")),
      labelled("소요 시간 (분)", decimal("minutes", "0.1", "1500", "0.01")),
    ),
    labelled(
      "오늘의 느낌",
      options(
        "feeling",
        ["편안했어요", "적당했어요", "힘들었어요"].map((f) => [f, f] as const),
      ),
    ),
    h("button", { type: "submit", class: "primary wide" }, "기록 저장 ↗"),
  );
}

/** Handlers reach the operations by name at the moment of the call. */
export function bindScreens(): void {
  button("editGoal").addEventListener("click", () => ops.editGoal());
  button("manualLog").addEventListener("click", () => ops.openLog(null));
  byId("logs").addEventListener("click", (e) => {
    const target = (e.target as Element | null)?.closest("button");
    // The click may land inside a button, hence `closest`. Buttons in the list that are not in
    // `deleteTargets` are ignored here.
    if (target && deleteTargets.has(target)) deleteRecord(deleteTargets.get(target) as string);
  });
  button("startRun").addEventListener("click", () => handlers.startRun());
  button("pauseRun").addEventListener("click", () => handlers.pauseRun());
  button("finishRun").addEventListener("click", () => handlers.finishRun());
  button("closeRun").addEventListener("click", () => handlers.closeRun());
  // Escape would close the dialog while the timer runs on; it is sent through the close button
  // instead, so the same question is asked.
  dialog("runDialog").addEventListener("cancel", (e) => {
    e.preventDefault();
    button("closeRun").click();
  });
  // Listening on the document also covers dialogs made after this call. An element with both
  // attributes closes its dialog and does not change the view.
  document.addEventListener("click", (e) => {
    const target = (e.target as Element | null)?.closest<HTMLElement>("[data-close], [data-view]");
    if (!target) return;
    if (target.dataset.close) closeModal(dialog(target.dataset.close));
    else if (target.dataset.view) ops.show(target.dataset.view);
  });
}
