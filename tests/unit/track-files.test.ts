/*
 * Tests reading tracks into run records and writing records out as GPX and TCX. Most tracks come
 * from one generator with a known speed and spacing, so distances, times and laps can be worked
 * out by hand. The export tests build their records through the importer, so they depend on it as
 * well.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { TrackExport } from "../../src/core/track-export.ts";
import {
  NO_TRACK,
  NoTimesError,
  ONE_POINT,
  TOO_LONG,
  TrackImport,
  type ImportPoint,
} from "../../src/core/track-import.ts";

const T0 = Date.UTC(2026, 2, 3);
/** A straight track north, one point a second at `speed` m/s. */
const north = (seconds: number, speed: number, extra: (s: number) => Partial<ImportPoint> = () => ({})) =>
  Array.from({ length: seconds + 1 }, (_, s) => ({
    lat: 37.5 + (s * speed) / 111195,
    lon: 127,
    ele: null,
    time: T0 + s * 1000,
    hr: null,
    ...extra(s),
  }));

describe("GPX import", () => {
  it("measures distance, moving time, climb and heart rate; a stop is a pause", () => {
    const run = north(600, 4, (s) => ({ ele: 10 + s / 30, hr: 150 }));
    // Two minutes standing still at the end of the run, with GPS jitter under a metre.
    const stop = Array.from({ length: 120 }, (_, i) => ({
      ...run[600],
      lat: run[600].lat + (i % 2) * 0.000005,
      time: T0 + (601 + i) * 1000,
    }));
    const r = TrackImport.importedRecord([...run, ...stop], "GPX 가져오기");
    // The jitter of the stop adds its half metre.
    expect(r.km).toBe("2.401");
    expect(r.minutes).toBe("10.000");
    expect(r.gps).toMatchObject({
      meters: expect.closeTo(2400.5, 0),
      elapsedSeconds: 720,
      hr: 150,
      ascent: 18,
    });
    expect((r.gps.laps as unknown[]).length).toBe(2);
    expect(r.id).toMatch(/^run-gpx-/);
    // The id depends on the points and not on the label, so the same track imported twice gets the
    // same id.
    expect(TrackImport.importedRecord([...run, ...stop], "x").id).toBe(r.id);
  });

  it("refuses what it cannot measure, with the distance when only times are missing", () => {
    expect(() => TrackImport.importedRecord([], "x")).toThrow(NO_TRACK);
    expect(() => TrackImport.importedRecord(north(0, 3), "x")).toThrow(ONE_POINT);
    // Each hop spans 179 degrees of the equator, nearly 20,000 km, so two of them exceed the
    // allowed length.
    const far = [0, 1, 2].map((i) => ({
      lat: 0,
      lon: i % 2 ? 179 : 0,
      ele: null,
      time: T0 + i * 1000,
      hr: null,
    }));
    expect(() => TrackImport.importedRecord(far, "x")).toThrow(TOO_LONG);
    const untimed = north(100, 20, () => ({ time: null }));
    // The error is caught by hand because both its class and its km are checked: 100 s at 20 m/s
    // make 2 km.
    const error = (() => {
      try {
        TrackImport.importedRecord(untimed, "x");
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(NoTimesError);
    expect((error as NoTimesError).km).toBeCloseTo(2, 2);
  });

  it("never throws anything but an Error with a message, and never changes its input", () => {
    const point = fc.record({
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lon: fc.double({ min: -180, max: 180, noNaN: true }),
      ele: fc.option(fc.double({ min: -500, max: 9000, noNaN: true })),
      time: fc.option(fc.integer({ min: 0, max: 4e12 })),
      hr: fc.option(fc.integer({ min: 1, max: 250 })),
    });
    fc.assert(
      fc.property(fc.array(point, { maxLength: 30 }), (points) => {
        // The importer may succeed or throw on these random points, which need not be in time
        // order; the copy taken first shows whether it altered them.
        const before = structuredClone(points);
        try {
          TrackImport.importedRecord(points, "x");
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
          expect((e as Error).message).not.toBe("");
        }
        expect(points).toEqual(before);
      }),
      { numRuns: 60 },
    );
  });
});

describe("GPX and TCX export", () => {
  it("times each point from the run's end less its elapsed time, by its moving time", () => {
    const record = TrackImport.importedRecord(north(1200, 3), "x");
    const track = TrackExport.trackOf(record);
    expect(track.start).toBe(T0);
    expect(track.points[0].time).toBe(T0);
    expect(track.points.at(-1)?.time).toBe(T0 + 1200 * 1000);
    const tcx = TrackExport.tcxText(record) ?? "";
    // 3600 m give three laps of 1000 m and one of 600 m. Matching the calories tag right after the
    // distance keeps other distances out of the count.
    expect(tcx.match(/<Lap /g)).toHaveLength(4);
    expect(tcx.match(/<DistanceMeters>1000<\/DistanceMeters><Calories>/g)).toHaveLength(3);
  });

  it("writes names as text, never as markup", () => {
    const record = TrackImport.importedRecord(north(60, 3), "x");
    const { text } = TrackExport.gpxText(record, '<b>"&"</b>');
    // Each special character becomes one decimal reference. The ampersands of those references
    // must not be escaped again.
    expect(text).toContain("<name>&#60;b&#62;&#34;&#38;&#34;&#60;/b&#62;</name>");
  });
});
