import type * as Leaflet from "leaflet";
import { config } from "../config.ts";
import "../styles/map.css";

export type L = typeof Leaflet;

let loading: Promise<L> | null = null;

/** The map library, loaded on first use so the first drawing never waits for it. */
export function leaflet(): Promise<L> {
  loading ??= Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]).then(([m]) => {
    const lib = (m as unknown as { default?: L }).default ?? (m as unknown as L);
    return lib;
  });
  return loading;
}

/** The map library reads attribution as markup: a fixed text, never data. */
export const ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap</a>';

export interface MapOptions {
  center: [number, number];
  zoom: number;
  /** Extra Leaflet map options (zoom control, dragging, …). */
  options?: Leaflet.MapOptions;
}

/** A map with the configured raster tiles and the OpenStreetMap attribution. */
export async function createMap(
  container: HTMLElement,
  o: MapOptions,
): Promise<{ L: L; map: Leaflet.Map; tiles: Leaflet.TileLayer }> {
  const L = await leaflet();
  const map = L.map(container, { zoomControl: true, ...o.options }).setView(o.center, o.zoom);
  // The credit names the map data only, not the library.
  map.attributionControl?.setPrefix(false);
  const tiles = L.tileLayer(config.tileUrl, { maxZoom: 19, attribution: ATTRIBUTION }).addTo(map);
  return { L, map, tiles };
}
