import type { Goal } from "./coach.ts";
import { decimal, minus, num, round } from "./num.ts";

export type StrategyKey = "even" | "negative" | "progressive" | "middle" | "finish" | "settle";

export interface Strategy {
  key: StrategyKey;
  label: string;
}

/** One per-kilometre row of a race plan; `cumulative` of the last row is the race time. */
export interface Split {
  km: number;
  distance: number;
  pace: number;
  seconds: number;
  cumulative: number;
}

export interface Zone {
  low: number;
  high: number;
}

/** What `workout` reads of a Plan session or a library session. */
export interface WorkoutSession {
  type: string;
  km: number | string;
  pace: number | string;
}

export type WorkoutGoal = Pick<Goal, "km" | "minutes" | "currentKm" | "currentMin">;

/** One stretch of a run with its target; part n begins where part n − 1 ends. */
export interface RunPart {
  name: string;
  km: number;
  pace: number;
  z: number;
}

const GOAL_ERROR = "목표 거리와 시간을 확인하세요.";
const CUSTOM_ERROR = "모든 구간 페이스를 분:초 형식으로 입력하세요.";
const COUNT_ERROR = "구간 수를 확인하세요.";
const LOCKED_ERROR = "페이스는 2:00~30:00 범위의 분:초로 입력하세요.";
const ALL_LOCKED_ERROR = "모든 구간이 고정됐습니다. 자동 배분할 구간의 고정을 해제하세요.";
const UNREACHABLE_ERROR = "남은 구간으로 목표 시간을 맞출 수 없습니다. 고정 구간이나 목표 시간을 조정하세요.";

const strategies: readonly Strategy[] = [
  { key: "even", label: "균등 배분" },
  { key: "negative", label: "초반 여유 · 후반 가속" },
  { key: "progressive", label: "단계적으로 가속" },
  { key: "middle", label: "초반 여유 · 중반 강 · 후반 보통" },
  { key: "finish", label: "일정 유지 · 마지막 구간 가속" },
  { key: "settle", label: "초반 여유 · 이후 일정" },
];

/** Seconds per km added to the even pace at relative position x (0 = first split, 1 = last). */
function offset(strategy: string, x: number): number {
  switch (strategy) {
    case "negative":
      return (1 - 2 * x) * 10;
    case "progressive":
      return x < 0.34 ? 15 : x < 0.67 ? 0 : -15;
    case "middle":
      return x < 0.3 ? 18 : x < 0.7 ? -12 : 0;
    case "finish":
      return x < 0.8 ? 4 : -16;
    case "settle":
      return x < 0.2 ? 20 : 0;
    default:
      return 0;
  }
}

/** Compensated running sum, so that a total that lands on a decimal half stays on it. */
function runningSum(): { add(value: number): number } {
  let sum = 0;
  let carry = 0;
  return {
    add(value: number): number {
      const next = sum + value;
      carry += Math.abs(sum) >= Math.abs(value) ? sum - next + value : value - next + sum;
      sum = next;
      return sum + carry;
    },
  };
}

function total(values: readonly number[]): number {
  const acc = runningSum();
  let result = 0;
  for (const value of values) result = acc.add(value);
  return result;
}

/** Decimals in the decimal value of `value`: 21.0975 has 4. */
function places(value: number): number {
  const text = String(decimal(value));
  const dot = text.indexOf(".");
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** A pace the runner may ask for: 2:00 to 30:00 per km. */
function isPace(pace: unknown): pace is number {
  if (typeof pace !== "number" || !Number.isFinite(pace)) return false;
  const p = decimal(pace);
  return p >= 120 && p <= 1800;
}

function splits(
  km: number | string,
  minutes: number | string,
  strategy: string = "even",
  custom?: readonly number[] | null,
): Split[] {
  // The decimal value: 3.0000000000000004 is a 3 km goal, not a fourth split of no length.
  const distance = decimal(num(km));
  const time = num(minutes);
  if (!(distance >= 1 && distance <= 100) || !(time > 0) || !Number.isFinite(time)) {
    throw new Error(GOAL_ERROR);
  }
  const goal = decimal(time * 60);
  const n = Math.ceil(distance);
  // 21.0975 − 21 is 0.09750000000000014 in binary; the remainder is taken at the goal's own decimals.
  const distances = Array.from({ length: n }, (_, i) => Math.min(1, round(distance - i, places(distance))));
  // Running totals of pace × distance at each split's end.
  let ends: number[];
  if (strategy === "custom") {
    const given: unknown = custom;
    if (!Array.isArray(given) || given.length !== n || !given.every(isPace)) throw new Error(CUSTOM_ERROR);
    const acc = runningSum();
    ends = given.map((pace: number, i) => acc.add(pace * distances[i]));
  } else {
    // Each pace is the even pace plus its offset less the mean offset. Summed pace by pace, totals that fall
    // back after a run of large offsets lose the digits that decide a half, so the total at distance D is
    // taken whole: (goal × D + offsets so far × km − all offsets × D) / km.
    const offsets = distances.map((d, i) => offset(strategy, n === 1 ? 0.5 : i / (n - 1)) * d);
    const acc = runningSum();
    const sofar = offsets.map((o) => acc.add(o));
    const all = sofar[n - 1];
    ends = sofar.map((o, i) => {
      const at = i === n - 1 ? distance : i + 1;
      return (goal * at + o * distance - all * at) / distance;
    });
  }
  // Rounding the running total, not each split, keeps the splits adding up to the rounded total.
  let previous = 0;
  return ends.map((end, i) => {
    const cumulative = round(end);
    const seconds = cumulative - previous;
    previous = cumulative;
    return { km: i + 1, distance: distances[i], pace: seconds / distances[i], seconds, cumulative };
  });
}

function balance(
  km: number | string,
  minutes: number | string,
  paces: readonly number[],
  locked: readonly boolean[] = [],
  strategy: string = "even",
): Split[] {
  const base = splits(km, minutes, strategy);
  const target = round(num(minutes) * 60);
  const flags: unknown = locked;
  const isLocked = (i: number): boolean => Array.isArray(flags) && flags[i] === true;
  const given: unknown = paces;
  if (!Array.isArray(given) || given.length !== base.length) throw new Error(COUNT_ERROR);
  const list: readonly unknown[] = given;
  const fixedParts: number[] = [];
  base.forEach((row, i) => {
    if (!isLocked(i)) return;
    const pace = list[i];
    if (!isPace(pace)) throw new Error(LOCKED_ERROR);
    fixedParts.push(pace * row.distance);
  });
  const fixed = total(fixedParts);
  const free = base.filter((_, i) => !isLocked(i));
  if (free.length === 0) {
    if (Math.abs(decimal(fixed) - target) > 0.5) throw new Error(ALL_LOCKED_ERROR);
    return splits(km, minutes, "custom", paces);
  }
  const freeDistance = total(free.map((row) => row.distance));
  const correction = (target - fixed - total(free.map((row) => row.seconds))) / freeDistance;
  const next = base.map((row, i) => (isLocked(i) ? (list[i] as number) : row.pace + correction));
  if (!next.every(isPace)) throw new Error(UNREACHABLE_ERROR);
  return splits(km, minutes, "custom", next);
}

/** "m:ss" or "mm:ss" exactly, to seconds; NaN for anything else. */
function parsePace(text: unknown): number {
  if (typeof text !== "string") return NaN;
  const m = /^(\d{1,2}):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

/** Heart-rate zone z (1 to 5) of a maximum; null when the maximum or the zone number is not usable. */
function zone(max: number | string | null | undefined, z: number): Zone | null {
  const m = num(max);
  if (!Number.isFinite(m) || m < 100 || m > 230) return null;
  if (!Number.isInteger(z) || z < 1 || z > 5) return null;
  // Tenths as integers (max × 7 / 10, not max × 0.7) so that neighbouring zones share their boundary.
  return { low: round((m * (4 + z)) / 10), high: round((m * (5 + z)) / 10) };
}

function feedback(
  actual: number | null | undefined,
  target: number,
  hr: number | null | undefined,
  maxHr: number | string | null | undefined,
  z: number = 2,
  cap: number | string | null | undefined = 0,
): string {
  const high = zone(maxHr, z)?.high;
  const limit = num(cap);
  const ceiling = limit > 0 ? Math.min(limit, high ?? limit) : high;
  const beat = num(hr);
  if (beat > 0 && ceiling !== undefined && beat > ceiling)
    return "심박 상한 초과 · 페이스보다 회복을 우선하세요";
  const pace = num(actual);
  if (!(pace > 0) || !Number.isFinite(pace)) return "GPS 신호를 기다리고 있어요";
  const p = decimal(pace);
  if (p < decimal(target - 8)) return "조금 빠릅니다 · 속도를 낮춰 목표 페이스 유지";
  if (p > decimal(target + 8)) return "목표보다 느립니다 · 호흡과 심박이 편안할 때만 조절";
  return "목표 범위입니다 · 지금 리듬을 유지하세요";
}

const REPEATS = new Set(["리듬런", "인터벌", "파틀렉", "언덕 반복", "걷기·달리기"]);

function workout(
  session: Readonly<WorkoutSession> | null | undefined,
  goal: Readonly<WorkoutGoal>,
): RunPart[] {
  const km = decimal(num(session?.km));
  if (!session || !(km > 0) || !Number.isFinite(km)) return [];
  const current = decimal((num(goal.currentMin) * 60) / num(goal.currentKm));
  const goalPace = decimal((num(goal.minutes) * 60) / num(goal.km));
  const easy = current + 90;
  const edge = Math.min(0.8, decimal(km * 0.2));
  // Decimal: 4.1 − 2 × 0.8 is 2.5 here, not 2.4999999999999996, and so gives five repeats.
  const main = decimal(km - 2 * edge);
  const parts: RunPart[] = [];
  const add = (name: string, length: number, pace: number, z: number): void => {
    if (length > 0) parts.push({ name, km: length, pace, z });
  };
  const type = String(session.type);
  add("준비운동", edge, easy + 30, 1);
  if (REPEATS.has(type)) {
    const count = Math.min(5, Math.max(2, Math.floor(decimal(main / 0.5))));
    const length = decimal(main / (2 * count));
    const walkRun = type === "걷기·달리기";
    // Work stretches never ask for more than current ability allows, whatever the goal.
    const work = walkRun
      ? { name: "편안한 조깅", pace: easy, z: 2 }
      : {
          name: type === "언덕 반복" ? "완만한 오르막 · 호흡 우선" : `${type} 조절 구간`,
          pace: Math.max(goalPace, current + 15),
          z: 3,
        };
    const rest = walkRun
      ? { name: "걷기 회복", pace: Math.max(720, easy + 120), z: 1 }
      : { name: "천천히 회복", pace: easy + 60, z: 1 };
    for (let i = 1; i <= count; i++) {
      add(`${work.name} ${i}`, length, work.pace, work.z);
      add(rest.name, length, rest.pace, rest.z);
    }
  } else if (type === "템포런") {
    add("지속 가능한 조절 페이스", main, Math.max(goalPace, current + 30), 3);
  } else {
    add(type, main, num(session.pace), 2);
  }
  add("정리운동", edge, easy + 30, 1);
  return parts;
}

/** Target seconds (with fractions) over the stretch from km `a` to km `b` of parts laid end to end from 0. */
function segmentSeconds(parts: readonly RunPart[], a: number, b: number): number {
  let at = 0;
  let total = 0;
  for (const part of parts) {
    const km = Number(part.km) || 0;
    // Part ends and overlaps on their decimal values: ten 0.1 km parts end at 1, not 0.9999999999999999.
    const end = decimal(at + km);
    const overlap = minus(Math.min(b, end), Math.max(a, at));
    if (overlap > 0) total = decimal(total + overlap * (Number(part.pace) || 0));
    at = end;
  }
  return total;
}

export const Pacing = {
  splits,
  balance,
  parsePace,
  zone,
  feedback,
  workout,
  segmentSeconds,
  strategies,
};
