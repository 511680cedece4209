// The week card, first on the plan screen: this week's habit days and the strength moves.
import { Coach } from "../core/coach.ts";
import { Wellness, type StrengthMove } from "../core/wellness.ts";
import { fill, h, outsideLink } from "../app/dom.ts";
import { config } from "../config.ts";
import { checkOf, wellness } from "./record.ts";

/**
 * Lists the seven days of the current week with their planned activity, and the strength moves
 * that suit the profile's equipment. Building leaves both lists empty, and paintWeek fills them
 * from the record. Painting may be asked for before the plan screen exists, in which case it does
 * nothing. The labels here are matched by index to the dates from weekDates, so both must start on
 * Monday.
 */
const WEEKDAYS = ["월", "화", "수", "목", "금", "토", "일"];

/** The moves shown for the profile's equipment: those without equipment, and those for the one it has. */
export function movesFor(equipment: unknown): StrengthMove[] {
  // With no profile `equipment` is undefined, which leaves just the moves that name no equipment.
  return Wellness.moves.filter((m) => m.equipment === undefined || m.equipment === equipment);
}

/** Monday to Sunday of the week holding `now`, in local time (at noon, clear of any clock change). */
export function weekDates(now = new Date()): Date[] {
  // getDay counts from Sunday as 0; this shifts it to days since Monday. Wednesday gives (3 + 6) %
  // 7 = 2, Sunday 6.
  const offset = (now.getDay() + 6) % 7;
  // Day numbers outside the month roll over: on a Wednesday the 1st, Monday is day -1, the
  // second-last day of the previous month.
  return Array.from(
    { length: 7 },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset + i, 12),
  );
}

/**
 * `moves` also sits inside `card`; it is handed out separately so that onWeekCard callbacks need
 * not search for it.
 */
export interface WeekCardParts {
  card: HTMLElement;
  /** The "운동 방법 · 근거 보기" collapsible. */
  moves: HTMLDetailsElement;
}

export function buildWeekCard(openPacing: () => void): WeekCardParts {
  const moves = h(
    "details",
    { class: "wellness-moves" },
    h("summary", null, "운동 방법 · 근거 보기"),
    h("div", { id: "wellnessMoves", class: "wellness-move-list" }),
    h(
      "p",
      null,
      "근력은 5분 준비 운동 후 가볍게 시작하고 세트 사이 60~90초 정도 쉬되 호흡이 편해질 때까지 기다리세요. 처음에는 1세트만 해도 됩니다. 케틀벨 스윙은 자동 추천하지 않습니다.",
    ),
    h(
      "p",
      { class: "note" },
      "일반 지침을 참고한 앱 기본 구성으로, 전문가가 개인 상태를 직접 검토한 처방은 아닙니다.",
    ),
    h(
      "p",
      { class: "outside-links" },
      outsideLink(config.nhsStrengthUrl, "NHS 동작 안내"),
      outsideLink(config.aceKettlebellUrl, "ACE 케틀벨 기초"),
      outsideLink(config.cdcWeightUrl, "CDC 체중 관리"),
    ),
  );
  const card = h(
    "article",
    { class: "card wellness-week", id: "wellnessWeekCard", "aria-labelledby": "wellnessWeekHeading" },
    h("h2", { id: "wellnessWeekHeading" }, "이번 주 · 습관과 회복"),
    h(
      "p",
      { class: "note" },
      "월·목·일 걷기/편안한 러닝, 화·금 가벼운 근력, 수·토 회복. 못한 운동은 이월하지 않습니다. 기존 러닝 계획과 모두 합쳐 수행하는 계획이 아닙니다.",
    ),
    h("ul", { id: "wellnessWeek", class: "wellness-week-list" }),
    moves,
    h("button", { type: "button", class: "secondary wide", onclick: openPacing }, "구간 페이스 설정"),
  );
  return { card, moves };
}

export function paintWeek(): void {
  const list = document.getElementById("wellnessWeek");
  if (!list) return;
  const profile = wellness().profile;
  fill(
    list,
    ...weekDates().map((date, i) => {
      // Each date is planned with its own stored check; a day without one counts as "good" and
      // "no".
      const plan = Wellness.plan(profile, checkOf(Coach.day(date)), date);
      // Zero minutes are left out, so such a day shows its title alone.
      return h("li", null, `${WEEKDAYS[i]} · ${plan.title}${plan.minutes > 0 ? ` ${plan.minutes}분` : ""}`);
    }),
  );
  const moves = document.getElementById("wellnessMoves");
  if (!moves) return;
  fill(
    moves,
    ...movesFor(profile?.equipment).map((move) =>
      h(
        "details",
        { class: "wellness-move" },
        h("summary", null, `${move.name} · ${move.dose}`),
        h("p", null, move.how),
        h("p", { class: "note" }, move.mistake),
      ),
    ),
  );
}
