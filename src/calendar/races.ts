/*
 * Shows the goal race's countdown and banner and the list of races, and runs the dialogs that
 * save, complete and delete a race. Drawing reads the calendar record through calendar() and
 * races(); saving checks the form's texts, then changes the record inside commit, and a false
 * result leaves the dialog open with what was typed. The goal is held apart from the list, so a
 * change to the list also brings the goal into step, matching by id. This module and screen.ts
 * import each other, so today and view may be read only inside functions, not while the module
 * loads.
 */
import { TrainingCalendar } from "../core/training-calendar.ts";
import { fill, formTexts, h } from "../app/dom.ts";
import { toast } from "../app/toast.ts";
import { uuid } from "../app/uuid.ts";
import { calendar, commit, races, type Race } from "./calendar-record.ts";
import { calendarDialog, labelled, openCalendarDialog } from "./dialogs.ts";
import { monthOf } from "./month.ts";
import { photoOp } from "./photo-store.ts";
import { photos } from "./photo-dialog.ts";
import { today, view } from "./screen.ts";

/**
 * Missing values become "", so a stored race without a title or date prints nothing rather than
 * "undefined".
 */
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The goal race, when it is a race that can be counted down to. */
function goalRace(): Race | null {
  return calendar().race;
}

/**
 * Counts against today() at the moment of drawing, so the text is only as fresh as the last
 * redraw.
 */
function ddayOf(race: Race): string {
  return TrainingCalendar.dday(race.date, today());
}

/** "{n}일 남았습니다", "오늘이 대회입니다" or "대회 종료 {n}일" for a D-day text. */
export function phrase(dday: string): string {
  // Must come before the "D-" test: "D-DAY" also starts with "D-" and would read "DAY일 남았습니다". For
  // the others the first two characters are cut, so "D-5" gives "5일 남았습니다" and "D+3" gives "대회 종료
  // 3일".
  if (dday === "D-DAY") return "오늘이 대회입니다";
  if (dday.startsWith("D-")) return `${dday.slice(2)}일 남았습니다`;
  if (dday.startsWith("D+")) return `대회 종료 ${dday.slice(2)}일`;
  // An unknown text gives "", which countdownLine filters out together with its separator.
  return "";
}

/** The countdown line at the top of the calendar card. */
export function countdownLine(host: HTMLElement): void {
  const race = goalRace();
  // Asks for the goal again on the click, so the form opens with the goal of that moment and not
  // the one that was drawn.
  const open = (): void => openRaceForm(goalRace());
  if (race) {
    const dday = ddayOf(race);
    fill(
      host,
      h(
        "p",
        { class: "cal-countdown-text" },
        [text(race.title), phrase(dday), dday].filter((t) => t !== "").join(" · "),
      ),
      h("button", { type: "button", class: "secondary", onclick: open }, "변경"),
    );
  } else {
    fill(
      host,
      h("p", { class: "cal-countdown-text" }, "대회 목표를 설정하세요"),
      h("button", { type: "button", class: "secondary", onclick: open }, "D-day 설정"),
    );
  }
}

/** The home screen's race banner. */
export function drawBanner(): void {
  const host = document.getElementById("raceBanner");
  if (!host) return;
  const race = goalRace();
  const open = (): void => openRaceForm(goalRace());
  fill(
    host,
    h("p", { class: "race-banner-text" }, race ? `${text(race.title)} · ${ddayOf(race)}` : "나의 대회 목표"),
    h(
      "button",
      { type: "button", class: "secondary", id: "raceBannerButton", onclick: open },
      race ? "대회 날짜 변경" : "대회 D-day 설정",
    ),
  );
}

export function buildBanner(): HTMLElement {
  return h("article", { class: "card race-banner", id: "raceBanner", "aria-label": "대회 D-day" });
}

/**
 * A missing or null result reads as not registered; a stored one is printed part by part, so a
 * part that is missing leaves only its unit.
 */
function resultLine(race: Race): string {
  const r = race.result;
  return r ? `${text(r.km)}km · ${text(r.minutes)}분 ${text(r.seconds)}초` : "결과 미등록";
}

/** A race line: date and name, result, and its two buttons. */
export function raceRow(race: Race): HTMLElement {
  return h(
    "div",
    { class: "cal-item race" },
    h("b", null, `${text(race.date)} · ${text(race.title)}`),
    h("span", null, resultLine(race)),
    h(
      "div",
      { class: "cal-actions" },
      h("button", { type: "button", class: "secondary", onclick: () => raceResult(race) }, "결과·상세"),
      h("button", { type: "button", class: "secondary", onclick: () => openRaceForm(race) }, "대회 수정"),
    ),
  );
}

/** The history screen's race card: every race, newest date first. */
export function drawRaceHistory(): void {
  const host = document.getElementById("raceHistoryList");
  if (!host) return;
  // sort works in place, hence the slice: the array that races() returned keeps its order. Dates
  // compare as text, which is day order for keys like 2026-05-10, and a race without a date counts
  // as "" and goes last.
  const list = races()
    .slice()
    .sort((a, b) => (text(a.date) < text(b.date) ? 1 : text(a.date) > text(b.date) ? -1 : 0));
  if (list.length === 0) fill(host, h("p", { class: "note" }, "저장한 대회가 없습니다."));
  else fill(host, ...list.map(raceRow));
}

export function buildRaceHistory(): HTMLElement {
  return h(
    "article",
    { class: "card race-history", id: "raceHistory" },
    h(
      "div",
      { class: "card-head" },
      h("h2", null, "참가대회"),
      h("button", { type: "button", class: "secondary", onclick: () => openRaceForm(null) }, "+ 대회 저장"),
    ),
    h("div", { class: "list", id: "raceHistoryList" }),
  );
}

/**
 * Builds the distance field of both forms. The limits here guide the browser's control only, since
 * both forms set noValidate; saveRace and saveResult enforce the range themselves.
 */
function distance(name: string, value: unknown, required: boolean): HTMLInputElement {
  return h("input", {
    name,
    type: "number",
    inputmode: "decimal",
    min: "0.1",
    max: "1000",
    step: "0.01",
    required,
    value: value === undefined || value === null ? "" : String(value),
  });
}

/** The race form, for the goal race, another race, or a new one (null). */
export function openRaceForm(race: Race | null): void {
  const d = calendarDialog("race", race ? "대회 수정" : "대회 저장");
  d.dialog.id = "calendarRaceDialog";
  // Turns off the browser's own validation, so submit fires for incomplete input too and saveRace
  // answers with a toast.
  d.form.noValidate = true;
  d.body.append(
    labelled(
      "대회 이름",
      h("input", {
        name: "title",
        type: "text",
        required: true,
        maxlength: "200",
        value: race ? text(race.title) : "",
      }),
    ),
    labelled(
      "대회 날짜",
      h("input", {
        name: "date",
        type: "date",
        required: true,
        value: race ? text(race.date) : view.selected,
      }),
    ),
    labelled("목표 거리 (km) · 선택", distance("km", race?.km, false)),
    h("button", { type: "submit", class: "primary wide" }, "저장"),
  );
  // Without preventDefault the browser would carry out its own form submission. The race the form
  // was opened with is passed along, and null there means a new one.
  d.form.addEventListener("submit", (e) => {
    e.preventDefault();
    saveRace(d.dialog, d.form, race);
  });
  openCalendarDialog(d);
}

function saveRace(dialog: HTMLDialogElement, form: HTMLFormElement, edited: Race | null): void {
  const t = formTexts(form);
  const title = t.title ?? "";
  // A title of spaces alone is refused, and the limit of 200 counts the text as typed, before
  // trimming.
  if (title.trim() === "" || title.length > 200 || !TrainingCalendar.day(t.date)) {
    toast("대회 이름과 날짜를 확인하세요.");
    return;
  }
  // Blank is told apart first because Number("") is 0, which the range check below would refuse;
  // an empty optional distance is stored as null instead.
  const km = (t.km ?? "").trim() === "" ? null : Number(t.km);
  if (km !== null && !(Number.isFinite(km) && km > 0 && km <= 1000)) {
    toast("대회 거리를 확인하세요.");
    return;
  }
  // The spread comes first so the form's values win, while fields the form doesn't show, such as
  // result, survive an edit. An edited race keeps its id, on which the list lookup and the photo
  // key depend.
  const record: Race = { ...(edited ?? {}), id: edited?.id ?? uuid(), title: title.trim(), date: t.date, km };
  const ok = commit((c) => {
    // The list may hold null or other non-objects, so each item is tested before its id is read. A
    // race no longer in the list is appended like a new one.
    const at = c.races.findIndex((r) => r !== null && typeof r === "object" && r.id === record.id);
    if (at >= 0) c.races[at] = record;
    else c.races.push(record);
    // Whichever race is saved, new or edited, becomes the goal that the countdown and banner show.
    c.race = record;
  });
  if (!ok) return;
  // The view moves to the race's day only once the record is stored; a failed commit leaves both
  // the view and the dialog as they were.
  view.month = monthOf(record.date);
  view.selected = record.date;
  dialog.close();
  toast("대회와 캘린더에 저장했습니다.");
}

function whole(name: string, min: string, max: string, value: unknown): HTMLInputElement {
  return h("input", {
    name,
    type: "number",
    inputmode: "numeric",
    min,
    max,
    step: "1",
    required: true,
    value: value === undefined || value === null ? "" : String(value),
  });
}

/** The result dialog of a race. */
export function raceResult(race: Race): void {
  const d = calendarDialog("result", `${text(race.title)} · 대회 결과`);
  d.dialog.id = "calendarResultDialog";
  d.form.noValidate = true;
  const r = race.result;
  const note = h("textarea", { name: "note", rows: "3", maxlength: "4000" });
  // A textarea takes its text through the value property, as HTML gives it no value attribute.
  note.value = r ? text(r.note) : "";
  // The distance starts from the saved result, then from the race's target distance. Seconds start
  // at 0 but minutes stay blank, so a first result can't be saved without typing minutes.
  d.body.append(
    h("p", null, text(race.date)),
    labelled("완주 거리 (km)", distance("km", r?.km ?? race.km, true)),
    h(
      "div",
      { class: "grid" },
      labelled("완주 시간 · 분", whole("minutes", "0", "100000", r?.minutes)),
      labelled("초", whole("seconds", "0", "59", r?.seconds ?? 0)),
    ),
    labelled("결과 · 순위 · 느낀 점", note),
    h(
      "button",
      { type: "button", class: "secondary wide", onclick: () => photos(`race-${race.id}`) },
      "인증사진 · 촬영 / 선택",
    ),
    h("button", { type: "submit", class: "primary wide" }, "결과 저장"),
    h(
      "details",
      { class: "cal-more" },
      h("summary", null, "⋯ 더 보기"),
      h(
        "button",
        { type: "button", class: "secondary wide danger", onclick: () => void removeRace(d.dialog, race) },
        "대회 삭제",
      ),
    ),
  );
  d.form.addEventListener("submit", (e) => {
    e.preventDefault();
    saveResult(d.dialog, d.form, race);
  });
  openCalendarDialog(d);
}

/**
 * Number.isInteger is false for NaN, so the blanks that saveResult turns into NaN fail here as
 * well.
 */
const isWhole = (n: number, max: number): boolean => Number.isInteger(n) && n >= 0 && n <= max;

function saveResult(dialog: HTMLDialogElement, form: HTMLFormElement, race: Race): void {
  // Compared as text, so race day itself is accepted: a race on 2026-05-10 is refused on
  // 2026-05-09 and can be saved from 2026-05-10.
  if (text(race.date) > today()) {
    toast("대회 결과는 대회 날짜 이후 저장하세요.");
    return;
  }
  const t = formTexts(form);
  const blank = (v: string | undefined): boolean => (v ?? "").trim() === "";
  // Number("") is 0, so blank fields are made NaN; otherwise empty minutes or seconds would pass
  // as a real zero.
  const km = blank(t.km) ? NaN : Number(t.km);
  const minutes = blank(t.minutes) ? NaN : Number(t.minutes);
  const seconds = blank(t.seconds) ? NaN : Number(t.seconds);
  // Zero minutes are allowed as long as the total is above zero: 0 and 30 give 30 seconds and
  // pass, 0 and 0 are refused.
  if (
    !(Number.isFinite(km) && km > 0 && km <= 1000) ||
    !isWhole(minutes, 100000) ||
    !isWhole(seconds, 59) ||
    minutes * 60 + seconds <= 0
  ) {
    toast("거리와 분·초를 확인하세요.");
    return;
  }
  const ok = commit((c) => {
    const found = c.races.find((x) => x !== null && typeof x === "object" && x.id === race.id);
    if (!found) return;
    found.result = { km, minutes, seconds, note: (t.note ?? "").slice(0, 4000) };
    // Points the goal at the updated race. The countdown's form starts from the goal, so a goal
    // without the new result would write the old one back into the list on its next save.
    if (c.race && c.race.id === race.id) c.race = found;
  });
  if (!ok) return;
  dialog.close();
}

async function removeRace(dialog: HTMLDialogElement, race: Race): Promise<void> {
  if (!window.confirm("대회와 결과를 삭제할까요?")) return;
  const ok = commit((c) => {
    // Drops the race by id and keeps items that aren't objects untouched.
    c.races = c.races.filter((r) => !(r !== null && typeof r === "object" && r.id === race.id));
    // When the goal itself is deleted, the first remaining race in list order takes its place,
    // whatever its date, or null when none is left.
    if (c.race && c.race.id === race.id)
      c.race = c.races.find((r) => r !== null && typeof r === "object") ?? null;
  });
  if (!ok) return;
  dialog.close();
  try {
    // Runs after the commit, so a deletion that failed to store keeps its photo. The key must
    // match the one raceResult passes to photos.
    await photoOp(`race-${race.id}`, null);
  } catch {
    // The race is gone; a photo left behind only takes room.
  }
}
