// A frame source and clock that a test steps by hand: `frame(ms)` moves the clock on and runs
// the callbacks that were waiting for the next frame.

import { setTimeSource, type FrameCallback, type FrameSource } from "../../../lib/core/time";

export class FakeTime {
  time = 0;
  private waiting = new Map<number, FrameCallback>();
  private nextHandle = 1;

  readonly frames: FrameSource = {
    request: (cb) => {
      const handle = this.nextHandle++;
      this.waiting.set(handle, cb);
      return handle;
    },
    cancel: (handle) => void this.waiting.delete(handle),
  };

  readonly clock = { now: () => this.time };

  /** Puts this fake in place of the real frame source and clock; returns the restore function. */
  install(): () => void {
    return setTimeSource({ frames: this.frames, clock: this.clock });
  }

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
