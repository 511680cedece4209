// Hidden screens are built the first time they are needed, not at start: nobody sees them in the first
// drawing, and every element made then delays it. A module adds its part of such a screen here.
import type { View } from "./ops.ts";

interface Screen {
  built: boolean;
  parts: (() => void)[];
}

const screens = new Map<View, Screen>();

function screenOf(view: View): Screen {
  let screen = screens.get(view);
  if (!screen) {
    screen = { built: false, parts: [] };
    screens.set(view, screen);
  }
  return screen;
}

/** A module's part of a screen: made when the screen is first needed, or at once when it already was. */
export function onScreen(view: View, part: () => void): void {
  const screen = screenOf(view);
  screen.parts.push(part);
  if (screen.built) part();
}

/** Makes every part of a screen, in the order the modules added them, the first time it is needed. */
export function buildScreen(view: View): void {
  const screen = screenOf(view);
  if (screen.built) return;
  screen.built = true;
  // A part added while building is made at once by `onScreen`, not a second time here.
  for (const part of [...screen.parts]) part();
}

/** Whether a screen's parts exist: until then, drawing them waits for the build. */
export function screenBuilt(view: View): boolean {
  return screens.get(view)?.built === true;
}

/** The settings screen's cards (heart rate, voice, run preferences, backup) are added through this. */
export function onSettingsScreen(part: () => void): void {
  onScreen("settings", part);
}

/**
 * The full-screen run screen's parts (live panel, map area, finish and dock lines): made before a run first
 * draws into it or it first opens, so every start, resume and opening path asks for it.
 */
export function onRunScreen(part: () => void): void {
  onScreen("run", part);
}

export function needRunScreen(): void {
  buildScreen("run");
}

const places = new Map<string, Comment>();

/**
 * Where a dialog made on first need will stand (before `before`, else at the end of the page): a comment keeps
 * its place, so the dialogs keep their order.
 */
export function reservePlace(id: string, before?: ChildNode): void {
  const place = document.createComment(id);
  if (before) before.before(place);
  else document.body.append(place);
  places.set(id, place);
}

/** The element if it was made, else the comment that keeps its place. */
export function placeOf(id: string): ChildNode {
  const made = document.getElementById(id);
  const place = places.get(id);
  if (made) return made;
  if (!place) throw new Error(`missing #${id}`);
  return place;
}

/** Puts a dialog made on first need where its place was kept. */
export function takePlace(el: HTMLElement): void {
  placeOf(el.id).replaceWith(el);
  places.delete(el.id);
}
