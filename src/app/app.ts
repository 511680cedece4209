import { bindScreens, installScreens } from "./screens.ts";
import { installShell, resetSession, startClock } from "./shell.ts";
import { loadState, READ_ERROR, startup } from "./state.ts";
import { holdRedraws } from "./ops.ts";
import { toast } from "./toast.ts";

/** Start-up of the shell: stored state, session globals, handlers and clock, the first drawing. */
export function load(): void {
  installShell();
  installScreens();
  loadState();
  resetSession();
  bindScreens();
  startClock();
  // The first drawing runs once, with every module's layers, after the last module (see `releaseRedraws`):
  // drawn now, most of it would be drawn again. The plan made while checking the stored document waits for it.
  holdRedraws();
  if (startup.storageError) toast(READ_ERROR);
}
