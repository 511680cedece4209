// Serves the built app from dist/ on localhost (no dependencies: the built site is static).
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";

const root = resolve(process.env.DIST_DIR ?? "dist");
const given = process.env.PORT || "4173";
const port = Number(given);
// Start-up problems are told in one line each, not as a stack trace.
function stop(line) {
  console.error(`다람: ${line}`);
  process.exit(1);
}
if (!/^\d+$/.test(given) || port < 1 || port > 65535) {
  stop(`PORT must be a whole number from 1 to 65535, not "${given}"`);
}
const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".ico": "image/x-icon",
};

const server = createServer(async (req, res) => {
  try {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    let file = normalize(join(root, path));
    // Never leave the built folder, whatever the address says.
    if (file !== root && !file.startsWith(root + "/")) {
      res.writeHead(403).end();
      return;
    }
    if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, "index.html");
    const body = await readFile(file);
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
  } catch {
    res.writeHead(404).end("not found");
  }
});

server.on("error", (error) => {
  if (error.code === "EADDRINUSE") {
    stop(
      `port ${port} is already in use; pick another, e.g. PORT=${port < 65535 ? port + 1 : port - 1} npm start`,
    );
  }
  stop(`cannot serve on port ${port}: ${error.message}`);
});
server.listen(port, "127.0.0.1", () => {
  console.log(`다람: http://127.0.0.1:${port}/`);
});
