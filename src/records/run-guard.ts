// Whether a measured run is open. The run session's page-wide `gpsActive` is what the text names; until the
// run session is part of the page, the Active run copy it keeps while a run is open stands for it.
import { storage } from "../app/storage.ts";

export const ACTIVE_RUN_KEY = "velko-active-run";

export function measuredRunOpen(): boolean {
  const read = storage.read(ACTIVE_RUN_KEY);
  return read.ok && read.text !== null;
}
