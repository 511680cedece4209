// Start-up upkeep of the detail store, off the first drawing: entries that no record names go, then the
// records written before the store (or kept whole while it failed) move their lists to it, a few at a time.
import { detailMark, inlineDetail } from "../core/run-detail.ts";
import { askToKeep } from "../app/detail-store.ts";
import { modulesLoaded } from "../app/loading.ts";
import { forgetDetails, settled, storeDetails, sweepOrphans } from "../app/run-detail.ts";
import { save, state, type RunRecord } from "../app/state.ts";

/** Records moved per document write: each write is of the whole document, so not one per record. */
export const MIGRATION_BATCH = 8;

/** A moment when the page has nothing else to do (a tap waits for no batch). */
const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });

/**
 * One batch: the lists written and read back, then the records replaced by their stored form, in place, and
 * the document written. False when anything refused; the records then stay as they were.
 */
async function moveBatch(batch: RunRecord[]): Promise<boolean> {
  const stored = await storeDetails(batch);
  const moved: [at: number, before: RunRecord, after: RunRecord][] = [];
  try {
    if (stored.some((r, i) => r === batch[i])) {
      forgetUnnamed(stored);
      return false;
    }
    batch.forEach((record, i) => {
      // Deleted meanwhile: its entry goes below.
      const at = state.logs.indexOf(record);
      if (at >= 0) moved.push([at, record, stored[i]]);
    });
    for (const [at, , after] of moved) state.logs[at] = after;
    if (!save()) {
      for (const [at, before, after] of moved) if (state.logs[at] === after) state.logs[at] = before;
      forgetUnnamed(stored);
      return false;
    }
    forgetUnnamed(stored.filter((r) => !state.logs.includes(r)));
    return true;
  } finally {
    settled(stored);
  }
}

/** Entries written for these records that no stored record of the document uses. */
function forgetUnnamed(records: readonly RunRecord[]): void {
  const used = new Set(state.logs.filter((r) => detailMark(r)).map((r) => r.id));
  forgetDetails(records.filter((r) => detailMark(r) && !used.has(r.id)).map((r) => r.id));
}

/** Moves every inline record's lists to the store, oldest first; stops at the first failure. */
export async function migrateDetails(): Promise<void> {
  for (;;) {
    const batch = state.logs.filter(inlineDetail).slice(0, MIGRATION_BATCH);
    if (batch.length === 0 || !(await moveBatch(batch))) return;
    await idle();
  }
}

/** Runs once the page has drawn itself and has a moment. */
function afterFirstDrawing(work: () => Promise<void>): void {
  void modulesLoaded().then(() =>
    requestAnimationFrame(() => setTimeout(() => void work().catch(() => undefined), 0)),
  );
}

export function installDetailUpkeep(): void {
  afterFirstDrawing(async () => {
    await askToKeep();
    await sweepOrphans();
    await idle();
    await migrateDetails();
  });
}
