// The local server's HTTP side, apart from where it listens: the built package from `root`
// (compressed where the client accepts it, revalidated by the browser), the configuration file
// pointed at the demo authentication service on the same origin, the service itself, the
// caller's address for the stand-in bridge, and the demo labels that the build writes into the
// package. It holds its ground against clients that misbehave: bounded time for a request's
// head and body, a cap on connections, no answer to a body that never arrived whole, and a
// closed connection after an answer that leaves a body unread.

import compression from "compression";
import fs from "node:fs";
import http from "node:http";
import type net from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { readRecord } from "../lib/core/record";
import { answer, TEXT } from "./answer";
import { callerAddress } from "./caller-address";
import {
  answerBeforeBody,
  answerDemo,
  BODY_LIMIT,
  productIndex,
  SERVICE_PATH,
  type DemoAnswer,
  type DemoProduct,
} from "./demo-service";
import products from "./demo-products.json";
import { originOf, withServiceUrl } from "./served-content";
import { serveStatic } from "./static";

export interface ServerOptions {
  /** The package folder; it may be a symbolic link that a rebuild swaps. */
  root: string;
  /** Scripts served by path in place of the package's files (the benchmark's bridge, say). */
  scripts?: Readonly<Record<string, string>>;
}

/** How long a client may take to send a request's head, and the whole request. */
export const REQUEST_TIME_LIMIT_MS = 10_000;

const known = productIndex(products as DemoProduct[]);
const SCRIPT = "text/javascript; charset=utf-8";

/** The request target as a URL, or null when it names no path of this server. */
export function parseTarget(target: string): URL | null {
  let url: URL;
  try {
    if (/^https?:\/\//i.test(target)) url = new URL(target);
    else if (target.startsWith("/")) url = new URL(target, "http://local");
    else return null;
    // A target such as `//host/x` names another server, `//[` none at all.
    if (!/^https?:\/\//i.test(target) && url.host !== "local") return null;
    decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  return url;
}

/** Connections the server holds at once: well under the process's limit of open files. */
export function connectionCap(): number {
  let files = 1024;
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync("/proc/self/limits", "utf8"));
    if (line) files = Number(line[1]);
  } catch {
    // Not Linux: assume the common default.
  }
  return Math.max(16, Math.min(1024, Math.floor(files / 2)));
}

/**
 * The body's bytes, cut off one byte beyond the limit (enough to tell that it is too long), or
 * null when it never arrived whole: the client went away or took longer than the time limit.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => finish(null), REQUEST_TIME_LIMIT_MS);
    const finish = (body: Buffer | null) => {
      clearTimeout(timer);
      req.removeAllListeners("data");
      resolve(body);
    };
    req.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > BODY_LIMIT) finish(Buffer.concat(chunks).subarray(0, BODY_LIMIT + 1));
    });
    req.on("end", () => finish(Buffer.concat(chunks)));
    req.on("close", () => finish(null));
    req.on("error", () => finish(null));
  });
}

/** How much of a body left unread is taken in and dropped while the connection closes. */
const LINGER_BYTES = 1024 * 1024;
const LINGER_MS = 2000;

/**
 * Closes the connection after the answer without reading the rest of the body. Closing at
 * once, with bytes of it unread, makes the system reset the connection, and the client may then
 * lose the answer: so stop sending, drop what still comes for a moment, then close.
 */
function closeAfterAnswer(socket: net.Socket) {
  const linger = socket as net.Socket & { destroySoon?: () => void };
  linger.destroySoon = () => {
    socket.end();
    let dropped = 0;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.on("data", (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > LINGER_BYTES) socket.destroy();
    });
    socket.once("close", () => clearTimeout(timer));
  };
}

function writeAnswer(res: http.ServerResponse, answer: DemoAnswer, close: boolean) {
  if (answer.log) console.log(answer.log);
  // Whatever of the body is left unread stays unread: the connection ends with the answer.
  if (close) {
    answer.headers.Connection = "close";
    if (!res.req.complete) closeAfterAnswer(res.req.socket);
  }
  res.writeHead(answer.status, answer.headers);
  res.end(answer.body);
}

/** Creates the server; the caller listens. */
export function createAppServer(options: ServerOptions): http.Server {
  const contentFile = path.join(options.root, "lib", "content.js");
  const scripts = new Map(Object.entries(options.scripts ?? {}));

  // Read on every use, so that the service's key is always the key of the file being served.
  const storedContent = (): string | null => {
    try {
      return fs.readFileSync(contentFile, "utf8");
    } catch {
      return null;
    }
  };

  async function service(req: http.IncomingMessage, res: http.ServerResponse, target: string) {
    const apikey = readRecord(storedContent() ?? "", "content", ["apikey"]).apikey;
    const head = { method: req.method ?? "", url: target, headers: req.headers };
    const early = answerBeforeBody(head, apikey);
    if (early) return writeAnswer(res, early, req.method === "POST");
    const body = await readBody(req);
    // A body that never arrived whole is no request: no answer, no verdict in the log.
    if (body === null) return void req.socket.destroy();
    const answer = answerDemo({ ...head, body }, apikey, known)!;
    writeAnswer(res, answer, answer.status !== 200);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader("X-Content-Type-Options", "nosniff");
    const target = req.url ?? "";
    const url = parseTarget(target);
    if (!url) return answer(res, 400, TEXT, "bad request\n", { Connection: "close" });
    const { pathname } = url;

    if (pathname === SERVICE_PATH) return service(req, res, target);
    if (req.method !== "GET" && req.method !== "HEAD") {
      return answer(res, 405, TEXT, "method not allowed\n", { Allow: "GET, HEAD" });
    }

    const script = scripts.get(pathname);
    if (script !== undefined) return answer(res, 200, SCRIPT, script);

    if (pathname === "/api/ip") {
      const address = { ipAddress: callerAddress(req.socket.remoteAddress) };
      return answer(res, 200, "application/json", JSON.stringify(address));
    }

    if (pathname === "/lib/content.js") {
      const text = storedContent();
      if (text !== null) {
        const local = req.socket.localAddress ?? "127.0.0.1";
        const self = `${local.includes(":") ? `[${local}]` : local}:${req.socket.localPort}`;
        return answer(
          res,
          200,
          SCRIPT,
          withServiceUrl(text, originOf(req.headers.host, self) + SERVICE_PATH),
        );
      }
    }

    await serveStatic(options.root, req, res, url);
  }

  // Brotli where the client takes it, else gzip; text types only, with Vary: Accept-Encoding.
  // A range is of the file's own bytes, so a ranged answer goes out as it is. Brotli's quality 5
  // takes no longer than the library's 4 and saves a tenth; 9 and above take ten times as long.
  const compress = compression({
    brotli: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    filter: (req, res) => !req.headers.range && compression.filter(req, res),
  }) as unknown as (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;

  const server = http.createServer(
    {
      headersTimeout: REQUEST_TIME_LIMIT_MS,
      requestTimeout: REQUEST_TIME_LIMIT_MS,
      // How often the time limits are checked; Node's default of 30 s would let them slip.
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      compress(req, res, () => {
        handle(req, res).catch((error: unknown) => {
          console.error("request failed:", error instanceof Error ? error.message : error);
          if (!res.headersSent) answer(res, 500, TEXT, "server error\n", { Connection: "close" });
          else res.destroy();
        });
      });
    },
  );
  server.maxConnections = connectionCap();

  // Node's own answer to a request it cannot parse or that ran out of time, with our headers.
  server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
    const answering = (socket as { _httpMessage?: http.ServerResponse })._httpMessage;
    if (error.code === "ECONNRESET" || !socket.writable || answering?.headersSent) {
      socket.destroy();
      return;
    }
    const status =
      error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
          ? 408
          : 400;
    socket.end(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n` +
        "X-Content-Type-Options: nosniff\r\nContent-Length: 0\r\n\r\n",
    );
  });
  return server;
}
