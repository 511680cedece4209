// The today card, first on the home screen: the day's activity, the condition and pain choices, the start.
import { Wellness } from "../core/wellness.ts";
import { byId, h } from "../app/dom.ts";
import { checkOf, commit, today, wellness } from "./record.ts";

/**
 * Shows what to do today and records how the user feels. The card is built once with empty texts,
 * and paintToday fills them from the profile, the day's check and the resulting plan. A changed
 * choice is committed to the record, whose painter then redraws the card, so the record and not
 * the radios decides what is shown. Painting looks elements up by id, so the card must be in the
 * page first.
 */
export const CONDITION = "wellnessCondition";
export const PAIN = "wellnessPain";

/**
 * `name` is both the fieldset's id and the radios' group name, which chosen, setChoice and the
 * change listener match on.
 */
function choice(name: string, legend: string, options: readonly (readonly [string, string])[]): HTMLElement {
  return h(
    "fieldset",
    { class: "wellness-choice", id: name },
    h("legend", null, legend),
    h(
      "div",
      { class: "segmented" },
      ...options.map(([value, label]) =>
        h("label", null, h("input", { type: "radio", name, value }), h("span", null, label)),
      ),
    ),
  );
}

/**
 * Gives "" when nothing is checked; storeCheck then falls back to "good" or "no".
 */
function chosen(name: string): string {
  const picked = byId("wellnessToday").querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  return picked?.value ?? "";
}

/** A change of either choice stores both, for the day it was made on. */
function storeCheck(): void {
  const day = today();
  const condition = chosen(CONDITION) === "tired" ? "tired" : "good";
  const pain = chosen(PAIN) === "yes" ? "yes" : "no";
  const saved = commit((record) => {
    // Defines an own property whatever the key is. It has to be enumerable, or cleanChecks would
    // skip it when reading through Object.entries, and writable and configurable so a second
    // choice that day can replace the first.
    Object.defineProperty(record.checks, day, {
      value: { condition, pain },
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  // A choice that was not saved does not stay on screen as if it were.
  if (!saved) paintToday();
}

export function buildTodayCard(handlers: { edit(): void; start(short: boolean): void }): HTMLElement {
  const card = h(
    "article",
    { class: "card wellness-today", id: "wellnessToday", "aria-labelledby": "wellnessTitle" },
    h(
      "div",
      { class: "card-head" },
      h("p", { class: "eyebrow" }, "TODAY · 나를 위한 작은 시작"),
      h(
        "button",
        { type: "button", class: "link-button", id: "wellnessEdit", onclick: handlers.edit },
        "계획 설정",
      ),
    ),
    h("h2", { id: "wellnessTitle", class: "wellness-title" }),
    h("p", { id: "wellnessReason" }),
    h(
      "div",
      { class: "wellness-choices" },
      choice(CONDITION, "오늘 컨디션", [
        ["good", "괜찮아요"],
        ["tired", "피곤해요"],
      ]),
      choice(PAIN, "통증이 있나요?", [
        ["no", "없어요"],
        ["yes", "있어요"],
      ]),
    ),
    h("p", { id: "wellnessMeta", class: "meta" }),
    h("button", {
      type: "button",
      class: "primary wide",
      id: "wellnessStart",
      // The wrapper keeps the click event from arriving as `short`, where a truthy object would
      // start the three-minute walk.
      onclick: () => handlers.start(false),
    }),
    h(
      "button",
      { type: "button", class: "secondary wide", id: "wellnessShort", onclick: () => handlers.start(true) },
      "시간이 없어요 · 3분만 걷기",
    ),
    h("p", { id: "wellnessDone", class: "note" }),
  );
  // Change events bubble, so one listener on the card serves both groups.
  card.addEventListener("change", (e) => {
    const target = e.target as HTMLInputElement;
    if (target.name === CONDITION || target.name === PAIN) storeCheck();
  });
  return card;
}

/**
 * Setting `checked` from code fires no change event, so painting does not trigger another store.
 */
function setChoice(name: string, value: string): void {
  for (const el of Array.from(
    byId("wellnessToday").querySelectorAll<HTMLInputElement>(`input[name="${name}"]`),
  ))
    el.checked = el.value === value;
}

export function paintToday(): void {
  const record = wellness();
  const day = today();
  const check = checkOf(day);
  const plan = Wellness.plan(record.profile, check);
  const profile = record.profile;
  byId("wellnessTitle").textContent = profile ? plan.title : "오늘은 작은 시작부터";
  byId("wellnessReason").textContent = profile
    ? plan.reason
    : "운동이 처음이어도 괜찮아요. 세 가지를 고르면 오늘 할 일을 알려드립니다.";
  byId("wellnessMeta").textContent = !profile
    ? "목적 · 현재 수준 · 가능한 시간"
    : plan.minutes > 0
      ? `오늘 ${plan.minutes}분 · 속도보다 편안한 호흡`
      : "오늘은 쉬어도 괜찮아요";
  // The order follows start(): an active workout comes first, even on a rest day, then a missing
  // profile, then the plan.
  byId("wellnessStart").textContent = record.active
    ? "진행 중인 운동 이어보기"
    : !profile
      ? "나에게 맞는 계획 만들기"
      : plan.type === "rest"
        ? "오늘은 회복하기"
        : "오늘 운동 시작";
  setChoice(CONDITION, check.condition);
  setChoice(PAIN, check.pain);
  // Hidden on a day with pain because start() would refuse the walk anyway.
  byId("wellnessShort").hidden = !profile || check.pain === "yes";
  // A running workout is not counted until finish moves it into the sessions. Two sessions dated
  // today and one from yesterday give 2.
  const done = record.sessions.filter((s) => s.date === day).length;
  byId("wellnessDone").textContent = `오늘 기록한 작은 실천 ${done}회 · 못한 날도 다시 시작하면 됩니다.`;
}
