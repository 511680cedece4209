// A whole run as the simulated phone records it, one fix a second, for tests and benchmarks.
import type { RunSnapshot } from "../core/snapshot.ts";
import { defaultWorld, readSettings, SimRun } from "./run-model.ts";
import { namsanLoop } from "./track.ts";

export interface RunShape {
  seconds: number;
  seed: number;
  runMeta: string;
  /** km/h, or null to follow the targets. */
  speed?: number | null;
  /** Seconds at which the GPS goes off and on again. */
  gpsGap?: [number, number] | null;
  strap?: boolean;
  /** Wall-clock time of the start. */
  wall?: number;
}

/** The final snapshot of a run on the built-in loop, stopped by the page after `seconds`. */
export function simulateFinishedRun(shape: RunShape): RunSnapshot {
  const wall = shape.wall ?? Date.UTC(2026, 2, 4, 1);
  const run = SimRun.start({
    runId: `r-${shape.seed}`,
    runMeta: shape.runMeta,
    settings: readSettings({
      segments: JSON.stringify([{ end: 100000, pace: 360, hrHigh: 0 }]),
      runMeta: shape.runMeta,
      voiceInterval: 1000,
      paceWindow: 200,
      autoPause: true,
      voiceDetails: false,
      strategyComparison: false,
      recovery: false,
    }),
    track: namsanLoop(),
    world: {
      ...defaultWorld(),
      strap: shape.strap === true,
      speedOverride: shape.speed === null || shape.speed === undefined ? null : shape.speed / 3.6,
    },
    seed: shape.seed,
    wallNow: wall,
  });
  for (let t = 0; t < shape.seconds; t++) {
    if (shape.gpsGap && t === shape.gpsGap[0]) run.setWorld({ gps: false }, wall + t * 1000);
    if (shape.gpsGap && t === shape.gpsGap[1]) run.setWorld({ gps: true }, wall + t * 1000);
    run.advance(1000, wall + t * 1000);
  }
  run.end("stop");
  return run.snapshot() as RunSnapshot;
}
