// The Run record a finished or interrupted run is stored as. Pure: the caller hands in the clock.
import { Coach } from "./coach.ts";
import { fixed } from "./num.ts";
import { roundLists } from "./run-precision.ts";
import { thinGps } from "./run-thinning.ts";
import {
  decodeRunMeta,
  field,
  metaSessionId,
  readNumber,
  readText,
  recordGps,
  type RunGps,
  type RunSnapshot,
} from "./snapshot.ts";

export interface MeasuredRecord {
  id: string;
  date: string;
  km: string;
  minutes: string;
  sessionId: string | null;
  feeling: string;
  note: string;
  gps: RunGps;
}

/** The `gps` a run is stored with: its lists thinned to what the screens show, at the phone's precision. */
export function storedGps(snapshot: RunSnapshot, ending: "finished" | "interrupted"): RunGps {
  return roundLists(thinGps(recordGps(snapshot, ending)));
}

const RECOVERED_FEELING = "자동 복구 · 중단된 러닝";
const RECOVERED_NOTE = "자동 복구 · 마지막 저장 지점까지의 기록";

/** The feeling a finished run is saved with. */
export function finishFeeling(snapshot: RunSnapshot): string {
  if (field(snapshot, "goalReached") === true) return "목표 거리 달성";
  return decodeRunMeta(field(snapshot, "runMeta")).mode === "free" ? "자유 러닝 완료" : "러닝 완료";
}

/**
 * The record of a run: id "run-…" (finished, 3 decimals) or "recovered-…" (interrupted, 2 decimals), dated
 * by the snapshot's `savedAt` (or `now` without one), with its stored `gps`.
 */
export function measuredRecord(
  snapshot: RunSnapshot,
  ending: "finished" | "interrupted",
  now: number,
  feeling: string = ending === "finished" ? finishFeeling(snapshot) : RECOVERED_FEELING,
): MeasuredRecord {
  const finished = ending === "finished";
  const digits = finished ? 3 : 2;
  const savedAt = Math.max(0, readNumber(field(snapshot, "savedAt")));
  return {
    id: `${finished ? "run-" : "recovered-"}${readText(field(snapshot, "runId"))}`,
    date: Coach.day(savedAt || now),
    km: fixed(readNumber(field(snapshot, "meters")) / 1000, digits),
    minutes: fixed(readNumber(field(snapshot, "seconds")) / 60, digits),
    sessionId: metaSessionId(decodeRunMeta(field(snapshot, "runMeta"))),
    feeling,
    note: finished ? "" : RECOVERED_NOTE,
    gps: storedGps(snapshot, ending),
  };
}
