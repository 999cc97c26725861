// The web implementation of the phone bridge contract, for a desktop or phone browser.

import { queryAddress } from "./address";
import { DECODER_FILE } from "./decoder-loader";
import type { AddressRecord, PhoneBridge, ScannerOptions, ScanResult } from "./definitions";
import { showLeftApp } from "./left-app";
import { parseHelperFault } from "./parse-helper";
import { openScanner, scanning } from "./scanner";

export class WebBridge implements PhoneBridge {
  /** `base` is the address that the server's endpoints and the decoder are found beside. */
  constructor(private readonly base: string) {}

  getIPAddress(success: (record: AddressRecord) => void, failure: (error: unknown) => void): void {
    const endpoint = this.beside("api/ip");
    if (endpoint instanceof Error) failure(endpoint);
    else queryAddress(endpoint, success, failure);
  }

  // Of the seven options, the browser scanner reads only the sixth, the parse helper.
  scanLUMO(
    ...args: [
      ...options: ScannerOptions,
      success: (result: ScanResult) => void,
      failure: (error: unknown) => void,
    ]
  ): void {
    const [, , , , , parseHelper, , success, failure] = args;
    const decoder = this.beside(DECODER_FILE);
    // A helper that can never be applied fails at once, before the camera is asked for.
    const fault = scanning() ? "a scan is already running" : parseHelperFault(parseHelper);
    if (fault !== null || decoder instanceof Error) {
      failure(fault ?? String(decoder));
      return;
    }
    openScanner(parseHelper, decoder, (outcome) => {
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

  /** The address of `file` beside bridge.js, or the error of a base that cannot hold one. */
  private beside(file: string): string | Error {
    try {
      return new URL(file, this.base).href;
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }
}
