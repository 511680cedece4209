/*
 * Writes the calendar to a backup file and adds a chosen file's contents back. Export turns the
 * current record into text and hands it to the native service when there is one, otherwise to a
 * browser download. Import picks a text and passes it to restore, which checks it, asks the user
 * and merges it within a single commit. Errors from either button end as a toast.
 */
import { h } from "../app/dom.ts";
import { downloadText, pickBackupText } from "../app/files.ts";
import { toast } from "../app/toast.ts";
import { uuid } from "../app/uuid.ts";
import { files } from "../native/bridge.ts";
import { calendar, commit } from "./calendar-record.ts";
import { backupText, mergeBackup, readBackup } from "./backup-file.ts";
import { message } from "./dialogs.ts";
import { today } from "./screen.ts";

async function exportCalendar(): Promise<void> {
  try {
    const json = backupText(calendar());
    const service = files();
    if (service) {
      const result = await service.exportBackup({ json });
      toast(result.saved ? "백업 저장 완료" : "저장을 취소했습니다.");
    } else {
      downloadText(`훈련캘린더-${today()}.json`, json, "application/json", 10000);
    }
  } catch (error) {
    toast(message(error));
  }
}

/** Adds a backup's new entries, session changes and races, after asking. */
export function restore(text: string): void {
  // Read before the question is asked, so a wrong file fails without a confirmation. The error
  // goes to the caller, which must show it.
  const file = readBackup(text);
  if (!window.confirm("없는 기록만 추가합니다. 현재 대회 설정과 기존 기록은 유지할까요?")) return;
  commit((c) => mergeBackup(c, file, uuid));
}

async function importCalendar(): Promise<void> {
  try {
    const text = await pickBackupText();
    // Null means there is no text to restore, and the import ends silently.
    if (text !== null) restore(text);
  } catch (error) {
    toast(message(error));
  }
}

export function buildBackupCard(): HTMLElement {
  return h(
    "article",
    { class: "card", id: "calendarBackup", "aria-labelledby": "calendarBackupTitle" },
    h("h3", { id: "calendarBackupTitle" }, "훈련 캘린더 백업"),
    h(
      "p",
      { class: "note" },
      "수동 훈련·운동 기록·대회 날짜를 보관합니다. GPS 기록은 기존 기록 백업을 이용하세요. 사진은 포함되지 않습니다.",
    ),
    h(
      "div",
      { class: "cal-actions" },
      h(
        "button",
        { type: "button", class: "secondary", id: "calendarExport", onclick: () => void exportCalendar() },
        "캘린더 백업 저장",
      ),
      h(
        "button",
        { type: "button", class: "secondary", id: "calendarImport", onclick: () => void importCalendar() },
        "캘린더 백업 불러오기",
      ),
    ),
  );
}
