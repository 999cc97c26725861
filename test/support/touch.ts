// Touch sequences beyond a tap, through the browser's own input pipeline (CDP), so that pointer
// events come out exactly as a finger makes them.

import type { Page } from "@playwright/test";

export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

/** Several fingers on the screen at once, each by its own name; every event lists all of them. */
export interface Fingers {
  down(name: string, x: number, y: number): Promise<void>;
  move(name: string, x: number, y: number): Promise<void>;
  up(name: string): Promise<void>;
}

export async function fingers(page: Page): Promise<Fingers> {
  const cdp = await page.context().newCDPSession(page);
  const touching = new Map<string, { id: number; x: number; y: number }>();
  let nextId = 1;
  const send = (type: "touchStart" | "touchMove" | "touchEnd") =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [...touching.values()] });
  return {
    down: async (name, x, y) => {
      touching.set(name, { id: nextId++, x, y });
      await send("touchStart");
    },
    move: async (name, x, y) => {
      touching.set(name, { ...touching.get(name)!, x, y });
      await send("touchMove");
    },
    up: async (name) => {
      touching.delete(name);
      await send("touchEnd");
    },
  };
}

export async function finger(page: Page): Promise<Finger> {
  const f = await fingers(page);
  return {
    down: (x, y) => f.down("finger", x, y),
    move: (x, y) => f.move("finger", x, y),
    up: () => f.up("finger"),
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
