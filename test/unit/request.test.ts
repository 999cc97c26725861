// @vitest-environment node
// The authentication request against a real HTTP service on 127.0.0.1, through Node's own
// `fetch`: what goes over the wire, how each kind of answer (or its absence) is classified, and
// when and how often the handlers run.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  JsonRequest,
  jsonText,
  withRandomSuffix,
  type JsonRequestOptions,
  type JsonValue,
} from "../../lib/core/request";
import { setPlatform } from "../../lib/core/platform";
import {
  SERVICE_PATH as PATH,
  TestService,
  closedPort,
  type Answer,
  type Reply,
} from "../support/test-service";

const KEY = "3F2504E0-4F89-41D3-9A0C-0305E82C3301";
/** The suffix as written: 0, a plain fraction, or exponent form below one millionth. */
const SUFFIX = /^(0|0\.\d*[1-9]|[1-9](\.\d*[1-9])?e-\d+)$/;

/**
 * One handler run as `watch` records it. A failure carries just a status, and 0 stands for a
 * request that ended without a complete answer. `inStartingTurn` tells whether the handler ran
 * synchronously within the block that called `start`.
 */
type Call =
  | { handler: "success"; value: JsonValue; inStartingTurn: boolean }
  | { handler: "failure"; status: number; inStartingTurn: boolean };

let service: TestService;
/**
 * Only the test without an HTTP client replaces the platform. Starting with a function that does
 * nothing lets `afterEach` call it in the other tests too.
 */
let restorePlatform = () => {};

beforeEach(async () => {
  // `send` builds its default URL from `service.origin`, so the service has to be started before a
  // test body runs.
  service = new TestService();
  await service.start();
});

afterEach(async () => {
  vi.restoreAllMocks();
  restorePlatform();
  await service.close();
});

/** Lets a few turns pass, long enough for a stray second delivery to show. */
const quiet = (ms = 30) => new Promise((done) => setTimeout(done, ms));

/**
 * Registers both handlers on a request and records every call, noting whether it came while
 * the block that started the request was still running.
 */
function watch(request: JsonRequest, starting = { now: false }) {
  const calls: Call[] = [];
  // The promise constructor runs its callback at once, so `first` is assigned before the handlers
  // are registered; the `!` tells the compiler as much.
  let first!: (call: Call) => void;
  const outcome = new Promise<Call>((done) => (first = done));
  request
    .response((value) => {
      calls.push({ handler: "success", value, inStartingTurn: starting.now });
      // Resolving a promise again has no effect, so `outcome` keeps the first call. A surplus call
      // still lands in `calls`, where the comparison in `only` finds it.
      first(calls[0]);
    })
    .error((status) => {
      calls.push({ handler: "failure", status, inStartingTurn: starting.now });
      first(calls[0]);
    });
  return {
    request,
    calls,
    outcome,
    /** The one call, after checking that it stays the only one. */
    async only(): Promise<Call> {
      const call = await outcome;
      await quiet();
      expect(calls).toEqual([call]);
      return call;
    },
  };
}

/** Creates and starts a request, then registers its handlers, all in one block as the app does. */
function send(options: Partial<JsonRequestOptions> = {}) {
  // An object and not a plain boolean, because the handlers read `now` at the moment they run:
  // true until this function is about to return, false from then on.
  const starting = { now: true };
  // `options` is spread last, so a member passed as undefined replaces the default as well. The
  // "no endpoint" case relies on this with `url: undefined`.
  const request = new JsonRequest({
    url: service.origin + PATH,
    headers: [["apikey", KEY]],
    body: {},
    ...options,
  });
  // Starting before the handlers exist is deliberate here: it works only if the request holds its
  // outcome back until this block has finished.
  request.start();
  const watched = watch(request, starting);
  starting.now = false;
  return watched;
}

/**
 * With `inStartingTurn: false` built into the expected value, each comparison against `success` or
 * `failure` also checks that the handler did not run inside the starting block.
 */
const success = (value: JsonValue) => ({ handler: "success", value, inStartingTurn: false });
const failure = (status: number) => ({ handler: "failure", status, inStartingTurn: false });

/**
 * Gives a list, so a header sent twice shows as two values and an absent one as `[]`. It reads the
 * first request received, so a test must await the outcome before calling it.
 */
const header = (name: string) =>
  service.received[0].rawHeaders.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);

describe("what the service receives", () => {
  // Undefined members are left out of the text, while an empty string is kept as `""`. That is how
  // the service can tell a missing code from an empty one.
  it.each([
    {
      name: "all three members, in order",
      body: { CallerIp: "10.0.0.7", Code: "ABC123DEF456", CompanyKey: "TNK" },
      text: '{"CallerIp":"10.0.0.7","Code":"ABC123DEF456","CompanyKey":"TNK"}',
    },
    {
      name: "no address",
      body: { CallerIp: undefined, Code: "ABC123DEF456", CompanyKey: "TNK" },
      text: '{"Code":"ABC123DEF456","CompanyKey":"TNK"}',
    },
    {
      name: "no value at all",
      body: { CallerIp: undefined, Code: undefined, CompanyKey: undefined },
      text: "{}",
    },
    {
      name: "an empty text",
      body: { CallerIp: "10.0.0.7", Code: "", CompanyKey: "TNK" },
      text: '{"CallerIp":"10.0.0.7","Code":"","CompanyKey":"TNK"}',
    },
    { name: "a quotation mark", body: { Code: 'AB"C' }, text: '{"Code":"AB\\"C"}' },
    { name: "a line feed", body: { Code: "AB\nC" }, text: '{"Code":"AB\\nC"}' },
    {
      name: "characters beyond ASCII",
      body: { CallerIp: "fe80::1", Code: "Čokoláda-€", CompanyKey: "東京😀" },
      text: '{"CallerIp":"fe80::1","Code":"Čokoláda-€","CompanyKey":"東京😀"}',
    },
  ])("body with $name", async ({ body, text }) => {
    const { request, outcome } = send({ body });
    await outcome;
    // Comparing bytes rather than decoded text also fixes the encoding: "€" has to arrive as the
    // three bytes of its UTF-8 form.
    expect(service.received[0].body.equals(Buffer.from(text, "utf8"))).toBe(true);
    // The log line of the scan chain uses the same text.
    expect(jsonText(body)).toBe(text);
    expect(request.bodyText).toBe(text);
  });

  it("sends the body as it was at the start, not as the record is later", async () => {
    const body: Record<string, string | undefined> = { CallerIp: "10.0.0.7", Code: "FIRST" };
    const { outcome } = send({ body });
    // `start` has already run inside `send`, so neither the changed `Code` nor the added
    // `CompanyKey` may show up in what is sent.
    body.Code = "SECOND";
    body.CompanyKey = "TNK";
    await outcome;
    expect(service.received[0].body.toString("utf8")).toBe(
      '{"CallerIp":"10.0.0.7","Code":"FIRST"}',
    );
  });

  it("posts with exactly the content type and the key that the app sets, in that order", async () => {
    await send().outcome;
    const [got] = service.received;
    expect(got.method).toBe("POST");
    expect(header("content-type")).toEqual(["application/json"]);
    expect(header("apikey")).toEqual([KEY]);
    const names = got.rawHeaders.map(([n]) => n.toLowerCase());
    // `indexOf` gives -1 for a missing name, which would pass as the smaller number. The two
    // checks above have already shown that both headers are present.
    expect(names.indexOf("content-type")).toBeLessThan(names.indexOf("apikey"));
    // No credential but the key, and no header that asks caches for anything.
    for (const name of ["authorization", "cookie", "cache-control", "pragma"]) {
      expect(header(name)).toEqual([]);
    }
  });

  it.each([
    { name: "an empty key", key: "" },
    { name: "no key", key: undefined },
  ])("with $name sends no apikey header but still the content type", async ({ key }) => {
    await send({ headers: [["apikey", key]] }).outcome;
    expect(header("apikey")).toEqual([]);
    // The `headers` option held nothing but the key, so the content type comes from the request
    // itself and does not depend on the caller's list.
    expect(header("content-type")).toEqual(["application/json"]);
  });

  it.each([
    { name: "the default endpoint", endpoint: PATH, before: PATH + "?" },
    {
      name: "an endpoint with a query",
      endpoint: PATH + "?lang=en&v=2",
      before: PATH + "?lang=en&v=2&",
    },
    { name: "an endpoint ending in a bare ?", endpoint: PATH + "?", before: PATH + "?&" },
  ])("$name gets the random number and nothing more", async ({ endpoint, before }) => {
    await send({ url: service.origin + endpoint }).outcome;
    const { target } = service.received[0];
    expect(target.startsWith(before)).toBe(true);
    const suffix = target.slice(before.length);
    expect(suffix).toMatch(SUFFIX);
    const n = Number(suffix);
    expect(n >= 0 && n < 1).toBe(true);
    // Converting to a number and back must give the same text, so the suffix is exactly how
    // JavaScript writes that number. A form such as "0.50" would come back as "0.5".
    expect(String(n)).toBe(suffix);
  });

  it("gives every request a fresh number", async () => {
    const first = send();
    const second = send();
    await Promise.all([first.outcome, second.outcome]);
    // The two requests may arrive in either order, so the targets are compared with each other and
    // not matched to `first` and `second`.
    const [a, b] = service.received.map((r) => r.target);
    expect(a.startsWith(PATH + "?") && b.startsWith(PATH + "?")).toBe(true);
    expect(a).not.toBe(b);
  });
});

describe("the random suffix", () => {
  // The rows include the ends of the range: `1 - 2 ** -53` is the largest double below 1 and must
  // not be rounded up to "1", and 5e-324 is the smallest above 0. Between them lies the change of
  // notation, with 0.000001 still written plainly and 9.99e-7 in exponent form.
  it.each([
    { random: 0, text: "0" },
    { random: 0.5, text: "0.5" },
    { random: 0.1, text: "0.1" },
    { random: 1 / 3, text: "0.3333333333333333" },
    { random: 0.12345678901234568, text: "0.12345678901234568" },
    { random: 1 - 2 ** -53, text: "0.9999999999999999" },
    { random: 0.000123, text: "0.000123" },
    { random: 0.000001, text: "0.000001" },
    { random: 0.0000015, text: "0.0000015" },
    { random: 9.99e-7, text: "9.99e-7" },
    { random: 1e-7, text: "1e-7" },
    { random: 1.2345e-10, text: "1.2345e-10" },
    { random: 2 ** -53, text: "1.1102230246251565e-16" },
    { random: 5e-324, text: "5e-324" },
  ])("$random is written $text", ({ random, text }) => {
    expect(withRandomSuffix("https://auth.example/p", random)).toBe(
      "https://auth.example/p?" + text,
    );
  });

  // What counts is whether the URL holds a "?" anywhere: without one the number follows "?",
  // otherwise "&". A trailing "?" therefore gives "?&", and the second "?" in `p?a?b` is left as
  // it stands.
  it.each([
    { url: "https://auth.example/p", joined: "https://auth.example/p?0.25" },
    { url: "https://auth.example/p?a=1", joined: "https://auth.example/p?a=1&0.25" },
    { url: "https://auth.example/p?", joined: "https://auth.example/p?&0.25" },
    { url: "https://auth.example/p?a=1&b", joined: "https://auth.example/p?a=1&b&0.25" },
    { url: "https://auth.example/p?a?b", joined: "https://auth.example/p?a?b&0.25" },
  ])("joins $url", ({ url, joined }) => {
    expect(withRandomSuffix(url, 0.25)).toBe(joined);
  });
});

describe("the body text", () => {
  // The `json` column is itself a source literal, so its backslashes are doubled once more:
  // `'"a\\\\b"'` stands for a quoted text with two backslashes, the JSON form of one.
  it.each([
    { name: "backslash", value: "a\\b", json: '"a\\\\b"' },
    { name: "solidus, unchanged", value: "a/b", json: '"a/b"' },
    { name: "short escapes", value: "\b\t\n\f\r", json: '"\\b\\t\\n\\f\\r"' },
    {
      name: "other control characters",
      value: "\u0000\u001f\u000b",
      json: '"\\u0000\\u001f\\u000b"',
    },
    { name: "delete, unchanged", value: "\u007f", json: '"\u007f"' },
    { name: "line separator, unchanged", value: "\u2028", json: '"\u2028"' },
    // UTF-8 cannot carry a lone surrogate; escaped, it reaches the service intact.
    { name: "a lone surrogate", value: "a\ud800", json: '"a\\ud800"' },
  ])("writes $name", ({ value, json }) => {
    expect(jsonText({ Code: value })).toBe(`{"Code":${json}}`);
  });
});

describe("the outcome of an answer", () => {
  // The same text in two encodings. "é" is one byte in ISO-8859-1 and two in UTF-8, so decoding
  // either buffer with the wrong charset cannot yield `verdict`.
  const utf8Verdict = Buffer.from('{"Result":"vérifié","Note":"½ prix"}', "utf8");
  const latin1Verdict = Buffer.from('{"Result":"vérifié","Note":"½ prix"}', "latin1");
  const verdict = { Result: "vérifié", Note: "½ prix" };
  const json = { "content-type": "application/json" };
  const page = "<!DOCTYPE html>\n<html><body><h1>Bad gateway</h1></body></html>\n";

  // For a status from 200 to 299 the body is tried as JSON whatever the content type says. Text
  // that does not parse is handed over unchanged, so an HTML page counts as a success too, and
  // callers must be ready for a string, a number or null. An empty body gives "". Where a member
  // is named twice, the last one wins, as with `JSON.parse`.
  it.each<{ name: string; answer: Answer; value: JsonValue }>([
    {
      name: "200 with a verdict",
      answer: { status: 200, headers: json, body: '{"Result":"valid"}' },
      value: { Result: "valid" },
    },
    { name: "204", answer: { status: 204 }, value: "" },
    { name: "200 with an empty body", answer: { status: 200, headers: json }, value: "" },
    {
      name: "200 with an HTML page",
      answer: { status: 200, headers: { "content-type": "text/html" }, body: page },
      value: page,
    },
    { name: "200 with null", answer: { status: 200, headers: json, body: "null" }, value: null },
    { name: "200 with a number", answer: { status: 200, body: "42" }, value: 42 },
    {
      name: "200 with an array",
      answer: { status: 200, body: '[1,"valid"]' },
      value: [1, "valid"],
    },
    {
      name: "200 with white space around the JSON",
      answer: { status: 200, body: ' \n{"Result":"invalid"}\r\n' },
      value: { Result: "invalid" },
    },
    {
      name: "200 with JSON declared as plain text",
      answer: { status: 200, headers: { "content-type": "text/plain" }, body: "true" },
      value: true,
    },
    {
      name: "200 with text that is almost JSON",
      answer: { status: 200, body: "{Result: 'valid'}" },
      value: "{Result: 'valid'}",
    },
    {
      name: "200 naming Result twice",
      answer: { status: 200, body: '{"Result":"valid","Result":"invalid"}' },
      value: { Result: "invalid" },
    },
    { name: "201", answer: { status: 201, body: "{}" }, value: {} },
    { name: "299", answer: { status: 299, body: '"valid"' }, value: "valid" },
    {
      name: "a body in ISO-8859-1 named by its content type",
      answer: {
        status: 200,
        headers: { "content-type": "application/json; charset=ISO-8859-1" },
        body: latin1Verdict,
      },
      value: verdict,
    },
    {
      name: "a quoted charset label",
      answer: {
        status: 200,
        headers: { "content-type": 'application/json;charset="iso-8859-1"' },
        body: latin1Verdict,
      },
      value: verdict,
    },
    {
      name: "a charset label that cannot be used, read as UTF-8",
      answer: {
        status: 200,
        headers: { "content-type": "application/json; charset=x-no-such-set" },
        body: utf8Verdict,
      },
      value: verdict,
    },
    {
      name: "no charset, read as UTF-8",
      answer: { status: 200, headers: json, body: utf8Verdict },
      value: verdict,
    },
  ])("$name: success with the answer value", async ({ answer, value }) => {
    service.reply = () => answer;
    expect(await send().only()).toEqual(success(value));
  });

  // 300 is the first status past the success range, whose last value, 299, is covered above. The
  // body holds a valid verdict on purpose: the status alone has to decide, and the verdict must
  // not reach the success handler.
  it.each([300, 401, 404, 500])(
    "%i: failure with that status, the success handler not run, no retry",
    async (status) => {
      service.reply = () => ({ status, headers: json, body: '{"Result":"valid"}' });
      expect(await send().only()).toEqual(failure(status));
      expect(service.received).toHaveLength(1);
    },
  );

  it.each<{ name: string; reply: Reply }>([
    { name: "the connection breaks before an answer", reply: "break" },
    {
      name: "the answer is not HTTP",
      reply: (socket) => socket.end("this is not an HTTP answer\r\n\r\n"),
    },
    {
      name: "the answer breaks off within its body",
      reply: (socket) => {
        // The head announces 40 bytes but only 10 follow. Although a status of 200 has arrived,
        // the outcome is 0 and not 200, because the body never becomes complete. The short delay
        // gives these bytes time to leave before the socket is destroyed.
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 40\r\n\r\n{"Result":');
        setTimeout(() => socket.destroy(), 10);
      },
    },
  ])("$name: failure with 0, no retry", async ({ reply }) => {
    // `service.reply` is a function that returns the reply, and two of these replies are functions
    // over the raw socket themselves, hence the extra arrow.
    service.reply = () => reply;
    expect(await send().only()).toEqual(failure(0));
    expect(service.received).toHaveLength(1);
  });

  it("an unreachable port: failure with 0", async () => {
    const port = await closedPort();
    expect(await send({ url: `http://127.0.0.1:${port}${PATH}` }).only()).toEqual(failure(0));
  });
});

describe("delivery", () => {
  // These requests fail before anything reaches the service. The caller must learn of it through
  // the failure handler: an exception out of `start` would escape from `send` and end the test.
  it.each<{ name: string; options?: Partial<JsonRequestOptions>; noClient?: boolean }>([
    { name: "a URL the client cannot parse", options: { url: "http://[::1" + PATH } },
    { name: "a scheme the client does not speak", options: { url: "gopher://127.0.0.1/x" } },
    { name: "a key the client cannot put in a header", options: { headers: [["apikey", "a\nb"]] } },
    { name: "no endpoint", options: { url: undefined } },
    { name: "no HTTP client", noClient: true },
  ])(
    "a request refused for $name fails with 0 from a later turn",
    async ({ options, noClient }) => {
      if (noClient) {
        // This `post` throws synchronously instead of returning a failed result, so the error
        // arises while the request is being started. `afterEach` puts the former platform back.
        restorePlatform = setPlatform({
          post: () => {
            throw new TypeError("no HTTP client");
          },
        });
      }
      const watched = send(options);
      // A later turn, not merely the microtasks that follow the starting block: no number of
      // promise steps lets a handler in before the block's turn has given way.
      for (let step = 0; step < 50; step++) await Promise.resolve();
      expect(watched.calls).toEqual([]);
      const call = await watched.only();
      expect(call.inStartingTurn).toBe(false);
      expect(call).toEqual(failure(0));
      expect(service.received).toEqual([]);
    },
  );

  it("a service that never answers: no handler runs while it holds the connection", async () => {
    service.reply = () => "hold";
    const { calls, outcome } = send();
    // Waiting until the service has the request makes sure that the silence that follows is the
    // service's, and not a request still on its way.
    await service.arrived(1);
    await quiet(300);
    expect(calls).toEqual([]);
    expect(service.received).toHaveLength(1);
    // Only when the connection breaks does the request end, as a failure without an answer.
    service.dropConnections();
    expect(await outcome).toEqual(failure(0));
  });

  it("two requests answered in reverse order: the later one's handler runs first", async () => {
    service.reply = () => "hold";
    const first = send({ body: { Code: "FIRST" } });
    const second = send({ body: { Code: "SECOND" } });
    await service.arrived(2);
    // Two connections may be accepted in either order, so the held requests are told apart by
    // their body and not by position.
    const heldFor = (code: string) =>
      service.held.find((h) => h.received.body.toString().includes(code))!;
    heldFor("SECOND").answer({ status: 200, body: '{"Result":"invalid"}' });
    const winner = await Promise.race([
      first.outcome.then(() => "FIRST"),
      second.outcome.then(() => "SECOND"),
    ]);
    expect(winner).toBe("SECOND");
    // The first request is still being held at this point, so a call in its list would mean that
    // the answer to the second had reached the wrong handlers.
    expect(first.calls).toEqual([]);
    heldFor("FIRST").answer({ status: 200, body: '{"Result":"valid"}' });
    expect(await first.only()).toEqual(success({ Result: "valid" }));
    expect(await second.only()).toEqual(success({ Result: "invalid" }));
  });

  it("handlers registered only after the answer has arrived still run, once", async () => {
    service.reply = () => ({ status: 200, body: '{"Result":"valid"}' });
    // Built by hand because `send` registers its handlers in the starting block, while here they
    // must come late. The 100 ms give the answer time to be read in full, so the request has to
    // keep its outcome until `watch` asks for it.
    const request = new JsonRequest({ url: service.origin + PATH, headers: [], body: {} });
    request.start();
    await service.arrived(1);
    await quiet(100);
    expect(await watch(request).only()).toEqual(success({ Result: "valid" }));
  });

  it.each([
    { name: "success", reply: { status: 200, body: "{}" } },
    { name: "failure", reply: { status: 500 } },
  ])("after the $name handler, handlers registered anew do not run", async ({ reply }) => {
    service.reply = () => reply;
    const { request, outcome } = send();
    await outcome;
    const late = vi.fn();
    // One mock serves as both handlers, so a second delivery of either kind would show. The
    // repeated `start` must not send again either, which the count of received requests confirms.
    request.response(late).error(late);
    request.start();
    await quiet();
    expect(late).not.toHaveBeenCalled();
    expect(service.received).toHaveLength(1);
  });

  it("logs nothing, and the key appears nowhere on the console", async () => {
    // The mocks record calls and keep them off the real console; `vi.restoreAllMocks` in
    // `afterEach` takes them away again.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    service.reply = (r) =>
      r.body.includes("FAIL") ? { status: 500 } : { status: 200, body: "{}" };
    // The three requests take different paths: an answer with success, an answer with status 500,
    // and a URL refused before sending. Logging in just one of them would still be caught.
    await send({ body: { Code: "OK" } }).outcome;
    await send({ body: { Code: "FAIL" } }).outcome;
    await send({ url: "http://[::1" }).outcome;
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
