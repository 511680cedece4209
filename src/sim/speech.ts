// What the simulated phone says. The texts are the phone's own; the page only shows the last one.
import { fixed, round } from "../core/num.ts";

/**
 * Rounding before the split keeps the seconds below 60: 359.7 becomes 360 and reads as 6 minutes 0
 * seconds. Zero, negative, NaN and infinite paces give the "still measuring" text.
 */
export function paceWords(secondsPerKm: number): string {
  if (!(secondsPerKm > 0) || !Number.isFinite(secondsPerKm)) return "측정 중";
  const s = round(secondsPerKm);
  return `${Math.floor(s / 60)}분 ${s % 60}초`;
}

/**
 * Hours are spoken only when there are some: 3725 gives 1 hour, 2 minutes, 5 seconds. Negative
 * input counts as 0.
 */
export function timeWords(seconds: number): string {
  const s = Math.max(0, round(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}시간 ${m}분 ${s % 60}초` : `${m}분 ${s % 60}초`;
}

export const cues = {
  start: "러닝을 시작합니다",
  pause: "일시정지",
  resume: "다시 달립니다",
  autoPause: "자동 일시정지",
  autoResume: "러닝을 재개합니다",
  gpsLost: "GPS 신호가 약합니다. 기록이 부정확할 수 있습니다",
  gpsBack: "GPS 신호를 다시 잡았습니다",
  kilometre(km: number, moving: number, average: number, details: boolean): string {
    // `details` adds only the moving time here, whereas in `interval` it also decides whether the
    // distance is spoken.
    return `${km}킬로미터. ${details ? `운동 시간 ${timeWords(moving)}. ` : ""}평균 페이스 ${paceWords(average)}`;
  },
  interval(meters: number, moving: number, pace: number, details: boolean): string {
    return details
      ? `${fixed(meters / 1000, 1)}킬로미터. 운동 시간 ${timeWords(moving)}. 페이스 ${paceWords(pace)}`
      : `페이스 ${paceWords(pace)}`;
  },
  /** Appended in race runs: the stretch's pace against the strategy's. */
  comparison(pace: number, target: number): string {
    // Paces are seconds per kilometre, so a positive difference means slower. 330 against 320 is
    // 10 seconds slow; a gap of exactly 5 still counts as similar.
    const diff = pace - target;
    if (Math.abs(diff) <= 5) return " · 목표와 비슷함";
    return diff > 0 ? ` · 목표보다 ${round(diff)}초 느림` : ` · 목표보다 ${round(-diff)}초 빠름`;
  },
  hrHigh(hr: number, ceiling: number): string {
    return `심박 ${hr} · 상한 ${ceiling}을 넘었습니다. 속도를 줄이세요`;
  },
  goal(meters: number): string {
    return `목표 거리 ${fixed(meters / 1000, 1)}킬로미터를 달성했습니다. 수고하셨습니다`;
  },
  recovery(behind: number, remainingKm: number): string {
    if (Math.abs(behind) <= 5) return "목표 페이스 유지 중 · 지금처럼 달리세요";
    if (behind < 0) return `목표보다 ${round(-behind)}초 빠름 · 후반을 위해 힘을 아끼세요`;
    // Catches the last stretch before the division below, where a remaining distance near zero
    // would demand an absurd gain. Being 30 seconds behind with 2 km left asks for 15 per
    // kilometre.
    if (remainingKm < 0.1) return `목표보다 ${round(behind)}초 늦음`;
    return `목표보다 ${round(behind)}초 늦음 · 남은 ${fixed(remainingKm, 1)} km에서 km당 ${round(behind / remainingKm)}초 만회`;
  },
  terrain(grade: number): string {
    // Grades strictly between -4 and 4 yield an empty string, meaning there is nothing to say.
    if (grade >= 4) return `오르막 ${fixed(grade, 1)}% · 보폭을 줄이고 호흡을 유지하세요`;
    if (grade <= -4) return `내리막 ${fixed(-grade, 1)}% · 속도를 조절하며 가볍게 착지하세요`;
    return "";
  },
};
