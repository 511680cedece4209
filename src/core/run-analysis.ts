/*
 * Turns a run snapshot into per-kilometre rows with Korean notes and a list of summary sentences.
 * Laps become full rows first, a leftover stretch may add one partial row at the end, and planned
 * times are then attached to the rows in place. The notes come last because they read those
 * targets and the row before. Unusable numbers become NaN, which fails the range checks, and
 * missing heart rate or elevation becomes null, which the notes report as not measured.
 */
import { decimal, fixed, minus, round } from "./num.ts";
import { field, isRecord, readList } from "./snapshot.ts";

export interface AnalysisRow {
  from: number;
  to: number;
  seconds: number;
  /**
   * Seconds per kilometre; on a full row it equals `seconds`.
   */
  pace: number;
  hr: number | null;
  ascent: number | null;
  descent: number | null;
  partial: boolean;
  /**
   * Set together with `targetDelta`, and only when the planned parts cover the whole row.
   */
  targetPace?: number;
  /**
   * Seconds run minus seconds planned, so a negative value means faster than the plan.
   */
  targetDelta?: number;
  analysis: string;
}

export interface Analysis {
  rows: AnalysisRow[];
  summary: string[];
}

export const NO_ROWS = "구간 데이터가 없어 구간 분석을 할 수 없습니다.";
export const CLOSING =
  "측정값의 변화에 대한 설명입니다. 심박·고도만으로 피로, 건강 상태, 훈련 효과를 확정하지 않으며 경사 보정 페이스를 추정하지 않습니다.";

/** A measured value: a finite number, else NaN so that every comparison with it fails. */
function value(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : NaN;
}

/** "{m}분 {s}초" of the value rounded to whole seconds. */
function duration(seconds: number): string {
  // Rounding before the split lets 119.6 become 2분 0초; rounding the remainder alone would give 60
  // seconds.
  const n = round(seconds);
  return `${Math.floor(n / 60)}분 ${n % 60}초`;
}

function signOf(n: number): number {
  return n > 0 ? 1 : n < 0 ? -1 : 0;
}

type Row = Omit<AnalysisRow, "analysis">;

/**
 * Adds up planned time over the row from parts laid end to end. For the row from 1 to 2 km and two
 * 1.5 km parts at 300 and 360, each overlaps 0.5 km: 150 + 180 = 330 seconds planned, so 320
 * seconds run gives a delta of -10.
 */
function target(row: Row, parts: readonly unknown[]): void {
  let at = 0;
  let time = 0;
  let covered = 0;
  for (const part of parts) {
    const km = value(field(part, "km"));
    const pace = value(field(part, "pace"));
    // A skipped part does not advance `at`, so the next usable part begins where the last one
    // ended.
    if (!(km > 0 && pace > 0)) continue;
    const end = decimal(at + km);
    const overlap = Math.max(0, minus(Math.min(row.to, end), Math.max(row.from, at)));
    time = decimal(time + decimal(overlap * pace));
    covered = decimal(covered + overlap);
    at = end;
  }
  const length = minus(row.to, row.from);
  // A row covered only in part gets no target, because its full time would be set against the plan
  // for a shorter stretch. The tolerance is one metre.
  if (Math.abs(minus(covered, length)) < 0.001) {
    row.targetPace = decimal(time / length);
    row.targetDelta = minus(row.seconds, time);
  }
}

function notes(row: Row, previous: Row | undefined): string {
  const out: string[] = [];
  if (row.targetDelta !== undefined) {
    const verdict = ["빠름", "차이 없음", "늦음"][signOf(row.targetDelta) + 1];
    out.push(`저장된 목표 대비 구간 시간 ${Math.abs(round(row.targetDelta))}초 ${verdict}`);
  }
  if (row.partial) {
    out.push("마지막 미완주 구간 · 1km 구간과 직접 비교하지 않습니다");
  } else if (previous && !previous.partial) {
    const delta = minus(row.pace, previous.pace);
    out.push(
      `직전 구간보다 ${Math.abs(round(delta))}초/km ${["빠름", "차이 없음", "느림"][signOf(delta) + 1]}`,
    );
    if (row.hr !== null && previous.hr !== null) {
      const change = minus(row.hr, previous.hr);
      out.push(`종료 시 심박 ${change > 0 ? "+" : ""}${change}bpm`);
      // Both must hold: more than 5 seconds per kilometre slower and more than 5 bpm higher than
      // the row before.
      if (delta > 5 && change > 5) {
        out.push(
          "속도는 낮아지고 종료 심박은 높아졌습니다. 고도·휴식·환경과 함께 확인하세요. 피로 원인으로 단정하지 않습니다",
        );
      }
    }
  }
  if (row.ascent !== null && row.descent !== null) {
    const lean = minus(row.ascent, row.descent);
    const tail = lean > 5 ? " · 상승량이 더 큰 구간" : lean < -5 ? " · 하강량이 더 큰 구간" : "";
    out.push(`GPS 상승 ${round(row.ascent)}m / 하강 ${round(row.descent)}m${tail}`);
  } else {
    out.push("고도 미측정");
  }
  if (row.hr === null) out.push("심박 미측정");
  return out.join(" · ");
}

function sum(rows: readonly Row[]): number {
  return rows.reduce((total, r) => decimal(total + r.pace), 0);
}

/** Per-kilometre rows with plain notes and a short summary; missing or malformed fields are left out. */
function analyze(snapshot: unknown): Analysis {
  const source = isRecord(snapshot) ? snapshot : {};
  const laps = readList(field(source, "laps"));
  const parts = readList(field(source, "parts"));
  const meters = value(field(source, "meters"));
  const total = value(field(source, "seconds"));
  const endHr = value(field(source, "hr"));

  const rows: Row[] = [];
  let soFar = 0;
  laps.forEach((lap, i) => {
    const seconds = value(field(lap, "seconds"));
    // A lap without a positive time gives no row, but later laps keep their index, so the third
    // lap still covers 2 to 3 km.
    if (!(seconds > 0)) return;
    // Without this flag climb and descent become null, so an unmeasured 0 is not reported as flat
    // ground.
    const measured = field(lap, "elevationMeasured") === true;
    const hr = value(field(lap, "hr"));
    const ascent = value(field(lap, "ascent"));
    const descent = value(field(lap, "descent"));
    rows.push({
      from: i,
      to: i + 1,
      seconds,
      pace: seconds,
      hr: hr > 0 ? hr : null,
      ascent: measured && Number.isFinite(ascent) ? ascent : null,
      descent: measured && Number.isFinite(descent) ? descent : null,
      partial: false,
    });
    const cumulative = value(field(lap, "cumulative"));
    // The lap's own running total wins when it is present and not 0; otherwise its seconds are
    // added to the sum so far.
    soFar = Number.isFinite(cumulative) && cumulative !== 0 ? cumulative : decimal(soFar + seconds);
  });
  // Remaining distance compared in metres, where 0.01 km is exactly 10. The time so far is a sum on the
  // decimal values, so the total is compared with it on its decimal value too.
  const remaining = minus(meters, laps.length * 1000);
  const seconds = minus(total, soFar);
  // With 5250 m, five laps, 1590 seconds in total and 1500 so far, 250 m and 90 seconds remain, a
  // pace of 360. A remainder of 10 m or less, or of a whole kilometre or more, adds no row.
  if (remaining > 10 && remaining < 1000 && seconds > 0) {
    rows.push({
      from: laps.length,
      to: meters / 1000,
      seconds,
      pace: decimal(seconds / (remaining / 1000)),
      hr: endHr > 0 ? endHr : null,
      ascent: null,
      descent: null,
      partial: true,
    });
  }
  for (const row of rows) target(row, parts);

  const summary: string[] = [];
  const km = meters / 1000;
  // A vanishing distance over a long time has no average that can be written: the line is left out.
  if (km > 0 && total > 0 && Number.isFinite(total / km)) {
    summary.push(`전체 ${fixed(km, 2)}km · 측정 시간 ${duration(total)} · 평균 ${duration(total / km)}/km`);
  }
  const full = rows.filter((r) => !r.partial);
  if (full.length >= 2) {
    let fastest = full[0];
    let slowest = full[0];
    for (const r of full) {
      // On equal paces the later row wins, here and for the slowest: 300, 310, 300 names the third
      // kilometre as fastest.
      if (r.pace <= fastest.pace) fastest = r;
      if (r.pace >= slowest.pace) slowest = r;
    }
    summary.push(
      `완주한 1km 구간 중 ${fastest.to}km 구간이 가장 빠르고 ${slowest.to}km 구간이 가장 느립니다. 차이는 ${round(minus(slowest.pace, fastest.pace))}초/km입니다.`,
    );
    // At least 1 thanks to the length check, which matters because slice(-0) would return the
    // whole list. Paces 310, 300, 305, 296, 300 compare 610 with 596 and skip the middle one: -14
    // / 2 is 7 seconds faster.
    const half = Math.floor(full.length / 2);
    // Both halves hold `half` rows, so the means differ by the difference of the sums over `half`.
    const change = decimal(minus(sum(full.slice(-half)), sum(full.slice(0, half))) / half);
    const verdict = ["빨랐습니다", "차이 없습니다", "느렸습니다"][signOf(change) + 1];
    summary.push(
      `앞·뒤 ${half}개 완주 구간 비교: 후반이 평균 ${Math.abs(round(change))}초/km ${verdict}. 홀수 구간의 가운데 구간과 마지막 미완주 구간은 비교에서 제외합니다.`,
    );
  }
  // Without rows the coverage line still follows, reading 0/0, and then the closing text.
  if (rows.length === 0) summary.push(NO_ROWS);
  const withHr = rows.filter((r) => r.hr !== null).length;
  const withElevation = rows.filter((r) => r.ascent !== null && r.descent !== null).length;
  summary.push(
    `심박 기록 ${withHr}/${rows.length}구간 · 고도 기록 ${withElevation}/${rows.length}구간. 심박은 구간 종료 시 값이며 구간 평균 심박이 아닙니다.`,
  );
  summary.push(CLOSING);

  return { rows: rows.map((row, i) => ({ ...row, analysis: notes(row, rows[i - 1]) })), summary };
}

export const RunAnalysis = { analyze };
