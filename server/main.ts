// The local server of `npm start`: serves the built package in www/ on 127.0.0.1.

import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "./static";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "www");
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const server = http.createServer((req, res) => {
  if (serveStatic(root, req, res)) return;
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
  res.end("not found\n");
});

server.listen(port, host, () => {
  const base = `http://${host}:${port}/`;
  console.log(`VELK QR is served from ${root}`);
  console.log(`  release start page: ${base}index.html`);
  console.log(`  debug start page:   ${base}debug.html`);
});
