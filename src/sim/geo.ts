// Small spherical helpers for the simulated phone.

const R = 6371000;
const rad = (d: number): number => (d * Math.PI) / 180;

/** Metres between two [lat, lon] points (haversine). */
export function haversine(a: readonly number[], b: readonly number[]): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.atan2(Math.sqrt(Math.min(1, h)), Math.sqrt(Math.max(0, 1 - h)));
}

/** Compass direction from a to b, 0 to below 360 degrees. */
export function bearingDeg(a: readonly number[], b: readonly number[]): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The point `north` and `east` metres away from [lat, lon]. */
export function offset(point: readonly number[], north: number, east: number): [number, number] {
  const lat = point[0] + (north / R) * (180 / Math.PI);
  const lon = point[1] + (east / (R * Math.cos(rad(point[0])))) * (180 / Math.PI);
  return [lat, lon];
}
