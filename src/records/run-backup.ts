import { Coach } from "../core/coach.ts";
import {
  BACKUP_FORMAT,
  BACKUP_LIMIT,
  BACKUP_VERSION,
  RunArchive,
  type BackupRecord,
} from "../core/run-archive.ts";
import { byId, closeModal, dialog, h, openDialog, openModal } from "../app/dom.ts";
import { downloadText, pickBackupText } from "../app/files.ts";
import { ops } from "../app/ops.ts";
import { reservePlace, screens, takePlace } from "../app/screen-parts.ts";
import { detailMark, forgetDetails, settled, storeDetails, withDetails } from "../app/run-detail.ts";
import { save, state, type RunRecord } from "../app/state.ts";
import { files } from "../native/bridge.ts";
import { run } from "../run/run-state.ts";
import { checkStorage, gaugeElements, updateGauge } from "./storage-gauge.ts";
import { errorText } from "../core/errors.ts";

export const RUN_OPEN = "러닝을 마친 뒤 복원해 주세요.";
export const FILE_TOO_BIG = "20MB 이하 파일을 선택하세요.";
export const EXPORT_TOO_BIG = "백업 크기가 20MB를 초과했습니다.";
export const APPLY_FAILED = "저장 공간 부족으로 복원하지 못했습니다. 기존 기록은 유지됩니다.";

/** The checked records of the last preview, waiting for "기록 추가". */
let pending: BackupRecord[] | null = null;

const status = (text: string): void => {
  byId("backupStatus").textContent = text;
};

/** The backup document of these records (every record, whole: each with its detail), in stored order. */
export function backupText(now: Date, logs: readonly RunRecord[]): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: now.toISOString(),
    logs,
  });
}

async function exportBackup(): Promise<void> {
  try {
    const now = new Date();
    const json = backupText(now, await withDetails(state.logs));
    if (new Blob([json]).size > BACKUP_LIMIT) throw new Error(EXPORT_TOO_BIG);
    const service = files();
    if (service) {
      const result = await service.exportBackup({ json });
      status(result.saved ? "백업 파일 저장 완료" : "저장을 취소했습니다.");
    } else {
      downloadText(`다람-기록백업-${Coach.day(now)}.json`, json, "application/json", 10000);
      status("다운로드를 요청했습니다. 다운로드 폴더에서 확인하세요.");
    }
  } catch (error) {
    status(errorText(error, String(error)));
  }
}

function previewBackup(text: string): void {
  if (run.gpsActive) throw new Error(RUN_OPEN);
  const { logs } = RunArchive.parse(text);
  pending = logs;
  const merged = RunArchive.merge<unknown>(state.logs, logs);
  byId("backupCounts").textContent =
    `추가 ${merged.added}건 · 중복 ${merged.skipped}건 · 기존 ${state.logs.length}건 유지`;
  // The file in the preview is the newest result: a refusal of an earlier one no longer applies.
  status("");
  openModal(dialog("backupPreview"));
}

async function importBackup(): Promise<void> {
  try {
    if (run.gpsActive) throw new Error(RUN_OPEN);
    const text = await pickBackupText({ bytes: BACKUP_LIMIT, text: FILE_TOO_BIG });
    if (text !== null) previewBackup(text);
  } catch (error) {
    status(errorText(error, String(error)));
  }
}

/** An add step is writing the records' details: a second press waits for it. */
let applying = false;

async function applyBackup(): Promise<void> {
  if (!pending || run.gpsActive || applying) return;
  const incoming = pending as unknown as RunRecord[];
  applying = true;
  let stored: RunRecord[];
  try {
    // The details of what the file adds go to the store first; the document then takes the records.
    const adding = RunArchive.merge<RunRecord>(state.logs, incoming).logs.slice(state.logs.length);
    stored = await storeDetails(adding);
  } finally {
    applying = false;
  }
  // Cancelled, or a run started, while the details were written: nothing is added.
  if (pending !== (incoming as unknown) || run.gpsActive) {
    forgetUnused(stored);
    return;
  }
  const previous = state.logs;
  const merged = RunArchive.merge<RunRecord>(previous, stored);
  state.logs = merged.logs;
  const saved = save();
  settled(stored);
  if (!saved) {
    state.logs = previous;
    forgetUnused(stored);
    byId("backupCounts").textContent = APPLY_FAILED;
    return;
  }
  forgetUnused(stored.filter((r) => !merged.logs.includes(r)));
  pending = null;
  closeModal(dialog("backupPreview"));
  ops.render();
  status(`${merged.added}건 추가 · ${incoming.length - merged.added}건 중복 제외 · 저장 완료`);
  checkStorage();
}

/** Entries written for records the document did not take (none of them names a record that stays). */
function forgetUnused(records: readonly RunRecord[]): void {
  const kept = new Set(state.logs.map((r) => r.id));
  forgetDetails(records.filter((r) => detailMark(r) && !kept.has(r.id)).map((r) => r.id));
}

/** The back action's part here: closes the preview (dropping its import) when it is open. */
export function closeBackupPreview(): boolean {
  // Not built before the settings screen was first shown, so nothing to close then.
  if (!openDialog("backupPreview")) return false;
  cancelBackup();
  return true;
}

/**
 * Shared by the cancel button and the back action. Clearing `pending` first means that a closed
 * preview leaves no import behind.
 */
function cancelBackup(): void {
  pending = null;
  closeModal(dialog("backupPreview"));
}

function buildCard(): HTMLElement {
  return h(
    "article",
    { class: "card backup-card", id: "backupCard", "aria-labelledby": "backupHeading" },
    h("h3", { id: "backupHeading" }, "기록 백업 · 복원"),
    h(
      "p",
      { class: "note" },
      "러닝 기록·경로·구간을 한 파일에 저장합니다. 복원은 기존 기록을 유지하고 없는 기록만 추가합니다. 목표·설정은 바뀌지 않습니다. 앱 삭제 전 별도 폴더에 백업하세요.",
    ),
    ...gaugeElements(),
    h(
      "div",
      { class: "backup-actions" },
      h(
        "button",
        { type: "button", class: "secondary", id: "backupExport", onclick: () => void exportBackup() },
        "백업 파일 저장",
      ),
      h(
        "button",
        { type: "button", class: "secondary", id: "backupImport", onclick: () => void importBackup() },
        "백업 파일 불러오기",
      ),
    ),
    h("p", { id: "backupStatus", class: "note", role: "status", "aria-live": "polite" }),
  );
}

function buildPreview(): HTMLDialogElement {
  const d = h(
    "dialog",
    { id: "backupPreview", "aria-labelledby": "backupPreviewTitle" },
    h("div", { class: "dialog-head" }, h("h2", { id: "backupPreviewTitle" }, "기록을 추가할까요?")),
    h(
      "div",
      { class: "dialog-body" },
      h("p", { id: "backupCounts", role: "status", "aria-live": "polite" }),
      h(
        "p",
        { class: "note" },
        "기존 기록과 같은 ID는 건너뜁니다. 기존 기록을 덮어쓰거나 삭제하지 않습니다.",
      ),
      h(
        "div",
        { class: "backup-actions" },
        h(
          "button",
          { type: "button", class: "secondary", id: "backupCancel", onclick: cancelBackup },
          "취소",
        ),
        h(
          "button",
          { type: "button", class: "primary", id: "backupApply", onclick: () => void applyBackup() },
          "기록 추가",
        ),
      ),
    ),
  );
  // Escape is the same as "취소": the pending import goes with the dialog.
  d.addEventListener("cancel", () => {
    pending = null;
  });
  return d;
}

export function installBackup(): void {
  // The card and its preview are made with the settings screen, when it is first shown; the preview keeps
  // its place among the page's dialogs.
  reservePlace("backupPreview");
  screens.settings.add("cards", (host) => {
    host.append(buildCard());
    takePlace(buildPreview());
    updateGauge();
  });
  // The gauge is drawn again whenever the settings screen is opened.
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-view="settings"]')))
    b.addEventListener("click", updateGauge);
  checkStorage();
}
