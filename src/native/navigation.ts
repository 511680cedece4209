// The Navigation service (Android only): place and voice search, route requests, and live walking and
// cycling guidance as a foreground service that re-routes, speaks and keeps its trip history.
import type { NavMode, NavPoint, NavRoute as ParsedRoute, RouteStep } from "../core/nav-core.ts";
import type { ListenerHandle } from "./plugin.ts";

export type { NavMode, NavPoint, RouteStep };

/** An origin, a destination or a search result; results may carry further fields. */
export interface NavPlace {
  lat: number;
  lon: number;
  name: string;
  address?: string;
  /** Metres; only for an origin taken from the current position. */
  accuracy?: number;
  /** The search text that found the place. */
  query?: string;
  [field: string]: unknown;
}

/** The exchange format of a route between the page and the service: the parsed route, with its mode. */
export type NavRoute = Omit<ParsedRoute, "mode"> & { mode: NavMode };

/** One finished guidance trip. */
export interface TripHistoryEntry {
  mode: NavMode;
  name?: string;
  address?: string;
  destAddress?: string;
  query?: string;
  type?: string;
  /** Milliseconds since the epoch. */
  started: number;
  /** Metres moved. */
  travelled?: number;
  seconds?: number;
  arrived: boolean;
  trace: NavPoint[];
}

/** What the service reports about guidance; `route` and `history` only in a full request. */
export interface NavigationState {
  active: boolean;
  arrived: boolean;
  interrupted: boolean;
  cue: string;
  error: string;
  /** Milliseconds since the epoch; 0 or absent before the first fix. */
  lastFix?: number;
  lat?: number;
  lon?: number;
  /** km/h. */
  speed?: number;
  hasBearing: boolean;
  /** Degrees clockwise from north. */
  bearing?: number;
  offRoute: boolean;
  /** Index in the route's steps of the next maneuver. */
  step?: number;
  turnDistance?: number;
  remaining?: number;
  etaSeconds?: number;
  /** Metres travelled along the route's points. */
  progress?: number;
  voice: boolean;
  voiceReady: boolean;
  mode?: NavMode;
  /** Changes whenever the service replaces the route it follows. */
  routeVersion?: number;
  route?: NavRoute;
  history?: TripHistoryEntry[];
}

export interface NavSearchResult {
  /** Empty or absent when nothing was found. */
  results?: NavPlace[];
}

export interface VoiceSearchResult {
  cancelled: boolean;
  text: string;
}

export interface NavigationEvents {
  navigation: NavigationState;
}

export interface Navigation {
  /** `query`: 2 to 150 characters. */
  search(options: { query: string }): Promise<NavSearchResult>;
  voiceSearch(): Promise<VoiceSearchResult>;
  route(options: { from: NavPlace; to: NavPlace; mode: NavMode }): Promise<NavRoute>;
  start(options: { route: NavRoute; voice: boolean }): Promise<NavigationState>;
  /** Ends guidance (the trip goes into the history); also clears an interrupted guidance. */
  stop(): Promise<void>;
  getState(options: { includeRoute: boolean }): Promise<NavigationState>;
  repeat(): Promise<void>;
  setVoice(options: { enabled: boolean }): Promise<void>;
  addListener<E extends keyof NavigationEvents>(
    eventName: E,
    handler: (event: NavigationEvents[E]) => void,
  ): Promise<ListenerHandle>;
}
