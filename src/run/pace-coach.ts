/*
 * Turns the goal and the chosen strategy into split rows, shows them in a table that can be
 * edited, and saves the goal, the plan and the heart-rate limits. installPaceCoach registers the
 * handlers, the screen's builder and the drawing operations; the elements are made and wired when
 * the screen is first needed. Most changes write to the shared state first, after which
 * renderPacing plans coach.raceRows afresh and redraws. Edits in the custom table run the other
 * way: baseRecalculateSplits reads the inputs, balances them and writes rows and settings. Changes
 * whose save fails are rolled back for goals and heart-rate limits.
 */
import "../styles/coach.css";
import { Coach } from "../core/coach.ts";
import { num, round } from "../core/num.ts";
import { Pacing, type Split, type StrategyKey } from "../core/pacing.ts";
import { config } from "../config.ts";
import { button, byId, fill, h, input, select } from "../app/dom.ts";
import { define, defined, ops, wrap } from "../app/ops.ts";
import { handlers, setHandler } from "../app/handlers.ts";
import { screens, slot } from "../app/screen-parts.ts";
import { save, snapshotOf, state } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { errorText } from "../core/errors.ts";
import { pacing, type PacingSettings } from "./pacing-settings.ts";
import { coach, planRaceRows } from "./race-rows.ts";
import { run } from "./run-state.ts";
import { drawTable, splitTable, updateTable } from "./split-table.ts";

/**
 * The kilometres travel as text through data-km into the distance input, so 21.0975 and 42.195
 * reach the goal unrounded.
 */
const PRESETS: readonly (readonly [km: number, label: string])[] = [
  [3, "3 km"],
  [5, "5 km"],
  [10, "10 km"],
  [21.0975, "하프"],
  [42.195, "풀"],
];
/**
 * Finish times for 10 km; quickGoal applies that distance itself, so these values have no meaning
 * for other distances.
 */
const QUICK_MINUTES = [45, 48, 50, 55, 60, 70];
/**
 * The position gives the zone: drawZones pairs index 0 with zone 1, so the order must not change.
 */
const ZONE_NAMES = ["회복·준비·정리", "편안한 지속주", "조절된 페이스 반복", "높은 강도", "최대 강도"];

/** The user's message of a failed calculation or save. */
export const messageOf = (e: unknown): string => errorText(e, "구간 페이스를 확인하세요.");

/** A measured run is open: goal changes and saved goals wait for it to end. */
export function runOpen(): boolean {
  return run.gpsActive;
}

/**
 * num turns the stored value into a number before it is used in arithmetic.
 */
const goalKm = (): number => num(state.goal.km);
const goalSeconds = (): number => num(state.goal.minutes) * 60;
const isCustom = (): boolean => pacing().strategy === "custom";

/** The last reason the Goal gave no splits at all (a goal outside what the splits accept). */
let planError = "";

/**
 * The screen holds nearly a quarter of the first drawing's elements and nobody sees it at start, so it is built when
 * it is first shown or read (`screens.pacing`).
 */
const screen = screens.pacing;

/** Puts the settings back as they were before a change whose save failed. */
function restorePacing(copy: PacingSettings): void {
  // Replaces the whole object, so a settings reference taken before the call no longer points to
  // the live settings; call pacing() again afterwards.
  state.pacing = copy;
}

// ---- Handlers that the strategy profiles replace outright -------------------------------------------------

function submitGoal(): void {
  // Checks the run, the ranges and the splits in that order and touches the state last, so a
  // refused goal leaves the present plan as it was.
  const error = byId("paceGoalError");
  if (runOpen()) {
    error.textContent = "진행 중인 러닝을 종료한 뒤 목표를 바꿔 주세요.";
    return;
  }
  const km = Number(input("paceGoalKm").value);
  const minutes = Number(input("paceGoalMinutes").value);
  // Written as a negated range so that NaN is refused as well, since comparisons with NaN are
  // false. An empty field becomes 0 and falls below the minimum.
  if (!(km >= 1 && km <= 100 && minutes >= 1 && minutes <= 3000)) {
    error.textContent = "거리는 1~100 km, 시간은 1~3000분으로 입력하세요.";
    return;
  }
  const settings = pacing();
  // Applying a goal leaves the custom mode, as hand-set paces belong to the old distance. The
  // strategy that shared out the remaining splits takes over, or "even" when none was chosen.
  const keep: StrategyKey =
    settings.strategy === "custom" ? (settings.balanceStrategy ?? "even") : settings.strategy;
  try {
    // A trial run whose rows are thrown away: it throws if this goal cannot be split, before
    // anything has been changed.
    Pacing.splits(km, minutes, keep);
  } catch (e) {
    error.textContent = messageOf(e);
    return;
  }
  // On false, applyGoal has already put the old goal and settings back.
  if (!applyGoal(km, minutes, keep, true)) return;
  error.textContent = "거리·시간을 저장하고 구간을 다시 계산했습니다.";
}

/** A new goal with a plain strategy, saved with the settings; everything goes back when the save fails. */
function applyGoal(km: number, minutes: number, strategy: StrategyKey, unlock: boolean): boolean {
  const settings = pacing();
  // The goal can be kept by reference because the next line builds a new object. The settings are
  // edited in place, so they need a copy; a plain reference would change along with them and leave
  // nothing to restore.
  const previous = { goal: state.goal, configured: state.configured, pacing: snapshotOf(settings) };
  state.goal = { ...state.goal, km, minutes };
  settings.strategy = strategy;
  settings.custom = null;
  // quickGoal keeps the flags. They have no effect on the table while a plain strategy is chosen,
  // and changeStrategy clears them before custom editing begins.
  if (unlock) settings.locked = [];
  state.configured = true;
  if (!save()) {
    state.goal = previous.goal;
    state.configured = previous.configured;
    restorePacing(previous.pacing);
    return false;
  }
  // The full render includes this module's own layer, which plans the rows for the new goal.
  ops.render();
  return true;
}

/**
 * The distance is fixed at 10 km with even splits, whatever the goal was before. Success is
 * announced after the save has gone through.
 */
function quickGoal(minutes: number): void {
  if (applyGoal(10, minutes, "even", false)) toast(`10 km ${minutes}분 목표 적용`);
}

/**
 * A custom plan is first recalculated from the table, so paces that cannot be balanced stop the
 * save and show their message. Plain strategies need no such step, as their rows follow from the
 * goal.
 */
function saveSplits(): void {
  try {
    if (isCustom()) ops.recalculateSplits();
  } catch (e) {
    toast(messageOf(e));
    return;
  }
  if (!save()) return;
  renderPacing();
  toast("목표 시간에 맞춰 구간 계획을 저장했습니다");
}

/**
 * Adds these names to the shared Handlers type; installPaceCoach supplies the functions through
 * setHandler.
 */
declare module "../app/handlers.ts" {
  interface Handlers {
    /** The pace coach's goal form. */
    coachGoal(): void;
    quickGoal(minutes: number): void;
    saveSplits(): void;
  }
}

// ---- Filling and drawing ------------------------------------------------------------------------------------

const KEYS: readonly string[] = Pacing.strategies.map((s) => s.key);

/**
 * Brings the screen in line with the state: unknown strategies are replaced first, then the fields
 * are filled, the rows planned and the table and zones drawn. It runs on each render and from the
 * menu button, and it overwrites text typed into the fields but not yet applied.
 */
export function renderPacing(): void {
  const goal = state.goal;
  const settings = pacing();
  // A stored choice this version does not know reads as the even split, as the splits themselves treat it.
  if (settings.strategy !== "custom" && !KEYS.includes(settings.strategy)) settings.strategy = "even";
  // undefined is left alone because it means no choice was made; the select below shows it as
  // "even".
  if (settings.balanceStrategy !== undefined && !KEYS.includes(settings.balanceStrategy)) {
    settings.balanceStrategy = "even";
  }
  if (!screen.built) {
    // Nobody reads the rows before the screen exists: a race start builds it, or plans them itself when
    // they are empty, so no stale list can outlive a changed goal.
    coach.raceRows = [];
    // The fields below do not exist yet, so filling them has to wait for the build.
    return;
  }
  input("paceGoalKm").value = String(goal.km);
  input("paceGoalMinutes").value = String(goal.minutes);
  byId("raceGoal").textContent =
    `현재 목표 ${String(goal.km)} km · ${String(goal.minutes)}분 · 평균 ${Coach.pace(goalSeconds() / goalKm())}/km`;
  select("balanceStrategy").value = settings.balanceStrategy ?? "even";
  input("maxHr").value = String(settings.maxHr ?? "");
  input("hrCap").value = String(settings.hrCap ?? "");
  // Must come before drawSplits, which reads coach.raceRows and planError.
  planRows();
  select("strategy").value = settings.strategy;
  // Called through ops so that layers other modules have put around the table drawing run as well.
  ops.drawSplits();
  drawZones();
}

/**
 * Either the rows are filled and planError is empty, or the rows are empty and planError holds the
 * reason. baseDrawSplits relies on this pairing to choose between the total and the error.
 */
function planRows(): void {
  try {
    coach.raceRows = planRaceRows();
    planError = "";
  } catch (e) {
    coach.raceRows = [];
    planError = messageOf(e);
  }
}

/**
 * Without a usable maximum heart rate there is no zone range, so the name stays and a "not set"
 * text takes the place of the bpm figures.
 */
function drawZones(): void {
  const max = pacing().maxHr;
  const lines = ZONE_NAMES.map((name, i) => {
    const zone = Pacing.zone(max, i + 1);
    return h(
      "li",
      null,
      h("b", null, `Z${i + 1}`),
      h("span", null, name),
      h("span", { class: "bpm" }, zone ? `${zone.low}–${zone.high} bpm` : "최대심박수 미설정"),
    );
  });
  fill(byId("zoneGuide"), ...lines);
}

/**
 * Draws coach.raceRows as they are, without planning. The balance choice, the unlock button and
 * editable paces belong to the custom strategy; in the other modes stored locks are ignored too.
 */
function baseDrawSplits(): void {
  const custom = isCustom();
  byId("balanceField").hidden = !custom;
  button("unlockSplits").hidden = !custom;
  const rows = coach.raceRows;
  // The last row is labelled with the goal distance itself. The stored locks are checked to be an
  // array, since settings read back from storage may hold something else.
  drawTable(byId("splitRows"), rows, {
    lastLabel: String(goalKm()),
    editable: custom,
    locked: custom && Array.isArray(pacing().locked) ? (pacing().locked as boolean[]) : [],
  });
  // The last row's cumulative time is the total of the plan. With no rows the line shows planError
  // in the error style instead.
  showTotal(
    rows.length > 0 ? `합계 ${Coach.pace(rows[rows.length - 1].cumulative)} · 목표 ${goalText()}` : planError,
    rows.length === 0,
  );
}

/**
 * The target time as shown beside the total: a goal of 50 minutes is passed on as 3000 seconds.
 */
const goalText = (): string => Coach.pace(goalSeconds());

function showTotal(text: string, error: boolean): void {
  const total = byId("splitTotal");
  total.textContent = text;
  total.classList.toggle("error", error);
}

/**
 * Reads paces and lock boxes from the table, lets Pacing.balance fit the unlocked splits to the
 * goal time, then stores the result. Nothing is written before balance returns, so an error leaves
 * the last good rows and settings in place. Callers have to catch that error. Saving is left to
 * saveSplits.
 */
function baseRecalculateSplits(): Split[] {
  // The custom splits are read from the table, so a race start before the screen was opened builds it.
  screen.build();
  const { fields, boxes } = splitTable;
  // Without inputs in the table there is nothing to read, so the present rows are returned
  // unchanged.
  if (fields.length === 0) return coach.raceRows;
  const paces = fields.map((f) => Pacing.parsePace(f.value));
  const flags = boxes.map((b) => b.checked);
  // The choice is taken from the select, not from the settings, so both have to agree after a
  // failed change; changeBalance sees to that.
  const strategy = select("balanceStrategy").value as StrategyKey;
  const rows = Pacing.balance(state.goal.km, state.goal.minutes, paces, flags, strategy);
  const settings = pacing();
  coach.raceRows = rows;
  // Every pace is kept, including the calculated ones, so that the stored plan lines up index by
  // index with the locks.
  settings.custom = rows.map((r) => r.pace);
  settings.locked = flags;
  settings.balanceStrategy = strategy;
  updateTable(rows, flags);
  showTotal(
    `합계 ${Coach.pace(rows[rows.length - 1].cumulative)} · 목표 ${goalText()} · 수정 구간 고정, 나머지 자동 계산`,
    false,
  );
  return rows;
}

/** A re-balance after an edit in the table: its failure shows in the total, the last good plan stays. */
function rebalanceFromTable(field?: HTMLInputElement): void {
  // Called while the runner is still typing, so an error is expected for half-typed paces and goes
  // to the total line instead of a toast.
  try {
    ops.recalculateSplits();
  } catch (e) {
    showTotal(messageOf(e), true);
    // Marks the field when its pace lies outside 120 to 1800 seconds per km, that is 2 to 30
    // minutes, or cannot be read. A pace of 300 that fails because the plan as a whole cannot meet
    // the goal is not marked; the total line alone reports it.
    const pace = field ? Pacing.parsePace(field.value) : NaN;
    if (field && !(pace >= 120 && pace <= 1800)) field.setAttribute("aria-invalid", "true");
  }
}

// ---- Editing controls -------------------------------------------------------------------------------------------

function changeStrategy(value: string): void {
  // Changes the settings without saving them; saveSplits does that later. Locks are cleared
  // because they were set on the earlier rows.
  const settings = pacing();
  settings.strategy = value as PacingSettings["strategy"];
  settings.locked = [];
  // Custom editing starts from the rows now shown, rounded to whole seconds: 301.4 becomes 301. A
  // plain strategy stores no paces, as its rows are planned from the goal.
  settings.custom = value === "custom" ? coach.raceRows.map((r) => round(r.pace)) : null;
  renderPacing();
}

/**
 * The select already shows the new value when this runs, so a failed recalculation has to put back
 * both the setting and the select.
 */
function changeBalance(value: string): void {
  const settings = pacing();
  const previous = settings.balanceStrategy;
  settings.balanceStrategy = value as StrategyKey;
  try {
    ops.recalculateSplits();
  } catch (e) {
    // The last good plan stays, with the choice that made it.
    settings.balanceStrategy = previous;
    select("balanceStrategy").value = previous ?? "even";
    toast(messageOf(e));
  }
}

function unlockAll(): void {
  pacing().locked = [];
  // The recalculation reads the locks from the boxes, so clearing the setting alone would bring
  // them back. Setting checked from code fires no change event, so the boxes do not each start a
  // recalculation of their own.
  for (const box of splitTable.boxes) box.checked = false;
  try {
    ops.recalculateSplits();
  } catch (e) {
    toast(messageOf(e));
  }
}

/**
 * An empty field means "not set" and is stored as empty text. The cap is compared with the maximum
 * when both are given: with a maximum of 190, a cap of 190 passes and 191 is refused.
 */
function submitHeartRate(): void {
  const max = input("maxHr").value.trim();
  const cap = input("hrCap").value.trim();
  if (max !== "" && cap !== "" && Number(cap) > Number(max)) {
    toast("개인 상한은 최대심박수보다 높을 수 없습니다.");
    return;
  }
  const settings = pacing();
  // The two fields are remembered singly, so a failed save undoes them and leaves unsaved split
  // edits in the same settings alone.
  const previous = { maxHr: settings.maxHr, hrCap: settings.hrCap };
  settings.maxHr = max;
  settings.hrCap = cap;
  if (!save()) {
    settings.maxHr = previous.maxHr;
    settings.hrCap = previous.hrCap;
    return;
  }
  renderPacing();
  ops.renderTraining();
  toast("심박 기준 저장");
}

// ---- The screen -----------------------------------------------------------------------------------------------

function strategyOptions(withCustom: boolean): HTMLOptionElement[] {
  // "custom" is offered for the main choice alone. The balance list leaves it out because its
  // value goes to Pacing.balance as the strategy for sharing out the unlocked splits.
  const options = Pacing.strategies.map((s) => h("option", { value: s.key }, s.label));
  if (withCustom) options.push(h("option", { value: "custom" }, "구간별 직접 설정"));
  return options;
}

/**
 * Builds the elements without values or listeners: renderPacing fills in the values, and bind
 * attaches the listeners once the section is in the page. The two slots mark where other modules
 * can add parts, before the goal form and before the strategy choice.
 */
function buildSection(): HTMLElement {
  const beforeGoalForm = slot();
  const beforeStrategy = slot();
  screen.provide("beforeGoalForm", beforeGoalForm);
  screen.provide("beforeStrategy", beforeStrategy);
  const goalForm = h(
    "form",
    { id: "paceGoalForm", class: "coach-goal" },
    h(
      "div",
      { class: "grid" },
      h(
        "label",
        { class: "field" },
        h("span", null, "목표 거리 (km)"),
        h("input", {
          id: "paceGoalKm",
          name: "km",
          type: "number",
          inputmode: "decimal",
          min: 1,
          max: 100,
          step: "any",
          required: true,
        }),
      ),
      h(
        "label",
        { class: "field" },
        h("span", null, "목표 시간 (분)"),
        h("input", {
          id: "paceGoalMinutes",
          name: "minutes",
          type: "number",
          inputmode: "decimal",
          min: 1,
          max: 3000,
          step: 0.01,
          required: true,
        }),
      ),
    ),
    h(
      "div",
      { class: "chips", role: "group", "aria-label": "거리 선택" },
      ...PRESETS.map(([km, label]) =>
        h("button", { type: "button", class: "secondary", "data-km": km }, label),
      ),
    ),
    h(
      "details",
      { class: "coach-note" },
      h("summary", null, "목표 변경 안내"),
      h(
        "p",
        { id: "paceGoalNote", class: "note" },
        "거리 변경 시 목표 시간은 유지합니다. 적용하면 구간 고정을 초기화하고 선택한 전략으로 다시 계산합니다.",
      ),
    ),
    h("button", { type: "submit", class: "primary wide" }, "거리·시간 적용"),
    h("p", { id: "paceGoalError", class: "status", role: "status", "aria-live": "polite" }),
  );

  // The pace shown is m * 60 seconds over 10 km, shortened to m * 6: 50 minutes gives 300 seconds
  // per km.
  const quick = h(
    "details",
    { class: "coach-quick" },
    h("summary", null, "10 km 기록 빠른 선택"),
    h(
      "div",
      { class: "quick-grid" },
      ...QUICK_MINUTES.map((m) =>
        h(
          "button",
          { type: "button", class: "secondary quick", "data-minutes": m },
          h("b", null, `${m}분`),
          h("span", null, `${Coach.pace(m * 6)}/km`),
        ),
      ),
    ),
  );

  // The body starts empty; baseDrawSplits fills it, while the head stays through redraws.
  const table = h(
    "table",
    { class: "splits", "aria-label": "구간별 페이스" },
    h(
      "thead",
      null,
      h(
        "tr",
        null,
        h("th", { scope: "col" }, "거리"),
        h("th", { scope: "col" }, "페이스 /km"),
        h("th", { scope: "col" }, "구간 시간"),
        h("th", { scope: "col" }, "누적"),
      ),
    ),
    h("tbody", { id: "splitRows" }),
  );

  const raceCard = h(
    "article",
    { class: "card coach-card" },
    h(
      "div",
      { class: "card-head" },
      h("h2", { id: "pacingHeading" }, "모의 전략"),
      h("span", { class: "eyebrow" }, "PACE COACH"),
    ),
    beforeGoalForm,
    goalForm,
    quick,
    h("p", { id: "raceGoal", class: "race-goal" }),
    beforeStrategy,
    h(
      "div",
      { id: "strategyField", class: "field" },
      h("label", { for: "strategy" }, "구간 운영"),
      h("select", { id: "strategy" }, ...strategyOptions(true)),
      h("p", { class: "note" }, "목표 시간에 맞춰 자동 계산 · 직접 수정한 구간은 고정"),
    ),
    h(
      "label",
      { id: "balanceField", class: "field", hidden: true },
      h("span", null, "직접 설정 시 남은 구간 배분"),
      h("select", { id: "balanceStrategy" }, ...strategyOptions(false)),
    ),
    h(
      "button",
      { type: "button", id: "unlockSplits", class: "secondary wide", hidden: true },
      "구간 고정 모두 해제 · 자동 배분",
    ),
    h("div", { class: "split-wrap" }, table),
    h(
      "div",
      { class: "split-foot" },
      h("button", { type: "button", id: "saveSplits", class: "secondary" }, "모의 전략 저장"),
      h("p", { id: "splitTotal", class: "split-total", role: "status", "aria-live": "polite" }),
      h("button", { type: "button", id: "raceStart", class: "primary" }, "이 모의 전략으로 러닝 ↗"),
    ),
  );

  // The browser checks the limits of each number field on submit and lets empty ones pass. How the
  // two values relate to each other is checked in submitHeartRate.
  const hrCard = h(
    "article",
    { class: "card" },
    h("h2", { id: "hrHeading", class: "card-title" }, "심박수와 강도"),
    h(
      "form",
      { id: "hrForm" },
      h(
        "div",
        { class: "grid" },
        h(
          "label",
          { class: "field" },
          h("span", null, "알고 있는 최대심박수 (선택)"),
          h("input", {
            id: "maxHr",
            name: "maxHr",
            type: "number",
            inputmode: "numeric",
            min: 100,
            max: 230,
            placeholder: "미설정",
          }),
        ),
        h(
          "label",
          { class: "field" },
          h("span", null, "개인 심박 상한 (선택)"),
          h("input", {
            id: "hrCap",
            name: "hrCap",
            type: "number",
            inputmode: "numeric",
            min: 60,
            max: 230,
            placeholder: "미설정",
          }),
        ),
      ),
      h("button", { type: "submit", class: "secondary wide" }, "심박 기준 저장"),
    ),
    h("ul", { id: "zoneGuide", class: "zones", "aria-label": "심박 구간" }),
    h(
      "p",
      { class: "note" },
      "최대심박수는 개인별로 다릅니다. 모르면 비워 두세요. 숫자만으로 안전 여부를 판단하지 않습니다. 약물·더위·피로에 따라 반응이 달라집니다. 통증·어지러움이 있으면 운동을 중단하세요.",
    ),
    h(
      "a",
      { class: "outside", href: config.hrZoneUrl, target: "_blank", rel: "noopener noreferrer" },
      "심박 구간 참고: Polar",
    ),
  );

  return h(
    "section",
    { class: "view", id: "pacing", hidden: true, "aria-labelledby": "pacingHeading" },
    raceCard,
    hrCard,
  );
}

/**
 * Finds the controls by id and selector in the document, so the section must already be in the
 * page. It runs once per build, as a second call would double the listeners.
 */
function bind(): void {
  const form = byId<HTMLFormElement>("paceGoalForm");
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    // The handler is looked up at the time of the event, so one set later in place of submitGoal
    // takes effect without binding again.
    handlers.coachGoal();
  });
  form.addEventListener("click", (e) => {
    // One listener serves all distance buttons; closest finds the button even if the click lands
    // on a child, and gives null for clicks elsewhere in the form.
    const preset = (e.target as Element).closest<HTMLElement>("[data-km]");
    if (!preset) return;
    // Just the field changes. The goal stays as it is until the form is submitted, which the
    // message tells the runner.
    input("paceGoalKm").value = preset.dataset.km ?? "";
    byId("paceGoalError").textContent = "목표 거리·시간 적용을 누르면 반영됩니다.";
  });
  for (const b of Array.from(document.querySelectorAll<HTMLElement>("#pacing [data-minutes]"))) {
    b.addEventListener("click", () => handlers.quickGoal(Number(b.dataset.minutes)));
  }
  select("strategy").addEventListener("change", (e) => changeStrategy((e.target as HTMLSelectElement).value));
  select("balanceStrategy").addEventListener("change", (e) =>
    changeBalance((e.target as HTMLSelectElement).value),
  );
  button("unlockSplits").addEventListener("click", unlockAll);
  const rows = byId("splitRows");
  // Listening on the table body keeps edits working after a redraw has replaced the rows and their
  // inputs.
  rows.addEventListener("input", (e) => {
    const field = e.target;
    if (!(field instanceof HTMLInputElement) || !field.classList.contains("split-pace")) return;
    const box = splitTable.boxes[Number(field.dataset.index)];
    // Typing a pace locks its split, and this must happen before the recalculation, which reads
    // the boxes. Otherwise the typed pace would count as free and could be balanced away.
    if (box) box.checked = true;
    rebalanceFromTable(field);
  });
  rows.addEventListener("change", (e) => {
    const box = e.target;
    // A pace field also fires change when it is left. The type check skips it, as its input event
    // has already started a recalculation.
    if (box instanceof HTMLInputElement && box.type === "checkbox") rebalanceFromTable();
  });
  button("saveSplits").addEventListener("click", () => handlers.saveSplits());
  button("raceStart").addEventListener("click", () => void ops.beginGps(null, "race"));
  byId<HTMLFormElement>("hrForm").addEventListener("submit", (e) => {
    e.preventDefault();
    submitHeartRate();
  });
}

/**
 * Null until installPaceCoach has added the button.
 */
let menuButton: HTMLButtonElement | null = null;

/** The pace coach's button in the bottom menu (a later module may hide it and offer its own way in). */
export function pacingMenuButton(): HTMLButtonElement | null {
  return menuButton;
}

function addMenuButton(): void {
  const history = document.querySelector('.menu [data-view="history"]');
  menuButton = h(
    "button",
    { type: "button", "data-view": "pacing", onclick: () => renderPacing() },
    h("span", { class: "menu-glyph", "aria-hidden": "true" }, "◷"),
    "페이스",
  );
  // Placed just before the history entry. If the menu has no such entry, the button exists but is
  // not put into the page.
  history?.before(menuButton);
}

// ---- Built on first need -----------------------------------------------------------------------------------

/**
 * The screen's controls that the race simulation and the strategy profiles work with (the screen made first
 * by whoever reads one).
 */
export const coachControls = {
  // Functions rather than stored elements, because the controls do not exist until the screen is
  // built; each call looks its control up afresh.
  goalKm: (): HTMLInputElement => input("paceGoalKm"),
  goalMinutes: (): HTMLInputElement => input("paceGoalMinutes"),
  goalError: (): HTMLElement => byId("paceGoalError"),
  goalNote: (): HTMLElement => byId("paceGoalNote"),
  strategy: (): HTMLSelectElement => select("strategy"),
  splitRows: (): HTMLElement => byId("splitRows"),
  raceStart: (): HTMLButtonElement => button("raceStart"),
  saveSplits: (): HTMLButtonElement => button("saveSplits"),
};

/** @deprecated `screens.pacing.add(slot, part)`. */
export function onPacingScreen(part: () => void): void {
  screen.addLoose(part);
}

/** Builds the screen with every module's additions, drawn as the last `render` left the state. */
export function buildPacingScreen(): void {
  screen.build();
}

/** The pace coach: its screen, its menu button, `raceRows` and its layers. */
export function installPaceCoach(): void {
  setHandler("coachGoal", submitGoal);
  setHandler("quickGoal", quickGoal);
  setHandler("saveSplits", saveSplits);
  // An empty comment node holds the section's position among the views, so a late build still
  // lands in the order of installation.
  const place = document.createComment("pacing");
  byId("views").append(place);
  // The section replaces the placeholder before bind runs, since bind looks its controls up in the
  // document.
  screen.own(() => {
    const section = buildSection();
    place.replaceWith(section);
    screen.provide("root", section);
    bind();
  }, renderPacing);
  addMenuButton();
  define("drawSplits", "split table", baseDrawSplits);
  define("recalculateSplits", "split table", baseRecalculateSplits);
  // The inner render finishes first, then the pace screen is drawn from the state it leaves.
  // renderTraining belongs to another module and may not be defined yet, hence the check.
  wrap("render", "pace coach, training details", (inner) => () => {
    inner();
    renderPacing();
    if (defined("renderTraining")) ops.renderTraining();
  });
}
