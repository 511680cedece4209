// Month arithmetic on Day keys, in local time and without the DOM.

const two = (n: number): string => String(n).padStart(2, "0");

export function dayKeyOf(year: number, month: number, day: number): string {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(year, month - 1, day);
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM" of a Day key. */
export const monthOf = (dayKey: string): string => dayKey.slice(0, 7);

/** The month `delta` months from a "YYYY-MM", through its 1st (so month ends never skip a month). */
export function addMonths(month: string, delta: number): string {
  const [y, m] = month.split("-").map(Number);
  return monthOf(dayKeyOf(y, m + delta, 1));
}

/** "{YYYY}년 {MM}월". */
export function monthTitle(month: string): string {
  return `${month.slice(0, 4)}년 ${month.slice(5, 7)}월`;
}

/** The grid's days: from the Sunday on or before the 1st, whole weeks (4, 5 or 6). */
export function monthCells(month: string): string[] {
  const [y, m] = month.split("-").map(Number);
  const first = new Date(2000, 0, 1, 12);
  first.setFullYear(y, m - 1, 1);
  const lead = first.getDay();
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const count = Math.ceil((lead + length) / 7) * 7;
  const cells: string[] = [];
  for (let i = 0; i < count; i++) cells.push(dayKeyOf(y, m, 1 - lead + i));
  return cells;
}

export const WEEKDAYS = ["일요일", "월요일", "화요일", "수요일", "목요일", "금요일", "토요일"] as const;

/** 0 for Sunday … 6 for Saturday, for the date at local noon. */
export function weekdayOf(dayKey: string): number {
  const [y, m, d] = dayKey.split("-").map(Number);
  const noon = new Date(2000, 0, 1, 12);
  noon.setFullYear(y, m - 1, d);
  return noon.getDay();
}
