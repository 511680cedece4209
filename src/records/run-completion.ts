import { loadBackup } from "./run-backup.ts";
import { loadComparison } from "./run-comparison.ts";

/** Finishing and saving runs, the run backup card and the comparison with earlier runs. */
export function load(): void {
  loadBackup();
  loadComparison();
}
