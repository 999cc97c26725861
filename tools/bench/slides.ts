// Smoothness of the panel slides with the CPU slowed: for each slide, the display frames drawn
// while it runs, the longest gap between two frames, the frames dropped (gaps over 1.5 display
// frames) and the longest time our own frame work took in one frame (see frame-work.ts). Each
// slide is triggered from a task of its own, as a tap or an answer would, on the release page.

import type { Browser } from "@playwright/test";
import { CPU_SLOWDOWN, openPage } from "./browser";
import { installFrameWork } from "./frame-work";
import type { PanelsView, BenchWindow } from "./page-types";
import { frameStamps, settleOn } from "./page-steps";
import { startupProbe } from "./probe";
import { droppedFrames, gaps, median } from "./stats";

export interface SlideSample {
  frames: number;
  longestGap: number;
  dropped: number;
  work: number;
  /** The median over the slide's frames of our frame work, in ms. */
  typicalWork: number;
}

export interface SlideResult {
  from: number;
  to: number;
  samples: SlideSample[];
}

interface SlideTrace {
  /** Frame time stamps: the last one before the slide, then every one while it ran. */
  stamps: number[];
  /** Our frame work in each frame it ran in, by the frame's time stamp. */
  work: Array<[number, number]>;
}

/** Page side: slides to `to` from a task of its own and records the frames until it has ended. */
function slideOnce(to: number): Promise<SlideTrace> {
  const panels = (window as unknown as BenchWindow).velkui
    .require("lib/core/component")
    .componentOf(document.querySelector(".vk-panels")) as PanelsView;
  const work = window.__frameWork!;
  return new Promise((resolve, reject) => {
    const stamps: number[] = [];
    let first = -1;
    const trigger = () => {
      work.perFrame.clear();
      // From here on the last frame recorded is the one before the slide.
      first = stamps.length - 1;
      panels.setIndex(to);
    };
    const frame = (stamp: number) => {
      stamps.push(stamp);
      if (stamps.length === 1) setTimeout(trigger, 0);
      // The slide's last step may run after this callback in the same frame: the frame after
      // the slide has ended is recorded too and dropped below.
      if (first < 0 || panels.sliding) {
        requestAnimationFrame(frame);
        return;
      }
      const steps = [...work.perFrame.entries()];
      if (steps.length === 0) {
        reject(new Error(`the slide to panel ${to} drew no step`));
        return;
      }
      const last = Math.max(...steps.map(([s]) => s));
      resolve({ stamps: stamps.slice(first).filter((s) => s <= last), work: steps });
    };
    requestAnimationFrame(frame);
  });
}

function summarise(trace: SlideTrace, interval: number): SlideSample {
  return {
    frames: trace.stamps.length - 1,
    longestGap: Math.max(...gaps(trace.stamps)),
    dropped: droppedFrames(trace.stamps, interval),
    work: Math.max(...trace.work.map(([, ms]) => ms)),
    typicalWork: median(trace.work.map(([, ms]) => ms)),
  };
}

export interface SlidesReport {
  /** The display frame interval at rest, in ms: the median gap between frames. */
  interval: number;
  results: SlideResult[];
}

export async function measureSlides(
  browser: Browser,
  baseURL: string,
  slides: ReadonlyArray<readonly [number, number]>,
  repeats: number,
): Promise<SlidesReport> {
  const bench = await openPage(browser, {
    baseURL,
    cpu: CPU_SLOWDOWN,
    noCache: false,
    initScripts: [startupProbe],
  });
  try {
    const { page } = bench;
    await page.goto("index.html");
    await page.evaluate(() => window.__startupDone!.then(() => undefined));
    await page.evaluate(installFrameWork, true);
    await page.evaluate(settleOn, 0);
    const interval = median(gaps(await page.evaluate(frameStamps, 121)));
    const results: SlideResult[] = slides.map(([from, to]) => ({ from, to, samples: [] }));
    for (let r = 0; r < repeats; r++) {
      for (const result of results) {
        await page.evaluate(settleOn, result.from);
        result.samples.push(summarise(await page.evaluate(slideOnce, result.to), interval));
      }
    }
    return { interval, results };
  } finally {
    await bench.close();
  }
}
