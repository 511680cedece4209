import { wrap } from "../app/ops.ts";
import type { RunRecord } from "../app/state.ts";
import { activityName, isRunning, typeOf } from "./activities.ts";

function notesOf(record: RunRecord): string {
  const items = [
    typeof record.workoutType === "string" ? record.workoutType : "",
    record.incline !== undefined && record.incline !== null && String(record.incline) !== ""
      ? `경사 ${String(record.incline)}%`
      : "",
    typeof record.note === "string" ? record.note : "",
  ];
  return items.filter((t) => t !== "").join(" · ");
}

/** The record detail names a typed-in activity and shows the comparison with earlier runs only for runs. */
export function installRecordHeading(): void {
  wrap("openRecord", "workout heading", (inner) => (record) => {
    inner(record);
    const detail = document.getElementById("recordDetail");
    if (!detail) return;
    const heading = detail.querySelector("#recordTitle") ?? detail.querySelector("h2, h3");
    const comparison = detail.querySelector<HTMLElement>(".record-comparison");
    const typed = typeOf(record) !== "";
    if (heading) heading.textContent = typed ? `${activityName(record)} 기록` : "러닝 상세 기록";
    if (comparison) comparison.hidden = typed && !isRunning(record);
    const notes = document.getElementById("recordNotes");
    if (typed && notes) notes.textContent = notesOf(record);
  });
}
