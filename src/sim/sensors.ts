// The simulated Sensor service: the run model behind the service's operations and events, kept in the sim's
// own storage so that a run goes on across page reloads until the page acknowledges it.
import type { ListenerHandle } from "../native/plugin.ts";
import type {
  GpsStatus,
  HrDevice,
  LocateOptions,
  LocateResult,
  NotificationPermission,
  RunSensors,
  RunSensorsEvents,
  RunSnapshot,
  StartGpsOptions,
} from "../native/run-sensors.ts";
import { round } from "../core/num.ts";
import { Emitter, readJson, wait, type SimHost } from "./host.ts";
import { defaultWorld, readSettings, SimRun, type RunState, type RunWorld } from "./run-model.ts";
import type { TrackPoint } from "./track.ts";

/**
 * Holds either the JSON of a `Stored` record or the text "null" once the run is acknowledged.
 * Under a different key, a run already in storage would not be found again.
 */
export const RUN_KEY = "daram-sim-run-v1";

/** A page closed for longer than this has its run cut off at the last stored moment, as a killed service would. */
export const CATCH_UP_LIMIT = 10 * 60 * 1000;

/**
 * `connectHr` accepts this device because `verifiedAdvertisement` is true; `scanHr` also sends a
 * copy with the flag false to mimic the earlier, incomplete advertisement.
 */
export const STRAP: HrDevice = {
  id: "E3:41:9C:07:7A:1C",
  name: "HR-Strap 7A1C",
  verifiedAdvertisement: true,
};
export const WATCH: HrDevice = {
  id: "C4:7D:21:9A:5E:03",
  name: "Smart Watch 5E03",
  verifiedAdvertisement: false,
};

const LOCATION_OFF = "위치 서비스가 꺼져 있습니다. 휴대폰 설정에서 위치를 켜 주세요.";

/**
 * `wallAt` is the host clock at the moment of writing. `restore` subtracts it from the current
 * time to learn how long the page was away.
 */
interface Stored {
  run: RunState;
  wallAt: number;
}

export interface PhoneLocation {
  lat: number;
  lon: number;
  accuracy: number;
  /** How old the fix is when `locate` answers, milliseconds. */
  ageMs: number;
}

export class SimSensors implements RunSensors {
  /**
   * Null means no run is held. An ended run stays here, inactive, until `acknowledgeRun` clears
   * it, so testing for null and testing `active` answer different questions.
   */
  private run: SimRun | null = null;
  private readonly events = new Emitter<RunSensorsEvents>();
  /**
   * Conditions that outlive a single run: `startGps` copies them into each new run, and `restore`
   * takes them over from the stored one.
   */
  private readonly world: RunWorld = defaultWorld();
  /**
   * Id of the connected device, or null. It is not part of what `persist` writes, so a page load
   * begins without a connection.
   */
  private strap: string | null = null;
  private stopBeat: (() => void) | null = null;
  private scanTimers: (() => void)[] = [];
  /**
   * Heart rate sent while no run is active, carried from beat to beat so that it drifts instead of
   * jumping.
   */
  private resting = 66;
  locationEnabled = true;
  precise = true;
  notificationsAllowed = true;
  bluetooth = true;
  location: PhoneLocation | null = null;

  constructor(
    private readonly host: SimHost,
    private readonly track: TrackPoint[],
    private readonly timeScale: () => number,
  ) {
    // Runs before a listener can be added, which is why `restore` brings the run up to date
    // without emitting `gps`.
    this.restore();
  }

  // ---- the service ----

  async startGps(options: StartGpsOptions): Promise<void> {
    this.host.gate("RunSensors.startGps");
    // The two checks tell a run still being measured from one that has ended but is not yet
    // acknowledged. Replacing the latter would lose its record, so both refuse the start.
    if (this.run?.active) throw new Error("이미 측정 중인 러닝이 있습니다.");
    if (this.run) throw new Error("저장하지 않은 이전 러닝이 있습니다. 먼저 기록을 저장하세요.");
    if (!this.locationEnabled) throw new Error(LOCATION_OFF);
    const settings = readSettings(options);
    // The world is spread into a new object, with `strap` taken from the actual connection and not
    // from the stored conditions. The remainder keeps the seed between 0 and 2147483646.
    this.run = SimRun.start({
      runId: this.host.uuid(),
      runMeta: typeof options.runMeta === "string" ? options.runMeta : "",
      settings,
      track: this.track,
      world: { ...this.world, strap: this.strap !== null },
      seed: Math.floor(this.host.now() % 2147483647),
      wallNow: this.host.now(),
    });
    this.host.log(`RunSensors.startGps ${this.run.runId}`);
    this.changed();
  }

  async pauseGps(options: { paused: boolean }): Promise<void> {
    this.host.gate("RunSensors.pauseGps");
    if (!this.run) throw new Error("측정 중인 러닝이 없습니다.");
    // Anything other than a literal true, including missing options, counts as a resume.
    this.run.pause(options?.paused === true);
    this.changed();
  }

  async stopGps(): Promise<void> {
    this.host.gate("RunSensors.stopGps");
    // Stopping with no active run is a quiet no-op, so a repeated stop neither fails nor emits a
    // second event.
    if (!this.run?.active) return;
    this.run.end("stop");
    this.changed();
  }

  async getState(): Promise<RunSnapshot> {
    this.host.gate("RunSensors.getState");
    return this.snapshot();
  }

  async acknowledgeRun(options: { runId: string }): Promise<void> {
    this.host.gate("RunSensors.acknowledgeRun");
    this.host.log(`RunSensors.acknowledgeRun ${options?.runId}`);
    // A late or repeated acknowledgement carrying another run's id must not delete the run now
    // held. On a match the stored copy is overwritten with "null" and no `gps` event follows.
    if (!this.run || this.run.runId !== options?.runId) return;
    this.run = null;
    this.persist();
  }

  async locate(_options?: LocateOptions): Promise<LocateResult> {
    this.host.gate("RunSensors.locate");
    if (!this.locationEnabled) throw new Error(LOCATION_OFF);
    await wait(this.host, 300);
    // An active run's position wins over the configured `location`, and the track's first point is
    // the last resort. This is read after the wait, so a run ending meanwhile changes the answer.
    const here = this.run?.active
      ? { ...this.run.position, ageMs: 0 }
      : (this.location ?? { ...this.startPoint(), accuracy: this.world.accuracy, ageMs: 0 });
    // Without precise location allowed the phone only offers a coarse position, whatever was asked for.
    const accuracy = this.precise ? here.accuracy : Math.max(here.accuracy, 150);
    // The fix is dated back by its age: with `ageMs` 5000, the reported time lies five seconds
    // before now.
    return { latitude: here.lat, longitude: here.lon, accuracy, time: this.host.now() - here.ageMs };
  }

  async statusGps(): Promise<GpsStatus> {
    this.host.gate("RunSensors.statusGps");
    return { enabled: this.locationEnabled, precise: this.precise };
  }

  async openLocationSettings(): Promise<void> {
    this.host.gate("RunSensors.openLocationSettings");
    this.host.log("RunSensors.openLocationSettings");
  }

  async openAppSettings(): Promise<void> {
    this.host.gate("RunSensors.openAppSettings");
    this.host.log("RunSensors.openAppSettings");
  }

  async openRunVoiceSettings(): Promise<void> {
    this.host.gate("RunSensors.openRunVoiceSettings");
    this.host.log("RunSensors.openRunVoiceSettings");
  }

  async testRunVoice(): Promise<void> {
    this.host.gate("RunSensors.testRunVoice");
    this.host.log("RunSensors.testRunVoice");
    await wait(this.host, 1200);
  }

  async requestRunNotifications(): Promise<NotificationPermission> {
    this.host.gate("RunSensors.requestRunNotifications");
    return { enabled: this.notificationsAllowed };
  }

  async scanHr(): Promise<void> {
    this.host.gate("RunSensors.scanHr");
    if (!this.bluetooth) throw new Error("블루투스가 꺼져 있습니다. 휴대폰에서 블루투스를 켜 주세요.");
    // A new scan replaces the pending one; without this, its devices and its closing message would
    // be mixed with those of the earlier scan.
    for (const cancel of this.scanTimers) cancel();
    // The strap's name arrives before its service list, as a real scan response does.
    this.scanTimers = [
      this.host.later(700, () => this.events.emit("device", WATCH)),
      this.host.later(1100, () => this.events.emit("device", { ...STRAP, verifiedAdvertisement: false })),
      this.host.later(1600, () => this.events.emit("device", STRAP)),
      this.host.later(20000, () =>
        this.events.emit("bleStatus", { message: "주변 기기 검색을 마쳤습니다." }),
      ),
    ];
  }

  async connectHr(options: { id: string }): Promise<void> {
    this.host.gate("RunSensors.connectHr");
    const device = [STRAP, WATCH].find((d) => d.id === options?.id);
    if (!device) throw new Error("기기를 찾지 못했습니다. 다시 검색해 주세요.");
    this.events.emit("bleStatus", { message: `${device.name} 연결 중…` });
    // An unverified device fails only after a delay, and the previous strap stays connected, since
    // `dropStrap` is not reached on this path.
    if (!device.verifiedAdvertisement) {
      await wait(this.host, 2500);
      this.events.emit("bleStatus", { message: `${device.name}: 심박 서비스를 찾지 못했습니다.` });
      throw new Error("이 기기는 표준 심박 신호를 보내지 않습니다. 기기의 심박수 전송 모드를 켜세요.");
    }
    await wait(this.host, 800);
    // Must come before the new id is assigned, as it resets `strap` to null. The null message
    // keeps the switch silent.
    this.dropStrap(null);
    this.strap = device.id;
    this.run?.setWorld({ strap: true }, this.host.now());
    this.events.emit("bleStatus", { message: `${device.name} 연결됨 · 심박 수신 중` });
    this.beat();
  }

  async disconnectHr(): Promise<void> {
    this.host.gate("RunSensors.disconnectHr");
    this.dropStrap("심박계 연결을 해제했습니다.");
  }

  addListener<E extends keyof RunSensorsEvents>(
    eventName: E,
    handler: (event: RunSensorsEvents[E]) => void,
  ): Promise<ListenerHandle> {
    return this.events.add(eventName, handler);
  }

  // ---- the phone's side, for the heartbeat and the control surface ----

  snapshot(): RunSnapshot {
    return this.run ? this.run.snapshot() : { active: false };
  }

  /** Spends `ms` of simulated time on the open run. */
  advance(ms: number): void {
    // Saving and the `gps` event happen only if the run reports at least one step, so very short
    // advances do not each cause a write.
    const run = this.run;
    if (!run?.active) return;
    const steps = run.advance(ms, this.host.now());
    run.touch(this.host.now());
    if (steps > 0) this.changed();
  }

  setWorld(change: Partial<RunWorld>): void {
    // Changes the defaults for later runs as well as the run in hand, so a setting made before the
    // start still takes effect.
    Object.assign(this.world, change);
    this.run?.setWorld(change, this.host.now());
    if (this.run) this.changed();
  }

  finishFromNotification(): void {
    if (!this.run?.active) return;
    this.host.log("notification: finish");
    this.run.end("user");
    this.changed();
  }

  pauseFromNotification(paused: boolean): void {
    if (!this.run?.active) return;
    this.host.log(`notification: ${paused ? "pause" : "resume"}`);
    this.run.pause(paused);
    this.changed();
  }

  cutOff(): void {
    if (!this.run?.active) return;
    this.run.end("cutOff");
    // Avoids `changed()`, whose `persist()` may mark the run as saved at this moment; a cut-off
    // must keep the last saved moment as it was.
    this.persist(false);
    this.events.emit("gps", this.snapshot());
  }

  setVoiceIssue(text: string): void {
    if (!this.run) return;
    this.run.setVoiceIssue(text);
    this.changed();
  }

  sensorError(message: string): void {
    this.events.emit("sensorError", { message });
  }

  /** The strap stops sending (out of range, battery, or the page's disconnect). */
  dropStrap(message: string | null): void {
    // The timer is stopped before the early return, so it is cleared even without a strap. Further
    // calls then emit nothing.
    this.stopBeat?.();
    this.stopBeat = null;
    if (this.strap === null) return;
    this.strap = null;
    this.run?.setWorld({ strap: false }, this.host.now());
    if (message) this.events.emit("bleStatus", { message });
  }

  // ---- inside ----

  private startPoint(): { lat: number; lon: number } {
    return { lat: this.track[0].lat, lon: this.track[0].lon };
  }

  private beat(): void {
    this.stopBeat?.();
    let cancel = (): void => undefined;
    // Each tick schedules the next and stores the new cancel function in `cancel`. `stopBeat`
    // wraps that variable in a closure, so it cancels the latest timer, not the first.
    const tick = (): void => {
      if (this.strap === null) return;
      const run = this.run?.active ? this.run : null;
      // Moves a fifth of the way towards a random target from 64 up to 68. From 66 with a target
      // of 67 the result is 66.2.
      this.resting += (64 + 4 * Math.random() - this.resting) * 0.2;
      const bpm = run ? run.heartRate : round(this.resting);
      this.events.emit("heartRate", { bpm, timestamp: this.host.now(), deviceId: this.strap });
      cancel = this.host.later(1000, tick);
    };
    cancel = this.host.later(1000, tick);
    this.stopBeat = () => cancel();
  }

  private changed(): void {
    // Persisting comes first because it may mark the run as saved, and the emitted snapshot should
    // be taken after that.
    this.persist();
    this.events.emit("gps", this.snapshot());
  }

  private persist(markSaved = true): void {
    if (!this.run) {
      this.host.write(RUN_KEY, "null");
      return;
    }
    const now = this.host.now();
    if (markSaved && this.run.active) this.run.markSaved(now);
    const stored: Stored = { run: this.run.toJSON(), wallAt: now };
    this.host.write(RUN_KEY, JSON.stringify(stored));
  }

  private restore(): void {
    const stored = readJson<Stored>(this.host, RUN_KEY);
    // Covers empty storage and the "null" left by an acknowledgement.
    if (!stored?.run) return;
    try {
      this.run = SimRun.restore(stored.run);
    } catch {
      return;
    }
    // The run's conditions become the current ones, except for the strap, whose connection did not
    // survive the page load.
    Object.assign(this.world, { ...this.run.world, strap: false });
    this.run.setWorld({ strap: false }, this.host.now());
    if (!this.run.active) return;
    // The phone kept measuring while the page was away; after a long absence the service counts as killed.
    const away = Math.max(0, this.host.now() - (Number(stored.wallAt) || 0));
    // The limit applies to real time, before scaling. A missing `wallAt` counts as 0, which makes
    // the absence huge and cuts the run off; a clock set back gives an absence of 0.
    if (away > CATCH_UP_LIMIT) {
      this.run.end("cutOff");
      this.persist(false);
    } else {
      // Four minutes away at a time scale of 10 adds forty simulated minutes.
      this.run.advance(away * this.timeScale(), this.host.now());
      this.persist();
    }
  }
}
