// Page-side steps shared by the measurements that drive the app: reaching the panel set, moving
// it to a panel and letting it come to rest, and the display frame interval at rest.
//
// The functions are sent to the page as their source text: each uses nothing from outside itself.

import type { PanelsView, BenchWindow } from "./page-types";

/** Selects panel `n` and waits until the slide has ended and a few frames have passed at rest. */
export function settleOn(n: number): Promise<void> {
  const panels = (window as unknown as BenchWindow).velkui
    .require("lib/core/component")
    .componentOf(document.querySelector(".vk-panels")) as PanelsView;
  if (panels.index !== n) panels.setIndex(n);
  return new Promise((resolve) => {
    let rest = 0;
    const frame = () => {
      rest = panels.sliding ? 0 : rest + 1;
      if (rest >= 6) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The time stamps of `count` consecutive display frames. */
export function frameStamps(count: number): Promise<number[]> {
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const frame = (stamp: number) => {
      stamps.push(stamp);
      if (stamps.length >= count) resolve(stamps);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Waits until the frame requests of the app and the framework have all run or been cancelled. */
export function framesDrained(timeout: number): Promise<number> {
  const work = window.__frameWork!;
  const pending = () => work.requested - work.ran - work.cancelled;
  const deadline = performance.now() + timeout;
  return new Promise((resolve) => {
    const check = () => {
      if (pending() === 0 || performance.now() > deadline) resolve(pending());
      else setTimeout(check, 50);
    };
    check();
  });
}
