// The run screen's cue line. Several layers have something to tell the runner there: how the pace compares
// with the target, the terrain ahead, an automatic pause. Each reports under its own source; the line shows the
// text of the highest priority that has one, so which text wins does not depend on the order of the layers.
import { h, setText } from "../app/dom.ts";

/** The sources and their priorities: a higher number wins. A later module adds its own with `cueSource`. */
const PRIORITY = new Map<string, number>([
  ["pace", 10],
  ["terrain", 20],
  ["autoPause", 30],
]);

const texts = new Map<string, string>();
let line: HTMLElement | null = null;

/** A later module's source of cues, with its place among the others. */
export function cueSource(source: string, priority: number): void {
  if (PRIORITY.has(source)) throw new Error(`cue source ${source} is taken`);
  PRIORITY.set(source, priority);
}

/** The text the line shows: the highest-priority source with a text; null when none has one. */
export function shownCue(reported: ReadonlyMap<string, string>): string | null {
  let best: [number, string] | null = null;
  for (const [source, text] of reported) {
    const priority = PRIORITY.get(source) ?? 0;
    if (text !== "" && (!best || priority > best[0])) best = [priority, text];
  }
  return best?.[1] ?? null;
}

/** A source's cue; an empty text withdraws it. Until any source has one, the line keeps what it showed. */
export function cue(source: string, text: string): void {
  if (!PRIORITY.has(source)) throw new Error(`unknown cue source ${source}`);
  if ((texts.get(source) ?? "") === text) return;
  texts.set(source, text);
  const shown = shownCue(texts);
  if (line && shown !== null) setText(line, shown);
}

/** The line itself, made with the live panel. */
export function cueLine(): HTMLElement {
  line = h("p", { id: "paceCue", class: "pace-cue" }, "GPS 신호 대기");
  const shown = shownCue(texts);
  if (shown !== null) line.textContent = shown;
  return line;
}
