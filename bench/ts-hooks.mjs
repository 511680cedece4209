// Lets Node versions without --experimental-strip-types run the .ts benchmarks:
//   node --import ./bench/ts-hooks.mjs bench/run-archive.bench.ts
// Types are only erased (TypeScript's single-file transpile); nothing is type-checked here.
import { register } from "node:module";

register("./ts-load.mjs", import.meta.url);
