import type { RunMode, RunPart, RunSnapshot } from "../core/snapshot.ts";

/**
 * The page's side of the measured run, read by every module that must know whether a run is open. Only the
 * run's life (run-lifecycle.ts) writes it.
 */
export const run = {
  /** The page holds an open run. */
  gpsActive: false,
  /** The latest Run snapshot, or null. */
  gpsState: null as RunSnapshot | null,
  runMode: "training" as RunMode,
  runParts: [] as RunPart[],
  /** Latest heart rate in bpm and its time (ms since epoch); fresh for HR_FRESH_MS. */
  latestHr: 0,
  hrStamp: 0,
};

/** A position fix older than this is stale. */
export const FIX_STALE_MS = 12000;
/** A heart-rate reading younger than this is shown. */
export const HR_FRESH_MS = 15000;

/** Where a reloaded page finds the description of the open run. */
export const ACTIVE_RUN_KEY = "velko-active-run";
