// Start-up of the start pages and of the scriptless reference page: each run in a fresh context
// with the CPU slowed and the cache off, from the navigation start to the first frame with the
// complete welcome screen (see probe.ts). The pages take turns, in a rotating order, so that a
// drift of the machine's speed falls on all of them alike.

import type { Browser } from "@playwright/test";
import { CPU_SLOWDOWN, openPage } from "./browser";
import { serialiseWithoutScripts, startupProbe, type StartupMarks } from "./probe";

const RUN_TIMEOUT_MS = 15_000;

export const REFERENCE_PAGE = "bench-reference.html";

/** Loads a page and waits for its welcome screen; null when it never completes. */
async function startOnce(
  browser: Browser,
  baseURL: string,
  file: string,
  cpu: number,
): Promise<StartupMarks | null> {
  const bench = await openPage(browser, {
    baseURL,
    cpu,
    noCache: true,
    initScripts: [startupProbe],
  });
  try {
    await bench.page.goto(file, { waitUntil: "load", timeout: RUN_TIMEOUT_MS });
    // Awaited in the page, so that nothing polls it while it starts.
    const marks = await bench.page.evaluate(
      (timeout) =>
        Promise.race([
          window.__startupDone!,
          new Promise<StartupMarks>((resolve) =>
            setTimeout(() => resolve(window.__startup!), timeout),
          ),
        ]),
      RUN_TIMEOUT_MS,
    );
    return marks.painted >= 0 ? marks : null;
  } finally {
    await bench.close();
  }
}

/** Renders the release page and keeps its document, without scripts, as the reference page. */
export async function makeReferencePage(browser: Browser, baseURL: string): Promise<string> {
  const bench = await openPage(browser, {
    baseURL,
    cpu: 1,
    noCache: true,
    initScripts: [startupProbe],
  });
  try {
    await bench.page.goto("index.html", { waitUntil: "load" });
    const painted = await bench.page.evaluate(
      (timeout) =>
        Promise.race([
          window.__startupDone!.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), timeout)),
        ]),
      RUN_TIMEOUT_MS,
    );
    if (!painted) throw new Error("the release page never completed its welcome screen");
    return await bench.page.evaluate(serialiseWithoutScripts);
  } finally {
    await bench.close();
  }
}

export interface StartupResult {
  file: string;
  /** The runs that completed. */
  runs: StartupMarks[];
  /** The runs that did not complete within the time limit. */
  failed: number;
}

export async function measureStartup(
  browser: Browser,
  baseURL: string,
  files: readonly string[],
  runs: number,
): Promise<StartupResult[]> {
  const results = files.map((file) => ({ file, runs: [] as StartupMarks[], failed: 0 }));
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < results.length; k++) {
      const result = results[(round + k) % results.length];
      const marks = await startOnce(browser, baseURL, result.file, CPU_SLOWDOWN);
      if (marks) result.runs.push(marks);
      else result.failed++;
    }
  }
  return results;
}
