/*
 * Draws share pictures onto a recording context and checks the texts, positions and route points
 * that come out. A record first goes through planImage, which settles the height and whether there
 * is a route, and that plan is then handed to drawRecordImage. The sketch tests call projectRoute
 * directly with 490 as the panel's top, which puts the centre at (540, 740).
 */
import { describe, expect, it } from "vitest";
import type { RunRecord } from "../../src/app/state.ts";
import { drawRecordImage, planImage, projectRoute, type Painter } from "../../src/records/record-image.ts";

interface Drawn {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
}

/** A context that keeps the texts it was asked to draw and the points of its lines. */
function recorder(): { g: Painter; texts: Drawn[]; points: [number, number][] } {
  const texts: Drawn[] = [];
  const points: [number, number][] = [];
  // Only the members listed here exist, so drawing code that calls another canvas method fails
  // with a TypeError.
  const g = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    font: "",
    textAlign: "start",
    textBaseline: "alphabetic",
    fillRect() {},
    // Font and colour are copied at the moment of drawing, since later calls overwrite them.
    // Reading them through this works only while fillText is called as a method of the context.
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: this.font, color: String(this.fillStyle) });
    },
    beginPath() {},
    moveTo(x: number, y: number) {
      points.push([x, y]);
    },
    lineTo(x: number, y: number) {
      points.push([x, y]);
    },
    stroke() {},
    arc() {},
    fill() {},
  };
  return { g: g as unknown as Painter, texts, points };
}

const typed: RunRecord = {
  id: "t",
  date: "2026-03-02",
  km: "5",
  minutes: "30",
  feeling: "",
  sessionId: null,
};

/**
 * Adds an unfinished 300 m in 100 s after the full laps. With km and minutes at "0", the figures
 * have to come from gps.
 */
function measured(laps: number, path: unknown[]): RunRecord {
  return {
    id: "m",
    date: "2026-03-03",
    km: "0",
    minutes: "0",
    feeling: "",
    sessionId: null,
    gps: {
      meters: laps * 1000 + 300,
      seconds: laps * 300 + 100,
      elevationSamples: 0,
      path,
      laps: Array.from({ length: laps }, (_, i) => ({ seconds: 300, cumulative: 300 * (i + 1), hr: 150 })),
    },
  };
}

const draw = (record: RunRecord, withRoute = true) => {
  const plan = planImage(record, withRoute);
  const r = recorder();
  drawRecordImage(r.g, record, plan, "sans-serif");
  return { plan, ...r, words: r.texts.map((t) => t.text) };
};

describe("the share picture", () => {
  it("a record typed in by hand: figures from km and minutes, no elevation, no rows, no sketch", () => {
    const { plan, texts, words } = draw(typed);
    expect(plan.height).toBe(768);
    expect(plan.route).toBeNull();
    expect(words).toEqual(
      expect.arrayContaining(["다람  /  MY RUN", "2026-03-02", "5.00", "30:00", "6:00/km", "고도 미측정"]),
    );
    expect(texts.find((t) => t.text === "저장된 구간 기록이 없습니다.")).toMatchObject({
      x: 58,
      y: 490 + 90 + 22 + 35,
    });
    expect(texts.at(-1)).toMatchObject({ text: "RUN WITH VELKO · 고도는 GPS 추정값입니다.", y: 768 - 32 });
    expect(texts.find((t) => t.text === "5.00")?.font).toBe("700 94px sans-serif");
  });

  it("a record without a date or distance says so", () => {
    const { words } = draw({ id: "n", km: "", minutes: "", sessionId: null } as unknown as RunRecord);
    expect(words).toEqual(expect.arrayContaining(["러닝 기록", "0.00", "—"]));
  });

  it("250 kilometre rows: the first 200 are shown, with the line that says so", () => {
    const path = [
      [37.5, 127],
      [37.51, 127.01],
    ];
    // 250 laps and the unfinished stretch make 251 rows, of which 200 are drawn at 48 px each,
    // hence the 9600.
    const { plan, words } = draw(measured(250, path));
    expect(plan.height).toBe(720 + 470 + 9600);
    expect(words).toContain("전체 251구간 중 첫 200구간");
    expect(words).not.toContain("201");
  });

  it("rows show distance, times, running total and end heart rate; the unfinished stretch with 2 decimals", () => {
    const { words, texts } = draw(measured(2, []));
    // The slice starts after the last column heading and drops the closing footer, leaving five
    // texts per row. The last row covers 300 m in 100 s, a pace of 333 s or 5:33 per km, and its
    // running total is 600 + 100 s = 11:40.
    expect(words.slice(words.indexOf("종료 심박") + 1, -1)).toEqual([
      ...["1", "5:00", "5:00", "5:00", "150"],
      ...["2", "5:00", "10:00", "5:00", "150"],
      ...["2.30", "1:40", "11:40", "5:33", "—"],
    ]);
    expect(texts.find((t) => t.text === "5:33")).toMatchObject({ x: 650, color: "#1d4ed8" });
  });

  it("one valid route point, or the route left out, gives no sketch", () => {
    // A latitude of 95 and a text are both dropped, which leaves one point and nothing to connect.
    expect(planImage(measured(1, [[37.5, 127], [95, 10], "x"])).route).toBeNull();
    expect(
      planImage(
        measured(1, [
          [37.5, 127],
          [37.6, 127],
        ]),
        false,
      ).route,
    ).toBeNull();
    // Without the second argument the route is included. One lap and the unfinished stretch are
    // two rows, 96 px.
    expect(
      planImage(
        measured(1, [
          [37.5, 127],
          [37.6, 127],
        ]),
      ).height,
    ).toBe(720 + 470 + 96);
  });
});

describe("the route sketch", () => {
  const span = (xy: [number, number][], i: 0 | 1) =>
    Math.max(...xy.map((p) => p[i])) - Math.min(...xy.map((p) => p[i]));

  // One of the two extents is zero in these cases, so the scale must come from the other without a
  // division by zero spoiling the result.
  it.each([
    [
      "north–south: scaled by its height",
      [
        [37.5, 127],
        [37.52, 127],
      ],
      0,
      300,
    ],
    [
      "east–west: scaled by its width",
      [
        [37.5, 127],
        [37.5, 127.05],
      ],
      860,
      0,
    ],
  ] as const)("%s", (_, points, width, height) => {
    const xy = projectRoute(points as unknown as [number, number][], 490);
    expect(span(xy, 0)).toBeCloseTo(width, 6);
    expect(span(xy, 1)).toBeCloseTo(height, 6);
  });

  it("points that all coincide draw a dot at the centre", () => {
    // Both extents are zero here, and the coordinates must still be finite numbers.
    const xy = projectRoute(
      [
        [37.5, 127],
        [37.5, 127],
        [37.5, 127],
      ],
      490,
    );
    expect(xy).toEqual([
      [540, 740],
      [540, 740],
      [540, 740],
    ]);
  });

  it("a path across the date line keeps its shape instead of spanning the globe", () => {
    const xy = projectRoute(
      [
        [-16.5, 179.9],
        [-16.5, 179.95],
        [-16.5, -179.95],
        [-16.5, -179.9],
      ],
      490,
    );
    // Taken as 179.9 to 180.1, the path is 0.2° wide and fills 860 px, or 4300 px per degree
    // around 180. The first point lands at 540 − 0.1 × 4300 = 110. Read as they stand, the
    // longitudes would lie 359.8° apart.
    expect(xy.map(([x]) => Math.round(x))).toEqual([110, 325, 755, 970]);
  });

  it("a dense path is drawn through far fewer points, from its first to its last", () => {
    // A straight line squeezed into 300 px of height has about 40 points per pixel, so most of
    // them add nothing visible.
    const path = Array.from({ length: 12000 }, (_, i): [number, number] => [37.55 + i * 0.00001, 126.98]);
    const { points, plan } = draw(measured(1, path));
    const at = projectRoute(plan.route!, 490);
    expect(points.length).toBeLessThan(400);
    expect(points[0]).toEqual(at[0]);
    expect(points.at(-1)).toEqual(at.at(-1));
  });

  it("a 12 000-point path fits the panel", () => {
    const path = Array.from({ length: 12000 }, (_, i): [number, number] => [
      37.55 + i * 0.00001,
      126.98 + Math.sin(i / 50) * 0.001,
    ]);
    const xy = projectRoute(path, 490);
    // The panel reaches 430 px to either side of the centre and 150 px above and below it. The
    // 1e-6 allows for floating-point rounding.
    for (const [x, y] of xy) {
      expect(x).toBeGreaterThanOrEqual(540 - 430 - 1e-6);
      expect(x).toBeLessThanOrEqual(540 + 430 + 1e-6);
      expect(y).toBeGreaterThanOrEqual(740 - 150 - 1e-6);
      expect(y).toBeLessThanOrEqual(740 + 150 + 1e-6);
    }
  });
});
