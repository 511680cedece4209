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

export default defineConfig(({ mode, command }) => ({
  base: "./",
  plugins: [contentSecurityPolicy(mode, command === "serve"), renderAfterScript(), eagerEntryCompile()],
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
