import { fixed, round } from "../core/num.ts";
import { field, readList } from "../core/snapshot.ts";
import { fill, h } from "../app/dom.ts";

export const NO_ELEVATION =
  "고도 기록이 없거나 충분하지 않습니다. 업데이트 후 새로 측정한 러닝부터 표시됩니다.";
/** Samples this far apart (by distance) or more are not joined: the hole shows what was not measured. */
export const BREAK_METERS = 60;

export interface Profile {
  /** Each piece as "x,y" pairs; one-decimal drawing units in a 600 × 130 box. */
  pieces: [number, number][][];
  min: number;
  max: number;
  end: number;
}

const valid = (p: unknown): boolean => {
  const altitude = field(p, "altitude");
  const meters = field(p, "meters");
  return (
    typeof altitude === "number" &&
    Number.isFinite(altitude) &&
    typeof meters === "number" &&
    Number.isFinite(meters)
  );
};

/** The drawn pieces of a profile, or null when fewer than two points can be drawn. */
export function profile(points: unknown): Profile | null {
  const list = readList(points);
  let count = 0;
  let min = Infinity;
  let max = -Infinity;
  let end = 1;
  for (const p of list) {
    if (!valid(p)) continue;
    count++;
    const altitude = field(p, "altitude") as number;
    min = Math.min(min, altitude);
    max = Math.max(max, altitude);
    end = Math.max(end, field(p, "meters") as number);
  }
  if (count < 2) return null;
  const range = Math.max(5, max - min);
  const pieces: [number, number][][] = [];
  let piece: [number, number][] | null = null;
  let previous: number | null = null;
  for (const p of list) {
    if (!valid(p)) {
      piece = null;
      previous = null;
      continue;
    }
    const meters = field(p, "meters") as number;
    const altitude = field(p, "altitude") as number;
    const at: [number, number] = [
      round(20 + (560 * meters) / end, 1),
      round(110 - (90 * (altitude - min)) / range, 1),
    ];
    if (piece === null || previous === null || !(meters - previous < BREAK_METERS)) {
      piece = [at];
      pieces.push(piece);
    } else {
      piece.push(at);
    }
    previous = meters;
  }
  return { pieces, min, max, end };
}

const SVG = "http://www.w3.org/2000/svg";

function svg(tag: string, attrs: Record<string, string>): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  return el;
}

/** Fills the profile area: the line pieces and the caption, or the note that there is nothing to draw. */
export function drawElevation(area: HTMLElement, points: unknown): void {
  const drawn = profile(points);
  if (!drawn) {
    fill(area, h("p", { class: "note" }, NO_ELEVATION));
    return;
  }
  const drawing = svg("svg", {
    viewBox: "0 0 600 130",
    role: "img",
    "aria-label": "거리별 GPS 고도 변화",
    class: "elevation-drawing",
  });
  for (const piece of drawn.pieces) {
    drawing.appendChild(
      svg("polyline", {
        points: piece.map(([x, y]) => `${x},${y}`).join(" "),
        fill: "none",
        stroke: "#1d4ed8",
        "stroke-width": "3",
        "stroke-linejoin": "round",
      }),
    );
  }
  const caption = `최저 ${round(drawn.min)} m · 최고 ${round(drawn.max)} m · 0–${fixed(drawn.end / 1000, 2)} km`;
  fill(area, drawing, h("p", { class: "elevation-caption" }, caption));
}
