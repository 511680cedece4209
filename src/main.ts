import { load as app } from "./app/app.ts";

/** The modules in their fixed order; later ones extend what earlier ones built. */
const modules: ReadonlyArray<readonly [name: string, load: () => void | Promise<void>]> = [
  ["coach", () => undefined],
  ["app", app],
];

async function start(): Promise<void> {
  for (const [, load] of modules) await load();
}

void start();
