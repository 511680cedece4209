import "../styles/plan.css";
import { installGoalChoices } from "./goal-choices.ts";
import { installIndoor } from "./indoor.ts";
import { installLibrary } from "./library.ts";
import { installManualLog } from "./manual-log.ts";
import { installPlanReasons } from "./plan-reasons.ts";
import { installRecordHeading } from "./record-heading.ts";

/** Training choices, the workout library, indoor plans and typed-in activities of every kind. */
export function load(): void {
  installGoalChoices();
  installPlanReasons();
  installLibrary();
  installIndoor();
  installManualLog();
  installRecordHeading();
}
