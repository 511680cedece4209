import type { RunRecord } from "../app/state.ts";

/** The kinds of workout a typed-in record can be: the choice label, the name in lists, whether distance is optional. */
export const ACTIVITIES = [
  { value: "run", label: "실외 러닝", name: "실외 러닝", optionalKm: false },
  { value: "treadmill", label: "러닝머신", name: "러닝머신", optionalKm: false },
  { value: "walk", label: "걷기", name: "걷기", optionalKm: false },
  { value: "bike", label: "자전거", name: "자전거", optionalKm: false },
  { value: "strength", label: "근력·보강 운동", name: "근력·보강", optionalKm: true },
  { value: "cross", label: "기타 교차훈련", name: "교차훈련", optionalKm: true },
] as const;

export type ActivityType = (typeof ACTIVITIES)[number]["value"];

/** A type only a hand-edited backup can carry is named plainly, and does not count as running. */
const UNKNOWN_NAME = "기타 운동";

export function activity(value: unknown): (typeof ACTIVITIES)[number] | undefined {
  return ACTIVITIES.find((a) => a.value === value);
}

/** The activity type of a record, or none for records without one (outdoor runs of old). */
export function typeOf(record: Pick<RunRecord, "activityType">): string {
  return typeof record.activityType === "string" ? record.activityType : "";
}

export function activityName(record: Pick<RunRecord, "activityType">): string {
  return activity(typeOf(record))?.name ?? UNKNOWN_NAME;
}

/** Only runs, outdoors or on a treadmill, count toward distance, plan sessions and comparisons. */
export function isRunning(record: Pick<RunRecord, "activityType">): boolean {
  const type = typeOf(record);
  return type === "" || type === "run" || type === "treadmill";
}

/** Every name a history title may carry in front, for taking it off again before it is put on. */
export const ALL_NAMES: readonly string[] = [...ACTIVITIES.map((a) => a.name), UNKNOWN_NAME];
