// Memory over many complete scan cycles (tap, address, scan, request, verdict, back) run as
// fast as the app allows, on the debug page, where the back button is wired: the JS heap after
// forced garbage collections after 50 and after 1,000 cycles. Each cycle's busy popup leaves a
// 4000 ms countdown running, so fast cycles pile frame requests up; the heap is taken both with
// them still pending and once they have drained.

import type { Browser } from "@playwright/test";
import { openPage, type BenchPage } from "./browser";
import { installFrameWork } from "./frame-work";
import type { PanelsView, BenchWindow } from "./page-types";
import { framesDrained } from "./page-steps";
import { startupProbe } from "./probe";
import type { BenchServer } from "./server";

/** Page side: runs `count` scan cycles; returns the frame requests left pending at the end. */
async function runCycles(count: number): Promise<number> {
  const panels = (window as unknown as BenchWindow).velkui
    .require("lib/core/component")
    .componentOf(document.querySelector(".vk-panels")) as PanelsView;
  // A turn of the event loop that, unlike a nested timer, is not held back to 4 ms.
  const channel = new MessageChannel();
  const turn = () =>
    new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  const until = async (what: string, ready: () => boolean) => {
    const deadline = performance.now() + 10_000;
    while (!ready()) {
      if (performance.now() > deadline) throw new Error(`scan cycle: no ${what}`);
      await turn();
    }
  };
  for (let i = 0; i < count; i++) {
    panels.children[0].doScan!();
    await until("verdict", () => panels.index !== 0);
    document.dispatchEvent(new Event("backbutton"));
    await until("welcome screen", () => panels.index === 0);
    // The scripted bridge's record of calls is the test's, not the app's: keep it from growing.
    if (window.__bridge) window.__bridge.calls.length = 0;
  }
  channel.port1.close();
  const work = window.__frameWork!;
  return work.requested - work.ran - work.cancelled;
}

/** The JS heap in use after forced garbage collections, with the inspector's own leftovers gone. */
async function heapAfterGc({ page, cdp }: BenchPage): Promise<number> {
  // The console messages the inspector keeps and the browser's resource timings are not the app's.
  await cdp.send("Runtime.discardConsoleEntries");
  await page.evaluate(() => performance.clearResourceTimings());
  for (let i = 0; i < 4; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(50);
  }
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

export interface MemoryPoint {
  cycles: number;
  /** Frame requests pending when the cycles ended. */
  pending: number;
  /** Heap with those requests still pending, in bytes. */
  busy: number;
  /** Heap once they have drained, in bytes. */
  drained: number;
}

export async function measureMemory(
  browser: Browser,
  server: BenchServer,
  checkpoints: readonly number[],
): Promise<MemoryPoint[]> {
  const bench = await openPage(browser, {
    baseURL: server.base,
    cpu: 1,
    noCache: false,
    initScripts: [startupProbe],
  });
  try {
    const { page, cdp } = bench;
    await cdp.send("Runtime.enable");
    await cdp.send("HeapProfiler.enable");
    await page.goto("debug.html");
    await page.evaluate(() => window.__startupDone!.then(() => undefined));
    await page.evaluate(installFrameWork, false);
    const total = Math.max(...checkpoints);
    server.service.answer(
      ...Array.from({ length: total }, (_, i) => ({
        body: JSON.stringify({ Result: i % 2 ? "invalid" : "valid" }),
      })),
    );
    const points: MemoryPoint[] = [];
    let done = 0;
    for (const cycles of checkpoints) {
      const pending = await page.evaluate(runCycles, cycles - done);
      done = cycles;
      const busy = await heapAfterGc(bench);
      await page.evaluate(framesDrained, 20_000);
      const drained = await heapAfterGc(bench);
      points.push({ cycles, pending, busy, drained });
    }
    return points;
  } finally {
    await bench.close();
  }
}
