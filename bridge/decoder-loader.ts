// Fetches the QR decoder the first time a scan needs it, from the file beside bridge.js, so that
// nothing of it is fetched before the user asks for a scan. A load that fails is tried again by
// the next scan; one that succeeds serves every later scan.

import type * as DecoderModule from "./decoder";

export type Decoder = typeof DecoderModule;

export const DECODER_FILE = "bridge-decoder.js";
const DECODER_FAULT = "the QR decoder could not be loaded";

let loading: Promise<Decoder> | null = null;
let failures = 0;

/** The decoder module at `url`; rejects with DECODER_FAULT when it cannot be had. */
export function loadDecoder(url: string): Promise<Decoder> {
  // A browser keeps a module that failed to load as failed for the page's life, so a new try asks
  // for the file under an address of its own.
  const address = new URL(url);
  if (failures > 0) address.searchParams.set("try", String(failures));
  loading ??= (import(address.href) as Promise<Partial<Decoder>>).then((module) => {
    if (typeof module.decodePicture !== "function") throw new Error(DECODER_FAULT);
    return module as Decoder;
  });
  const attempt = loading;
  attempt.catch(() => {
    if (loading !== attempt) return;
    loading = null;
    failures++;
  });
  return attempt.catch(() => {
    throw new Error(DECODER_FAULT);
  });
}
