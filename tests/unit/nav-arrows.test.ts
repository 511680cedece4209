/*
 * Checks that arrowPlaces turns a line and a list of distances into pairs of points: where an
 * arrow stands and the point it faces. Lines of known length pin how many arrows fit, then random
 * lines are compared with the first two points that NavCore.routeAhead returns for the same
 * distance. Both tests share the distances in AT.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { NavCore, type NavPoint } from "../../src/core/nav-core.ts";
import { arrowPlaces } from "../../src/navigation/nav-arrows.ts";

/**
 * The distances run 25, 85, 145 and on to 1045. A 1000 m line reaches k = 16 (985 m), which makes
 * 17 arrows.
 */
const AT = Array.from({ length: 18 }, (_, k) => 25 + 60 * k);

/** A line north from Seoul City Hall, `metres` long, a point every `step` metres. */
function north(metres: number, step: number): NavPoint[] {
  const out: NavPoint[] = [];
  for (let m = 0; m <= metres; m += step) out.push([37.5665 + m / 111194.93, 126.978]);
  return out;
}

describe("arrow places", () => {
  it.each([
    ["1000 m", 1000, 17],
    ["20 m", 20, 0],
    ["25 m exactly", 25, 0],
    ["26 m", 26, 1],
    ["a long line", 5000, 18],
  ])("a line ahead of %s gets %i arrows", (_name, metres, count) => {
    expect(arrowPlaces(north(metres, 1), AT)).toHaveLength(count);
  });

  it("stand where the rest of the line from each distance starts, turned towards its next point", () => {
    const point = fc.tuple(
      fc.double({ min: 37.4, max: 37.7, noNaN: true }),
      fc.double({ min: 126.8, max: 127.2, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(point, { minLength: 0, maxLength: 40 }), (raw) => {
        // Repeated points (segments of no length) belong in the cases too.
        const line = raw.flatMap((p, i) => (i % 7 === 3 ? [p, p] : [p])) as NavPoint[];
        const places = arrowPlaces(line, AT);
        const expected: [NavPoint, NavPoint][] = [];
        for (const d of AT) {
          const rest = NavCore.routeAhead(line, d);
          // AT rises, so once fewer than two points remain ahead, no later distance can yield an
          // arrow either.
          if (rest.length < 2) break;
          expected.push([rest[0], rest[1]]);
        }
        expect(places.length).toBe(expected.length);
        places.forEach(([from, to], i) => {
          expect(from[0]).toBeCloseTo(expected[i][0][0], 9);
          expect(from[1]).toBeCloseTo(expected[i][0][1], 9);
          expect(to).toEqual(expected[i][1]);
        });
      }),
      { numRuns: 300 },
    );
  });
});
