// The local server of `npm start`: serves the built package in www/ on 127.0.0.1 (`PORT`,
// default 8080; `HOST` to bind elsewhere) and prints the addresses of its pages, the front page
// first. A setting it cannot use, or an address it cannot listen on, ends it with one line.

import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createAppServer } from "./app";
import { listenAddress, listenError } from "./listen";

function fail(line: string): never {
  console.error(`VELK QR server: ${line}`);
  process.exit(1);
}

const address = listenAddress(process.env);
if ("error" in address) fail(address.error);
const { port, host } = address;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "www");
const server = createAppServer({ root });
const notListening = (error: NodeJS.ErrnoException) => fail(listenError(error, host, port));
server.once("error", notListening);
server.listen(port, host, () => {
  // Once listening, a failed accept (say, out of file handles) costs one connection, not the server.
  server.off("error", notListening);
  server.on("error", (error) => console.error("server error:", error.message));
  const bound = (server.address() as AddressInfo).port;
  const base = `http://${host.includes(":") ? `[${host}]` : host}:${bound}/`;
  console.log(`VELK QR is served from ${root}`);
  console.log(`  front page:         ${base}`);
  console.log(`  release start page: ${base}index.html`);
  console.log(`  debug start page:   ${base}debug.html`);
  console.log(`  demo labels:        ${base}labels/`);
});
