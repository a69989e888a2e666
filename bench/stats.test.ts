/** @jest-environment node */
import { median, percentile, ratio, summarize } from './stats';
import { atLeast, atMost } from './types';

describe('percentile by nearest rank', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => 20 - i); // 20..1, unsorted on purpose

  // Samples 1 to 20 sort so that each value equals its rank, which is ceil(p / 100 × 20): p90
  // gives 18. p0 computes rank 0, which is raised to 1 so the index never falls below the array.
  it.each([
    [90, 18],
    [50, 10],
    [100, 20],
    [0, 1],
    [1, 1],
    [95, 19],
  ])('p%d of 1..20 is %d, a value one run took', (p, expected) => {
    expect(percentile(twenty, p)).toBe(expected);
  });

  it('does not reorder the caller’s samples', () => {
    // Array sort works in place, so without percentile's copy this would become [1, 2, 3].
    const samples = [3, 1, 2];
    percentile(samples, 90);
    expect(samples).toEqual([3, 1, 2]);
  });

  // NaN fails both bounds comparisons, so it is refused only because the range check is negated.
  it.each([
    [[], 50],
    [[1], -1],
    [[1], 101],
    [[1], Number.NaN],
  ])('refuses %j at p%d', (samples, p) => {
    expect(() => percentile(samples, p)).toThrow(RangeError);
  });
});

describe('median', () => {
  // Even counts average the middle pair after sorting: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 30, 30], 20],
  ])('of %j is %d', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });

  it('refuses no samples', () => {
    expect(() => median([])).toThrow(RangeError);
  });
});

describe('summarize and ratio', () => {
  it('gives min, median, p90 and max of the samples', () => {
    // With five samples the p90 rank is ceil(4.5) = 5, so p90 coincides with max.
    expect(summarize([310, 305, 340, 300, 320])).toEqual({
      count: 5,
      min: 300,
      median: 310,
      p90: 340,
      max: 340,
    });
  });

  it('refuses a zero baseline instead of reporting Infinity', () => {
    expect(ratio(3, 2)).toBe(1.5);
    expect(() => ratio(3, 0)).toThrow(RangeError);
  });
});

describe('target checks', () => {
  // Both limits are inclusive; pass is already computed while this table is built.
  it.each([
    ['at most, below', atMost('t', 349, 350, 'ms'), true],
    ['at most, on the limit', atMost('t', 350, 350, 'ms'), true],
    ['at most, above', atMost('t', 350.1, 350, 'ms'), false],
    ['at least, above', atLeast('t', 11, 10, 'MB/s'), true],
    ['at least, on the limit', atLeast('t', 10, 10, 'MB/s'), true],
    ['at least, below', atLeast('t', 9.9, 10, 'MB/s'), false],
  ])('%s', (_, target, pass) => {
    expect(target.pass).toBe(pass);
  });
});
