import "../styles/calendar.css";
import { byId, h } from "../app/dom.ts";
import { ops, wrap } from "../app/ops.ts";
import { screens } from "../app/screen-parts.ts";
import { buildBackupCard } from "./backup.ts";
import { afterCommit, loadCalendar } from "./calendar-record.ts";
import { explanations } from "./explanations.ts";
import { installHistoryLayout } from "./history-layout.ts";
import { photos } from "./photo-dialog.ts";
import { buildBanner, buildRaceHistory, drawBanner, drawRaceHistory } from "./races.ts";
import { buildCard, closeDayDialogs, paint } from "./screen.ts";
import { buildTextSizeCard, fonts } from "./text-size.ts";
import { drawResume, linkWellness, moveExplanations } from "./wellness-links.ts";
import { describeVoice } from "../run/voice-card.ts";

const LABEL = "훈련 캘린더";
const VOICE_NOTE =
  "안내 간격과 페이스 계산 구간은 별도입니다. 예: 200m마다 안내 + 최근 50m 페이스. 1km에서는 누적 평균을 안내합니다. 50m는 GPS 오차에 더 민감합니다. 상세 기록의 200m 구간표는 계속 200m 기준입니다. GPS 불안정·일시정지가 포함된 계산 구간은 안내하지 않습니다.";

/** Puts the calendar card first on the plan screen; what the screen held before stays, hidden. */
function addCalendarCard(screen: HTMLElement): void {
  for (const el of Array.from(screen.children) as HTMLElement[]) {
    el.hidden = true;
    el.dataset.calendarHidden = "";
  }
  screen.prepend(buildCard());
  moveExplanations(byId("calendarMoves"));
  paint();
}

/**
 * The menu button's visible label; a drawn icon beside it stays. Its spoken label follows, so that what is
 * read out contains what is shown.
 */
function relabelMenu(): void {
  const b = document.querySelector<HTMLElement>('.menu [data-view="schedule"]');
  if (!b) return;
  const texts = Array.from(b.childNodes).filter(
    (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
  );
  if (texts.length > 0) texts[texts.length - 1].data = LABEL;
  else b.append(LABEL);
  if (b.hasAttribute("aria-label")) b.setAttribute("aria-label", LABEL);
}

/** The record detail's photo button, right after its date line. */
function addPhotoButton(id: string): void {
  document.getElementById("workoutPhotoButton")?.remove();
  const date = document.getElementById("recordDate");
  if (!date) return;
  date.after(
    h(
      "button",
      { type: "button", class: "secondary", id: "workoutPhotoButton", onclick: () => photos(`run-${id}`) },
      "인증사진 · 촬영 / 선택",
    ),
  );
}

function redrawAll(): void {
  paint();
  drawResume();
  drawBanner();
  drawRaceHistory();
}

/** The D-day counts in local days: the countdowns are drawn again just after each local midnight. */
function atMidnight(): void {
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  setTimeout(() => {
    redrawAll();
    atMidnight();
  }, next.getTime() - now.getTime());
}

/** The training calendar, races and D-day, the calendar backup, workout photos and the reading aids. */
export function load(): void {
  loadCalendar();
  relabelMenu();
  const banner = buildBanner();
  screens.home.add("top", (home) => home.prepend(banner));
  linkWellness(banner);
  drawBanner();
  screens.schedule.add("root", addCalendarCard);
  screens.history.add("cards", (history) => {
    history.append(buildRaceHistory());
    drawRaceHistory();
  });
  // The voice card says what the voice reads once this module's settings apply.
  describeVoice(VOICE_NOTE);
  screens.settings.add("root", (settings) => {
    // The text size comes first on the settings screen, under its heading.
    settings.querySelector(".section-head")?.after(buildTextSizeCard());
    fonts();
  });
  screens.settings.add("cards", (settings) => {
    settings.append(buildBackupCard());
    explanations();
  });
  afterCommit(() => {
    closeDayDialogs();
    redrawAll();
  });
  wrap("render", "calendar, text size, explanations", (inner) => () => {
    inner();
    redrawAll();
    fonts();
    explanations();
  });
  wrap("show", "calendar", (inner) => (view) => {
    inner(view);
    if (view === "schedule") paint();
  });
  wrap("openRecord", "photo button", (inner) => (record) => {
    inner(record);
    addPhotoButton(String(record.id));
  });
  installHistoryLayout();
  fonts();
  atMidnight();
  ops.render();
}
