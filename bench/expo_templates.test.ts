/** @jest-environment node */
import { compareVersions } from './expo_templates';

describe('ordering template versions', () => {
  // Sorted as text, 56.0.9 would land after 56.0.26; the parts must be compared as numbers.
  it.each([
    [
      ['56.0.9', '56.0.26', '56.0.25'],
      ['56.0.9', '56.0.25', '56.0.26'],
    ],
    [
      ['56.0.36', '56.0.4', '56.0.35'],
      ['56.0.4', '56.0.35', '56.0.36'],
    ],
    [
      ['56.1.0', '56.0.99'],
      ['56.0.99', '56.1.0'],
    ],
    [
      ['56.0.1', '56.0.1-canary.2'],
      ['56.0.1-canary.2', '56.0.1'],
    ],
  ])('%j sorts to %j', (versions, sorted) => {
    // sort works in place, so a copy keeps the table's own row unchanged.
    expect([...versions].sort(compareVersions)).toEqual(sorted);
  });
});
