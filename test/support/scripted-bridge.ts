// A phone bridge whose answers the test scripts, for the unit tests and, built into a page
// script by browser-bridge.ts, for the browser tests. It records every call in `calls`. Its
// answers come from `ip` / `ipError` for the address query and `scan` / `scanError` for the
// scanner: each in a turn of its own, within the call that asked where `sync` is set, or, where
// `hold` is set, never by themselves: they wait in `pending` until the test answers them by hand
// (`take(op)`) or from the script (`release()`).

import type {
  AddressRecord,
  PhoneBridge,
  ScanResult,
  ScannerOptions,
} from "../../bridge/definitions";

export type BridgeCall =
  | { op: "getIPAddress" }
  | { op: "scanLUMO"; options: ScannerOptions }
  | { op: "exitApp" }
  | { op: "openExternal"; url: string };

export interface PendingCall {
  op: "getIPAddress" | "scanLUMO";
  /** The scanner's seven options; none for the address query. */
  args: unknown[];
  success(value?: unknown): void;
  failure(error?: unknown): void;
  /** Answers the call as the script says. */
  run(): void;
}

export interface BridgeScript {
  ip: AddressRecord;
  ipError: unknown;
  scan: ScanResult;
  scanError: unknown;
  hold: boolean;
  sync: boolean;
}

export class ScriptedBridge implements PhoneBridge, BridgeScript {
  readonly calls: BridgeCall[] = [];
  readonly pending: PendingCall[] = [];
  exits = 0;
  readonly opened: string[] = [];
  ip: AddressRecord = { ipAddress: "192.0.2.10" };
  ipError: unknown = null;
  scan: ScanResult = {
    cancelled: false,
    lumoVELKCode: "VELK-0001",
    lumoCompanyKey: "ACME00000001",
  };
  scanError: unknown = null;
  hold = false;
  sync = false;

  constructor(script: Partial<BridgeScript> = {}) {
    Object.assign(this, script);
  }

  getIPAddress(success: (record: AddressRecord) => void, failure: (error: unknown) => void): void {
    this.calls.push({ op: "getIPAddress" });
    this.answer({
      op: "getIPAddress",
      args: [],
      success: success as (value?: unknown) => void,
      failure,
      run: () => (this.ipError !== null ? failure(this.ipError) : success(this.ip)),
    });
  }

  scanLUMO(
    ...args: [
      ...options: ScannerOptions,
      success: (result: ScanResult) => void,
      failure: (error: unknown) => void,
    ]
  ): void {
    const options = args.slice(0, 7) as ScannerOptions;
    const [success, failure] = [args[7], args[8]];
    this.calls.push({ op: "scanLUMO", options });
    this.answer({
      op: "scanLUMO",
      args: options,
      success: success as (value?: unknown) => void,
      failure,
      // A copy, as a real bridge hands over a record of its own each time.
      run: () =>
        this.scanError !== null
          ? failure(this.scanError)
          : success(JSON.parse(JSON.stringify(this.scan)) as ScanResult),
    });
  }

  exitApp(): void {
    this.calls.push({ op: "exitApp" });
    this.exits++;
  }

  openExternal(url: string): void {
    this.calls.push({ op: "openExternal", url });
    this.opened.push(url);
  }

  /** The oldest unanswered call of this kind, taken off the list. */
  take(op: PendingCall["op"]): PendingCall {
    const i = this.pending.findIndex((c) => c.op === op);
    if (i < 0) throw new Error(`no pending ${op}`);
    return this.pending.splice(i, 1)[0];
  }

  /** How many calls of this kind wait for their answer. */
  count(op: PendingCall["op"]): number {
    return this.pending.filter((c) => c.op === op).length;
  }

  /** Answers the oldest waiting call from the script; false when none waits. */
  release(): boolean {
    const next = this.pending.shift();
    next?.run();
    return next !== undefined;
  }

  private answer(call: PendingCall): void {
    if (this.hold) this.pending.push(call);
    else if (this.sync) call.run();
    else setTimeout(call.run, 0);
  }
}
