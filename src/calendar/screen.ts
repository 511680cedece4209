/*
 * Draws the training calendar: the month grid, the selected day's detail and the search results.
 * Handlers change the shared view object and then call paint, which groups entries, run records,
 * wellness sessions and races by day and hands the same map to the grid and the detail. The detail
 * goes into the open day dialog if there is one, otherwise into the card. paint does nothing until
 * the card from buildCard is in the document, and it finds the card's parts by their ids.
 */
import { Coach } from "../core/coach.ts";
import { num } from "../core/num.ts";
import { TrainingCalendar, type CalendarEntry } from "../core/training-calendar.ts";
import { byId, fill, h } from "../app/dom.ts";
import { ops } from "../app/ops.ts";
import { pacingMenuButton } from "../run/pace-coach.ts";
import { screenBuilt } from "../app/screen-parts.ts";
import { shell } from "../app/shell.ts";
import { state, type RunRecord } from "../app/state.ts";
import { calendar, isRecord, ownEntries, races, type Race } from "./calendar-record.ts";
import { calendarDialog, closeCalendarDialogs, openCalendarDialog } from "./dialogs.ts";
import { edit, removeSchedule } from "./entries.ts";
import { addMonths, monthCells, monthOf, monthTitle, weekdayOf } from "./month.ts";
import { photos } from "./photo-dialog.ts";
import { countdownLine, openRaceForm, raceRow } from "./races.ts";

/**
 * Worked out anew on each call, so a page left open past midnight marks the new day on its next
 * drawing, while view.selected stays where it was.
 */
export const today = (): string => Coach.day(new Date());

/** Page memory: the month shown and the day selected; both start at today. */
export const view = { month: monthOf(today()), selected: today() };

/** Every calendar entry: the Plan's sessions (once a goal is set), the session changes and the own entries. */
export function allEntries(): CalendarEntry[] {
  const c = calendar();
  // Before a goal is set, or while there is no model yet, the plan adds no sessions, but overrides
  // and own entries are still passed on.
  const sessions = state.configured === true ? (shell.model?.sessions ?? []) : [];
  return TrainingCalendar.entries(sessions, c.overrides, ownEntries());
}

/**
 * Only date is checked before a stored session is given this type; title and minutes may be
 * missing, which is why detail prints them through text.
 */
export interface WellnessSession {
  date: string;
  title: string;
  minutes: number;
}

/** The finished wellness workouts of the stored document, those that can be placed on a day. */
function wellnessSessions(): WellnessSession[] {
  const wellness = state.wellness;
  // A stored value of another shape counts as no workouts instead of failing the whole drawing.
  if (!isRecord(wellness) || !Array.isArray(wellness.sessions)) return [];
  return wellness.sessions.filter((s): s is WellnessSession => isRecord(s) && typeof s.date === "string");
}

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * What one day holds, by kind. The kinds stay apart because the cell and the detail show each in
 * its own way.
 */
interface DayItems {
  entries: CalendarEntry[];
  records: RunRecord[];
  wellness: WellnessSession[];
  races: Race[];
}

/**
 * The items of the days from `from` to `to`, grouped once per drawing rather than filtered once per cell;
 * the days outside are not grouped at all.
 */
function byDay(from: string, to: string): Map<string, DayItems> {
  const days = new Map<string, DayItems>();
  // Finds or creates the day's lists. Both ends of the range are included, and a null answer makes
  // the ?.push below skip the item.
  const at = (date: unknown): DayItems | null => {
    if (typeof date !== "string" || date < from || date > to) return null;
    // Lists are created with a day's first item, so a day without items has no key in the map and
    // readers fall back to EMPTY.
    let items = days.get(date);
    if (!items) {
      items = { entries: [], records: [], wellness: [], races: [] };
      days.set(date, items);
    }
    return items;
  };
  for (const e of allEntries()) at(e.date)?.entries.push(e);
  for (const r of state.logs) at(r.date)?.records.push(r);
  for (const w of wellnessSessions()) at(w.date)?.wellness.push(w);
  for (const race of races()) at(race.date)?.races.push(race);
  return days;
}

/**
 * One object shared by all days without items. It must never be pushed to, or the item would
 * appear on each empty day.
 */
const EMPTY: DayItems = { entries: [], records: [], wellness: [], races: [] };

function line(cls: string, label: string, title?: string): HTMLElement {
  return h("span", { class: `cal-line ${cls}`, title: title ?? null }, label);
}

function cell(key: string, items: DayItems, month: string, now: string): HTMLElement {
  const weekday = weekdayOf(key);
  const holiday = TrainingCalendar.holiday(key);
  // Sundays and holidays are red, and red is tested before blue, so a holiday on a Saturday shows
  // red.
  const red = weekday === 0 || holiday !== "";
  const classes = ["cal-day"];
  if (red) classes.push("red");
  else if (weekday === 6) classes.push("blue");
  if (monthOf(key) !== month) classes.push("outside");
  if (key === view.selected) classes.push("selected");
  if (key === now) classes.push("today");
  // data-day carries the key that the grid's click listener in buildCard reads. The number comes
  // from the key's end: "2026-05-03" gives "03", then 3.
  const b = h(
    "button",
    { type: "button", class: classes.join(" "), "data-day": key },
    // The button's name starts with its Day key; the visible lines follow it, so what shows is what is read.
    h("span", { class: "visually-hidden" }, `${key} `),
    h("span", { class: "cal-num" }, String(Number(key.slice(8)))),
  );
  if (holiday) b.append(h("span", { class: "cal-holiday" }, holiday));
  // At most two entries get a line of their own; with five, the line further down shows "+3개".
  for (const e of items.entries.slice(0, 2)) {
    const title = text(e.title);
    b.append(e.status === "done" ? line("done", `✓ ${title}`) : line("plan", title));
  }
  // Run records and wellness sessions share one line: two runs and one wellness session show "✓ 운동
  // 3건".
  const workouts = items.records.length + items.wellness.length;
  if (workouts > 0) b.append(line("workout", `✓ 운동 ${workouts}건`));
  if (items.entries.length > 2) b.append(line("more", `+${items.entries.length - 2}개`));
  // Races have their own limit of two and aren't counted in the "+n개" line. The title is also set
  // as a tooltip, so the full name can be read where the line is cut short.
  for (const race of items.races.slice(0, 2)) {
    const title = text(race.title);
    b.append(line("race", `🏁 ${title}`, title));
  }
  return b;
}

const HEADER = ["일", "월", "화", "수", "목", "금", "토"];

/** The month grid: its header row and the day cells, whose rows share the screen's height. */
function drawGrid(host: HTMLElement, month: string, cells: string[], days: Map<string, DayItems>): void {
  // Read once for the whole grid, so two cells can't both be marked as today if midnight passes
  // while drawing.
  const now = today();
  const weeks = cells.length / 7;
  // Shares the window height, less 420 pixels, among the weeks and keeps each row between 68 and
  // 130. With a height of 800, five weeks get 76 each; six would get about 63 and are held at 68.
  const height = Math.max(68, Math.min(130, (window.innerHeight - 420) / weeks));
  host.style.setProperty("--cal-cell", `${height}px`);
  fill(
    host,
    ...HEADER.map((d, i) =>
      h("span", { class: `cal-head${i === 0 ? " red" : i === 6 ? " blue" : ""}`, "aria-hidden": "true" }, d),
    ),
    ...cells.map((key) => cell(key, days.get(key) ?? EMPTY, month, now)),
  );
}

/**
 * Any type other than the two named here, a missing one included, reads as a run.
 */
function runKind(record: RunRecord): string {
  if (record.activityType === "strength") return "근력 운동";
  if (record.activityType === "treadmill") return "러닝머신";
  return "러닝";
}

function actions(...buttons: HTMLElement[]): HTMLElement {
  return h("div", { class: "cal-actions" }, ...buttons);
}

/**
 * extra is spread last, so an attribute given there replaces the default of the same name.
 */
function small(label: string, onclick: () => void, extra: Record<string, string> = {}): HTMLButtonElement {
  return h("button", { type: "button", class: "secondary", onclick, ...extra }, label);
}

/** Everything of the selected day, with the buttons that add, edit and delete. */
function detail(days: Map<string, DayItems>): HTMLElement[] {
  // Works from view.selected, so the map must cover that day even when it lies outside the month
  // shown; paint widens its range for this.
  const key = view.selected;
  const items = days.get(key) ?? EMPTY;
  const out: HTMLElement[] = [
    h("h3", { class: "cal-detail-day" }, key),
    actions(
      small("+ 훈련 추가", () => edit(null, "plan")),
      small("+ 운동 기록", () => edit(null, "done")),
    ),
  ];
  for (const race of items.races) out.push(raceRow(race));
  for (const e of items.entries) {
    const done = e.status === "done";
    // The buttons hold the entry as it was when drawn, so the detail has to be redrawn after a
    // change.
    const buttons = [
      small("수정", () => edit(e, done ? "done" : "plan")),
      small("삭제", () => removeSchedule(e)),
    ];
    // Photo keys start with the kind of item (calendar-, run- or race-), so equal ids of different
    // kinds don't share photos.
    if (done) buttons.push(small("인증사진", () => photos(`calendar-${e.id}`)));
    out.push(
      h(
        "div",
        { class: `cal-item ${done ? "done" : "plan"}` },
        h("b", null, `${done ? "완료" : "예정"} · ${text(e.title)}`),
        h("span", null, `${Math.round(num(e.minutes) || 0)}분 · ${text(e.km ?? 0) || 0}km`),
        h("span", { class: "cal-note" }, text(e.note)),
        actions(...buttons),
      ),
    );
  }
  // Run records can be opened and given photos here, but have no edit or delete button of their
  // own.
  for (const r of items.records) {
    out.push(
      h(
        "div",
        { class: "cal-item done" },
        h("b", null, `✓ ${runKind(r)} · ${text(r.km)}km`),
        actions(
          small("경로·상세", () => ops.openRecord(r)),
          small("인증사진", () => photos(`run-${r.id}`)),
        ),
      ),
    );
  }
  // Wellness sessions are shown for reading only.
  for (const w of items.wellness) {
    out.push(h("div", { class: "cal-item done" }, h("b", null, `✓ ${text(w.title)} · ${text(w.minutes)}분`)));
  }
  return out;
}

const DAY = "day";

function openDayDialog(): HTMLDialogElement | null {
  // Dialogs that are closed but still in the document are passed over; of several open ones the
  // last in document order is taken.
  const open = Array.from(document.querySelectorAll<HTMLDialogElement>(`dialog[data-calendar="${DAY}"]`));
  return open.filter((d) => d.open).at(-1) ?? null;
}

/** Redraws the calendar card: countdown, month, grid, search results and the day detail. */
export function paint(): void {
  // Lets callers paint at any time: with the plan screen not built or the grid not in the
  // document, nothing is touched.
  if (!screenBuilt("schedule") || !document.getElementById("calendarGrid")) return;
  const cells = monthCells(view.month);
  // The selected day may lie in another month; its detail needs its items too.
  const from = view.selected < cells[0] ? view.selected : cells[0];
  // Stretches the range to the selected day. If the grid ends on 2026-06-06 and 2026-07-10 is
  // selected, items up to 2026-07-10 are grouped, and the detail finds its day.
  const to = view.selected > (cells.at(-1) as string) ? view.selected : (cells.at(-1) as string);
  const days = byDay(from, to);
  countdownLine(byId("calendarCountdown"));
  byId("calendarMonth").textContent = monthTitle(view.month);
  drawGrid(byId("calendarGrid"), view.month, cells, days);
  // Runs the current query again, so the results follow the data and not only the typing.
  search();
  const open = openDayDialog();
  // The detail is drawn in one place at a time. With a day dialog open the card's copy is emptied
  // below, so no second, outdated set of buttons stays behind.
  const host = open ? (open.querySelector(".dialog-body") as HTMLElement) : byId("calendarDetail");
  fill(host, ...detail(days));
  if (open) byId("calendarDetail").replaceChildren();
}

/** Shows a day: its month, selected, redrawn, and its dialog. */
export function openDay(key: string): void {
  view.selected = key;
  view.month = monthOf(key);
  // An earlier day's dialog is closed first, so moving from day to day doesn't stack them.
  closeCalendarDialogs(DAY);
  const d = calendarDialog(DAY, `${key} · 훈련·운동`, paint);
  d.dialog.id = "calendarDayDialog";
  // Opening comes before painting because openDayDialog finds open dialogs only; painted first,
  // the detail would land in the card.
  openCalendarDialog(d);
  paint();
}

export function closeDayDialogs(): void {
  closeCalendarDialogs(DAY);
}

/**
 * Moves only the month. The selected day stays, so its detail remains even when its cell is no
 * longer in the grid.
 */
export function showMonth(delta: number): void {
  view.month = addMonths(view.month, delta);
  paint();
}

/**
 * What a search result needs: the text on its button and the day that a click opens.
 */
interface Found {
  date: string;
  title: string;
}

/** The calendar search: entries, Run records and races whose title, note or date hold the query. */
export function search(): void {
  const field = document.getElementById("calendarQuery") as HTMLInputElement | null;
  const results = document.getElementById("calendarResults");
  if (!field || !results) return;
  const query = field.value.trim().toLowerCase();
  // An empty query clears the results; otherwise it would match every candidate, since each string
  // includes "".
  if (query === "") {
    results.replaceChildren();
    return;
  }
  const candidates: (Found & { note: string })[] = [];
  for (const e of allEntries())
    candidates.push({ date: text(e.date), title: text(e.title), note: text(e.note) });
  for (const r of state.logs) {
    // The stored type goes into the title as it is, so "treadmill" finds those runs, while a run
    // without a type is found under "러닝".
    const type = text(r.activityType) || "러닝";
    candidates.push({ date: text(r.date), title: `${type} ${text(r.km)}km`, note: text(r.note) });
  }
  for (const race of races()) {
    candidates.push({
      date: text(race.date),
      title: `대회 · ${text(race.title)}`,
      note: text(race.result?.note),
    });
  }
  // Title, note and date are joined into one lower-case text, so case doesn't matter and "2026-05"
  // finds everything of that month. Sorting comes before the cut to 100, so the newest are the
  // ones kept.
  const found = candidates
    .filter((c) => `${c.title} ${c.note} ${c.date}`.toLowerCase().includes(query))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  // The count covers all matches: with 130 it says "130건", shows 100 buttons and adds the note
  // about typing more.
  fill(
    results,
    h("p", { class: "cal-count", role: "status" }, `${found.length}건`),
    ...found.slice(0, 100).map((f) =>
      h(
        "button",
        {
          type: "button",
          class: "secondary cal-found",
          onclick: () => {
            // Candidates may have a blank or unusable date; a click on such a result does nothing.
            if (TrainingCalendar.day(f.date)) openDay(f.date);
          },
        },
        `${f.date} · ${f.title}`,
      ),
    ),
    found.length > 100 ? h("p", { class: "note" }, "최근 100건 표시 · 검색어를 더 입력하세요.") : null,
  );
}

function toggleSearch(): void {
  const box = byId("calendarSearch");
  box.hidden = !box.hidden;
  byId("calendarSearchToggle").setAttribute("aria-expanded", String(!box.hidden));
  // Focus is set after the box is shown, since a hidden field can't take it. Hiding the box keeps
  // the query and its results.
  if (!box.hidden) byId("calendarQuery").focus();
}

/** The calendar card, first on the plan screen. */
export function buildCard(): HTMLElement {
  const grid = h("div", { class: "cal-grid", id: "calendarGrid" });
  // One listener on the grid serves all cells, which drawGrid replaces on each painting. A click
  // usually lands on a span inside the button, so closest climbs to the element with the key; the
  // weekday header has none and is ignored.
  grid.addEventListener("click", (e) => {
    const target = (e.target as Element | null)?.closest<HTMLElement>("[data-day]");
    if (target?.dataset.day) openDay(target.dataset.day);
  });
  const query = h("input", {
    type: "search",
    id: "calendarQuery",
    placeholder: "제목·메모·대회 이름 검색",
    "aria-label": "캘린더 검색어",
  });
  query.addEventListener("input", search);
  return h(
    "article",
    { class: "card training-calendar", id: "trainingCalendar" },
    h("div", { class: "cal-countdown", id: "calendarCountdown" }),
    h(
      "div",
      { class: "cal-toolbar cal-months" },
      h(
        "button",
        { type: "button", class: "secondary", "aria-label": "이전 달", onclick: () => showMonth(-1) },
        "‹",
      ),
      h("h2", { class: "cal-title", id: "calendarMonth", "aria-live": "polite" }),
      h(
        "button",
        { type: "button", class: "secondary", "aria-label": "다음 달", onclick: () => showMonth(1) },
        "›",
      ),
    ),
    h(
      "div",
      { class: "cal-toolbar cal-tools" },
      small("오늘", () => {
        // Sets both month and day, because paint reads them separately, and shows today in the
        // card without opening its dialog.
        view.month = monthOf(today());
        view.selected = today();
        paint();
      }),
      small("목표·자동 계획", () => ops.editGoal()),
      // As the pace coach's own (possibly hidden) menu button does: drawn, then shown.
      small("모의 전략", () => {
        const menu = pacingMenuButton();
        if (menu) menu.click();
        else ops.show("pacing");
      }),
      small("+ 대회", () => openRaceForm(null)),
      small("🔍 찾기", toggleSearch, {
        id: "calendarSearchToggle",
        "aria-label": "캘린더 검색 찾기",
        "aria-expanded": "false",
      }),
    ),
    h(
      "div",
      { class: "cal-search", id: "calendarSearch", hidden: true },
      query,
      h("div", { id: "calendarResults" }),
    ),
    h("div", { class: "cal-moves", id: "calendarMoves" }),
    grid,
    h(
      "details",
      { class: "cal-legend" },
      h("summary", null, "설명 · 휴일 표시"),
      h(
        "p",
        { class: "note" },
        "일요일과 2026~2027년 공휴일은 빨강, 토요일은 파랑입니다. 임시공휴일·2028년 이후 공휴일은 업데이트가 필요합니다. 출처: 우주항공청 월력요항·한국천문연구원.",
      ),
    ),
    h("div", { class: "cal-detail", id: "calendarDetail" }),
  );
}
