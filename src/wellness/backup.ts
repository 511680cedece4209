// The wellness backup: weights and habit sessions in their own file, separate from the run backup.
import { Wellness } from "../core/wellness.ts";
import { downloadText, pickBackupText } from "../app/files.ts";
import { toast } from "../app/toast.ts";
import { files } from "../native/bridge.ts";
import { commit, today, wellness } from "./record.ts";

const LIMIT = 20000000;
const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The backup file's text: the whole wellness record, as stored. */
export function backupText(): string {
  return JSON.stringify({ format: "run-wellness-v1", data: wellness() }, null, 2);
}

export async function exportWellness(): Promise<void> {
  try {
    const json = backupText();
    if (json.length > LIMIT) {
      toast("백업 크기가 너무 큽니다.");
      return;
    }
    const service = files();
    if (service) {
      const result = await service.exportBackup({ json });
      toast(result.saved ? "체중·습관 백업을 저장했습니다." : "저장을 취소했습니다.");
    } else {
      downloadText(`다람-체중습관-${today()}.json`, json, "application/json", 5000);
      toast("백업 파일 다운로드를 요청했습니다.");
    }
  } catch (error) {
    toast(message(error));
  }
}

/** What an import would add: weights for days not yet present, sessions with new ids (each once). */
function newEntries(incoming: ReturnType<typeof Wellness.parseBackup>) {
  const record = wellness();
  const days = new Set(record.weights.map((w) => w.date));
  const ids = new Set(record.sessions.map((s) => s.id));
  const weights = incoming.weights.filter((w) => !days.has(w.date) && days.add(w.date));
  const sessions = incoming.sessions.filter((s) => !ids.has(s.id) && ids.add(s.id));
  return { weights, sessions };
}

const FORMAT_ERROR = "체중·습관 백업 파일을 선택하세요.";

/** The backup's records; a text that is not JSON is named in Korean before the reader's own words. */
function parse(text: string): ReturnType<typeof Wellness.parseBackup> {
  try {
    return Wellness.parseBackup(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new Error(`${FORMAT_ERROR} (${error.message})`);
    throw error;
  }
}

/** Merges a backup add-only, after the user has seen what it adds and agreed. */
export function importWellness(text: string): void {
  try {
    const fresh = newEntries(parse(text));
    const question =
      `추가할 기록: 체중 ${fresh.weights.length}건 · 운동 ${fresh.sessions.length}건\n` +
      "기존 기록을 유지하고 없는 체중·운동 기록만 추가할까요? 목표와 진행 중인 운동은 바뀌지 않습니다.";
    if (!window.confirm(question)) return;
    const added = commit((record) => {
      record.weights.push(...fresh.weights);
      record.sessions.push(...fresh.sessions);
    });
    if (added) toast("없는 기록만 추가했습니다.");
  } catch (error) {
    toast(message(error));
  }
}

export async function restoreWellness(): Promise<void> {
  try {
    const text = await pickBackupText({ bytes: LIMIT, text: "20MB 이하 파일을 선택하세요." });
    if (text !== null) importWellness(text);
  } catch (error) {
    toast(message(error));
  }
}
