// Run records as the app stores them: one measured 5.3 km run with laps, path and elevation, one typed in.

const BASE = [37.5512, 126.9882] as const;

export function measuredGps(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const path: unknown[] = [];
  for (let i = 0; i <= 53; i++) path.push([BASE[0] + i * 0.0009, BASE[1] + (i % 7) * 0.0004]);
  const elevationPoints: unknown[] = [];
  for (let m = 0; m <= 5300; m += 20) {
    // A hole with no readings between 2000 and 2400 m.
    elevationPoints.push({
      meters: m,
      seconds: m * 0.33,
      altitude: m > 2000 && m < 2400 ? null : 80 + (m % 1000) / 20,
    });
  }
  const laps = [0, 1, 2, 3, 4].map((i) => ({
    km: i + 1,
    seconds: 330 + i * 3,
    cumulative: [330, 663, 999, 1338, 1680][i],
    hr: 150 + i,
    ascent: 12,
    descent: 10,
    elevationMeasured: i !== 2,
  }));
  return {
    runId: "r-5300",
    active: false,
    meters: 5300,
    seconds: 1800,
    elapsedSeconds: 1890,
    ascent: 70,
    descent: 55,
    elevationSamples: 200,
    hr: 158,
    path: [...path, [91, 10], "bad", [Number.NaN, 5]],
    laps,
    elevationPoints,
    parts: [{ name: "러닝", km: 10, pace: 330, z: 0 }],
    mode: "training",
    ...extra,
  };
}

export const measured = {
  id: "run-r-5300",
  date: "2026-03-03",
  km: "5.300",
  minutes: "30.000",
  feeling: "러닝 완료",
  note: "",
  sessionId: null,
  gps: measuredGps(),
};

export const typed = {
  id: "typed-1",
  date: "2026-03-02",
  km: "4",
  minutes: "26",
  feeling: "편안했어요",
  sessionId: null,
};

/** The measured run as the app saves it now: only drawable path entries. */
export const saved = {
  ...measured,
  gps: measuredGps({ path: (measuredGps().path as unknown[]).slice(0, 54) }),
};
