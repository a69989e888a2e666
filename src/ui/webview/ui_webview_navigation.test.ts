/** @jest-environment node */
import { captureLogInEachTest } from '@/testing/log_capture';

import {
  handleNavigationRequest,
  hostOf,
  isNavigationAllowed,
  logHttpError,
  logLoadProgress,
  logPageStarted,
  logUrlChange,
  logWebResourceError,
  type UrlLauncher,
} from './ui_webview_navigation';

const logs = captureLogInEachTest();

/**
 * The list holds bare host names, not addresses: this entry is "acme.example.com".
 */
const ALLOWED = [hostOf('https://acme.example.com/mobile')];
/**
 * setImmediate runs after the pending promise callbacks, so by then the launcher's outcome has
 * been logged.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('navigation rule', () => {
  // The whole host name must match. Scheme and port do not count, as the http row on 8080 shows,
  // and the URL parser lowercases the host. A subdomain, a longer name that begins with the
  // account's host, or the host inside a query does not match. Of the about: addresses only the
  // exact "about:blank" passes.
  it.each<[string, boolean]>([
    ['https://acme.example.com/mobile#/orders', true],
    ['http://acme.example.com:8080/other', true],
    ['https://ACME.example.com/', true],
    ['https://x.acme.example.com/', false],
    ['https://example.com/', false],
    ['https://acme.example.com.evil.net/', false],
    ['https://evil.net/?next=https://acme.example.com/', false],
    ['mailto:someone@acme.example.com', false],
    ['tel:+3212345678', false],
    ['about:blank', true],
    ['about:blankx', false],
    ['about:blank#x', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(isNavigationAllowed(url, ALLOWED)).toBe(allowed);
  });

  it('never allows an address without a host, even with an empty entry in the list', () => {
    // The URL parser gives a mailto: address an empty host, which would equal the empty entry if
    // hosts were simply compared.
    expect(isNavigationAllowed('mailto:a@b.c', [''])).toBe(false);
  });
});

describe('navigation hook', () => {
  function launcher(answer: () => Promise<boolean>): UrlLauncher & { urls: string[] } {
    const urls: string[] = [];
    // The address is recorded before the answer is produced, so it is in the list even when the
    // answer fails.
    return { urls, openUrl: (url) => (urls.push(url), answer()) };
  }

  it('keeps the account host in the web view without launching', () => {
    const device = launcher(async () => true);
    expect(handleNavigationRequest('https://acme.example.com/a', ALLOWED, device)).toBe(true);
    expect(device.urls).toEqual([]);
    expect(logs.texts()).toEqual([
      'UIWebview: UIWebview Allowed navigation to https://acme.example.com/a',
    ]);
  });

  // None of these schemes is in NEVER_LAUNCHED, so each address reaches the launcher. The rows
  // cover its three outcomes: opened, not opened and rejected.
  it.each<[string, () => Promise<boolean>, string]>([
    ['mailto:a@acme.example.com', async () => true, 'Launched url: mailto:a@acme.example.com'],
    ['tel:+32123', async () => false, 'Failed to launch url: tel:+32123'],
    [
      'about:blankx',
      async () => {
        throw new Error('no handler');
      },
      'Failed to launch url: about:blankx with error Error: no handler',
    ],
  ])('blocks %s and hands it to the device', async (url, answer, outcome) => {
    const device = launcher(answer);
    expect(handleNavigationRequest(url, ALLOWED, device)).toBe(false);
    expect(device.urls).toEqual([url]);
    // The hook returns without waiting for the launcher, so at this point only the blocking is
    // logged.
    expect(logs.texts()).toEqual([`UIWebview: Blocked navigation to ${url}`]);
    await flush();
    expect(logs.texts()).toEqual([
      `UIWebview: Blocked navigation to ${url}`,
      `UIWebview: ${outcome}`,
    ]);
  });

  it('logs a launcher that throws at once', async () => {
    const device: UrlLauncher = {
      // This throws during the call instead of returning a rejected promise. The hook turns it
      // into a rejection, so the caller still gets false and the error ends up in the same log
      // line.
      openUrl: () => {
        throw new Error('boom');
      },
    };
    expect(handleNavigationRequest('https://other.net/', ALLOWED, device)).toBe(false);
    await flush();
    expect(logs.texts()).toContain(
      'UIWebview: Failed to launch url: https://other.net/ with error Error: boom',
    );
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/hosts',
    'blob:https://x/1',
  ])('blocks %s without handing it to another app', (url) => {
    // The launcher would succeed if asked, so the empty list below shows that it was not called.
    const device = launcher(async () => true);
    expect(handleNavigationRequest(url, ALLOWED, device)).toBe(false);
    expect(device.urls).toEqual([]);
    // Both lines are written before the hook returns, so no flush is needed.
    expect(logs.texts()).toEqual([
      `UIWebview: Blocked navigation to ${url}`,
      `UIWebview: Refused to launch url: ${url}`,
    ]);
  });
});

describe('progress and reports', () => {
  it('turns 10, 60, 100, 30 into the bar fill and logs completion once', () => {
    // No state is kept between reports: 30 after 100 simply gives 0.3 again, and only a report of
    // exactly 100 adds the completion line.
    expect([10, 60, 100, 30].map(logLoadProgress)).toEqual([0.1, 0.6, 1, 0.3]);
    expect(logs.texts()).toEqual([
      'UIWebview: Loading: 10',
      'UIWebview: Loading: 60',
      'UIWebview: Loading: 100',
      'UIWebview: Loading complete',
      'UIWebview: Loading: 30',
    ]);
  });

  it('keeps out-of-range reports within the bar', () => {
    // The report is clamped before the division: 140 becomes 100 and gives 1, -5 becomes 0 and
    // gives 0.
    expect(logLoadProgress(140)).toBe(1);
    expect(logLoadProgress(-5)).toBe(0);
  });

  it('logs the other reports with their wording', () => {
    logPageStarted('https://acme.example.com/mobile');
    logUrlChange('https://acme.example.com/mobile#/x');
    logWebResourceError('hostLookup', -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(logs.texts()).toEqual([
      'UIWebview: Started: https://acme.example.com/mobile',
      'UIWebview: UIWebview URL Change: https://acme.example.com/mobile#/x',
      'UIWebview: Web Resource Error: hostLookup (-2) net::ERR_NAME_NOT_RESOLVED',
    ]);
  });

  // Only 421 asks for the restart dialog; its neighbour 420 and the common 404 and 500 do not. The
  // log line is the same in each case.
  it.each([
    [421, true],
    [420, false],
    [500, false],
    [404, false],
  ])('an HTTP %s answer offers the restart dialog: %s', (status, restart) => {
    expect(logHttpError('HttpResponseError', 'https://acme.example.com/mobile', status)).toBe(
      restart,
    );
    expect(logs.texts()).toEqual([
      `UIWebview: HTTP Error: HttpResponseError https://acme.example.com/mobile => ${status}`,
    ]);
  });
});
