// The app's configuration: the record `content` with its twelve keys, read once at start from
// the configuration file lib/content.js as data, never run, and never written after.

import { readRecord } from "../lib/core/record";

export const CONTENT_KEYS = [
  "URL",
  "apikey",
  "InfoIconURL",
  "connectionErrorMsg",
  "serviceErrorMsg",
  "lumoMode",
  "lumoImageFormat",
  "lumoImageQuality",
  "lumoImageType",
  "lumoFFTDimension",
  "lumoParseHelper",
  "lumoCaptureHelper",
] as const;

type ContentKey = (typeof CONTENT_KEYS)[number];

/** The configuration record; a key the file does not give stays absent. */
export const content: Partial<Record<ContentKey, string>> = {};

/** The path of the configuration file, relative to the start page. */
export const CONTENT_FILE = "lib/content.js";

/** Takes the configuration file's text, or null when it could not be read: then all is absent. */
export function configure(text: string | null): void {
  for (const key of CONTENT_KEYS) delete content[key];
  if (text !== null) Object.assign(content, readRecord(text, "content", CONTENT_KEYS));
}
