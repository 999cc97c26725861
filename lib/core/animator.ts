// Time-driven motion on the platform's frames and clock: an animation runs a value from `from` to
// `to` over `duration` ms, one step per frame, and ends exactly at `to`. A countdown is an
// animation with nothing to draw: it ends at the first frame at or after its duration.

import { platform } from "./platform";

type Easing = (t: number) => number;

export const linear: Easing = (t) => t;
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

interface AnimationOptions {
  duration: number;
  from?: number;
  to?: number;
  easing?: Easing;
  onStep?: (value: number, fraction: number) => void;
  onEnd?: () => void;
}

export class Animation {
  private startTime = 0;
  private handle = 0;
  private state: "idle" | "running" | "ended" = "idle";

  constructor(private readonly options: AnimationOptions) {}

  get running(): boolean {
    return this.state === "running";
  }

  start(): this {
    if (this.state !== "idle") return this;
    this.state = "running";
    this.startTime = platform.now();
    this.handle = platform.requestFrame(this.frame);
    return this;
  }

  /** Ends a running animation at once, at its end value, and runs its end callback. */
  complete(): void {
    if (this.state !== "running") return;
    platform.cancelFrame(this.handle);
    this.finish();
  }

  private readonly frame = (): void => {
    if (this.state !== "running") return;
    const { duration } = this.options;
    const t = duration <= 0 ? 1 : Math.min(1, (platform.now() - this.startTime) / duration);
    if (t >= 1) {
      this.finish();
      return;
    }
    this.step(t);
    this.handle = platform.requestFrame(this.frame);
  };

  private step(t: number): void {
    const { from = 0, to = 1, easing = linear, onStep } = this.options;
    onStep?.(from + (to - from) * easing(t), t);
  }

  private finish(): void {
    this.state = "ended";
    this.step(1);
    this.options.onEnd?.();
  }
}

export function animate(options: AnimationOptions): Animation {
  return new Animation(options).start();
}

/** Runs `onEnd` at the first frame at or after `duration` ms from now. Nothing cancels it. */
export function countdown(duration: number, onEnd: () => void): void {
  animate({ duration, onEnd });
}
