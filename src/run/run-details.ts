// Details of measured runs: the workout's parts with a GPS start on the plan screen, and the kilometre and
// 200 m tables of each measured run in the history list. Rows are matched to their records by position.
import { Coach } from "../core/coach.ts";
import { fixed } from "../core/num.ts";
import { Pacing } from "../core/pacing.ts";
import { comparisonRows, field, readFlag, readList, readNumber } from "../core/snapshot.ts";
import { byId, h } from "../app/dom.ts";
import { define, ops, wrap } from "../app/ops.ts";
import { forEachLogRow } from "../app/screens.ts";
import { sessionsOf, shell } from "../app/shell.ts";
import { listLength, withDetail } from "../app/run-detail.ts";
import { state, type RunRecord } from "../app/state.ts";
import { diffText, hrText } from "./live.ts";
import { pacing } from "./pacing-settings.ts";

/**
 * Takes direct children only, so a nested `.session` cannot shift the positions by which callers
 * match rows to records.
 */
function rowsOf(listId: string): HTMLElement[] {
  return Array.from(byId(listId).querySelectorAll<HTMLElement>(":scope > .session"));
}

function details(className: string, title: string, ...content: HTMLElement[]): HTMLDetailsElement {
  return h("details", { class: `run-details ${className}` }, h("summary", null, title), ...content);
}

/**
 * A collapsible whose content is built when it is first opened: a long history draws only its headings. The
 * content comes from the record with its whole detail.
 */
function lazyDetails(
  className: string,
  title: string,
  record: RunRecord,
  content: (full: RunRecord) => HTMLElement[],
): HTMLDetailsElement {
  // The box starts closed, so its first toggle is the opening one. `once` then drops the listener,
  // which keeps closing and reopening from appending the content a second time.
  const box = details(className, title);
  box.addEventListener(
    "toggle",
    () => {
      if (box.open) void withDetail(record).then((full) => box.append(...content(full)));
    },
    { once: true },
  );
  return box;
}

/** Workout details of each session card of the selected week, with its GPS start. */
function renderTraining(): void {
  // Clears the boxes of an earlier run first, since this can be called again on cards that are
  // still in place and would otherwise add a second box to each.
  for (const old of Array.from(byId("sessions").querySelectorAll(".training-details"))) old.remove();
  // Must yield the sessions in the same order and number as the cards on screen: card `i` gets the
  // details of `week[i]`, and nothing else ties them together.
  const week = sessionsOf().filter((s) => s.week === shell.selectedWeek);
  const maxHr = pacing().maxHr;
  rowsOf("sessions").forEach((row, i) => {
    const session = week[i];
    // Skips a card without a matching session and any session whose distance is zero, negative or
    // not a number, so those get neither paces nor a start button.
    if (!session || !(session.km > 0)) return;
    const parts = Pacing.workout(session, state.goal).map((part) =>
      h(
        "li",
        null,
        h("span", null, `${part.name} ${fixed(part.km, 2)} km`),
        h("span", null, h("b", null, `${Coach.pace(part.pace)}/km`), ` · ${hrText(part.z, maxHr)}`),
      ),
    );
    const start = h(
      "button",
      {
        type: "button",
        class: "primary",
        // `ops.beginGps` is looked up at the click, not when the card is drawn, so the button uses
        // whatever operation is installed by then.
        onclick: () => void ops.beginGps(session, "training"),
      },
      "이 훈련으로 GPS 시작",
    );
    const box = details(
      "training-details",
      "구간 페이스 · 심박 훈련 보기",
      h("ul", { class: "part-list" }, ...parts),
      h(
        "p",
        { class: "note" },
        "목표 기록이 현재 실력보다 빠르면 반복 구간은 현재 기록 수준으로 조정합니다. 모든 훈련을 목표 레이스 페이스로 달리지 않습니다.",
      ),
      start,
    );
    // Falls back to the row itself when the card has no `.body`.
    (row.querySelector(".body") ?? row).append(box);
  });
}

/**
 * Cells are placed purely by position, so each row must list its values in the order of `heads`.
 */
function table(heads: string[], rows: string[][]): HTMLElement {
  return h(
    "div",
    { class: "lap-scroll" },
    h(
      "table",
      { class: "lap-table" },
      h("thead", null, h("tr", null, ...heads.map((t) => h("th", { scope: "col" }, t)))),
      h("tbody", null, ...rows.map((cells) => h("tr", null, ...cells.map((c) => h("td", null, c))))),
    ),
  );
}

/**
 * Adds a comparison box to each history row whose record has a `gps` object. It removes nothing,
 * so it must run on freshly drawn rows or the boxes would double.
 */
function kilometreTables(): void {
  forEachLogRow((row, record) => {
    if (!record.gps || typeof record.gps !== "object") return;
    const content = (full: RunRecord) => {
      // A stretch shorter than 0.99 km is labelled by its end with two decimals, a full one by its
      // plain number: 0.42 km ending at 5.42 reads "5.42", the kilometre before it "5". A missing
      // target, difference or heart rate shows as a dash instead of a misleading zero.
      const lines = comparisonRows(full.gps).map((r) => [
        r.distance < 0.99 ? fixed(r.to, 2) : String(r.to),
        r.target > 0 ? Coach.pace(r.targetPace) : "—",
        Coach.pace(r.pace),
        r.diff === null ? "—" : diffText(r.diff),
        r.hr > 0 ? String(r.hr) : "—",
      ]);
      return [
        table(["km", "목표 /km", "실제 /km", "차이", "심박"], lines),
        h(
          "p",
          { class: "note" },
          "차이: 구간 소요 시간 기준 · +는 목표보다 늦음. 심박은 구간 종료 시 측정값입니다.",
        ),
      ];
    };
    (row.querySelector(".body") ?? row).append(
      lazyDetails("km-details", "구간별 목표 · 실제 비교", record, content),
    );
  });
}

function stretchLists(): void {
  forEachLogRow((row, record) => {
    // Checks only the list's length on the record at hand; the entries themselves are read from
    // the full record when the box is opened.
    if (listLength(record, "splits200") === 0) return;
    const content = (full: RunRecord) => {
      const items = readList(field(full.gps, "splits200")).map((split) => {
        // Only the end of a stretch is stored, so the start is derived from the fixed 200 m
        // length: an end of 600 reads "400–600m".
        const end = readNumber(field(split, "endMeters"));
        // An invalid stretch stays in the list with the reason in place of a pace, so the
        // distances run on without a gap.
        const pace = readFlag(field(split, "valid"))
          ? `${Coach.pace(readNumber(field(split, "pace")))} /km`
          : "측정 제외 · GPS 불안정 또는 일시정지";
        return h("li", null, `${end - 200}–${end}m · ${pace}`);
      });
      return [
        h("ul", { class: "split-list" }, ...items),
        h(
          "p",
          { class: "note" },
          "1km 지점은 누적 평균만 안내합니다. 이 목록은 계산 기록이며 음성 재생 성공 여부를 뜻하지 않습니다.",
        ),
      ];
    };
    (row.querySelector(".body") ?? row).append(
      lazyDetails("split-details", "200m 구간 페이스 · 음성 계산 기준", record, content),
    );
  });
}

/**
 * Hooks the details into the existing renderers. Each wrapper calls `inner` first because the
 * details are appended to rows which that call draws; the other way round they would land on the
 * old rows.
 */
export function installRunDetails(): void {
  define("renderTraining", "workout details", renderTraining);
  wrap("renderSchedule", "workout details", (inner) => () => {
    inner();
    // Goes through `ops` rather than calling the local function, so a redrawn schedule also gets
    // whatever has been wrapped around `renderTraining`.
    ops.renderTraining();
  });
  wrap("renderLogs", "kilometre table", (inner) => () => {
    inner();
    kilometreTables();
  });
  wrap("renderLogs", "200 m stretches", (inner) => () => {
    inner();
    stretchLists();
  });
}
