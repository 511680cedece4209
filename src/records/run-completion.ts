import { closeModal, openDialog } from "../app/dom.ts";
import { wrap } from "../app/ops.ts";
import { installDetailUpkeep } from "./detail-upkeep.ts";
import { closeBackupPreview, installBackup } from "./run-backup.ts";
import { installComparison } from "./run-comparison.ts";
import { installRunFinish } from "./run-finish.ts";
import { installRunPreferences } from "./run-preferences.ts";

/** Finishing and saving runs, the run preferences, the run backup card and the comparison with earlier runs. */
export function load(): void {
  installRunFinish();
  installRunPreferences();
  installBackup();
  installComparison();
  installDetailUpkeep();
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
