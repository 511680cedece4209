// Counts element ids read outside the file that makes them.
// A file "makes" an id when it holds `id: "x"` (h() attributes), `.id = "x"`, or index.html holds id="x"
// (counted as made by src/app/screens.ts, the base screens' owner). A file "reads" an id when it names it in
// byId/getElementById/button/input/select/dialog/openDialog/placeOf("x") or in a "#x" selector.
// Usage: node tools/id-reads.mjs [--list]   (run in the repository's root; src/sim is left out). The marks in
// the list: F between two feature folders, X from another folder (the shell's base page on one side).
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = process.cwd();
const files = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (p.endsWith(".ts")) files.push(p);
  }
})(join(root, "src"));

const makers = new Map();
const addMaker = (id, file) => {
  if (!makers.has(id)) makers.set(id, new Set());
  makers.get(id).add(file);
};
const html = readFileSync(join(root, "index.html"), "utf8");
for (const m of html.matchAll(/\sid="([\w-]+)"/g)) addMaker(m[1], "src/app/screens.ts");
const texts = new Map(files.map((f) => [relative(root, f), readFileSync(f, "utf8")]));
for (const [file, text] of texts) {
  for (const m of text.matchAll(/\bid:\s*"([\w-]+)"/g)) addMaker(m[1], file);
  for (const m of text.matchAll(/\.id\s*=\s*"([\w-]+)"/g)) addMaker(m[1], file);
}
const READ =
  /\b(?:byId|getElementById|button|input|select|dialog|openDialog|placeOf|setText|setLine|setIfChanged)(?:<[^>]*>)?\(\s*"([\w-]+)"/g;
const SELECTOR = /["'`][^"'`]*#([A-Za-z][\w-]*)[^"'`]*["'`]/g;
const folder = (f) => f.split("/").slice(0, 2).join("/");
const cross = new Map();
const crossFolder = new Map();
// Between two feature folders: neither the maker nor the reader is the shell (src/app), whose base page
// elements later modules are built around.
const crossFeature = new Map();
for (const [file, text] of texts) {
  if (file.startsWith("src/sim/")) continue;
  const ids = new Set();
  for (const m of text.matchAll(READ)) ids.add(m[1]);
  for (const m of text.matchAll(SELECTOR)) ids.add(m[1]);
  for (const id of ids) {
    const made = makers.get(id);
    if (!made || made.has(file)) continue;
    (cross.get(id) ?? cross.set(id, new Set()).get(id)).add(file);
    if ([...made].some((m) => folder(m) === folder(file))) continue;
    (crossFolder.get(id) ?? crossFolder.set(id, new Set()).get(id)).add(file);
    if (folder(file) !== "src/app" && [...made].every((m) => folder(m) !== "src/app"))
      (crossFeature.get(id) ?? crossFeature.set(id, new Set()).get(id)).add(file);
  }
}
console.log(`ids read outside the file that makes them: ${cross.size}`);
const pairs = [...cross.values()].reduce((n, readers) => n + readers.size, 0);
console.log(`(id, reading file) pairs: ${pairs}`);
console.log(`ids read from another folder: ${crossFolder.size}`);
console.log(`ids read between two feature folders (src/app on neither side): ${crossFeature.size}`);
if (process.argv.includes("--list")) {
  for (const [id, readers] of [...cross].sort())
    console.log(
      `${crossFeature.has(id) ? "F" : crossFolder.has(id) ? "X" : " "} ${id} (made in ${[...makers.get(id)].join(", ")}) <- ${[...readers].join(", ")}`,
    );
}
