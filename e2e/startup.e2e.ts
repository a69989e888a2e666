import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accountId, accountRecord, newAppContext, pathOf, startStack, type Stack } from './harness';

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
    const url = `${stack.account.url}/`;
    const { context, page } = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url, appVersion: '1.6.2' })]),
      currentTenantV2: accountId(url),
    });
    await page.goto(stack.app.url);
    await page.getByTestId('tenant-webview-screen').waitFor();
    assert.equal(pathOf(page), '/tenant/webview');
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
