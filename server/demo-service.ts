// The demo authentication service: it answers the app's authentication request the way the
// maker's service would, from the demo product list. It is a pure function of the request, the
// configured key and the product list, in two steps: what can be told from the request's head
// (so that the local server answers a wrong key or content type without reading the body), and
// the answer to the body (read to at most one byte beyond the limit).

import { createHash, timingSafeEqual } from "node:crypto";

export const SERVICE_PATH = "/Demo/API/api/v1/authenticationattempts/basic";
export const BODY_LIMIT = 16 * 1024;

export interface DemoProduct {
  CompanyKey: string;
  Code: string;
  name?: string;
}

export interface DemoRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body as read, or its first BODY_LIMIT + 1 bytes when it is longer. */
  body: Uint8Array;
}

export interface DemoAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** One line for the server's log, for each authentication attempt; never holds the key. */
  log?: string;
}

const MEMBERS = ["CallerIp", "Code", "CompanyKey"] as const;

// The page may come from another origin than the service (a phone package, another server).
const CORS = { "Access-Control-Allow-Origin": "*" };

/** The pathname of a request target, or null when the target is not a path. */
function pathOf(url: string): string | null {
  try {
    return new URL(url, "http://local").pathname;
  } catch {
    return null;
  }
}

function json(status: number, value: unknown, log?: string): DemoAnswer {
  return {
    status,
    headers: { ...CORS, "Content-Type": "application/json", "Cache-Control": "no-store" },
    body: JSON.stringify(value),
    log,
  };
}

// Digests of equal length let the comparison take the same time wherever the texts differ.
function sameKey(given: string | string[] | undefined, expected: string | undefined): boolean {
  if (typeof given !== "string" || !expected) return false;
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

type Body = Partial<Record<(typeof MEMBERS)[number], string>>;

function readBody(bytes: Uint8Array): Body | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const body: Body = {};
  for (const member of MEMBERS) {
    const item = record[member];
    if (item === undefined) continue;
    if (typeof item !== "string") return null;
    body[member] = item;
  }
  return body;
}

/** A lookup of the product list by company key and code. */
export function productIndex(products: readonly DemoProduct[]): Set<string> {
  return new Set(products.map((p) => JSON.stringify([p.CompanyKey, p.Code])));
}

/** Whether a Content-Type header names JSON: `application/json`, with parameters or none. */
function isJson(type: string | string[] | undefined): boolean {
  return typeof type === "string" && type.split(";")[0].trim().toLowerCase() === "application/json";
}

/**
 * The answer that a request of the service's path gets before its body is read (a preflight,
 * a wrong method, key or content type), or null when the answer depends on the body.
 */
export function answerBeforeBody(
  request: Omit<DemoRequest, "body">,
  apikey: string | undefined,
): DemoAnswer | null {
  if (request.method === "OPTIONS") {
    return {
      status: 204,
      headers: {
        ...CORS,
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "content-type, apikey",
        "Access-Control-Max-Age": "600",
      },
      body: "",
    };
  }
  if (request.method !== "POST") {
    const answer = json(405, { error: "method not allowed" });
    answer.headers.Allow = "POST, OPTIONS";
    return answer;
  }
  if (!sameKey(request.headers.apikey, apikey)) {
    return json(401, { error: "unauthorized" }, "demo service: 401 missing or wrong key");
  }
  if (!isJson(request.headers["content-type"])) {
    return json(
      415,
      { error: "the body must be application/json" },
      "demo service: 415 body not application/json",
    );
  }
  return null;
}

/** The answer to a request of the service's path, or null for any other path. */
export function answerDemo(
  request: DemoRequest,
  apikey: string | undefined,
  products: ReadonlySet<string>,
): DemoAnswer | null {
  if (pathOf(request.url) !== SERVICE_PATH) return null;
  const early = answerBeforeBody(request, apikey);
  if (early) return early;
  if (request.body.length > BODY_LIMIT) {
    return json(
      413,
      { error: "body too large" },
      `demo service: 413 body over ${BODY_LIMIT} bytes`,
    );
  }
  const body = readBody(request.body);
  if (!body) {
    return json(400, { error: "bad request" }, "demo service: 400 not a JSON object of texts");
  }
  const known = products.has(JSON.stringify([body.CompanyKey, body.Code]));
  const result = known ? "valid" : "invalid";
  const shown = MEMBERS.map((m) => `${m}=${JSON.stringify(body[m] ?? null)}`).join(" ");
  return json(200, { Result: result }, `demo service: 200 ${result} ${shown}`);
}
