/*
 * Drives the simulated run and its sensor service through simulated time and checks what they
 * report, without waiting for a real clock. The first half works on a run object directly: it is
 * started, its world (speed, GPS, strap, elevation) is changed, it is advanced by milliseconds,
 * and its snapshot is read. Advancing comes after the world change, because a speed only shows in
 * the time that follows it. The second half works through the sensor service, whose run lives in
 * the fake host's store, so a second service object on the same host stands for a page reload. The
 * last tests check the tracks the runs follow.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { RunSnapshot, StartGpsOptions } from "../../src/native/run-sensors.ts";
import { defaultWorld, readSettings, SimRun, type RunWorld } from "../../src/sim/run-model.ts";
import { RUN_KEY, SimSensors, STRAP } from "../../src/sim/sensors.ts";
import { namsanLoop, parseGpx, Track } from "../../src/sim/track.ts";
import { FakeHost } from "./fake-host.ts";

const WALL = Date.UTC(2025, 3, 6);

/**
 * The defaults describe a free run with no target segments. `change` is spread last, so a test
 * names only the settings it depends on and those win.
 */
const options = (change: Partial<StartGpsOptions> = {}): StartGpsOptions => ({
  segments: "",
  runMeta: '{"session":null,"mode":"free","parts":[],"goal":null}',
  voiceInterval: 1000,
  paceWindow: 200,
  autoPause: true,
  voiceDetails: false,
  strategyComparison: false,
  recovery: false,
  ...change,
});

/**
 * Builds a run directly, without the sensor service. Voice and pause choices go through
 * `readSettings`, while `world` is laid over the default world. Track, seed and wall time are
 * fixed, so two calls with equal arguments begin from the same inputs.
 */
function start(change: Partial<StartGpsOptions> = {}, world: Partial<RunWorld> = {}): SimRun {
  return SimRun.start({
    runId: "run-a",
    runMeta: "{}",
    settings: readSettings(options(change)),
    track: namsanLoop(),
    world: { ...defaultWorld(), ...world },
    seed: 7,
    wallNow: WALL,
  });
}

/**
 * The world takes metres per second: 12 km/h becomes 12 / 3.6 = 3.33 m/s.
 */
const kmh = (v: number): Partial<RunWorld> => ({ speedOverride: v / 3.6 });

/** Runs whole seconds at a speed and returns the snapshot after them. */
function go(run: SimRun, speed: number, seconds: number): RunSnapshot {
  // Only the speed is replaced here. GPS, strap or elevation set earlier stay in force, and the
  // tests rely on that when they change those first and then call `go`.
  run.setWorld(kmh(speed), WALL);
  run.advance(seconds * 1000, WALL);
  return run.snapshot();
}

describe("automatic pause", () => {
  // Each phase: [km/h, seconds, paused afterwards, autoPaused afterwards]; `manual` pauses or resumes by hand first.
  type Phase = [number, number, boolean, boolean] | ["manual", boolean];
  // Phases run one after another on the same run, so each row depends on the state left by the
  // rows before it. The first case shows the boundary: 22 s of standing is still running, and
  // second 23 (15 s settling + 8 s slow) pauses. In these cases 2.5 km/h counts as slow, 3.6 as
  // fast, and 3 changes neither state.
  it.each<[string, Phase[], Partial<StartGpsOptions>?, Partial<RunWorld>?]>([
    [
      "standing from the start settles for 15 s, then pauses after 8 s",
      [
        [0, 22, false, false],
        [0, 1, true, true],
      ],
    ],
    [
      "slow for 8 s pauses, fast for 3 s resumes",
      [
        [10, 60, false, false],
        [2.5, 7, false, false],
        [2.5, 1, true, true],
        [3.6, 2, true, true],
        [3.6, 1, false, false],
      ],
    ],
    [
      "between the thresholds nothing changes",
      [
        [10, 30, false, false],
        [3, 30, false, false],
        [0, 8, true, true],
        [3, 30, true, true],
      ],
    ],
    [
      "a manual pause is ended only by hand, then settles again",
      [
        [10, 30, false, false],
        ["manual", true],
        [12, 20, true, false],
        ["manual", false],
        [0, 15, false, false],
        [0, 8, true, true],
      ],
    ],
    ["switched off, it never pauses", [[0, 120, false, false]], { autoPause: false }],
    [
      "no decision while GPS is lost",
      [
        [10, 30, false, false],
        [0, 30, false, false],
      ],
      {},
      { gps: false },
    ],
    [
      "no decision while fixes are poor",
      [
        [10, 30, false, false],
        [0, 30, false, false],
      ],
      {},
      { accuracy: 40 },
    ],
  ])("%s", (_name, phases, settings = {}, world = {}) => {
    const run = start(settings, world);
    for (const phase of phases) {
      if (phase[0] === "manual") {
        // A manual phase has no check of its own; the next timed phase shows its effect. With
        // `paused` true and `autoPaused` false, that phase tells a hand-made pause from a detected
        // one.
        run.pause(phase[1]);
        continue;
      }
      const [speed, seconds, paused, autoPaused] = phase;
      const snap = go(run, speed, seconds);
      expect({ paused: snap.paused, autoPaused: snap.autoPaused }).toEqual({ paused, autoPaused });
    }
  });

  // The 8 s needed to detect the stop stay in the moving time: 40 + 8 = 48. The next 100 s count
  // only as elapsed time, giving 148 in all while the moving time stays at 48.
  it("keeps the time before a detected stop and counts no time while paused", () => {
    const run = start();
    go(run, 10, 40);
    const stopped = go(run, 0, 8);
    expect(stopped.autoPaused).toBe(true);
    expect(stopped.seconds).toBe(48);
    const later = go(run, 0, 100);
    expect(later.seconds).toBe(48);
    expect(later.elapsedSeconds).toBe(148);
  });
});

describe("time, laps and splits hold together", () => {
  // A plain 0 is offered beside the range so that real stops come up often enough to trigger the
  // automatic pause. "none" is listed three times, so about three phases in five leave the manual
  // pause alone.
  const phase = fc.record({
    speed: fc.oneof(fc.constant(0), fc.double({ min: 1, max: 20, noNaN: true })),
    seconds: fc.integer({ min: 1, max: 90 }),
    pause: fc.constantFrom("none", "none", "none", "pause", "resume"),
    strap: fc.boolean(),
  });

  it("for any speed profile", () => {
    fc.assert(
      fc.property(fc.array(phase, { minLength: 1, maxLength: 25 }), fc.boolean(), (phases, elevation) => {
        const run = start({}, { elevation });
        let previous = run.snapshot();
        for (const p of phases) {
          if (p.pause !== "none") run.pause(p.pause === "pause");
          run.setWorld({ strap: p.strap }, WALL);
          const snap = go(run, p.speed, p.seconds);
          // Elapsed time, moving time and distance may stand still, as in a pause, but may never
          // go back between two snapshots.
          expect(snap.elapsedSeconds).toBeGreaterThanOrEqual(previous.elapsedSeconds!);
          expect(snap.seconds).toBeGreaterThanOrEqual(previous.seconds!);
          expect(snap.meters).toBeGreaterThanOrEqual(previous.meters!);
          previous = snap;
        }
        const s = previous;
        // Compared exactly, not approximately: each elapsed second is either paused or moving,
        // with none lost or counted twice.
        expect(run.toJSON().pausedSeconds + s.seconds!).toBe(s.elapsedSeconds);
        const laps = s.laps!;
        // A lap exists only once its kilometre is complete: 2999 m gives 2 laps and 3000 m gives
        // 3.
        expect(laps.length).toBe(Math.floor(s.meters! / 1000));
        let total = 0;
        laps.forEach((lap, i) => {
          expect(lap.km).toBe(i + 1);
          total += lap.seconds;
          // The lap times are added up again here, so `cumulative` must agree with the sum of the
          // laps up to and including this one. Six decimals leave room for floating-point error.
          expect(lap.cumulative).toBeCloseTo(total, 6);
          if (i > 0) expect(lap.cumulative).toBeGreaterThanOrEqual(laps[i - 1].cumulative);
          expect(lap.elevationMeasured).toBe(elevation);
          // Without elevation data a lap still carries numbers, but they are 0, and
          // `elevationMeasured` is what tells that from a flat kilometre.
          if (!elevation) expect([lap.ascent, lap.descent]).toEqual([0, 0]);
          // The strap comes and goes between phases, so a lap may have no heart rate. If it has
          // one, it must be a real value and not 0.
          if (lap.hr !== undefined) expect(lap.hr).toBeGreaterThan(0);
        });
        if (laps.length) expect(laps[laps.length - 1].cumulative).toBeLessThanOrEqual(s.seconds!);
        const splits = s.splits200!;
        // The splits must form an unbroken chain ending at 200, 400, 600 m and so on, with no
        // stretch skipped or repeated.
        expect(splits.map((x) => x.endMeters)).toEqual(splits.map((_, i) => (i + 1) * 200));
        expect(splits.length).toBe(Math.floor(s.meters! / 200));
        const splitTotal = splits.reduce((sum, x) => sum + x.seconds, 0);
        // Every kilometre ends on a 200 m mark, so the splits reach at least as far as the last
        // lap: at 2450 m, 12 splits cover 2400 m and 2 laps cover 2000 m. Their total time
        // therefore lies between the last lap's cumulative time and the moving time. The 1e-6
        // absorbs rounding in the sums.
        if (laps.length) expect(splitTotal).toBeGreaterThanOrEqual(laps[laps.length - 1].cumulative - 1e-6);
        expect(splitTotal).toBeLessThanOrEqual(s.seconds! + 1e-6);
        if (!elevation) expect(s.altitude).toBeUndefined();
      }),
      { numRuns: 60 },
    );
  });

  it("also when the GPS comes and goes", () => {
    const stretch = fc.record({
      speed: fc.double({ min: 0, max: 20, noNaN: true }),
      seconds: fc.integer({ min: 1, max: 900 }),
      gps: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(stretch, { minLength: 1, maxLength: 12 }), (stretches) => {
        // With automatic pause off, slow or standing stretches stay in the moving time, so the GPS
        // gaps are the only disturbance.
        const run = start({ autoPause: false });
        for (const p of stretches) {
          run.setWorld({ gps: p.gps }, WALL);
          go(run, p.speed, p.seconds);
        }
        // The extra second changes the speed but not the GPS, so the checks below also cover runs
        // that end without a fix.
        const s = go(run, 10, 1);
        expect(run.toJSON().pausedSeconds + s.seconds!).toBe(s.elapsedSeconds);
        const laps = s.laps!;
        expect(laps.map((l) => l.km)).toEqual(laps.map((_, i) => i + 1));
        expect(laps.length).toBe(Math.floor(s.meters! / 1000));
        // Nobody here runs faster than 20 km/h: 180 s a kilometre, 36 s a stretch, gaps included.
        let total = 0;
        laps.forEach((lap) => {
          total += lap.seconds;
          expect(lap.cumulative).toBeCloseTo(total, 6);
          // The 0.2 s below the 180 s limit is tolerance for rounding. Time wrongly shared out
          // over a gap would show here as a lap faster than anyone ran.
          expect(lap.seconds).toBeGreaterThanOrEqual(179.8);
        });
        if (laps.length) expect(laps[laps.length - 1].cumulative).toBeLessThanOrEqual(s.seconds!);
        expect(s.splits200!.length).toBe(Math.floor(s.meters! / 200));
        expect(s.splits200!.every((x) => x.seconds >= 35.8)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  // At 12 km/h, 900 s give 3000 m, so each kilometre takes 300 s and each 200 m split 60 s, which
  // is again a pace of 300 s/km. No strap is on yet, and the check uses `in` because a lap without
  // heart rate must lack the key altogether.
  it("measures the built-in track: laps, splits, climbs and heart rate only where measured", () => {
    const run = start({}, kmh(12));
    run.advance(900 * 1000, WALL);
    const s = run.snapshot();
    expect(s.meters).toBeCloseTo(3000, 0);
    expect(s.laps!.map((l) => l.seconds)).toEqual([300, 300, 300]);
    expect(s.splits200!.every((x) => x.seconds === 60 && x.pace === 300 && x.valid)).toBe(true);
    expect(s.laps!.every((l) => !("hr" in l))).toBe(true);
    expect(s.pace).toBeCloseTo(300, 0);

    // The climb of each kilometre is the track's own, sampled once a second.
    const track = new Track(namsanLoop());
    const v = 12 / 3.6;
    s.laps!.forEach((lap, i) => {
      let up = 0;
      let down = 0;
      for (let t = i * 300 + 1; t <= (i + 1) * 300; t++) {
        // Rises and falls are summed separately from one-second steps over this lap's 300 s.
        // Comparing only the heights at both ends would hide a hill that goes up and down again.
        const d = track.at(v * t).ele! - track.at(v * (t - 1)).ele!;
        if (d > 0) up += d;
        else down -= d;
      }
      expect(lap.ascent).toBeCloseTo(up, 0);
      expect(lap.descent).toBeCloseTo(down, 0);
    });
    // Ascent minus descent must equal the net height change between start and finish, whatever
    // lies between. Zero decimals mean a tolerance of half a metre.
    expect(s.ascent! - s.descent!).toBeCloseTo(track.at(v * 900).ele! - track.at(0).ele!, 0);
    expect(s.elevationPoints!.length).toBeGreaterThan(140);

    // The strap goes on after exactly three kilometres, and 300 s more complete the fourth, so
    // `laps[3]` is the first lap that can have a heart rate.
    run.setWorld({ strap: true }, WALL);
    run.advance(300 * 1000, WALL);
    const withStrap = run.snapshot();
    expect(withStrap.laps![3].hr).toBeGreaterThan(100);
    expect(withStrap.hr).toBeGreaterThan(100);
  });

  // At 10 km/h a split takes 200 / 2.778 = 72 s. The pause falls at 277.8 m, inside the split from
  // 200 to 400 m, so only the second one is invalid, and its 72 s leave out the 30 s of pause. The
  // remaining 150 s bring the run to about 694 m, which makes three splits.
  it("marks a stretch with a pause invalid and leaves the paused time out of it", () => {
    const run = start({ autoPause: false }, kmh(10));
    run.advance(100 * 1000, WALL); // 277.8 m
    run.pause(true);
    run.advance(30 * 1000, WALL);
    run.pause(false);
    const s = go(run, 10, 150);
    expect(s.splits200!.map((x) => x.valid)).toEqual([true, false, true]);
    expect(s.splits200![1].seconds).toBe(72);
    expect(s.elapsedSeconds! - s.seconds!).toBe(30);
  });

  // The fix is lost after 60 s, at about 167 m, and the next hour covers 10 km unseen. With the
  // last 30 s the run reaches about 10,250 m, hence 10 laps. An even spread gives about 360 s a
  // kilometre and 72 s a split, so the limits of 300 and 60 catch kilometres squeezed into a
  // moment.
  it("spreads the kilometres run without a fix over the time without one, as unstable stretches", () => {
    const run = start({ autoPause: false }, kmh(10));
    run.advance(60 * 1000, WALL);
    run.setWorld({ gps: false }, WALL);
    run.advance(3600 * 1000, WALL);
    run.setWorld({ gps: true }, WALL);
    run.advance(30 * 1000, WALL);
    const s = run.snapshot();
    expect(s.laps!.length).toBe(10);
    s.laps!.forEach((lap, i) => {
      expect(lap.seconds).toBeGreaterThan(300);
      if (i > 0) expect(lap.cumulative).toBeGreaterThan(s.laps![i - 1].cumulative);
    });
    expect(s.laps!.at(-1)!.cumulative).toBeLessThanOrEqual(s.seconds!);
    // The first split is left out because it began with a good fix, and the one ending at 10,200 m
    // because the fix returns within it.
    const inGap = s.splits200!.filter((x) => x.endMeters > 200 && x.endMeters <= 10000);
    expect(inGap.every((x) => !x.valid && x.seconds > 60)).toBe(true);
  });

  // Passing the first target at 500 m does not end the run; only the last one, at 1200 m, does. A
  // stop may overshoot by less than 10 m, although an hour was asked for. After that, `advance`
  // returns 0 and the run takes no more time.
  it("ends by itself at the last target and stays ended", () => {
    const segments = JSON.stringify([
      { end: 500, pace: 300, hrHigh: 0 },
      { end: 1200, pace: 330, hrHigh: 150 },
    ]);
    const run = start({ segments, autoPause: false });
    run.advance(3600 * 1000, WALL);
    const s = run.snapshot();
    expect(s).toMatchObject({ active: false, goalReached: true, finishedByUser: false, runId: "run-a" });
    expect(s.meters).toBeGreaterThanOrEqual(1200);
    expect(s.meters).toBeLessThan(1210);
    expect(run.advance(60 * 1000, WALL)).toBe(0);
  });
});

describe("spoken cues follow the voice settings", () => {
  // At 12 km/h the 500 m mark falls at 150 s and the first kilometre at 300 s.
  it.each([
    [{ voiceInterval: 1000 }, 160, /^러닝을 시작합니다$/],
    [{ voiceInterval: 500 }, 160, /^페이스 5분 0초$/],
    [
      { voiceInterval: 500, voiceDetails: true },
      160,
      /^0\.5킬로미터\. 운동 시간 2분 3[01]초\. 페이스 5분 0초$/,
    ],
    [{ voiceInterval: 200 }, 310, /^1킬로미터\. 평균 페이스 5분 0초$/],
    [
      { voiceInterval: 200, voiceDetails: true },
      310,
      /^1킬로미터\. 운동 시간 5분 0초\. 평균 페이스 5분 0초$/,
    ],
    [{ voiceInterval: 0 }, 290, /^러닝을 시작합니다$/],
  ] as [Partial<StartGpsOptions>, number, RegExp][])("%j after %i s", (settings, seconds, cue) => {
    // The latest cue is what counts. After 160 s (533 m) an interval of 500 has spoken once, while
    // 1000 still shows the start message. After 310 s (1033 m) an interval of 200 last spoke at
    // the full kilometre. The detailed cue may say 30 or 31 seconds, since the mark falls right at
    // 150 s.
    const run = start({ ...settings, autoPause: false }, kmh(12));
    run.advance(seconds * 1000, WALL);
    expect(run.snapshot().coachCue).toMatch(cue);
  });

  // Running at 300 s/km against a target of 320 gives the 20 seconds in the cue. The recovery
  // cue's own number is left open and only its form is checked.
  it("compares with the strategy in race runs and gives a recovery cue", () => {
    const segments = JSON.stringify([{ end: 5000, pace: 320, hrHigh: 0 }]);
    const run = start(
      { segments, voiceInterval: 500, strategyComparison: true, recovery: true, autoPause: false },
      kmh(12),
    );
    run.advance(160 * 1000, WALL);
    const s = run.snapshot();
    expect(s.coachCue).toBe("페이스 5분 0초 · 목표보다 20초 빠름");
    expect(s.recoveryCue).toMatch(/^목표보다 \d+초 빠름/);
  });
});

describe("the service keeps its run across page loads", () => {
  // With the default scale of 0, host time does not move the run, so it progresses only through
  // `advance`. Scale 1 makes passing host time count second for second.
  async function started(host: FakeHost, scale = 0): Promise<SimSensors> {
    const sensors = new SimSensors(host, namsanLoop(), () => scale);
    await sensors.startGps(options({ autoPause: false }));
    return sensors;
  }

  it("carries on exactly where it was after a reload", async () => {
    const a = new FakeHost();
    const b = new FakeHost();
    const left = await started(a);
    const right = await started(b);
    left.advance(400_000);
    right.advance(400_000);
    // A new service on the same host stands for the reloaded page: it has nothing but what the old
    // one stored. The run on host `a` is never reloaded and serves as the reference, before and
    // after a further 500 s.
    const reloaded = new SimSensors(b, namsanLoop(), () => 0);
    expect(await reloaded.getState()).toEqual(await left.getState());
    left.advance(500_000);
    reloaded.advance(500_000);
    expect(await reloaded.getState()).toEqual(await left.getState());
  });

  it("catches up on a short absence and cuts the run off after a long one", async () => {
    const host = new FakeHost();
    const sensors = await started(host, 1);
    sensors.advance(60_000);
    const before = await sensors.getState();
    // Moving the host clock without calling the service imitates a closed page. A gap of 90 s is
    // added in full to the elapsed time, while one of 11 minutes ends the run.
    host.time += 90_000;
    const back = await new SimSensors(host, namsanLoop(), () => 1).getState();
    expect(back.active).toBe(true);
    expect(back.elapsedSeconds).toBe(before.elapsedSeconds! + 90);

    host.time += 11 * 60_000;
    const cut = await new SimSensors(host, namsanLoop(), () => 1).getState();
    expect(cut).toMatchObject({
      runId: before.runId,
      active: false,
      finishedByUser: false,
      goalReached: false,
    });
    // The cut run is dated to the last time it was known alive, before the 11 minutes, and not to
    // the moment the page came back. Neither end flag is set, so it differs from a finish by the
    // user or at the goal.
    expect(cut.savedAt).toBe(host.time - 11 * 60_000);
  });

  it("holds an ended run until it is acknowledged, also across reloads", async () => {
    const host = new FakeHost();
    const sensors = await started(host);
    sensors.advance(120_000);
    sensors.finishFromNotification();
    const { runId } = await sensors.getState();
    // A new start would overwrite the run nobody has saved yet, so it is refused until that run is
    // acknowledged.
    await expect(sensors.startGps(options())).rejects.toThrow("저장하지 않은 이전 러닝이 있습니다");

    const reloaded = new SimSensors(host, namsanLoop(), () => 0);
    expect(await reloaded.getState()).toMatchObject({ runId, active: false, finishedByUser: true });
    // Acknowledging a different run id changes nothing. Only the matching id releases the run, and
    // the stored value then becomes JSON `null`, so a later reload finds no run either.
    await reloaded.acknowledgeRun({ runId: "someone-else" });
    expect((await reloaded.getState()).runId).toBe(runId);
    await reloaded.acknowledgeRun({ runId: runId! });
    expect(await reloaded.getState()).toEqual({ active: false });
    expect(await new SimSensors(host, namsanLoop(), () => 0).getState()).toEqual({ active: false });
    expect(JSON.parse(host.store.get(RUN_KEY)!)).toBeNull();
  });

  it("keeps an ended run's final snapshot as it was, heart rate included, across a reload", async () => {
    const host = new FakeHost();
    const sensors = new SimSensors(host, namsanLoop(), () => 0);
    // Connecting finishes only as host time passes. The promise is therefore kept, time is moved,
    // and only then is it awaited; awaiting it at once would never return.
    const connected = sensors.connectHr({ id: STRAP.id });
    await host.pass(1000);
    await connected;
    await sensors.startGps(options({ autoPause: false }));
    sensors.advance(400_000);
    sensors.finishFromNotification();
    const final = await sensors.getState();
    expect(final.hr).toBeGreaterThan(0);
    // Disconnecting the strap after the end must not touch the finished snapshot, which keeps the
    // heart rate it ended with.
    await sensors.disconnectHr();
    expect(await sensors.getState()).toEqual(final);
    expect(await new SimSensors(host, namsanLoop(), () => 0).getState()).toEqual(final);
  });

  it.each([
    [true, undefined, 6],
    [true, { precise: true }, 6],
    [false, undefined, 150],
    [false, { precise: true }, 150],
  ])("locates with precise location allowed %s, asked %j, to about %i m", async (allowed, ask, accuracy) => {
    // The permission alone decides the accuracy; asking for a precise fix does not raise it from
    // 150 m to 6 m when it is not allowed.
    const host = new FakeHost();
    const sensors = new SimSensors(host, namsanLoop(), () => 0);
    sensors.precise = allowed;
    const fix = sensors.locate(ask);
    await host.pass(500);
    expect(await fix).toMatchObject({ accuracy, time: host.time - 200 });
  });

  it("fails an operation once when asked, with the given message", async () => {
    const host = new FakeHost();
    const sensors = new SimSensors(host, namsanLoop(), () => 0);
    host.faults.add("RunSensors.startGps", "GPS 시작 실패 테스트");
    await expect(sensors.startGps(options())).rejects.toThrow("GPS 시작 실패 테스트");
    // The second call succeeds because an injected fault is used up by the first.
    await expect(sensors.startGps(options())).resolves.toBeUndefined();
  });

  it("finds the strap and the watch, and reads heart rate only from the strap", async () => {
    const host = new FakeHost();
    const sensors = new SimSensors(host, namsanLoop(), () => 0);
    const devices: { id: string; verifiedAdvertisement: boolean }[] = [];
    const beats: number[] = [];
    await sensors.addListener("device", (d) => devices.push(d));
    await sensors.addListener("heartRate", (r) => beats.push(r.bpm));
    await sensors.scanHr();
    await host.pass(2000);
    expect(devices.map((d) => d.verifiedAdvertisement)).toEqual([false, false, true]);

    const watch = sensors.connectHr({ id: devices[0].id });
    // The rejection handler is attached before time moves. If it came after `host.pass`, the
    // promise would reject while nothing was listening, which the test runner reports as an error.
    const failed = expect(watch).rejects.toThrow("표준 심박 신호");
    await host.pass(3000);
    await failed;

    const strap = sensors.connectHr({ id: STRAP.id });
    await host.pass(1000);
    await strap;
    await host.pass(3000);
    expect(beats.length).toBeGreaterThanOrEqual(3);
    await sensors.disconnectHr();
    // After disconnecting, another 3 s must add no beat. Comparing with a count taken at that
    // moment avoids depending on the exact number received before.
    const count = beats.length;
    await host.pass(3000);
    expect(beats.length).toBe(count);
  });
});

describe("tracks", () => {
  // The second point has its attributes in the other order, closes itself and has no elevation. It
  // must read as `null`, not 0, so that an unknown height is not taken for sea level.
  it("reads GPX track points with and without elevation, and refuses a file without a track", () => {
    const gpx = `<?xml version="1.0"?><gpx><trk><trkseg>
      <trkpt lat="37.5" lon="127.0"><ele>12.5</ele></trkpt>
      <trkpt lon="127.001" lat="37.501"/>
      </trkseg></trk></gpx>`;
    expect(parseGpx(gpx)).toEqual([
      { lat: 37.5, lon: 127, ele: 12.5 },
      { lat: 37.501, lon: 127.001, ele: null },
    ]);
    expect(() => parseGpx("<gpx></gpx>")).toThrow("GPX 파일에서 경로를 읽지 못했습니다.");
  });

  // Past its length a loop starts again, so length + 100 lies where 100 does. An open track turns
  // back, so length + 100 lies at length - 100.
  it("runs a loop round and an open track out and back", () => {
    const loop = new Track(namsanLoop());
    expect(loop.loop).toBe(true);
    expect(loop.length).toBeGreaterThan(4000);
    expect(loop.at(loop.length + 100).lat).toBeCloseTo(loop.at(100).lat, 9);
    const line = new Track([
      { lat: 37.5, lon: 127, ele: 10 },
      { lat: 37.51, lon: 127, ele: 20 },
    ]);
    expect(line.loop).toBe(false);
    expect(line.at(line.length + 100).lat).toBeCloseTo(line.at(line.length - 100).lat, 9);
  });
});
