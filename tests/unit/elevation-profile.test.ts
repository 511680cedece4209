/*
 * Checks the drawing that profile builds from distance and altitude points: x runs from 20 to 580
 * along the distance, y from 110 at the lowest altitude up to 20. Input with fewer than two usable
 * points gives null.
 */
import { describe, expect, it } from "vitest";
import { profile } from "../../src/records/elevation.ts";

const at = (meters: number, altitude: number | null) => ({ meters, altitude });

describe("elevation profile geometry", () => {
  // The 5 m floor fills 90 units, 18 per metre, so 1 m lifts y from 110 to 92.
  it("uses a 5 m range at least: 100 m to 101 m rises from y 110 to y 92", () => {
    expect(profile([at(0, 100), at(50, 101)])).toEqual({
      pieces: [
        [
          [20, 110],
          [580, 92],
        ],
      ],
      min: 100,
      max: 101,
      end: 50,
    });
  });

  it.each([
    ["a 60 m gap breaks the line", 60, 2],
    ["a 59.9 m gap does not", 59.9, 1],
  ])("%s", (_name, gap, pieces) => {
    expect(profile([at(0, 10), at(gap, 20)])?.pieces).toHaveLength(pieces);
  });

  // Worked for 33 of 99 m: x = 20 + 560 / 3 = 206.67, kept as 206.7.
  it("breaks at an unmeasured point and rounds every coordinate to one decimal", () => {
    const drawn = profile([at(0, 10), at(33, 11.11), at(40, null), at(66, 17.77), at(99, 30)]);
    expect(drawn?.pieces).toEqual([
      [
        [20, 110],
        [206.7, 105],
      ],
      [
        [393.3, 75],
        [580, 20],
      ],
    ]);
  });

  // The distance "20" is a string and does not count as a second point.
  it.each([
    ["nothing", undefined],
    ["one valid point", [at(0, 10), at(10, null), { meters: "20", altitude: 5 }]],
    ["not a list", { meters: 0 }],
  ])("draws nothing from %s", (_name, points) => {
    expect(profile(points)).toBeNull();
  });

  it("takes at least 1 m as the end", () => {
    expect(profile([at(0, 10), at(0, 20)])?.end).toBe(1);
  });
});
