// The home screen's map of where the runner stands: position, accuracy, the route of an open run, and the
// phone's location state in the badges above it.
import type * as Leaflet from "leaflet";
import { byId } from "../app/dom.ts";
import { createMap, type L } from "../app/map.ts";
import { round } from "../core/num.ts";
import { sensors } from "../native/bridge.ts";
import { errorText } from "../core/errors.ts";
import { screens } from "../app/screen-parts.ts";

export const PREVIEW_CENTER: [number, number] = [37.55, 126.98];
/**
 * Radius in metres drawn when a position comes without a usable accuracy. It only sizes the circle
 * and is never shown as the measured error.
 */
export const DEFAULT_CIRCLE_M = 20;
/**
 * Largest error in metres that still counts as precise, inclusive: 35 gives the confirmed badge,
 * while 36 gives the approximate one plus the note about waiting for precise GPS.
 */
export const PRECISE_M = 35;

/**
 * The Leaflet objects of the one preview map. `marker` and `circle` stay null until the first
 * readable position, then are created together and only moved afterwards.
 */
export interface PreviewParts {
  L: L;
  map: Leaflet.Map;
  line: Leaflet.Polyline;
  marker: Leaflet.CircleMarker | null;
  circle: Leaflet.Circle | null;
}

/**
 * Shared mutable state of the preview. `following` lets new positions move the view, `positioned`
 * records that the view has been centred on one, and `locating` keeps location requests from
 * overlapping.
 */
export const preview = {
  following: true,
  positioned: false,
  locating: false,
  parts: null as PreviewParts | null,
  /** The route version the preview line shows. */
  routeVersion: -1,
};

function setBadge(id: string, text: string): void {
  const el = byId(id);
  el.textContent = text;
  el.hidden = text === "";
}

/**
 * Shows the message in both the problem box and the location text. The box stays visible until
 * `setPreviewLocation` accepts a position and hides it.
 */
export function showGpsProblem(message: string): void {
  byId("gpsProblemText").textContent = message;
  byId("gpsProblem").hidden = false;
  setBadge("gpsBadge", "위치 확인 필요");
  byId("locationText").textContent = message;
}

/** A position on the preview map; nothing without the map or without a readable position. */
export function setPreviewLocation(lat: unknown, lon: unknown, accuracy: unknown): void {
  const parts = preview.parts;
  if (!parts || typeof lat !== "number" || typeof lon !== "number") return;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
  // Zero stands for an unknown accuracy, so a missing, negative or non-finite value can never pass
  // as precise further down.
  const metres = typeof accuracy === "number" && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
  const radius = metres > 0 ? metres : DEFAULT_CIRCLE_M;
  const at: [number, number] = [lat, lon];
  if (!parts.marker || !parts.circle) {
    parts.circle = parts.L.circle(at, {
      radius,
      color: "#1d4ed8",
      weight: 1,
      fillOpacity: 0.12,
      interactive: false,
    }).addTo(parts.map);
    parts.marker = parts.L.circleMarker(at, {
      radius: 7,
      color: "#fff",
      weight: 3,
      fillColor: "#1d4ed8",
      fillOpacity: 1,
    }).addTo(parts.map);
  } else {
    parts.marker.setLatLng(at);
    parts.circle.setLatLng(at);
    parts.circle.setRadius(radius);
  }
  if (preview.following) {
    // The first centring zooms in to 16; later ones keep the zoom the runner has chosen. While
    // `following` is off, the marker still moves but the view stays put.
    parts.map.setView(at, preview.positioned ? parts.map.getZoom() : 16, { animate: false });
    preview.positioned = true;
  }
  const precise = metres > 0 && metres <= PRECISE_M;
  setBadge("gpsBadge", precise ? "● 위치 확인됨" : "● 대략적인 위치");
  byId("locationText").textContent =
    `위치 오차 약 ${round(metres)} m` + (metres > PRECISE_M ? " · 러닝 시작 후 정밀 GPS를 기다립니다." : "");
  byId("gpsProblem").hidden = true;
}

/** `locateMe` and `retryLocation`. */
export async function locatePreview(): Promise<void> {
  if (preview.locating) return;
  // Asking for the location again resumes following after a drag has switched it off.
  preview.following = true;
  const service = sensors();
  if (!service) {
    showGpsProblem("브라우저 미리보기입니다. GPS 측정은 휴대폰 설치 앱에서 사용할 수 있습니다.");
    return;
  }
  preview.locating = true;
  const locate = byId<HTMLButtonElement>("locateMe");
  locate.disabled = true;
  setBadge("gpsBadge", "◎ 위치 확인 중…");
  byId("locationText").textContent = "최대 20초 동안 위치를 확인합니다.";
  try {
    const found: unknown = await service.locate();
    // The bridge's reply is read as untyped data: a null reply or a missing field gives undefined,
    // which `setPreviewLocation` turns down instead of throwing.
    const get = (k: string): unknown => (found as Record<string, unknown> | null)?.[k];
    setPreviewLocation(get("latitude"), get("longitude"), get("accuracy"));
  } catch (error) {
    showGpsProblem(errorText(error, "위치 확인에 실패했습니다."));
  } finally {
    // Runs after success and failure alike; otherwise one failed request would leave the button
    // disabled and the guard at the top would refuse every later attempt.
    preview.locating = false;
    locate.disabled = false;
  }
}

/** The phone's location switch and permission, at load and whenever the page is shown again. */
export async function checkNativeGps(): Promise<void> {
  const service = sensors();
  if (!service) return;
  try {
    const status: unknown = await service.statusGps();
    // Only a literal true counts, so a null reply or an absent field is treated as location
    // switched off.
    const enabled = (status as { enabled?: unknown } | null)?.enabled === true;
    const precise = (status as { precise?: unknown } | null)?.precise === true;
    setBadge(
      "gpsBadge",
      !enabled ? "휴대폰 위치 꺼짐" : precise ? "◎ 현재 위치 확인 가능" : "위치 권한 필요",
    );
    if (!enabled) showGpsProblem("휴대폰 위치가 꺼져 있습니다. 위치 설정을 켜세요.");
    else if (!precise)
      byId("locationText").textContent = "◎ 버튼 또는 러닝 시작을 눌러 위치 권한을 허용하세요.";
  } catch (error) {
    showGpsProblem(`앱 센서 연결 오류: ${errorText(error, "")}`);
  }
}

/** Creates the preview map once; without the map library the badge says so and the home screen goes on. */
export async function setUpPreviewMap(): Promise<void> {
  try {
    const container = screens.home.host("previewMap");
    const { L, map, tiles } = await createMap(container, {
      center: PREVIEW_CENTER,
      zoom: 12,
      options: { zoomControl: false, attributionControl: true },
    });
    tiles.on("tileload", () => setBadge("mapBadge", ""));
    tiles.on("tileerror", () => setBadge("mapBadge", "지도 연결 확인 · 인터넷 필요"));
    // Leaflet fires `dragstart` for a drag by the user, not for `setView`, so the preview's own
    // recentring does not stop the following.
    map.on("dragstart", () => {
      preview.following = false;
    });
    const line = L.polyline([], { color: "#1d4ed8", weight: 4, opacity: 0.85 }).addTo(map);
    // Set last, once the map and line exist, because the other functions take a non-null `parts`
    // as a map ready to draw on.
    preview.parts = { L, map, line, marker: null, circle: null };
  } catch {
    setBadge("mapBadge", "지도 모듈 오류");
  }
}
