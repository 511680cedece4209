// The simulated phone for the browser demo and the end-to-end tests. Loaded only for an address with
// `?sim`; it puts its services on `window.runNative` before the app's modules ask the bridge, and its
// controls on `window.runSim`.
import { moduleNames } from "../app/loading.ts";
import { chains } from "../app/ops.ts";
import type { NativeServices } from "../native/bridge.ts";
import type { PhonePlatform } from "../native/plugin.ts";
import type { RunSnapshot } from "../native/run-sensors.ts";
import { SimFiles, SimShare, type SimFile } from "./files.ts";
import { FRIENDS_KEY, ME_KEY, POSITION_KEY, SimFriends } from "./friends.ts";
import { Faults, type SimHost } from "./host.ts";
import { NAV_KEY, SimNavigation } from "./navigation.ts";
import { RUN_KEY, SimSensors } from "./sensors.ts";
import { FILES_KEY } from "./files.ts";
import { namsanLoop, parseGpx, type TrackPoint } from "./track.ts";
import { config } from "../config.ts";

const HEARTBEAT = 250;
const SIM_KEYS = [RUN_KEY, NAV_KEY, FRIENDS_KEY, FILES_KEY];
/** The sim's own keys: the fixed ones and each phone's friend position. */
const isSimKey = (key: string): boolean => SIM_KEYS.includes(key) || key.startsWith(POSITION_KEY);

/** The test and demo controls of the simulated phone, on `window.runSim`. */
export interface SimControls {
  readonly platform: PhonePlatform;
  /** Simulated seconds per wall second (0 stops the clock; `advance` still moves it). */
  timeScale(): number;
  setTimeScale(factor: number): void;
  /** Moves the run and the guidance on by this many simulated seconds, at once. */
  advance(seconds: number): void;
  /** Fixes the runner's speed in km/h; null lets the runner follow the run's targets again. */
  setRunnerSpeed(kmh: number | null): void;
  /** The next call of "Service.operation" fails with this message (one failure per call; they queue). */
  failNext(operation: string, message: string): void;
  /** The phone's storage is full: the app's own storage writes and backup exports fail. */
  setDiskFull(full: boolean): void;
  finishFromNotification(): void;
  pauseFromNotification(paused: boolean): void;
  /** The phone kills the sensor service: the run ends with what was stored, without a finish. */
  cutOffRun(): void;
  /** The phone kills the navigation service: guidance is left interrupted. */
  cutOffGuidance(): void;
  /** GPS reception; `accuracy` is the worst error the fixes report, metres. */
  setGps(on: boolean, accuracy?: number): void;
  setElevation(on: boolean): void;
  setLocation(place: { lat: number; lon: number; accuracy?: number; ageMs?: number } | null): void;
  setLocationServices(enabled: boolean, precise?: boolean): void;
  setNotificationsAllowed(allowed: boolean): void;
  setBluetooth(on: boolean): void;
  /** The strap stops sending, as when it goes out of range. */
  dropStrap(): void;
  sensorError(message: string): void;
  /** A voice problem the open run reports to the runner; empty text clears it. */
  setVoiceIssue(text: string): void;
  /** The latest Run snapshot, at once. */
  snapshot(): RunSnapshot;
  /** What the page's bridge answers: its platform, its services and the sensor service's live state. */
  viaBridge(): Promise<{
    platform: string;
    nativeApp: boolean;
    services: string[];
    state: RunSnapshot | null;
  }>;
  /** What the next file picker returns: a text, or null for a cancelled picker. */
  nextImport(json: string | null): void;
  cancelNextExport(): void;
  exportedFiles(): SimFile[];
  cancelNextShare(): void;
  sharedImages(): string[];
  /** What the next voice search hears; null cancels it. */
  nextVoiceSearch(text: string | null): void;
  leaveRoute(): void;
  setFriendsReady(ready: boolean): void;
  /** A code made on the friend's phone, valid for 10 minutes. */
  friendCode(): string;
  /** The friend asks the user to share. */
  friendRequest(): void;
  setFriendPaused(paused: boolean): void;
  /** The phone's back button: what the page answered (true when it closed something). */
  back(): boolean;
  /** Calls and phone actions so far, oldest first. */
  calls(): string[];
  /** Forgets everything the simulated phone keeps; takes effect on the next page load. */
  reset(): void;
  /** The page's modules in their order and every operation's layers, innermost first ("module: what"). */
  chains(): { modules: string[]; chains: Record<string, string[]> };
}

declare global {
  interface Window {
    runSim?: SimControls;
  }
}

function phonePlatform(value: string | null): PhonePlatform {
  return value === "ios" ? "ios" : "android";
}

/** A GPX file from this site only; anything else falls back to the built-in loop. */
async function loadTrack(address: string | null): Promise<TrackPoint[]> {
  if (!address) return namsanLoop();
  try {
    const url = new URL(address, location.href);
    if (url.origin !== location.origin) throw new Error("the track must come from this site");
    const response = await fetch(url);
    if (!response.ok) throw new Error(`track ${response.status}`);
    return parseGpx(await response.text());
  } catch (error) {
    console.warn("simulated phone: built-in track instead of", address, error);
    return namsanLoop();
  }
}

export async function installSimulatedPhone(): Promise<void> {
  if (window.runNative) return;
  const params = new URLSearchParams(location.search);
  const platform = phonePlatform(params.get("sim"));
  const speed = Number(params.get("simSpeed"));
  let scale = params.has("simSpeed") && Number.isFinite(speed) && speed >= 0 ? speed : 1;
  const track = await loadTrack(params.get("simGpx"));
  const routingUrl = params.has("simRouting") ? config.routingUrl : null;

  // The sim's own storage keeps working when the app's is made to look full.
  const storage = window.localStorage;
  const setItem = Storage.prototype.setItem;
  let diskFull = false;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    if (diskFull && !isSimKey(key)) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    setItem.call(this, key, value);
  };

  const faults = new Faults();
  const log: string[] = [];
  const host: SimHost = {
    now: () => Date.now(),
    read: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (key, text) => {
      try {
        setItem.call(storage, key, text);
      } catch (error) {
        console.warn("simulated phone: could not keep", key, error);
      }
    },
    later: (ms, fn) => {
      const id = window.setTimeout(fn, ms);
      return () => window.clearTimeout(id);
    },
    uuid: () => crypto.randomUUID(),
    log: (entry) => {
      log.push(entry);
      if (log.length > 500) log.shift();
    },
    gate: (operation) => faults.take(operation),
  };

  const sensors = new SimSensors(host, track, () => scale);
  const files = new SimFiles(host);
  const share = new SimShare(host);
  const navigation = new SimNavigation(host, { routingUrl, timeScale: () => scale });
  // Each tab is a phone of its own on the shared friends server: its user is kept in the tab's session.
  const friends = new SimFriends(host, track, {
    tab: {
      read: (key) => sessionStorage.getItem(key),
      write: (key, text) => {
        if (text === null) sessionStorage.removeItem(key);
        else setItem.call(sessionStorage, key, text);
      },
    },
    position: () => {
      const s = sensors.snapshot();
      const last = s.path?.at(-1);
      if (!s.active || !last) return null;
      return {
        lat: last[0],
        lon: last[1],
        paused: s.paused === true,
        pace: s.pace ?? 0,
        meters: s.meters ?? 0,
      };
    },
  });

  const services: Partial<NativeServices> =
    platform === "ios"
      ? { RunSensors: sensors }
      : {
          RunSensors: sensors,
          RunFiles: files,
          Navigation: navigation,
          RecordShare: share,
          RunFriends: friends,
        };
  window.runNative = { platform, services };

  if (params.has("simVoice") && "speechSynthesis" in window) {
    let said = "";
    void sensors.addListener("gps", (s) => {
      if (!s.coachCue || s.coachCue === said) return;
      said = s.coachCue;
      const u = new SpeechSynthesisUtterance(said);
      u.lang = "ko-KR";
      speechSynthesis.speak(u);
    });
  }

  let last = Date.now();
  window.setInterval(() => {
    const now = Date.now();
    const ms = (now - last) * scale;
    last = now;
    sensors.advance(ms);
    navigation.advance(ms);
  }, HEARTBEAT);

  const step = (seconds: number): void => {
    const ms = Math.max(0, seconds) * 1000;
    sensors.advance(ms);
    navigation.advance(ms);
  };

  window.runSim = {
    platform,
    timeScale: () => scale,
    setTimeScale: (factor) => {
      if (Number.isFinite(factor) && factor >= 0) scale = factor;
    },
    advance: step,
    setRunnerSpeed: (kmh) =>
      sensors.setWorld({
        speedOverride: kmh === null || !Number.isFinite(kmh) ? null : Math.max(0, kmh) / 3.6,
      }),
    failNext: (operation, message) => faults.add(operation, message),
    setDiskFull: (full) => {
      diskFull = full;
      files.diskFull = full;
    },
    finishFromNotification: () => sensors.finishFromNotification(),
    pauseFromNotification: (paused) => sensors.pauseFromNotification(paused),
    cutOffRun: () => sensors.cutOff(),
    cutOffGuidance: () => navigation.cutOff(),
    setGps: (on, accuracy) =>
      sensors.setWorld(accuracy !== undefined && accuracy > 0 ? { gps: on, accuracy } : { gps: on }),
    setElevation: (on) => sensors.setWorld({ elevation: on }),
    setLocation: (place) => {
      sensors.location = place
        ? { lat: place.lat, lon: place.lon, accuracy: place.accuracy ?? 6, ageMs: place.ageMs ?? 0 }
        : null;
    },
    setLocationServices: (enabled, precise) => {
      sensors.locationEnabled = enabled;
      if (precise !== undefined) sensors.precise = precise;
    },
    setNotificationsAllowed: (allowed) => {
      sensors.notificationsAllowed = allowed;
    },
    setBluetooth: (on) => {
      sensors.bluetooth = on;
      if (!on) sensors.dropStrap("블루투스가 꺼져 심박계 연결이 끊어졌습니다.");
    },
    dropStrap: () => sensors.dropStrap("심박계 연결이 끊어졌습니다. 기기를 가까이 두고 다시 연결하세요."),
    sensorError: (message) => sensors.sensorError(message),
    setVoiceIssue: (text) => sensors.setVoiceIssue(text),
    snapshot: () => sensors.snapshot(),
    viaBridge: async () => {
      const bridge = await import("../native/bridge.ts");
      const services = bridge.SERVICE_NAMES.filter((name) => bridge.service(name) !== undefined);
      const state = (await bridge.sensors()?.getState()) ?? null;
      return { platform: bridge.platform(), nativeApp: bridge.isNativeApp(), services: [...services], state };
    },
    nextImport: (json) => files.stageImport(json),
    cancelNextExport: () => files.cancelNextExport(),
    exportedFiles: () => files.files(),
    cancelNextShare: () => share.cancelNextShare(),
    sharedImages: () => [...share.shared],
    nextVoiceSearch: (text) => {
      navigation.nextVoiceSearch = text;
    },
    leaveRoute: () => navigation.leaveRoute(),
    setFriendsReady: (ready) => {
      friends.ready = ready;
    },
    friendCode: () => friends.makeFriendCode(),
    friendRequest: () => friends.friendAsks(),
    setFriendPaused: (paused) => {
      friends.friendPaused = paused;
    },
    back: () => {
      const closed = window.closeExpandedMap?.() ?? false;
      host.log(`back ${closed ? "closed" : "passed"}`);
      return closed;
    },
    calls: () => [...log],
    chains: () => ({ modules: [...moduleNames()], chains: chains() }),
    reset: () => {
      for (const key of Object.keys(storage)) if (isSimKey(key)) storage.removeItem(key);
      sessionStorage.removeItem(ME_KEY);
    },
  };
}
