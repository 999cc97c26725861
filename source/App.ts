// The root of the app: a column that fills the window, holding the signal listener, the busy
// popup and the panel set with the three screens. It runs the scan chain, from a screen's scan
// request through the phone's address query, the label scanner and the authentication request
// to the verdict screen, and answers the back button and the information icon.

import type { AddressRecord, ScanResult, ScannerOptions } from "../bridge/definitions";
import { countdown } from "../lib/core/animator";
import { registerKind, type ComponentSpec } from "../lib/core/component";
import { platform } from "../lib/core/platform";
import { JsonRequest, jsonText, type JsonValue } from "../lib/core/request";
import { broadcast } from "../lib/core/signals";
import { FittableRows } from "../lib/layout/fittable";
import type { Panels } from "../lib/layout/panels";
import type { Popup } from "../lib/controls/popup";
import { callBridge, errorText, settleOnce } from "./bridgeCalls";
import { CONTENT_FILE, configure, content } from "./configuration";

/** The authentication request body, in the member order it is sent in. */
interface AuthBody {
  [member: string]: string | undefined;
  CallerIp?: string;
  Code?: string;
  CompanyKey?: string;
}

const PANEL = { launcher: 0, productVerified: 1, productNotFound: 2 } as const;
const POPUP_COUNTDOWN_MS = 4000;

export class App extends FittableRows {
  static readonly configFile = CONTENT_FILE;
  static readonly configure = configure;

  static override readonly published = { scanResult: {} };

  static override readonly components = [
    { kind: "Signals", onScan: "productScaned", onbackbutton: "handleBack" },
    {
      name: "lightPopup",
      kind: "Popup",
      classes: "vk-popup-light",
      onHide: "popupHidden",
      components: [{ kind: "Spinner", classes: "vk-spinner-dark" }, { content: "checking..." }],
    },
    {
      name: "mainPanels",
      kind: "Panels",
      fit: true,
      components: [
        {
          name: "launcher",
          kind: "launcher",
          onScan: "productVerification",
          onInfo: "openInfoURL",
        },
        {
          name: "productVerified",
          kind: "productVerified",
          onRescan: "productVerification",
          onInfo: "openInfoURL",
        },
        {
          name: "productNotFound",
          kind: "productNotFound",
          onRescan: "productVerification",
          onInfo: "openInfoURL",
        },
      ],
    },
  ] satisfies readonly ComponentSpec<App>[];

  /** The last scan result; an empty record until the first scan. */
  declare scanResult: ScanResult;
  /** The last IP address. */
  ip?: string;
  /** The last request body. */
  jsonObj?: AuthBody;

  get mainPanels(): Panels {
    return this.$.mainPanels as Panels;
  }

  get lightPopup(): Popup {
    return this.$.lightPopup as Popup;
  }

  protected override create(): void {
    // Pushes a browser's address bar out of view once the page has been laid out.
    platform.timeout(() => platform.scrollTo(0, 1), 0);
    super.create();
    this.mainPanels.setIndex(PANEL.launcher);
  }

  // The scan chain. Turn 1: a screen asks for a scan.
  productVerification(): void {
    this.getIp(this);
  }

  // Turn 2: the address answer starts the scanner.
  getIp(receiver: App): void {
    const connectionFailed = () => platform.alert(content.connectionErrorMsg ?? "");
    const answer = settleOnce<AddressRecord | undefined, unknown>((record) => {
      const ipAddress: unknown = record?.ipAddress;
      if (!isText(ipAddress)) {
        connectionFailed();
        return;
      }
      receiver.ip = ipAddress ?? undefined;
      receiver.startScanner();
    }, connectionFailed);
    if (!callBridge((bridge) => bridge.getIPAddress(answer.success, answer.failure))) {
      answer.failure(undefined);
    }
  }

  // Turn 3: the scan answer.
  private startScanner(): void {
    const scanFailed = (error: unknown) => platform.alert("Scanning failed: " + errorText(error));
    const answer = settleOnce<ScanResult | undefined, unknown>((result) => {
      if (result === null || typeof result !== "object") scanFailed("no result");
      else if (!isText(result.lumoVELKCode) || !isText(result.lumoCompanyKey)) {
        scanFailed("the label's code or company key is not a text");
      } else this.callback(result);
    }, scanFailed);
    const options: ScannerOptions = [
      content.lumoMode,
      content.lumoImageFormat,
      content.lumoImageQuality,
      content.lumoImageType,
      content.lumoFFTDimension,
      content.lumoParseHelper,
      content.lumoCaptureHelper,
    ];
    const started = callBridge((bridge) =>
      bridge.scanLUMO(...options, answer.success, answer.failure),
    );
    if (!started) answer.failure("no label scanner");
  }

  callback(result: ScanResult): void {
    this.scanResult = result;
    broadcast("onScan");
  }

  productScaned(): void {
    if (this.scanResult.cancelled === true) return;
    this.createJson();
    const request = new JsonRequest({
      url: content.URL,
      headers: [["apikey", content.apikey]],
      body: this.jsonObj ?? {},
    });
    request.start();
    this.lightPopup.show();
    request.response((value) => this.verdictArrived(value)).error(() => this.requestFailed());
  }

  createJson(): void {
    this.jsonObj = {
      CallerIp: this.ip,
      Code: this.scanResult.lumoVELKCode,
      CompanyKey: this.scanResult.lumoCompanyKey,
    };
    platform.log("request " + jsonText(this.jsonObj));
  }

  // Turn 4: the request's outcome.
  private verdictArrived(value: JsonValue): void {
    this.lightPopup.hide();
    platform.log("Response " + JSON.stringify(value));
    const result =
      value !== null && typeof value === "object" && !Array.isArray(value)
        ? value.Result
        : undefined;
    if (result === "invalid") this.mainPanels.setIndex(PANEL.productNotFound);
    else if (result === "valid") this.mainPanels.setIndex(PANEL.productVerified);
  }

  private requestFailed(): void {
    this.lightPopup.hide();
    platform.alert(content.serviceErrorMsg ?? "");
  }

  popupHidden(): void {
    countdown(POPUP_COUNTDOWN_MS, () => this.lightPopup.hide());
  }

  handleBack(): void {
    const cancelled = this.scanResult.cancelled === true;
    if (this.mainPanels.active?.name === "launcher" && !cancelled) {
      callBridge((bridge) => bridge.exitApp());
      return;
    }
    if (cancelled) this.scanResult.cancelled = false;
    this.mainPanels.setIndex(PANEL.launcher);
  }

  openInfoURL(): void {
    const link = content.InfoIconURL;
    if (link) callBridge((bridge) => bridge.openExternal(link));
  }
}

/** A value the bridge gave, where one was given: a text, or nothing at all. */
function isText(value: unknown): value is string | undefined | null {
  return value === undefined || value === null || typeof value === "string";
}

registerKind("App", App);
