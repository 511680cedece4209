import { Coach } from "../core/coach.ts";
import { fixed } from "../core/num.ts";
import { Pacing } from "../core/pacing.ts";
import { fill, h } from "../app/dom.ts";
import { ops } from "../app/ops.ts";
import { state } from "../app/state.ts";
import { asSession, isIndoor, type SessionLike } from "./session-like.ts";

const INDOOR_NOTE = "러닝머신 · GPS 측정 없이 기계에 표시된 실제 거리·시간을 기록합니다. ";
const SPEED_NOTE =
  "속도는 참고값입니다. 기계의 표시와 호흡을 보며 조절하세요. 경사 1%를 일괄 적용하지 않습니다.";

/**
 * Draws a session's workout into `area`: its parts with paces (and treadmill speeds indoors), then the
 * button that records it by hand indoors or starts it on GPS outdoors. `onRecord` replaces what the indoor
 * button does (the indoor plan dialog closes itself first).
 */
export function trainingDetail(session: SessionLike, area: Element, onRecord?: () => void): void {
  const indoor = isIndoor(session);
  const lines = Pacing.workout(session, state.goal).map((part) => {
    const text = `${part.name} · ${fixed(part.km, 2)}km · ${Coach.pace(part.pace)}/km`;
    return h("li", null, indoor ? `${text} · 속도 ${fixed(3600 / part.pace, 1)}km/h` : text);
  });
  const action = indoor
    ? h(
        "button",
        {
          type: "button",
          class: "primary wide",
          onclick: onRecord ?? (() => ops.openLog(asSession(session))),
        },
        "운동 후 실제 거리·시간 기록",
      )
    : h(
        "button",
        {
          type: "button",
          class: "primary wide",
          onclick: () => void ops.beginGps(asSession(session), "training"),
        },
        "이 훈련으로 GPS 시작",
      );
  fill(
    area,
    h("p", { class: "note" }, indoor ? INDOOR_NOTE + session.detail : session.detail),
    lines.length ? h("ul", { class: "workout-parts" }, ...lines) : null,
    indoor ? h("p", { class: "note" }, SPEED_NOTE) : null,
    action,
  );
}
