// Calls on the phone bridge, made so that the bridge can never break the app: a missing bridge,
// a call that throws and answers of the wrong type all end as that call's failure, and of a
// pair of callbacks only the first call of either one counts.

import type { PhoneBridge } from "../bridge/definitions";
import { platform } from "../lib/core/platform";

/** Runs a call on the phone bridge; false when there is no bridge or the call throws. */
export function callBridge(call: (bridge: PhoneBridge) => void): boolean {
  const bridge = platform.bridge();
  if (!bridge) return false;
  try {
    call(bridge);
    return true;
  } catch {
    return false;
  }
}

/** A pair of callbacks of which only the first call of either one counts. */
export function settleOnce<A, B>(success: (a: A) => void, failure: (b: B) => void) {
  let settled = false;
  return {
    success: (a: A) => {
      if (settled) return;
      settled = true;
      success(a);
    },
    failure: (b: B) => {
      if (settled) return;
      settled = true;
      failure(b);
    },
  };
}

/** A bridge's error as a short text. */
export function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    // An object whose conversion to text throws.
    return "an error that cannot be shown";
  }
}
