// The one place that knows on which platform the page runs and which native services exist. Services put
// on `window.runNative` before start-up (tests, the simulated phone) win over the installed app's plugins.
// The answer is worked out once, on first use, and holds for the life of the page.
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { Navigation } from "./navigation.ts";
import type { PhonePlatform, ServiceName } from "./plugin.ts";
import type { RecordShare } from "./record-share.ts";
import type { RunFiles } from "./run-files.ts";
import type { RunFriends } from "./run-friends.ts";
import type { RunSensors } from "./run-sensors.ts";

export interface NativeServices {
  RunSensors: RunSensors;
  RunFiles: RunFiles;
  Navigation: Navigation;
  RecordShare: RecordShare;
  RunFriends: RunFriends;
}

/** What a test or the simulated phone installs before the app's modules load. */
export interface InstalledNative {
  platform: PhonePlatform;
  services: Partial<NativeServices>;
}

declare global {
  interface Window {
    runNative?: InstalledNative;
  }
}

export type Platform = PhonePlatform | "web";

/** Which services each platform has; the plain browser has none. */
const AVAILABLE: Record<Platform, readonly ServiceName[]> = {
  android: ["RunSensors", "RunFiles", "Navigation", "RecordShare", "RunFriends"],
  ios: ["RunSensors"],
  web: [],
};

export const SERVICE_NAMES: readonly ServiceName[] = AVAILABLE.android;

/** The parts of the app runtime the answer depends on. */
export interface BridgeEnvironment {
  installed?: unknown;
  capacitor?: {
    isNativePlatform(): boolean;
    getPlatform(): string;
    register(name: ServiceName): unknown;
  };
}

export interface BridgeAnswer {
  platform: Platform;
  nativeApp: boolean;
  services: Partial<NativeServices>;
}

function phonePlatform(value: unknown): PhonePlatform | null {
  return value === "android" || value === "ios" ? value : null;
}

/** The platform rules, for any environment. */
export function detectNative(env: BridgeEnvironment): BridgeAnswer {
  const installed = env.installed as { platform?: unknown; services?: unknown } | null | undefined;
  if (installed && typeof installed === "object") {
    const platform = phonePlatform(installed.platform);
    const given = (typeof installed.services === "object" && installed.services) || {};
    if (platform) {
      const services: Partial<Record<ServiceName, unknown>> = {};
      for (const name of AVAILABLE[platform]) {
        const service = (given as Partial<Record<ServiceName, unknown>>)[name];
        if (service && typeof service === "object") services[name] = service;
      }
      return { platform, nativeApp: true, services: services as Partial<NativeServices> };
    }
  }
  const cap = env.capacitor;
  if (cap?.isNativePlatform()) {
    const platform = phonePlatform(cap.getPlatform());
    if (platform) {
      const services: Partial<Record<ServiceName, unknown>> = {};
      for (const name of AVAILABLE[platform]) services[name] = cap.register(name);
      return { platform, nativeApp: true, services: services as Partial<NativeServices> };
    }
  }
  return { platform: "web", nativeApp: false, services: {} };
}

let answer: BridgeAnswer | null = null;

function current(): BridgeAnswer {
  answer ??= detectNative({
    installed: typeof window === "undefined" ? undefined : window.runNative,
    capacitor: {
      isNativePlatform: () => Capacitor.isNativePlatform(),
      getPlatform: () => Capacitor.getPlatform(),
      register: (name) => registerPlugin(name),
    },
  });
  return answer;
}

/** "android", "ios" or "web" (a plain browser). */
export function platform(): Platform {
  return current().platform;
}

/** The page runs inside the installed phone app (or a stand-in for it). */
export function isNativeApp(): boolean {
  return current().nativeApp;
}

/** The named service, or undefined where it does not exist. */
export function service<N extends ServiceName>(name: N): NativeServices[N] | undefined {
  return current().services[name];
}

export const sensors = (): RunSensors | undefined => service("RunSensors");
export const files = (): RunFiles | undefined => service("RunFiles");
export const navigation = (): Navigation | undefined => service("Navigation");
export const recordShare = (): RecordShare | undefined => service("RecordShare");
export const friends = (): RunFriends | undefined => service("RunFriends");

/** The page runs in the phone app's own web view (not a stand-in for it, not a browser). */
export function inPhoneWebView(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
