// Start-up upkeep of the detail store, off the first drawing: entries that no record names go.
import { modulesLoaded } from "../app/loading.ts";
import { sweepOrphans } from "../app/run-detail.ts";

/** Runs once the page has drawn itself and has a moment. */
function afterFirstDrawing(work: () => Promise<void>): void {
  void modulesLoaded().then(() =>
    requestAnimationFrame(() => setTimeout(() => void work().catch(() => undefined), 0)),
  );
}

export function loadDetailUpkeep(): void {
  afterFirstDrawing(sweepOrphans);
}
