/*
 * Builds the dialogs that write and delete calendar entries. The form's texts are validated into a
 * fresh entry and committed, either to the calendar's own list or as a change to a plan session,
 * depending on where the id belongs. Deletion follows the same split: own entries leave the list,
 * while other targets get a deletion mark in the overrides. A dialog closes itself after a
 * successful commit, so a failed save leaves the input in place.
 */
import {
  TrainingCalendar,
  type CalendarEntry,
  type DeletionScope,
  type EntryStatus,
} from "../core/training-calendar.ts";
import { fixed, num } from "../core/num.ts";
import { formTexts, h } from "../app/dom.ts";
import { shell } from "../app/shell.ts";
import { toast } from "../app/toast.ts";
import { uuid } from "../app/uuid.ts";
import { calendar, commit } from "./calendar-record.ts";
import { calendarDialog, labelled, message, openCalendarDialog } from "./dialogs.ts";
import { allEntries, today, view } from "./screen.ts";

const KINDS = [
  ["other", "직접 입력"],
  ["run", "러닝"],
  ["recovery", "회복"],
  ["gym", "헬스"],
] as const;
const GYM_PARTS = ["어깨", "가슴", "등", "하체", "상체", "자유 헬스"] as const;

/**
 * The list must not be empty: a value it lacks falls back to the first option, as a select given
 * an unknown value would show nothing chosen. With KINDS, "swim" would select "other".
 */
function choice(
  name: string,
  list: ReadonlyArray<readonly [string, string]>,
  value: string,
): HTMLSelectElement {
  const s = h("select", { name }, ...list.map(([v, t]) => h("option", { value: v }, t)));
  s.value = list.some(([v]) => v === value) ? value : list[0][0];
  return s;
}

/**
 * A value that does not read as a finite number is shown as zero, so the field never starts with
 * NaN.
 */
function amountField(name: string, value: unknown, max: string): HTMLInputElement {
  const n = num(value);
  return h("input", {
    name,
    type: "number",
    inputmode: "decimal",
    min: "0",
    max,
    step: "0.1",
    value: fixed(Number.isFinite(n) ? n : 0, 1),
  });
}

/** The entry form for a new entry (null) or an existing one, opened with a status. */
export function edit(entry: CalendarEntry | null, status: EntryStatus): void {
  const d = calendarDialog("entry", status === "done" ? "운동 기록" : "훈련 계획");
  d.dialog.id = "calendarEntryDialog";
  const gymPart =
    typeof entry?.gymPart === "string" && (GYM_PARTS as readonly string[]).includes(entry.gymPart)
      ? entry.gymPart
      : "자유 헬스";
  const kind = choice("activityType", KINDS, String(entry?.activityType ?? "other"));
  const part = choice(
    "gymPart",
    GYM_PARTS.map((p) => [p, p] as const),
    gymPart,
  );
  const title = h("input", {
    name: "title",
    type: "text",
    required: true,
    maxlength: "100",
    value: entry ? String(entry.title ?? "") : "",
  });
  const km = amountField("km", entry?.km ?? 0, "500");
  const partField = labelled("헬스 부위", part);
  // Runs when the kind or part is changed. Choosing gym overwrites the title and zeroes the
  // distance: the part "하체" gives "헬스 · 하체". Switching to another kind just hides the part field
  // and keeps the title and distance as they stand.
  const gym = (): void => {
    partField.hidden = kind.value !== "gym";
    if (kind.value !== "gym") return;
    title.value = part.value === "자유 헬스" ? "자유 헬스" : `헬스 · ${part.value}`;
    km.value = fixed(0, 1);
  };
  // Sets the visibility alone. Calling gym() here would replace a stored gym entry's title and
  // distance as soon as the form opened.
  partField.hidden = kind.value !== "gym";
  kind.addEventListener("change", gym);
  part.addEventListener("change", gym);
  const note = h("textarea", { name: "note", rows: "3", maxlength: "2000" });
  note.value = entry && entry.note !== undefined && entry.note !== null ? String(entry.note) : "";
  // The browser's own checks are off, so required, max and maxlength do not block a submit;
  // saveEntry decides and answers with a toast.
  d.form.noValidate = true;
  d.body.append(
    labelled(
      "날짜",
      h("input", {
        name: "date",
        type: "date",
        required: true,
        value: entry ? String(entry.date) : view.selected,
      }),
    ),
    labelled("운동 이름 · 러닝, 헬스, 케틀벨 등", title),
    labelled(
      "상태",
      choice(
        "status",
        [
          ["plan", "예정"],
          ["done", "완료"],
        ],
        status,
      ),
    ),
    labelled("운동 종류", kind),
    partField,
    h(
      "div",
      { class: "grid" },
      labelled("시간 (분)", amountField("minutes", entry?.minutes ?? 0, "1440")),
      labelled("거리 (km) · 헬스는 0", km),
    ),
    labelled("운동 내용 · 세트·반복·중량·느낌", note),
    h("button", { type: "submit", class: "primary wide" }, "저장"),
  );
  d.form.addEventListener("submit", (e) => {
    // A form with method "dialog" closes its dialog on submit. Preventing that keeps the input
    // when validation or saving fails.
    e.preventDefault();
    saveEntry(d.dialog, d.form, entry);
  });
  openCalendarDialog(d);
}

function saveEntry(dialog: HTMLDialogElement, form: HTMLFormElement, edited: CalendarEntry | null): void {
  const texts = formTexts(form);
  let entry: CalendarEntry;
  try {
    // The id comes last so that it wins over the form's texts. An edit keeps its id, which is how
    // the commit finds what to replace; other fields of the edited entry that the form lacks are
    // not passed on.
    entry = TrainingCalendar.validate({ ...texts, id: edited?.id ?? uuid() });
  } catch (error) {
    toast(message(error));
    return;
  }
  // Day keys put the year first and are zero-padded, so comparing them as text follows the
  // calendar. An entry dated today passes.
  if (entry.status === "done" && entry.date > today()) {
    toast("완료 기록은 오늘까지 입력하세요.");
    return;
  }
  const sessionIds = new Set((shell.model?.sessions ?? []).map((s) => s.id));
  const ok = commit((c) => {
    // The order matters: an entry in the own list is replaced where it stands, an edited plan
    // session is stored as an override under its id, and the rest is appended. That includes an
    // edited entry whose id is found in none of these places.
    const at = c.entries.findIndex((x) => x !== null && typeof x === "object" && x.id === entry.id);
    if (at >= 0) c.entries[at] = entry;
    else if (edited && (Object.hasOwn(c.overrides, entry.id) || sessionIds.has(entry.id)))
      c.overrides[entry.id] = entry;
    else c.entries.push(entry);
  });
  if (!ok) return;
  dialog.close();
  toast("저장했습니다.");
}

const SCOPES: readonly (readonly [DeletionScope, string])[] = [
  ["all", "전체 삭제"],
  ["after", "이후 삭제"],
  ["one", "해당건만 삭제"],
];

/** The deletion dialog: the scopes with the number of entries each removes. */
export function removeSchedule(entry: CalendarEntry): void {
  const d = calendarDialog("remove", "일정 삭제 범위");
  d.dialog.id = "calendarRemoveDialog";
  const all = allEntries();
  const planned = entry.status === "plan";
  d.body.append(h("p", null, `${String(entry.date)} · ${String(entry.title)}`));
  if (planned) {
    d.body.append(
      h(
        "p",
        { class: "note" },
        "전체·이후 삭제는 예정된 회복·훈련·헬스 일정에 적용됩니다. 완료한 운동과 대회는 유지됩니다.",
      ),
    );
  }
  for (const [scope, label] of SCOPES) {
    if (!planned && scope !== "one") continue;
    // Worked out when the dialog opens, and the same list is passed on to be deleted, so the
    // number on the button matches the number in the confirmation.
    const targets = TrainingCalendar.deletionTargets(all, entry, scope);
    d.body.append(
      h(
        "button",
        {
          type: "button",
          class: scope === "one" ? "secondary wide" : "secondary wide danger",
          onclick: () => removeTargets(d.dialog, label, scope, targets),
        },
        `${label} · ${targets.length}건`,
      ),
    );
  }
  openCalendarDialog(d);
}

function removeTargets(
  dialog: HTMLDialogElement,
  label: string,
  scope: DeletionScope,
  targets: CalendarEntry[],
): void {
  const extra = scope === "after" ? " 선택한 날짜도 포함합니다." : "";
  if (!window.confirm(`${label} ${targets.length}건을 삭제할까요?${extra}`)) return;
  // Collected before the commit, because its first step takes these entries out of the list. Read
  // after that, the own ids would be gone and own entries would get deletion marks too.
  const ownIds = new Set(
    calendar()
      .entries.filter((e) => e !== null && typeof e === "object")
      .map((e) => e.id),
  );
  const ids = new Set(targets.map((t) => t.id));
  const ok = commit((c) => {
    c.entries = c.entries.filter((e) => !(e !== null && typeof e === "object" && ids.has(e.id)));
    // A target outside the own list cannot be filtered away, so it is hidden by a mark. With three
    // targets of which one is own, the list loses one entry and two marks are written.
    for (const t of targets) if (!ownIds.has(t.id)) c.overrides[t.id] = { ...t, deleted: true };
  });
  if (!ok) return;
  dialog.close();
  toast("일정을 삭제했습니다.");
}
