// The benchmark's local server. It serves a private copy of the built package (so that another
// build writing www/ meanwhile cannot change what is measured), with the scripted test bridge in
// place of bridge.js and a configuration file that points at the local test service, which
// answers every request at once. Both listen on 127.0.0.1 at ports the system picks.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "../../server/static";
import { contentFile, scriptedBridge } from "../../test/support/served";
import { TestService } from "../../test/support/test-service";

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, "../..");
const bridgeScript = scriptedBridge();

/** The files the benchmark cannot do without. */
export const BUNDLE_FILES = ["framework.js", "framework.css", "app.js", "app.css"] as const;
const NEEDED = ["index.html", "debug.html", ...BUNDLE_FILES.map((f) => `build/${f}`)];

/** Copies www/ into a fresh folder; builds once more if a parallel build left it incomplete. */
function snapshot(): string {
  const www = path.join(root, "www");
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0)
      spawnSync(process.execPath, ["tools/build.mjs"], { cwd: root, stdio: "ignore" });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velk-bench-"));
    try {
      // www is a link to the build folder; the copy is of what it points at.
      fs.cpSync(fs.realpathSync(www), dir, { recursive: true });
      if (NEEDED.every((f) => fs.existsSync(path.join(dir, f)))) return dir;
    } catch {
      // A build removed www/ while it was copied: try again.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
  throw new Error("www/ is incomplete: run `node tools/build.mjs` first");
}

export class BenchServer {
  readonly service = new TestService();
  readonly dir = snapshot();
  private server?: http.Server;
  base = "";

  async listen(): Promise<void> {
    this.service.fallback = { status: 200, body: '{"Result":"valid"}' };
    this.service.defaultContentType = "application/json";
    await this.service.start();
    const content = contentFile({ URL: this.service.url });
    this.server = http.createServer((req, res) => {
      const pathname = new URL(req.url ?? "/", "http://local").pathname;
      const script =
        pathname === "/lib/content.js" ? content : pathname === "/bridge.js" ? bridgeScript : null;
      if (script !== null) {
        res.writeHead(200, {
          "Content-Type": "text/javascript; charset=utf-8",
          "Content-Length": Buffer.byteLength(script),
          "Cache-Control": "no-cache",
        });
        res.end(script);
      } else if (!serveStatic(this.dir, req, res)) {
        res.writeHead(404, { "Content-Type": "text/plain" });
        res.end("not found\n");
      }
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}/`;
  }

  /** Writes a file into the served copy. */
  write(file: string, text: string): void {
    fs.writeFileSync(path.join(this.dir, file), text);
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.server?.closeAllConnections();
    if (this.server) await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    await this.service.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
