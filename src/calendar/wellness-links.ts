// What the calendar changes of the wellness coach's screen parts, reached through what that module hands
// on: the folded running section of home unfolds (the today card stays: a habit workout starts there), its
// exercise explanations move into the calendar card, and a resume button stands at the top of home while a
// habit workout is open.
import { h } from "../app/dom.ts";
import { onWeekCard, wellness, wellnessParts } from "../wellness/wellness.ts";

let resume: HTMLButtonElement | null = null;

/** The home screen as it was before the coach folded it: the folded elements back in place, in order. */
function unfoldHome(): void {
  const section = wellnessParts.advanced;
  if (!section) return;
  const moved = Array.from(section.children).filter((el) => el.tagName !== "SUMMARY");
  section.replaceWith(...moved);
  wellnessParts.advanced = null;
}

/** The resume button shows only while a habit workout is open. */
export function drawResume(): void {
  if (resume) resume.hidden = !wellness().active;
}

/** The coach's explanations of the moves, in the calendar card's place for them. */
export function moveExplanations(host: HTMLElement): void {
  onWeekCard(({ moves }) => {
    const heading = moves.querySelector(":scope > summary");
    if (heading) heading.textContent = "설명 · 운동 방법";
    host.append(moves);
  });
}

export function linkWellness(banner: HTMLElement): void {
  unfoldHome();
  resume = h(
    "button",
    {
      type: "button",
      class: "secondary wide",
      id: "wellnessResume",
      hidden: true,
      onclick: () => wellnessParts.startButton?.click(),
    },
    "이전 운동 타이머 이어보기",
  );
  banner.after(resume);
  drawResume();
}
