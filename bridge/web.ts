// The web implementation of the phone bridge contract, for a desktop or phone browser.

import { queryAddress } from "./address";
import type { AddressRecord, PhoneBridge, ScanResult } from "./definitions";
import { showLeftApp } from "./left-app";
import { parseHelperFault } from "./parse-helper";
import { openScanner, scanning } from "./scanner";

export class WebBridge implements PhoneBridge {
  /** `base` is the address that the server's endpoints are found beside: bridge.js's own. */
  constructor(private readonly base: string) {}

  getIPAddress(success: (record: AddressRecord) => void, failure: (error: unknown) => void): void {
    let endpoint: string;
    try {
      endpoint = new URL("api/ip", this.base).href;
    } catch (error) {
      failure(error);
      return;
    }
    queryAddress(endpoint, success, failure);
  }

  // Of the seven options, the browser scanner reads only the sixth, the parse helper.
  scanLUMO(
    _mode: string | undefined,
    _imageFormat: string | undefined,
    _imageQuality: string | undefined,
    _imageType: string | undefined,
    _fftDimension: string | undefined,
    parseHelper: string | undefined,
    _captureHelper: string | undefined,
    success: (result: ScanResult) => void,
    failure: (error: unknown) => void,
  ): void {
    // A helper that can never be applied fails at once, before the camera is asked for.
    const fault = scanning() ? "a scan is already running" : parseHelperFault(parseHelper);
    if (fault !== null) {
      failure(fault);
      return;
    }
    openScanner(parseHelper, (outcome) => {
      if (outcome.kind === "cancelled") success({ cancelled: true });
      else if (outcome.kind === "failed") failure(outcome.error);
      else {
        success({
          cancelled: false,
          lumoVELKCode: outcome.label.code,
          lumoCompanyKey: outcome.label.companyKey,
        });
      }
    });
  }

  exitApp(): void {
    showLeftApp();
  }

  openExternal(url: string): void {
    // No opener and no referrer: the new tab gets no handle on the app's window.
    window.open(url, "_blank", "noopener,noreferrer");
  }
}
