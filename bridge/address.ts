// The IP-address query, in a browser: the local server tells the caller its address, at the
// endpoint "api/ip" beside bridge.js. Any fault (no server, a bad status, an answer without a
// text `ipAddress`) reaches the failure callback.

import type { AddressRecord } from "./definitions";

export function queryAddress(
  endpoint: string,
  success: (record: AddressRecord) => void,
  failure: (error: unknown) => void,
): void {
  fetch(endpoint, { cache: "no-store", headers: { Accept: "application/json" } })
    .then(async (response) => {
      if (!response.ok) throw new Error(`address query answered ${response.status}`);
      const record: unknown = await response.json();
      const ipAddress = (record as { ipAddress?: unknown } | null)?.ipAddress;
      if (typeof ipAddress !== "string") throw new Error("address query gave no address");
      return ipAddress;
    })
    .then(
      (ipAddress) => success({ ipAddress }),
      (error: unknown) => failure(error),
    );
}
