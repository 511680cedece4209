import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { allowedOrigins, CONFIG_DEFAULTS } from "./src/config-defaults.ts";

/** Fills the page's Content-Security-Policy from the same settings the app reads. */
function contentSecurityPolicy(mode: string, dev: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const { img, connect } = allowedOrigins({
    tileUrl: env.VITE_TILE_URL || CONFIG_DEFAULTS.tileUrl,
    routingUrl: env.VITE_ROUTING_URL || CONFIG_DEFAULTS.routingUrl,
  });
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${img}`,
    `connect-src 'self' ${connect}${dev ? " ws: wss:" : ""}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
  return {
    name: "content-security-policy",
    transformIndexHtml: (html) => html.replace("__CONTENT_SECURITY_POLICY__", policy),
  };
}

/**
 * The page is not drawn before the app's script has run: the shell's markup alone would be laid out and
 * painted once with its placeholder texts (the default goal) and then again with the stored ones.
 */
function renderAfterScript(): Plugin {
  return {
    name: "render-after-script",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(/<script type="module"(?![^>]*\bblocking=)/, '<script type="module" blocking="render"'),
    },
  };
}

/**
 * Much of the entry chunk runs before the first drawing. Compiling its functions lazily one by one
 * on the main thread cost about half of the start's script time; this hint lets the engine compile the
 * whole chunk eagerly while it streams in, off the main thread. Chunks loaded later stay lazy.
 */
function eagerEntryCompile(): Plugin {
  return {
    name: "eager-entry-compile",
    apply: "build",
    // After minification, which would drop the comment.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The offline worker: a small script of our own, written with the list of this build's files so that it
 * keeps exactly them. It answers only this site's own files (the page, its chunks, styles, icons); map tiles,
 * routing answers and anything else go to the network untouched, so no outside answer is ever kept. A new
 * build's worker waits until the page lets it take over (see src/app/offline.ts).
 */
function offlineWorker(): Plugin {
  return {
    name: "offline-worker",
    apply: "build",
    // After the files are written: the list is then the one on disk (a chunk left empty is never written).
    writeBundle(options, bundle) {
      const dir = options.dir ?? "dist";
      const files = [
        "./",
        "manifest.webmanifest",
        "icons/icon-192.png",
        "icons/icon-512.png",
        "icons/maskable-512.png",
      ];
      for (const name of Object.keys(bundle))
        if (!name.endsWith(".map") && name !== "index.html" && existsSync(join(dir, name))) files.push(name);
      files.sort();
      // Chunk names carry their content's hash; the page and the public files are named as they are.
      const page = bundle["index.html"];
      let hash = 0x811c9dc5;
      for (const c of JSON.stringify(files) + (page?.type === "asset" ? String(page.source) : ""))
        hash = Math.imul(hash ^ c.charCodeAt(0), 0x01000193);
      const cache = `daram-shell-${(hash >>> 0).toString(36)}`;
      const source = `// Generated at build time: the offline worker of this build.
const CACHE = ${JSON.stringify(cache)};
const FILES = ${JSON.stringify(files)};
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)));
});
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith("daram-shell-") && k !== CACHE).map((k) => caches.delete(k)))),
  );
});
self.addEventListener("message", (event) => {
  if (event.data === "take-over") self.skipWaiting();
});
const scope = new URL(self.registration.scope);
const kept = new Set(FILES.map((f) => new URL(f, scope).href));
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  // The page itself, whatever its address options (?sim, …): the kept page of this build.
  if (request.mode === "navigate" && url.pathname === scope.pathname) {
    event.respondWith(caches.match(new URL("./", scope).href).then((hit) => hit || fetch(request)));
    return;
  }
  url.search = "";
  if (!kept.has(url.href)) return;
  event.respondWith(caches.match(url.href).then((hit) => hit || fetch(request)));
});
`;
      writeFileSync(join(dir, "sw.js"), source);
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  base: "./",
  plugins: [
    contentSecurityPolicy(mode, command === "serve"),
    renderAfterScript(),
    eagerEntryCompile(),
    offlineWorker(),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    // The entry imports no chunk statically, so there is nothing for the polyfill to preload; it only cost
    // start-up time.
    modulePreload: { polyfill: false },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
