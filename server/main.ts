// The local server of `npm start`: serves the built package in www/ on 127.0.0.1 (`PORT`,
// default 8080; `HOST` to bind elsewhere), with the configuration file pointed at the demo
// authentication service on the same origin, the service itself, the caller's address for the
// stand-in bridge, and the page of demo labels that the build writes into www/labels/.

import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { readRecord } from "../lib/core/record";
import { callerAddress } from "./caller-address";
import {
  answerDemo,
  BODY_LIMIT,
  productIndex,
  SERVICE_PATH,
  type DemoProduct,
} from "./demo-service";
import products from "./demo-products.json";
import { originOf, withServiceUrl } from "./served-content";
import { serveStatic } from "./static";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "www");
const contentFile = path.join(root, "lib", "content.js");
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const hostPort = `${host.includes(":") ? `[${host}]` : host}:${port}`;
const known = productIndex(products as DemoProduct[]);

// Read on every use, so that the service's key is always the key of the file being served.
function storedContent(): string | null {
  try {
    return fs.readFileSync(contentFile, "utf8");
  } catch {
    return null;
  }
}

/** The body's bytes, cut off one byte beyond the limit: enough to tell that it is too long. */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => resolve(Buffer.concat(chunks).subarray(0, BODY_LIMIT + 1));
    req.on("data", (chunk: Buffer) => {
      if (size > BODY_LIMIT) return;
      chunks.push(chunk);
      size += chunk.length;
      if (size > BODY_LIMIT) done();
    });
    req.on("end", done);
    req.on("error", done);
  });
}

function send(res: http.ServerResponse, status: number, type: string, body: string, extra = {}) {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store", ...extra });
  res.end(body);
}

async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = req.url ?? "/";
  const pathname = new URL(url, "http://local").pathname;

  if (pathname === SERVICE_PATH) {
    const body = req.method === "POST" ? await readBody(req) : Buffer.alloc(0);
    const apikey = readRecord(storedContent() ?? "", "content", ["apikey"]).apikey;
    const answer = answerDemo(
      { method: req.method ?? "", url, headers: req.headers, body },
      apikey,
      known,
    );
    if (!answer) return send(res, 404, "text/plain; charset=utf-8", "not found\n");
    if (answer.log) console.log(answer.log);
    // A body cut off at the limit is left unread: the connection cannot be reused after it.
    if (answer.status === 413) answer.headers.Connection = "close";
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
    return;
  }

  if (pathname === "/api/ip" && (req.method === "GET" || req.method === "HEAD")) {
    const address = JSON.stringify({ ipAddress: callerAddress(req.socket.remoteAddress) });
    send(res, 200, "application/json", req.method === "HEAD" ? "" : address);
    return;
  }

  if (pathname === "/lib/content.js" && (req.method === "GET" || req.method === "HEAD")) {
    const text = storedContent();
    if (text !== null) {
      const served = withServiceUrl(text, originOf(req.headers.host, hostPort) + SERVICE_PATH);
      send(res, 200, "text/javascript; charset=utf-8", req.method === "HEAD" ? "" : served, {
        "Content-Length": Buffer.byteLength(served),
      });
      return;
    }
  }

  if (serveStatic(root, req, res)) return;
  send(res, 404, "text/plain; charset=utf-8", "not found\n");
}

const server = http.createServer((req, res) => {
  handle(req, res).catch((error: unknown) => {
    console.error("request failed:", error instanceof Error ? error.message : error);
    if (!res.headersSent) send(res, 500, "text/plain; charset=utf-8", "server error\n");
    else res.destroy();
  });
});

server.listen(port, host, () => {
  const base = `http://${hostPort}/`;
  console.log(`VELK QR is served from ${root}`);
  console.log(`  release start page: ${base}index.html`);
  console.log(`  debug start page:   ${base}debug.html`);
  console.log(`  demo labels:        ${base}labels/`);
});
