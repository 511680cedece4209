// A measured run as a GPX 1.1 or TCX v2 file for other running apps. The stored path carries no time of its
// own: each point is timed by the run's measured times (the start is the last save less the elapsed time; a
// point's moving time comes from the samples along the run, by distance), and gets the altitude and heart
// rate of the samples around it. Pure: text in, text out.
import { NavCore } from "./nav-core.ts";
import { round } from "./num.ts";
import { field, isRecord, readList, readNumber } from "./snapshot.ts";

export interface TrackPoint {
  lat: number;
  lon: number;
  /** Distance along the run at the point, metres. */
  meters: number;
  /** Moving time at the point, seconds. */
  seconds: number;
  /** ms since epoch; null when the run holds no start time. */
  time: number | null;
  ele: number | null;
  hr: number | null;
}

export interface Track {
  points: TrackPoint[];
  /** Whether the points carry times. */
  timed: boolean;
  /** Start of the run, ms since epoch (null without times). */
  start: number | null;
  meters: number;
  seconds: number;
}

/** Altitude samples further apart than this are not joined (the profile's own break). */
const ELEVATION_BREAK = 60;

/** Great-circle distance in metres (the navigation core's). */
export const haversine = (a: readonly number[], b: readonly number[]): number => NavCore.distance(a, b);

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

interface Sample {
  meters: number;
  seconds: number;
  altitude: number | null;
  hr: number;
}

/** The run's samples by distance, with the laps' ends where there are no samples. */
function samplesOf(gps: unknown, meters: number, seconds: number): Sample[] {
  const out: Sample[] = [];
  for (const p of readList(field(gps, "elevationPoints"))) {
    const m = field(p, "meters");
    const s = field(p, "seconds");
    if (!finite(m) || !finite(s)) continue;
    const alt = field(p, "altitude");
    const hr = field(p, "hr");
    out.push({
      meters: m,
      seconds: s,
      altitude: finite(alt) ? alt : null,
      hr: finite(hr) && hr > 0 ? hr : 0,
    });
  }
  if (out.length < 2) {
    out.length = 0;
    out.push({ meters: 0, seconds: 0, altitude: null, hr: 0 });
    for (const lap of readList(field(gps, "laps"))) {
      const hr = readNumber(field(lap, "hr"));
      out.push({
        meters: readNumber(field(lap, "km")) * 1000,
        seconds: readNumber(field(lap, "cumulative")),
        altitude: null,
        hr: hr > 0 ? hr : 0,
      });
    }
    out.push({ meters, seconds, altitude: null, hr: 0 });
  }
  return out.filter((s, i) => i === 0 || s.meters >= out[i - 1].meters);
}

/** The points of a record's path with their distance, time, altitude and heart rate. */
export function trackOf(record: unknown): Track {
  const gps = field(record, "gps");
  const meters = readNumber(field(gps, "meters"));
  const seconds = readNumber(field(gps, "seconds"));
  const savedAt = readNumber(field(gps, "savedAt"));
  const elapsed = readNumber(field(gps, "elapsedSeconds")) || seconds;
  const start = savedAt > 0 ? savedAt - elapsed * 1000 : null;
  const raw: [number, number][] = [];
  for (const p of readList(field(gps, "path"))) {
    if (!Array.isArray(p)) continue;
    const [lat, lon] = p as unknown[];
    if (finite(lat) && finite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) raw.push([lat, lon]);
  }
  const along: number[] = [0];
  for (let i = 1; i < raw.length; i++) along.push(along[i - 1] + haversine(raw[i - 1], raw[i]));
  const total = along[along.length - 1] || 0;
  // The path is drawn within the GPS's error; the measured distance is the run's own.
  const scale = total > 0 && meters > 0 ? meters / total : 1;
  const samples = samplesOf(gps, meters, seconds);
  const points: TrackPoint[] = [];
  let j = 0;
  for (let i = 0; i < raw.length; i++) {
    const m = along[i] * scale;
    while (j < samples.length - 2 && samples[j + 1].meters <= m) j++;
    const a = samples[j];
    const b = samples[Math.min(j + 1, samples.length - 1)];
    const t = b.meters > a.meters ? Math.min(1, Math.max(0, (m - a.meters) / (b.meters - a.meters))) : 0;
    const s = a.seconds + (b.seconds - a.seconds) * t;
    const joined = a.altitude !== null && b.altitude !== null && b.meters - a.meters <= ELEVATION_BREAK;
    const ele = joined
      ? (a.altitude as number) + ((b.altitude as number) - (a.altitude as number)) * t
      : t < 0.5
        ? a.altitude
        : b.altitude;
    const hr = (t < 0.5 ? a.hr : b.hr) || a.hr || b.hr;
    points.push({
      lat: raw[i][0],
      lon: raw[i][1],
      meters: m,
      seconds: s,
      // Whole seconds, as the files write them.
      time: start === null ? null : Math.round(start / 1000 + s) * 1000,
      ele: ele === null ? null : round(ele, 1),
      hr: hr > 0 ? Math.round(hr) : null,
    });
  }
  return { points, timed: start !== null, start, meters, seconds };
}

const iso = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const GPX_NS = "http://www.topografix.com/GPX/1/1";
export const TPX_NS = "http://www.garmin.com/xmlschemas/TrackPointExtension/v1";
export const TCX_NS = "http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2";
const XSI = "http://www.w3.org/2001/XMLSchema-instance";

/** GPX 1.1: one track, one segment; heart rate in the track point extension. */
export function gpxText(record: unknown, name: string): { text: string; timed: boolean } {
  const track = trackOf(record);
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="다람" xmlns="${GPX_NS}" xmlns:gpxtpx="${TPX_NS}" xmlns:xsi="${XSI}" xsi:schemaLocation="${GPX_NS} http://www.topografix.com/GPX/1/1/gpx.xsd ${TPX_NS} http://www.garmin.com/xmlschemas/TrackPointExtensionv1.xsd">`,
    `<metadata><name>${escapeXml(name)}</name>${track.start === null ? "" : `<time>${iso(track.start)}</time>`}</metadata>`,
    `<trk><name>${escapeXml(name)}</name><type>running</type><trkseg>`,
  ];
  for (const p of track.points) {
    let line = `<trkpt lat="${p.lat}" lon="${p.lon}">`;
    if (p.ele !== null) line += `<ele>${p.ele}</ele>`;
    if (p.time !== null) line += `<time>${iso(p.time)}</time>`;
    if (p.hr !== null)
      line += `<extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>${p.hr}</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions>`;
    out.push(`${line}</trkpt>`);
  }
  out.push("</trkseg></trk></gpx>", "");
  return { text: out.join("\n"), timed: track.timed };
}

/** TCX v2: one lap per whole kilometre (and one for the rest), each with its time, distance and heart rate. */
export function tcxText(record: unknown): string | null {
  const track = trackOf(record);
  if (track.start === null) return null;
  const start = track.start;
  const gps = field(record, "gps");
  const laps = readList(field(gps, "laps")).filter(isRecord);
  const ends: { meters: number; seconds: number; hr: number }[] = laps.map((lap) => ({
    meters: readNumber(field(lap, "km")) * 1000,
    seconds: readNumber(field(lap, "cumulative")),
    hr: readNumber(field(lap, "hr")),
  }));
  const last = ends.length ? ends[ends.length - 1] : { meters: 0, seconds: 0 };
  if (track.meters - last.meters > 10 || ends.length === 0)
    ends.push({ meters: track.meters, seconds: track.seconds, hr: 0 });
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<TrainingCenterDatabase xmlns="${TCX_NS}" xmlns:xsi="${XSI}" xsi:schemaLocation="${TCX_NS} http://www.garmin.com/xmlschemas/TrainingCenterDatabasev2.xsd">`,
    `<Activities><Activity Sport="Running"><Id>${iso(start)}</Id>`,
  ];
  let from = { meters: 0, seconds: 0 };
  let k = 0;
  for (const end of ends) {
    const inLap: TrackPoint[] = [];
    while (k < track.points.length && (track.points[k].meters <= end.meters || end === ends[ends.length - 1]))
      inLap.push(track.points[k++]);
    const rates = inLap.map((p) => p.hr).filter((hr): hr is number => hr !== null);
    const average = rates.length
      ? Math.round(rates.reduce((a, b) => a + b, 0) / rates.length)
      : Math.round(end.hr);
    const highest = rates.length ? Math.max(...rates) : Math.round(end.hr);
    out.push(
      `<Lap StartTime="${iso(start + from.seconds * 1000)}"><TotalTimeSeconds>${round(Math.max(0, end.seconds - from.seconds), 1)}</TotalTimeSeconds>`,
      `<DistanceMeters>${round(Math.max(0, end.meters - from.meters), 1)}</DistanceMeters><Calories>0</Calories>`,
    );
    if (average > 0)
      out.push(
        `<AverageHeartRateBpm><Value>${average}</Value></AverageHeartRateBpm><MaximumHeartRateBpm><Value>${highest}</Value></MaximumHeartRateBpm>`,
      );
    out.push("<Intensity>Active</Intensity><TriggerMethod>Distance</TriggerMethod>");
    if (inLap.length) {
      out.push("<Track>");
      for (const p of inLap) {
        let line = `<Trackpoint><Time>${iso(p.time as number)}</Time><Position><LatitudeDegrees>${p.lat}</LatitudeDegrees><LongitudeDegrees>${p.lon}</LongitudeDegrees></Position>`;
        if (p.ele !== null) line += `<AltitudeMeters>${p.ele}</AltitudeMeters>`;
        line += `<DistanceMeters>${round(p.meters, 1)}</DistanceMeters>`;
        if (p.hr !== null) line += `<HeartRateBpm><Value>${p.hr}</Value></HeartRateBpm>`;
        out.push(`${line}</Trackpoint>`);
      }
      out.push("</Track>");
    }
    out.push("</Lap>");
    from = end;
  }
  out.push("</Activity></Activities></TrainingCenterDatabase>", "");
  return out.join("\n");
}

export const TrackExport = { trackOf, gpxText, tcxText };
