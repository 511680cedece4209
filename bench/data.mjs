// Stored documents for the start-up benchmark. Everything is derived from a fixed seed so two runs of the
// bench load the same text.

/** Day key (local to Seoul, where the bench's browser lives) of `ms`. */
export function dayKey(ms) {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Asia/Seoul",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(new Date(ms));
  const get = (type) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("year")}-${get("month")}-${get("day")}`;
}

const DAY = 86400000;

/** Small deterministic generator, so the documents do not change between runs. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuid(next) {
  const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16));
  hex[12] = "4";
  hex[16] = "89ab"[Math.floor(next() * 4)];
  const h = hex.join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Decimal text of an integer count of thousandths, exact (no float formatting involved). */
function thousandths(n) {
  return `${Math.floor(n / 1000)}.${String(n % 1000).padStart(3, "0")}`;
}

/** Rounds to `digits` decimals for generated coordinates; exactness does not matter for fixture data. */
function cut(value, digits) {
  return Number(value.toFixed(digits));
}

/** The goal of the empty start, so every scenario draws the same home texts. */
export function defaultGoal(today) {
  return { km: 10, minutes: 60, currentKm: 5, currentMin: 35, weekly: 12, weeks: 8, days: 3, start: today };
}

/** Nothing stored: the app starts on its defaults. */
export function emptyDocument() {
  return null;
}

const FEELINGS = ["편안했어요", "적당했어요", "편안했어요", "힘들었어요"];

/** One record typed in through the workout dialog (texts as typed, no session). */
function typedRecord(i, date, next) {
  const km = 30 + Math.floor(next() * 120); // tenths of a km
  const minutes = Math.round(km * (5.5 + next() * 2.5));
  return {
    date,
    km: `${Math.floor(km / 10)}.${km % 10}`,
    minutes: `${Math.floor(minutes / 10)}.${minutes % 10}`,
    feeling: FEELINGS[i % FEELINGS.length],
    note: "",
    id: uuid(next),
    sessionId: null,
  };
}

/** `count` records typed in through the workout dialog, the oldest first, one every day or two. */
export function typedDocument(count, now = Date.now()) {
  const next = random(1000);
  const today = dayKey(now);
  const logs = [];
  for (let i = 0; i < count; i++) logs.push(typedRecord(i, dayKey(now - (count - i) * 1.5 * DAY), next));
  return JSON.stringify({ goal: defaultGoal(today), logs, theme: "office", configured: false });
}

/** One measured run of `seconds` along a loop in Seoul: one position and one altitude sample per second. */
function measuredRun(index, startMs, seconds, next, goal) {
  const runId = `${startMs}-${index.toString(36).padStart(4, "0")}`;
  const pace = 320 + Math.floor(next() * 60); // s/km
  const session = {
    id: `${goal.start}-${goal.km}-${goal.minutes}-${goal.weeks}-${goal.days}-0-${index % 7}`,
    type: "롱런",
    km: 10,
    pace,
    detail: "대화가 가능한 강도로 달립니다. 숨이 차면 표시 페이스보다 천천히 달리세요.",
    environment: "outdoor",
    reduced: false,
  };
  const parts = [
    { name: "워밍업", km: 1, pace: pace + 60, z: 2 },
    { name: "롱런", km: 9, pace, z: 2 },
    { name: "쿨다운", km: 1, pace: pace + 90, z: 1 },
  ];
  const meta = { session, mode: "training", parts, goal };

  const path = [];
  const elevationPoints = [];
  const laps = [];
  const splits200 = [];
  let meters = 0;
  let ascent = 0;
  let descent = 0;
  let altitude = 30 + next() * 20;
  let lapStart = 0;
  let splitStart = 0;
  let hr = 120;
  const lat0 = 37.5 + next() * 0.1;
  const lon0 = 126.9 + next() * 0.1;
  for (let s = 1; s <= seconds; s++) {
    meters += (1000 / pace) * (0.9 + next() * 0.2);
    const angle = (meters / 4000) * 2 * Math.PI;
    path.push([
      cut(lat0 + 0.006 * Math.sin(angle) + (next() - 0.5) * 0.00002, 7),
      cut(lon0 + 0.008 * Math.cos(angle) + (next() - 0.5) * 0.00002, 7),
    ]);
    const step = (next() - 0.5) * 0.6;
    altitude += step;
    if (step > 0) ascent += step;
    else descent -= step;
    hr = Math.max(110, Math.min(185, hr + Math.round((next() - 0.45) * 3)));
    elevationPoints.push({
      meters: cut(meters, 1),
      seconds: s,
      altitude: cut(altitude, 1),
      ascent: cut(ascent, 1),
      descent: cut(descent, 1),
      hr,
    });
    if (meters >= (splits200.length + 1) * 200) {
      const t = s - splitStart;
      splits200.push({
        endMeters: (splits200.length + 1) * 200,
        seconds: t,
        pace: t * 5,
        valid: next() > 0.05,
      });
      splitStart = s;
    }
    if (meters >= (laps.length + 1) * 1000) {
      laps.push({
        km: laps.length + 1,
        seconds: s - lapStart,
        cumulative: s,
        hr,
        ascent: cut(next() * 8, 1),
        descent: cut(next() * 8, 1),
        elevationMeasured: true,
      });
      lapStart = s;
    }
  }
  const whole = Math.round(meters);
  const snapshot = {
    runId,
    runMeta: JSON.stringify(meta),
    active: false,
    paused: false,
    autoPaused: false,
    finishedByUser: true,
    goalReached: false,
    savedAt: startMs + seconds * 1000,
    meters: cut(meters, 1),
    seconds,
    elapsedSeconds: seconds + 42,
    pace,
    lapPace: pace + 3,
    lastFix: startMs + seconds * 1000,
    accuracy: 4.8,
    path,
    altitude: cut(altitude, 1),
    grade: 0.4,
    ascent: cut(ascent, 1),
    descent: cut(descent, 1),
    elevationSamples: seconds,
    elevationPoints,
    hr,
    hrTimestamp: startMs + seconds * 1000,
    voice: true,
    voiceIssue: "",
    coachCue: "좋아요. 지금 페이스를 유지하세요.",
    recoveryCue: "",
    terrainCue: "",
    laps,
    splits200,
  };
  return {
    id: `run-${runId}`,
    date: dayKey(startMs),
    km: thousandths(whole),
    minutes: thousandths(Math.round((seconds * 1000) / 60)),
    feeling: "목표 거리 달성",
    note: "",
    sessionId: null,
    gps: { ...snapshot, ...meta, active: false },
  };
}

/** `count` measured runs of `seconds` each, one every three days up to yesterday. */
export function measuredDocument(count, seconds, now = Date.now()) {
  const next = random(2000);
  const goal = defaultGoal(dayKey(now));
  const logs = [];
  for (let i = 0; i < count; i++) {
    const startMs = now - (count - i) * 3 * DAY;
    logs.push(measuredRun(i, startMs - (startMs % 1000), seconds, next, goal));
  }
  return JSON.stringify({ goal, logs, theme: "office", configured: false });
}

/**
 * A document near the storage quota (about 5.2 M characters for one origin): `count` records, of which as
 * many hour-long measured runs as fit under `chars`, spread evenly among typed-in records.
 */
export function quotaDocument(count = 355, chars = 4.9e6, now = Date.now()) {
  const next = random(3000);
  const goal = defaultGoal(dayKey(now));
  const sample = JSON.stringify(measuredRun(0, now, 3600, random(3000), goal)).length;
  const measured = Math.max(1, Math.floor(chars / (sample + 1)));
  const every = Math.floor(count / measured);
  const logs = [];
  for (let i = 0; i < count; i++) {
    const at = now - (count - i) * 1.5 * DAY;
    if (i % every === every - 1 && logs.filter((r) => r.gps).length < measured) {
      logs.push(measuredRun(i, at - (at % 1000), 3600, next, goal));
    } else {
      logs.push(typedRecord(i, dayKey(at), next));
    }
  }
  return JSON.stringify({ goal, logs, theme: "office", configured: false });
}
