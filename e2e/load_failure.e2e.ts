/*
 * Drives the app in a real browser while the selected account's server is closed, then brings that
 * server back. A single test runs as one continuous story on one stack: first failed load, theme
 * change while still down, a retry that fails, a retry that succeeds, and finally a failed
 * sub-request inside the loaded page. Each step starts from the screen the previous one left, so
 * the order can't be changed. The log lines gathered from the start are counted later as proof
 * that the retry really ran.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { startAccountServer, type AccountServer } from '../tools/account-server/server';

import {
  accountFrame,
  accountId,
  accountRecord,
  newAppContext,
  poll,
  startStack,
  type Stack,
} from './harness';
import { drawerOpen } from './screen_checks';

const SHOTS = path.resolve(__dirname, '..', '.e2e-shots');

/**
 * Limits axe to the error panel, so call it while the panel is on screen. Each violation becomes
 * one string with its rule id and element targets, which makes a failed comparison with [] print
 * what to look at.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('[data-testid="webview-load-error"]')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('an account whose server is down', () => {
  let stack: Stack;
  // Stays null until the test reaches the restart, so the clean-up also works when an earlier step
  // fails.
  let restarted: AccountServer | null = null;
  before(async () => {
    stack = await startStack();
    mkdirSync(SHOTS, { recursive: true });
  });
  after(async () => {
    await restarted?.close();
    await stack.close();
  });

  it('shows the panel, opens the drawer, and loads the page once the server is back', async () => {
    // Read before closing: the replacement server must listen on the same port, because the stored
    // account keeps pointing at this address.
    const { port, url } = stack.account;
    await stack.account.close();
    const main = `${url}/`;
    const { context, page, logs } = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url: main, name: 'Acme Facilities' })]),
      currentTenantV2: accountId(main),
      theme_v1: '0',
    });
    await page.goto(stack.app.url);
    const panel = page.getByTestId('webview-load-error');
    await panel.waitFor({ timeout: 15000 });
    assert.equal(
      await page.getByTestId('webview-load-error-host').textContent(),
      `127.0.0.1:${port}`,
    );
    assert.equal(
      await page.getByTestId('webview-load-error-reason').textContent(),
      'The server could not be reached',
    );
    assert.ok(logs.some((line) => line.includes('Page could not be loaded: unreachable')));
    assert.deepEqual(await seriousViolations(page), []);
    await page.screenshot({ path: path.join(SHOTS, 'load-failure-dark-412.png') });
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.screenshot({ path: path.join(SHOTS, 'load-failure-dark-1280.png') });
    await page.setViewportSize({ width: 412, height: 860 });

    await page.getByRole('button', { name: 'Open menu' }).click();
    await poll(() => drawerOpen(page), { timeoutMs: 3_000 });
    assert.equal(await drawerOpen(page), true);
    // The light theme from the drawer reloads the page: still down, the panel follows the theme.
    await page.getByTestId('theme-icon-dark').click();
    await page.getByText('Light Theme enabled').waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 430);
    await panel.waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await page.screenshot({ path: path.join(SHOTS, 'load-failure-light-412.png') });

    // Still down: another try ends on the panel again.
    await page.getByRole('button', { name: 'Try again' }).click();
    // The panel may still be standing from the previous failure, so waiting for it alone could
    // succeed before the retry has had time to fail.
    await page.waitForTimeout(1500);
    await panel.waitFor();
    // Counts from the start of the test: the first load, the reload after the theme change and
    // this retry make 3.
    assert.equal(
      logs.filter((line) => line.includes('Page could not be loaded')).length >= 3,
      true,
      'the retry was not checked',
    );

    restarted = await startAccountServer({ port, appOrigins: [stack.app.url] });
    await page.getByRole('button', { name: 'Try again' }).click();
    const frame = accountFrame(page);
    await frame.locator('#deviceReady').waitFor();
    await panel.waitFor({ state: 'detached' });
    assert.match((await frame.locator('#theme').textContent()) ?? '', /light/);

    // A failed image or request of the page is not the page failing.
    await frame.locator('body').evaluate(async (body) => {
      // Both requests go to a port where no server is expected. The fetch rejection is swallowed
      // so that evaluate itself does not reject, and nothing waits for the image.
      const img = document.createElement('img');
      img.src = 'http://127.0.0.1:9/missing.png';
      body.appendChild(img);
      await fetch('http://127.0.0.1:9/data').catch(() => undefined);
    });
    // count() does not wait, so a wrongly shown panel needs this second to appear before it is
    // checked.
    await page.waitForTimeout(1000);
    assert.equal(await panel.count(), 0);
    await context.close();
  });
});
