/**
 * The p-th percentile by nearest rank: always one of the samples, so a p90 of
 * 20 runs is the 18th fastest rather than a value no run took.
 */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new RangeError('percentile of no samples');
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile out of range: ${p}`);
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

/** The middle sample, or the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new RangeError('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Summary {
  count: number;
  min: number;
  median: number;
  p90: number;
  max: number;
}

export function summarize(samples: readonly number[]): Summary {
  return {
    count: samples.length,
    min: Math.min(...samples),
    median: median(samples),
    p90: percentile(samples, 90),
    max: Math.max(...samples),
  };
}

export function ratio(value: number, baseline: number): number {
  if (baseline === 0) throw new RangeError('ratio to a zero baseline');
  return value / baseline;
}
