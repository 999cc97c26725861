// Builds a rendered root in happy-dom with everything outside it replaced: a scripted phone
// bridge whose answers the test gives by hand, a fake HTTP exchange whose answers the test
// gives by hand, recorded alerts and log lines, and fake frames and clock.

import type { ScanResult } from "../../bridge/definitions";
import { make } from "../../lib/core/component";
import { setPlatform, type HttpAnswer, type HttpPost } from "../../lib/core/platform";
import "../../lib/core/signals";
import "../../lib/layout/panels";
import "../../lib/layout/scroller";
import "../../lib/controls/spinner";
import "../../lib/controls/popup";
import "../../lib/controls/image";
import "../../lib/controls/button";
import "../../source/launcher";
import "../../source/productVerified";
import "../../source/productNotFound";
import { App } from "../../source/App";
import { content } from "../../source/configuration";
import { FakeTime } from "./fake-time";
import { ScriptedBridge } from "./scripted-bridge";
import { SERVICE_PATH } from "./test-service";

export interface SentRequest extends HttpPost {
  answer(status: number, body?: string): void;
  fail(): void;
}

/**
 * Stands in for the HTTP exchange. An answer's body is there at once, so the answer reaches the
 * app as soon as the exchange's promise settles, without a timer; a failure, like every outcome
 * that may come straight back, waits for a timer turn of its own.
 */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  readonly post = (request: HttpPost): Promise<HttpAnswer> =>
    new Promise((resolve, reject) => {
      this.sent.push({
        ...request,
        answer: (status, body = "") => {
          const bytes = new TextEncoder().encode(status === 204 ? "" : body);
          resolve({ status, contentType: "application/json", body: bytes.buffer });
        },
        fail: () => reject(new TypeError("network")),
      });
    });
}

const timerTurn = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Lets an outcome given just before reach the app: a failure is handed over from a timer set
 * once the exchange has failed, so this waits for two timer turns, the second set after it.
 */
export async function turns(): Promise<void> {
  await timerTurn();
  await timerTurn();
}

export const DEFAULTS = {
  URL: "https://auth.example" + SERVICE_PATH,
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
  options: { bridge?: ScriptedBridge | null; content?: Partial<typeof DEFAULTS> } = {},
) {
  const time = new FakeTime();
  const alerts: string[] = [];
  const logs: string[] = [];
  const warnings: string[] = [];
  const bridge = options.bridge === undefined ? new ScriptedBridge({ hold: true }) : options.bridge;
  const http = new FakeHttp();
  const restorePlatform = setPlatform({
    ...time.platform,
    alert: (t) => void alerts.push(t),
    log: (l) => void logs.push(l),
    warn: (l) => void warnings.push(l),
    scrollTo: () => {},
    post: http.post,
    bridge: () => bridge ?? undefined,
  });
  for (const key of Object.keys(content)) delete content[key as keyof typeof content];
  Object.assign(content, DEFAULTS, options.content);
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
    warnings,
    http,
    hides,
    popup,
    bridge: bridge!,
    /** Runs the address answer and the scan answer of the oldest pending chain. */
    scan(
      result: ScanResult = {
        cancelled: false,
        lumoVELKCode: "VELK00000001",
        lumoCompanyKey: "ACME00000001",
      },
      ip = "10.1.2.3",
    ) {
      bridge!.take("getIPAddress").success({ ipAddress: ip });
      bridge!.take("scanLUMO").success(result);
    },
    tearDown() {
      app.destroy();
      restorePlatform();
    },
  };
}
