// The phone bridge contract: the one global object `phoneBridge` that a bridge script defines.
// A phone package maps it onto its host's plugins; bridge/index.ts is the browser stand-in.
// The device's back button arrives as a `backbutton` event dispatched on `document`.

export interface AddressRecord {
  ipAddress?: string;
}

export interface ScanResult {
  cancelled?: boolean;
  lumoVELKCode?: string;
  lumoCompanyKey?: string;
}

/** The scanner's seven option strings, in the order the scanner takes them. */
export type ScannerOptions = [
  mode: string | undefined,
  imageFormat: string | undefined,
  imageQuality: string | undefined,
  imageType: string | undefined,
  fftDimension: string | undefined,
  parseHelper: string | undefined,
  captureHelper: string | undefined,
];

export interface PhoneBridge {
  /** The phone's IP address: exactly one of the two callbacks runs, once. */
  getIPAddress(success: (record: AddressRecord) => void, failure: (error: unknown) => void): void;
  /** The label scanner, with its seven option strings: exactly one of the callbacks runs, once. */
  scanLUMO(
    ...args: [
      ...options: ScannerOptions,
      success: (result: ScanResult) => void,
      failure: (error: unknown) => void,
    ]
  ): void;
  /** Leaves the app. */
  exitApp(): void;
  /** Opens a link outside the app. */
  openExternal(url: string): void;
}

declare global {
  interface Window {
    phoneBridge?: PhoneBridge;
  }
}
