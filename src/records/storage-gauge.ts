// How full the phone's local storage is. Browsers do not say how much they hold; Chromium and the Android
// web view keep 10 MiB of UTF-16 per site, keys included, so the figures count characters against that.
// The lists of measured runs are in the detail store, whose size the browser estimates for the whole site.
import { byId, h } from "../app/dom.ts";
import { detailStoreUsable } from "../app/detail-store.ts";
import { toast } from "../app/toast.ts";

export const STORAGE_CHARS = 5242880;
/** A one-hour run at one fix a second as the document holds it whole (thinned), rounded up from what was measured. */
export const HOUR_RUN_CHARS = 25000;
/** The same run in the document while its lists are in the detail store, rounded up from what was measured. */
export const HOUR_RUN_STORED_CHARS = 1500;
export const DETAIL_OFF =
  "이 기기에서는 상세 기록 저장소를 쓸 수 없어 경로·고도·구간 기록도 기록 문서에 함께 저장합니다.";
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

export function gaugeTexts(
  use: StorageUse,
  detailStore = false,
): { percent: number; line: string; full: boolean } {
  const percent = Math.min(100, Math.round((use.used / STORAGE_CHARS) * 100));
  const perRun = detailStore ? HOUR_RUN_STORED_CHARS : HOUR_RUN_CHARS;
  const runs = Math.max(0, Math.floor((STORAGE_CHARS - use.used) / perRun));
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
    h("p", { id: "storageDetail", class: "note" }),
    h("p", { id: "storageWarning", class: "storage-warning", hidden: true }, FULL_WARNING),
  ];
}

/** Whether the detail store works on this page (known once it was opened). */
const store = { open: null as boolean | null };

/** The share of the document, and the store's size as the browser estimates it for the site. */
export function detailLine(documentChars: number, open: boolean, usage: number | null): string {
  if (!open) return DETAIL_OFF;
  const share = Math.round((documentChars / STORAGE_CHARS) * 100);
  const size = usage === null ? "" : ` · 상세 기록 저장소 약 ${(usage / 1048576).toFixed(1)} MB`;
  return `기록 문서 ${share}% 사용${size} · 경로·고도·구간 기록은 상세 기록 저장소에 있습니다.`;
}

async function drawDetailLine(documentChars: number): Promise<void> {
  store.open = await detailStoreUsable();
  let usage: number | null = null;
  if (store.open) {
    try {
      usage = (await navigator.storage?.estimate?.())?.usage ?? null;
    } catch {
      usage = null;
    }
  }
  const line = document.getElementById("storageDetail");
  if (line) line.textContent = detailLine(documentChars, store.open, usage);
}

/** Redraws the gauge, once the settings screen has it; true when the document is past the warning share. */
export function updateGauge(): boolean {
  const use = storageUse();
  const texts = gaugeTexts(use, store.open !== false);
  const meter = document.getElementById("storageMeter") as HTMLMeterElement | null;
  if (!meter) return texts.full;
  meter.value = texts.percent;
  byId("storageLine").textContent = texts.line;
  byId("storageWarning").hidden = !texts.full;
  void drawDetailLine(use.document).then(() => {
    byId("storageLine").textContent = gaugeTexts(storageUse(), store.open !== false).line;
  });
  return texts.full;
}

/** At start-up, and after a change that may have filled the storage: the gauge, and a toast when too full. */
export function checkStorage(): void {
  if (updateGauge()) toast(FULL_WARNING);
}
