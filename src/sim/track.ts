// The ground the simulated runner covers: a built-in loop on Namsan in Seoul, or a GPX track. A closed track
// is run round and round; an open one out and back.
import { bearingDeg, haversine, offset } from "./geo.ts";

export interface TrackPoint {
  lat: number;
  lon: number;
  /** Metres; null where the track has no elevation. */
  ele: number | null;
}

export interface TrackPosition {
  lat: number;
  lon: number;
  ele: number | null;
  /** Direction of travel, degrees from north. */
  bearing: number;
}

// Namsan's ring roads: irregular radius round the tower, climbing from about 80 m on the southern side to
// about 150 m on the northern one. [bearing from the tower, radius m, elevation m], clockwise from the west.
const NAMSAN_TOWER = [37.55119, 126.98823];
const NAMSAN_RING: readonly [number, number, number][] = [
  [255, 820, 98],
  [270, 860, 104],
  [285, 830, 112],
  [300, 790, 121],
  [315, 760, 131],
  [330, 720, 139],
  [345, 700, 146],
  [0, 690, 151],
  [15, 720, 148],
  [30, 760, 140],
  [45, 800, 131],
  [60, 830, 122],
  [75, 880, 114],
  [90, 910, 108],
  [105, 870, 101],
  [120, 820, 93],
  [135, 780, 86],
  [150, 760, 81],
  [165, 740, 79],
  [180, 760, 82],
  [195, 790, 84],
  [210, 810, 87],
  [225, 800, 90],
  [240, 810, 94],
];

export function namsanLoop(): TrackPoint[] {
  const ring = NAMSAN_RING.map(([bearing, radius, ele]) => {
    const b = (bearing * Math.PI) / 180;
    const [lat, lon] = offset(NAMSAN_TOWER, radius * Math.cos(b), radius * Math.sin(b));
    return { lat, lon, ele };
  });
  return [...ring, { ...ring[0] }];
}

const CLOSE_ENOUGH = 50;

export class Track {
  readonly points: TrackPoint[];
  readonly cum: number[];
  readonly length: number;
  readonly loop: boolean;

  constructor(points: readonly TrackPoint[]) {
    const clean = points.filter(
      (p, i) => Number.isFinite(p.lat) && Number.isFinite(p.lon) && (i === 0 || !same(p, points[i - 1])),
    );
    if (clean.length < 2) throw new Error("달릴 경로를 읽지 못했습니다.");
    const loop = haversine(pair(clean[0]), pair(clean[clean.length - 1])) <= CLOSE_ENOUGH;
    if (loop && !same(clean[0], clean[clean.length - 1])) clean.push({ ...clean[0] });
    this.points = clean;
    this.loop = loop;
    this.cum = [0];
    for (let i = 1; i < clean.length; i++) {
      this.cum.push(this.cum[i - 1] + haversine(pair(clean[i - 1]), pair(clean[i])));
    }
    this.length = this.cum[this.cum.length - 1];
    if (!(this.length > 0)) throw new Error("달릴 경로를 읽지 못했습니다.");
  }

  /** Where a runner stands after covering `distance` metres from the start. */
  at(distance: number): TrackPosition {
    let d = Math.max(0, distance);
    let backwards = false;
    if (this.loop) d %= this.length;
    else {
      d %= 2 * this.length;
      if (d > this.length) {
        d = 2 * this.length - d;
        backwards = true;
      }
    }
    let lo = 0;
    let hi = this.cum.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this.cum[mid] <= d) lo = mid;
      else hi = mid;
    }
    const a = this.points[lo];
    const b = this.points[hi];
    const span = this.cum[hi] - this.cum[lo];
    const f = span > 0 ? (d - this.cum[lo]) / span : 0;
    const ele = a.ele === null || b.ele === null ? null : a.ele + (b.ele - a.ele) * f;
    const bearing = bearingDeg(backwards ? pair(b) : pair(a), backwards ? pair(a) : pair(b));
    return { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f, ele, bearing };
  }
}

function pair(p: TrackPoint): [number, number] {
  return [p.lat, p.lon];
}

function same(a: TrackPoint, b: TrackPoint): boolean {
  return a.lat === b.lat && a.lon === b.lon;
}

const POINT = /<(trkpt|rtept)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1\s*>)/g;

function attribute(attrs: string, name: string): number {
  const m = new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(attrs);
  return m ? Number(m[1]) : NaN;
}

/** The track points of a GPX text (track points, else route points); fails when fewer than two are usable. */
export function parseGpx(text: string): TrackPoint[] {
  const found: Record<string, TrackPoint[]> = { trkpt: [], rtept: [] };
  for (const m of text.matchAll(POINT)) {
    const lat = attribute(m[2], "lat");
    const lon = attribute(m[2], "lon");
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    const eleText = /<ele>\s*([^<]*?)\s*<\/ele>/.exec(m[3] ?? "")?.[1];
    const ele = eleText === undefined || eleText === "" ? NaN : Number(eleText);
    found[m[1]].push({ lat, lon, ele: Number.isFinite(ele) ? ele : null });
  }
  const points = found.trkpt.length >= 2 ? found.trkpt : found.rtept;
  if (points.length < 2) throw new Error("GPX 파일에서 경로를 읽지 못했습니다.");
  return points;
}
