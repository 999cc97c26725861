// What a start costs in bytes: the bytes a start page transfers until its welcome screen is
// complete (served as `npm start` serves it, compressed as the browser asks, the cache off),
// and the size on disk of what a phone package holds.

import type { Browser } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { openPage } from "./browser";
import { startupProbe } from "./probe";

export interface Transfer {
  /** Bytes received, headers included, for the page and every file that ended before the frame. */
  bytes: number;
  requests: number;
  /** Each file's bytes, the largest first. */
  files: { name: string; bytes: number }[];
}

/** One cold start of `file`: the bytes of what had arrived by the complete welcome screen. */
export async function measureTransfer(
  browser: Browser,
  baseURL: string,
  file: string,
): Promise<Transfer> {
  const bench = await openPage(browser, {
    baseURL,
    cpu: 1,
    noCache: true,
    initScripts: [startupProbe],
  });
  try {
    await bench.page.goto(file, { waitUntil: "load" });
    const files = await bench.page.evaluate(async () => {
      const marks = await window.__startupDone!;
      const entries = [
        ...performance.getEntriesByType("navigation"),
        ...performance.getEntriesByType("resource"),
      ] as PerformanceResourceTiming[];
      return entries
        .filter((e) => e.responseEnd <= marks.painted)
        .map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize }));
    });
    files.sort((a, b) => b.bytes - a.bytes);
    return {
      bytes: files.reduce((sum, f) => sum + f.bytes, 0),
      requests: files.length,
      files,
    };
  } finally {
    await bench.close();
  }
}

/** What a phone package leaves out of the built package: the local server's demo and stand-in. */
const NOT_IN_PHONE_PACKAGE = [/^labels(?:\/|$)/, /^front\.html$/, /^bridge(?:[./-]|$)/];

/** The bytes and the number of the package's files that a phone package would hold. */
export function phonePackageSize(dir: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(path.join(dir, folder), { withFileTypes: true })) {
      const name = folder ? `${folder}/${entry.name}` : entry.name;
      if (NOT_IN_PHONE_PACKAGE.some((pattern) => pattern.test(name))) continue;
      if (entry.isDirectory()) walk(name);
      else if (entry.isFile()) {
        bytes += fs.statSync(path.join(dir, name)).size;
        files++;
      }
    }
  };
  walk("");
  return { bytes, files };
}
