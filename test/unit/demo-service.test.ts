// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  answerDemo,
  BODY_LIMIT,
  productIndex,
  SERVICE_PATH,
  type DemoRequest,
} from "../../server/demo-service";
import { originOf, withServiceUrl } from "../../server/served-content";
import fs from "node:fs";
import path from "node:path";
import products from "../../server/demo-products.json";
import { readRecord } from "../../lib/core/record";

/**
 * The tests derive near misses from this key: one letter changed, all letters in lower case, a
 * prefix, a different first character. A replacement needs an upper-case F and must not start with
 * 0, or some of these would equal the key.
 */
const KEY = "3F2504E0-4F89-11D3-9A0C-0305E82C3301";
const known = productIndex(products);
const [first] = products;
/**
 * Carries a query string, so the tests that use it also show that the query plays no part in
 * matching the path.
 */
const target = `${SERVICE_PATH}?0.6180339887498949`;

/** A POST of `body` as the app sends it: JSON, with the key unless `headers` say otherwise. */
function post(body: string | Uint8Array, headers: DemoRequest["headers"] = { apikey: KEY }) {
  // Raw bytes pass through unchanged, so a test can send a sequence that is no UTF-8. The given
  // headers are spread after the default content type, so a caller can replace it, even with
  // undefined.
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  return {
    method: "POST",
    url: target,
    headers: { "content-type": "application/json", ...headers },
    body: bytes,
  };
}

/**
 * The parameters are `unknown` so that a row can put a number or null where the service expects a
 * text.
 */
const pair = (CompanyKey: unknown, Code: unknown) =>
  JSON.stringify({ CallerIp: "192.0.2.10", Code, CompanyKey });

/** A JSON object of exactly `size` bytes that names a known product. */
function paddedBody(size: number): string {
  // The padding sits in a member of its own, leaving the product's two members intact.
  const head = `{"CompanyKey":"${first.CompanyKey}","Code":"${first.Code}","Pad":"`;
  // The 2 stands for the closing quote and brace. With a head of 60 characters and a size of 100,
  // 38 x are added: 60 + 38 + 2 = 100. Characters equal bytes only while the head is ASCII, and a
  // size below the head's length plus 2 makes `repeat` throw.
  return head + "x".repeat(size - head.length - 2) + '"}';
}

describe("the demo authentication service", () => {
  it.each([
    ...products.map((p) => ({
      case: `known: ${p.CompanyKey} ${p.Code}`,
      request: post(pair(p.CompanyKey, p.Code)),
      result: "valid",
    })),
    {
      case: "an unknown code",
      request: post(pair(first.CompanyKey, "VELK99999999")),
      result: "invalid",
    },
    {
      case: "a known code of another company",
      request: post(pair("OTHER", first.Code)),
      result: "invalid",
    },
    {
      case: "the same code in lower case",
      request: post(pair(first.CompanyKey, first.Code.toLowerCase())),
      result: "invalid",
    },
    { case: "no members at all", request: post("{}"), result: "invalid" },
    { case: "empty texts", request: post(pair("", "")), result: "invalid" },
    {
      case: "a further member",
      request: post(`{"Code":"${first.Code}","CompanyKey":"${first.CompanyKey}","X":1}`),
      result: "valid",
    },
    { case: "a body of exactly the limit", request: post(paddedBody(BODY_LIMIT)), result: "valid" },
    {
      case: "any query string",
      request: { ...post(pair(first.CompanyKey, first.Code)), url: `${SERVICE_PATH}?a=1&0.5` },
      result: "valid",
    },
  ])("answers $result for $case", ({ request, result }) => {
    const answer = answerDemo(request, KEY, known);
    // An unknown product is still a successful request: the status is 200 for both verdicts, and
    // only `Result` tells them apart.
    expect(answer?.status).toBe(200);
    expect(JSON.parse(answer?.body ?? "")).toEqual({ Result: result });
    expect(answer?.headers["Content-Type"]).toBe("application/json");
    expect(answer?.headers["Access-Control-Allow-Origin"]).toBe("*");
  });

  // Some rows fix the order of the checks. A wrong key with a body over the limit gets 401 and not
  // 413, so the key is judged before the size. A GET with an empty body gets 405 and not 400, so
  // the method is judged before the body is parsed.
  it.each([
    { case: "no key", request: post(pair(first.CompanyKey, first.Code), {}), status: 401 },
    {
      case: "a wrong key",
      request: post(pair(first.CompanyKey, first.Code), { apikey: KEY.replace("F", "E") }),
      status: 401,
    },
    {
      case: "the key in lower case",
      request: post(pair(first.CompanyKey, first.Code), { apikey: KEY.toLowerCase() }),
      status: 401,
    },
    {
      case: "a prefix of the key",
      request: post(pair(first.CompanyKey, first.Code), { apikey: KEY.slice(0, 8) }),
      status: 401,
    },
    {
      case: "the key twice",
      request: post(pair(first.CompanyKey, first.Code), { apikey: [KEY, KEY] }),
      status: 401,
    },
    { case: "malformed JSON", request: post('{"Code":'), status: 400 },
    { case: "an empty body", request: post(""), status: 400 },
    { case: "a JSON array", request: post("[]"), status: 400 },
    { case: "JSON null", request: post("null"), status: 400 },
    { case: "a JSON text", request: post('"valid"'), status: 400 },
    { case: "a number as Code", request: post(pair(first.CompanyKey, 12)), status: 400 },
    { case: "null as CompanyKey", request: post(pair(null, first.Code)), status: 400 },
    { case: "an object as CallerIp", request: post('{"CallerIp":{}}'), status: 400 },
    {
      case: "bytes that are no UTF-8",
      request: post(Uint8Array.from([0x7b, 0xff, 0x7d])),
      status: 400,
    },
    {
      case: "a body one byte over the limit",
      request: post(paddedBody(BODY_LIMIT + 1)),
      status: 413,
    },
    {
      case: "a wrong key and a body over the limit",
      request: post(paddedBody(BODY_LIMIT + 1), { apikey: "x" }),
      status: 401,
    },
    { case: "a GET", request: { ...post(""), method: "GET" }, status: 405 },
    ...[undefined, "text/plain", "application/jsonx", "application/x-www-form-urlencoded", ""].map(
      (type) => ({
        case: `a known product sent as ${JSON.stringify(type)}`,
        request: post(pair(first.CompanyKey, first.Code), { apikey: KEY, "content-type": type }),
        status: 415,
      }),
    ),
  ])("answers $status for $case, without a verdict", ({ request, status }) => {
    const answer = answerDemo(request, KEY, known);
    expect(answer?.status).toBe(status);
    // A refused request must not carry a verdict in its body, or a client that ignores the status
    // could take it for one.
    expect(answer?.body ?? "").not.toContain("Result");
  });

  it.each([
    "application/json",
    "Application/JSON",
    "application/json; charset=utf-8",
    " application/json ;x=1",
  ])("takes a body sent as %j", (type) => {
    // The rows vary letter case, parameters and surrounding blanks; the media type itself stays
    // the same.
    const request = post(pair(first.CompanyKey, first.Code), { apikey: KEY, "content-type": type });
    expect(answerDemo(request, KEY, known)?.status).toBe(200);
  });

  it("tells a missing key from a wrong one by nothing at all", () => {
    const body = pair(first.CompanyKey, first.Code);
    const missing = answerDemo(post(body, {}), KEY, known);
    // The wrong key has the right length and differs in its first character alone, so it is as
    // near to the real one as a simple change allows.
    const wrong = answerDemo(post(body, { apikey: "0" + KEY.slice(1) }), KEY, known);
    // Compares the whole answers, log line included, and not just the status.
    expect(missing).toEqual(wrong);
    expect(missing?.body).not.toContain(KEY.slice(0, 4));
  });

  // A server without a configured key has to refuse everybody. The empty `apikey` header is the
  // telling case: compared plainly with an empty configured key, it would match.
  it.each([undefined, ""])("lets nobody in when the configured key is %j", (configured) => {
    for (const headers of [{}, { apikey: "" }, { apikey: KEY }]) {
      expect(
        answerDemo(post(pair(first.CompanyKey, first.Code), headers), configured, known)?.status,
      ).toBe(401);
    }
  });

  it("answers the preflight for POST with the headers content-type and apikey", () => {
    // A browser sends its preflight without the custom header it asks about, so this request has
    // no key and still has to be answered.
    const answer = answerDemo(
      { method: "OPTIONS", url: target, headers: {}, body: new Uint8Array() },
      KEY,
      known,
    );
    expect(answer).toMatchObject({
      status: 204,
      body: "",
      headers: {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "content-type, apikey",
      },
    });
    // `toMatchObject` passes over further properties, so the absence of a log line needs its own
    // check.
    expect(answer?.log).toBeUndefined();
  });

  it.each([
    "/",
    "/Demo/API/api/v1/authenticationattempts",
    `${SERVICE_PATH}/`,
    "/demo/api/api/v1/authenticationattempts/basic",
  ])("leaves another path to the rest of the server: %s", (url) => {
    // Null means that the request is not for this service. A change of letter case, a trailing
    // slash or a further segment is enough to make it another path.
    expect(answerDemo({ ...post(pair(first.CompanyKey, first.Code)), url }, KEY, known)).toBeNull();
  });

  it("logs one line per attempt, never the key, whatever the body holds", () => {
    const attempts = [
      post(pair(first.CompanyKey, first.Code)),
      post(pair("line\nbreak", "VELK\r\n00000001")),
      post(pair(first.CompanyKey, first.Code), { apikey: "wrong" }),
      post("{"),
      post(paddedBody(BODY_LIMIT + 1)),
    ];
    // A missing answer or log line becomes an empty text here, which the length check below then
    // rejects.
    const lines = attempts.map((r) => answerDemo(r, KEY, known)?.log ?? "");
    // The second attempt puts line breaks into both members; they must not split its entry into
    // several lines.
    expect(lines.every((l) => l.length > 0 && !l.includes("\n"))).toBe(true);
    expect(lines[0]).toContain("valid");
    expect(lines.join(" ")).not.toContain(KEY);
  });
});

describe("the configuration file as the server hands it out", () => {
  // Resolved against the working directory, so the tests have to be started from the repository's
  // root.
  const stored = fs.readFileSync(path.join(process.cwd(), "lib/content.js"), "utf8");
  const KEYS = ["URL", "apikey", "InfoIconURL", "lumoParseHelper", "lumoCaptureHelper"] as const;
  const service = `http://127.0.0.1:8080${SERVICE_PATH}`;

  it("points URL at the demo service and keeps every other byte of the stored file", () => {
    // The stored file is only read; the change is made in the text that is handed out.
    const served = withServiceUrl(stored, service);
    const before = readRecord(stored, "content", KEYS);
    expect(readRecord(served, "content", KEYS)).toEqual({ ...before, URL: service });
    // Putting the old address back must restore the stored text exactly. `replace` with a text as
    // its pattern changes the first match only, so a service address inserted in two places would
    // also fail here.
    expect(served.replace(service, before.URL ?? "")).toBe(stored);
  });

  // The rows whose `out` equals their `text` show the fallback: where no `URL` key is found, or
  // the text has a form the reader refuses, the file is handed out unchanged. In the others only
  // the value of a key that is exactly `URL` changes, so `InfoIconURL` keeps its own.
  it.each([
    {
      case: "URL after a key that ends in URL",
      text: 'content={InfoIconURL:"http://i",URL:"https://old"}',
      out: `content={InfoIconURL:"http://i",URL:"${service}"}`,
    },
    {
      case: "a value with a backslash, a form the reader refuses",
      text: 'content={a:"URL:\\"x",URL:"old"}',
      out: 'content={a:"URL:\\"x",URL:"old"}',
    },
    {
      case: 'a value that holds URL:"',
      text: 'content={a:"x,URL:",URL:"old"}',
      out: `content={a:"x,URL:",URL:"${service}"}`,
    },
    {
      case: "two URL pairs, both pointed at the service that the reader's pick posts to",
      text: 'content={URL:"https://first",apikey:"k",URL:"https://stored"}',
      out: `content={URL:"${service}",apikey:"k",URL:"${service}"}`,
    },
    { case: "a lower-case url key only", text: 'content={url:"old"}', out: 'content={url:"old"}' },
    {
      case: "white space around the tokens",
      text: 'content = {\n URL : "old" \n}',
      out: `content = {\n URL : "${service}" \n}`,
    },
    { case: "a file of another form", text: "not a record", out: "not a record" },
  ])("$case", ({ text, out }) => {
    expect(withServiceUrl(text, service)).toBe(out);
  });

  it.each([
    { host: "127.0.0.1:8134", origin: "http://127.0.0.1:8134" },
    { host: "localhost:8080", origin: "http://localhost:8080" },
    { host: "[::1]:8080", origin: "http://[::1]:8080" },
    { host: 'evil"},x={', origin: "http://127.0.0.1:8080" },
    { host: "a b", origin: "http://127.0.0.1:8080" },
    { host: undefined, origin: "http://127.0.0.1:8080" },
  ])("takes the origin from the Host header $host when it is a host", ({ host, origin }) => {
    // The result has the scheme in front but no trailing slash, so a path that starts with a slash
    // can follow it directly.
    expect(originOf(host, "127.0.0.1:8080")).toBe(origin);
  });
});
