// The navigation screen's session state: what is being planned and what the service last reported. Nothing
// of it is stored by the page; the Navigation service holds live guidance.
import type { NavMode, NavPlace, NavRoute, NavigationState } from "../native/navigation.ts";
import { NavRecents, type RecentStore } from "../core/nav-recents.ts";

/** A place on the screen always has a display name (its label). */
export type Place = NavPlace & { name: string };

export type ShownRoute = NavRoute & { address?: string };

export const nav = {
  origin: null as Place | null,
  destination: null as Place | null,
  route: null as ShownRoute | null,
  mode: "foot" as NavMode,
  pick: "destination" as "origin" | "destination",
  busy: false,
  active: false,
  searchToken: 0,
  planToken: 0,
  lastRequest: 0,
  // Live view.
  lastState: null as NavigationState | null,
  version: 0,
  following: true,
  followZoom: 17,
  mapAngle: 0,
  pollBusy: false,
  recentsExpanded: false,
};

/** Made once at load, over the page's local storage. */
let store: RecentStore | null = null;

function localText(): { getItem(key: string): string | null; setItem(key: string, value: string): void } {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
  };
}

export function recents(): RecentStore {
  store ??= NavRecents.create(localText());
  return store;
}

export const isGuiding = (): boolean => nav.active;
/** Every control of the planner waits while something runs or guidance is on. */
export const locked = (): boolean => nav.busy || nav.active;
