/*
 * Adds a card to the plan screen for choosing a workout other than the planned one. Showing a
 * choice takes one of two paths: activities that are not runs get a short text and a button to the
 * manual record, while runs become a temporary session drawn by the shared training detail.
 * Nothing is saved here, and the plan itself is not changed.
 */
import { num } from "../core/num.ts";
import { button, byId, fill, h, input, select } from "../app/dom.ts";
import { screens } from "../app/screen-parts.ts";
import { state } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { openManual } from "./manual-log.ts";
import type { SessionLike } from "./session-like.ts";
import { trainingDetail } from "./training-detail.ts";

/**
 * These texts are also the option values, so they act as keys: the last two must match the entries
 * of NOT_RUNS, and the hill entry must match the comparison in showLibrary. Rewording one in a
 * single place would send it down the wrong path.
 */
const TYPES = [
  "이지런",
  "회복 조깅",
  "걷기·달리기",
  "롱런",
  "템포런",
  "인터벌",
  "파틀렉",
  "언덕 반복",
  "자전거",
  "근력·보강",
];

/** Choices that are not runs: a short suggestion and a typed-in record instead of a workout plan. */
const NOT_RUNS: Record<string, { text: string; activity: "bike" | "strength" }> = {
  자전거: {
    text: "편안한 강도로 20~30분을 선택할 수 있습니다. 러닝 거리로 합산하지 않습니다.",
    activity: "bike",
  },
  "근력·보강": {
    text: "스쿼트·종아리 들기·브리지 등 익숙한 동작을 무리 없는 범위로 선택하세요. 러닝 거리로 합산하지 않습니다.",
    activity: "strength",
  },
};

const HILL_DETAIL =
  "완만한 오르막에서 페이스 숫자보다 호흡을 기준으로 조절합니다. 회복 구간은 천천히 돌아오세요.";
const OTHER_DETAIL =
  "현재 컨디션에 맞춰 선택하세요. 빠른 훈련을 연속으로 하지 말고 준비·정리운동을 포함하세요.";

/** The library card goes on the plan screen just before the session list. */
function addCard(host: HTMLElement): void {
  const card = h(
    "article",
    { class: "card library", id: "library", "aria-labelledby": "libraryHeading" },
    h("h3", { id: "libraryHeading" }, "다른 훈련 선택"),
    h(
      "p",
      { class: "note" },
      "기존 계획에 추가로 모두 수행하는 목록이 아닙니다. 그날의 훈련을 대체해 선택하세요.",
    ),
    h(
      "div",
      { class: "grid" },
      h(
        "label",
        { class: "field" },
        h("span", null, "훈련"),
        h("select", { id: "libraryType" }, ...TYPES.map((t) => h("option", { value: t }, t))),
      ),
      h(
        "label",
        { class: "field" },
        h("span", null, "거리 (km)"),
        h("input", {
          id: "libraryKm",
          type: "number",
          inputmode: "decimal",
          min: 0.5,
          max: 100,
          step: 0.1,
          value: 3,
        }),
      ),
    ),
    h("button", { type: "button", class: "secondary wide", id: "libraryShow" }, "방법 · 구간 보기"),
    h("div", { id: "libraryDetail", class: "training-detail", "aria-live": "polite" }),
  );
  // The card has to be in the page before its button is looked up by id.
  host.append(card);
  button("libraryShow").addEventListener("click", showLibrary);
}

export function installLibrary(): void {
  screens.schedule.add("cards", addCard);
}

function showLibrary(): void {
  const type = select("libraryType").value;
  const area = byId("libraryDetail");
  const other = NOT_RUNS[type];
  if (other) {
    fill(
      area,
      h("p", { class: "note" }, other.text),
      h(
        "button",
        { type: "button", class: "primary wide", onclick: () => openManual(other.activity) },
        "운동 후 수동 기록",
      ),
    );
    // Leaves before the distance check, since the distance field has no bearing on these
    // activities.
    return;
  }
  const km = num(input("libraryKm").value);
  // Written as a negated range so that NaN fails too; km < 0.5 || km > 100 would let it through.
  if (!(km >= 0.5 && km <= 100)) {
    toast("훈련 거리는 0.5~100km로 입력하세요.");
    return;
  }
  const goal = state.goal;
  // Pace is in seconds per kilometre, 90 slower than the current ability: 30 minutes for 5 km
  // gives 30 * 60 / 5 = 360, plus 90 is 450, or 7:30 per km. A goal of "mixed" counts as outdoor
  // here.
  const session: SessionLike = {
    type,
    km,
    pace: (num(goal.currentMin) * 60) / num(goal.currentKm) + 90,
    environment: goal.environment === "treadmill" ? "treadmill" : "outdoor",
    detail: type === "언덕 반복" ? HILL_DETAIL : OTHER_DETAIL,
  };
  trainingDetail(session, area);
}
