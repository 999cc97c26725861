// Serves the files of a folder over HTTP: GET and HEAD only, paths confined to the folder.

import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Looked up by the file's lower-cased extension; an extension without an entry is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".eot": "application/vnd.ms-fontobject",
  ".y4m": "video/x-yuv4mpeg",
  ".map": "application/json; charset=utf-8",
};

/** Answers a request from `root`; false when the path names no file there. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  let pathname: string;
  try {
    // Decoding throws on a malformed escape such as "%zz", which then counts as no file. It comes
    // after URL parsing, so "/..%2fx" turns into "/../x" only here, and the folder check below has
    // to catch it.
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://local").pathname);
  } catch {
    return false;
  }
  if (pathname.endsWith("/")) pathname += "index.html";
  const base = path.resolve(root);
  // The leading "." keeps the path relative; an absolute pathname would make resolve discard the
  // base.
  const file = path.resolve(base, "." + pathname);
  // The separator matters: without it a sibling such as "www-old" would pass as lying inside
  // "www".
  if (file !== base && !file.startsWith(base + path.sep)) return false;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  res.writeHead(200, {
    "Content-Type": TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": stat.size,
    "Cache-Control": "no-cache",
  });
  if (req.method === "HEAD") res.end();
  else fs.createReadStream(file).pipe(res);
  return true;
}
