// Frames and a clock that a test steps by hand: `frame(ms)` moves the clock on and runs the
// callbacks that were waiting for the next frame. `platform` holds the members of the platform
// that it stands in for.

import type { Platform } from "../../lib/core/platform";

type FrameMembers = Pick<Platform, "requestFrame" | "cancelFrame" | "now">;

export class FakeTime {
  time = 0;
  private waiting = new Map<number, () => void>();
  private nextHandle = 1;

  readonly platform: FrameMembers = {
    requestFrame: (cb) => {
      const handle = this.nextHandle++;
      this.waiting.set(handle, cb);
      return handle;
    },
    cancelFrame: (handle) => void this.waiting.delete(handle),
    now: () => this.time,
  };

  /** Moves the clock on by `ms` and runs one frame. */
  frame(ms = 17): void {
    this.time += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const cb of due) cb();
  }

  /** Runs frames `step` ms apart until `ms` have passed. */
  run(ms: number, step = 17): void {
    const end = this.time + ms;
    while (this.time + step <= end) this.frame(step);
    if (this.time < end) this.frame(end - this.time);
  }

  /** How many callbacks wait for the next frame. */
  get pending(): number {
    return this.waiting.size;
  }
}
