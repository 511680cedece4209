import { h } from "../app/dom.ts";
import { wrap } from "../app/ops.ts";
import { forEachLogRow } from "../app/screens.ts";
import type { RunRecord } from "../app/state.ts";
import { activity, typeOf } from "../plan/activities.ts";
import { TrainingCalendar } from "../core/training-calendar.ts";
import { WEEKDAYS, weekdayOf } from "./month.ts";

const LAID_OUT = "log-laid-out";

function dateLine(date: string): string {
  return TrainingCalendar.day(date) ? `${date} · ${WEEKDAYS[weekdayOf(date)]}` : date;
}

/**
 * Decorates one history row: date and weekday first, the activity's name, the distance and minutes in
 * large figures, and the delete button in a "⋯" menu. Rows already laid out are left alone, so the layer
 * may be handed the same rows again.
 */
export function layOut(row: HTMLElement, record: RunRecord): void {
  if (row.classList.contains(LAID_OUT)) return;
  const body = row.querySelector(":scope > .body");
  const title = body?.querySelector(":scope > b");
  if (!body || !title) return;
  row.classList.add(LAID_OUT);
  const date = String(record.date ?? "");
  title.classList.add("log-figures");
  title.replaceChildren(
    h("span", { class: "log-km" }, `${String(record.km)} km`),
    h("span", { class: "log-minutes" }, `${String(record.minutes)}분`),
  );
  const line = title.nextElementSibling;
  const prefix = `${date} · `;
  if (line?.firstChild instanceof Text && line.firstChild.data.startsWith(prefix))
    line.firstChild.data = line.firstChild.data.slice(prefix.length);
  body.prepend(
    h("p", { class: "log-date" }, dateLine(date)),
    h("p", { class: "log-kind" }, activity(typeOf(record))?.name ?? "러닝"),
  );
  const remove = Array.from(row.children).find((el) => el.tagName === "BUTTON" && el.textContent === "삭제");
  if (remove) {
    const menu = h(
      "details",
      { class: "log-menu" },
      h("summary", { "aria-label": `${date} 기록 메뉴` }, "⋯"),
    );
    remove.replaceWith(menu);
    menu.append(remove);
  }
}

export function installHistoryLayout(): void {
  wrap("renderLogs", "history layout", (inner) => () => {
    inner();
    forEachLogRow(layOut);
  });
}
