// Serves the files of the built package: GET and HEAD only, with validators (ETag,
// Last-Modified, 304 answers) and ranges from the `send` library. The folder may be a symbolic
// link that a rebuild swaps to a fresh build at once, so its real path is looked up for every
// request; a path is confined to that build, a symbolic link inside it that leads out of it is
// refused, and a file that a swap takes away between being found and being read is looked up
// once more in the build that replaced it.

import fs from "node:fs";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import path from "node:path";
import send from "send";
import { answer, TEXT } from "./answer";

/** Where a request path leads inside the build. */
type Found =
  { kind: "file"; root: string; file: string } | { kind: "folder" } | { kind: "missing" };

const inside = (root: string, file: string) => file === root || file.startsWith(root + path.sep);

function realpath(file: string): string | null {
  try {
    return fs.realpathSync(file);
  } catch {
    return null;
  }
}

function isDirectory(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Finds the file for a decoded path: a folder's `index.html` (the front page, else the release
 * start page, for the top folder), or that the path names a folder without its slash.
 */
function find(base: string, pathname: string): Found {
  const root = realpath(base);
  if (root === null) return { kind: "missing" };
  const target = path.resolve(root, "." + pathname);
  if (!inside(root, target)) return { kind: "missing" };
  let real = realpath(target);
  if (real === null || !inside(root, real)) return { kind: "missing" };
  if (isDirectory(real)) {
    if (!pathname.endsWith("/")) return { kind: "folder" };
    const names = real === root ? ["front.html", "index.html"] : ["index.html"];
    const index = names.map((n) => realpath(path.join(real!, n))).find((f) => f !== null);
    if (!index || !inside(root, index)) return { kind: "missing" };
    real = index;
  }
  return { kind: "file", root, file: real };
}

/** The path of a file below root as a URL path, which `send` decodes again. */
const urlPath = (root: string, file: string) =>
  "/" + path.relative(root, file).split(path.sep).map(encodeURIComponent).join("/");

function streamFile(
  req: IncomingMessage,
  res: ServerResponse,
  found: Found & { kind: "file" },
  before: OutgoingHttpHeaders,
) {
  return new Promise<"sent" | "gone">((resolve) => {
    send(req, urlPath(found.root, found.file), {
      root: found.root,
      index: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
    })
      .on("headers", () => res.setHeader("Cache-Control", "no-cache"))
      .on("error", (error: { status?: number }) => {
        if (res.headersSent) {
          res.destroy();
          resolve("sent");
        } else if (error.status === 404) {
          resolve("gone");
        } else {
          resetHeaders(res, before);
          const status = error.status ?? 500;
          answer(res, status, TEXT, status === 416 ? "range not satisfiable\n" : "server error\n");
          resolve("sent");
        }
      })
      .on("end", () => resolve("sent"))
      .pipe(res);
    res.once("close", () => resolve("sent"));
  });
}

/** Puts back the headers that the response had before a file was tried. */
function resetHeaders(res: ServerResponse, before: OutgoingHttpHeaders) {
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  for (const [name, value] of Object.entries(before)) {
    if (value !== undefined) res.setHeader(name, value);
  }
}

/**
 * Answers a GET or HEAD request from the build that `base` leads to. `url` is the request's
 * target as parsed; a folder named without its slash is redirected to the path with it.
 */
export async function serveStatic(
  base: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const pathname = decodeURIComponent(url.pathname);
  const before = res.getHeaders();
  // A second look finds the file in the build that a swap put in place meanwhile.
  for (let attempt = 0; attempt < 2; attempt++) {
    const found = find(base, pathname);
    if (found.kind === "missing") break;
    if (found.kind === "folder") {
      // One leading slash only: "//name/" would send the browser to another host.
      const location = "/" + url.pathname.replace(/^\/+/, "") + "/" + url.search;
      return answer(res, 301, TEXT, "moved\n", { Location: location });
    }
    if ((await streamFile(req, res, found, before)) === "sent") return;
    resetHeaders(res, before);
  }
  answer(res, 404, TEXT, "not found\n");
}
