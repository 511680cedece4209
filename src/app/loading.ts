import { releaseRedraws } from "./ops.ts";

// Some start-up work runs on while later modules are still loading, and must wait for their layers.
let markLoaded: () => void = () => undefined;
const loaded = new Promise<void>((resolve) => {
  markLoaded = resolve;
});

/** Resolves once every module of the page has loaded. */
export function modulesLoaded(): Promise<void> {
  return loaded;
}

/** Called by the start-up sequence after the last module. */
export function allModulesLoaded(): void {
  releaseRedraws();
  markLoaded();
}
