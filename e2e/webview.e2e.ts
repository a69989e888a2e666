import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startAccountServer } from '../tools/account-server/server';

import { startForeignSite, type ForeignSite } from './fixtures/foreign_site';
import {
  accountFrame,
  accountId,
  accountRecord,
  newAppContext,
  openAccount,
  pathOf,
  poll,
  readStorage,
  receivedMessages,
  startStack,
  waitForReceived,
  type Stack,
} from './harness';
import { drawerOpen } from './screen_checks';

/** The drawer is always laid out; it is open when it stands inside the window. */
const waitForDrawer = (page: Page) =>
  poll(() => drawerOpen(page), { timeoutMs: 3_000, failure: 'the drawer did not open' });

const waitForLog = (logs: string[], part: string) =>
  poll(() => logs.some((line) => line.includes(part)), {
    timeoutMs: 3_000,
    failure: `no log line with: ${part}`,
  });

describe('the account web view', () => {
  let stack: Stack;
  let main: string;
  let other: string;
  before(async () => {
    stack = await startStack();
    main = `${stack.account.url}/`;
    other = `http://localhost:${stack.account.port}/`;
  });
  after(async () => {
    await stack.close();
  });

  const openMain = (storage: Record<string, string> = {}) =>
    openAccount(stack, { accounts: [{ url: main }, { url: other, name: 'Other' }], storage });

  it('deviceReady gets the exact device data and names the account', async () => {
    const { context, page } = await openMain();
    await accountFrame(page).locator('#deviceReady').click();
    const [setDevice] = await waitForReceived(page, 'setDevice');
    assert.equal(
      JSON.stringify(setDevice),
      '{"appPlatform":"flutter","appName":"Velmora","content":"web","version":"1.0.0","buildNumber":"1","features":{"nfc":false},"action":"setDevice","success":true}',
    );
    const [stored] = (JSON.parse((await readStorage(page, 'tenantListJsonV2'))!) as string[]).map(
      (r) => JSON.parse(r),
    );
    assert.equal(stored.name, 'Playground Account');
    assert.equal(stored.appVersion, '1.6.2');
    // Home from the drawer: the list shows the name the web app reported.
    await accountFrame(page).locator('#openDrawer').click();
    await page.getByTestId('drawer-home').click();
    await page.getByText('Playground Account', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/');
    assert.equal(await readStorage(page, 'currentTenantV2'), null);
    await context.close();
  });

  it('clipboard_copy puts the text on the clipboard and answers with a toast', async () => {
    const { context, page } = await openMain();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack.app.url,
    });
    await accountFrame(page).locator('#clipboard_copy').click();
    const [toast] = await waitForReceived(page, 'toast');
    assert.equal(JSON.stringify(toast), '{"text":"Copied!","action":"toast","success":true}');
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      'Copied from the playground',
    );
    await context.close();
  });

  it('openDrawer opens the drawer; switching account there loads the other account', async () => {
    const { context, page } = await openMain();
    assert.equal(await drawerOpen(page), false);
    await accountFrame(page).locator('#openDrawer').click();
    await waitForDrawer(page);
    await page.getByText('Other', { exact: true }).click();
    await page.waitForFunction(
      (host) =>
        document
          .querySelector<HTMLIFrameElement>('[data-testid="account-frame"]')
          ?.src.includes(host),
      `localhost:${stack.account.port}`,
    );
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId(other));
    await context.close();
  });

  it('a 3 s press on the page opens the drawer, a short one does not', async () => {
    const { context, page } = await openMain();
    const box = (await page.getByTestId('account-frame').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
    await page.mouse.down();
    await page.waitForTimeout(1000);
    await page.mouse.up();
    await page.waitForTimeout(2500);
    assert.equal(await drawerOpen(page), false);
    await page.mouse.down();
    await page.waitForTimeout(3300);
    await page.mouse.up();
    await waitForDrawer(page);
    await context.close();
  });

  it('the theme switch reloads the page with the other theme', async () => {
    const { context, page } = await openMain({ theme_v1: '1' });
    await accountFrame(page).locator('#theme').getByText('light').waitFor();
    await accountFrame(page).locator('#openDrawer').click();
    await page.getByTestId('theme-icon-light').click();
    await page.getByText('Dark Theme enabled').waitFor();
    await accountFrame(page).locator('#theme').getByText('dark').waitFor();
    assert.equal(await readStorage(page, 'theme_v1'), '0');
    await context.close();
  });

  it('a link to another host stays out of the frame and goes to the launcher', async () => {
    const { context, page, logs } = await openMain();
    const launched = (url: string) =>
      context.waitForEvent('request', { predicate: (request) => request.url() === url });
    const first = launched('https://external.example/some/page');
    await accountFrame(page).locator('#external').click();
    await first;
    await waitForLog(logs, 'Blocked navigation to https://external.example/some/page');
    const frameUrl = page
      .frames()
      .find((f) => f.parentFrame() !== null)
      ?.url();
    assert.match(frameUrl ?? '', /\/mobile\?theme=/);
    // A new-window link goes through the same rule.
    const second = launched('https://external.example/new-window');
    await accountFrame(page).locator('#external-blank').click();
    await second;
    await waitForLog(logs, 'Blocked navigation to https://external.example/new-window');
    await context.close();
  });

  it('a page answering 421 shows the restart dialog', async () => {
    const { context, page } = await openMain();
    await accountFrame(page).locator('#status421').click();
    const text = page.getByText('On IOS the app needs to be restarted', { exact: false });
    await text.waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await text.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('on the web NFC is not available: a read request gets no answer and no sheet', async () => {
    const { context, page, logs } = await openMain();
    await accountFrame(page).locator('#listenNfcTagRead').click();
    await waitForLog(logs, 'NFC is not available on this device');
    await accountFrame(page).locator('#unknown').click();
    await waitForLog(logs, 'Unhandled message: unknownAction');
    assert.equal(await page.getByTestId('nfc-sheet').count(), 0);
    assert.deepEqual(await receivedMessages(page), []);
    await context.close();
  });

  it('a message from a page of another host gets no answer', async () => {
    const opened = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url: main })]),
      currentTenantV2: accountId(main),
    });
    const { context, page, logs } = opened;
    // The account's address sends the frame on to a page of another host.
    await page.route(`${stack.account.url}/mobile?theme=*`, (route) =>
      route.fulfill({
        status: 302,
        headers: { location: `http://localhost:${stack.account.port}/mobile` },
      }),
    );
    await page.goto(stack.app.url);
    await accountFrame(page).locator('#deviceReady').click();
    await page.waitForTimeout(1000);
    assert.deepEqual(await receivedMessages(page), []);
    // The page of the other host never gets a bridge, so its message never reaches the app.
    await waitForLog(logs, "No bridge for a page that is not the account's: http://localhost");
    assert.equal(
      logs.some((line) => line.includes('Event postMessage received')),
      false,
    );
    await context.close();
  });
});

describe('the web view agent', () => {
  let stack: Stack;
  let foreign: ForeignSite;
  before(async () => {
    stack = await startStack();
    foreign = await startForeignSite();
  });
  after(async () => {
    await stack.close();
    await foreign.close();
  });

  it('says hello once, to the app it is framed by, when the server knows several app origins', async () => {
    // The app's origin last, so an agent that posts to each one in turn trips on the others.
    const account = await startAccountServer({
      port: 0,
      appOrigins: ['http://localhost:9', 'http://127.0.0.1:9', stack.app.url],
    });
    try {
      const main = `${account.url}/`;
      const { context, page, logs } = await newAppContext(stack, {
        tenantListJsonV2: JSON.stringify([accountRecord({ url: main })]),
        currentTenantV2: accountId(main),
      });
      const browserLines: string[] = [];
      page.on('console', (message) => browserLines.push(message.text()));
      await page.goto(stack.app.url);
      await accountFrame(page).locator('#deviceReady').click();
      await waitForReceived(page, 'setDevice', { logs });
      // A second page in the frame (its referrer is the first) says hello again.
      const frame = page.frames().find((f) => f.url().startsWith(main))!;
      await frame.evaluate(() => {
        location.href = '/mobile?again=1';
      });
      await poll(() => page.frames().some((f) => f.url().includes('?again=1')), {
        timeoutMs: 5_000,
      });
      await accountFrame(page).locator('#deviceReady').waitFor();
      await accountFrame(page).locator('#deviceReady').click();
      await waitForReceived(page, 'setDevice', { logs });
      assert.deepEqual(
        browserLines.filter((line) => /Failed to execute|does not match/.test(line)),
        [],
      );
      await context.close();
    } finally {
      await account.close();
    }
  });

  it('an account page framed by another site takes no handshake and runs nothing', async () => {
    const context = await stack.browser.newContext();
    const page = await context.newPage();
    const target = `${stack.account.url}/mobile`;
    await page.goto(`${foreign.url}/framer.html?target=${encodeURIComponent(target)}`);
    const victim = page.frameLocator('#victim');
    await victim.locator('#deviceReady').waitFor();
    await page.waitForTimeout(1200);
    const account = page.frames().find((f) => f.url().startsWith(target))!;
    assert.deepEqual(
      await account.evaluate(() => ({
        ran: (window as unknown as { __ranForeignScript?: boolean }).__ranForeignScript ?? false,
        received: (window as unknown as { __received?: unknown[] }).__received ?? [],
      })),
      { ran: false, received: [] },
    );
    assert.equal(await page.evaluate(() => (window as unknown as { __ports: number }).__ports), 0);
    await context.close();
  });
});
