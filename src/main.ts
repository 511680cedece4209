// Start-up. The simulated phone, when the address asks for it, is in place before any module asks the bridge.
if (new URLSearchParams(location.search).has("sim"))
  await (await import("./sim/index.ts")).installSimulatedPhone();

export {};
