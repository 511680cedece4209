/*
 * Adds an analysis section to the record dialog and refills it each time a record opens. The
 * `openRecord` layer lets the inner layers run, then `fillAnalysis` empties the section, reads the
 * record's details and draws the summary and one collapsible item per row. `drawing` is shared
 * between overlapping reads, so only the latest record's result is drawn.
 */
import { Coach } from "../core/coach.ts";
import { fixed } from "../core/num.ts";
import { RunAnalysis, type AnalysisRow } from "../core/run-analysis.ts";
import { isRecord } from "../core/snapshot.ts";
import { byId, fill, h } from "../app/dom.ts";
import { screens } from "../app/screen-parts.ts";
import { wrap } from "../app/ops.ts";
import { withDetail } from "../app/run-detail.ts";
import type { RunRecord } from "../app/state.ts";

/** The title of a row's collapsed item. */
export function rowTitle(row: AnalysisRow): string {
  // A partial row from 5 to 5.4 reads "5–5.40km", a whole one "5–6km".
  const to = row.partial ? fixed(row.to, 2) : String(row.to);
  const hr = row.hr === null ? "미측정" : `${row.hr}bpm`;
  return `${row.from}–${to}km · ${Coach.pace(row.pace)}/km · 심박 ${hr}`;
}

function buildSection(): HTMLElement {
  return h(
    "section",
    { id: "recordAnalysis", class: "record-analysis", "aria-labelledby": "analysisHeading" },
    h("h3", { id: "analysisHeading" }, "러닝 종합 분석"),
    h("div", { id: "analysisSummary", class: "analysis-summary" }),
    h("h3", null, "구간별 페이스 · 심박 · 고도 분석"),
    h("div", { id: "analysisRows", class: "analysis-rows" }),
  );
}

/** The record whose analysis is being drawn: a later opening wins over a slower read of the store. */
let drawing: RunRecord | null = null;

async function fillAnalysis(record: RunRecord): Promise<void> {
  drawing = record;
  // Emptied before the await, so the previous record's analysis never stands under the new one.
  fill(byId("analysisSummary"));
  fill(byId("analysisRows"));
  const full = await withDetail(record);
  if (drawing !== record) return;
  // A record without a `gps` object is analysed as an empty one.
  const { rows, summary } = RunAnalysis.analyze(isRecord(full.gps) ? full.gps : {});
  fill(byId("analysisSummary"), ...summary.map((text) => h("p", null, text)));
  fill(
    byId("analysisRows"),
    ...rows.map((row) =>
      h("details", { class: "analysis-row" }, h("summary", null, rowTitle(row)), h("p", null, row.analysis)),
    ),
  );
}

/** The record detail's analysis section, filled after every other layer of `openRecord`. */
export function load(): void {
  screens.record.add("sections", (host) => host.append(buildSection()));
  wrap("openRecord", "analysis", (inner) => (record) => {
    // The inner layers build the dialog on its first opening; `byId` needs its elements.
    inner(record);
    void fillAnalysis(record);
  });
}
