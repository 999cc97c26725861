// Builds a rendered root in happy-dom with everything outside it replaced: a scripted phone
// bridge whose answers the test gives by hand, a fake HTTP exchange whose answers the test
// gives by hand, recorded alerts and log lines, and fake frames and clock.

import { vi } from "vitest";
import type { PhoneBridge, ScanResult } from "../../../bridge/definitions";
import { make } from "../../../lib/core/component";
import { setPlatform } from "../../../lib/core/platform";
import "../../../lib/core/signals";
import "../../../lib/layout/panels";
import "../../../lib/controls/spinner";
import "../../../lib/controls/popup";
import "../../../source/launcher";
import "../../../source/productVerified";
import "../../../source/productNotFound";
import { App, content } from "../../../source/App";
import { FakeTime } from "./fake-time";

export interface PendingCall {
  op: string;
  args: unknown[];
  success: (value?: unknown) => void;
  failure: (error?: unknown) => void;
}

export class ScriptedBridge implements PhoneBridge {
  readonly calls: PendingCall[] = [];
  exits = 0;
  opened: string[] = [];

  getIPAddress(success: (r: { ipAddress?: string }) => void, failure: (e: unknown) => void): void {
    this.calls.push({
      op: "getIPAddress",
      args: [],
      success: success as (v?: unknown) => void,
      failure,
    });
  }
  scanLUMO(...args: unknown[]): void {
    const [success, failure] = args.slice(7) as [(v?: unknown) => void, (e?: unknown) => void];
    this.calls.push({ op: "scanLUMO", args: args.slice(0, 7), success, failure });
  }
  exitApp(): void {
    this.exits++;
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  /** The oldest unanswered call of this kind, taken off the list. */
  take(op: string): PendingCall {
    const i = this.calls.findIndex((c) => c.op === op);
    if (i < 0) throw new Error(`no pending ${op}`);
    return this.calls.splice(i, 1)[0];
  }
  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }
}

export interface SentRequest {
  url: string;
  init: RequestInit;
  answer(status: number, body?: string): void;
  fail(): void;
}

/**
 * Stands in for `fetch`. Its answers are read without any further wait (the body is there at
 * once), so an answer's outcome reaches the app in the first timer turn after it is given.
 */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  readonly fetch = (url: string, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      this.sent.push({
        url,
        init,
        answer: (status, body = "") => {
          const bytes = new TextEncoder().encode(status === 204 ? "" : body);
          const response = {
            status,
            headers: new Headers({ "content-type": "application/json" }),
            arrayBuffer: () => Promise.resolve(bytes.buffer),
          };
          resolve(response as unknown as Response);
        },
        fail: () => reject(new TypeError("network")),
      });
    });
}

const timerTurn = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Lets an answer given just before reach the app. The request delivers its outcome from a timer
 * set once the answer has been read; this waits for two timer turns, the second set after that
 * timer, so it runs after it.
 */
export async function turns(): Promise<void> {
  await timerTurn();
  await timerTurn();
}

export const DEFAULTS = {
  URL: "https://auth.example/Demo/API/api/v1/authenticationattempts/basic",
  apikey: "3F2504E0-4F89-11D3-9A0C-0305E82C3301",
  InfoIconURL: "http://info.example/velk",
  connectionErrorMsg: "no connection",
  serviceErrorMsg: "Unexpected Response",
  lumoMode: "basic",
  lumoImageFormat: "none",
  lumoImageQuality: "1",
  lumoImageType: "null",
  lumoFFTDimension: "0",
  lumoParseHelper: "(/TNK/)(.*)/QR.(c=)(.{12}),4,2",
  lumoCaptureHelper: "crop:0.3",
};

export function setUpApp(
  options: { bridge?: PhoneBridge | null; content?: Partial<typeof DEFAULTS> } = {},
) {
  const time = new FakeTime();
  const restoreTime = time.install();
  const alerts: string[] = [];
  const logs: string[] = [];
  const timers: Array<() => void> = [];
  const restorePlatform = setPlatform({
    alert: (t) => void alerts.push(t),
    log: (l) => void logs.push(l),
    timeout: (fn) => void timers.push(fn),
    scrollTo: () => {},
  });
  for (const key of Object.keys(content)) delete content[key as keyof typeof content];
  Object.assign(content, DEFAULTS, options.content);
  const bridge = options.bridge === undefined ? new ScriptedBridge() : options.bridge;
  window.phoneBridge = bridge ?? undefined;
  const http = new FakeHttp();
  vi.stubGlobal("fetch", http.fetch);
  document.body.replaceChildren();
  const app = make(App);
  const host = document.createElement("div");
  document.body.appendChild(host);
  app.renderInto(host);
  const hides: number[] = [];
  const popup = app.lightPopup;
  const popupHidden = app.popupHidden.bind(app);
  app.popupHidden = () => {
    hides.push(time.time);
    popupHidden();
  };
  return {
    app,
    time,
    alerts,
    logs,
    timers,
    http,
    hides,
    popup,
    bridge: bridge as ScriptedBridge,
    /** Runs the address answer and the scan answer of the oldest pending chain. */
    scan(
      result: ScanResult = {
        cancelled: false,
        lumoVELKCode: "VELK00000001",
        lumoCompanyKey: "ACME00000001",
      },
      ip = "10.1.2.3",
    ) {
      (bridge as ScriptedBridge).take("getIPAddress").success({ ipAddress: ip });
      (bridge as ScriptedBridge).take("scanLUMO").success(result);
    },
    tearDown() {
      app.destroy();
      restoreTime();
      restorePlatform();
      vi.unstubAllGlobals();
      delete window.phoneBridge;
    },
  };
}
