// The benchmark's local servers: the server of `npm start`, twice, on a private copy of the
// built package (so that another build writing www/ meanwhile cannot change what is measured).
// The first serves the scripted test bridge in place of bridge.js and a configuration file that
// points at the local test service, which answers as the benchmark tells it; the second serves
// the package exactly as `npm start` does, for the bytes a start transfers. All listen on
// 127.0.0.1 at ports the system picks.

import fs from "node:fs";
import type http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createAppServer } from "../../server/app";
import { contentFile, scriptedBridge } from "../../test/support/served";
import { TestService } from "../../test/support/test-service";

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, "../..");
const bridgeScript = scriptedBridge();

/** The files the benchmark cannot do without. */
export const BUNDLE_FILES = ["framework.js", "framework.css", "app.js", "app.css"] as const;
const NEEDED = ["index.html", "debug.html", ...BUNDLE_FILES.map((f) => `build/${f}`)];

/** Copies the package that www/ leads to into a fresh folder. */
function snapshot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velk-bench-"));
  // A build swaps the whole package at once, so what www leads to is always complete.
  fs.cpSync(fs.realpathSync(path.join(root, "www")), dir, { recursive: true });
  if (!NEEDED.every((f) => fs.existsSync(path.join(dir, f)))) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error("www/ is incomplete: run `npm run build` first");
  }
  return dir;
}

function listenLocally(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}/`);
    }),
  );
}

export class BenchServer {
  readonly service = new TestService();
  readonly dir = snapshot();
  private servers: http.Server[] = [];
  /** The package with the scripted bridge and the test service. */
  base = "";
  /** The package as `npm start` serves it. */
  plainBase = "";

  async listen(): Promise<void> {
    this.service.fallback = { status: 200, body: '{"Result":"valid"}' };
    this.service.defaultContentType = "application/json";
    await this.service.start();
    const scripted = createAppServer({
      root: this.dir,
      scripts: {
        "/lib/content.js": contentFile({ URL: this.service.url }),
        "/bridge.js": bridgeScript,
      },
    });
    const plain = createAppServer({ root: this.dir });
    this.servers = [scripted, plain];
    this.base = await listenLocally(scripted);
    this.plainBase = await listenLocally(plain);
  }

  /** Writes a file into the served copy. */
  write(file: string, text: string): void {
    fs.writeFileSync(path.join(this.dir, file), text);
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(
      this.servers.map((server) => {
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    );
    await this.service.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
