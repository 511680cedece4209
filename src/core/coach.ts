/*
 * Turns a goal and recent run records into a dated schedule, with one entry per day including rest
 * days, plus advice texts. `plan` rejects a bad goal by throwing, then counts recent hard runs,
 * then derives volume and pace for each week before splitting them over its days. It stores
 * nothing but reads the clock, so the same input can give different distances on another day.
 * Dates travel as `YYYY-MM-DD` texts, whose string order is chronological.
 */
import { num, round } from "./num.ts";

export type Approach = "balanced" | "endurance" | "beginner" | "speed";
export type Environment = "outdoor" | "treadmill" | "mixed";
export type SessionType =
  "회복" | "걷기·달리기" | "이지런" | "롱런" | "파틀렉" | "템포런" | "인터벌" | "언덕 반복";

/** Numeric fields hold a number or its decimal text, exactly as the goal dialog or a default stored it. */
export interface Goal {
  km: number | string;
  minutes: number | string;
  currentKm: number | string;
  currentMin: number | string;
  weekly: number | string;
  weeks: number | string;
  days: number | string;
  start: string;
  approach?: string;
  environment?: string;
  [field: string]: unknown;
}

export interface PlanSession {
  id: string;
  date: string;
  week: number;
  type: SessionType;
  km: number;
  pace: number;
  detail: string;
  environment: "treadmill" | "outdoor";
  reduced: boolean;
}

export interface Plan {
  sessions: PlanSession[];
  target: number;
  base: number;
  ambitious: boolean;
  guidance: string[];
  fatigued: boolean;
}

/** Only these two fields of a Run record matter to the plan. */
export interface PlanRecord {
  date?: unknown;
  feeling?: unknown;
}

export const GOAL_ERROR = "목표와 현재 기록을 확인해 주세요.";
export const START_ERROR = "시작 날짜를 확인해 주세요.";
export const HARD_FEELING = "힘들었어요";

/**
 * Positions count from the plan's start date, not from a weekday. Entry i pairs with entry i of
 * `shares`, and with two or more days the last is the long run.
 */
const OFFSETS: Record<number, number[]> = {
  1: [5],
  2: [2, 5],
  3: [1, 3, 5],
  4: [0, 2, 4, 6],
  5: [0, 1, 3, 4, 6],
};

/**
 * Fractions of the week's volume, adding up to 1 with the largest last: three days give 0.31, 0.31
 * and 0.38.
 */
function shares(days: number): number[] {
  if (days === 1) return [1];
  if (days === 2) return [0.45, 0.55];
  return [...Array<number>(days - 1).fill(0.62 / (days - 1)), 0.38];
}

const QUALITY: Record<"speed" | "other", SessionType[]> = {
  speed: ["인터벌", "템포런", "파틀렉", "언덕 반복"],
  other: ["파틀렉", "템포런", "인터벌", "언덕 반복"],
};

const DETAIL = {
  rest: "휴식 우선. 여유가 있으면 가벼운 걷기·자전거·근력 운동을 선택하세요.",
  walkRun: "편안한 조깅과 걷기를 번갈아 합니다. 호흡이 힘들면 걷기 비율을 늘리세요.",
  quality: "준비·정리운동을 포함하고 빠른 구간 사이에 회복합니다. 현재 실력을 기준으로 진행하세요.",
  easy: "대화가 가능한 강도로 달립니다. 숨이 차면 표시 페이스보다 천천히 달리세요.",
};

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

function dayKey(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A Day key that names a real calendar day, taken at local noon; null otherwise. */
function readDay(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, 12);
  // The Date constructor rolls 2025-02-30 over to 2 March, so reading the fields back is what
  // rejects it.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/**
 * Steps by calendar fields at noon, not by milliseconds, so a daylight-saving change cannot shift
 * the day.
 */
function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n, 12);
}

/** The latest start whose plan of `weeks` weeks still ends within the four-digit years. */
export function latestStart(weeks: number): string {
  // Mirrors the end check in `plan`: 8 weeks step back 55 days, to 9999-11-06.
  return dayKey(addDays(new Date(9999, 11, 31, 12), 1 - 7 * weeks));
}

function isPositive(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

function pace(seconds: unknown): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0) return "—";
  // Rounding before the split makes 59.6 seconds 1:00 and not 0:60.
  const whole = round(seconds);
  return `${Math.floor(whole / 60)}:${pad(whole % 60)}`;
}

function day(time: Date | number): string {
  return dayKey(time instanceof Date ? time : new Date(time));
}

function plan(goal: Goal | null | undefined, logs: readonly PlanRecord[] = []): Plan {
  const g: Partial<Goal> = goal && typeof goal === "object" ? goal : {};
  const weeks = num(g.weeks);
  const days = num(g.days);
  const currentKm = num(g.currentKm);
  const km = num(g.km);
  const weekly = num(g.weekly);
  const base = (num(g.currentMin) * 60) / currentKm;
  const target = (num(g.minutes) * 60) / km;
  // Later steps rely on these bounds: `OFFSETS` has rows for 1 to 5 days only, and `weeks - 1` is
  // a divisor below.
  if (
    ![weeks, days, base, target, km, weekly, currentKm].every(isPositive) ||
    !Number.isInteger(weeks) ||
    weeks < 4 ||
    weeks > 24 ||
    !Number.isInteger(days) ||
    days < 1 ||
    days > 5
  ) {
    throw new Error(GOAL_ERROR);
  }
  const approach: Approach =
    (["balanced", "endurance", "beginner", "speed"] as const).find((a) => a === g.approach) ?? "balanced";
  const environment: Environment =
    (["outdoor", "treadmill", "mixed"] as const).find((e) => e === g.environment) ?? "outdoor";
  const start = readDay(g.start);
  // Day keys are compared as texts: a plan day in the year 10000 would sort before every other day.
  if (!start || start.getFullYear() < 1000 || addDays(start, 7 * weeks - 1).getFullYear() > 9999) {
    throw new Error(START_ERROR);
  }

  const now = new Date();
  const today = dayKey(now);
  const windowStart = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 14, 12));
  const hard = (Array.isArray(logs) ? logs : []).filter(
    (r) =>
      r &&
      r.feeling === HARD_FEELING &&
      typeof r.date === "string" &&
      r.date >= windowStart &&
      r.date <= today,
  ).length;
  const fatigued = hard >= 2;

  const offsets = OFFSETS[days];
  const share = shares(days);
  const maxShare = Math.max(...share);
  // A new start, distance, time, week count or day count changes the ids, so records tied to the
  // old ones stop matching; a new approach or environment keeps them.
  const idPrefix = [g.start, g.km, g.minutes, g.weeks, g.days].map(String).join("-");
  const sessions: PlanSession[] = [];

  for (let w = 0; w < weeks; w++) {
    const recovery = (w + 1) % 4 === 0;
    const taper = w === weeks - 1;
    // Grows 4.5% a week up to the lower of two ceilings: 12 km a week towards a 10 km goal stops
    // at 20, not at 20.4.
    let volume = Math.min(weekly * 1.045 ** w, weekly * 1.7, Math.max(weekly, 2 * km));
    volume *= taper ? 0.65 : recovery ? 0.8 : 1;
    // Limits the longest run by distance and by time at current pace. `base / 60` is minutes per
    // km, so a base of 420 allows 180 / 7, about 25.7 km.
    const cap = Math.min(
      currentKm * (days === 1 ? 1 : 1.25) * 1.04 ** w,
      (days === 1 ? 60 : 180) / (base / 60),
    );
    // Turns the single-run cap into a weekly one: 6.25 km at a share of 0.38 allows about 16.4 km.
    volume = Math.min(volume, cap / maxShare);
    // Moves evenly from current pace to the target by the last week, but gains at most 5%: 420
    // with a target of 360 ends at 399.
    const trainingPace = base + ((Math.max(target, 0.95 * base) - base) * w) / (weeks - 1);
    const qualityList = QUALITY[approach === "speed" ? "speed" : "other"];
    // Subtracting the recovery weeks already passed stops them using up a type: w of 2, 4, 5 and 6
    // picks 0, 1, 2 and 3. Adding 4 keeps the index from going negative in the first two weeks.
    const qualityType = qualityList[(((w - 2 - Math.floor(w / 4)) % 4) + 4) % 4];

    for (let d = 0; d < 7; d++) {
      const date = dayKey(addDays(start, 7 * w + d));
      const reduced = fatigued && date >= today;
      const index = offsets.indexOf(d);
      const training = index >= 0;
      const long = days > 1 && index === days - 1;
      // Only the second training day qualifies, so a week holds at most one fast session.
      const quality =
        days >= 3 &&
        index === 1 &&
        !long &&
        w >= 2 &&
        !recovery &&
        !taper &&
        !reduced &&
        currentKm >= 3 &&
        approach !== "beginner" &&
        approach !== "endurance";
      // The 0.1 floor keeps a tiny training day from rounding to 0, which `next` would skip as
      // rest.
      const sessionKm = training ? Math.max(0.1, round(volume * share[index] * (reduced ? 0.8 : 1), 1)) : 0;
      const indoor = environment === "treadmill" || (environment === "mixed" && training && index % 2 === 0);
      let type: SessionType;
      // Order matters: a beginner's long day is labelled walk-run too, yet keeps the long-run pace
      // offset below.
      if (!training) type = "회복";
      else if (approach === "beginner") type = "걷기·달리기";
      else if (long) type = "롱런";
      else if (quality)
        type = qualityType === "언덕 반복" && (indoor || weekly < 15) ? "파틀렉" : qualityType;
      else type = "이지런";
      const detail = !training
        ? DETAIL.rest
        : type === "걷기·달리기"
          ? DETAIL.walkRun
          : quality
            ? DETAIL.quality
            : DETAIL.easy;
      sessions.push({
        id: `${idPrefix}-${w}-${d}`,
        date,
        week: w + 1,
        type,
        km: sessionKm,
        pace: trainingPace + (quality ? 15 : long ? 75 : 90),
        detail,
        environment: indoor ? "treadmill" : "outdoor",
        reduced,
      });
    }
  }

  // Clamped at zero when the target is no faster than current pace, which also drops the clause;
  // 420 to 360 gives 14.
  const n = Math.max(0, round((1 - target / base) * 100));
  const faster = n > 0 ? `보다 km당 시간을 약 ${n}% 줄여야 합니다` : "";
  const guidance = [
    `목표 ${String(g.km)}km ${String(g.minutes)}분 · ${pace(target)}/km. 현재 입력 페이스 ${pace(base)}/km${faster}. 서로 다른 거리의 기록을 단순 비교한 값이며 완주 예상 기록은 아닙니다.`,
    currentKm < km
      ? `우선 ${String(g.km)}km를 편안하게 이어 달릴 기반을 만들고, 이후 목표 페이스 구간을 늘리는 순서로 진행하세요.`
      : "편안한 지속주를 유지하면서 회복이 충분한 날에만 조절된 빠른 구간을 추가합니다.",
    days === 1
      ? "주 1회는 습관·기초 유지 중심입니다. 공격적인 기록 단축 목표를 달성하기에는 훈련 빈도가 부족할 수 있습니다. 주간 거리를 한 번에 몰아 달리지 않도록 제한했습니다."
      : days === 2
        ? "주 2회는 편안한 지속주와 거리 적응 중심입니다. 빠른 훈련보다 꾸준한 완주를 우선합니다."
        : "편안한 러닝을 중심으로 구성하며 빠른 훈련은 주 1회 이하로 배치합니다.",
    "4주마다 회복 주간, 마지막 주에는 운동량을 줄이는 기본 규칙입니다. 최근 기록·컨디션을 확인하고 필요하면 같은 주를 반복하세요.",
    fatigued
      ? "최근 14일에 힘들었다는 기록이 2회 이상 있어 오늘 이후 계획 거리를 20% 줄이고 빠른 훈련을 제외했습니다."
      : "현재 입력 기록이 최근 편안하게 달린 실제 기록인지 확인하세요. 목표만 바꿔 무리하게 속도를 올리지 않습니다.",
  ];

  return { sessions, target, base, ambitious: target < 0.85 * base, guidance, fatigued };
}

export const Coach = { plan, pace, day };
