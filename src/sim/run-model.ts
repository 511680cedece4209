// The simulated phone's measured run: a runner on a track, seen through a GPS, a barometer and a heart-rate
// strap, measured the way the Sensor service describes it. Pure: time only moves through `advance`, the wall
// clock is handed in, and the whole state is one JSON record, so a stored run carries on unchanged.
import { round } from "../core/num.ts";
import type {
  ElevationPoint,
  Lap,
  PaceWindow,
  PathPoint,
  RunSnapshot,
  Split200,
  StartGpsOptions,
  TargetSegment,
  VoiceInterval,
} from "../native/run-sensors.ts";
import { haversine, offset } from "./geo.ts";
import { Random } from "./random.ts";
import { cues } from "./speech.ts";
import { Track, type TrackPoint } from "./track.ts";

/** Automatic pause: at or below this speed for PAUSE_AFTER seconds pauses, at or above RESUME_SPEED for RESUME_AFTER resumes. */
export const PAUSE_SPEED = 2.5 / 3.6;
export const PAUSE_AFTER = 8;
export const RESUME_SPEED = 3.6 / 3.6;
export const RESUME_AFTER = 3;
/** Seconds after the start and after a manual resume without an automatic decision. */
export const SETTLE = 15;
/** A fix less accurate than this makes a stretch unstable. */
export const UNSTABLE_ACCURACY = 15;

const FREE_PACE = 360;
const RECENT_SECONDS = 20;
// An altitude sample every 12 m: a stored profile keeps samples up to just under 50 m apart, and four of
// these come to 48 m; the 12 000 samples the phone keeps reach 144 km, more than anyone runs in 6 hours.
const ELEVATION_EVERY = 12;
const ELEVATION_POINTS_MAX = 12000;
const PATH_EVERY = 5;
const GRADE_SPAN = 60;

/** The start options as the run keeps them: the target stretches read from their text. */
export type RunSettings = Omit<StartGpsOptions, "segments" | "runMeta"> & { segments: TargetSegment[] };

/** The phone's surroundings, changed by the control surface and kept with the run. */
export interface RunWorld {
  /** Runner speed in m/s fixed by hand; null: the runner follows the targets. */
  speedOverride: number | null;
  gps: boolean;
  /** Worst accuracy the GPS reports, metres. */
  accuracy: number;
  elevation: boolean;
  /** A heart-rate strap is connected. */
  strap: boolean;
}

export interface RunState {
  runId: string;
  runMeta: string;
  settings: RunSettings;
  track: TrackPoint[];
  world: RunWorld;
  seed: number;
  active: boolean;
  paused: boolean;
  autoPaused: boolean;
  manualPause: boolean;
  finishedByUser: boolean;
  goalReached: boolean;
  savedAt: number;
  /** Simulated milliseconds not yet spent on a whole second. */
  carry: number;
  elapsed: number;
  moving: number;
  pausedSeconds: number;
  meters: number;
  /** Distance the runner has actually covered along the track, pauses included. */
  ground: number;
  /** Distance covered while the GPS had no fix, counted when it returns. */
  gap: number;
  /** Moving time when the current stretch without a fix began; null while there is a fix. */
  gapFrom: number | null;
  speed: number;
  drift: number;
  lastFix: number;
  accuracy: number;
  altitude: number | null;
  ascent: number;
  descent: number;
  elevationSamples: number;
  elevationPoints: ElevationPoint[];
  nextElevationAt: number;
  altitudes: [number, number][];
  heart: number;
  hrTimestamp: number;
  path: PathPoint[];
  laps: Lap[];
  lapStart: { ascent: number; descent: number; samples: number };
  splits200: Split200[];
  splitStart: number;
  splitValid: boolean;
  recent: [number, number][];
  window: [number, number][];
  troubleAt: number;
  slowFor: number;
  fastFor: number;
  settleUntil: number;
  hrAlarm: boolean;
  gpsTrouble: boolean;
  coachCue: string;
  recoveryCue: string;
  terrainCue: string;
  voiceIssue: string;
}

const VOICE_INTERVALS: readonly number[] = [0, 200, 500, 1000];
const PACE_WINDOWS: readonly number[] = [50, 100, 200];

/** The settings of a start, checked; fails with a message for the user when the targets cannot be read. */
export function readSettings(options: StartGpsOptions): RunSettings {
  let segments: TargetSegment[] = [];
  const text = typeof options.segments === "string" ? options.segments.trim() : "";
  if (text !== "") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error("목표 구간을 읽지 못했습니다.");
    }
    if (!Array.isArray(parsed)) throw new Error("목표 구간을 읽지 못했습니다.");
    segments = parsed.map((s: unknown) => {
      const r = (s ?? {}) as Record<string, unknown>;
      const end = Number(r.end);
      const pace = Number(r.pace);
      const hrHigh = Number(r.hrHigh);
      if (!(end > 0) || !(pace >= 0)) throw new Error("목표 구간을 읽지 못했습니다.");
      return { end, pace, hrHigh: hrHigh > 0 ? hrHigh : 0 };
    });
  }
  return {
    segments,
    voiceInterval: (VOICE_INTERVALS.includes(options.voiceInterval)
      ? options.voiceInterval
      : 1000) as VoiceInterval,
    paceWindow: (PACE_WINDOWS.includes(options.paceWindow) ? options.paceWindow : 200) as PaceWindow,
    autoPause: options.autoPause === true,
    voiceDetails: options.voiceDetails === true,
    strategyComparison: options.strategyComparison === true,
    recovery: options.recovery === true,
  };
}

export const defaultWorld = (): RunWorld => ({
  speedOverride: null,
  gps: true,
  accuracy: 6,
  elevation: true,
  strap: false,
});

/** A run starts from these fields of its state and the wall clock at its start. */
export type StartArgs = Pick<RunState, "runId" | "runMeta" | "settings" | "track" | "world" | "seed"> & {
  wallNow: number;
};

export class SimRun {
  private readonly track: Track;
  private readonly random: Random;

  private constructor(private readonly s: RunState) {
    this.track = new Track(s.track);
    this.random = new Random(s.seed);
  }

  static start(a: StartArgs): SimRun {
    const track = new Track(a.track);
    const first = track.at(0);
    const run = new SimRun({
      runId: a.runId,
      runMeta: a.runMeta,
      settings: a.settings,
      track: a.track,
      world: { ...a.world },
      seed: a.seed,
      active: true,
      paused: false,
      autoPaused: false,
      manualPause: false,
      finishedByUser: false,
      goalReached: false,
      savedAt: a.wallNow,
      carry: 0,
      elapsed: 0,
      moving: 0,
      pausedSeconds: 0,
      meters: 0,
      ground: 0,
      gap: 0,
      gapFrom: null,
      speed: 0,
      drift: 0,
      lastFix: a.world.gps ? a.wallNow : 0,
      accuracy: a.world.accuracy,
      altitude: a.world.gps && a.world.elevation ? first.ele : null,
      ascent: 0,
      descent: 0,
      elevationSamples: 0,
      elevationPoints: [],
      nextElevationAt: 0,
      altitudes: [],
      heart: 82,
      hrTimestamp: a.world.strap ? a.wallNow : 0,
      path: a.world.gps ? [[round(first.lat, 6), round(first.lon, 6)]] : [],
      laps: [],
      lapStart: { ascent: 0, descent: 0, samples: 0 },
      splits200: [],
      splitStart: 0,
      splitValid: true,
      recent: [],
      window: [],
      troubleAt: 0,
      slowFor: 0,
      fastFor: 0,
      settleUntil: SETTLE,
      hrAlarm: false,
      gpsTrouble: false,
      coachCue: cues.start,
      recoveryCue: "",
      terrainCue: "",
      voiceIssue: "",
    });
    return run;
  }

  /** A run from its stored state; fails when the record is not one. */
  static restore(state: RunState): SimRun {
    if (!state || typeof state.runId !== "string" || !Array.isArray(state.track)) {
      throw new Error("stored run unreadable");
    }
    return new SimRun(structuredClone(state));
  }

  toJSON(): RunState {
    this.s.seed = this.random.seed;
    return structuredClone(this.s);
  }

  get runId(): string {
    return this.s.runId;
  }
  get active(): boolean {
    return this.s.active;
  }
  get world(): Readonly<RunWorld> {
    return this.s.world;
  }
  /** The heart rate the strap would read now. */
  get heartRate(): number {
    return round(this.s.heart);
  }
  get position(): { lat: number; lon: number; accuracy: number } {
    const p = this.track.at(this.s.ground);
    return { lat: p.lat, lon: p.lon, accuracy: this.s.accuracy };
  }

  setWorld(change: Partial<RunWorld>, wallNow: number): void {
    // An ended run's final snapshot is what the page will store; nothing around the phone changes it.
    if (!this.s.active) return;
    const before = this.s.world.gps;
    Object.assign(this.s.world, change);
    if (change.strap) this.s.hrTimestamp = wallNow;
    if (before && !this.s.world.gps) this.trouble();
  }

  /** A voice problem for the runner to see (empty: none). */
  setVoiceIssue(text: string): void {
    this.s.voiceIssue = text;
  }

  markSaved(wallNow: number): void {
    this.s.savedAt = wallNow;
  }

  /** A fresh fix without movement (the phone keeps reporting while the runner stands). */
  touch(wallNow: number): void {
    if (!this.s.active) return;
    if (this.s.world.gps) this.s.lastFix = wallNow;
    if (this.s.world.strap) this.s.hrTimestamp = wallNow;
  }

  /** Runs `ms` of simulated time; returns how many whole seconds were measured. */
  advance(ms: number, wallNow: number): number {
    if (!this.s.active || !(ms > 0)) return 0;
    this.s.carry += ms;
    let steps = 0;
    while (this.s.carry >= 1000 && this.s.active) {
      this.s.carry -= 1000;
      this.step(wallNow);
      steps++;
    }
    if (!this.s.active) this.s.carry = 0;
    return steps;
  }

  pause(paused: boolean): void {
    const s = this.s;
    if (!s.active) throw new Error("측정 중인 러닝이 없습니다.");
    if (paused) {
      if (s.manualPause) return;
      s.paused = true;
      s.manualPause = true;
      s.autoPaused = false;
      this.trouble();
      s.coachCue = cues.pause;
    } else {
      if (!s.paused) return;
      s.paused = false;
      s.manualPause = false;
      s.autoPaused = false;
      s.settleUntil = s.elapsed + SETTLE;
      s.slowFor = 0;
      s.fastFor = 0;
      s.coachCue = cues.resume;
    }
  }

  /** Ends measuring: by the page (`stop`), by the user's finish command, or cut off with the data so far. */
  end(how: "stop" | "user" | "cutOff"): void {
    const s = this.s;
    if (!s.active) return;
    s.active = false;
    s.paused = false;
    s.autoPaused = false;
    s.manualPause = false;
    s.carry = 0;
    if (how === "user") s.finishedByUser = true;
  }

  snapshot(): RunSnapshot {
    const s = this.s;
    const snap: RunSnapshot = {
      runId: s.runId,
      runMeta: s.runMeta,
      active: s.active,
      paused: s.paused,
      autoPaused: s.autoPaused,
      finishedByUser: s.finishedByUser,
      goalReached: s.goalReached,
      savedAt: s.savedAt,
      // Floored so that a distance shown as a whole kilometre always has its lap.
      meters: Math.floor(s.meters * 10) / 10,
      seconds: s.moving,
      elapsedSeconds: s.elapsed,
      pace: s.paused || !s.active ? 0 : this.recentPace(),
      lapPace: this.lapPace(),
      lastFix: s.lastFix,
      accuracy: s.accuracy,
      path: s.path.map((p) => [...p]),
      ascent: round(s.ascent, 1),
      descent: round(s.descent, 1),
      elevationSamples: s.elevationSamples,
      elevationPoints: s.elevationPoints.map((p) => ({ ...p })),
      hr: s.world.strap ? round(s.heart) : 0,
      hrTimestamp: s.world.strap ? s.hrTimestamp : 0,
      voice: true,
      voiceIssue: s.voiceIssue,
      coachCue: s.coachCue,
      recoveryCue: s.recoveryCue,
      terrainCue: s.terrainCue,
      laps: s.laps.map((l) => ({ ...l })),
      splits200: s.splits200.map((x) => ({ ...x })),
    };
    if (s.altitude !== null) snap.altitude = round(s.altitude, 1);
    const grade = this.grade();
    if (grade !== null) snap.grade = grade;
    return snap;
  }

  // ---- one simulated second ----

  private step(wallNow: number): void {
    const s = this.s;
    const w = s.world;
    s.elapsed += 1;

    s.speed = this.runnerSpeed();
    s.ground += s.speed;
    const here = this.track.at(s.ground);
    const fix = w.gps;
    if (fix) {
      s.accuracy = round(Math.max(2, w.accuracy * (0.6 + 0.4 * this.random.next())), 1);
      s.lastFix = wallNow;
    }
    const unstable = !fix || s.accuracy > UNSTABLE_ACCURACY;
    const altitude = fix && w.elevation && here.ele !== null ? here.ele : null;
    this.beat(here);
    if (w.strap) s.hrTimestamp = wallNow;

    if (s.manualPause) {
      s.pausedSeconds += 1;
      return;
    }
    if (s.autoPaused) {
      s.pausedSeconds += 1;
      s.fastFor = !unstable && s.speed >= RESUME_SPEED ? s.fastFor + 1 : 0;
      if (s.fastFor >= RESUME_AFTER) {
        s.autoPaused = false;
        s.paused = false;
        s.fastFor = 0;
        s.slowFor = 0;
        s.coachCue = cues.autoResume;
      }
      return;
    }

    // Moving: the time counts; the distance counts once there is a fix to measure it with.
    const m0 = s.meters;
    let t0 = s.moving;
    s.moving += 1;
    // Marks crossed without a fix are spread over the whole time without one, and none of them is valid.
    let bridged = false;
    if (fix) {
      s.meters += s.speed + s.gap;
      s.gap = 0;
      if (s.gapFrom != null) {
        t0 = s.gapFrom;
        bridged = true;
      }
      s.gapFrom = null;
    } else {
      s.gapFrom ??= t0;
      s.gap += s.speed;
    }
    if (unstable) this.trouble();
    this.gpsCue(unstable);
    this.elevation(altitude);
    if (fix) this.addPath(here);
    if (fix) this.sample();
    if (bridged && s.meters > m0) s.troubleAt = s.meters;
    this.marks(m0, t0, bridged);
    this.heartCue();
    this.otherCues();

    if (s.settings.autoPause && s.elapsed > s.settleUntil && !unstable) {
      s.slowFor = s.speed <= PAUSE_SPEED ? s.slowFor + 1 : 0;
      if (s.slowFor >= PAUSE_AFTER) {
        s.autoPaused = true;
        s.paused = true;
        s.slowFor = 0;
        s.fastFor = 0;
        this.trouble();
        s.coachCue = cues.autoPause;
      }
    } else {
      s.slowFor = 0;
    }

    const last = s.settings.segments[s.settings.segments.length - 1];
    if (last && s.meters >= last.end) {
      s.goalReached = true;
      s.coachCue = cues.goal(last.end);
      this.end("stop");
    }
  }

  private runnerSpeed(): number {
    const s = this.s;
    if (s.world.speedOverride !== null) return Math.max(0, s.world.speedOverride);
    const seg = this.segmentAt(s.meters);
    const pace = seg && seg.pace > 0 ? seg.pace : FREE_PACE;
    const a = this.track.at(s.ground - 10).ele;
    const b = this.track.at(s.ground + 10).ele;
    const grade = a === null || b === null ? 0 : ((b - a) / 20) * 100;
    s.drift = Math.max(-0.04, Math.min(0.04, s.drift + 0.006 * this.random.signed()));
    const hill = 1 - 0.025 * Math.max(-4, Math.min(8, grade));
    return (1000 / pace) * hill * (1 + s.drift);
  }

  private beat(here: { ele: number | null }): void {
    const s = this.s;
    const ahead = this.track.at(s.ground + 15).ele;
    const climb = ahead === null || here.ele === null ? 0 : Math.max(0, ((ahead - here.ele) / 15) * 100);
    const effort = s.paused ? 0 : s.speed;
    const drift = Math.min(10, s.moving / 360);
    const target = 72 + 24 * effort + 2.5 * climb + drift + 1.5 * this.random.signed();
    s.heart += (target - s.heart) * 0.05;
  }

  private trouble(): void {
    this.s.splitValid = false;
    this.s.troubleAt = this.s.meters;
  }

  private gpsCue(unstable: boolean): void {
    const s = this.s;
    if (unstable && !s.gpsTrouble) {
      s.gpsTrouble = true;
      s.coachCue = cues.gpsLost;
    } else if (!unstable && s.gpsTrouble) {
      s.gpsTrouble = false;
      s.coachCue = cues.gpsBack;
    }
  }

  private elevation(altitude: number | null): void {
    const s = this.s;
    if (altitude !== null) {
      if (s.altitude !== null && s.elevationSamples > 0) {
        const d = altitude - s.altitude;
        if (d > 0) s.ascent += d;
        else s.descent -= d;
      }
      s.elevationSamples += 1;
      s.altitudes.push([s.meters, altitude]);
      while (s.altitudes.length > 2 && s.altitudes[1][0] <= s.meters - GRADE_SPAN) s.altitudes.shift();
    } else {
      s.altitudes = [];
    }
    s.altitude = altitude;
    if (s.meters >= s.nextElevationAt && s.elevationPoints.length < ELEVATION_POINTS_MAX) {
      s.elevationPoints.push({
        meters: round(s.meters, 1),
        seconds: s.moving,
        altitude: altitude === null ? null : round(altitude, 1),
        ascent: round(s.ascent, 1),
        descent: round(s.descent, 1),
        hr: s.world.strap ? round(s.heart) : 0,
      });
      s.nextElevationAt = (Math.floor(s.meters / ELEVATION_EVERY) + 1) * ELEVATION_EVERY;
    }
  }

  private addPath(here: { lat: number; lon: number }): void {
    const s = this.s;
    const spread = s.accuracy * 0.3;
    const p = offset([here.lat, here.lon], spread * this.random.signed(), spread * this.random.signed());
    const last = s.path[s.path.length - 1];
    if (!last || haversine(last, p) >= PATH_EVERY) s.path.push([round(p[0], 6), round(p[1], 6)]);
  }

  /** Kilometre laps, 200 m stretches and spoken marks crossed between m0 and the distance now. */
  private marks(m0: number, t0: number, bridged = false): void {
    const s = this.s;
    const m1 = s.meters;
    if (!(m1 > m0)) return;
    const timeAt = (mark: number): number => round(t0 + ((mark - m0) / (m1 - m0)) * (s.moving - t0), 1);
    for (let end = (Math.floor(m0 / 200) + 1) * 200; end <= m1; end += 200) {
      const at = timeAt(end);
      const seconds = round(at - s.splitStart, 1);
      s.splits200.push({
        endMeters: end,
        seconds,
        pace: round(seconds * 5, 1),
        valid: s.splitValid && !bridged,
      });
      s.splitStart = at;
      s.splitValid = !(bridged && m1 > end);
    }
    for (let km = Math.floor(m0 / 1000) + 1; km * 1000 <= m1; km++) {
      const cumulative = timeAt(km * 1000);
      const before = s.laps.length ? s.laps[s.laps.length - 1].cumulative : 0;
      const measured = s.elevationSamples > s.lapStart.samples;
      const lap: Lap = {
        km,
        seconds: round(cumulative - before, 1),
        cumulative,
        ascent: measured ? round(s.ascent - s.lapStart.ascent, 1) : 0,
        descent: measured ? round(s.descent - s.lapStart.descent, 1) : 0,
        elevationMeasured: measured,
      };
      if (s.world.strap) lap.hr = round(s.heart);
      s.laps.push(lap);
      s.lapStart = { ascent: s.ascent, descent: s.descent, samples: s.elevationSamples };
      s.coachCue = cues.kilometre(km, cumulative, cumulative / km, s.settings.voiceDetails);
    }
    const every = s.settings.voiceInterval;
    if (every > 0 && every < 1000) {
      for (let mark = (Math.floor(m0 / every) + 1) * every; mark <= m1; mark += every) {
        if (mark % 1000 === 0) continue;
        const pace = this.windowPace(mark);
        let text = cues.interval(mark, s.moving, pace, s.settings.voiceDetails);
        const seg = this.segmentAt(mark);
        const clean = s.troubleAt <= mark - s.settings.paceWindow && s.accuracy <= UNSTABLE_ACCURACY;
        if (s.settings.strategyComparison && seg && pace > 0 && clean)
          text += cues.comparison(pace, seg.pace);
        s.coachCue = text;
      }
    }
  }

  private sample(): void {
    const s = this.s;
    s.recent.push([s.moving, s.meters]);
    while (s.recent.length > 1 && s.recent[0][0] < s.moving - RECENT_SECONDS) s.recent.shift();
    s.window.push([s.meters, s.moving]);
    while (s.window.length > 2 && s.window[1][0] <= s.meters - s.settings.paceWindow - 50) s.window.shift();
  }

  private heartCue(): void {
    const s = this.s;
    if (!s.world.strap) return;
    const ceiling = this.segmentAt(s.meters)?.hrHigh ?? 0;
    const hr = round(s.heart);
    if (ceiling > 0 && hr > ceiling && !s.hrAlarm) {
      s.hrAlarm = true;
      s.coachCue = cues.hrHigh(hr, ceiling);
    } else if (s.hrAlarm && (ceiling === 0 || hr <= ceiling - 3)) {
      s.hrAlarm = false;
    }
  }

  private otherCues(): void {
    const s = this.s;
    const grade = this.grade();
    s.terrainCue = grade === null ? "" : cues.terrain(grade);
    const segs = s.settings.segments;
    if (s.settings.recovery && segs.length) {
      const end = segs[segs.length - 1].end;
      s.recoveryCue = cues.recovery(s.moving - this.targetSeconds(s.meters), (end - s.meters) / 1000);
    }
  }

  // ---- derived figures ----

  private segmentAt(meters: number): TargetSegment | undefined {
    const segs = this.s.settings.segments;
    return segs.find((x) => x.end > meters) ?? segs[segs.length - 1];
  }

  private targetSeconds(meters: number): number {
    let from = 0;
    let total = 0;
    for (const seg of this.s.settings.segments) {
      const covered = Math.min(meters, seg.end) - from;
      if (covered > 0) total += (covered / 1000) * seg.pace;
      from = seg.end;
    }
    return total;
  }

  private recentPace(): number {
    const r = this.s.recent;
    if (r.length < 2) return 0;
    const dt = r[r.length - 1][0] - r[0][0];
    const dm = r[r.length - 1][1] - r[0][1];
    return dt >= 10 && dm >= 10 ? round((dt / dm) * 1000, 1) : 0;
  }

  private lapPace(): number {
    const s = this.s;
    const lapMeters = s.meters - s.laps.length * 1000;
    const lapSeconds = s.moving - (s.laps.length ? s.laps[s.laps.length - 1].cumulative : 0);
    return lapMeters >= 20 && lapSeconds > 0 ? round((lapSeconds / lapMeters) * 1000, 1) : 0;
  }

  /** Average pace over the last pace window before the distance `at`. */
  private windowPace(at: number): number {
    const s = this.s;
    const w = s.window;
    const span = s.settings.paceWindow;
    if (w.length < 2) return 0;
    const from = at - span;
    const timeAt = (m: number): number | null => {
      for (let i = 1; i < w.length; i++) {
        if (w[i][0] >= m) {
          const [ma, ta] = w[i - 1];
          const [mb, tb] = w[i];
          return mb > ma ? ta + ((m - ma) / (mb - ma)) * (tb - ta) : tb;
        }
      }
      return null;
    };
    const start = w[0][0] <= from ? timeAt(from) : null;
    const end = timeAt(at) ?? w[w.length - 1][1];
    if (start !== null) return round(((end - start) / span) * 1000, 1);
    const covered = at - w[0][0];
    return covered >= span / 2 ? round(((end - w[0][1]) / covered) * 1000, 1) : 0;
  }

  private grade(): number | null {
    const a = this.s.altitudes;
    if (this.s.altitude === null || a.length < 2) return null;
    const [m0, e0] = a[0];
    const [m1, e1] = a[a.length - 1];
    return m1 - m0 >= GRADE_SPAN / 2 ? round(((e1 - e0) / (m1 - m0)) * 100, 1) : null;
  }
}
