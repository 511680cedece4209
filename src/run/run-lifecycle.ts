// The one owner of a measured run's life on the page: it alone begins, resumes and ends a run and writes the
// page-wide run state (`run`, and the shell's clock while a measured run holds it); every other module reads
// them. The phone measures the run; this is the page's picture of it.
import type { PlanSession } from "../core/coach.ts";
import {
  field,
  readFlag,
  readNumber,
  resumeMeta,
  type RunMode,
  type RunPart,
  type RunSnapshot,
} from "../core/snapshot.ts";
import { byId, dialog, openModal } from "../app/dom.ts";
import { ops } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { shell } from "../app/shell.ts";
import { storage } from "../app/storage.ts";
import { toast } from "../app/toast.ts";
import { followRunner } from "./run-map.ts";
import { ACTIVE_RUN_KEY, run } from "./run-state.ts";

const COPY_FAILED = "진행 중인 러닝 정보를 이 기기에 저장하지 못했습니다. 측정은 계속됩니다.";

/** The shared clock follows the run: running exactly while it is not paused; `seconds` sets its time. */
export function setRunning(running: boolean, seconds = 0): void {
  if (running && !shell.running) shell.started = Date.now();
  if (!running && shell.running) shell.elapsed += Date.now() - shell.started;
  if (seconds > 0) {
    shell.elapsed = seconds * 1000;
    shell.started = Date.now();
  }
  shell.running = running;
}

/** The pause button says what pressing it does. */
export function pauseLabel(paused: boolean): void {
  byId("pauseRun").textContent = paused ? "계속 달리기" : "일시정지";
}

/** A snapshot from the phone becomes the latest; its heart rate counts when it carries one. */
export function takeSnapshot(snapshot: unknown): void {
  if (typeof snapshot !== "object" || snapshot === null || Array.isArray(snapshot)) return;
  run.gpsState = snapshot as RunSnapshot;
  const bpm = readNumber(field(snapshot, "hr"));
  if (bpm > 0) takeHeartRate(bpm, readNumber(field(snapshot, "hrTimestamp")));
}

/** The latest heart rate (0: none) and when it was measured. */
export function takeHeartRate(bpm: number, stamp: number): void {
  run.latestHr = bpm;
  run.hrStamp = stamp;
}

/** The pause state the phone reported after a pause or resume. */
export function takePause(snapshot: RunSnapshot): void {
  takeSnapshot(snapshot);
  const paused = readFlag(field(snapshot, "paused"));
  setRunning(!paused);
  pauseLabel(paused);
}

interface Entry {
  session: PlanSession | null;
  mode: RunMode;
  parts: RunPart[];
  snapshot: RunSnapshot | null;
  hint: string;
}

/** The page takes up a run: its state, its clock and the run screen. */
function enter(entry: Entry, paused: boolean, seconds: number): void {
  screens.run.build();
  run.runMode = entry.mode;
  run.runParts = entry.parts;
  shell.activeSession = entry.session;
  run.gpsState = entry.snapshot;
  run.gpsActive = true;
  followRunner(true);
  if (seconds === 0) {
    shell.elapsed = 0;
    shell.running = false;
  }
  setRunning(!paused, seconds);
  pauseLabel(paused);
  byId("runHint").textContent = entry.hint;
  openModal(dialog("runDialog"));
}

/** A run the phone has just started: taken up, and its description kept for a reload. */
export function beginRun(entry: Omit<Entry, "snapshot">, runMeta: string): void {
  enter({ ...entry, snapshot: null }, false, 0);
  if (!storage.write(ACTIVE_RUN_KEY, runMeta)) toast(COPY_FAILED);
}

/** The run the phone is still measuring when the page starts: taken up where it stands. */
export function resumeRun(snapshot: RunSnapshot): void {
  const copy = storage.read(ACTIVE_RUN_KEY);
  const meta = resumeMeta(copy.ok ? copy.text : null, field(snapshot, "runMeta"), shell.model?.target ?? 0);
  const seconds = readNumber(field(snapshot, "seconds"));
  const entry = {
    session: meta.session as PlanSession | null,
    mode: meta.mode,
    parts: meta.parts,
    snapshot,
    hint: "진행 중인 GPS 러닝 복구",
  };
  enter(entry, readFlag(field(snapshot, "paused")), seconds);
  ops.tick();
}

/**
 * The run is over for the page: saved (its last snapshot stays the latest, for the maps that show where it
 * went) or discarded. The description kept for a reload goes with it.
 */
export function endRun(how: "saved" | "discarded"): void {
  run.gpsActive = false;
  if (how === "discarded") run.gpsState = null;
  shell.running = false;
  storage.remove(ACTIVE_RUN_KEY);
}
