import { button, byId, h, input } from "../app/dom.ts";
import { ops, wrap } from "../app/ops.ts";
import { save, state } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { handlers, setHandler } from "../app/handlers.ts";
import { screens } from "../app/screen-parts.ts";
import { coachControls, messageOf } from "./pace-coach.ts";
import { pacing } from "./pacing-settings.ts";
import { raceAdvice } from "./race-advice.ts";
import { coach } from "./race-rows.ts";
import { splitTable } from "./split-table.ts";

const FAILED_HINT = "입력값 또는 구간 고정을 조정한 뒤 다시 계산하세요. 이전 계산으로 시작하지 않습니다.";

/** Start and save wait for a usable plan: a usable fastest pace and a re-balance that went through. */
function setBlocked(blocked: boolean): void {
  coachControls.raceStart().disabled = blocked;
  coachControls.saveSplits().disabled = blocked;
}

/** What the locked splits cost, what the free ones must make up, and which splits are too fast. */
export function runAdvice(): void {
  const settings = pacing();
  const custom = settings.strategy === "custom";
  const locked = custom && Array.isArray(settings.locked) ? settings.locked : null;
  const advice = raceAdvice(coach.raceRows, state.goal, locked, simulationLimit().value);
  byId("simulationStatus").textContent = advice.status;
  const warning = byId("simulationWarning");
  warning.textContent = advice.warning;
  warning.classList.toggle("error", advice.unusable || advice.tooFast.length > 0);
  const fast = new Set(advice.tooFast);
  splitTable.rows.forEach((row, i) => row.classList.toggle("too-fast", fast.has(i + 1)));
  setBlocked(advice.unusable);
}

/** Choose the custom strategy, as the select would, and put the focus on the first split. */
function editSplits(): void {
  if (pacing().strategy !== "custom") {
    const choice = coachControls.strategy();
    choice.value = "custom";
    choice.dispatchEvent(new Event("change", { bubbles: true }));
  }
  splitTable.fields[0]?.focus();
}

declare module "../app/handlers.ts" {
  interface Handlers {
    /** The simulation's "edit the splits" button; replaced outright by the strategy profiles. */
    editSimulation(): void;
  }
}

function buildPanel(): HTMLElement {
  return h(
    "section",
    { class: "simulation", "aria-labelledby": "simulationTitle" },
    h("h3", { id: "simulationTitle" }, "내가 가능한 구간부터 입력하세요"),
    h(
      "p",
      { class: "note" },
      "수정한 구간은 고정하고 나머지는 목표 시간에 맞춥니다. 후반이 부담되면 8~10km도 먼저 입력하세요.",
    ),
    h(
      "button",
      { type: "button", id: "simulationEdit", class: "secondary wide" },
      "1km씩 직접 입력 · 자동 계산",
    ),
    h(
      "label",
      { class: "field" },
      h("span", null, "내가 유지 가능한 가장 빠른 페이스 · 선택"),
      h("input", {
        id: "simulationLimit",
        type: "text",
        placeholder: "예: 4:30",
        autocomplete: "off",
        spellcheck: "false",
      }),
    ),
    h("p", { id: "simulationStatus", class: "status", role: "status", "aria-live": "polite" }),
    h("p", { id: "simulationWarning", class: "warning", role: "status", "aria-live": "polite" }),
    h(
      "details",
      { class: "coach-note" },
      h("summary", null, "설명 · 음성 비교와 정확도"),
      h(
        "p",
        { class: "note" },
        "모의 전략 러닝은 설정한 안내 간격마다 선택한 최근 50/100/200m의 실제 평균과 같은 거리의 전략 페이스를 비교합니다. ±5초/km 이내는 비슷함, 그 밖은 빠름·느림을 짧게 안내합니다. 1km에서는 누적 평균을 읽습니다. 10초 느림은 1km당 차이이며 200m 소요 시간으로는 약 2초 차이입니다.",
      ),
      h(
        "p",
        { class: "note" },
        "기본 200m 계산은 50m보다 흔들림이 적지만 속도 변화 반영은 느립니다. GPS 예상 오차가 15m를 넘거나 신호 공백·일시정지가 포함된 구간은 비교를 건너뜁니다. 건물·터널에서는 정확도를 보장할 수 없습니다. 자동 계산은 시간 배분이며 체력·경사·날씨를 반영한 달성 보장이 아닙니다.",
      ),
    ),
  );
}

/** The fastest pace the runner can hold, as typed. */
export function simulationLimit(): HTMLInputElement {
  return input("simulationLimit");
}

function addPanel(host: HTMLElement): void {
  host.append(buildPanel());
  const limit = input("simulationLimit");
  limit.value = String(pacing().simulationLimit ?? "");
  limit.addEventListener("input", () => {
    pacing().simulationLimit = limit.value;
    runAdvice();
  });
  button("simulationEdit").addEventListener("click", () => handlers.editSimulation());
}

/** The race simulation: advice on every change of the splits, and the last check before a race start. */
export function load(): void {
  setHandler("editSimulation", editSplits);
  screens.pacing.add("beforeStrategy", addPanel);

  wrap("drawSplits", "race simulation", (inner) => () => {
    inner();
    runAdvice();
  });
  wrap("recalculateSplits", "race simulation", (inner) => () => {
    try {
      const rows = inner();
      runAdvice();
      return rows;
    } catch (e) {
      byId("simulationStatus").textContent = `계산을 완료하지 못했습니다. ${messageOf(e)}`;
      const warning = byId("simulationWarning");
      warning.textContent = FAILED_HINT;
      warning.classList.add("error");
      setBlocked(true);
      throw e;
    }
  });
  wrap("beginGps", "race plan check", (inner) => async (session, mode) => {
    if (mode === "race") {
      // The check below reads the screen's advice, drawn with it.
      screens.pacing.build();
      if (pacing().strategy === "custom") {
        try {
          ops.recalculateSplits();
        } catch (e) {
          toast(messageOf(e));
          return;
        }
      }
      if (coachControls.raceStart().disabled) return;
      if (!save()) return;
    }
    return inner(session, mode);
  });
}
