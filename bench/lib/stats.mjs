// Small statistics over run figures.

/** Median, min, max and count of the finite numbers in `values`; null when there are none. */
export function summarize(values) {
  const xs = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = xs.length >> 1;
  const median = xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
  return { n: xs.length, median, min: xs[0], max: xs[xs.length - 1] };
}

/** Ratio of two medians, or null when either is missing or the base is zero. */
export function ratio(summary, base) {
  if (!summary || !base || base.median === 0) return null;
  return summary.median / base.median;
}
