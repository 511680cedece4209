// The profile dialog: why, how active, how long and with what; an optional weight goal.
import { num } from "../core/num.ts";
import { Wellness, type WellnessProfile } from "../core/wellness.ts";
import { byId, closeModal, dialog, formTexts, h, openDialog, openModal } from "../app/dom.ts";
import { buildScreen, reservePlace, screen, takePlace } from "../app/screen-parts.ts";
import { toast } from "../app/toast.ts";
import { commit, today, wellness } from "./record.ts";

/**
 * Edits the workout profile in a modal form and writes it to the wellness record. Opening goes
 * through editProfile, which has the screen built, then overwrites the form from the stored
 * profile, so edits abandoned earlier do not come back. Submitting goes the other way: the texts
 * are gathered, checked by the planner and committed, and the dialog closes once the save has
 * worked. Input names double as profile keys, and that is what ties the two directions together.
 */
export const PROFILE = "wellnessProfile";

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text for
 * the toast.
 */
const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The shared `name` makes the browser keep one choice per group. Without `preselected` no option
 * matches, so the group starts empty and submit stores "" for it.
 */
function radios(
  name: string,
  legend: string,
  options: readonly (readonly [string, string])[],
  preselected?: string,
): HTMLElement {
  return h(
    "fieldset",
    { class: "wellness-options" },
    h("legend", null, legend),
    ...options.map(([value, label]) =>
      h(
        "label",
        { class: "option" },
        h("input", { type: "radio", name, value, checked: value === preselected }),
        h("span", null, label),
      ),
    ),
  );
}

/**
 * With `novalidate` on the form, these limits do not block submitting; Wellness.validate decides
 * there.
 */
function kg(name: string, label: string): HTMLElement {
  return h(
    "label",
    { class: "field" },
    h("span", null, label),
    h("input", { name, type: "number", inputmode: "decimal", min: "30", max: "300", step: "0.1" }),
  );
}

function build(): HTMLDialogElement {
  // The planner's own messages say what is missing or out of range, so the form does not stop first.
  const form = h(
    "form",
    { id: "wellnessForm", novalidate: true },
    h(
      "div",
      { class: "dialog-head" },
      h("h2", { id: "wellnessProfileTitle" }, "나에게 맞게 시작하기"),
      h("button", { type: "button", class: "secondary", "data-close": PROFILE }, "닫기"),
    ),
    h(
      "div",
      { class: "dialog-body" },
      radios("purpose", "운동 목적", [
        ["habit", "체력 · 습관 만들기"],
        ["weight", "체중 관리"],
        ["run", "달리기 기반 만들기"],
      ]),
      radios("level", "현재 수준", [
        ["new", "거의 운동하지 않아요"],
        ["some", "가끔 운동해요"],
        ["regular", "꾸준히 운동해요"],
      ]),
      radios(
        "minutes",
        "하루 가능한 시간",
        ["5", "10", "20", "30"].map((m) => [m, `${m}분`] as const),
        "10",
      ),
      radios("equipment", "사용 가능한 장비", [
        ["none", "없음 · 맨몸 운동"],
        ["gym", "헬스장 · 기초 운동"],
        ["kettlebell", "케틀벨"],
      ]),
      h(
        "details",
        { class: "wellness-weight-goal" },
        h("summary", null, "체중 목표 · 선택 입력"),
        h(
          "p",
          { class: "note" },
          "성인 일반 운동 안내입니다. 체중만으로 적정 목표나 감량 기간을 판단하지 않습니다. 식사·수면도 함께 관리하세요.",
        ),
        h("div", { class: "grid" }, kg("weight", "현재 체중 (kg)"), kg("target", "목표 체중 (kg)")),
      ),
      h(
        "p",
        { class: "note" },
        "자동으로 강도를 올리지 않습니다. 편안하게 적응한 뒤 시간 설정을 조정하세요. 기록 단축용 거리·페이스 계획은 별도로 사용할 수 있습니다.",
      ),
      h("button", { type: "submit", class: "primary wide" }, "이 계획으로 시작"),
    ),
  );
  form.addEventListener("submit", submit);
  return h("dialog", { id: PROFILE, "aria-labelledby": "wellnessProfileTitle" }, form);
}

function submit(event: Event): void {
  // Without this the browser would submit the form itself and load a new page.
  event.preventDefault();
  const texts = formTexts(event.target as HTMLFormElement);
  // A group with no choice may have no entry, so it becomes "", which lets the planner report it.
  const profile: WellnessProfile = {
    purpose: texts.purpose ?? "",
    level: texts.level ?? "",
    minutes: texts.minutes ?? "",
    equipment: texts.equipment ?? "",
    weight: (texts.weight ?? "").trim(),
    target: (texts.target ?? "").trim(),
  };
  // An invalid profile leaves the dialog open with its input intact, and the record untouched.
  try {
    Wellness.validate(profile);
  } catch (error) {
    toast(message(error));
    return;
  }
  const day = today();
  const saved = commit((record) => {
    record.profile = profile;
    // A blank weight adds no entry. Otherwise today's entry is replaced: with 70.5 stored for
    // today, entering 70 leaves just 70 for this date.
    if (profile.weight !== "") {
      record.weights = record.weights.filter((w) => w.date !== day);
      record.weights.push({ date: day, kg: num(profile.weight) });
    }
  });
  // The commit has already put the record back, and the open dialog keeps the typed values for
  // another try.
  if (!saved) return;
  closeModal(dialog(PROFILE));
  toast("오늘부터 작은 운동으로 시작해요.");
}

/** Clears the form, fills in the profile (when there is one) and opens the dialog. */
export function editProfile(): void {
  // Must come before the lookup below, since the form may not exist until the screen is built.
  buildScreen(PROFILE);
  const form = byId<HTMLFormElement>("wellnessForm");
  form.reset();
  const profile = wellness().profile;
  if (profile) {
    for (const [name, value] of Object.entries(profile)) {
      const text = value === null || value === undefined ? "" : String(value);
      for (const el of Array.from(form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`))) {
        // A radio's value identifies its option, so it is compared and not overwritten. A stored
        // "20" checks that option and clears 5, 10 and 30.
        if (el.type === "radio") el.checked = el.value === text;
        else el.value = text;
      }
    }
    const goal = form.querySelector("details");
    // Unfolds the optional section when it holds something, so stored numbers are not hidden.
    if (goal) goal.open = String(profile.weight ?? "") !== "" || String(profile.target ?? "") !== "";
  }
  openModal(dialog(PROFILE));
}

/** The back action's part: true when it closed the dialog. */
export function closeProfile(): boolean {
  // Returning false lets the caller's `||` chain go on to the next thing the back action may
  // close.
  const open = openDialog(PROFILE);
  if (!open) return false;
  closeModal(open);
  return true;
}

export function installProfileDialog(before: ChildNode): void {
  reservePlace(PROFILE, before);
  screen(PROFILE).own(() => takePlace(build()));
}
