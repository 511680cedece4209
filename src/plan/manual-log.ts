import { Coach } from "../core/coach.ts";
import { num } from "../core/num.ts";
import { button, byId, closeModal, dialog, h, input, select, setText } from "../app/dom.ts";
import { ops, wrap } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { setHandler } from "../app/handlers.ts";
import { forEachLogRow, logTitle } from "../app/screens.ts";
import { save, state, type RunRecord } from "../app/state.ts";
import { shell } from "../app/shell.ts";
import { toast } from "../app/toast.ts";
import { uuid } from "../app/uuid.ts";
import { ACTIVITIES, activity, activityName, isRunning, typeOf, type ActivityType } from "./activities.ts";

const CHECK_ERROR = "실제 거리·시간·날짜를 확인하세요.";
const INCLINE_ERROR = "경사는 0~20%로 입력하세요.";
const SAVED = "수동 운동 기록을 저장했습니다.";
const NOTE_MAX = 2000;

/** The workout type of the session the dialog was opened with; empty without one. */
export const manual = { selectedWorkoutType: "" };

const logForm = (): HTMLFormElement => byId<HTMLFormElement>("logForm");
const kmInput = (): HTMLInputElement => logForm().elements.namedItem("km") as HTMLInputElement;
const minutesInput = (): HTMLInputElement => logForm().elements.namedItem("minutes") as HTMLInputElement;
const dateInput = (): HTMLInputElement => logForm().elements.namedItem("date") as HTMLInputElement;

function buildFields(): void {
  const block = h(
    "div",
    { class: "manual-activity" },
    h(
      "label",
      { class: "field" },
      h("span", null, "운동 종류"),
      h(
        "select",
        { id: "activityType", name: "activityType" },
        ...ACTIVITIES.map((a) => h("option", { value: a.value }, a.label)),
      ),
    ),
    h(
      "label",
      { class: "field", id: "inclineField", hidden: true },
      h("span", null, "러닝머신 경사 (%) · 선택"),
      h("input", {
        id: "incline",
        name: "incline",
        type: "number",
        inputmode: "decimal",
        min: 0,
        max: 20,
        step: 0.1,
      }),
    ),
    h(
      "label",
      { class: "field" },
      h("span", null, "메모 · 선택"),
      h("textarea", {
        id: "logNote",
        name: "note",
        rows: 2,
        maxlength: NOTE_MAX,
        placeholder: "실제 운동 내용이나 컨디션을 남기세요",
      }),
    ),
    h("p", { class: "hint", id: "manualActivityHint", "aria-live": "polite" }),
  );
  logForm().querySelector(".dialog-body")?.prepend(block);
  select("activityType").addEventListener("change", manualFields);
}

/** Adapts the workout dialog to the chosen activity: optional distance, the incline field, the hint. */
export function manualFields(): void {
  const type = select("activityType").value;
  const km = kmInput();
  if (activity(type)?.optionalKm) {
    km.min = "0";
    km.required = false;
    if (km.value === "") km.value = "0";
  } else {
    km.min = "0.01";
    km.required = true;
  }
  const treadmill = type === "treadmill";
  byId("inclineField").hidden = !treadmill;
  // A hidden incline must not hold up the form's own checks.
  input("incline").disabled = !treadmill;
  byId("manualActivityHint").textContent = treadmill
    ? "GPS를 사용하지 않습니다. 러닝머신 화면에 나온 실제 거리·시간을 입력하세요."
    : type === "strength" || type === "cross"
      ? "시간 중심으로 기록하세요. 거리를 측정하지 않았다면 0으로 두세요."
      : "실제로 운동한 거리·시간을 입력하세요.";
}

/** Opens the workout dialog without a session, set to one activity. */
export function openManual(type: ActivityType): void {
  ops.openLog(null);
  select("activityType").value = type;
  manualFields();
}

function submit(event: SubmitEvent): void {
  event.preventDefault();
  const type = select("activityType").value;
  const kind = activity(type);
  const kmText = kmInput().value.trim();
  const km = kmText === "" ? 0 : num(kmText);
  const minutes = num(minutesInput().value);
  const date = dateInput().value;
  const today = Coach.day(new Date());
  const valid =
    kind !== undefined &&
    km >= 0 &&
    km <= 200 &&
    minutes > 0 &&
    minutes <= 1500 &&
    (km > 0 || kind.optionalKm) &&
    /^\d{4}-\d{2}-\d{2}$/.test(date) &&
    date <= today;
  if (!valid) {
    toast(CHECK_ERROR);
    return;
  }
  const form = logForm();
  const running = isRunning({ activityType: type });
  const record: RunRecord = {
    id: uuid(),
    date,
    km,
    minutes,
    feeling: (form.elements.namedItem("feeling") as HTMLSelectElement).value,
    note: (form.elements.namedItem("note") as HTMLTextAreaElement).value.slice(0, NOTE_MAX),
    activityType: type,
    workoutType: manual.selectedWorkoutType,
    sessionId: running ? (shell.activeSession?.id ?? null) : null,
  };
  const inclineText = input("incline").value.trim();
  if (type === "treadmill" && inclineText !== "") {
    const incline = num(inclineText);
    if (!(incline >= 0 && incline <= 20)) {
      toast(INCLINE_ERROR);
      return;
    }
    record.incline = incline;
  }
  const previous = state.logs;
  state.logs = [...previous, record];
  if (!save()) {
    state.logs = previous;
    return;
  }
  closeModal(dialog("logDialog"));
  ops.render();
  ops.show("history");
  ops.openRecord(record);
  toast(SAVED);
}

/** A history row's title names a typed-in activity first; made from the record, however often it is drawn. */
function titleOf(record: RunRecord): string {
  return typeOf(record) ? `${activityName(record)} · ${logTitle(record)}` : logTitle(record);
}

export function installManualLog(): void {
  // The activity fields are made with the workout dialog's first opening, not for the first drawing.
  screens.logDialog.add("root", buildFields);
  button("manualLog").textContent = "+ 수동 운동 기록";
  const shortcut = h(
    "button",
    { type: "button", class: "secondary wide", id: "indoorRecord", onclick: () => openManual("treadmill") },
    "러닝머신 · 수동 운동 기록",
  );
  screens.startCard.add("actions", (host) => host.append(shortcut));

  setHandler("submitLog", submit);
  // The submit check answers every bad entry with its own text; the browser's bubble would come first,
  // in the browser's language. The inputs keep their bounds for keypads and assistive technology.
  screens.logDialog.add("root", () => {
    logForm().noValidate = true;
  });

  wrap("openLog", "activity fields", (inner) => (session, minutes) => {
    screens.logDialog.build();
    inner(session, minutes);
    manual.selectedWorkoutType = session?.type ?? "";
    select("activityType").value = session?.environment === "treadmill" ? "treadmill" : "run";
    // A library session has no date: the user fills it in.
    if (session && !session.date) dateInput().value = "";
    manualFields();
  });

  wrap("renderLogs", "activity names", (inner) => () => {
    inner();
    forEachLogRow((row, record) => {
      // The title is the first element of the row's body (the base row's shape).
      const title = row.firstElementChild?.firstElementChild;
      if (!title || title.tagName !== "B") return;
      setText(title, titleOf(record));
    });
  });
}
