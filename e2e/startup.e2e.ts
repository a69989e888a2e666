/*
 * Starts the app in a browser with different values already in its storage and checks which screen
 * comes up. The cases share one running stack, but each one opens its own context, so what one
 * case stores does not reach the next. Stored values are handed to newAppContext before the first
 * goto, because the app reads them while it starts. Each case first waits for something visible
 * and then reads the path, since the path says little until a screen has been drawn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  accountFrame,
  accountId,
  accountRecord,
  newAppContext,
  pathOf,
  poll,
  startStack,
  type Stack,
} from './harness';

describe('start-up', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  it('a first start shows the empty list and the version line', async () => {
    const { context, page } = await newAppContext(stack);
    await page.goto(stack.app.url);
    await page.getByText('No account(s) added.').waitFor();
    assert.equal(await page.getByTestId('version').innerText(), 'Velmora | Version 1.0.0 (1)');
    assert.equal(pathOf(page), '/');
    await context.close();
  });

  it('a stored current account opens straight on the web view', async () => {
    // The trailing slash matters twice: accountId(url) must be given the same text as the stored
    // record, and the expected page load is this address with "mobile?theme=light" put straight
    // after it.
    const url = `${stack.account.url}/`;
    const { context, page } = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url, appVersion: '1.6.2' })]),
      currentTenantV2: accountId(url),
    });
    const pageLoads: string[] = [];
    // Attached before goto so that an early request is not missed. Scripts and images of the
    // account page are no navigation requests, and the app's own page has another address, so
    // neither is counted.
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.url().startsWith(url)) {
        pageLoads.push(request.url());
      }
    });
    await page.goto(stack.app.url);
    await page.getByTestId('tenant-webview-screen').waitFor();
    assert.equal(pathOf(page), '/tenant/webview');
    await accountFrame(page).locator('#deviceReady').waitFor();
    // The page is asked for once, and the browser was told early to connect to its server.
    assert.deepEqual(pageLoads, [`${url}mobile?theme=light`]);
    assert.deepEqual(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('link[rel="preconnect"]'), (l) =>
          l.getAttribute('href'),
        ),
      ),
      [new URL(url).origin],
    );
    await context.close();
  });

  it('a stored current id that matches no account shows the list', async () => {
    const url = `${stack.account.url}/`;
    const { context, page } = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url, name: 'Acme' })]),
      currentTenantV2: 'https___gone_example',
    });
    await page.goto(stack.app.url);
    await page.getByText('Acme').waitFor();
    assert.equal(pathOf(page), '/');
    await context.close();
  });

  for (const address of ['javascript:alert(1)', 'data:text/html,hi', 'mailto:it@acme.example']) {
    it(`a stored current account at ${address.split(':')[0]}: shows the list, and keeps it`, async () => {
      const url = `${stack.account.url}/`;
      // The entries of the stored list are themselves JSON text, so this record is stringified
      // once here and again with the list. Keeping the exact text lets the check below compare it
      // character for character.
      const bad = JSON.stringify({ id: 'odd', url: address, appMajorVersion: 'v1' });
      const stored = JSON.stringify([bad, accountRecord({ url, name: 'Café Süd' }), 42]);
      const { context, page, logs } = await newAppContext(stack, {
        tenantListJsonV2: stored,
        currentTenantV2: 'odd',
      });
      await page.goto(stack.app.url);
      await page.getByText('Café Süd').waitFor();
      assert.equal(pathOf(page), '/');
      // The web app names the account: the list is stored again, the unreadable entries kept.
      await page.getByText('Café Süd').click();
      const frame = accountFrame(page);
      await frame.locator('#deviceReady').click();
      const storedList = async () =>
        JSON.parse(
          (await page.evaluate(() => localStorage.getItem('tenantListJsonV2')))!,
        ) as unknown[];
      // The new name is stored some time after the click, hence the poll. The search text has no
      // quotes because stringifying the list again escapes the quotes inside its entries.
      await poll(async () => JSON.stringify(await storedList()).includes('Playground Account'), {
        timeoutMs: 3_000,
      });
      const list = await storedList();
      // The readable account was second in the seeded list and is first now, so the two odd
      // entries are looked up with includes instead of by position.
      assert.match(String(list[0]), /"name":"Playground Account"/);
      assert.ok(list.includes(bad), 'the unreadable record was dropped');
      assert.ok(list.includes(42), 'the entry that is not text was dropped');
      assert.deepEqual(
        logs.filter((line) => line.startsWith('pageerror')),
        [],
      );
      await context.close();
    });
  }

  for (const [stored, logo] of [
    ['0', 'logo-white'],
    ['1', 'logo-colour'],
  ] as const) {
    it(`stored theme ${stored} starts ${logo === 'logo-white' ? 'dark' : 'light'}`, async () => {
      const { context, page } = await newAppContext(stack, { theme_v1: stored });
      await page.goto(stack.app.url);
      await page.getByTestId(logo).waitFor();
      await context.close();
    });
  }
});
