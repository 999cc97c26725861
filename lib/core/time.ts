// The one frame source and the one clock that everything time-driven uses: slides, countdowns,
// the scroller's spring-back. Display frames where the platform has them, else a 17 ms timer;
// the wall clock in milliseconds. Tests replace both with `setTimeSource`.

export type FrameCallback = () => void;

export interface FrameSource {
  request(callback: FrameCallback): number;
  cancel(handle: number): void;
}

export interface Clock {
  now(): number;
}

function defaultFrames(): FrameSource {
  if (typeof requestAnimationFrame === "function") {
    return {
      request: (cb) => requestAnimationFrame(() => cb()),
      cancel: (h) => cancelAnimationFrame(h),
    };
  }
  return {
    request: (cb) => setTimeout(cb, 17) as unknown as number,
    cancel: (h) => clearTimeout(h),
  };
}

let frames: FrameSource = defaultFrames();
let clock: Clock = { now: () => Date.now() };

export function requestFrame(callback: FrameCallback): number {
  return frames.request(callback);
}

export function cancelFrame(handle: number): void {
  frames.cancel(handle);
}

export function now(): number {
  return clock.now();
}

/** Replaces the frame source and the clock; returns a function that restores the previous ones. */
export function setTimeSource(source: { frames?: FrameSource; clock?: Clock }): () => void {
  const saved = { frames, clock };
  if (source.frames) frames = source.frames;
  if (source.clock) clock = source.clock;
  return () => {
    frames = saved.frames;
    clock = saved.clock;
  };
}
