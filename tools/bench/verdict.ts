// Verdict latency on the release page with the CPU slowed: from the moment the service's answer
// has fully arrived (its resource timing's `responseEnd`, in the page's own time base) to the
// first frame in which a verdict panel has left its parked place. Each scan starts with the app
// at rest on the welcome screen, as a user's would, who spends seconds in the camera. The service
// answers at once, or after a delay, so that the answer finds the busy popup already drawn.

import type { Browser } from "@playwright/test";
import { SERVICE_PATH } from "../../server/demo-service";
import { CPU_SLOWDOWN, openPage } from "./browser";
import { installFrameWork } from "./frame-work";
import type { PanelsView, BenchWindow } from "./page-types";
import { framesDrained, settleOn } from "./page-steps";
import { startupProbe } from "./probe";
import type { BenchServer } from "./server";

export interface VerdictSample {
  /** Answer arrived (responseEnd) to the first frame of the slide, in ms. */
  latency: number;
  /** Of that: the app had read the answer's body to the first frame, in ms. */
  fromBodyRead: number;
  panel: number;
}

/** Page side, as an init script: notes when the app has read the body of an answer. */
function noteBodyReads(): void {
  const fetch0 = window.fetch;
  const marks = window as unknown as { __bodyRead: number };
  marks.__bodyRead = -1;
  window.fetch = (...args: Parameters<typeof fetch>) =>
    fetch0(...args).then((response) => {
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = () =>
        read().then((bytes) => {
          marks.__bodyRead = performance.now();
          return bytes;
        });
      return response;
    });
}

/** Page side: starts a scan from the welcome screen and waits for a verdict panel to move. */
function scanOnce(servicePath: string): Promise<VerdictSample & { responseEnd: number }> {
  const panels = (window as unknown as BenchWindow).velkui
    .require("lib/core/component")
    .componentOf(document.querySelector(".vk-panels")) as PanelsView;
  const nodes = panels.children.map((p) => p.node);
  const parked = nodes.map((n) => n.style.transform);
  performance.clearResourceTimings();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no verdict panel moved")), 10_000);
    // Style writes are seen in the microtask right after the frame callback that made them.
    const watch = new MutationObserver(() => {
      const panel = nodes.findIndex((n, i) => i > 0 && n.style.transform !== parked[i]);
      if (panel < 0) return;
      const moved = performance.now();
      watch.disconnect();
      clearTimeout(timer);
      const answer = performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes(servicePath))
        .pop() as PerformanceResourceTiming | undefined;
      const responseEnd = answer?.responseEnd ?? NaN;
      const bodyRead = (window as unknown as { __bodyRead: number }).__bodyRead;
      resolve({ latency: moved - responseEnd, fromBodyRead: moved - bodyRead, panel, responseEnd });
    });
    for (const n of nodes) watch.observe(n, { attributes: true, attributeFilter: ["style"] });
    panels.children[0].doScan!();
  });
}

export async function measureVerdicts(
  browser: Browser,
  server: BenchServer,
  samples: number,
  /** Milliseconds the service waits before it answers. */
  delay: number,
): Promise<VerdictSample[]> {
  const bench = await openPage(browser, {
    baseURL: server.base,
    cpu: CPU_SLOWDOWN,
    noCache: false,
    initScripts: [startupProbe, noteBodyReads],
  });
  try {
    const { page } = bench;
    await page.goto("index.html");
    await page.evaluate(() => window.__startupDone!.then(() => undefined));
    await page.evaluate(installFrameWork, false);
    const results: VerdictSample[] = [];
    for (let i = 0; i < samples; i++) {
      await page.evaluate(settleOn, 0);
      await page.evaluate(framesDrained, 10_000);
      server.service.answer({
        body: JSON.stringify({ Result: i % 2 ? "invalid" : "valid" }),
        delay,
      });
      const { latency, fromBodyRead, panel } = await page.evaluate(scanOnce, SERVICE_PATH);
      results.push({ latency, fromBodyRead, panel });
    }
    return results;
  } finally {
    await bench.close();
  }
}
