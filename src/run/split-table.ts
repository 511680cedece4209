import { Coach } from "../core/coach.ts";
import type { Split } from "../core/pacing.ts";
import { fill, h, setText } from "../app/dom.ts";

/**
 * The drawn split rows, kept so that an edit updates cells in place: a marathon has 43 rows, and rebuilding
 * them on every keystroke would also throw away the field being typed in.
 */
export const splitTable = {
  fields: [] as HTMLInputElement[],
  boxes: [] as HTMLInputElement[],
  rows: [] as HTMLTableRowElement[],
  seconds: [] as HTMLElement[],
  cumulative: [] as HTMLElement[],
  /** The read-only pace cells. */
  paces: [] as HTMLElement[],
  /** What the drawn rows are: a redraw of the same shape updates them instead of building them again. */
  shape: "",
};

export interface TableOptions {
  /** What the last row's distance cell shows: the goal's own distance, 21.0975 rather than 22. */
  lastLabel: string;
  editable: boolean;
  locked: readonly boolean[];
}

export function drawTable(body: HTMLElement, rows: readonly Split[], options: TableOptions): void {
  const t = splitTable;
  // Every render redraws the splits; a marathon's 43 rows of selectors are costly to build, so rows of the
  // same number and kind are rewritten where they stand.
  const shape = `${rows.length}|${options.editable}|${options.lastLabel}`;
  if (shape === t.shape && t.rows.length === rows.length && body.firstElementChild === t.rows[0]) {
    refreshTable(rows, options);
    return;
  }
  t.shape = shape;
  t.paces = [];
  t.fields = [];
  t.boxes = [];
  t.rows = [];
  t.seconds = [];
  t.cumulative = [];
  const n = rows.length;
  for (let i = 0; i < n; i++) {
    const split = rows[i];
    const locked = options.editable && options.locked[i] === true;
    let pace: HTMLElement;
    if (options.editable) {
      const field = h("input", {
        type: "text",
        class: "split-pace",
        value: Coach.pace(split.pace),
        autocomplete: "off",
        spellcheck: "false",
        "aria-label": `${i + 1}구간 페이스`,
        "data-index": i,
      });
      const box = h("input", { type: "checkbox", checked: locked, "data-index": i });
      t.fields.push(field);
      t.boxes.push(box);
      pace = h(
        "td",
        { class: "pace" },
        h(
          "div",
          { class: "pace-box" },
          h("span", { class: "pace-input" }, field),
          h("label", { class: "lock", "aria-label": `${i + 1}구간 고정` }, box, h("span", null, "고정")),
        ),
      );
    } else {
      pace = h("td", { class: "pace" }, Coach.pace(split.pace));
      t.paces.push(pace);
    }
    const seconds = h("td", null, Coach.pace(split.seconds));
    const cumulative = h("td", null, Coach.pace(split.cumulative));
    const label = i === n - 1 ? options.lastLabel : String(split.km);
    const row = h(
      "tr",
      { class: locked ? "locked" : null },
      h("th", { scope: "row" }, `${label} km`),
      pace,
      seconds,
      cumulative,
    );
    t.rows.push(row);
    t.seconds.push(seconds);
    t.cumulative.push(cumulative);
  }
  fill(body, ...t.rows);
}

function refreshTable(rows: readonly Split[], options: TableOptions): void {
  const t = splitTable;
  for (let i = 0; i < rows.length; i++) {
    const split = rows[i];
    const locked = options.editable && options.locked[i] === true;
    if (options.editable) {
      const field = t.fields[i];
      const text = Coach.pace(split.pace);
      if (field.value !== text) field.value = text;
      field.removeAttribute("aria-invalid");
      if (t.boxes[i].checked !== locked) t.boxes[i].checked = locked;
    } else {
      setText(t.paces[i], Coach.pace(split.pace));
    }
    setText(t.seconds[i], Coach.pace(split.seconds));
    setText(t.cumulative[i], Coach.pace(split.cumulative));
    t.rows[i].classList.toggle("locked", locked);
  }
}

/** After a re-balance: new paces into the fields not being typed in, new times into their cells. */
export function updateTable(rows: readonly Split[], locked: readonly boolean[]): void {
  const t = splitTable;
  const focused = document.activeElement;
  for (let i = 0; i < rows.length && i < t.fields.length; i++) {
    const split = rows[i];
    const field = t.fields[i];
    if (field !== focused) {
      const text = Coach.pace(split.pace);
      if (field.value !== text) field.value = text;
    }
    field.removeAttribute("aria-invalid");
    setText(t.seconds[i], Coach.pace(split.seconds));
    setText(t.cumulative[i], Coach.pace(split.cumulative));
    t.rows[i].classList.toggle("locked", locked[i] === true);
  }
}
