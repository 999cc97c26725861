// The configuration file as the local server hands it out: the stored file, unchanged but for
// the value of `URL`, which points at the demo service on the origin that the page came from.
// Pairs are walked the way the record reader reads them, so a "URL" inside another key or value
// is never touched; a file of another form is served as it is.

const HEAD = /^\s*content\s*=\s*\{/y;
const PAIR = /\s*([A-Za-z]+)\s*:\s*"([^"\\\r\n]*)"\s*([,}])/y;

/** The file's text with the value of `URL` replaced by `url`. */
export function withServiceUrl(text: string, url: string): string {
  HEAD.lastIndex = 0;
  if (!HEAD.exec(text)) return text;
  let at = HEAD.lastIndex;
  for (;;) {
    PAIR.lastIndex = at;
    const pair = PAIR.exec(text);
    if (!pair) return text;
    if (pair[1] === "URL") {
      const start = pair.index + pair[0].indexOf('"') + 1;
      return text.slice(0, start) + url + text.slice(start + pair[2].length);
    }
    if (pair[3] === "}") return text;
    at = PAIR.lastIndex;
  }
}

// What a Host header may hold here: a name or an IPv4 address, or a bracketed IPv6 address,
// with an optional port. Anything else (quotes included) never reaches the served file.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin that a request came to, from its Host header, else the server's own address. */
export function originOf(hostHeader: string | undefined, fallback: string): string {
  return `http://${hostHeader && HOST.test(hostHeader) ? hostHeader : fallback}`;
}
