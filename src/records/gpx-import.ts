// A GPX file from another app or watch as a measured run: picked from the workout dialog, read with the
// browser's own XML reader after a check that no document type or entity could be expanded, turned into a
// Run record by the track's figures, and stored once (the record's id comes from the track).
import { NO_TIMES, NoTimesError, TrackImport, type ImportPoint } from "../core/track-import.ts";
import { closeModal, dialog, formControl, h } from "../app/dom.ts";
import { pickFile } from "../app/files.ts";
import { ops } from "../app/ops.ts";
import { onScreen } from "../app/screen-parts.ts";
import { addRecord } from "../app/run-detail.ts";
import { state, type RunRecord } from "../app/state.ts";

/** The app's one file limit (as for backups). */
export const GPX_LIMIT = 20000000;
export const TOO_BIG = "20MB 이하 GPX 파일을 선택하세요.";
export const NOT_XML = "GPX(XML) 파일이 아닙니다. 파일을 확인하세요.";
export const DECLARATIONS = "문서 형식(DOCTYPE)이나 엔터티 선언이 있는 파일은 안전을 위해 열지 않습니다.";
export const ALREADY = "이미 가져온 기록입니다.";
export const SAVE_FAILED = "저장 공간이 부족해 가져오지 못했습니다.";
export const FEELING = "GPX 가져오기";

const status = (text: string): void => {
  const el = document.getElementById("gpxImportStatus");
  if (el) el.textContent = text;
};

const number = (text: string | null | undefined): number | null => {
  if (text === null || text === undefined || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

/** The track points of a GPX text; fails with a Korean message. Nothing in the file is ever expanded. */
export function gpxPoints(text: string): ImportPoint[] {
  // A declaration could make the reader expand entities (the billion-laughs file): refused unread.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new Error(DECLARATIONS);
  const doc = new DOMParser().parseFromString(text, "application/xml");
  const root = doc.documentElement;
  if (doc.getElementsByTagName("parsererror").length > 0 || root.localName !== "gpx")
    throw new Error(NOT_XML);
  const points: ImportPoint[] = [];
  for (const pt of Array.from(root.getElementsByTagNameNS("*", "trkpt"))) {
    const lat = number(pt.getAttribute("lat"));
    const lon = number(pt.getAttribute("lon"));
    if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    let ele: number | null = null;
    let time: number | null = null;
    let hr: number | null = null;
    for (const child of Array.from(pt.children)) {
      if (child.localName === "ele") ele = number(child.textContent);
      else if (child.localName === "time") {
        const t = Date.parse(child.textContent?.trim() ?? "");
        time = Number.isFinite(t) ? t : null;
      } else if (child.localName === "extensions") {
        // Heart rate as other running apps write it: an `hr` element in any extension namespace.
        const rate = child.getElementsByTagNameNS("*", "hr")[0];
        const n = number(rate?.textContent);
        hr = n !== null && n > 0 && n < 260 ? Math.round(n) : null;
      }
    }
    points.push({ lat, lon, ele, time, hr });
  }
  return points;
}

/** Reads, checks and stores a GPX file; the record opens when it is new. */
export async function importGpx(file: File): Promise<void> {
  if (file.size > GPX_LIMIT) throw new Error(TOO_BIG);
  const points = gpxPoints(await file.text());
  let record: RunRecord;
  try {
    record = TrackImport.importedRecord(points, FEELING) as unknown as RunRecord;
  } catch (error) {
    if (error instanceof NoTimesError) {
      offerTyped(error.km);
      return;
    }
    throw error;
  }
  if (state.logs.some((r) => r.id === record.id)) throw new Error(ALREADY);
  const added = await addRecord(record, (r) => r.id === record.id);
  if (!added) throw new Error(SAVE_FAILED);
  closeModal(dialog("logDialog"));
  ops.render();
  ops.show("history");
  ops.openRecord(added);
}

/** A track without times: its distance goes into the workout form, the time is the runner's to give. */
function offerTyped(km: number): void {
  const form = dialog("logDialog").querySelector("form");
  const distance = form ? formControl(form, "km") : null;
  if (distance) distance.value = km.toFixed(2);
  status(`${NO_TIMES} 거리 ${km.toFixed(2)} km를 넣었습니다. 시간을 입력해 직접 입력 기록으로 저장하세요.`);
  form?.querySelector<HTMLInputElement>('[name="minutes"]')?.focus();
}

async function pickAndImport(): Promise<void> {
  status("");
  try {
    const file = await pickFile(".gpx,application/gpx+xml,application/xml,text/xml");
    if (!file) return;
    status("GPX 파일을 읽는 중…");
    await importGpx(file);
  } catch (error) {
    status(error instanceof Error ? error.message : String(error));
  }
}

export function load(): void {
  onScreen("logDialog", () => {
    const body = dialog("logDialog").querySelector(".dialog-body");
    body?.append(
      h(
        "div",
        { class: "gpx-import" },
        h(
          "button",
          { type: "button", class: "secondary wide", id: "gpxImport", onclick: () => void pickAndImport() },
          "GPX 파일에서 러닝 가져오기",
        ),
        h("p", { id: "gpxImportStatus", class: "status-line", role: "status", "aria-live": "polite" }),
      ),
    );
  });
  // A new opening of the dialog starts with no result of an earlier file.
  onScreen("logDialog", () => dialog("logDialog").addEventListener("close", () => status("")));
}
