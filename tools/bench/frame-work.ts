// Page-side wrapper of the platform's frames. "Our frame work" is the time the app and
// the framework spend inside their own frame callbacks (a slide's step that writes the panels'
// transforms, the popup's countdowns), measured with performance.now() around each callback and
// added up per display frame. The browser's style, layout and paint that follow are not in it;
// they show in the gaps between frames. The wrapper also counts the frame requests still pending.
//
// The function is sent to the page as its source text: it must use nothing from outside itself.

import type { FrameWork, BenchWindow } from "./page-types";

/** With `perFrame` false only the counters are kept, so that the wrapper itself holds nothing. */
export function installFrameWork(perFrame: boolean): void {
  const work: FrameWork = { perFrame: new Map(), requested: 0, ran: 0, cancelled: 0 };
  window.__frameWork = work;
  (window as unknown as BenchWindow).velkui.require("lib/core/platform").setPlatform({
    requestFrame: (callback) => {
      work.requested++;
      return requestAnimationFrame((stamp) => {
        work.ran++;
        const t0 = performance.now();
        try {
          callback();
        } finally {
          if (perFrame) {
            work.perFrame.set(stamp, (work.perFrame.get(stamp) ?? 0) + performance.now() - t0);
          }
        }
      });
    },
    cancelFrame: (handle) => {
      work.cancelled++;
      cancelAnimationFrame(handle);
    },
  });
}
