// How full the phone's local storage is. Browsers do not say how much they hold; Chromium and the Android
// web view keep 10 MiB of UTF-16 per site, keys included, so the figures count characters against that.
import { byId, h } from "../app/dom.ts";
import { toast } from "../app/toast.ts";

export const STORAGE_CHARS = 5242880;
/** A one-hour run at one fix a second as it is stored (thinned), rounded up from what was measured. */
export const HOUR_RUN_CHARS = 25000;
export const FULL_SHARE = 0.8;
export const FULL_WARNING =
  "기록 저장 공간이 80%를 넘었습니다. 백업 파일을 저장한 뒤 오래된 기록을 삭제하세요.";

export interface StorageUse {
  /** Characters of every stored key and value of this site. */
  used: number;
  /** Characters of the stored state document (with its key). */
  document: number;
}

export function storageUse(): StorageUse {
  let used = 0;
  let document = 0;
  try {
    const store = window.localStorage;
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i) ?? "";
      const size = key.length + (store.getItem(key)?.length ?? 0);
      used += size;
      if (key === "velko-run-v1") document = size;
    }
  } catch {
    // Storage that cannot be read shows as empty; saving reports its own failure.
  }
  return { used, document };
}

export function gaugeTexts(use: StorageUse): { percent: number; line: string; full: boolean } {
  const percent = Math.min(100, Math.round((use.used / STORAGE_CHARS) * 100));
  const runs = Math.max(0, Math.floor((STORAGE_CHARS - use.used) / HOUR_RUN_CHARS));
  return {
    percent,
    line: `저장 공간 ${percent}% 사용 · 1시간 러닝 약 ${runs}회 더 저장할 수 있습니다.`,
    full: use.document > STORAGE_CHARS * FULL_SHARE,
  };
}

export function gaugeElements(): HTMLElement[] {
  return [
    h("meter", {
      id: "storageMeter",
      class: "storage-gauge",
      min: 0,
      max: 100,
      value: 0,
      "aria-label": "저장 공간 사용량",
    }),
    h("p", { id: "storageLine", class: "note" }),
    h("p", { id: "storageWarning", class: "storage-warning", hidden: true }, FULL_WARNING),
  ];
}

/** Redraws the gauge, once the settings screen has it; true when the document is past the warning share. */
export function updateGauge(): boolean {
  const texts = gaugeTexts(storageUse());
  const meter = document.getElementById("storageMeter") as HTMLMeterElement | null;
  if (!meter) return texts.full;
  meter.value = texts.percent;
  byId("storageLine").textContent = texts.line;
  byId("storageWarning").hidden = !texts.full;
  return texts.full;
}

/** At start-up, and after a change that may have filled the storage: the gauge, and a toast when too full. */
export function checkStorage(): void {
  if (updateGauge()) toast(FULL_WARNING);
}
