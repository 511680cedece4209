// A measured run's route as a GPX or TCX file for other running apps, from the record detail.
import { TrackExport } from "../core/track-export.ts";
import { h } from "../app/dom.ts";
import { downloadText } from "../app/files.ts";
import { screens } from "../app/screen-parts.ts";
import { listLength, withDetail } from "../app/run-detail.ts";
import type { RunRecord } from "../app/state.ts";
import { openedRecord } from "./records-map.ts";

export const UNTIMED = "이 기록에는 측정 시각이 없어 시간 없이 경로만 내보냈습니다.";
export const NO_TCX = "이 기록에는 측정 시각이 없어 TCX로 내보낼 수 없습니다. GPX로 경로를 내보내세요.";

const current = { record: null as RunRecord | null };

function status(text: string): void {
  const el = document.getElementById("trackExportStatus");
  if (el) el.textContent = text;
}

const hasPath = (record: RunRecord): boolean => listLength(record, "path") > 0;

function fileName(record: RunRecord, ext: string): string {
  const day = typeof record.date === "string" ? record.date : "run";
  return `다람-러닝-${day}.${ext}`;
}

async function exportAs(kind: "gpx" | "tcx"): Promise<void> {
  const stub = current.record;
  if (!stub) return;
  try {
    const record = await withDetail(stub);
    const name = `${String(record.date)} · ${typeof record.feeling === "string" ? record.feeling : ""}`;
    if (kind === "gpx") {
      const { text, timed } = TrackExport.gpxText(record, name);
      downloadText(fileName(record, "gpx"), text, "application/gpx+xml", 10000);
      status(timed ? "GPX 파일을 내보냈습니다." : UNTIMED);
    } else {
      const text = TrackExport.tcxText(record);
      if (text === null) {
        status(NO_TCX);
        return;
      }
      downloadText(fileName(record, "tcx"), text, "application/vnd.garmin.tcx+xml", 10000);
      status("TCX 파일을 내보냈습니다.");
    }
  } catch (error) {
    status(error instanceof Error ? error.message : String(error));
  }
}

/** Each opening: the buttons show for a record with a route, and no line of an earlier export is left. */
function refresh(): void {
  current.record = openedRecord();
  status("");
  const section = document.getElementById("trackExport");
  if (section) section.hidden = !current.record || !hasPath(current.record);
}

export function load(): void {
  // Last in the dialog, after the record's notes: the sections of the phone app keep their order.
  screens.record.add("root", (dialog) =>
    dialog
      .querySelector(".dialog-body")
      ?.append(
        h(
          "section",
          { id: "trackExport", class: "track-export", "aria-labelledby": "trackExportTitle" },
          h("h3", { id: "trackExportTitle" }, "다른 앱으로 내보내기"),
          h(
            "div",
            { class: "backup-actions" },
            h(
              "button",
              { type: "button", class: "secondary", id: "exportGpx", onclick: () => void exportAs("gpx") },
              "GPX 파일",
            ),
            h(
              "button",
              { type: "button", class: "secondary", id: "exportTcx", onclick: () => void exportAs("tcx") },
              "TCX 파일",
            ),
          ),
          h("p", { id: "trackExportStatus", class: "status-line", role: "status", "aria-live": "polite" }),
        ),
      ),
  );
  // Not a layer of the record's opening (that chain is the phone app's): the dialog's opening is watched.
  screens.record.add("root", (dialog) =>
    new MutationObserver(() => {
      if ((dialog as HTMLDialogElement).open) refresh();
    }).observe(dialog, { attributes: true, attributeFilter: ["open"] }),
  );
}
