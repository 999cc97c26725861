// The IP-address query, in a browser: the local server tells the caller its address, at the
// endpoint "api/ip" beside bridge.js. Any fault (no server, a bad status, an answer without a
// text `ipAddress`, no whole answer within ADDRESS_TIMEOUT_MS) reaches the failure callback.

import type { AddressRecord } from "./definitions";

/** How long the query waits for the server, so that a hung one ends in the connection error. */
const ADDRESS_TIMEOUT_MS = 10_000;

export function queryAddress(
  endpoint: string,
  success: (record: AddressRecord) => void,
  failure: (error: unknown) => void,
): void {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error(`address query had no answer in ${ADDRESS_TIMEOUT_MS} ms`)),
    ADDRESS_TIMEOUT_MS,
  );
  fetch(endpoint, {
    cache: "no-store",
    headers: { Accept: "application/json" },
    signal: abort.signal,
  })
    .then(async (response) => {
      if (!response.ok) throw new Error(`address query answered ${response.status}`);
      const record: unknown = await response.json();
      const ipAddress = (record as { ipAddress?: unknown } | null)?.ipAddress;
      if (typeof ipAddress !== "string") throw new Error("address query gave no address");
      return ipAddress;
    })
    .finally(() => clearTimeout(timer))
    .then(
      (ipAddress) => success({ ipAddress }),
      (error: unknown) => failure(error),
    );
}
