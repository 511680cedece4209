// Where the direction arrows of the line ahead stand, found in one walk of the line.
import { NavCore, type NavPoint } from "../core/nav-core.ts";

/**
 * The arrow places along a line: for each distance, the point there and the end of its segment, as the
 * first two points of `routeAhead` at that distance would be, in one walk of the line.
 */
export function arrowPlaces(line: readonly NavPoint[], distances: readonly number[]): [NavPoint, NavPoint][] {
  const out: [NavPoint, NavPoint][] = [];
  let covered = 0;
  let i = 1;
  for (const d of distances) {
    const at = Math.max(0, d);
    while (i < line.length) {
      const len = NavCore.distance(line[i - 1], line[i]);
      if (covered + len > at) {
        const f = (at - covered) / len;
        const a = line[i - 1];
        const b = line[i];
        out.push([[a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f], b]);
        break;
      }
      covered += len;
      i++;
    }
    if (i >= line.length) break;
  }
  return out;
}
