/*
 * Follows the account iframe that is in the document before the app renders: the app must move
 * that very element into its web view without a second load, or end up without it when the start
 * goes elsewhere. An injected script records iframes as they are added, frameTrace reads the
 * record, and pageLoads collects the navigations. Both have to be set up after newAppContext and
 * before goto, or the first frame and its load go unseen. One stack serves all tests, each with
 * its own context and storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  accountFrame,
  accountId,
  accountRecord,
  newAppContext,
  pathOf,
  poll,
  startStack,
  waitForReceived,
  type Stack,
} from './harness';

/** What the page's frames did: every <iframe> put into the document, where, and when. */
interface FrameTrace {
  /** Per frame, in the order made: "document" when first put outside the app's root. */
  added: ('document' | 'app')[];
  /** Whether the frame shown now is the first one added. */
  sameAsFirst: boolean;
  /** Frames in the document now. */
  present: number;
  /** Whether the frame shown now sits in the web view's view. */
  inWebView: boolean;
}

// Kept as text: a function handed to the page would carry the TypeScript runner's helpers.
const TRACE_FRAMES = `(() => {
  const trace = { added: [], seen: new Set(), first: null };
  window.__frameTrace = trace;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // React puts a built subtree in at once; a moved frame is reported again.
        const frames = node.nodeName === 'IFRAME' ? [node] : [];
        if (node.querySelectorAll) frames.push(...node.querySelectorAll('iframe'));
        for (const frame of frames) {
          if (trace.seen.has(frame)) continue;
          trace.seen.add(frame);
          const root = document.getElementById('root');
          trace.added.push(root && root.contains(frame) ? 'app' : 'document');
          if (!trace.first) trace.first = frame;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * An init script runs in each new document before the page's own scripts, which is what lets the
 * observer catch a frame made that early. Every navigation of the page starts a fresh trace.
 */
async function traceFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: TRACE_FRAMES });
}

/**
 * The null check matters for sameAsFirst: with no frame shown and none recorded, null === null
 * would otherwise report a match. The cast is needed because evaluating a string gives no type.
 */
function frameTrace(page: Page): Promise<FrameTrace> {
  return page.evaluate(`(() => {
    const trace = window.__frameTrace;
    const shown = document.querySelector('[data-testid="account-frame"]');
    const view = document.querySelector('[data-testid="v1-tenant-webview"]');
    return {
      added: trace.added,
      sameAsFirst: shown !== null && shown === trace.first,
      present: document.querySelectorAll('iframe').length,
      inWebView: shown !== null && view !== null && view.contains(shown),
    };
  })()`) as Promise<FrameTrace>;
}

/** The account pages the browser navigated to, in order. */
function pageLoads(page: Page, origin: string): string[] {
  const loads: string[] = [];
  // Loads of iframe documents count as navigation requests too, so this sees the account page
  // inside the app. The array is returned at once and keeps filling, so compare it only after the
  // page has settled.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.url().startsWith(origin))
      loads.push(request.url());
  });
  return loads;
}

const removedLines = (logs: string[]) =>
  logs.filter((line) => line.includes('Early account frame removed'));

describe('the account frame the web document makes before the app', () => {
  let stack: Stack;
  let url: string;
  before(async () => {
    stack = await startStack();
    url = `${stack.account.url}/`;
  });
  after(async () => {
    await stack.close();
  });

  // A function, because url has no value until the before hook has run. It describes one account,
  // stored and current, which is the state that gives an early frame; extra adds further keys,
  // such as the theme.
  const stored = (extra: Record<string, string> = {}) => ({
    tenantListJsonV2: JSON.stringify([accountRecord({ url, appVersion: '1.6.2' })]),
    currentTenantV2: accountId(url),
    ...extra,
  });

  // Each row holds the name, extra storage, the device's colour scheme (null leaves Playwright's
  // default, light) and the theme expected in the URL. A stored '0' means dark and '1' light, and
  // either wins over the device.
  const themes: [string, Record<string, string>, 'light' | 'dark' | null, string][] = [
    ['no stored theme, a light device', {}, null, 'light'],
    ['no stored theme, a dark device', {}, 'dark', 'dark'],
    ['the stored dark theme', { theme_v1: '0' }, 'light', 'dark'],
    ['the stored light theme on a dark device', { theme_v1: '1' }, 'dark', 'light'],
  ];
  for (const [name, theme, device, expected] of themes) {
    it(`${name}: the web view takes the early frame; the page loads once, the bridge works`, async () => {
      const { context, page, logs } = await newAppContext(stack, stored(theme));
      await traceFrames(context);
      if (device) await page.emulateMedia({ colorScheme: device });
      const loads = pageLoads(page, url);
      await page.goto(stack.app.url);
      await page.getByTestId('tenant-webview-screen').waitFor();
      // A click inside the frame that brings back setDevice shows that the bridge carries messages
      // both ways after the move.
      await accountFrame(page).locator('#deviceReady').click();
      const [device_] = await waitForReceived(page, 'setDevice', { logs });
      assert.equal(device_.appPlatform, 'flutter');
      assert.equal(pathOf(page), '/tenant/webview');
      // Removing an iframe and inserting it again makes the browser load it anew, so a move done
      // that way would leave a second entry here. The one entry also proves that the theme was
      // right from the first load.
      assert.deepEqual(loads, [`${url}mobile?theme=${expected}`]);
      const trace = await frameTrace(page);
      // Made outside the app before it rendered, then moved into the web view as it was.
      assert.deepEqual(trace.added, ['document']);
      assert.equal(trace.sameAsFirst, true);
      assert.equal(trace.inWebView, true);
      assert.equal(trace.present, 1);
      // Laid out as the web view's own frame would be: all of the view.
      const frameBox = await page.getByTestId('account-frame').boundingBox();
      const viewBox = await page.getByTestId('v1-tenant-webview').boundingBox();
      assert.deepEqual(frameBox, viewBox);
      assert.deepEqual(removedLines(logs), []);
      await context.close();
    });
  }

  it('a later page of the frame still has the bridge (the hello of each page is heard)', async () => {
    const { context, page, logs } = await newAppContext(stack, stored());
    await traceFrames(context);
    await page.goto(stack.app.url);
    await accountFrame(page).locator('#deviceReady').waitFor();
    const frame = page.frames().find((f) => f.url().startsWith(`${url}mobile`))!;
    // The page navigates itself from inside, so the iframe element stays while its document is
    // replaced.
    await frame.evaluate(() => {
      location.href = '/mobile?again=1';
    });
    // Without this wait the click below could land on the button of the old page and prove nothing
    // about the new one.
    await poll(() => page.frames().some((f) => f.url().includes('?again=1')), {
      timeoutMs: 5_000,
    });
    await accountFrame(page).locator('#deviceReady').click();
    await waitForReceived(page, 'setDevice', { logs });
    assert.deepEqual((await frameTrace(page)).added, ['document']);
    await context.close();
  });

  // Each row gives the stored values and the text the list must then show. In the first the id
  // does match, so the address alone rules out a frame; in the second the account is fine but not
  // the one named; in the third the JSON parses, but to an object.
  const noEarlyFrame: [string, Record<string, string>, string][] = [
    [
      'a stored current account at javascript:',
      {
        tenantListJsonV2: JSON.stringify([
          JSON.stringify({ id: 'odd', url: 'javascript:alert(1)', appMajorVersion: 'v1' }),
        ]),
        currentTenantV2: 'odd',
      },
      'No account(s) added.',
    ],
    [
      'a stored current id that matches no account',
      {
        tenantListJsonV2: JSON.stringify([
          accountRecord({ url: 'https://acme.example/', name: 'Acme' }),
        ]),
        currentTenantV2: 'https___gone_example',
      },
      'Acme',
    ],
    [
      'a stored list that is not a list',
      { tenantListJsonV2: '{"a":1}', currentTenantV2: 'a' },
      'No account(s) added.',
    ],
  ];
  for (const [name, storage, shows] of noEarlyFrame) {
    it(`${name}: no frame is made, the list shows`, async () => {
      const { context, page } = await newAppContext(stack, storage);
      await traceFrames(context);
      await page.goto(stack.app.url);
      await page.getByText(shows, { exact: true }).first().waitFor();
      assert.equal(pathOf(page), '/');
      // Checked after the list's text has appeared, so the app has rendered and an early frame
      // would already be in the trace.
      assert.deepEqual((await frameTrace(page)).added, []);
      await context.close();
    });
  }

  it('a start through a link: only the linked page loads, in a frame of the web view', async () => {
    const { context, page } = await newAppContext(stack, stored());
    await traceFrames(context);
    const loads = pageLoads(page, url);
    // Encoded below because the link is itself a URL inside a query value.
    const link = `${url}mobile/workorders/5`;
    await page.goto(`${stack.app.url}/open?url=${encodeURIComponent(link)}`);
    await accountFrame(page).locator('#deviceReady').click();
    await waitForReceived(page, 'setDevice');
    // Exactly one entry: the stored current account's start page must not be loaded first and then
    // replaced by the linked one.
    assert.deepEqual(loads, [`${link}?theme=light`]);
    const trace = await frameTrace(page);
    assert.deepEqual(trace.added, ['app']);
    assert.equal(trace.present, 1);
    await context.close();
  });

  it('the web view screen fails to load: the early frame goes with nothing left of it', async () => {
    const { context, page, logs } = await newAppContext(stack, stored());
    await traceFrames(context);
    // Blocks the script of the web view screen, whatever stands between its name and the
    // extension. It must be in place before goto, or the script could already be loaded.
    await page.route('**/tenant_webview_screen*.js', (route) => route.abort());
    await page.goto(stack.app.url);
    await poll(() => removedLines(logs).length > 0, {
      timeoutMs: 15_000,
      failure: () => `the early frame stayed: ${logs.join('\n')}`,
    });
    const trace = await frameTrace(page);
    assert.deepEqual(trace.added, ['document']);
    // Together with the line above: a frame was made early, and none is left in the document now.
    assert.equal(trace.present, 0);
    assert.match(removedLines(logs)[0], /the web view screen could not be loaded/);
    // Not a blank window: the account's load-failure panel, whose Try Again loads the screen.
    await page.getByTestId('webview-load-error').waitFor();
    assert.equal(
      await page.getByText('The page could not be loaded').count(),
      1,
      'the panel says what failed',
    );
    // Lifted before Try Again is clicked; otherwise the second attempt would be aborted as well.
    await page.unroute('**/tenant_webview_screen*.js');
    await page.getByTestId('webview-load-error-retry').click();
    await page.getByTestId('account-frame').waitFor();
    await poll(() => page.frames().some((f) => f.url().includes('/mobile')), {
      failure: 'the account page did not load after Try Again',
    });
    await context.close();
  });
});
