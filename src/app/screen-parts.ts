// Screens and cards that the first drawing does not show are made the first time they are needed, not at
// start: nobody sees them then, and every element made then delays it. Each is a screen object with named
// slots: its owner makes it and names the host element of each slot; a later module adds a part to a slot
// and the part receives that host element. Nobody reaches into another module's elements by id.
import { h } from "./dom.ts";
import type { View } from "./ops.ts";

/**
 * A place for a slot where its owner has no element of its own: a comment in the page. A part given such a
 * slot gets a host that stands there while the part runs; what the part put into it then stays in its place,
 * in load order, and the host goes, so the page's structure is what it would be without slots.
 */
export function slot(): Comment {
  return document.createComment("slot");
}

/** A module's part of a screen: it puts its elements into `host`, the element its slot names. */
export type Part = (host: HTMLElement) => void;

interface Owner {
  build: () => void;
  ready?: () => void;
}

/**
 * A screen made on first need. `root` is always a slot: the screen's own element. The owner names the other
 * slots' hosts with `provide` while it builds (an earlier module's part may name slots for later ones).
 */
export class Screen<Slot extends string = never> {
  private made = false;
  private owner: Owner | null = null;
  private readonly hosts = new Map<string, HTMLElement | Comment>();
  private readonly parts: { slot: string | null; part: Part }[] = [];

  constructor(readonly name: string) {}

  /** Whether the screen's parts exist: until then, drawing them waits for the build. */
  get built(): boolean {
    return this.made;
  }

  /**
   * The owner's builder, run before every part when the screen is first needed; `ready` runs once after the
   * last part (a first drawing of what the parts added).
   */
  own(build: () => void, ready?: () => void): void {
    if (this.owner) throw new Error(`screen ${this.name} has an owner already`);
    this.owner = { build, ready };
    if (this.made) {
      build();
      ready?.();
    }
  }

  /** Names the element a slot's parts go into, or the place (`slot()`) where they stand. */
  provide(slot: Slot | "root", host: HTMLElement | Comment): void {
    this.hosts.set(slot, host);
  }

  /** A module's part: made, in load order, when the screen is first needed, or at once when it already was. */
  add(slot: Slot | "root", part: Part): void {
    this.parts.push({ slot, part });
    if (this.made) this.make(slot, part);
  }

  /** Makes the screen with every part, in the order the modules added them, the first time it is needed. */
  build(): void {
    if (this.made) return;
    this.made = true;
    this.owner?.build();
    // A part added while building is made at once by `add`, not a second time here.
    for (const { slot, part } of [...this.parts]) this.make(slot, part);
    this.owner?.ready?.();
  }

  /** The host element of a slot, the screen made first. */
  host(slot: Slot | "root"): HTMLElement {
    this.build();
    const host = this.hosts.get(slot);
    if (!(host instanceof HTMLElement))
      throw new Error(`screen ${this.name} has no element for slot ${slot}`);
    return host;
  }

  /** A part that finds its own place (the old entry points below): it is given the page's body. */
  addLoose(part: () => void): void {
    this.parts.push({ slot: null, part });
    if (this.made) part();
  }

  private make(slot: string | null, part: Part): void {
    if (slot === null) {
      part(document.body);
      return;
    }
    const host = this.hosts.get(slot);
    if (!host) throw new Error(`screen ${this.name} has no slot ${slot}`);
    if (host instanceof HTMLElement) {
      part(host);
      return;
    }
    const stand = h("div", { class: "slot" });
    host.before(stand);
    try {
      part(stand);
    } finally {
      stand.replaceWith(...Array.from(stand.childNodes));
    }
  }
}

const registry = new Map<string, Screen<string>>();

/** The screen object of a view or dialog, made the first time anyone names it. */
export function screen<Slot extends string = never>(name: View): Screen<Slot> {
  let found = registry.get(name);
  if (!found) {
    found = new Screen<string>(name);
    registry.set(name, found);
  }
  return found as unknown as Screen<Slot>;
}

/**
 * The screens later modules add to, and their slots (where each host stands is documented in the README).
 * Built on first need: `run`, `record`, `pacing`, `schedule`, `history`, `settings`, `goalDialog`, `logDialog`;
 * built at start: `home`, `startCard`.
 */
export const screens = {
  /**
   * The home screen: `top` is the screen itself (parts put themselves first with `host.prepend`);
   * `beforeRouteCard` just above the map card, `previewMap` the map of where the runner stands (run-v3).
   */
  home: screen<"top" | "beforeRouteCard" | "previewMap">("home"),
  /** The home start card: `actions` is the row of start buttons, `end` the end of the card. */
  startCard: screen<"actions" | "end">("startCard"),
  /**
   * The full-screen run screen: `afterHint` under the hint line, `afterSpeed` under the speed line,
   * `afterQuality` under the GPS quality line, `map` the map area, `mapView` the map itself, `beforeActions`
   * just before the action row, `end` the end of the screen.
   */
  run: screen<"afterHint" | "afterSpeed" | "afterQuality" | "map" | "mapView" | "beforeActions" | "end">(
    "run",
  ),
  /** The record detail dialog: `headButtons` before its close button, `sections` before the notes. */
  record: screen<"headButtons" | "sections">("record"),
  /** The pace coach screen: `beforeGoalForm` above the goal form, `beforeStrategy` above the strategy choice. */
  pacing: screen<"beforeGoalForm" | "beforeStrategy">("pacing"),
  /** The plan screen: `cards` its end. */
  schedule: screen<"cards">("schedule"),
  /** The history screen: `cards` its end. */
  history: screen<"cards">("history"),
  /**
   * The settings screen: `top` under its heading, `cards` its end; the voice coaching card's `voiceCardTop`
   * (under its title) and `voiceCard` (its end).
   */
  settings: screen<"top" | "cards" | "voiceCardTop" | "voiceCard">("settings"),
  goalDialog: screen("goalDialog"),
  logDialog: screen("logDialog"),
};

/** Makes a screen (and its parts) the first time it is needed; `show` asks for every view it shows. */
export function buildScreen(view: View): void {
  screen(view).build();
}

/** Whether a screen's parts exist. */
export function screenBuilt(view: View): boolean {
  return registry.get(view)?.built === true;
}

/** @deprecated `screen(view).add("root", part)`, or a named slot of `screens`. */
export function onScreen(view: View, part: () => void): void {
  screen(view).addLoose(part);
}

/** @deprecated `screens.settings.add("cards", part)`. */
export function onSettingsScreen(part: () => void): void {
  onScreen("settings", part);
}

/** @deprecated `screens.run.add(slot, part)`. */
export function onRunScreen(part: () => void): void {
  onScreen("run", part);
}

/** @deprecated `screens.run.build()`. */
export function needRunScreen(): void {
  screens.run.build();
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
