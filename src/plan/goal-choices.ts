import { byId, formControl, h } from "../app/dom.ts";
import { wrap } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { state } from "../app/state.ts";

const APPROACHES = [
  ["balanced", "균형 있게 · 기본"],
  ["beginner", "걷기·달리기 · 기초 적응"],
  ["endurance", "지구력 · 완주 우선"],
  ["speed", "기록 단축 · 조절 훈련"],
] as const;

const ENVIRONMENTS = [
  ["outdoor", "실외"],
  ["treadmill", "러닝머신"],
  ["mixed", "실외 + 러닝머신"],
] as const;

function choice(label: string, name: string, options: ReadonlyArray<readonly [string, string]>): HTMLElement {
  return h(
    "label",
    { class: "field" },
    h("span", null, label),
    h("select", { name, id: name }, ...options.map(([value, text]) => h("option", { value }, text))),
  );
}

/** The two training choices join the goal form, so the base submit saves them with the rest of the Goal. */
export function installGoalChoices(): void {
  screens.goalDialog.add("root", (d) => {
    const note = d.querySelector("form .dialog-body > .note");
    const block = h(
      "div",
      { class: "grid training-choices" },
      choice("훈련 방향", "approach", APPROACHES),
      choice("주로 달리는 곳", "environment", ENVIRONMENTS),
    );
    note?.before(block);
  });

  wrap("editGoal", "training choices", (inner) => () => {
    inner();
    const form = byId<HTMLFormElement>("goalForm");
    const approach = formControl(form, "approach");
    const environment = formControl(form, "environment");
    if (approach) approach.value = pick(state.goal.approach, APPROACHES, "balanced");
    if (environment) environment.value = pick(state.goal.environment, ENVIRONMENTS, "outdoor");
  });
}

/** A stored value the choice does not offer shows as the default the plan treats it as. */
function pick(value: unknown, options: ReadonlyArray<readonly [string, string]>, fallback: string): string {
  return options.some(([v]) => v === value) ? String(value) : fallback;
}
