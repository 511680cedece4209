// The shell's look at load: the bottom menu's drawn icons (no icon font is fetched) and its current-page
// mark, the keyboard-safe height for dialogs with fields, the goal card's heading.
import { watchInputViewport } from "./input-viewport.ts";

const SVG = "http://www.w3.org/2000/svg";

type Shape = readonly ["path", string] | readonly ["circle", number, number, number];

/** Line icons on a 24-unit square. */
const ICONS: Record<string, readonly Shape[]> = {
  // A house outline with a door.
  home: [
    ["path", "M3.5 11 12 3.8l8.5 7.2"],
    ["path", "M5.8 9.3V20h12.4V9.3"],
    ["path", "M10 20v-5.5h4V20"],
  ],
  // A calendar sheet with two rings, a header line and a check mark.
  schedule: [
    [
      "path",
      "M5 5.5h14a1.8 1.8 0 0 1 1.8 1.8v11.9A1.8 1.8 0 0 1 19 21H5a1.8 1.8 0 0 1-1.8-1.8V7.3A1.8 1.8 0 0 1 5 5.5z",
    ],
    ["path", "M8 3v4.5M16 3v4.5"],
    ["path", "M3.2 10.5h17.6"],
    ["path", "m8.6 15.4 2.3 2.3 4.6-4.6"],
  ],
  // A gauge: an open arc with tick marks, a needle and a hub.
  pacing: [
    ["path", "M5.1 18.5a8.8 8.8 0 1 1 13.8 0"],
    ["path", "M12 5.2v1.8M6.9 7.3l1.3 1.3M17.1 7.3l-1.3 1.3M4.7 12.6h1.8M17.5 12.6h1.8"],
    ["path", "m12 14.4 3.6-4.2"],
    ["circle", 12, 14.4, 1.5],
  ],
  // A navigation arrowhead pointing up.
  navigation: [["path", "M12 3.2 19 20l-7-3.6L5 20z"]],
  // A rising line chart on two axes with marked points.
  history: [
    ["path", "M3.8 3.8V20.2h16.4"],
    ["path", "m7.5 15.5 3.6-4.1 3 2.3 4.6-5.4"],
    ["circle", 7.5, 15.5, 1.2],
    ["circle", 11.1, 11.4, 1.2],
    ["circle", 14.1, 13.7, 1.2],
    ["circle", 18.7, 8.3, 1.2],
  ],
  // Three horizontal slider lines with knobs at different places.
  settings: [
    ["path", "M3.5 6h4M11.5 6h9M3.5 12h11M18.5 12h2M3.5 18h2M9.5 18h11"],
    ["circle", 9.5, 6, 2],
    ["circle", 16.5, 12, 2],
    ["circle", 7.5, 18, 2],
  ],
};

function icon(shapes: readonly Shape[]): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  for (const [name, value] of [
    ["viewBox", "0 0 24 24"],
    ["class", "menu-icon"],
    ["aria-hidden", "true"],
    ["focusable", "false"],
  ])
    svg.setAttribute(name, value);
  for (const shape of shapes) {
    const el = document.createElementNS(SVG, shape[0]);
    if (shape[0] === "path") el.setAttribute("d", shape[1]);
    else {
      el.setAttribute("cx", String(shape[1]));
      el.setAttribute("cy", String(shape[2]));
      el.setAttribute("r", String(shape[3]));
    }
    svg.append(el);
  }
  return svg;
}

const menuButtons = (): HTMLElement[] =>
  Array.from(document.querySelectorAll<HTMLElement>(".menu [data-view]"));

/** The label a button reads as: its text without glyphs hidden from assistive technology. */
function labelOf(b: HTMLElement): string {
  let text = "";
  for (const node of Array.from(b.childNodes)) {
    if (node instanceof Element && node.getAttribute("aria-hidden") === "true") continue;
    text += node.textContent ?? "";
  }
  return text.trim();
}

/** The button with the active mark is the current page for assistive technology; no other is. */
export function syncMenuCurrent(): void {
  for (const b of menuButtons()) {
    if (b.classList.contains("active")) b.setAttribute("aria-current", "page");
    else b.removeAttribute("aria-current");
  }
}

export function load(): void {
  for (const b of menuButtons()) {
    const shapes = ICONS[b.dataset.view ?? ""];
    if (!shapes) continue;
    const label = labelOf(b);
    // The label stays a text node of its own: a later module that renames the button changes only it.
    b.replaceChildren(icon(shapes), label);
    b.setAttribute("aria-label", label);
  }
  syncMenuCurrent();
  const menu = document.getElementById("menu");
  if (menu && typeof MutationObserver === "function") {
    // `show` moves the active mark by class; the current-page mark follows it.
    new MutationObserver(syncMenuCurrent).observe(menu, { subtree: true, attributeFilter: ["class"] });
  }
  watchInputViewport();
  // The goal card shows only its heading and button (the start card shows the goal itself).
  const heading = document.getElementById("homeHeading");
  if (heading) heading.textContent = "나의 훈련 목표";
}
