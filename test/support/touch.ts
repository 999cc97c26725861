// Touch sequences beyond a tap, through the browser's own input pipeline (CDP), so that pointer
// events come out exactly as a finger makes them.

import type { Page } from "@playwright/test";

export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const send = async (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: Array<{ x: number; y: number }>,
  ): Promise<void> => {
    await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  };
  return {
    down: (x, y) => send("touchStart", [{ x, y }]),
    move: (x, y) => send("touchMove", [{ x, y }]),
    up: () => send("touchEnd", []),
  };
}

/** A drag by one finger from one point to another, in a few steps. */
export async function drag(page: Page, from: [number, number], to: [number, number], steps = 5) {
  const f = await finger(page);
  await f.down(...from);
  for (let i = 1; i <= steps; i++) {
    await f.move(
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
  }
  await f.up();
}
