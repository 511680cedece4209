// The friends map: one round marker per fresh peer, kept and moved from refresh to refresh rather than
// rebuilt, and fitted to the peers once per opening of the dialog.
import type * as Leaflet from "leaflet";
import { h } from "../app/dom.ts";
import { createMap, type L } from "../app/map.ts";
import type { PeerPlace } from "./friends-model.ts";

const COLOURS = ["#2563eb", "#f59e0b", "#16a34a", "#c026d3"];
const SEOUL: [number, number] = [37.5512, 126.9882];

export interface PeerMark {
  place: PeerPlace;
  label: string;
  /** The peer's place in the list, from 0: it picks the colour. */
  index: number;
}

interface Marker {
  dot: Leaflet.CircleMarker;
  label: HTMLElement;
}

export class FriendsMap {
  private map: Leaflet.Map | null = null;
  private lib: L | null = null;
  private creating: Promise<Leaflet.Map | null> | null = null;
  private markers: Marker[] = [];
  private fitted = false;
  /** Each opening of the dialog; a map made for an earlier one is thrown away. */
  private generation = 0;

  constructor(private readonly area: HTMLElement) {}

  get exists(): boolean {
    return this.map !== null;
  }

  /** The map for this opening of the dialog, made on first need. */
  ensure(): Promise<Leaflet.Map | null> {
    if (this.map) return Promise.resolve(this.map);
    const generation = this.generation;
    this.creating ??= createMap(this.area, {
      center: SEOUL,
      zoom: 15,
      options: { zoomControl: true },
    }).then(
      ({ L, map }) => {
        this.creating = null;
        this.lib = L;
        if (generation !== this.generation) {
          map.remove();
          return null;
        }
        this.map = map;
        return map;
      },
      () => {
        this.creating = null;
        return null;
      },
    );
    return this.creating;
  }

  /** Moves the markers to these peers: markers are reused in list order, extra ones removed. */
  show(marks: PeerMark[]): void {
    const map = this.map;
    const L = this.lib;
    if (!map || !L) return;
    // Labels first: moving a marker places its label by measuring it, so every text written between two
    // moves would cost a layout of its own.
    marks.forEach((mark, i) => {
      const kept = this.markers[i];
      if (kept && kept.label.textContent !== mark.label) kept.label.textContent = mark.label;
    });
    marks.forEach((mark, i) => {
      const colour = COLOURS[mark.index % COLOURS.length];
      const at: [number, number] = [mark.place.lat, mark.place.lon];
      const kept = this.markers[i];
      if (kept) {
        kept.dot.setLatLng(at);
        if (kept.dot.options.fillColor !== colour) kept.dot.setStyle({ fillColor: colour });
        return;
      }
      const label = h("span", { class: "friend-label" }, mark.label);
      const dot = L.circleMarker(at, {
        radius: 9,
        color: "#ffffff",
        weight: 3,
        fillColor: colour,
        fillOpacity: 1,
      });
      dot.bindTooltip(label, {
        permanent: true,
        direction: "top",
        offset: [0, -10],
        className: "friend-tip",
      });
      dot.addTo(map);
      this.markers.push({ dot, label });
    });
    for (const gone of this.markers.splice(marks.length)) gone.dot.remove();
    map.invalidateSize({ pan: false });
    if (this.markers.length > 0 && !this.fitted) {
      this.fitted = true;
      const bounds = L.latLngBounds(marks.map((m) => [m.place.lat, m.place.lon] as [number, number]));
      map.fitBounds(bounds, { padding: [45, 45], maxZoom: 16, animate: false });
    }
  }

  /** No stale position stays on the map. */
  clearMarkers(): void {
    for (const m of this.markers) m.dot.remove();
    this.markers = [];
  }

  /** Closing the dialog discards the map; the next opening makes and fits a new one. */
  discard(): void {
    this.generation += 1;
    this.clearMarkers();
    this.map?.remove();
    this.map = null;
    this.fitted = false;
    this.area.replaceChildren();
  }
}
