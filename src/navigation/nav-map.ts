// The navigation map: made once on first need, its layers (travelled line, direction arrows, route line,
// trip trace, pins) replaced rather than added up.
import type * as Leaflet from "leaflet";
import { byId } from "../app/dom.ts";
import { createMap, type L } from "../app/map.ts";
import type { NavPoint } from "../core/nav-core.ts";
import { nav } from "./nav-state.ts";

export interface NavMapParts {
  L: L;
  map: Leaflet.Map;
  tiles: Leaflet.TileLayer;
  travelled: Leaflet.Polyline;
  arrows: Leaflet.LayerGroup;
  route: Leaflet.Polyline;
  trace: Leaflet.Polyline;
  pins: Leaflet.LayerGroup;
  dot: Leaflet.CircleMarker | null;
}

export const navMap = { parts: null as NavMapParts | null };

export const NAV_CENTER: [number, number] = [37.5665, 126.978];
const ORIGIN_GREEN = "#16a34a";
const DEST_BLUE = "#1d4ed8";
export const PRECISE_M = 35;

export function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

let creating: Promise<NavMapParts | null> | null = null;
/** What to draw once the map exists (pins, route, live state): set by the screen. */
const whenMade: ((parts: NavMapParts) => void)[] = [];

export function onNavMap(fn: (parts: NavMapParts) => void): void {
  whenMade.push(fn);
}

/** The map, created once; null where the map library cannot load. */
export function ensureNavMap(): Promise<NavMapParts | null> {
  creating ??= (async () => {
    try {
      const { L, map, tiles } = await createMap(byId("navigationMap"), {
        center: NAV_CENTER,
        zoom: 13,
        options: {
          zoomControl: false,
          attributionControl: true,
          zoomAnimation: !reducedMotion(),
          fadeAnimation: !reducedMotion(),
          markerZoomAnimation: !reducedMotion(),
        },
      });
      const travelled = L.polyline([], { color: "#6b7280", weight: 7, opacity: 0.5, interactive: false });
      const arrows = L.layerGroup();
      const route = L.polyline([], { color: "#1d4ed8", weight: 7, opacity: 0.85, interactive: false });
      const trace = L.polyline([], { color: "#0d9488", weight: 5, opacity: 0.9, interactive: false });
      const pins = L.layerGroup();
      for (const layer of [travelled, arrows, route, trace, pins]) layer.addTo(map);
      navMap.parts = { L, map, tiles, travelled, arrows, route, trace, pins, dot: null };
      for (const fn of whenMade) fn(navMap.parts);
      return navMap.parts;
    } catch {
      return null;
    }
  })();
  return creating;
}

/** Origin and destination, with the accuracy circle of a rough origin. */
let pinsKey = "";

export function drawNavPins(): void {
  const parts = navMap.parts;
  if (!parts) return;
  const origin = nav.origin;
  const dest = nav.destination;
  // Pins are replaced, not added up, and left alone when nothing about them changed.
  const key = JSON.stringify([origin?.lat, origin?.lon, origin?.accuracy, dest?.lat, dest?.lon]);
  if (key === pinsKey) return;
  pinsKey = key;
  const { L, pins } = parts;
  pins.clearLayers();
  if (origin) {
    const at: [number, number] = [origin.lat, origin.lon];
    if (typeof origin.accuracy === "number" && origin.accuracy > PRECISE_M) {
      L.circle(at, {
        radius: origin.accuracy,
        color: ORIGIN_GREEN,
        weight: 1,
        fillOpacity: 0.08,
        interactive: false,
        className: "nav-accuracy",
      }).addTo(pins);
    }
    L.circleMarker(at, {
      radius: 7,
      color: "#fff",
      weight: 3,
      fillColor: ORIGIN_GREEN,
      fillOpacity: 1,
      className: "nav-origin-pin",
    }).addTo(pins);
  }
  if (dest) {
    L.circleMarker([dest.lat, dest.lon], {
      radius: 10,
      color: "#fff",
      weight: 3,
      fillColor: DEST_BLUE,
      fillOpacity: 1,
      className: "nav-destination-pin",
    }).addTo(pins);
  }
}

/** Fits the map to a line with margins in pixels (left/right, top/bottom). */
export function fitLine(points: readonly [number, number][], x: number, y: number): void {
  const parts = navMap.parts;
  if (!parts || points.length === 0) return;
  fitBounds(parts.L.latLngBounds(points as [number, number][]), x, y);
}

export function fitBounds(bounds: Leaflet.LatLngBounds, x: number, y: number): void {
  const parts = navMap.parts;
  if (!parts || !bounds.isValid()) return;
  parts.map.fitBounds(bounds, { paddingTopLeft: [x, y], paddingBottomRight: [x, y], animate: false });
}

/** What the route and travelled lines hold, so that an unchanged line is not handed to the map again. */
const lines = { route: "", travelled: "" };

/** Puts a line on the map unless it already holds the line of that key ("" for an empty line). */
export function setNavLine(which: "route" | "travelled", key: string, points: readonly NavPoint[]): void {
  const parts = navMap.parts;
  if (!parts || lines[which] === key) return;
  lines[which] = key;
  parts[which].setLatLngs(points as NavPoint[]);
}
