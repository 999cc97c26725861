// The configuration file as the local server hands it out: the stored file, unchanged but for
// the value of `URL`, which points at the demo service on the origin that the page came from.
// The record module rewrites it with the same tokenizer that the app reads it with, so a "URL"
// inside another key or value is never touched and every `URL` pair is pointed there; a file of
// another form is served as it is.

import { rewriteRecord } from "../lib/core/record";

/** The file's text with the value of `URL` replaced by `url`. */
export function withServiceUrl(text: string, url: string): string {
  return rewriteRecord(text, "content", { URL: url }) ?? text;
}

// What a Host header may hold here: a name or an IPv4 address, or a bracketed IPv6 address,
// with an optional port. Anything else (quotes included) never reaches the served file.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin that a request came to, from its Host header, else the server's own address. */
export function originOf(hostHeader: string | undefined, fallback: string): string {
  return `http://${hostHeader && HOST.test(hostHeader) ? hostHeader : fallback}`;
}
