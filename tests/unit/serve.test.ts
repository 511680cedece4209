/*
 * Starts the local server as a child process with a chosen PORT and checks what it prints and its
 * exit code, for a taken, an invalid and a free port.
 */
import { describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";

const SERVE = fileURLToPath(new URL("../../tools/serve.mjs", import.meta.url));

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the local server with PORT set; it is stopped once it prints or after a while. */
function serve(port: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SERVE], { env: { ...process.env, PORT: port } });
    let stdout = "";
    let stderr = "";
    // Output may arrive in pieces, so the search runs over all text so far. A server that started
    // well would keep running, hence the kill.
    child.stdout.on("data", (d: Buffer) => {
      stdout += d.toString();
      if (stdout.includes("http://")) child.kill();
    });
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => child.kill(), 20000);
    // "close" fires once the output streams have ended too, so both texts are complete. After a
    // kill by signal the code is null.
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

function occupy(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system pick a free port; it is known only once listening has begun.
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

describe("npm start's server", () => {
  it("says in one line that the port is taken and how to pick another", async () => {
    const taken = await occupy();
    const port = (taken.address() as { port: number }).port;
    try {
      const { code, stdout, stderr } = await serve(String(port));
      expect(code).toBe(1);
      expect(stdout).toBe("");
      expect(stderr.trim().split("\n")).toEqual([
        `다람: port ${port} is already in use; pick another, e.g. PORT=${port + 1} npm start`,
      ]);
    } finally {
      // Runs even after a failed assertion, since an open listener would keep the port taken.
      taken.close();
    }
  });

  it.each(["abc", "70000", "-1", "4.5"])("refuses PORT=%s in one line", async (port) => {
    const { code, stderr } = await serve(port);
    expect(code).toBe(1);
    expect(stderr.trim().split("\n")).toEqual([
      `다람: PORT must be a whole number from 1 to 65535, not "${port}"`,
    ]);
  });

  it("prints the address it serves", async () => {
    const free = await occupy();
    const port = (free.address() as { port: number }).port;
    // Waits until the port is released; otherwise the server would find it in use.
    await new Promise((done) => free.close(done));
    const { stdout } = await serve(String(port));
    expect(stdout.trim()).toBe(`다람: http://127.0.0.1:${port}/`);
  });
});
