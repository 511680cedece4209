import { closeModal, openDialog } from "../app/dom.ts";
import { wrap } from "../app/ops.ts";
import { loadDetailUpkeep } from "./detail-upkeep.ts";
import { closeBackupPreview, loadBackup } from "./run-backup.ts";
import { loadComparison } from "./run-comparison.ts";
import { loadRunFinish } from "./run-finish.ts";
import { loadRunPreferences } from "./run-preferences.ts";

/** Finishing and saving runs, the run preferences, the run backup card and the comparison with earlier runs. */
export function load(): void {
  loadRunFinish();
  loadRunPreferences();
  loadBackup();
  loadComparison();
  loadDetailUpkeep();
  // The phone's back action closes this module's open dialog first.
  wrap("closeExpandedMap", "finish question, backup preview", (inner) => () => {
    const confirm = openDialog("runFinishConfirm");
    if (confirm) {
      closeModal(confirm);
      return true;
    }
    return closeBackupPreview() || inner();
  });
}
