// Everything outside the app, as the app reaches it: the web view's alerts, console, one-shot
// timers and scrolling, the HTTP exchange, reading a file of the package, the phone bridge, and
// the display's frames and the clock. Nothing in the framework or the app touches these globals
// itself, so a test stands in for any of them with one call to `setPlatform` and patches none.

import type { PhoneBridge } from "../../bridge/definitions";

export interface HttpPost {
  url: string;
  /** Sent in this order. */
  headers: [name: string, value: string][];
  body: string;
}

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: ArrayBuffer;
}

export interface Platform {
  alert(text: string): void;
  log(line: string): void;
  /** A mistake in how the app is put together, for its developer; never shown to a user. */
  warn(line: string): void;
  timeout(fn: () => void, ms: number): void;
  scrollTo(x: number, y: number): void;
  /**
   * One POST. Resolves with whatever HTTP answer came, rejects when none did. A redirect is never
   * followed: it counts as no answer, so nothing is sent where it points.
   */
  post(request: HttpPost): Promise<HttpAnswer>;
  /** A file of the package as text; null when it is missing or unreadable. */
  readText(url: string, done: (text: string | null) => void): void;
  /** The phone bridge, looked up at each call, since a bridge script may define it late. */
  bridge(): PhoneBridge | undefined;
  /** The next display frame; a 17 ms timer where there are none. */
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** The clock, in milliseconds. */
  now(): number;
}

async function post({ url, headers, body }: HttpPost): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method: "POST",
    headers,
    body,
    credentials: "omit",
    redirect: "manual",
  });
  // A browser hands a redirect over as an opaque answer that tells nothing; other clients hand
  // over the 3xx itself, which is no success either.
  if (response.type === "opaqueredirect") throw new TypeError("the service answered a redirect");
  return {
    status: response.status,
    contentType: response.headers.get("content-type"),
    body: await response.arrayBuffer(),
  };
}

function readText(url: string, done: (text: string | null) => void): void {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url);
    xhr.overrideMimeType("text/plain; charset=utf-8");
    // A package opened from files answers with status 0 and the text.
    xhr.onload = () =>
      done(xhr.status === 200 || (xhr.status === 0 && xhr.responseText) ? xhr.responseText : null);
    xhr.onerror = () => done(null);
    xhr.send();
  } catch {
    done(null);
  }
}

const hasFrames = typeof requestAnimationFrame === "function";

const webView: Platform = {
  alert: (text) => window.alert(text),
  log: (line) => console.log(line),
  warn: (line) => console.error(line),
  timeout: (fn, ms) => void setTimeout(fn, ms),
  scrollTo: (x, y) => window.scrollTo(x, y),
  post,
  readText,
  bridge: () => window.phoneBridge,
  requestFrame: hasFrames
    ? (cb) => requestAnimationFrame(() => cb())
    : (cb) => setTimeout(cb, 17) as unknown as number,
  cancelFrame: hasFrames ? (h) => cancelAnimationFrame(h) : (h) => clearTimeout(h),
  now: () => Date.now(),
};

export const platform: Platform = { ...webView };

/** Replaces some of the platform's members; returns a function that restores them. */
export function setPlatform(replacement: Partial<Platform>): () => void {
  const saved = { ...platform };
  Object.assign(platform, replacement);
  return () => Object.assign(platform, saved);
}
