import type { PlanSession } from "../core/coach.ts";

/** A Plan session or a library session: library sessions have no id, date or week. */
export interface SessionLike {
  type: string;
  km: number;
  pace: number;
  environment: "treadmill" | "outdoor";
  detail: string;
  id?: string;
  date?: string;
  week?: number;
}

/**
 * The session operations are typed for Plan sessions; a library session travels through them as one.
 * Their readers of `id` and `date` already treat a missing value as "no session" / "no date".
 */
export function asSession(session: SessionLike): PlanSession {
  return session as unknown as PlanSession;
}

export const isIndoor = (session: Pick<SessionLike, "environment">): boolean =>
  session.environment === "treadmill";
