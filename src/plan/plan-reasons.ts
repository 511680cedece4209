import { fixed } from "../core/num.ts";
import { byId, fill, h, outsideLink } from "../app/dom.ts";
import { wrap } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { shell } from "../app/shell.ts";
import { config } from "../config.ts";
import { isRunning } from "./activities.ts";
import { weekKm } from "../app/screens.ts";

const BASIS =
  "편안한 지속주·빠른 구간·회복을 구분하는 B.A.A. 훈련 구성과, 걷기/달리기를 단계적으로 늘리고 쉬는 날을 두는 NHS 지침을 참고했습니다. 구체적인 거리 배분과 증가율은 이 앱의 기본 규칙입니다.";
const CAUTION =
  "전문 코치가 개인 상태를 검토한 처방이나 목표 달성 보장이 아닙니다. 통증·어지러움이 있으면 중단하고, 피로가 남으면 휴식하거나 같은 주를 반복하세요.";

/**
 * Looks up an element of the card, so it may run only once the plan screen exists. Without a model
 * the list of paragraphs is empty.
 */
function drawReasons(): void {
  const guidance = shell.model?.guidance ?? [];
  fill(byId("planReasonText"), ...guidance.map((text) => h("p", null, text)));
}

/** The reasons card goes right after the plan screen's note. */
function addCard(host: HTMLElement): void {
  const card = h(
    "article",
    { class: "card plan-reason", id: "planReason", "aria-labelledby": "planReasonHeading" },
    h("h3", { id: "planReasonHeading" }, "목표까지의 훈련 순서"),
    h("div", { id: "planReasonText", class: "plan-reason-text" }),
    h(
      "details",
      null,
      h("summary", null, "계획 근거와 조정 기준"),
      h("p", null, BASIS),
      h("p", null, CAUTION),
      h(
        "p",
        { class: "outside-links" },
        outsideLink(config.baaGuideUrl, "B.A.A. 10K 훈련 안내"),
        outsideLink(config.nhsGuideUrl, "NHS 걷기·달리기 안내"),
      ),
    ),
  );
  host.append(card);
  drawReasons();
}

export function installPlanReasons(): void {
  screens.schedule.add("cards", addCard);
  wrap("render", "plan reasons, week distance", (inner) => () => {
    inner();
    if (screens.schedule.built) drawReasons();
    drawWeekDistance();
  });
}

/** This week's distance counts running only: a ride or a strength session is not running distance. */
/** Only runs count for this week's distance (a ride or a swim does not). */
function drawWeekDistance(): void {
  fill(byId("totalKm"), fixed(weekKm(isRunning), 1), h("small", null, "km"));
}
