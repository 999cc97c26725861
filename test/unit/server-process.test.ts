// @vitest-environment node
// The local server as a process: started on a package of its own, asked and attacked over real
// connections, and checked to be still answering afterwards.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { readRecord } from "../../lib/core/record";
import { listenAddress } from "../../server/listen";
import { SERVICE_PATH } from "../../server/demo-service";
import products from "../../server/demo-products.json";
import {
  exchange,
  get,
  headerOf,
  makeServerFolder,
  runToExit,
  startServer,
  swapLink,
  type Answer,
  type Running,
} from "../support/server-process";

const KEY = "3F2504E0-4F89-11D3-9A0C-0305E82C3301";
const [product] = products;
const SCRIPT = `// app\n${"export const words = 'the quick brown fox';\n".repeat(120)}`;
const PAGE = `<!doctype html><title>release</title>\n${"<p>welcome</p>\n".repeat(200)}`;
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
// Two URL pairs: the app's reader keeps the last one.
const CONTENT =
  'content={\n    URL:"https://first.example/x",\n    apikey:"' +
  KEY +
  '",\n    URL:"https://stored.example/y"\n}\n';

let dir: string;
let www: string;
let server: Running;

/** Writes a build into `.www/<name>`: the files above, and three symbolic links. */
function writeBuild(name: string, extra: Record<string, string> = {}): string {
  const build = path.join(dir, ".www", name);
  const files: Record<string, string | Buffer> = {
    "index.html": PAGE,
    "build/app.js": SCRIPT,
    "lib/content.js": CONTENT,
    "labels/index.html": "<!doctype html><title>labels</title>",
    "assets/picture.png": PICTURE,
    ...extra,
  };
  for (const [file, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(build, file)), { recursive: true });
    fs.writeFileSync(path.join(build, file), body);
  }
  fs.symlinkSync(path.join(dir, "secret.txt"), path.join(build, "leak.txt"));
  fs.symlinkSync(path.join(dir, "outside"), path.join(build, "outside"));
  fs.symlinkSync("index.html", path.join(build, "same.html"));
  return build;
}

/** The body of an answer as the file holds it. */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(answer.body);
  if (encoding === "gzip") return zlib.gunzipSync(answer.body);
  expect(encoding).toBeUndefined();
  return answer.body;
}

const verdictLines = () => server.lines.filter((l) => /demo service: 200/.test(l));

function post(body: string, headers: Record<string, string | number> = {}) {
  const all: Record<string, string | number> = {
    Host: "127.0.0.1",
    "Content-Type": "application/json",
    apikey: KEY,
    "Content-Length": Buffer.byteLength(body),
    ...headers,
  };
  const head = Object.entries(all)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join("");
  return `POST ${SERVICE_PATH}?0.5 HTTP/1.1\r\n${head}\r\n`;
}
const productBody = JSON.stringify({
  CallerIp: "127.0.0.1",
  Code: product.Code,
  CompanyKey: product.CompanyKey,
});

beforeAll(async () => {
  dir = await makeServerFolder();
  fs.writeFileSync(path.join(dir, "secret.txt"), "SECRET");
  fs.mkdirSync(path.join(dir, "outside"));
  fs.writeFileSync(path.join(dir, "outside/secret.txt"), "SECRET");
  www = path.join(dir, "www");
  swapLink(www, writeBuild("one"));
  server = await startServer(dir);
}, 30_000);

afterAll(async () => {
  await server?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// Whatever a test did to it, the server still answers.
afterEach(async () => {
  expect(server.alive()).toBe(true);
  expect((await get(server.base, "/index.html")).status).toBe(200);
});

describe("serving the package", () => {
  it("prints the front page's address first, then the two start pages and the labels", async () => {
    await server.waitForLine(/demo labels:/);
    const printed = server.lines.filter((l) => l.includes("http://"));
    expect(printed.map((l) => l.split(":")[0].trim())).toEqual([
      "front page",
      "release start page",
      "debug start page",
      "demo labels",
    ]);
    expect(printed[0]).toMatch(/http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    { case: "brotli first", file: "/build/app.js", accept: "gzip, deflate, br", encoding: "br" },
    { case: "gzip without brotli", file: "/build/app.js", accept: "gzip", encoding: "gzip" },
    { case: "no encoding asked", file: "/build/app.js", accept: undefined, encoding: undefined },
    { case: "a page", file: "/index.html", accept: "br", encoding: "br" },
    {
      case: "a picture as it is",
      file: "/assets/picture.png",
      accept: "br, gzip",
      encoding: undefined,
    },
  ])("sends $file: $case", async ({ file, accept, encoding }) => {
    const answer = await get(server.base, file, accept ? { "Accept-Encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    const body = decoded(answer);
    expect(body.equals(fs.readFileSync(path.join(www, file)))).toBe(true);
    if (!file.endsWith(".png")) {
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(body.length / 2 + (encoding ? 0 : body.length));
    }
  });

  it("sends a range of a file's own bytes, not of a compressed form", async () => {
    const answer = await get(server.base, "/build/app.js", {
      "Accept-Encoding": "br, gzip",
      Range: "bytes=3-12",
    });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT.slice(3, 13));
  });

  it.each([
    ["etag", "If-None-Match"],
    ["last-modified", "If-Modified-Since"],
  ])("lets the browser revalidate by %s: 304", async (validator, condition) => {
    const first = await get(server.base, "/build/app.js", { "Accept-Encoding": "br" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    const again = await get(server.base, "/build/app.js", {
      "Accept-Encoding": "br",
      [condition]: String(first.headers[validator]),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("points every URL pair of the served configuration at its own service, never stored", async () => {
    const answer = await get(server.base, "/lib/content.js", { "Accept-Encoding": "br" });
    expect(answer.headers["cache-control"]).toBe("no-store");
    const text = decoded(answer).toString("utf8");
    const read = readRecord(text, "content", ["URL", "apikey"]);
    expect(read).toEqual({ URL: server.base.slice(0, -1) + SERVICE_PATH, apikey: KEY });
    expect(text).not.toContain("example");
  });

  it("answers the service and the address query with no-store, the service to any origin", async () => {
    const verdict = await exchange(server.port, (s) =>
      s.write(post(productBody, { Connection: "close" }) + productBody),
    );
    expect(verdict.text).toContain('{"Result":"valid"}');
    expect(headerOf(verdict.text, "cache-control")).toBe("no-store");
    expect(headerOf(verdict.text, "access-control-allow-origin")).toBe("*");
    const preflight = await exchange(server.port, (s) =>
      s.write(`OPTIONS ${SERVICE_PATH} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    expect(preflight.status).toBe(204);
    expect(headerOf(preflight.text, "access-control-allow-headers")).toBe("content-type, apikey");
    const ip = await get(server.base, "/api/ip");
    expect(ip.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(ip.body.toString())).toEqual({ ipAddress: "127.0.0.1" });
  });

  it.each([
    { target: "/", status: 200, body: "release" },
    { target: "/labels", status: 301, location: "/labels/" },
    { target: "/labels?x=1", status: 301, location: "/labels/?x=1" },
    { target: "/x/..//labels", status: 301, location: "/labels/" },
    { target: "/labels/", status: 200, body: "labels" },
    { target: "/same.html", status: 200, body: "release" },
    { target: "/leak.txt", status: 404 },
    { target: "/outside/secret.txt", status: 404 },
    { target: "/../secret.txt", status: 404 },
    { target: "/%2e%2e/secret.txt", status: 404 },
    { target: "/missing.js", status: 404 },
    { target: "//[", status: 400 },
    { target: "//other.example/index.html", status: 400 },
    { target: "/%E0%A4%A", status: 400 },
    { target: "*", status: 400 },
  ])("answers $target with $status", async ({ target, status, body, location }) => {
    const answer = await exchange(server.port, (s) =>
      s.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    expect(answer.status).toBe(status);
    expect(headerOf(answer.text, "x-content-type-options")).toBe("nosniff");
    expect(answer.text).not.toContain("SECRET");
    if (body) expect(answer.text).toContain(`<title>${body}</title>`);
    expect(headerOf(answer.text, "location")).toBe(location);
  });

  it("follows a swap of the package folder at once, and shows the front page at /", async () => {
    swapLink(www, writeBuild("two", { "front.html": "<title>front</title>", "build/app.js": "2" }));
    try {
      const front = await get(server.base, "/");
      expect(front.status).toBe(200);
      expect(front.body.toString()).toBe("<title>front</title>");
      expect((await get(server.base, "/build/app.js")).body.toString()).toBe("2");
    } finally {
      swapLink(www, path.join(dir, ".www/one"));
      fs.rmSync(path.join(dir, ".www/two"), { recursive: true });
    }
  });

  it("never fails a file that exists before and after a rebuild swaps the package", async () => {
    const statuses: number[] = [];
    let current = path.join(dir, ".www/one");
    for (let round = 0; round < 40; round++) {
      const requests = Array.from({ length: 8 }, () =>
        get(server.base, "/build/app.js").then((a) => statuses.push(a.status)),
      );
      // The next build beside the old one, swapped in, the old one removed.
      const next = writeBuild(`round${round}`);
      swapLink(www, next);
      if (round > 0) fs.rmSync(current, { recursive: true });
      current = next;
      await Promise.all(requests);
    }
    const one = path.join(dir, ".www/one");
    swapLink(www, one);
    fs.rmSync(current, { recursive: true });
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });

  it("answers 404, and stays up, when a file vanishes while it is asked for", async () => {
    // Another process makes and removes the file without pause while requests for it come in;
    // it writes the file whole beside it and renames it in, as a build does.
    const file = path.join(www, "build/flicker.js");
    const flicker = spawn(process.execPath, [
      "-e",
      `const fs = require("fs"); const end = Date.now() + 2500;
       while (Date.now() < end) {
         fs.writeFileSync(${JSON.stringify(file + ".new")}, "x".repeat(4096));
         fs.renameSync(${JSON.stringify(file + ".new")}, ${JSON.stringify(file)});
         fs.rmSync(${JSON.stringify(file)});
       }`,
    ]);
    const exited = new Promise((resolve) => flicker.once("exit", resolve));
    const statuses = new Set<number>();
    const began = Date.now();
    while (Date.now() - began < 2000 && server.alive()) {
      await Promise.all(
        Array.from({ length: 10 }, () =>
          get(server.base, "/build/flicker.js").then(
            (a) => statuses.add(a.status),
            () => statuses.add(0),
          ),
        ),
      );
    }
    await exited;
    expect([...statuses].sort()).toEqual([200, 404]);
  });
});

describe("the service against clients that misbehave", () => {
  it.each<{ case: string; headers: Record<string, string>; status: number }>([
    { case: "a wrong key", headers: { apikey: "wrong" }, status: 401 },
    { case: "no key", headers: { apikey: "" }, status: 401 },
    { case: "a body as text/plain", headers: { "Content-Type": "text/plain" }, status: 415 },
    {
      case: "a body as a form",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      status: 415,
    },
  ])(
    "answers $case with $status over a 100 MB upload, closes, and reads no further",
    async ({ headers, status }) => {
      const size = 100 * 1024 * 1024;
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let written = 0;
      const answer = await exchange(
        server.port,
        (socket) => {
          socket.write(post("", { ...headers, "Content-Length": size }));
          const pump = () => {
            while (written < size && !socket.destroyed) {
              written += chunk.length;
              if (!socket.write(chunk)) return void socket.once("drain", pump);
            }
          };
          pump();
        },
        5000,
      );
      expect(answer.status).toBe(status);
      expect(headerOf(answer.text, "connection")).toBe("close");
      expect(answer.closed).toBe(true);
      expect(written).toBeLessThan(size / 4);
    },
  );

  it("takes a body cut off before its length for no request: no answer, no verdict logged", async () => {
    const before = verdictLines().length;
    const padded = productBody + " ".repeat(200);
    const cut = await exchange(server.port, (socket) => {
      socket.write(post(padded) + padded.slice(0, productBody.length + 10));
      setTimeout(() => socket.resetAndDestroy(), 200);
    });
    expect(cut.text).toBe("");
    // A whole request after it is logged: the cut one would have been logged before it.
    const whole = await exchange(server.port, (s) =>
      s.write(post(productBody, { Connection: "close" }) + productBody),
    );
    expect(whole.text).toContain('{"Result":"valid"}');
    await server.waitForLine(/demo service: 200/);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(verdictLines().length - before).toBe(1);
  });

  it.each([
    { case: "a body that is no JSON", body: "{", status: 400 },
    { case: "a body over 16 KiB", body: `{"a":"${"x".repeat(20_000)}"}`, status: 413 },
  ])("answers $case with $status and closes", async ({ body, status }) => {
    const answer = await exchange(server.port, (s) => s.write(post(body) + body));
    expect(answer.status).toBe(status);
    expect(headerOf(answer.text, "connection")).toBe("close");
    expect(answer.closed).toBe(true);
  });

  it("lets go of clients that send a head or a body too slowly, after about 10 s", async () => {
    const verdicts = verdictLines().length;
    const slow = await Promise.all([
      // Nothing at all after connecting.
      exchange(server.port, () => undefined, 16_000),
      // Half a head.
      exchange(server.port, (s) => s.write(`GET /index.html HTTP/1.1\r\nHost: x\r\n`), 16_000),
      // A head and part of its body.
      exchange(server.port, (s) => s.write(post(productBody) + productBody.slice(0, 5)), 16_000),
      // The server answers others meanwhile.
      get(server.base, "/index.html").then((a) => ({
        closed: true,
        after: 0,
        status: a.status,
        text: "",
      })),
    ]);
    for (const held of slow.slice(0, 3)) {
      expect(held.closed).toBe(true);
      expect(held.after).toBeGreaterThan(8_000);
      expect(held.after).toBeLessThan(14_000);
    }
    expect(slow[3].status).toBe(200);
    expect(verdictLines().length).toBe(verdicts);
  }, 20_000);

  it("holds no more connections than half its file limit, and answers again when they go", async () => {
    const limited = await startServer(dir, { fileLimit: 80 });
    const sockets: net.Socket[] = [];
    try {
      let closedByServer = 0;
      await Promise.all(
        Array.from(
          { length: 120 },
          () =>
            new Promise<void>((resolve) => {
              const socket = net.connect(limited.port, "127.0.0.1", () => resolve());
              socket.on("close", () => closedByServer++);
              socket.on("error", () => resolve());
              sockets.push(socket);
            }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(closedByServer).toBeGreaterThanOrEqual(120 - 40);
      expect(limited.alive()).toBe(true);
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await get(limited.base, "/index.html")).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await limited.stop();
    }
  });
});

describe("starting the server", () => {
  let holder: net.Server;
  let taken: number;
  beforeAll(async () => {
    holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    taken = (holder.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it.each([
    {
      case: "PORT=abc",
      env: { PORT: "abc" },
      line: /PORT="abc" is not a port: set PORT to a whole number/,
    },
    { case: "PORT=99999", env: { PORT: "99999" }, line: /PORT="99999" is not a port/ },
    { case: "PORT=-1", env: { PORT: "-1" }, line: /PORT="-1" is not a port/ },
    { case: "PORT=80.5", env: { PORT: "80.5" }, line: /PORT="80.5" is not a port/ },
    {
      case: "a port in use",
      env: { PORT: "taken" },
      line: /^VELK QR server: port \d+ is in use: set PORT to another port$/,
    },
    {
      case: "an address not of this machine",
      env: { PORT: "0", HOST: "192.0.2.1" },
      line: /192\.0\.2\.1 is no address of this machine: set HOST/,
    },
    {
      case: "HOST with a blank",
      env: { PORT: "0", HOST: "a b" },
      line: /HOST="a b" is not an address or a host name: set HOST/,
    },
    {
      case: "HOST with a slash",
      env: { PORT: "0", HOST: "127.0.0.1/8" },
      line: /HOST="127.0.0.1\/8" is not an address/,
    },
  ])("$case: one line that says what to do, status 1", async ({ env, line }) => {
    const run = await runToExit(dir, {
      HOST: "127.0.0.1",
      ...env,
      PORT: env.PORT === "taken" ? String(taken) : env.PORT,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(run.stderr.trimEnd()).toMatch(line);
  });

  it.each([
    [{}, { port: 8080, host: "127.0.0.1" }],
    [
      { PORT: "", HOST: "" },
      { port: 8080, host: "127.0.0.1" },
    ],
    [
      { PORT: " 8134 ", HOST: "::1" },
      { port: 8134, host: "::1" },
    ],
    [
      { PORT: "0", HOST: "localhost" },
      { port: 0, host: "localhost" },
    ],
  ])("reads %j as %j", (env, address) => {
    expect(listenAddress(env)).toEqual(address);
  });
});
