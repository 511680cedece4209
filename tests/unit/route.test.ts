/*
 * Checks how `routeOf` turns a raw list into points and a version. It remembers the path from the
 * previous call, so the order of calls within a test matters: each result depends on what was
 * passed before.
 */
import { describe, expect, it } from "vitest";
import { routeOf } from "../../src/run/run-map.ts";

describe("routeOf", () => {
  it("reads a grown path from where it ended, and a changed one whole", () => {
    const a = routeOf([
      [37.5, 127],
      [37.6, 127],
    ]);
    expect(a.points).toEqual([
      [37.5, 127],
      [37.6, 127],
    ]);
    const v = a.version;
    // The same points in a fresh list: nothing to draw.
    expect(
      routeOf([
        [37.5, 127],
        [37.6, 127],
      ]).version,
    ).toBe(v);
    // The unreadable entry is dropped, so four raw entries give three points, and the version
    // rises by one for the whole addition.
    const grown = routeOf([[37.5, 127], [37.6, 127], "junk", [37.7, 127]]);
    expect(grown.version).toBe(v + 1);
    expect(grown.points).toEqual([
      [37.5, 127],
      [37.6, 127],
      [37.7, 127],
    ]);
    // The phone sent another route: it is read whole.
    const other = routeOf([
      [1, 2],
      [37.6, 127],
      [37.7, 127],
      [37.8, 127],
    ]);
    expect(other.points).toEqual([
      [1, 2],
      [37.6, 127],
      [37.7, 127],
      [37.8, 127],
    ]);
    expect(routeOf(null).points).toEqual([]);
  });
});

describe("routeOf, a path thinned by the phone", () => {
  it("is read whole when a point in the middle changed", () => {
    // Sets the remembered path. The next list is longer and agrees at both the first and the
    // fourth point, so comparing just those would keep the old `[12, 12]`.
    routeOf([
      [10, 10],
      [11, 11],
      [12, 12],
      [13, 13],
    ]);
    expect(
      routeOf([
        [10, 10],
        [11, 11],
        [12.5, 12.5],
        [13, 13],
        [14, 14],
      ]).points,
    ).toEqual([
      [10, 10],
      [11, 11],
      [12.5, 12.5],
      [13, 13],
      [14, 14],
    ]);
  });
});
