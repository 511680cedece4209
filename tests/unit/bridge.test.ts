/*
 * Checks how detectNative turns an environment into a platform name, a native flag and a set of
 * services, and how the module's own functions answer for the whole page. The first group passes
 * each environment in as an argument, so it needs no global state. The second goes through
 * window.runNative and a module that keeps its first answer, so it stubs the global and resets
 * modules afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { detectNative, type BridgeEnvironment } from "../../src/native/bridge.ts";

/**
 * Must stay in alphabetical order, because it is compared with sorted service keys.
 */
const ALL = ["Navigation", "RecordShare", "RunFiles", "RunFriends", "RunSensors"];
const fakeServices = () => Object.fromEntries(ALL.map((name) => [name, { name }]));

/**
 * Null stands for a plain browser: not native, platform web. Each registered plugin carries the
 * name it was asked for, so a test can tell which one came back.
 */
function capacitor(nativePlatform: string | null): BridgeEnvironment["capacitor"] {
  return {
    isNativePlatform: () => nativePlatform !== null,
    getPlatform: () => nativePlatform ?? "web",
    register: (name) => ({ plugin: name }),
  };
}

describe("platform rules", () => {
  // On ios just RunSensors remains although all five are offered, and an installed set holding
  // RunFiles alone is not topped up from capacitor.
  it.each([
    [
      "installed android",
      { installed: { platform: "android", services: fakeServices() } },
      "android",
      true,
      ALL,
    ],
    [
      "installed ios",
      { installed: { platform: "ios", services: fakeServices() } },
      "ios",
      true,
      ["RunSensors"],
    ],
    [
      "installed android with some services",
      { installed: { platform: "android", services: { RunFiles: {} } }, capacitor: capacitor("android") },
      "android",
      true,
      ["RunFiles"],
    ],
    [
      "installed with an unknown platform",
      { installed: { platform: "web", services: fakeServices() } },
      "web",
      false,
      [],
    ],
    ["app on android", { capacitor: capacitor("android") }, "android", true, ALL],
    ["app on ios", { capacitor: capacitor("ios") }, "ios", true, ["RunSensors"]],
    ["plain browser", { capacitor: capacitor(null) }, "web", false, []],
    ["nothing at all", {}, "web", false, []],
  ] as [string, BridgeEnvironment, string, boolean, string[]][])(
    "%s",
    (_name, env, platform, nativeApp, names) => {
      const answer = detectNative(env);
      expect(answer.platform).toBe(platform);
      expect(answer.nativeApp).toBe(nativeApp);
      expect(Object.keys(answer.services).sort()).toEqual(names);
    },
  );

  it("takes installed services over the app's plugins and registers plugins by their own names", () => {
    const sensors = { mine: true };
    const installed = detectNative({
      installed: { platform: "android", services: { RunSensors: sensors } },
      capacitor: capacitor("android"),
    });
    expect(installed.services.RunSensors).toBe(sensors);

    const app = detectNative({ capacitor: capacitor("android") });
    expect(app.services.Navigation).toEqual({ plugin: "Navigation" });
  });
});

describe("the page-wide answer", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("is worked out once, on first use", async () => {
    const sensors = { id: "first" };
    const win: { runNative?: unknown } = {
      runNative: { platform: "ios", services: { RunSensors: sensors } },
    };
    vi.stubGlobal("window", win);
    // The import at the top has already loaded this module without the stub, so the test also
    // shows that loading alone does not fix the answer.
    const bridge = await import("../../src/native/bridge.ts");
    expect(bridge.platform()).toBe("ios");
    win.runNative = { platform: "android", services: fakeServices() };
    expect(bridge.platform()).toBe("ios");
    expect(bridge.isNativeApp()).toBe(true);
    expect(bridge.sensors()).toBe(sensors);
    expect(bridge.files()).toBeUndefined();
    expect(bridge.service("RunFriends")).toBeUndefined();
  });
});
