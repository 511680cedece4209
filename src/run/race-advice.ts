import { Coach } from "../core/coach.ts";
import { num, round } from "../core/num.ts";
import { Pacing, type Split } from "../core/pacing.ts";

export const LIMIT_ERROR = "가능 페이스를 2:00~30:00 형식으로 입력하세요.";
const HINT =
  "후반이 어렵다면 해당 구간을 가능한 페이스로 고정하세요. 나머지 구간의 필요 페이스가 다시 계산됩니다.";

export interface Advice {
  status: string;
  warning: string;
  /** The fastest-pace text is neither empty nor a pace of 2:00 to 30:00: start and save are blocked. */
  unusable: boolean;
  /** Split numbers planned faster than the runner says they can hold. */
  tooFast: number[];
}

const listOf = (rows: readonly Split[]): string => rows.map((r) => `${r.km}구간`).join("·");

/**
 * What the locked splits cost and what the free ones must make up, and which splits are faster than the
 * fastest pace the runner can hold (with half a second of grace for the rounding of split times).
 */
export function raceAdvice(
  rows: readonly Split[],
  goal: { km: unknown; minutes: unknown },
  locked: readonly boolean[] | null,
  limitText: string,
): Advice {
  const goalSeconds = num(goal.minutes) * 60;
  const even = goalSeconds / num(goal.km);
  const isLocked = (i: number): boolean => locked?.[i] === true;
  const fixedRows = rows.filter((_, i) => isLocked(i));
  const freeRows = rows.filter((_, i) => !isLocked(i));
  const fixedTime = fixedRows.reduce((t, r) => t + r.seconds, 0);
  const fixedDistance = fixedRows.reduce((d, r) => d + r.distance, 0);
  const debt = fixedTime - even * fixedDistance;

  let status = `예상 ${Coach.pace(rows[rows.length - 1]?.cumulative)} · 목표 ${Coach.pace(goalSeconds)}. `;
  if (freeRows.length > 0) {
    const freeDistance = freeRows.reduce((d, r) => d + r.distance, 0);
    status += `자동 계산 ${listOf(freeRows)}: 평균 ${Coach.pace((goalSeconds - fixedTime) / freeDistance)}/km. `;
    if (debt > 0.5) {
      status += `고정 구간에서 균등 페이스보다 ${round(debt)}초 더 사용하므로 이 구간들에서 평균 ${round(debt / freeDistance)}초/km를 줄여야 합니다.`;
    }
  } else {
    status += "모든 구간이 고정되어 있습니다.";
  }

  const text = String(limitText ?? "");
  const fastest = Pacing.parsePace(text);
  const unusable = text !== "" && !(fastest >= 120 && fastest <= 1800);
  const tooFast = Number.isNaN(fastest) ? [] : rows.filter((r) => r.pace < fastest - 0.5);
  const warning = unusable
    ? LIMIT_ERROR
    : tooFast.length > 0
      ? `${listOf(tooFast)}이 입력한 가능 페이스보다 빠릅니다. 다른 구간의 고정을 풀어 시간을 나누거나 목표 시간을 늘리세요. 지금 배분으로 달성할 수 있다는 뜻은 아닙니다.`
      : HINT;
  return { status: status.trimEnd(), warning, unusable, tooFast: tooFast.map((r) => r.km) };
}
