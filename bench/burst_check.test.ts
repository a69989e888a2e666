/** @jest-environment node */
import { checkBurst } from './burst_check';

/**
 * Answers are compared as text, so numbers become strings here, while entries such as 'failed 1'
 * pass through unchanged.
 */
const ids = (...values: (number | string)[]) => values.map(String);

describe('a burst of numbered answers', () => {
  // In 'one twice' the second 1 is unexpected and pushes 2 and 3 one place back, so only 0 and 1
  // sit at their own position, although all four count as answered.
  it.each([
    ['all, in order', ids(0, 1, 2, 3), { answered: 4, inOrder: 4, failed: 0, unexpected: 0 }],
    ['two swapped', ids(0, 2, 1, 3), { answered: 4, inOrder: 2, failed: 0, unexpected: 0 }],
    ['one missing', ids(0, 1, 3), { answered: 3, inOrder: 2, failed: 0, unexpected: 0 }],
    ['one twice', ids(0, 1, 1, 2, 3), { answered: 4, inOrder: 2, failed: 0, unexpected: 1 }],
    ['one failed', ids(0, 'failed 1', 2, 3), { answered: 3, inOrder: 3, failed: 1, unexpected: 0 }],
    ['one never sent', ids(0, 1, 2, 3, 4), { answered: 4, inOrder: 4, failed: 0, unexpected: 1 }],
    [
      'a foreign text',
      ids(0, 1, 'Copied!', 3),
      { answered: 3, inOrder: 3, failed: 0, unexpected: 1 },
    ],
  ])('%s', (_, answers, expected) => {
    expect(checkBurst(answers, 100, 4, true)).toMatchObject(expected);
  });

  it('a late duplicate does not count as in order once the burst is complete', () => {
    const answers = ids(0, 1, 2, 3, 3);
    const check = checkBurst(answers, 100, 4, true);
    expect(check.inOrder).toBe(4);
    expect(check.unexpected).toBe(1);
  });

  it('the rate counts each answered message once', () => {
    // Three different numbers in 500 ms give 3 * 1000 / 500 = 6; the repeated 1 adds nothing.
    expect(checkBurst(ids(0, 1, 1, 2), 500, 4, true).ratePerS).toBeCloseTo(6);
    // No elapsed time yields a rate of 0, not a division by zero.
    expect(checkBurst([], 0, 4, true).ratePerS).toBe(0);
  });
});

describe('a burst of answers without numbers', () => {
  // With 5 received for 3 sent, answered is capped at 3 and the other 2 are unexpected.
  it.each([
    ['as many as sent', 3, { answered: 3, inOrder: null, unexpected: 0 }],
    ['fewer', 2, { answered: 2, inOrder: null, unexpected: 0 }],
    ['more', 5, { answered: 3, inOrder: null, unexpected: 2 }],
  ])('%s: only counted', (_, received, expected) => {
    const answers = Array.from({ length: received }, () => 'setDevice');
    expect(checkBurst(answers, 100, 3, false)).toMatchObject(expected);
  });
});
