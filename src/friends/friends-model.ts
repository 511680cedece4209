// Reading the Friends service's answers: whatever arrives is turned into plain records the dialog can draw,
// and the texts of the lists are made here, apart from the drawing.
import { Coach } from "../core/coach.ts";
import { fixed } from "../core/num.ts";
import type { FriendCode, FriendId } from "../native/run-friends.ts";

export interface FriendRow {
  id: FriendId;
  name: string;
}

export interface RequestRow {
  id: FriendId;
  a: FriendId | null;
  b: FriendId | null;
  status: string;
}

export interface PeerPlace {
  lat: number;
  lon: number;
}

export interface PeerRow {
  name: string;
  /** Where the friend is, when the service sent a readable position. */
  place: PeerPlace | null;
  hasPoint: boolean;
  paused: boolean;
  pace: number;
  meters: number;
  /** Seconds since the position was taken; NaN when unreadable. */
  age: number;
}

export interface FriendsView {
  name: string;
  id: FriendId | null;
  friends: FriendRow[];
  requests: RequestRow[];
  peers: PeerRow[];
}

/** A peer's position older than this gets no marker. */
export const FRESH_SECONDS = 30;

const isId = (v: unknown): v is FriendId =>
  typeof v === "string" || (typeof v === "number" && !Number.isNaN(v));
const idOr = (v: unknown): FriendId | null => (isId(v) ? v : null);
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : NaN);
const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => typeof x === "object" && x !== null) : [];

function placeOf(point: Record<string, unknown>): PeerPlace | null {
  const lat = finite(point.lat);
  const lon = finite(point.lon);
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return null;
  return { lat, lon };
}

function peerOf(p: Record<string, unknown>): PeerRow {
  const point = typeof p.point === "object" && p.point !== null ? (p.point as Record<string, unknown>) : null;
  return {
    name: text(p.name),
    place: point ? placeOf(point) : null,
    hasPoint: point !== null,
    paused: point?.paused === true,
    pace: finite(point?.pace),
    meters: finite(point?.meters),
    age: finite(p.age),
  };
}

/** The Friends state as it can be read: unreadable entries are left out, missing texts are empty. */
export function readView(answer: unknown): FriendsView {
  const s = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  return {
    name: text(s.name),
    id: idOr(s.id),
    friends: records(s.friends)
      .filter((f) => isId(f.id))
      .map((f) => ({ id: f.id as FriendId, name: text(f.name) })),
    requests: records(s.requests)
      .filter((r) => isId(r.id))
      .map((r) => ({ id: r.id as FriendId, a: idOr(r.a), b: idOr(r.b), status: text(r.status) })),
    peers: records(s.peers).map(peerOf),
  };
}

/** Requests waiting for the user's answer; ids are compared exactly, as the server gives them. */
export function incoming(view: FriendsView): RequestRow[] {
  if (view.id === null) return [];
  return view.requests.filter((r) => r.b === view.id && r.status === "pending");
}

export function friendName(view: FriendsView, id: FriendId | null): string {
  return view.friends.find((f) => f.id === id)?.name ?? "친구";
}

/** The first request, of any status, between the user and this friend. */
export function requestWith(view: FriendsView, friend: FriendId): RequestRow | undefined {
  return view.requests.find((r) => r.a === friend || r.b === friend);
}

export function homeLabel(waiting: number): string {
  return waiting > 0 ? `친구 · 위치 공유 · 요청 ${waiting}` : "친구 · 위치 공유";
}

const knownPace = (pace: number): boolean => pace > 0 && Number.isFinite(pace);

export function peerStatus(peer: PeerRow): string {
  if (!peer.hasPoint) return "위치 대기 · 신호가 30초 이상 없으면 지도에서 숨깁니다";
  if (peer.paused) return "일시정지";
  if (!knownPace(peer.pace)) return "페이스 측정 대기";
  const km = peer.meters >= 0 ? fixed(peer.meters / 1000, 2) : "—";
  return `${Coach.pace(peer.pace)}/km · ${km}km`;
}

/** Whether the peer's position is fresh and readable enough to stand on the map. */
export function showsMarker(peer: PeerRow): peer is PeerRow & { place: PeerPlace } {
  return peer.place !== null && peer.age <= FRESH_SECONDS;
}

export function markerLabel(number: number, peer: PeerRow): string {
  // A clock slightly ahead on the friend's phone must not read as "in the future".
  return `${number}. ${peer.name} · ${Math.max(0, Math.round(peer.age))}초 전`;
}

/** The one-time code while it is still valid, `expires` being in seconds. */
export function liveCode(code: FriendCode | null, now: number): FriendCode | null {
  return code && Number.isFinite(code.expires) && code.expires * 1000 > now ? code : null;
}

export function readCode(answer: unknown): FriendCode | null {
  const a = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const code = text(a.code);
  const expires = finite(a.expires);
  return code !== "" && Number.isFinite(expires) ? { code, expires } : null;
}

/** The local clock time a code stops working ("14:35"). */
export function expiryTime(code: FriendCode): string {
  const d = new Date(code.expires * 1000);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

export const validCode = (value: string): boolean => /^[0-9]{6}$/.test(value);
