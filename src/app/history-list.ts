// The history list draws the newest records first and only as far down as a person has come, plus a margin:
// a long history costs what a short one does until it is scrolled. Rows keep their places across drawings:
// a save, a deletion or an import adds or removes the rows it touches, and later layers of `renderLogs`
// decorate only the rows a drawing added. The n-th row is still the n-th record from the end of `logs`.
import { byId, h } from "./dom.ts";
import { ops } from "./ops.ts";
import { state, type RunRecord } from "./state.ts";

/** Rows drawn at first, and added each time the end of the drawn rows comes near. */
export const LOG_PAGE = 24;
/** How far below the screen the end of the drawn rows may be before more are drawn. */
const MARGIN = "0px 0px 900px 0px";

const view = {
  /** The drawn rows by their records, newest first. */
  rows: new Map<RunRecord, HTMLElement>(),
  /** Records at the last drawing, to carry the drawn count across additions and deletions. */
  length: 0,
  /** Rows wanted: grows as the person scrolls. */
  wanted: LOG_PAGE,
  /** The rows the drawing in progress added, with their records. */
  fresh: [] as [HTMLElement, RunRecord][],
};

let end: HTMLElement | null = null;
let watcher: IntersectionObserver | null = null;

/** More rows when the end of the list comes near; asked again while it stays near. */
function watchEnd(list: HTMLElement): void {
  if (typeof IntersectionObserver !== "function") {
    view.wanted = Number.POSITIVE_INFINITY;
    return;
  }
  end ??= h("div", { class: "logs-end", "aria-hidden": "true" });
  if (end.previousElementSibling !== list) list.after(end);
  watcher ??= new IntersectionObserver(
    (seen) => {
      if (!seen.some((e) => e.isIntersecting) || view.rows.size >= state.logs.length) return;
      view.wanted = view.rows.size + LOG_PAGE;
      ops.renderLogs();
    },
    { rootMargin: MARGIN },
  );
  // Observing again reports the end's position afresh, so a list still too short grows once more.
  watcher.unobserve(end);
  watcher.observe(end);
}

/**
 * Brings the list to the newest records, drawing a row with `build` only for a record that has none. The
 * rows of records no longer listed (or past the drawn count) go; the others stay as they are.
 */
export function drawLogRows(empty: () => HTMLElement, build: (record: RunRecord) => HTMLElement): void {
  const list = byId("logs");
  const logs = state.logs;
  view.fresh = [];
  if (logs.length === 0) {
    view.rows.clear();
    view.length = 0;
    view.wanted = LOG_PAGE;
    list.replaceChildren(empty());
    return;
  }
  // Records added since the last drawing come on top of what was drawn (an import: a page more at most);
  // a deletion takes its row away and draws none in its place.
  const delta = view.rows.size === 0 ? 0 : logs.length - view.length;
  const count = Math.min(logs.length, Math.max(LOG_PAGE, view.wanted + Math.min(delta, LOG_PAGE)));
  view.wanted = count;
  const wanted = new Set<RunRecord>();
  for (let i = logs.length - 1; i >= logs.length - count; i--) wanted.add(logs[i]);
  // Rows of deleted records (and rows past the count) go, and the empty text; the others do not move.
  if (view.rows.size === 0) list.replaceChildren();
  for (const [record, row] of view.rows) if (!wanted.has(record)) row.remove();
  const rows = new Map<RunRecord, HTMLElement>();
  let at = list.firstElementChild;
  for (const record of wanted) {
    let row = view.rows.get(record);
    if (row && row === at) {
      at = row.nextElementSibling;
    } else {
      if (!row) {
        row = build(record);
        view.fresh.push([row, record]);
      }
      list.insertBefore(row, at);
    }
    rows.set(record, row);
  }
  view.rows = rows;
  view.length = logs.length;
  watchEnd(list);
}

/** The rows the current drawing added, with their records, newest first. */
export function freshLogRows(): readonly (readonly [HTMLElement, RunRecord])[] {
  return view.fresh;
}
