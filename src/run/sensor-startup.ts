// Start-up with the phone: subscriptions, the saved strap, then the run the phone still holds (resumed when
// open, saved when it was cut off), and the poll that keeps the snapshot fresh.
import { Coach } from "../core/coach.ts";
import { storedGps } from "../core/run-record.ts";
import { fixed } from "../core/num.ts";
import {
  decodeRunMeta,
  field,
  metaSessionId,
  readFlag,
  readNumber,
  readText,
  resumeMeta,
  type RunSnapshot,
} from "../core/snapshot.ts";
import type { PlanSession } from "../core/coach.ts";
import { byId, dialog, openModal, setText } from "../app/dom.ts";
import { modulesLoaded } from "../app/loading.ts";
import { define, ops } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { shell } from "../app/shell.ts";
import { addRecord } from "../app/run-detail.ts";
import { state, type RunRecord } from "../app/state.ts";
import { storage } from "../app/storage.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { errorText } from "../core/errors.ts";
import { onBleStatus, onDevice, onHeartRate, scanForSaved, showHrReading } from "./heart-rate.ts";
import { ACTIVE_RUN_KEY, HR_FRESH_MS, run } from "./run-state.ts";
import { pauseLabel, setRunning } from "./run-session.ts";

export const POLL_MS = 1000;
export const RECOVERY_SAVE_ERROR = "복구 기록을 저장하지 못했습니다. 원본은 보관 중입니다.";

/** A snapshot from the phone becomes the latest; its heart rate counts when it carries one. */
export function takeSnapshot(snapshot: unknown): void {
  if (typeof snapshot !== "object" || snapshot === null || Array.isArray(snapshot)) return;
  run.gpsState = snapshot as RunSnapshot;
  const bpm = readNumber(field(snapshot, "hr"));
  if (bpm > 0) {
    run.latestHr = bpm;
    run.hrStamp = readNumber(field(snapshot, "hrTimestamp"));
  }
}

/** Keeps a page handler from ever throwing into the phone's event delivery. */
function guarded<T>(handler: (event: T) => void): (event: T) => void {
  return (event) => {
    try {
      handler(event);
    } catch (error) {
      console.error(error);
    }
  };
}

/** This module's layer of `recoverInterruptedRun`: a run cut off without a save becomes a record, once. */
async function recoverBase(snapshot: RunSnapshot): Promise<void> {
  const service = sensors();
  const runId = readText(field(snapshot, "runId"));
  if (!service || runId === "") return;
  // A run finished by the runner or by its goal is saved as a finished run by run completion.
  if (readFlag(field(snapshot, "finishedByUser")) || readFlag(field(snapshot, "goalReached"))) return;
  const meta = decodeRunMeta(field(snapshot, "runMeta"));
  const meters = readNumber(field(snapshot, "meters"));
  const seconds = readNumber(field(snapshot, "seconds"));
  const known = state.logs.some((r) => field(r.gps, "runId") === runId);
  if (!known && meters > 0 && seconds > 0) {
    const savedAt = readNumber(field(snapshot, "savedAt"));
    const record: RunRecord = {
      id: `recovered-${runId}`,
      date: Coach.day(savedAt > 0 ? savedAt : Date.now()),
      km: fixed(meters / 1000, 2),
      minutes: fixed(seconds / 60, 2),
      sessionId: metaSessionId(meta),
      feeling: "자동 복구 · 중단된 러닝",
      note: "자동 복구 · 마지막 저장 지점까지의 기록",
      gps: storedGps(snapshot, "interrupted"),
    };
    const added = await addRecord(record, (r) => field(r.gps, "runId") === runId);
    if (!added) throw new Error(RECOVERY_SAVE_ERROR);
    ops.render();
    toast("중단된 러닝을 기록에 자동 저장했습니다.");
  }
  await service.acknowledgeRun({ runId });
  storage.remove(ACTIVE_RUN_KEY);
}

/** Picks up the run the phone is still measuring. */
function resume(snapshot: RunSnapshot): void {
  screens.run.build();
  const copy = storage.read(ACTIVE_RUN_KEY);
  const meta = resumeMeta(copy.ok ? copy.text : null, field(snapshot, "runMeta"), shell.model?.target ?? 0);
  run.runParts = meta.parts;
  run.runMode = meta.mode;
  shell.activeSession = meta.session as PlanSession | null;
  run.gpsState = snapshot;
  run.gpsActive = true;
  run.runMapFollowing = true;
  const paused = readFlag(field(snapshot, "paused"));
  setRunning(!paused, readNumber(field(snapshot, "seconds")));
  pauseLabel(paused);
  byId("runHint").textContent = "진행 중인 GPS 러닝 복구";
  openModal(dialog("runDialog"));
  ops.tick();
}

let polling = false;

function poll(): void {
  const service = sensors();
  if (service && run.gpsActive && !polling) {
    polling = true;
    service
      .getState()
      .then((snapshot) => {
        // A run discarded or saved while the answer was on its way is not brought back.
        if (!run.gpsActive) return;
        takeSnapshot(snapshot);
        ops.tick();
      })
      .catch(() => undefined)
      .finally(() => {
        polling = false;
      });
  }
  if (Date.now() - run.hrStamp > HR_FRESH_MS) {
    showHrReading(0);
    const live = document.getElementById("liveHr");
    if (live) setText(live, "—");
  }
}

/** The start-up sequence with the phone; each step waits for the one before. */
export async function initSensors(): Promise<void> {
  const service = sensors();
  if (!service) return;
  try {
    await service.addListener("device", guarded(onDevice));
    await service.addListener("heartRate", guarded(onHeartRate));
    await service.addListener("bleStatus", guarded(onBleStatus));
    await service.addListener(
      "sensorError",
      guarded((event) => {
        const message = readText(field(event, "message"));
        if (message) toast(message);
      }),
    );
    await service.addListener(
      "gps",
      guarded((snapshot) => {
        takeSnapshot(snapshot);
        ops.tick();
      }),
    );
    await scanForSaved(service);
    // Resuming and recovering rely on the layers of every later module.
    await modulesLoaded();
    const snapshot = await service.getState();
    const known = typeof snapshot === "object" && snapshot !== null;
    const active = known && readFlag(field(snapshot, "active"));
    if (known && !active && readText(field(snapshot, "runId")) !== "") {
      await ops.recoverInterruptedRun(snapshot);
    }
    if (active) resume(snapshot);
  } catch (error) {
    toast(errorText(error, "앱 센서 연결 오류"));
  } finally {
    // The poll starts even after a failed step: an open run must still be followed.
    window.setInterval(poll, POLL_MS);
  }
}

export function installRecovery(): void {
  define("recoverInterruptedRun", "recovered record", recoverBase);
}
