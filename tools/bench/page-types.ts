// What the page-side measurements reach of the app, through the module registry: just enough
// shape to type the calls they make.

export interface PanelsView {
  index: number;
  readonly sliding: boolean;
  setIndex(n: number): void;
  readonly children: ReadonlyArray<{ node: HTMLElement; name?: string; doScan?: () => void }>;
}

export interface FramesView {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export interface Registry {
  require(id: "lib/core/component"): { componentOf(el: Element | null): unknown };
  require(id: "lib/core/platform"): {
    setPlatform(replacement: Partial<FramesView>): () => void;
  };
}

/** Counters of the frame-source wrapper that frame-work.ts installs. */
export interface FrameWork {
  /** Per display frame (by its time stamp), the milliseconds spent in our frame callbacks. */
  perFrame: Map<number, number>;
  requested: number;
  ran: number;
  cancelled: number;
}

/** The page's window as the measurements see it; the app's own typing of it is left alone. */
export interface BenchWindow {
  velkui: Registry;
}

declare global {
  interface Window {
    __frameWork?: FrameWork;
    __bridge?: { calls: unknown[] };
  }
}
