// The share picture of one run, drawn by the page itself: no map tiles, so it works offline.
import { Coach } from "../core/coach.ts";
import { fixed, round } from "../core/num.ts";
import { comparisonRows, field, isRecord, readNumber, type ComparisonRow } from "../core/snapshot.ts";
import type { RunRecord } from "../app/state.ts";
import { drawablePath, recordFigures } from "./record-figures.ts";

export const NO_IMAGE = "이미지를 만들 수 없습니다.";
export const WIDTH = 1080;
const MAX_ROWS = 200;
const ROW_H = 48;
const ROUTE_H = 470;
const COLUMNS = [58, 235, 440, 650, 850];
const HEADINGS = ["구간 km", "구간 시간", "누적 시간", "페이스 /km", "종료 심박"];
// The labels' slate, a shade darker than #64748b so that it reads at 4.5:1 on the picture's background.
const MUTED = "#5f6e86";
const INK = "#142b50";
const BLUE = "#1d4ed8";

/** What the drawing needs of a canvas context; tests hand in a recorder. */
export type Painter = Pick<
  CanvasRenderingContext2D,
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "fillRect"
  | "fillText"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "arc"
  | "fill"
>;

export interface ImagePlan {
  height: number;
  /** The route points to draw, or null when there is no sketch. */
  route: [number, number][] | null;
  rows: ComparisonRow[];
  shown: number;
}

/** Size and contents of a record's picture. */
export function planImage(record: RunRecord, withRoute = true): ImagePlan {
  const gps: unknown = isRecord(record.gps) ? record.gps : undefined;
  const rows = Array.isArray(field(gps, "laps")) ? comparisonRows(gps) : [];
  const shown = Math.min(rows.length, MAX_ROWS);
  const points = withRoute ? drawablePath(field(gps, "path")) : [];
  const route = points.length >= 2 ? points : null;
  return { height: 720 + (route ? ROUTE_H : 0) + ROW_H * Math.max(1, shown), route, rows, shown };
}

/**
 * Longitudes made continuous: a step of more than half the globe is a crossing of the date line, so the
 * route keeps its shape there instead of stretching across the whole world.
 */
function unwrapped(points: readonly [number, number][]): [number, number][] {
  let shift = 0;
  let previous = points[0][1];
  return points.map(([lat, lon]) => {
    const step = lon + shift - previous;
    if (step > 180) shift -= 360;
    else if (step < -180) shift += 360;
    previous = lon + shift;
    return [lat, previous];
  });
}

/** The route's points on the picture, centred at (540, top + 250) within 860 × 300. */
export function projectRoute(points: readonly [number, number][], top: number): [number, number][] {
  const flat = unwrapped(points);
  const k = Math.cos((flat[0][0] * Math.PI) / 180);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  const xy = flat.map(([lat, lon]): [number, number] => {
    const x = lon * k;
    const y = -lat;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    return [x, y];
  });
  const scale = Math.min(860 / Math.max(0.00001, maxX - minX), 300 / Math.max(0.00001, maxY - minY));
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  return xy.map(([x, y]) => [540 + (x - midX) * scale, top + 250 + (y - midY) * scale]);
}

/** Draws the picture; the context's canvas is already WIDTH × plan.height. */
export function drawRecordImage(g: Painter, record: RunRecord, plan: ImagePlan, face: string): void {
  // The context parses every font it is given: each one is set only when it changes.
  let font = "";
  const text = (t: string, x: number, y: number, size: number, color: string, bold = false) => {
    const wanted = `${bold ? "700 " : ""}${size}px ${face}`;
    if (wanted !== font) g.font = font = wanted;
    g.fillStyle = color;
    g.fillText(t, x, y);
  };
  const band = (x: number, y: number, w: number, h: number, color: string) => {
    g.fillStyle = color;
    g.fillRect(x, y, w, h);
  };
  g.textAlign = "left";
  g.textBaseline = "alphabetic";
  band(0, 0, WIDTH, plan.height, "#f1f5fc");
  band(0, 0, WIDTH, 205, BLUE);

  const gps: unknown = isRecord(record.gps) ? record.gps : undefined;
  const figures = recordFigures(record);
  // A record whose distance cannot be read draws 0 km rather than "NaN".
  const km = Number.isFinite(figures.meters) ? figures.meters / 1000 : 0;
  const date = typeof record.date === "string" && record.date ? record.date : "러닝 기록";
  text("다람  /  MY RUN", 58, 68, 30, "#dbeafe", true);
  text(date, 58, 145, 52, "#fff", true);
  text(fixed(km, 2), 58, 315, 94, BLUE, true);
  text("km", 370, 315, 36, MUTED);
  text("달린 거리", 60, 357, 26, MUTED);
  text(Coach.pace(figures.seconds), 550, 285, 48, INK, true);
  text("운동 시간", 550, 328, 25, MUTED);
  // The same figure as the record detail's tile.
  text(km > 0 ? `${Coach.pace((figures.seconds * 1000) / figures.meters)}/km` : "—", 550, 396, 44, INK, true);
  text("평균 페이스", 550, 437, 25, MUTED);
  const climb =
    readNumber(field(gps, "elevationSamples")) > 0
      ? `상승 ${round(readNumber(field(gps, "ascent")))} m  ·  하강 ${round(readNumber(field(gps, "descent")))} m`
      : "고도 미측정";
  text(climb, 58, 450, 26, "#0f766e", true);

  let y = 490;
  if (plan.route) {
    band(40, y, 1000, 440, "#e2eaf8");
    text("달린 경로 · GPS 경로 스케치", 64, y + 48, 26, "#435675", true);
    const at = projectRoute(plan.route, y);
    g.strokeStyle = BLUE;
    g.lineWidth = 8;
    g.lineJoin = "round";
    g.lineCap = "round";
    g.beginPath();
    g.moveTo(at[0][0], at[0][1]);
    // A point within a pixel of the last one drawn changes nothing an 8 px line shows; a long path has
    // thousands of them, each a round join to draw.
    let [lastX, lastY] = at[0];
    for (let i = 1; i < at.length; i++) {
      const [x, y] = at[i];
      if (i < at.length - 1 && Math.abs(x - lastX) < 1 && Math.abs(y - lastY) < 1) continue;
      g.lineTo(x, y);
      lastX = x;
      lastY = y;
    }
    g.stroke();
    for (const [[x, py], color] of [
      [at[0], "#0f766e"],
      [at[at.length - 1], BLUE],
    ] as const) {
      g.beginPath();
      g.arc(x, py, 12, 0, Math.PI * 2);
      g.fillStyle = color;
      g.fill();
      g.strokeStyle = "#fff";
      g.lineWidth = 4;
      g.stroke();
    }
    y += ROUTE_H;
  }

  text("구간별 기록", 58, y + 38, 34, INK, true);
  y += 90;
  HEADINGS.forEach((heading, i) => text(heading, COLUMNS[i], y, 23, MUTED, true));
  y += 22;
  let total = 0;
  for (const row of plan.rows.slice(0, plan.shown)) {
    total += row.seconds;
    band(40, y, 1000, ROW_H, round(row.to) % 2 === 1 ? "#fff" : "#eaf0fb");
    const cells = [
      row.distance < 0.99 ? fixed(row.to, 2) : String(row.to),
      Coach.pace(row.seconds),
      Coach.pace(total),
      Coach.pace(row.pace),
      row.hr ? String(row.hr) : "—",
    ];
    cells.forEach((cell, i) => text(cell, COLUMNS[i], y + 33, 25, i === 3 ? BLUE : "#243b5a", i === 3));
    y += ROW_H;
  }
  if (plan.shown === 0) {
    text("저장된 구간 기록이 없습니다.", 58, y + 35, 27, MUTED);
    y += ROW_H;
  }
  if (plan.rows.length > plan.shown) {
    text(`전체 ${plan.rows.length}구간 중 첫 ${plan.shown}구간`, 58, y + 35, 24, MUTED);
  }
  text("RUN WITH VELKO · 고도는 GPS 추정값입니다.", 58, plan.height - 32, 23, MUTED);
}

/** Waits, a short while at most, until the app's face can draw the picture's texts in both weights. */
async function fontReady(face: string): Promise<void> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts) return;
  const wait = Promise.all([
    fonts.load(`700 52px ${face}`, "다람 러닝 기록"),
    fonts.load(`26px ${face}`, "달린 거리"),
  ]).then(() => fonts.ready);
  await Promise.race([wait.catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);
}

/** The picture of a record as a PNG data URL. */
export async function buildRecordImage(record: RunRecord, withRoute = true): Promise<string> {
  const plan = planImage(record, withRoute);
  const canvas = document.createElement("canvas");
  canvas.width = WIDTH;
  canvas.height = plan.height;
  let g: CanvasRenderingContext2D | null = null;
  try {
    // Opaque: the picture has a background everywhere, and nothing needs blending with what is below it.
    g = canvas.getContext("2d", { alpha: false });
  } catch {
    g = null;
  }
  if (!g) throw new Error(NO_IMAGE);
  const face = getComputedStyle(document.body).fontFamily || "sans-serif";
  await fontReady(face);
  drawRecordImage(g, record, plan, face);
  let png = "";
  try {
    png = canvas.toDataURL("image/png");
  } catch {
    png = "";
  }
  // A surface the browser could not give (too large, out of memory) encodes as an empty data URL.
  if (!png.startsWith("data:image/png;base64,")) throw new Error(NO_IMAGE);
  return png;
}
