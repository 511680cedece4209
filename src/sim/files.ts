// The simulated File and share-sheet services: a phone folder of backup files and a share sheet that
// records what it was handed.
import { SHARE_CANCELLED, type RecordShare } from "../native/record-share.ts";
import type { ExportBackupResult, ImportBackupResult, RunFiles } from "../native/run-files.ts";
import { readJson, type SimHost } from "./host.ts";

export const FILES_KEY = "daram-sim-files-v1";
const KEEP = 5;

export interface SimFile {
  name: string;
  json: string;
  savedAt: number;
}

/**
 * Backups are kept in the host's storage as one JSON list, oldest first. A staged import or
 * cancellation applies to a single call and is then cleared.
 */
export class SimFiles implements RunFiles {
  diskFull = false;
  private cancelExport = false;
  /** What the next file picker returns: a text, null for a cancelled picker, undefined for the latest file. */
  private nextImport: string | null | undefined = undefined;

  constructor(private readonly host: SimHost) {}

  async exportBackup(options: { json: string }): Promise<ExportBackupResult> {
    // The gate comes first, so a requested failure leaves a pending cancellation in place for the
    // next call.
    this.host.gate("RunFiles.exportBackup");
    if (typeof options?.json !== "string") throw new Error("저장할 백업 내용이 없습니다.");
    // Checked before the full disk: a cancelled export answers saved: false even when there is no
    // space.
    if (this.cancelExport) {
      this.cancelExport = false;
      return { saved: false };
    }
    if (this.diskFull) throw new Error("휴대폰 저장 공간이 부족합니다. 공간을 확보한 뒤 다시 저장하세요.");
    const now = this.host.now();
    const file: SimFile = { name: `daram-backup-${now}.json`, json: options.json, savedAt: now };
    // With five files stored, a sixth pushes out the oldest.
    const files = [...this.files(), file].slice(-KEEP);
    this.host.write(FILES_KEY, JSON.stringify(files));
    this.host.log(`RunFiles.exportBackup ${file.name}`);
    return { saved: true };
  }

  async importBackup(): Promise<ImportBackupResult> {
    this.host.gate("RunFiles.importBackup");
    const staged = this.nextImport;
    // Cleared before the branches, so each staged answer is used once whichever way the call ends.
    this.nextImport = undefined;
    if (staged === null) return { cancelled: true, json: "" };
    if (typeof staged === "string") return { cancelled: false, json: staged };
    const latest = this.files().at(-1);
    // With no backup stored there is nothing to pick, which is answered like a cancelled picker.
    return latest ? { cancelled: false, json: latest.json } : { cancelled: true, json: "" };
  }

  async openDownloads(): Promise<void> {
    this.host.gate("RunFiles.openDownloads");
    this.host.log("RunFiles.openDownloads");
  }

  files(): SimFile[] {
    const files = readJson<SimFile[]>(this.host, FILES_KEY);
    // An unreadable record counts as an empty folder, and the next export starts a new list.
    return Array.isArray(files) ? files : [];
  }

  stageImport(json: string | null): void {
    this.nextImport = json;
  }

  cancelNextExport(): void {
    this.cancelExport = true;
  }
}

/**
 * Checks the prefix and the base64 alphabet over the whole text; it does not decode the image.
 */
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

export class SimShare implements RecordShare {
  readonly shared: string[] = [];
  private cancelNext = false;

  constructor(private readonly host: SimHost) {}

  async share(options: { png: string }): Promise<void> {
    this.host.gate("RecordShare.share");
    if (typeof options?.png !== "string" || !PNG_DATA_URL.test(options.png)) {
      throw new Error("공유할 이미지를 읽지 못했습니다.");
    }
    // Comes after the image check, so an invalid image does not use up the cancellation. The code
    // on the error lets a caller tell a cancelled share from a failed one.
    if (this.cancelNext) {
      this.cancelNext = false;
      throw Object.assign(new Error("공유를 취소했습니다."), { code: SHARE_CANCELLED });
    }
    this.shared.push(options.png);
    this.host.log(`RecordShare.share ${options.png.length}`);
  }

  cancelNextShare(): void {
    this.cancelNext = true;
  }
}
