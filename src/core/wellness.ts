/*
 * Turns a wellness profile and a day's check into one workout suggestion, and guards the data
 * around it. The planner is lenient and replaces unusable input with defaults, while the profile
 * check and the backup reader throw an Error with a Korean message meant for display. Backup text
 * passes through a size check, parsing, a format check and list checks before each item is rebuilt
 * from its known fields. The functions keep no state between calls: they work on their arguments
 * and on constant tables, and storing a result is left to the caller.
 */
import { decimal, num } from "./num.ts";

export type Purpose = "habit" | "weight" | "run";
export type Level = "new" | "some" | "regular";
export type Equipment = "none" | "gym" | "kettlebell";
export type DayType = "walk" | "run" | "strength" | "rest";
export type HabitType = Exclude<DayType, "rest">;

/** What the profile dialog chose; values are kept as the dialog's text. */
export interface WellnessProfile {
  purpose: Purpose | string;
  level: Level | string;
  minutes: string | number;
  equipment: Equipment | string;
  weight?: string | number | null;
  target?: string | number | null;
}

/** A missing field counts as "good" and "no". */
export interface DayCheck {
  condition?: "good" | "tired";
  pain?: "no" | "yes";
}

/**
 * `minutes` is 0 exactly when `type` is "rest"; otherwise it lies between 5 and 30.
 */
export interface DayPlan {
  type: DayType;
  title: string;
  minutes: number;
  reason: string;
}

export interface StrengthMove {
  name: string;
  /** Shown only when the profile's equipment matches; a move without it is for everyone. */
  equipment?: Equipment;
  how: string;
  dose: string;
  mistake: string;
}

export interface WeightEntry {
  date: string;
  kg: number;
}

/**
 * A finished habit workout. A backup carries the first five fields; one finished on this phone also keeps
 * the plan's reason, `started` (null) and the actual seconds in `elapsed`.
 */
export interface HabitSession {
  id: string;
  date: string;
  title: string;
  minutes: number;
  type: HabitType;
  reason?: string;
  started?: number | null;
  elapsed?: number;
}

/** The habit workout whose timer runs (`started` set) or is paused (`started` null). */
export interface ActiveHabitSession {
  id: string;
  date: string;
  type: HabitType;
  title: string;
  minutes: number;
  reason: string;
  started: number | null;
  elapsed: number;
}

export interface WellnessRecord {
  profile: WellnessProfile | null;
  checks: Record<string, DayCheck>;
  weights: WeightEntry[];
  sessions: HabitSession[];
  active: ActiveHabitSession | null;
}

/**
 * Only these two lists travel in a backup; the profile, the day checks and a running workout of
 * WellnessRecord have no place in it.
 */
export interface WellnessBackup {
  weights: WeightEntry[];
  sessions: HabitSession[];
}

/**
 * Minutes a profile may ask for. `validate` refuses any other number, whereas `plan` falls back to
 * 10.
 */
const BUDGETS = [5, 10, 20, 30];
const PURPOSES: readonly string[] = ["habit", "weight", "run"];
const LEVELS: readonly string[] = ["new", "some", "regular"];
/**
 * "rest" is left out because a rest day is no workout to record; `parseBackup` turns it, like any
 * unknown type, into "walk".
 */
const HABIT_TYPES: readonly string[] = ["walk", "run", "strength"];

// Indexed by Date#getDay (Sunday first); the week itself reads Monday run, Tuesday strength, Wednesday rest, …
const PATTERN: readonly DayType[] = ["run", "run", "strength", "rest", "run", "strength", "rest"];

const TITLES: Record<DayType, string> = {
  walk: "편안한 걷기",
  run: "편안한 러닝",
  strength: "전신 기초 근력",
  rest: "회복하는 날",
};

const REASONS = {
  pain: "통증이 있어 오늘 운동을 권하지 않습니다. 지속되거나 심하면 진료를 받으세요.",
  tired: "피로가 남아 오늘은 쉬어갑니다. 빠진 운동을 내일 몰아서 하지 않습니다.",
  rest: "회복도 계획의 일부입니다. 원하면 편안한 산책을 선택하세요.",
  strength: "러닝 사이에 근력을 보강합니다. 무거운 하체 운동 대신 익숙한 동작을 가볍게 합니다.",
  move: "말을 이어 할 수 있는 강도로 움직입니다. 목표 속도보다 편안한 호흡이 먼저입니다.",
};

const PROFILE_ERROR = "목적·현재 수준·운동 시간을 선택하세요.";
const WEIGHT_RANGE_ERROR = "체중은 30~300kg 범위로 입력하세요.";
const TARGET_ERROR = "감량 목표 체중은 현재 체중보다 낮게 입력하세요.";
const SIZE_ERROR = "20MB 이하 파일을 선택하세요.";
const FORMAT_ERROR = "체중·습관 백업 파일을 선택하세요.";
const LISTS_ERROR = "기록 형식이 올바르지 않습니다.";
const WEIGHT_ERROR = "체중 기록을 확인하세요.";
const SESSION_ERROR = "운동 기록을 확인하세요.";

/**
 * Object.freeze is shallow, so each move is frozen as well as the list; callers all share these
 * same objects.
 */
const moves: readonly StrengthMove[] = Object.freeze(
  [
    {
      name: "의자에서 일어나기",
      how: "바퀴가 없는 튼튼한 의자에 앉아 두 발을 골반 너비로 벌립니다. 상체를 살짝 앞으로 기울이며 천천히 일어선 뒤, 다시 천천히 앉습니다.",
      dose: "5회부터 · 편하면 1~2세트",
      mistake: "무릎이 안쪽으로 모이지 않게 하고, 의자가 밀리지 않는지 확인하세요.",
    },
    {
      name: "벽 푸시업",
      how: "벽에서 팔 길이만큼 떨어져 서서 가슴 높이에 두 손을 짚습니다. 몸을 곧게 편 채 팔을 굽혀 벽 쪽으로 다가간 뒤, 벽을 밀어 처음 자세로 돌아옵니다.",
      dose: "5~10회 · 1~2세트",
      mistake: "허리를 젖히거나 숨을 참지 마세요.",
    },
    {
      name: "종아리 들기",
      how: "의자를 잡고 똑바로 섭니다. 발꿈치를 천천히 들어 발끝으로 선 뒤, 천천히 내려옵니다.",
      dose: "5회부터 · 1~2세트",
      mistake: "반동을 주지 말고 균형을 유지하세요.",
    },
    {
      name: "케틀벨 데드리프트",
      equipment: "kettlebell",
      how: "가벼운 케틀벨을 두 발 사이에 둡니다. 무릎을 살짝 굽히고 엉덩이를 뒤로 빼며 두 손으로 손잡이를 잡습니다. 케틀벨을 몸 가까이 둔 채 일어섰다가 천천히 내려놓습니다.",
      dose: "자세 연습 5회부터 · 1~2세트",
      mistake:
        "허리를 둥글게 말거나 지나치게 젖히지 마세요. 자세가 확실하지 않으면 무게 없이 연습하거나 지도를 받으세요.",
    },
  ].map((move) => Object.freeze(move as StrengthMove)),
);

function toDate(date: Date | number | undefined): Date {
  const d = date instanceof Date ? date : typeof date === "number" ? new Date(date) : new Date();
  // An unreadable time has no weekday; it is planned like a call without a date.
  return Number.isNaN(d.getTime()) ? new Date() : d;
}

/**
 * Never rejects its input, so it also works before a profile exists. Example: level "some" with
 * "30" minutes on a Tuesday gives strength for 20 minutes; level "new" on a Monday gives a walk
 * instead of a run; pain on either day gives rest with 0 minutes.
 */
function plan(profile?: WellnessProfile | null, check?: DayCheck | null, date?: Date | number): DayPlan {
  const p: Partial<WellnessProfile> = profile && typeof profile === "object" ? profile : {};
  const c: DayCheck = check && typeof check === "object" ? check : {};
  const requested = num(p.minutes);
  // An amount outside the list is not moved to the nearest one: 15 becomes 10, and so does 60.
  const budget = BUDGETS.includes(requested) ? requested : 10;
  const level = typeof p.level === "string" && LEVELS.includes(p.level) ? p.level : "new";
  const pain = c.pain === "yes";
  const tired = c.condition === "tired";

  // getDay uses the device's local time zone, so the weekday changes at local midnight.
  let type = PATTERN[toDate(date).getDay()];
  if (type === "run" && level === "new") type = "walk";
  if (pain || tired) type = "rest";

  // Strength stops at 20 minutes: a budget of 30 becomes 20, while 5 stays 5. The cap of 30 equals
  // the largest budget, so walks and runs keep the full amount.
  const minutes = type === "rest" ? 0 : Math.min(budget, type === "strength" ? 20 : 30);
  // Pain and tiredness are asked before the type, because both have already turned it into "rest"
  // and would otherwise get the ordinary rest-day text. With both set, the pain text wins.
  const reason = pain
    ? REASONS.pain
    : tired
      ? REASONS.tired
      : type === "rest"
        ? REASONS.rest
        : type === "strength"
          ? REASONS.strength
          : REASONS.move;
  return { type, title: TITLES[type], minutes, reason };
}

/**
 * Tells an empty input from a filled one: blank text counts as not given, but the number 0 counts
 * as given and then fails the weight range.
 */
function given(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return typeof value !== "string" || value.trim() !== "";
}

/**
 * Both limits are included. NaN fails both comparisons, so it is out of range too.
 */
function inWeightRange(value: unknown): boolean {
  const n = num(value);
  return n >= 30 && n <= 300;
}

/**
 * Returns the very object it was given, with texts such as "20" left unconverted, so later readers
 * must still convert them.
 */
function validate<T extends WellnessProfile>(profile: T): T {
  const p: Partial<WellnessProfile> = profile && typeof profile === "object" ? profile : {};
  if (
    typeof p.purpose !== "string" ||
    !PURPOSES.includes(p.purpose) ||
    typeof p.level !== "string" ||
    !LEVELS.includes(p.level) ||
    !BUDGETS.includes(num(p.minutes))
  ) {
    throw new Error(PROFILE_ERROR);
  }
  const hasWeight = given(p.weight);
  const hasTarget = given(p.target);
  // Applies to every purpose, but only to values that were filled in; both weights may stay empty.
  if ((hasWeight && !inWeightRange(p.weight)) || (hasTarget && !inWeightRange(p.target))) {
    throw new Error(WEIGHT_RANGE_ERROR);
  }
  // The target must be strictly lower: 70 to 70 is refused, 70 to 65 passes. Both sides are
  // converted first, because as texts "100" would sort before "95".
  if (p.purpose === "weight" && hasWeight && hasTarget && !(num(p.target) < num(p.weight))) {
    throw new Error(TARGET_ERROR);
  }
  return profile;
}

/**
 * An empty or missing list gives null rather than 0 / 0. Entries of 60 and 61 kg sum to 121, and
 * 60.5 goes to `decimal`.
 */
function average(entries: readonly Pick<WeightEntry, "kg">[] | null | undefined): number | null {
  if (!Array.isArray(entries) || entries.length === 0) return null;
  const list: readonly Pick<WeightEntry, "kg">[] = entries;
  const sum = list.reduce((total, entry) => total + num(entry?.kg), 0);
  return decimal(sum / list.length);
}

type Fields = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are excluded by hand.
 */
function record(value: unknown): Fields | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : null;
}

/** Own fields only: nothing a file says may be read through a prototype. */
function field(from: Fields | null, key: string): unknown {
  // Accepting null lets callers pass the result of `record` straight in; a wrong item then simply
  // has undefined fields, which the checks that follow reject.
  return from !== null && Object.hasOwn(from, key) ? from[key] : undefined;
}

/** A Day key that names a real calendar day: the date read back at local noon gives the same text. */
function isDay(text: unknown): text is string {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split("-").map(Number);
  const noon = new Date(2000, 0, 1, 12);
  // An impossible day rolls over: 2026-02-30 becomes 2026-03-02, which no longer matches the text.
  // Setting the year this way also keeps years 0 to 99, which the Date constructor would shift
  // into the 1900s.
  noon.setFullYear(y, m - 1, d);
  // The year is written back in four digits, so dates before the year 1000 are real too.
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${String(noon.getFullYear()).padStart(4, "0")}-${two(noon.getMonth() + 1)}-${two(noon.getDate())}` ===
    text
  );
}

/**
 * Unlike the profile check, this takes real numbers only: the text "70" is refused, and NaN fails
 * the comparisons.
 */
function isNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && value >= min && value <= max;
}

function isShortText(value: unknown): value is string {
  return typeof value === "string" && value.length <= 100;
}

/**
 * All or nothing: the first bad item throws, so a caller never receives half a backup. List order
 * and duplicates are kept as they stand in the file.
 */
function parseBackup(text: unknown): WellnessBackup {
  if (typeof text !== "string" || text.length > 20000000) throw new Error(SIZE_ERROR);
  // Malformed JSON leaves here as JSON.parse's own SyntaxError. Valid JSON that is not an object
  // becomes null and ends in the format error below.
  const file = record(JSON.parse(text));
  const data = field(file, "data");
  if (field(file, "format") !== "run-wellness-v1" || data === undefined || data === null) {
    throw new Error(FORMAT_ERROR);
  }
  const content = record(data);
  const weights = field(content, "weights");
  const sessions = field(content, "sessions");
  // Exactly 10000 items still pass. If `data` was not an object, both lists are undefined and stop
  // here.
  if (
    !Array.isArray(weights) ||
    !Array.isArray(sessions) ||
    weights.length > 10000 ||
    sessions.length > 10000
  ) {
    throw new Error(LISTS_ERROR);
  }

  const cleanWeights = weights.map((item: unknown): WeightEntry => {
    const entry = record(item);
    const date = field(entry, "date");
    const kg = field(entry, "kg");
    if (!isDay(date) || !isNumberIn(kg, 30, 300)) throw new Error(WEIGHT_ERROR);
    return { date, kg };
  });

  const cleanSessions = sessions.map((item: unknown): HabitSession => {
    const session = record(item);
    const id = field(session, "id");
    const date = field(session, "date");
    const title = field(session, "title");
    const minutes = field(session, "minutes");
    if (!isDay(date) || !isShortText(id) || !isShortText(title) || !isNumberIn(minutes, 0, 100000)) {
      throw new Error(SESSION_ERROR);
    }
    const type = field(session, "type");
    // Built field by field, so anything else in the item, including `reason`, `started` and
    // `elapsed`, is dropped. An unknown type does not fail the import but becomes "walk".
    return {
      id,
      date,
      title,
      minutes,
      type: typeof type === "string" && HABIT_TYPES.includes(type) ? (type as HabitType) : "walk",
    };
  });

  return { weights: cleanWeights, sessions: cleanSessions };
}

export const Wellness = { plan, moves, validate, average, parseBackup };
