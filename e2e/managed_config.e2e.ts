import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startAccountServer, type AccountServer } from '../tools/account-server/server';

import {
  accountFrame,
  accountId,
  accountRecord,
  pathOf,
  poll,
  readStorage,
  startStack,
  type Stack,
} from './harness';
import { appContext, axeFindings, storedIds } from './screen_checks';

const MARK = 'Managed by your organisation';
const NOT_REACHABLE = 'Not reachable — will try again';
const REFUSED = 'This link cannot be opened in the app.';
// Nothing listens there: a managed account whose server is down.
const DOWN = 'http://127.0.0.1:9';

describe('managed configuration (web target: the served MANAGED_CONFIG file)', () => {
  let stack: Stack;
  let second: AccountServer;
  let dir: string;
  let file: string;
  let acme: string;
  let beta: string;

  const configure = (config: Record<string, unknown>) =>
    writeFileSync(file, JSON.stringify(config, null, 2));

  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-managed-'));
    file = path.join(dir, 'managed.json');
    configure({});
    stack = await startStack({ managedConfig: file });
    second = await startAccountServer({ port: 0, appOrigins: [stack.app.url] });
    acme = stack.account.url;
    beta = second.url;
  });
  after(async () => {
    await stack.close();
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => configure({}));

  /** The app with `stored` accounts (none current), at the account list. */
  async function listWith(stored: string[], storage: Record<string, string> = {}) {
    const opened = await appContext(stack, {
      ...(stored.length > 0
        ? {
            tenantListJsonV2: JSON.stringify(
              stored.map((url) => accountRecord({ url: `${url}/`, appVersion: '1.6.2' })),
            ),
          }
        : {}),
      ...storage,
    });
    await opened.page.goto(stack.app.url);
    await opened.page
      .locator(
        '[data-testid="tenant-list"], [data-testid="add-account"], [data-testid^="pending-managed-"]',
      )
      .first()
      .waitFor();
    return opened;
  }

  const tile = (page: Page, url: string) => page.getByTestId(`tenant-list-tile-${accountId(url)}`);
  const rowIds = (page: Page) =>
    page.locator('[data-testid^="tenant-list-tile-"]').evaluateAll((rows) =>
      rows
        .map((row) => row.getAttribute('data-testid') ?? '')
        .filter((id) => !id.endsWith('-container') && !id.endsWith('-outline'))
        .map((id) => id.replace('tenant-list-tile-', '')),
    );

  it('probes the preset accounts at start, lists them first with their mark and no delete', async () => {
    const other = 'http://127.0.0.1:4999';
    configure({ managedAccounts: `${beta}\n\n  ${acme}  \n${DOWN}` });
    const { context, page, logs } = await listWith([other]);

    await tile(page, acme).waitFor();
    await tile(page, beta).waitFor();
    await poll(async () => (await rowIds(page)).length === 3, {
      failure: async () => `rows: ${(await rowIds(page)).join(', ')}`,
    });
    // In the configuration's order, before the account the user had.
    assert.deepEqual(await rowIds(page), [accountId(beta), accountId(acme), accountId(other)]);
    assert.deepEqual(await storedIds(page), [accountId(beta), accountId(acme), accountId(other)]);
    for (const url of [acme, beta]) {
      assert.equal(await tile(page, url).getByText(MARK).count(), 1, `${url} has its mark`);
      assert.equal(await page.getByTestId(`delete-${accountId(url)}`).count(), 0);
    }
    assert.equal(await tile(page, other).getByText(MARK).count(), 0);
    assert.equal(await page.getByTestId(`delete-${accountId(other)}`).count(), 1);

    // The account that does not answer shows so on its tile, and the log says why.
    const down = page.getByTestId(`pending-managed-${accountId(DOWN)}`);
    await down.getByText(NOT_REACHABLE).waitFor();
    assert.ok(
      logs.some((line) => line.includes('Managed account 127.0.0.1:9 not reachable')),
      logs.join('\n'),
    );

    // Deleting the user's own account leaves the managed ones.
    await page.getByTestId(`delete-${accountId(other)}`).click();
    await page.getByText('Account deleted successfully.').waitFor();
    assert.deepEqual(await storedIds(page), [accountId(beta), accountId(acme)]);

    // A managed account opens like any other.
    await page.getByTestId(`tenant-open-${accountId(acme)}`).click();
    await accountFrame(page).locator('#deviceReady').waitFor();
    await context.close();
  });

  it('ignores a malformed value with a log line and applies the rest', async () => {
    configure({
      managedAccounts: `${acme}\njavascript:alert(1)\nhttps://user:secret@evil.example`,
      allowAddAccounts: 'maybe',
      appLockAfterMinutes: 'soon',
      defaultAccount: 42,
    });
    const { context, page, logs } = await listWith([]);
    await tile(page, acme).getByText(MARK).waitFor();
    // allowAddAccounts fell back to its default: adding stays possible.
    await page.getByText('Add Account').waitFor();
    const ignored = logs.filter((line) => line.includes('Managed configuration: ignoring'));
    for (const expected of [
      'managedAccounts: line 2 is not an account address',
      'managedAccounts: line 3 is not an account address',
      'allowAddAccounts: expected true or false',
      'appLockAfterMinutes: expected whole minutes',
      'defaultAccount: expected text',
    ]) {
      assert.ok(
        ignored.some((line) => line.includes(expected)),
        `${expected}\n${ignored.join('\n')}`,
      );
    }
    assert.ok(!logs.some((line) => line.includes('secret')), 'a password was logged');
    assert.equal(await page.locator('[data-testid^="pending-managed-"]').count(), 0);
    await context.close();
  });

  it('with allowAddAccounts false: no Add Account, no add screen, unknown links refused', async () => {
    configure({ managedAccounts: acme, allowAddAccounts: false });
    const { context, page } = await listWith([]);
    await tile(page, acme).waitFor();
    assert.equal(await page.getByText('Add Account').count(), 0);

    // The add screen's address leads back to the list.
    await page.goto(`${stack.app.url}/tenant/add`);
    await tile(page, acme).waitFor();
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByText('Domain / Account ID').count(), 0);

    // A link to an account the phone does not have cannot be opened (it would need an add).
    const unknown = `${beta}/mobile/workorders/1`;
    await page.goto(`${stack.app.url}/open?url=${encodeURIComponent(unknown)}`);
    await page.getByText(REFUSED).waitFor();
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByText('Domain / Account ID').count(), 0);

    // A link to the managed account still opens it at the page.
    await page.goto(
      `${stack.app.url}/open?url=${encodeURIComponent(`${acme}/mobile/workorders/42`)}`,
    );
    await poll(
      () => page.frames().some((frame) => frame.url().startsWith(`${acme}/mobile/workorders/42`)),
      { failure: 'the linked page did not open' },
    );
    await context.close();
  });

  it('applies a change at once: a new managed account appears, a dropped one becomes ordinary', async () => {
    configure({ managedAccounts: acme, allowAddAccounts: false });
    const { context, page } = await listWith([]);
    await tile(page, acme).getByText(MARK).waitFor();
    assert.equal(await page.getByText('Add Account').count(), 0);

    configure({ managedAccounts: `${acme}\n${beta}` });
    await tile(page, beta).getByText(MARK).waitFor();
    await page.getByText('Add Account').waitFor();
    assert.deepEqual(await storedIds(page), [accountId(acme), accountId(beta)]);

    // Dropped from the configuration: kept, unmarked, and the user may now delete it.
    configure({ managedAccounts: beta });
    await page.getByTestId(`delete-${accountId(acme)}`).waitFor();
    assert.equal(await tile(page, acme).getByText(MARK).count(), 0);
    assert.deepEqual(await storedIds(page), [accountId(beta), accountId(acme)]);
    await page.getByTestId(`delete-${accountId(acme)}`).click();
    await page.getByText('Account deleted successfully.').waitFor();
    assert.deepEqual(await storedIds(page), [accountId(beta)]);
    await context.close();
  });

  it('tries an account that did not answer again when the network returns', async () => {
    configure({ managedAccounts: acme });
    const { context, page } = await appContext(stack);
    // The account's server cannot be reached until the network "comes back".
    const cutOff = `${acme}/**`;
    await context.route(cutOff, (route) => route.abort('internetdisconnected'));
    await page.goto(stack.app.url);
    await page
      .getByTestId(`pending-managed-${accountId(acme)}`)
      .getByText(NOT_REACHABLE)
      .waitFor();
    assert.equal(await tile(page, acme).count(), 0);

    await context.unroute(cutOff);
    await context.setOffline(true);
    await context.setOffline(false);
    await tile(page, acme).getByText(MARK).waitFor();
    assert.equal(await page.locator('[data-testid^="pending-managed-"]').count(), 0);
    assert.deepEqual(await storedIds(page), [accountId(acme)]);
    await context.close();
  });

  it('opens the default account on the first start', async () => {
    configure({ managedAccounts: `${beta}\n${acme}`, defaultAccount: acme });
    const { context, page } = await appContext(stack);
    await page.goto(stack.app.url);
    await poll(() => pathOf(page) === '/tenant/webview', {
      failure: () => `the app is at ${pathOf(page)}`,
    });
    await accountFrame(page).locator('#deviceReady').waitFor();
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId(acme));
    await context.close();
  });

  for (const [theme, width, height] of [
    ['0', 412, 860],
    ['1', 412, 860],
    ['0', 1280, 720],
    ['1', 1280, 720],
  ] as const) {
    it(`the list with managed and unreachable accounts passes axe (theme ${theme}, ${width}x${height})`, async () => {
      configure({ managedAccounts: `${acme}\n${DOWN}`, allowAddAccounts: false });
      const { context, page } = await listWith(['http://127.0.0.1:4999'], { theme_v1: theme });
      await page.setViewportSize({ width, height });
      await tile(page, acme).getByText(MARK).waitFor();
      await page.getByText(NOT_REACHABLE).waitFor();
      if (process.env.E2E_SHOTS) {
        await page.screenshot({
          path: path.join(process.env.E2E_SHOTS, `managed-${theme}-${width}.png`),
        });
      }
      assert.deepEqual(await axeFindings(page), []);
      await context.close();
    });
  }
});
