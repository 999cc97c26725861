// Small statistics of the benchmark's repeated runs.

/** The median of the values; NaN for none. */
export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The value below which a share `q` of the values lie, interpolated; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.min(sorted.length - 1, low + 1);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The gaps between consecutive time stamps. */
export function gaps(stamps: readonly number[]): number[] {
  return stamps.slice(1).map((t, i) => t - stamps[i]);
}

/**
 * Display frames missed in a run of frame time stamps: every gap longer than 1.5 frame
 * intervals stands for the frames that would have fitted into it, at least one.
 */
export function droppedFrames(stamps: readonly number[], interval: number): number {
  let dropped = 0;
  for (const gap of gaps(stamps)) {
    if (gap > 1.5 * interval) dropped += Math.max(1, Math.round(gap / interval) - 1);
  }
  return dropped;
}
