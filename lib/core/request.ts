// A JSON POST through the platform's HTTP exchange. The URL gets a fresh random suffix, the body
// is written once as compact JSON at the start, and the outcome is handed to exactly one of two
// handlers, once, always from a later turn of the event loop than the one that started the
// request: success for a status from 200 to 299 (with the answer's value), failure otherwise
// (with the status, or 0 when no HTTP answer was obtained, a redirect included). No time limit,
// no retry; nothing is logged.

import { platform } from "./platform";

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type Header = readonly [name: string, value: string | undefined];

export interface JsonRequestOptions {
  /** The endpoint; a request without one fails with status 0. */
  url: string | undefined;
  /** Headers of the caller, sent after Content-Type in this order; empty values are left out. */
  headers?: readonly Header[];
  /** The body record; its members are written in their order, missing ones left out. */
  body: Readonly<Record<string, string | undefined>>;
}

type SuccessHandler = (value: JsonValue, request: JsonRequest) => void;
type FailureHandler = (status: number, request: JsonRequest) => void;

type Outcome = { ok: true; value: JsonValue } | { ok: false; status: number };

/** The body record as compact JSON text: members without a value are left out. */
export function jsonText(body: Readonly<Record<string, string | undefined>>): string {
  const present: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value !== undefined && value !== null) present[key] = String(value);
  }
  return JSON.stringify(present);
}

/** The URL with the random suffix: after "?" or, where it already holds a query, after "&". */
export function withRandomSuffix(url: string, random: number = Math.random()): string {
  // Number-to-text in JS is already the shortest text that reads back as the same double.
  return url + (url.includes("?") ? "&" : "?") + String(random);
}

/** The charset named by a content type, if any. */
function charsetOf(contentType: string | null): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? "");
  return m?.[2];
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? "utf-8");
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

/** The answer value: the text parsed as JSON where it is JSON, else the text itself. */
function answerValue(text: string): JsonValue {
  if (text === "") return "";
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

export class JsonRequest {
  /** The body text, fixed when the request starts. */
  bodyText?: string;
  private started = false;
  private settled = false;
  private outcome?: Outcome;
  private delivered = false;
  private onSuccess?: SuccessHandler;
  private onFailure?: FailureHandler;

  constructor(private readonly options: JsonRequestOptions) {}

  /** Hands the exchange to the HTTP client and returns at once; never runs a handler. */
  start(): this {
    if (this.started) return this;
    this.started = true;
    const { url, headers = [], body } = this.options;
    this.bodyText = jsonText(body);
    const sent: [string, string][] = [["Content-Type", "application/json"]];
    for (const [name, value] of headers) if (value) sent.push([name, value]);
    try {
      if (!url) throw new TypeError("no endpoint");
      platform.post({ url: withRandomSuffix(url), headers: sent, body: this.bodyText }).then(
        // An answer always comes from a network event of its own: hand it over at once.
        ({ status, contentType, body }) =>
          this.settle(
            status >= 200 && status <= 299
              ? { ok: true, value: answerValue(decodeBody(body, contentType)) }
              : { ok: false, status },
            true,
          ),
        // A refusal may come straight back, so it waits for a turn of its own.
        () => this.settle({ ok: false, status: 0 }),
      );
    } catch {
      // The client refused the request; like any other outcome, this is reported from a later
      // turn, so that the caller's busy state shown after the start is cleared again.
      this.settle({ ok: false, status: 0 });
    }
    return this;
  }

  /** Registers the success handler; it may come before or after the start. */
  response(handler: SuccessHandler): this {
    if (this.delivered) return this;
    this.onSuccess = handler;
    this.deliver();
    return this;
  }

  /** Registers the failure handler; it may come before or after the start. */
  error(handler: FailureHandler): this {
    if (this.delivered) return this;
    this.onFailure = handler;
    this.deliver();
    return this;
  }

  /**
   * Takes the outcome; `inOwnTurn` says that the caller already runs in a later turn than the
   * start, so the outcome needs no timer to get there.
   */
  private settle(outcome: Outcome, inOwnTurn = false): void {
    // Marked at once, not when a timer runs, so that a second report can never slip in.
    if (this.settled) return;
    this.settled = true;
    const hand = () => {
      this.outcome = outcome;
      this.deliver();
    };
    if (inOwnTurn) hand();
    else platform.timeout(hand, 0);
  }

  private deliver(): void {
    const outcome = this.outcome;
    if (!outcome || this.delivered) return;
    const { onSuccess, onFailure } = this;
    if (outcome.ok ? !onSuccess : !onFailure) return;
    // Ended for good before the handler runs: whatever it does, nothing else is delivered, and
    // the handlers are let go so that the ended request holds on to nothing of its caller.
    this.delivered = true;
    this.onSuccess = this.onFailure = undefined;
    if (outcome.ok) onSuccess?.(outcome.value, this);
    else onFailure?.(outcome.status, this);
  }
}
