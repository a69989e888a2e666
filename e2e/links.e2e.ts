import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startAccountServer, type AccountServer } from '../tools/account-server/server';

import {
  accountFrame,
  accountId,
  accountRecord,
  newAppContext,
  pathOf,
  poll,
  readStorage,
  startStack,
  waitForReceived,
  type Stack,
} from './harness';

const REFUSED = 'This link cannot be opened in the app.';

/** The account page the app shows, once it has loaded there. */
function framedPage(page: Page, pathname: string): Promise<URL> {
  return poll(
    () => {
      const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith('http'));
      return frame && new URL(frame.url()).pathname === pathname ? new URL(frame.url()) : null;
    },
    {
      timeoutMs: 15_000,
      failure: () => {
        const urls = page.frames().map((f) => f.url());
        return `no account page at ${pathname} (frames: ${urls.join(', ')})`;
      },
    },
  );
}

/**
 * The account open in the app: its page shows before the app's code has run (the document
 * makes the frame), so the route tells when the app has it.
 */
async function accountOpen(page: Page): Promise<void> {
  await framedPage(page, '/mobile');
  await poll(() => pathOf(page) === '/tenant/webview', {
    failure: () => `the app is at ${pathOf(page)}`,
  });
}

/** A link delivered while the app runs: the browser moves to the route inside the document. */
async function followInApp(page: Page, href: string): Promise<void> {
  await page.evaluate((to) => {
    const marker = window as unknown as { __sameDocument?: boolean };
    marker.__sameDocument = true;
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, href);
}

/** Marks the open account's host view, to tell later whether it was built anew. */
const markHost = (page: Page) =>
  page.getByTestId('v1-tenant-webview').evaluate((host) => host.setAttribute('data-mark', '1'));
const hostKept = async (page: Page) => (await page.locator('[data-mark="1"]').count()) === 1;

const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

describe('links into the app (web target: /open?url=...)', () => {
  let stack: Stack;
  let other: AccountServer;
  let acme: string;
  let local: string;
  let dir: string;

  before(async () => {
    // A fake camera, so the scanner opens as it would on a device.
    stack = await startStack({
      browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    other = await startAccountServer({ port: 0, appOrigins: [stack.app.url] });
    acme = `${stack.account.url}/`;
    local = `${other.url}/`;
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-links-'));
  });
  after(async () => {
    await stack.close();
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const openHref = (target: string) => `/open?url=${encodeURIComponent(target)}`;

  async function appWith(accounts: string[], current?: string) {
    return newAppContext(stack, {
      tenantListJsonV2: JSON.stringify(
        accounts.map((url) => accountRecord({ url, appVersion: '1.6.2' })),
      ),
      ...(current ? { currentTenantV2: accountId(current) } : {}),
    });
  }

  async function answersDeviceData(page: Page) {
    await accountFrame(page).locator('#deviceReady').click();
    const [device] = await waitForReceived(page, 'setDevice');
    assert.equal(device.appPlatform, 'flutter');
  }

  it('cold: the route as first address opens the stored account at the page, bridge working', async () => {
    const { context, page } = await appWith([acme, local], acme);
    const link = `${other.url}/mobile/workorders/42?tab=2`;
    await page.goto(`${stack.app.url}${openHref(link)}`);
    const shown = await framedPage(page, '/mobile/workorders/42');
    assert.equal(shown.href, `${link}&theme=light`);
    assert.equal(pathOf(page), '/tenant/webview');
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId(local));
    await answersDeviceData(page);
    await context.close();
  });

  it('warm: a link while another account is open switches to its account at the page', async () => {
    const { context, page } = await appWith([acme, local], acme);
    await page.goto(stack.app.url);
    await accountOpen(page);
    await followInApp(page, openHref(`${other.url}/mobile/assets/7`));
    await framedPage(page, '/mobile/assets/7');
    assert.equal(pathOf(page), '/tenant/webview');
    assert.ok(await sameDocument(page), 'the app was reloaded');
    await answersDeviceData(page);
    await context.close();
  });

  it('warm: a link for the open account loads its page in the app', async () => {
    const { context, page } = await appWith([acme], acme);
    await page.goto(stack.app.url);
    await accountOpen(page);
    // The account's host (bridge controller, add-on holders) stays; only its page is loaded.
    await markHost(page);
    await followInApp(page, openHref(`${stack.account.url}/mobile/workorders/9`));
    await framedPage(page, '/mobile/workorders/9');
    assert.ok(await sameDocument(page), 'the app was reloaded');
    assert.ok(await hostKept(page), 'the host was built anew');
    assert.equal(pathOf(page), '/tenant/webview');
    await answersDeviceData(page);
    await context.close();
  });

  it('an unknown origin: the add screen with the host filled in, then the page after adding', async () => {
    const { context, page } = await appWith([acme], acme);
    const link = `${other.url}/mobile/workorders/5`;
    await page.goto(`${stack.app.url}${openHref(link)}`);
    await page.getByText('Add this account to open the link.').waitFor();
    assert.equal(pathOf(page), '/tenant/add');
    const field = page.getByTestId('account-field');
    assert.equal(await field.inputValue(), other.url);
    await page.getByTestId('add-button').click();
    const shown = await framedPage(page, '/mobile/workorders/5');
    assert.equal(shown.href, `${link}?theme=light`);
    const stored = JSON.parse((await readStorage(page, 'tenantListJsonV2')) ?? '[]') as string[];
    assert.deepEqual(
      stored.map((record) => (JSON.parse(record) as { id: string }).id),
      [accountId(acme), accountId(local)],
    );
    await answersDeviceData(page);
    await context.close();
  });

  it('an unknown origin: going back drops the link and returns to the open account', async () => {
    const { context, page } = await appWith([acme], acme);
    await page.goto(`${stack.app.url}${openHref(`${other.url}/mobile/workorders/5`)}`);
    await page.getByText('Add this account to open the link.').waitFor();
    await page.getByTestId('back-button').click();
    await framedPage(page, '/mobile');
    assert.equal(pathOf(page), '/tenant/webview');
    await context.close();
  });

  const refused: [string, string][] = [
    ['javascript:', openHref('javascript:alert(document.domain)')],
    ['data:', openHref('data:text/html,<script>alert(1)</script>')],
    ['mailto:', openHref('mailto:someone@example.com')],
    ['file:', openHref('file:///etc/passwd')],
    ['no url', '/open'],
    ['a relative url', openHref('/mobile/workorders/1')],
  ];
  for (const [name, href] of refused) {
    it(`refused, ${name}: the snack bar, and the open account stays as it was`, async () => {
      const { context, page, logs } = await appWith([acme], acme);
      await page.goto(stack.app.url);
      await accountOpen(page);
      await markHost(page);
      await followInApp(page, href);
      const snack = page.getByTestId('snackbar-text');
      await snack.waitFor();
      assert.equal(await snack.innerText(), REFUSED);
      await framedPage(page, '/mobile');
      assert.ok(await hostKept(page), 'the open account was built anew');
      assert.equal(pathOf(page), '/tenant/webview');
      assert.equal(await readStorage(page, 'currentTenantV2'), accountId(acme));
      assert.ok(
        logs.some((line) => line.includes('Link refused')),
        `no log line for the refused link: ${logs.slice(-10).join('\n')}`,
      );
      await context.close();
    });
  }

  it('refused at a cold start: the snack bar over the stored account', async () => {
    const { context, page } = await appWith([acme], acme);
    await page.goto(`${stack.app.url}${openHref('javascript:alert(1)')}`);
    await page.getByText(REFUSED).waitFor();
    await framedPage(page, '/mobile');
    assert.equal(pathOf(page), '/tenant/webview');
    await context.close();
  });

  it('a link during an open upload batch waits for the overlay to close', async () => {
    const { context, page, logs } = await appWith([acme, local], acme);
    await page.goto(stack.app.url);
    await accountOpen(page);
    const frame = accountFrame(page);
    await frame.locator('#library-file').waitFor();
    const file = path.join(dir, 'Invoice #12.pdf');
    writeFileSync(file, Buffer.alloc(50_000, 7));
    await frame.locator('#endPoint').fill('/data/files/save_file?delay=1500');
    const chooser = page.waitForEvent('filechooser');
    await frame.locator('#library-file').click();
    await (await chooser).setFiles(file);
    const overlay = page.getByTestId('ui-uploader');
    await overlay.getByText('Uploading Files...', { exact: true }).waitFor();

    await followInApp(page, openHref(`${other.url}/mobile/workorders/77`));
    await page.waitForTimeout(500);
    assert.equal(
      new URL(accountFrameUrl(page)).origin,
      stack.account.url,
      `did not wait: ${logs.slice(-40).join('\n')}`,
    );
    assert.equal(await overlay.count(), 1, 'the batch was dropped');

    // The batch ends as usual and the page is answered before the link moves on.
    await overlay.getByText('Uploaded!', { exact: true }).waitFor();
    await framedPage(page, '/mobile/workorders/77');
    assert.ok(stack.account.uploads.some((upload) => upload.file?.filename === 'Invoice _12.pdf'));
    const emitted = logs.filter((line) => line.includes('postFileFinish'));
    assert.deepEqual(
      emitted,
      ['[UIWebviewController] Emitting message to parent: postFileFinish'],
      logs.slice(-40).join('\n'),
    );
    assert.ok(
      logs.findIndex((line) => line.includes('postFileFinish')) <
        logs.findIndex((line) => line.includes('Link opens')),
      'the link moved on before the page was answered',
    );
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId(local));
    await context.close();
  });
  it('a link to another account during a batch: the asking page has its answers before it is left', async () => {
    const { context, page, logs } = await appWith([acme, local], acme);
    await page.goto(stack.app.url);
    await accountOpen(page);
    const frame = accountFrame(page);
    await frame.locator('#library-file').waitFor();
    const files = ['one.pdf', 'two.pdf', 'three.pdf'].map((name) => {
      const file = path.join(dir, name);
      writeFileSync(file, Buffer.alloc(20_000, 3));
      return file;
    });
    await frame.locator('#endPoint').fill('/data/files/save_file?delay=800');
    await frame.locator('#requestId').fill('batch-before-link');
    await frame.locator('#allowMultiple').check();
    const chooser = page.waitForEvent('filechooser');
    await frame.locator('#library-file').click();
    await (await chooser).setFiles(files);
    await page
      .getByTestId('ui-uploader')
      .getByText('Uploading Files...', { exact: true })
      .waitFor();

    await followInApp(page, openHref(`${other.url}/mobile/workorders/78`));
    await framedPage(page, '/mobile/workorders/78');
    // The playground reports each answer from its message listener (a keepalive request, so
    // it arrives even when the page is left right after): only a page that ran it reports.
    const answered = () =>
      stack.account.traffic
        .filter((entry) => entry.direction === 'answer')
        .filter((entry) => entry.message.requestId === 'batch-before-link')
        .map((entry) => `${String(entry.message.action)} ${String(entry.message.fileName ?? '')}`)
        // Each report is a request of its own: they may reach the server in any order.
        .sort();
    await poll(() => answered().length >= 4, { timeoutMs: 3_000 });
    assert.deepEqual(
      answered(),
      ['postFileFinish ', 'postImage one.pdf', 'postImage three.pdf', 'postImage two.pdf'],
      logs.slice(-40).join('\n'),
    );
    assert.ok(
      !logs.some((line) => line.includes('did not confirm the upload answers')),
      'the link went on only at the time limit: the page never reported the answers',
    );
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId(local));
    await answersDeviceData(page);
    await context.close();
  });

  it('a link while the scanner is up waits until it is closed', async () => {
    const { context, page } = await appWith([acme, local], acme);
    await page.goto(stack.app.url);
    await accountOpen(page);
    await accountFrame(page).locator('#startScanner').click();
    await page.getByTestId('ui-scanner').waitFor();
    await followInApp(page, openHref(`${other.url}/mobile/workorders/3`));
    await page.waitForTimeout(500);
    assert.equal(new URL(accountFrameUrl(page)).origin, stack.account.url, 'did not wait');
    await page.getByTestId('scanner-close').click();
    await framedPage(page, '/mobile/workorders/3');
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId(local));
    await context.close();
  });

  it('a link while an account is being probed waits until the probe has ended', async () => {
    const { context, page } = await appWith([acme]);
    await page.goto(`${stack.app.url}/tenant/add`);
    await page.getByTestId('account-field').fill(`${other.url}/s/delay=1500`);
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-loading').waitFor();
    await followInApp(page, openHref(`${stack.account.url}/mobile/workorders/8`));
    await page.waitForTimeout(300);
    assert.equal(pathOf(page), '/tenant/add', 'did not wait for the probe');
    // The probe ends with the account added; then the link opens its own account's page.
    await framedPage(page, '/mobile/workorders/8');
    const stored = JSON.parse((await readStorage(page, 'tenantListJsonV2')) ?? '[]') as string[];
    assert.equal(stored.length, 2);
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId(acme));
    await context.close();
  });
});

function accountFrameUrl(page: Page): string {
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith('http'));
  return frame?.url() ?? '';
}
