// The window as the app sees it: blocking alerts, the console, one-shot timers and scrolling.
// Everything the app does to the web view goes through `platform`, so that unit tests can stand
// in for it with `setPlatform` instead of patching globals.

export interface Platform {
  alert(text: string): void;
  log(line: string): void;
  timeout(fn: () => void, ms: number): void;
  scrollTo(x: number, y: number): void;
}

const windowPlatform: Platform = {
  alert: (text) => window.alert(text),
  log: (line) => console.log(line),
  timeout: (fn, ms) => void window.setTimeout(fn, ms),
  scrollTo: (x, y) => window.scrollTo(x, y),
};

export const platform: Platform = { ...windowPlatform };

/** Replaces some of the platform's members; returns a function that restores them. */
export function setPlatform(replacement: Partial<Platform>): () => void {
  const saved = { ...platform };
  Object.assign(platform, replacement);
  return () => Object.assign(platform, saved);
}
