import type * as Leaflet from "leaflet";
import { field, isRecord } from "../core/snapshot.ts";
import { byId, closeModal, fill, h, openModal } from "../app/dom.ts";
import { createMap } from "../app/map.ts";
import { define, ops, wrap } from "../app/ops.ts";
import { withDetail } from "../app/run-detail.ts";
import { reservePlace, screens, slot, takePlace } from "../app/screen-parts.ts";
import { forEachLogRow } from "../app/screens.ts";
import { state, type RunRecord } from "../app/state.ts";
import { drawElevation } from "./elevation.ts";
import { drawablePath, recordFigures, recordRows } from "./record-figures.ts";
import { altitudeTick, installAltitudeLine } from "./altitude-line.ts";
import { closeRunMap, installRunMapButtons } from "./run-map-buttons.ts";
import "../styles/records.css";

export const MAP_NOTE =
  "출발: 초록색 · 도착: 파란색 · 손가락으로 이동·확대·축소할 수 있습니다. 배경 지도는 인터넷 연결이 필요합니다.";
export const NO_PATH_NOTE =
  "저장된 GPS 경로가 없습니다. 수동 입력 또는 경로가 저장되지 않은 과거 기록입니다.";
const COLUMNS = ["구간", "시간", "누적", "실제 /km", "목표 /km", "차이", "심박*", "상승 / 하강*"];

/** The map of the open dialog; `opening` tells a map still loading whether its dialog is still the same. */
const detail = { recordMap: null as Leaflet.Map | null, opening: 0, record: null as RunRecord | null };

/** One figure tile: the value in bold above its label. */
export function metric(label: string, value: string): HTMLElement {
  return h("div", { class: "metric" }, h("b", null, value), h("span", null, label));
}

function removeMap(): void {
  detail.opening++;
  const map = detail.recordMap;
  detail.recordMap = null;
  if (!map) return;
  map.stop();
  const host = map.getContainer();
  host.remove();
  // A zoom still animating ends on the library's own timer, which needs the map's panes: the map goes after it.
  if (host.querySelector(".leaflet-zoom-anim")) map.once("zoomend", () => map.remove());
  else map.remove();
}

/** What a later module adds to the record dialog. @deprecated `screens.record.add(slot, part)`. */
export function onRecordDialog(part: (d: HTMLDialogElement) => void): void {
  screens.record.add("root", (host) => part(host as HTMLDialogElement));
}

/** The heading of the open record (a typed-in activity names itself), and its notes when given. */
export function headRecord(title: string, notes?: string): void {
  byId("recordTitle").textContent = title;
  if (notes !== undefined) byId("recordNotes").textContent = notes;
}

/** The dialog, built on its first opening with what later modules add to it; its place is kept meanwhile. */
function recordDialog(): HTMLDialogElement {
  return screens.record.host("root") as HTMLDialogElement;
}

function openDialogOrNull(): HTMLDialogElement | null {
  return screens.record.built ? recordDialog() : null;
}

/** The record the detail shows (or showed last). */
export function openedRecord(): RunRecord | null {
  return detail.record;
}

export function closeRecord(): boolean {
  const d = openDialogOrNull();
  if (!d?.open) return false;
  closeModal(d);
  return true;
}

async function drawMap(path: [number, number][]): Promise<void> {
  const token = ++detail.opening;
  // Each map has a box of its own, so that one still ending its zoom never holds the next one's place.
  const host = h("div", { class: "record-route-map" });
  byId("recordRoute").append(host);
  const { L, map } = await createMap(host, { center: path[0], zoom: 15 });
  if (token !== detail.opening || !openDialogOrNull()?.open) {
    map.remove();
    host.remove();
    return;
  }
  detail.recordMap = map;
  const line = L.polyline(path, { color: "#1d4ed8", weight: 5 }).addTo(map);
  const mark = (at: [number, number], color: string) =>
    L.circleMarker(at, { radius: 7, color: "#fff", weight: 2, fillColor: color, fillOpacity: 1 }).addTo(map);
  mark(path[0], "#169884");
  mark(path[path.length - 1], "#1d4ed8");
  requestAnimationFrame(() => {
    if (detail.recordMap !== map) return;
    map.invalidateSize();
    map.fitBounds(line.getBounds(), { padding: [24, 24], maxZoom: 17 });
  });
}

/**
 * The dialog gives focus back to what opened it; a record that opened itself after a save was opened from a
 * screen or dialog that is gone by now, so focus goes to the record's own row, else to the history's add button.
 */
function focusAfterClose(): void {
  const at = document.activeElement;
  if (at instanceof HTMLElement && at !== document.body && at.checkVisibility()) return;
  const logs = state.logs;
  const record = detail.record;
  const index = logs.findIndex((r) => r === record || (record?.id !== undefined && r.id === record.id));
  const row = index < 0 ? undefined : document.querySelectorAll("#logs > .session")[logs.length - 1 - index];
  const target = [row?.querySelector<HTMLElement>(".record-open"), document.getElementById("manualLog")].find(
    (el) => el?.checkVisibility(),
  );
  target?.focus();
}

function baseOpenRecord(record: RunRecord): void {
  const d = recordDialog();
  removeMap();
  detail.record = record;
  const figures = recordFigures(record);
  const feeling = typeof record.feeling === "string" ? record.feeling : "";
  byId("recordDate").textContent = `${String(record.date)} · ${feeling}`;
  fill(byId("recordStats"), ...figures.stats.map(([label, value]) => metric(label, value)));
  const hasPath = figures.hasPath;
  const route = byId("recordRoute");
  route.hidden = !hasPath;
  fill(route);
  byId("recordMapNote").textContent = hasPath ? MAP_NOTE : NO_PATH_NOTE;
  const gps = isRecord(record.gps) ? record.gps : undefined;
  const note = typeof record.note === "string" ? record.note : "";
  byId("recordNotes").textContent =
    note + (field(gps, "interrupted") === true ? " · 중단 전 마지막 저장 지점까지의 기록" : "");
  // On a phone the first view of the dialog ends at the map and its note: the profile and the split table
  // come one frame after the dialog's first drawing, so a long run never holds that drawing back, and the
  // map one frame after them. Nothing of another record shows meanwhile. With a map, everything below its
  // note lies below that view too and joins them (the dialog keeps its full height meanwhile).
  const elevation = byId("recordElevation");
  const splits = byId("recordSplits");
  fill(elevation);
  fill(splits);
  d.classList.toggle("opening", hasPath);
  // Opened once the later layers and the caller have filled it in too: opening lays the dialog out at
  // once (it looks for what to focus), and a change after that would lay it out again for the same frame.
  queueMicrotask(() => openModal(d));
  const token = ++detail.opening;
  const later = (work: () => void) =>
    requestAnimationFrame(() => {
      if (token === detail.opening) work();
    });
  // The lists come from the detail store meanwhile (read at once, while the dialog is being drawn).
  const whole = withDetail(record);
  later(() =>
    later(() => {
      void whole.then((full) => {
        if (token !== detail.opening) return;
        const lists = isRecord(full.gps) ? full.gps : undefined;
        d.classList.remove("opening");
        drawElevation(elevation, field(lists, "elevationPoints"));
        fill(splits, ...splitRows(recordRows(full)));
        // The map is built once the dialog has been drawn, so it never holds the dialog back and knows its size.
        if (hasPath) later(() => void drawMap(drawablePath(field(lists, "path"))));
      });
    }),
  );
}

/** The table lines, each a copy of one prepared row with its texts set. */
function splitRows(rows: string[][]): HTMLElement[] {
  if (!rows.length)
    return [h("tr", null, h("td", { colspan: COLUMNS.length }, "저장된 구간 기록이 없습니다."))];
  const model = h("tr", null, ...COLUMNS.map(() => h("td")));
  return rows.map((cells) => {
    const line = model.cloneNode(true) as HTMLElement;
    cells.forEach((text, i) => {
      (line.children[i] as HTMLElement).textContent = text;
    });
    return line;
  });
}

function buildDialog(): void {
  const sections = slot();
  const headButtons = slot();
  const head = h(
    "div",
    { class: "dialog-head" },
    h("h2", { id: "recordTitle" }, "러닝 상세 기록"),
    headButtons,
    h(
      "button",
      { type: "button", class: "secondary", id: "recordClose", onclick: () => closeRecord() },
      "닫기",
    ),
  );
  const d = h(
    "dialog",
    { id: "recordDetail", class: "record-detail", "aria-labelledby": "recordTitle" },
    head,
    h(
      "div",
      { class: "dialog-body" },
      h("p", { id: "recordDate", class: "record-date" }),
      h("div", { id: "recordStats", class: "record-stats" }),
      h("div", {
        id: "recordRoute",
        class: "record-route",
        role: "region",
        "aria-label": "저장된 러닝 경로",
      }),
      h("p", { id: "recordMapNote", class: "note" }),
      h("h3", null, "고도 변화"),
      h("div", { id: "recordElevation", class: "record-elevation" }),
      h(
        "p",
        { class: "note" },
        "GPS 고도 추정값으로 수직 오차 10m 이내 신호만 사용합니다. 누적 상승·하강은 작은 흔들림을 제외하며 실제 지형과 차이가 날 수 있습니다. 빈 구간은 미측정입니다.",
      ),
      h("h3", null, "구간별 상세 기록"),
      h(
        "div",
        { class: "table-scroll", tabindex: 0, role: "region", "aria-label": "구간별 상세 기록" },
        h(
          "table",
          { class: "record-table" },
          h("thead", null, h("tr", null, ...COLUMNS.map((c) => h("th", { scope: "col" }, c)))),
          h("tbody", { id: "recordSplits" }),
        ),
      ),
      h(
        "p",
        { class: "note" },
        "* 심박은 구간 종료 시 측정값입니다. 고도 누적은 GPS 샘플 기준 추정값입니다. 마지막 미완주 구간도 표시합니다. 목표 페이스는 저장된 계획이며 경사 보정 페이스가 아닙니다.",
      ),
      sections,
      h("p", { id: "recordNotes", class: "record-notes" }),
    ),
  );
  screens.record.provide("root", d);
  screens.record.provide("headButtons", headButtons);
  screens.record.provide("sections", sections);
  d.addEventListener("close", () => {
    d.classList.remove("opening");
    removeMap();
    focusAfterClose();
  });
  takePlace(d);
}

let openButton: HTMLElement | null = null;

/** Every history row gets a copy of one prepared button; one listener on the list opens the row's record. */
function addOpenButtons(): void {
  openButton ??= h("button", { type: "button", class: "secondary record-open" }, "경로 지도 · 상세 기록");
  const button = openButton;
  forEachLogRow((row) => {
    const body = row.firstElementChild;
    if (body?.classList.contains("body")) body.append(button.cloneNode(true));
  });
}

/** Rows are matched to records by position, newest first. */
function openFromList(event: Event): void {
  const target = (event.target as Element | null)?.closest(".record-open");
  const list = byId("logs");
  const row = target?.parentElement?.parentElement;
  if (!target || !row || row.parentElement !== list || !row.classList.contains("session")) return;
  let i = 0;
  for (let el = row.previousElementSibling; el; el = el.previousElementSibling) {
    if (el.classList.contains("session")) i++;
  }
  const record = state.logs[state.logs.length - 1 - i];
  if (record) ops.openRecord(record);
}

export function load(): void {
  reservePlace("recordDetail");
  screens.record.own(buildDialog);
  byId("logs").addEventListener("click", openFromList);
  define("openRecord", "record detail", baseOpenRecord);
  wrap("renderLogs", "map button", (inner) => () => {
    inner();
    addOpenButtons();
  });
  wrap("tick", "altitude, terrain cue", (inner) => () => {
    inner();
    altitudeTick();
  });
  wrap(
    "closeExpandedMap",
    "record detail, run map",
    (inner) => () => closeRecord() || closeRunMap() || inner(),
  );
  installAltitudeLine();
  installRunMapButtons();
}
