import { releaseRedraws, setLoadingModule } from "./ops.ts";

// Some start-up work runs on while later modules are still loading, and must wait for their layers.
let markLoaded: () => void = () => undefined;
const loaded = new Promise<void>((resolve) => {
  markLoaded = resolve;
});
const names: string[] = [];

/** Resolves once every module of the page has loaded. */
export function modulesLoaded(): Promise<void> {
  return loaded;
}

/** Runs one module's load; the layers it adds are put down in its name. */
export async function loadModule(name: string, load: () => void | Promise<void>): Promise<void> {
  names.push(name);
  setLoadingModule(name);
  try {
    await load();
  } finally {
    setLoadingModule("");
  }
}

/** The modules of the page, in their order (the chain test compares the layers with it). */
export function moduleNames(): readonly string[] {
  return names;
}

/** Called by the start-up sequence after the last module. */
export function allModulesLoaded(): void {
  releaseRedraws();
  markLoaded();
}
