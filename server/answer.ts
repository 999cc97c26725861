// A short answer that the server makes itself, as opposed to a file of the package: never
// stored, with its length, and with no body for a HEAD request.

import type { OutgoingHttpHeaders, ServerResponse } from "node:http";

export const TEXT = "text/plain; charset=utf-8";

export function answer(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  extra: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    "Content-Type": type,
    "Cache-Control": "no-store",
    "Content-Length": Buffer.byteLength(body),
    ...extra,
  });
  res.end(res.req.method === "HEAD" ? "" : body);
}
