// The run map: the route so far, a dot at the runner, and the view following the runner until moved by hand.
import type * as Leaflet from "leaflet";
import { byId } from "../app/dom.ts";
import { createMap, type L } from "../app/map.ts";
import { pathPoints } from "./live.ts";

export const RUN_MAP_CENTER: [number, number] = [37.5665, 126.978];

export interface RunMapParts {
  L: L;
  map: Leaflet.Map;
  tiles: Leaflet.TileLayer;
  line: Leaflet.Polyline;
  dot: Leaflet.CircleMarker;
}

export const runMap = {
  parts: null as RunMapParts | null,
  creating: null as Promise<RunMapParts | null> | null,
  /** The map keeps the current position in view until the runner moves it. */
  following: true,
};

/** The map follows the runner again (a start, the recentre button), or stops (moved by hand). */
export function followRunner(on: boolean): void {
  runMap.following = on;
}

/** Creates the run map once (the library loads on first use); null when the map library is missing. */
export function ensureRunMap(): Promise<RunMapParts | null> {
  runMap.creating ??= (async () => {
    try {
      const container = byId("runMap");
      const { L, map, tiles } = await createMap(container, { center: RUN_MAP_CENTER, zoom: 15 });
      const line = L.polyline([], { color: "#1d4ed8", weight: 5, opacity: 0.9 }).addTo(map);
      const dot = L.circleMarker(RUN_MAP_CENTER, {
        radius: 7,
        color: "#fff",
        weight: 3,
        fillColor: "#1d4ed8",
        fillOpacity: 1,
      }).addTo(map);
      map.on("dragstart", () => followRunner(false));
      runMap.parts = { L, map, tiles, line, dot };
      return runMap.parts;
    } catch {
      return null;
    }
  })();
  return runMap.creating;
}

/** The route read from the latest path, with a version that changes whenever its points do. */
const drawn = {
  source: null as unknown,
  length: 0,
  points: [] as [number, number][],
  last: "",
  middle: "",
  version: 0,
};

function key(p: [number, number] | undefined): string {
  return p ? `${p[0]},${p[1]}` : "";
}

/**
 * The valid points of a snapshot's path. A path that only grew is read from where the last one ended; any
 * other change is read whole. Each map compares the version with the one it drew, so an unchanged route
 * costs no map work.
 */
export function routeOf(path: unknown): { points: [number, number][]; version: number } {
  const list = Array.isArray(path) ? path : [];
  if (list === drawn.source && list.length === drawn.length) return drawn;
  // Same first, middle and last entry as the list read before: it only grew (a thinned path does not pass).
  const middle = drawn.length >> 1;
  const grown =
    drawn.length > 0 &&
    list.length >= drawn.length &&
    key(pathPoints([list[drawn.length - 1]])[0]) === drawn.last &&
    key(pathPoints([list[middle]])[0]) === drawn.middle &&
    key(pathPoints([list[0]])[0]) === key(drawn.points[0]);
  const points = grown ? drawn.points.concat(pathPoints(list, drawn.length)) : pathPoints(list);
  const changed =
    !grown || points.length !== drawn.points.length || key(points.at(-1)) !== key(drawn.points.at(-1));
  drawn.source = list;
  drawn.length = list.length;
  // The last entry of the list may itself be unreadable; the next growth check compares with it as read.
  drawn.last = key(pathPoints([list[list.length - 1]])[0]);
  drawn.middle = key(pathPoints([list[list.length >> 1]])[0]);
  if (changed) {
    drawn.points = points;
    drawn.version++;
  }
  return drawn;
}

/** The version of the route the run map shows. */
export const runMapRoute = { version: -1 };

/** Forgets the drawn route (a new run starts with an empty line). */
export function resetRoute(): void {
  drawn.source = null;
  drawn.length = 0;
  drawn.points = [];
  drawn.last = "";
  drawn.middle = "";
  drawn.version++;
  runMapRoute.version = -1;
  runMap.parts?.line.setLatLngs([]);
}

/** Whether the run screen, and so the run map, can be seen. */
export function runScreenOpen(): boolean {
  return (document.getElementById("runDialog") as HTMLDialogElement | null)?.open === true;
}
