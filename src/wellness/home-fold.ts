// The changes the coach makes to the rest of the page once at load: the home screen folds its running part
// into one section under the today card, the pace coach leaves the menu, the home button becomes "오늘".
import { byId, h } from "../app/dom.ts";
import { relabelTheme } from "../app/screens.ts";
import { screens } from "../app/screen-parts.ts";
import { remeasurePreviewMap } from "../run/home-start-card.ts";
import { pacingMenuButton } from "../run/pace-coach.ts";

/** The home screen's running part, folded under the today card. */
export function foldHome(todayCard: HTMLElement): HTMLDetailsElement {
  const home = byId("home");
  const section = h(
    "details",
    { class: "wellness-advanced", id: "wellnessAdvanced" },
    h("summary", null, "GPS 러닝 · 목표 페이스"),
  );
  const start = screens.startCard.host("root");
  start.before(section);
  section.append(start);
  for (const el of Array.from(home.children)) {
    if (el !== todayCard && el !== section) section.append(el);
  }
  section.addEventListener("toggle", () => {
    if (section.open) remeasurePreviewMap();
  });
  return section;
}

/** The pace coach's menu button is hidden; the week card offers the way in. */
export function hidePacingButton(): void {
  const menuButton = pacingMenuButton();
  if (menuButton) menuButton.hidden = true;
}

export function openPacing(): void {
  pacingMenuButton()?.click();
}

/** The visible label of the home menu button; a drawn icon beside it stays. */
export function relabelHomeButton(label: string): void {
  const home = document.querySelector<HTMLElement>('#menu [data-view="home"]');
  if (!home) return;
  const texts = Array.from(home.childNodes).filter(
    (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
  );
  if (texts.length > 0) texts[texts.length - 1].data = label;
  else home.append(label);
}

export function relabelBlackTheme(): void {
  relabelTheme("black", "프리미엄 블랙");
}
