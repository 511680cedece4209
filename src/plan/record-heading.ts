/*
 * Adjusts the record detail after the base has drawn it. Records with an activity type get that
 * name and a line of notes as heading, while those without one get the plain running title and
 * always show the comparison.
 */
import { wrap } from "../app/ops.ts";
import type { RunRecord } from "../app/state.ts";
import { headRecord } from "../records/records-map.ts";
import { showComparison } from "../records/run-comparison.ts";
import { activityName, isRunning, typeOf } from "./activities.ts";

function notesOf(record: RunRecord): string {
  // Unusable parts become empty strings and are dropped before joining, so no stray separators
  // appear. An incline of 0 is kept.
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
    const typed = typeOf(record) !== "";
    if (typed) headRecord(`${activityName(record)} 기록`, notesOf(record));
    else headRecord("러닝 상세 기록");
    showComparison(!typed || isRunning(record));
  });
}
