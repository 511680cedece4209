/*
 * Lets the runner keep goal plans in numbered slots, change the goal's distance or time, and set
 * split paces with minute and second selectors. The settings from pacing(), state.goal and
 * coach.raceRows are shared with the other pacing modules. Submitting, saving and loading each
 * refuse while a run is open, and each puts the old values back if save() fails. load() hooks in
 * by replacing page handlers and by wrapping drawSplits and recalculateSplits, so the selectors
 * follow the text fields after every draw or recalculation. The hidden text fields remain the
 * source of the paces; the selectors only write to them and read from them.
 */
import { num } from "../core/num.ts";
import { Pacing, type StrategyKey } from "../core/pacing.ts";
import { button, byId, fill, h, select, setText } from "../app/dom.ts";
import { ops, wrap } from "../app/ops.ts";
import { save, snapshotOf, state } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { screens } from "../app/screen-parts.ts";
import { setHandler } from "../app/handlers.ts";
import { coachControls, messageOf, runOpen } from "./pace-coach.ts";
import { pacing, type PacingSettings } from "./pacing-settings.ts";
import { profileOf, readSlots, SLOTS, slotLabel } from "./profile.ts";
import { coach } from "./race-rows.ts";
import { splitTable } from "./split-table.ts";
import { simulationLimit } from "./simulation.ts";

/**
 * Pads to two digits, so 7 becomes "07"; used for the option texts and for the seconds of a typed
 * pace.
 */
const two = (n: number): string => String(n).padStart(2, "0");

/** The stored slots as a list of three entries (an unreadable value reads as no slots at all). */
function storedSlots(): unknown[] {
  // Copies the array, so writing a slot into the result leaves settings.profiles as it was and
  // saveProfile can put the old list back. Entries are passed on raw, so saving one slot does not
  // rewrite the others.
  const raw = pacing().profiles;
  const list: unknown[] = Array.isArray(raw) ? [...raw] : [];
  while (list.length < SLOTS) list.push(null);
  return list;
}

/**
 * An empty or non-numeric value falls back to 0, the first slot.
 */
const chosenSlot = (): number => Number(select("strategySlot").value) || 0;

/**
 * Rewrites the option texts in place, which keeps the runner's chosen slot selected.
 */
function refreshSlotLabels(): void {
  const choice = select("strategySlot");
  const slots = readSlots(pacing().profiles);
  const options = Array.from(choice.options);
  slots.forEach((profile, i) => {
    const text = slotLabel(i, profile);
    if (options[i]) setText(options[i], text);
  });
}

// ---- Split selectors ------------------------------------------------------------------------------------------

/** One selector of each kind, built once: a marathon draws 86 of them, cloned whole rather than option by option. */
const templates = new Map<number, HTMLSelectElement>();

/**
 * Makes a selector offering 0 to count - 1. The option's value is the plain number while its text
 * is padded: value 7 shows as "07". Code that sets the selector must therefore use the unpadded
 * form.
 */
function selector(count: number, label: string): HTMLSelectElement {
  let template = templates.get(count);
  if (!template) {
    const options: HTMLOptionElement[] = [];
    for (let v = 0; v < count; v++) options.push(h("option", { value: v }, two(v)));
    template = h("select", { class: "split-select" });
    fill(template, ...options);
    templates.set(count, template);
  }
  // A deep clone brings the options but no listeners, and the label is set on the clone so the
  // shared template stays neutral.
  const el = template.cloneNode(true) as HTMLSelectElement;
  el.setAttribute("aria-label", label);
  return el;
}

/** The selector pair drawn for each split field, so a re-balance finds them without a search. */
const pairs = new WeakMap<HTMLInputElement, readonly [HTMLSelectElement, HTMLSelectElement]>();

/** Minute and second selectors in place of each split's text field; a choice types the pace for it. */
function setUpSelectors(): void {
  // Runs after each draw and each recalculation, so it must be repeatable. A read-only table has
  // no fields and nothing happens.
  splitTable.fields.forEach((field, i) => {
    if (!field.hidden) field.hidden = true;
    let pair = pairs.get(field);
    // Rows refreshed in place keep their fields, so the pair is found and no second set of
    // listeners is added. A rebuilt table brings new fields, which get new selectors here.
    if (!pair) {
      const cell = field.parentElement;
      if (!cell) return;
      // Counts, not maximums: minutes run from 0 to 30 and seconds from 0 to 59.
      const minutes = selector(31, `${i + 1}구간 분`);
      const seconds = selector(60, `${i + 1}구간 초`);
      // Minutes 5 and seconds 7 become "5:07". Setting a value from code fires no event, so a
      // bubbling input event is sent for whatever listens to typing in the field.
      const type = (): void => {
        field.value = `${minutes.value}:${two(Number(seconds.value))}`;
        field.dispatchEvent(new Event("input", { bubbles: true }));
      };
      minutes.addEventListener("change", type);
      seconds.addEventListener("change", type);
      cell.append(
        minutes,
        h("span", { class: "unit", "aria-hidden": "true" }, "분"),
        seconds,
        h("span", { class: "unit", "aria-hidden": "true" }, "초"),
      );
      pair = [minutes, seconds] as const;
      pairs.set(field, pair);
    }
    // Text that does not parse leaves the selectors as they are. A pace of 307 seconds gives 307 /
    // 60 rounded down, "5", and the remainder "7", both matching unpadded option values.
    const pace = Pacing.parsePace(field.value);
    if (!Number.isNaN(pace)) {
      const m = String(Math.floor(pace / 60));
      const s = String(pace % 60);
      // Only the selectors whose value changes are touched: each new value costs a redraw.
      if (pair[0].value !== m) pair[0].value = m;
      if (pair[1].value !== s) pair[1].value = s;
    }
  });
}

// ---- The goal form, quick buttons, saving and loading ---------------------------------------------------------

function submitGoal(): void {
  // Applies the distance and time from the form. Everything after the snapshot either completes,
  // save included, or is undone by restore(), and the message goes to the form's error line.
  const error = coachControls.goalError();
  if (runOpen()) {
    error.textContent = "진행 중인 러닝을 마친 뒤 변경하세요.";
    return;
  }
  // Taken before anything changes, because the settings are edited in place below and the
  // recalculation can work on the shared rows.
  const previous = {
    goal: snapshotOf(state.goal),
    pacing: snapshotOf(pacing()),
    configured: state.configured,
    rows: coach.raceRows,
  };
  const restore = (): void => {
    state.goal = previous.goal;
    state.pacing = previous.pacing;
    state.configured = previous.configured;
    coach.raceRows = previous.rows;
  };
  try {
    const km = Number(coachControls.goalKm().value);
    const minutes = Number(coachControls.goalMinutes().value);
    // Written as a negated range so that NaN fails too: every comparison with NaN is false. An
    // empty field reads as 0 and is refused as well.
    if (!(km >= 1 && km <= 100 && minutes >= 1 && minutes <= 3000)) {
      throw new Error("거리 1~100km, 시간 1~3000분으로 입력하세요.");
    }
    const settings = pacing();
    const sameDistance = km === num(state.goal.km);
    // With the distance unchanged, the split lists still fit, so locked splits can stay and only
    // the time is spread anew. The recalculation runs while state.goal still holds the old goal;
    // if it throws, the catch below restores everything.
    if (sameDistance && settings.strategy === "custom") {
      ops.recalculateSplits();
      const rows = Pacing.balance(
        km,
        minutes,
        settings.custom ?? [],
        settings.locked ?? [],
        settings.balanceStrategy ?? "even",
      );
      settings.custom = rows.map((r) => r.pace);
    } else {
      // Also reached with an unchanged distance when the strategy is not custom; only a new
      // distance asks first. Cancelling returns before the goal or the plan is altered, so there
      // is nothing to restore.
      if (
        !sameDistance &&
        !window.confirm(
          "거리가 달라 현재 편집 중인 구간을 새로 계산합니다. 저장한 목표 1·2·3은 유지합니다. 계속할까요?",
        )
      ) {
        return;
      }
      // The custom lists belong to the old splits, so they are dropped and a custom plan falls
      // back to the strategy it was balanced with, or to "even".
      if (settings.strategy === "custom") settings.strategy = settings.balanceStrategy ?? "even";
      settings.custom = null;
      settings.locked = [];
    }
    state.goal = { ...state.goal, km, minutes };
    state.configured = true;
    // Thrown rather than returned, so a failed save takes the same rollback as a bad input.
    if (!save()) throw new Error("저장하지 못했습니다. 저장 공간을 확인하세요.");
  } catch (e) {
    restore();
    error.textContent = messageOf(e);
    return;
  }
  ops.render();
  error.textContent =
    "목표 변경 완료 · 고정 구간 유지, 나머지 자동 조정. 보관하려면 원하는 목표에 저장하세요.";
}

/**
 * Fills in a 10 km goal and submits the form. Unlike submit(), requestSubmit() runs the form's
 * validation and fires its submit event.
 */
function quickGoal(minutes: number): void {
  coachControls.goalKm().value = "10";
  coachControls.goalMinutes().value = String(minutes);
  byId<HTMLFormElement>("paceGoalForm").requestSubmit();
}

/**
 * Stores the current goal and plan in the chosen slot, after a fresh recalculation if the plan is
 * custom.
 */
function saveProfile(): void {
  if (runOpen()) {
    toast("진행 중인 러닝을 마친 뒤 저장하세요.");
    return;
  }
  const settings = pacing();
  try {
    if (settings.strategy === "custom") ops.recalculateSplits();
  } catch (e) {
    toast(messageOf(e));
    return;
  }
  // This button's disabled state doubles as the flag for an unusable plan, set by the race
  // simulation. It is read after the recalculation, which can change it.
  if (coachControls.saveSplits().disabled) return;
  const slot = chosenSlot();
  if (readSlots(settings.profiles)[slot] && !window.confirm(`목표 ${slot + 1}을 현재 전략으로 바꿀까요?`))
    return;
  const previous = settings.profiles;
  const slots = storedSlots();
  const profile = profileOf(state.goal, pacing(), coach.raceRows);
  slots[slot] = profile;
  settings.profiles = slots as PacingSettings["profiles"];
  if (!save()) {
    settings.profiles = previous;
    toast("저장하지 못했습니다.");
    return;
  }
  refreshSlotLabels();
  byId("strategySlotStatus").textContent =
    `목표 ${slot + 1}에 ${profile.km}km ${profile.minutes}분 전략 저장 완료`;
}

/**
 * Puts a stored slot in place of the current goal and plan, and saves at once.
 */
function loadProfile(): void {
  if (runOpen()) {
    toast("진행 중인 러닝을 마친 뒤 불러오세요.");
    return;
  }
  const slot = chosenSlot();
  const profile = readSlots(pacing().profiles)[slot];
  if (!profile) {
    toast("아직 저장된 목표가 없습니다.");
    return;
  }
  if (!window.confirm(`목표 ${slot + 1}을 불러올까요? 저장하지 않은 편집 내용은 바뀝니다.`)) return;
  const previous = { goal: snapshotOf(state.goal), pacing: snapshotOf(pacing()) };
  try {
    // The result is not kept. If this calculation throws, the catch runs before the goal or the
    // settings have been touched.
    Pacing.splits(profile.km, profile.minutes, "custom", profile.custom);
    state.goal = { ...state.goal, km: profile.km, minutes: profile.minutes };
    // Only the fields of a profile go over the settings, whatever else a stored slot may carry.
    const settings = pacing();
    settings.strategy = profile.strategy;
    // Copied lists, so editing the live plan in place does not alter the profile's own lists.
    settings.custom = [...profile.custom];
    settings.locked = [...profile.locked];
    settings.balanceStrategy = profile.balanceStrategy as StrategyKey;
    settings.simulationLimit = profile.simulationLimit;
    if (!save()) throw new Error("불러온 목표를 저장하지 못했습니다.");
  } catch (e) {
    state.goal = previous.goal;
    state.pacing = previous.pacing;
    toast(messageOf(e));
    return;
  }
  // Set before the render: redrawing the splits runs the simulation's advice, which reads the
  // limit from this field and not from the settings.
  simulationLimit().value = profile.simulationLimit;
  ops.render();
  // The loaded goal is the newest result: the line about an earlier goal change goes.
  coachControls.goalError().textContent = "";
  byId("strategySlotStatus").textContent =
    `목표 ${slot + 1} 불러옴 · ${profile.minutes}분 전략으로 러닝할 수 있습니다.`;
}

/**
 * Takes over from the simulation's handler of the same name, which focuses the text field; that
 * field is hidden here, so the first minute selector gets the focus. dispatchEvent runs its
 * listeners before returning, so the query comes after their work.
 */
function editSplits(): void {
  if (pacing().strategy !== "custom") {
    const choice = coachControls.strategy();
    choice.value = "custom";
    choice.dispatchEvent(new Event("change", { bubbles: true }));
  }
  coachControls.splitRows().querySelector<HTMLSelectElement>("select.split-select")?.focus();
}

function buildSlots(): HTMLElement {
  const options = Array.from({ length: SLOTS }, (_, i) => h("option", { value: i }, slotLabel(i, null)));
  return h(
    "div",
    { class: "slots" },
    h(
      "label",
      { class: "field" },
      h("span", null, "저장할 목표"),
      h("select", { id: "strategySlot" }, ...options),
    ),
    h(
      "div",
      { class: "slot-actions" },
      h("button", { type: "button", id: "loadStrategy", class: "secondary" }, "선택 목표 불러오기"),
      h("button", { type: "button", id: "saveStrategy", class: "secondary" }, "선택 목표에 저장"),
    ),
    h(
      "p",
      { id: "strategySlotStatus", class: "status", role: "status", "aria-live": "polite" },
      "시간을 바꾼 뒤 다른 목표에 저장하면 원래 전략도 남습니다.",
    ),
  );
}

function addSlots(host: HTMLElement): void {
  host.append(buildSlots());
  coachControls.goalNote().textContent =
    "같은 거리에서 목표 시간을 바꾸면 직접 고정한 구간을 유지하고 나머지만 조정합니다. 모든 구간이 고정된 경우 일부 고정을 풀어 주세요. 거리 변경은 확인 후 새 구간으로 계산하며 저장한 목표는 유지합니다.";
  button("saveStrategy").addEventListener("click", saveProfile);
  button("loadStrategy").addEventListener("click", loadProfile);
}

/** Three saved goal slots, split selectors, and the goal form that keeps locked splits on a time change. */
export function load(): void {
  // Only a missing value is filled in; anything else stays as stored and is interpreted when the
  // slots are read.
  const settings = pacing();
  if (settings.profiles === undefined || settings.profiles === null) settings.profiles = [null, null, null];
  screens.pacing.add("beforeGoalForm", addSlots);
  setHandler("coachGoal", submitGoal);
  setHandler("quickGoal", quickGoal);
  setHandler("saveSplits", saveProfile);
  setHandler("editSimulation", editSplits);

  // The inner draw comes first because it creates or refreshes the fields that the selectors are
  // built from.
  wrap("drawSplits", "goal slots", (inner) => () => {
    inner();
    setUpSelectors();
    refreshSlotLabels();
  });
  // If the inner recalculation throws, the selectors keep their values and the error passes on to
  // the caller, which relies on it to stop a save or a goal change.
  wrap("recalculateSplits", "goal slots", (inner) => () => {
    const rows = inner();
    setUpSelectors();
    return rows;
  });
}
