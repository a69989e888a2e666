/*
 * Pins down the two address rules the account benchmarks rely on: which frame address counts as an
 * account's start page, and how one loopback name is swapped for the other.
 */
import { isAccountPage, otherSite } from './account_frames';

describe('isAccountPage', () => {
  // The query is ignored, so another theme still matches. Empty and unparsable addresses must give
  // false, not throw, because frames are checked while they are still loading.
  it.each([
    ['http://127.0.0.1:5000/mobile?theme=light', 'http://127.0.0.1:5000/', true],
    ['http://127.0.0.1:5000/mobile?theme=dark&x=1', 'http://127.0.0.1:5000/', true],
    // Another port is another account.
    ['http://127.0.0.1:5001/mobile?theme=light', 'http://127.0.0.1:5000/', false],
    // The same server under another name is another origin.
    ['http://localhost:5000/mobile?theme=light', 'http://127.0.0.1:5000/', false],
    ['http://127.0.0.1:5000/', 'http://127.0.0.1:5000/', false],
    ['about:blank', 'http://127.0.0.1:5000/', false],
    ['', 'http://127.0.0.1:5000/', false],
    ['not a url', 'http://127.0.0.1:5000/', false],
  ])('%s for %s: %s', (frameUrl, accountUrl, expected) => {
    expect(isAccountPage(frameUrl, accountUrl)).toBe(expected);
  });
});

describe('otherSite', () => {
  it.each([
    ['http://127.0.0.1:5000/', 'http://localhost:5000/'],
    ['http://localhost:5000/', 'http://127.0.0.1:5000/'],
  ])('%s → %s', (url, expected) => {
    expect(otherSite(url)).toBe(expected);
  });

  it('refuses a host with no loopback twin', () => {
    expect(() => otherSite('https://example.com/')).toThrow(/No other loopback name/);
  });
});
