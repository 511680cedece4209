// The Sensor service: it measures a run (position, distance, time, laps, elevation), speaks cues, shows the
// run notification, reads a BLE heart-rate device and opens phone settings. It owns the open run, which goes
// on while the page is hidden or reloaded, and holds an ended run until the page acknowledges it.
import type { ListenerHandle, ServiceMessage } from "./plugin.ts";

import type {
  ElevationPoint,
  Lap,
  PathPoint,
  RunSnapshot,
  Split200,
  TargetSegment,
} from "../core/snapshot.ts";

/** One target stretch per Run part: cumulative end in metres, target pace (s/km), heart-rate ceiling (0 = none). */
export type { TargetSegment };

export type VoiceInterval = 0 | 200 | 500 | 1000;
export type PaceWindow = 50 | 100 | 200;

export interface StartGpsOptions {
  /** JSON text of the Target segments in order; empty text or "[]" for a free run. */
  segments: string;
  /** JSON text describing the run; returned unchanged in every snapshot of it. */
  runMeta: string;
  voiceInterval: VoiceInterval;
  paceWindow: PaceWindow;
  autoPause: boolean;
  voiceDetails: boolean;
  /** Race runs only: spoken comparison with the strategy's pace. */
  strategyComparison: boolean;
  /** Race runs only: the recovery cue while measuring. */
  recovery: boolean;
}

/** The snapshot and its parts are the stored form of a run too: one declaration, in core. */
export type { ElevationPoint, Lap, PathPoint, RunSnapshot, Split200 };

export interface LocateOptions {
  precise?: boolean;
}

export interface LocateResult {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface GpsStatus {
  enabled: boolean;
  precise: boolean;
}

export interface NotificationPermission {
  enabled: boolean;
}

/** A BLE device found by a scan; `verifiedAdvertisement` means it advertises the standard Heart Rate Service. */
export interface HrDevice {
  id: string;
  name: string;
  verifiedAdvertisement: boolean;
}

export interface HeartRateReading {
  bpm: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  deviceId: string;
}

export interface RunSensorsEvents {
  gps: RunSnapshot;
  device: HrDevice;
  heartRate: HeartRateReading;
  bleStatus: ServiceMessage;
  sensorError: ServiceMessage;
}

export interface RunSensors {
  startGps(options: StartGpsOptions): Promise<void>;
  pauseGps(options: { paused: boolean }): Promise<void>;
  stopGps(): Promise<void>;
  getState(): Promise<RunSnapshot>;
  acknowledgeRun(options: { runId: string }): Promise<void>;
  /** Fails within about 20 s when no position can be had. */
  locate(options?: LocateOptions): Promise<LocateResult>;
  statusGps(): Promise<GpsStatus>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  openRunVoiceSettings(): Promise<void>;
  /** Resolves once a test phrase has played. */
  testRunVoice(): Promise<void>;
  requestRunNotifications(): Promise<NotificationPermission>;
  /** Starts a scan of about 20 s; found devices arrive as `device` events. */
  scanHr(): Promise<void>;
  connectHr(options: { id: string }): Promise<void>;
  disconnectHr(): Promise<void>;
  addListener<E extends keyof RunSensorsEvents>(
    eventName: E,
    handler: (event: RunSensorsEvents[E]) => void,
  ): Promise<ListenerHandle>;
}
