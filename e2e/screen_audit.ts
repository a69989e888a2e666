import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accountFrame, accountId, accountRecord, startStack, type Stack } from './harness';
import { appContext, axeFindings, manyAccounts, themes, uploadFromPage } from './screen_checks';

/** Where the screenshots go, to be looked at after a run. */
export const SCREENS_DIR = path.resolve(__dirname, '..', '.e2e-screens');
const phone = { width: 360, height: 640 };
const wide = { width: 1280, height: 720 };
/**
 * Must build the same address as manyAccounts does, since the id derived from it is part of the
 * delete button's test id.
 */
const siteId = (i: number) => accountId(`https://site-${i}.example.com`);

/** Every screen and dialog in one theme, at both sizes: axe with all its rules, and a screenshot. */
export function auditScreens(themeName: 'light' | 'dark') {
  describe(`axe and screenshots of every screen and dialog, ${themeName}`, () => {
    let stack: Stack;
    let tmp: string;
    before(async () => {
      stack = await startStack({
        browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      });
      tmp = mkdtempSync(path.join(os.tmpdir(), 'a11y-shots-'));
      mkdirSync(SCREENS_DIR, { recursive: true });
    });
    after(async () => {
      await stack.close();
      rmSync(tmp, { recursive: true, force: true });
    });

    for (const theme of themes.filter((t) => t.name === themeName)) {
      for (const size of [phone, wide]) {
        const tag = `${theme.name}-${size.width}x${size.height}`;
        it(`${tag}: no serious or critical finding anywhere`, async () => {
          const findings: string[] = [];
          const check = async (page: Page, screen: string) => {
            await page.waitForTimeout(500);
            await page.screenshot({ path: path.join(SCREENS_DIR, `${screen}-${tag}.png`) });
            for (const finding of await axeFindings(page)) findings.push(`${screen}: ${finding}`);
          };

          const list = await appContext(stack, {
            tenantListJsonV2: manyAccounts(3),
            theme_v1: theme.stored,
          });
          await list.page.setViewportSize(size);
          await list.page.goto(stack.app.url);
          await list.page.getByText('Add Account').waitFor();
          await check(list.page, 'list');
          await list.page.getByTestId(`delete-${siteId(0)}`).click();
          await list.page.getByTestId('snackbar-action').waitFor();
          await check(list.page, 'list-deleted');
          await list.context.close();

          const empty = await appContext(stack, { theme_v1: theme.stored });
          await empty.page.setViewportSize(size);
          await empty.page.goto(stack.app.url);
          await empty.page.getByText('No account(s) added.').waitFor();
          await check(empty.page, 'list-empty');
          await empty.page.getByText('Add Account').click();
          await empty.page.getByTestId('account-field').waitFor();
          await check(empty.page, 'add');
          await empty.page.getByTestId('add-button').click();
          await empty.page.getByText('This field is required').waitFor();
          await check(empty.page, 'add-error');
          await empty.page.getByTestId('account-field').fill(`${stack.account.url}/s/v1-noversion`);
          await empty.page.getByTestId('add-button').click();
          await empty.page.getByTestId('dialog-add').waitFor();
          await check(empty.page, 'version-dialog');
          await empty.page.getByTestId('dialog-back').click();
          await empty.page.getByTestId('account-field').fill(`${stack.account.url}/s/v2`);
          await empty.page.getByTestId('add-button').click();
          await empty.page.getByTestId('dialog-back').waitFor();
          await check(empty.page, 'v2-dialog');
          await empty.context.close();

          const main = `${stack.account.url}/`;
          const web = await appContext(stack, {
            tenantListJsonV2: JSON.stringify([
              accountRecord({ url: main, name: 'Café Nord 3', appVersion: '1.6.2' }),
              accountRecord({
                url: 'https://other.example.com',
                name: 'Other',
                appVersion: '1.6.2',
              }),
            ]),
            currentTenantV2: accountId(main),
            theme_v1: theme.stored,
          });
          const { page } = web;
          await page.setViewportSize(size);
          await page.goto(stack.app.url);
          const frame = accountFrame(page);
          await frame.locator('#openDrawer').waitFor();
          await check(page, 'webview');
          await frame.locator('#openDrawer').click();
          await page.getByTestId('drawer-home').waitFor();
          await check(page, 'drawer');
          await page.keyboard.press('Escape');
          await page.waitForTimeout(400);
          await frame.locator('#startScanner').waitFor();
          await frame.locator('#startScanner').click();
          await page.getByTestId('scanner-close').waitFor();
          await check(page, 'scanner');
          await page.getByTestId('scanner-close').click();
          await frame.locator('#fileId').fill('sample-pdf');
          await frame.locator('#fileName').fill('Invoice #12.pdf');
          await frame.locator('#file').click();
          await page.getByTestId('preview-close').waitFor();
          await check(page, 'preview');
          await page.getByTestId('preview-close').click();
          const file = path.join(tmp, 'Invoice #12.pdf');
          writeFileSync(file, Buffer.alloc(20_000, 3));
          await uploadFromPage(page, '/data/files/save_file?fail=500', [file]);
          await page.getByTestId('uploader-retry').waitFor();
          await check(page, 'upload-failed');
          await page.getByTestId('uploader-send-later').click();
          await page.getByTestId('ui-uploader').waitFor({ state: 'detached' });
          await frame.locator('#openDrawer').click();
          await page.getByTestId('drawer-outbox').waitFor();
          await check(page, 'drawer-outbox');
          await page.getByTestId('drawer-outbox').click();
          await page
            .getByTestId('outbox-list')
            .getByText(/^Invoice .12\.pdf$/)
            .waitFor();
          await check(page, 'outbox-list');
          await page.keyboard.press('Escape');
          await page.getByTestId('outbox-list').waitFor({ state: 'detached' });
          // Its files still wait: deleting the account asks first.
          await frame.locator('#openDrawer').click();
          await page.getByTestId('drawer-home').click();
          await page.getByTestId(`delete-${accountId(main)}`).click();
          await page.getByTestId('delete-waiting-dialog').waitFor();
          await check(page, 'delete-question');
          await page.getByTestId('delete-waiting-cancel').click();
          await page.getByTestId(`tenant-open-${accountId(main)}`).click();
          await frame.locator('#status421').waitFor();
          // Last: the page goes away for the 421.
          await frame.locator('#status421').click();
          await page.getByTestId('restart-dialog').waitFor();
          await check(page, 'restart-dialog');
          await page.keyboard.press('Escape');
          await page.getByTestId('restart-dialog').waitFor({ state: 'detached' });
          await web.context.close();
          assert.deepEqual(findings, []);
        });
      }
    }
  });
}
