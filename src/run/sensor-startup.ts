// Start-up with the phone: subscriptions, the saved strap, then the run the phone still holds (resumed when
// open, saved when it was cut off), and the poll that keeps the snapshot fresh.
import { measuredRecord } from "../core/run-record.ts";
import { field, readFlag, readNumber, readText, type RunSnapshot } from "../core/snapshot.ts";
import { setText } from "../app/dom.ts";
import { modulesLoaded } from "../app/loading.ts";
import { define, ops } from "../app/ops.ts";
import { addRecord } from "../app/run-detail.ts";
import { state, type RunRecord } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { errorText } from "../core/errors.ts";
import { onBleStatus, onDevice, onHeartRate, scanForSaved, showHrReading } from "./heart-rate.ts";
import { HR_FRESH_MS, run } from "./run-state.ts";
import { endRun, resumeRun, takeSnapshot } from "./run-lifecycle.ts";

export const POLL_MS = 1000;
export const RECOVERY_SAVE_ERROR = "복구 기록을 저장하지 못했습니다. 원본은 보관 중입니다.";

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
  const meters = readNumber(field(snapshot, "meters"));
  const seconds = readNumber(field(snapshot, "seconds"));
  const known = state.logs.some((r) => field(r.gps, "runId") === runId);
  if (!known && meters > 0 && seconds > 0) {
    const record = measuredRecord(snapshot, "interrupted", Date.now()) as unknown as RunRecord;
    const added = await addRecord(record, (r) => field(r.gps, "runId") === runId);
    if (!added) throw new Error(RECOVERY_SAVE_ERROR);
    ops.render();
    toast("중단된 러닝을 기록에 자동 저장했습니다.");
  }
  await service.acknowledgeRun({ runId });
  endRun("saved");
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
export async function installSensorStartup(): Promise<void> {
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
    if (active) resumeRun(snapshot);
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
