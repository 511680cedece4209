/*
 * Compares the open record with an earlier one of similar distance, in average pace and split by
 * split. The `openRecord` layer calls `fillComparison`, which stores the record and its candidates
 * in `open`, fills the select and calls `draw`; a change of the select calls `draw` again. The
 * summary is written at once, while the split table waits for both records' details.
 * `open.drawing` numbers the draws, so a slow read cannot fill the table of a newer choice.
 */
import { screens } from "../app/screen-parts.ts";
import { Coach } from "../core/coach.ts";
import { decimal, fixed, minus, round } from "../core/num.ts";
import { RunArchive } from "../core/run-archive.ts";
import { comparisonRows, field, isRecord, type ComparisonRow } from "../core/snapshot.ts";
import { byId, fill, h, select } from "../app/dom.ts";
import { wrap } from "../app/ops.ts";
import { withDetails } from "../app/run-detail.ts";
import { state, type RunRecord } from "../app/state.ts";

const COLUMNS = ["구간", "이번 /km", "이전 /km", "페이스 차이"];

/** Whether the open record shows the comparison (a typed-in activity that is not a run does not). */
export function showComparison(shown: boolean): void {
  // The section is missing until the record dialog is first built; the call then does nothing.
  const section = document.getElementById("recordComparison");
  if (section) section.hidden = !shown;
}

/** The record the open dialog compares and the candidates offered for it. */
const open = { record: null as RunRecord | null, candidates: [] as RunRecord[], drawing: 0 };

const rowsOf = (r: RunRecord): ComparisonRow[] => (isRecord(r.gps) ? comparisonRows(r.gps) : []);
/**
 * Seconds per kilometre: 1500 s over 5 km gives 300.
 */
const perKm = (r: RunRecord): number => RunArchive.seconds(r) / RunArchive.distance(r);

function splitLines(mine: RunRecord, other: RunRecord): HTMLTableRowElement[] {
  const theirs = rowsOf(other);
  const lines: HTMLTableRowElement[] = [];
  for (const row of rowsOf(mine)) {
    // Splits pair up only with the same start and nearly the same length: a last split of 0.42 km
    // finds no partner in one of 0.45 km. Unpaired splits get no line.
    const match = theirs.find((t) => t.from === row.from && Math.abs(minus(t.distance, row.distance)) < 0.01);
    if (!match) continue;
    // This run minus the earlier one, so a negative difference means this run was faster.
    const diff = decimal(row.pace - match.pace);
    const mineText = Coach.pace(row.pace);
    const theirText = Coach.pace(match.pace);
    // 359.6 s and 359.4 s show as 6:00 and 5:59: two paces that read differently never differ by 0 seconds.
    let seconds = round(diff);
    // For 359.6 and 359.4 the difference of 0.2 rounds to 0; rounding each pace first gives 360 -
    // 359 = 1, shown as "+1초".
    if (seconds === 0 && mineText !== theirText) seconds = round(row.pace) - round(match.pace);
    lines.push(
      h(
        "tr",
        null,
        h("td", null, `${row.from}–${fixed(row.to, 2)}km`),
        h("td", null, mineText),
        h("td", null, theirText),
        h("td", null, `${diff > 0 ? "+" : ""}${seconds}초`),
      ),
    );
  }
  return lines;
}

function draw(): void {
  const mine = open.record;
  const picker = select("compareRun");
  const body = byId("compareSplits");
  const none = !mine || open.candidates.length === 0;
  // The select goes with its label; the table stays, empty.
  const label = picker.closest("label");
  if (label) label.hidden = none;
  if (none) {
    byId("compareSummary").textContent = "비슷한 거리의 이전 기록이 아직 없습니다.";
    // Even with nothing to read the number goes up, or a read begun for the previous record would
    // still fill this empty table.
    open.drawing++;
    fill(body);
    return;
  }
  let index = Number(picker.value);
  // A value that names no candidate falls back to the first one.
  if (!Number.isInteger(index) || !open.candidates[index]) index = 0;
  picker.value = String(index);
  const other = open.candidates[index];
  // With 300 s/km now and 310 before, delta is -10. The sign chooses the word and the text shows
  // the size: "10초/km 빨라짐".
  const delta = decimal(perKm(mine) - perKm(other));
  const verdict = delta < 0 ? "빨라짐" : delta > 0 ? "느려짐" : "동일";
  const apart = Math.abs(minus(RunArchive.distance(mine), RunArchive.distance(other)));
  byId("compareSummary").textContent =
    `평균 페이스 ${Math.abs(round(delta))}초/km ${verdict} · 거리 차이 ${fixed(apart, 2)}km`;
  // The laps of both come from the detail store; a newer choice or record meanwhile draws instead.
  const drawing = ++open.drawing;
  // Cleared before the read, so old splits never stand under the new summary.
  fill(body);
  void withDetails([mine, other]).then(([a, b]) => {
    if (drawing !== open.drawing) return;
    const lines = splitLines(a, b);
    fill(
      body,
      ...(lines.length
        ? lines
        : [h("tr", null, h("td", { colspan: COLUMNS.length }, "서로 비교할 수 있는 구간 기록이 없습니다."))]),
    );
  });
}

function fillComparison(record: RunRecord): void {
  open.record = record;
  // The option values below are indexes into this list, so the list and the options must be
  // replaced together, before `draw` reads the select.
  open.candidates = RunArchive.candidates(record, state.logs);
  fill(
    select("compareRun"),
    ...open.candidates.map((c, i) =>
      h(
        "option",
        { value: i },
        `${String(field(c, "date"))} · ${fixed(RunArchive.distance(c), 2)}km · ${Coach.pace(RunArchive.seconds(c))}`,
      ),
    ),
  );
  draw();
}

function buildSection(): HTMLElement {
  return h(
    "section",
    { class: "record-comparison", id: "recordComparison", "aria-labelledby": "compareHeading" },
    h("h3", { id: "compareHeading" }, "지난 기록과 비교"),
    h(
      "label",
      { class: "field" },
      h("span", null, "비교할 기록"),
      h("select", { id: "compareRun", onchange: draw }),
    ),
    h("p", { id: "compareSummary" }),
    h(
      "div",
      { class: "table-scroll", tabindex: 0, role: "region", "aria-label": "지난 기록과 구간 비교" },
      h(
        "table",
        { class: "record-table" },
        h("thead", null, h("tr", null, ...COLUMNS.map((c) => h("th", { scope: "col" }, c)))),
        h("tbody", { id: "compareSplits" }),
      ),
    ),
    h(
      "p",
      { class: "note" },
      "거리 ±5% 또는 100m 이내 기록입니다. 동일 코스를 보장하지 않으며 날씨·경사 차이는 보정하지 않습니다. −는 이번 페이스가 더 빠름을 뜻합니다.",
    ),
  );
}

export function installComparison(): void {
  screens.record.add("sections", (host) => host.append(buildSection()));
  wrap("openRecord", "comparison", (inner) => (record) => {
    // The inner layers come first because they build the dialog that holds the select and table.
    // The summary is then filled in the same task, before the dialog's queued opening.
    inner(record);
    fillComparison(record);
  });
}
