/*
 * Drives the app in a browser and checks when its lock cover appears, what goes on working beneath
 * it and what an unlock lets through. One stack and one managed config file serve the whole suite.
 * The file is reset before each test, and a test that needs a policy writes it before loading the
 * page. Going to the background is simulated inside the page, and the unlock check is answered
 * through a dialog listener armed before the click. Results are read from the DOM, stored values,
 * the app's log and the messages the framed page receives.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accountFrame,
  accountId,
  accountRecord,
  poll,
  readStorage,
  startStack,
  waitForReceived,
  type Stack,
} from './harness';
import { appContext, axeFindings, drawerOpen, uploadFromPage } from './screen_checks';

const SWITCH = 'Lock with fingerprint or PIN';
/**
 * Compared whole with the dialog's message in `unlock`, so a change of the app's wording has to be
 * made here too.
 */
const PROMPT = 'Unlock Velmora';

/** The page hidden or shown, as a phone's app goes to the background and back. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => {
    // An own property on `document` hides the browser's built-in getter. It has to be
    // configurable, because a test calls this again to go back to visible and a fixed property
    // would make that second definition throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Redefining the properties fires nothing by itself. The event comes last so that a listener
    // reading either property already sees the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The web target's stand-in check is the browser's confirmation box: answers it once. */
function answerCheck(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that opens the box and await it afterwards: the listener is
  // attached at once, while the click may not finish until the dialog is answered.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      const message = dialog.message();
      // Resolves after the answer has gone through, with the message read beforehand, so the
      // caller can check the wording.
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(message));
    });
  });
}

const cover = (page: Page) => page.getByTestId('app-lock-cover');

describe('app lock (web target: a confirmation box stands in for the device check)', () => {
  let stack: Stack;
  let dir: string;
  let file: string;
  let account: string;

  // Replaces the whole file, so a key left out of `config` is gone rather than kept from the
  // previous call.
  const configure = (config: Record<string, unknown>) =>
    writeFileSync(file, JSON.stringify(config));

  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-lock-'));
    file = path.join(dir, 'managed.json');
    configure({});
    stack = await startStack({ managedConfig: file });
    account = `${stack.account.url}/`;
  });
  after(async () => {
    // The stack goes first, since the folder removed next holds the config file it was started
    // with.
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Without this reset, a `requireAppLock` written by one test would still be in force for the
  // next.
  beforeEach(() => configure({}));

  /** The app on the stored account, with the lock switch stored as `lock` ('1' on). */
  async function openWith(storage: Record<string, string> = {}) {
    // The extra entries are spread last, so a test can add a key such as `theme_v1` or replace
    // either account key.
    const opened = await appContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url: account, appVersion: '1.6.2' })]),
      currentTenantV2: accountId(account),
      ...storage,
    });
    await opened.page.goto(stack.app.url);
    return opened;
  }

  /** Marks the framed page's window: a reload would lose the mark. */
  const markPage = (page: Page) =>
    accountFrame(page)
      .locator('body')
      .evaluate(() => ((window as unknown as { __kept?: boolean }).__kept = true));
  // A reloaded frame has a new window where the mark is undefined, and the strict comparison turns
  // that into false.
  const pageKept = (page: Page) =>
    accountFrame(page)
      .locator('body')
      .evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);

  async function unlock(page: Page) {
    const asked = answerCheck(page, true);
    await page.getByTestId('app-lock-unlock').click();
    assert.equal(await asked, PROMPT);
    // Waits for the cover to leave the DOM, not merely to become invisible, so later counts of it
    // start from zero.
    await cover(page).waitFor({ state: 'detached' });
  }

  it('the drawer switch turns the lock on; the next start asks, and the page stays on unlock', async () => {
    const { context, page } = await openWith();
    await accountFrame(page).locator('#openDrawer').click();
    const toggle = page.getByRole('switch', { name: SWITCH });
    await toggle.waitFor();
    assert.equal(await toggle.isChecked(), false);
    assert.equal(await cover(page).count(), 0);
    await toggle.click();
    await poll(async () => (await readStorage(page, 'app_lock_v1')) === '1', {
      failure: 'the switch was not stored',
    });
    // Turning it on does not lock the app there and then.
    assert.equal(await cover(page).count(), 0);

    await page.reload();
    await cover(page).waitFor();
    // The account's page loads under the cover, hidden and out of reach.
    await accountFrame(page).locator('#deviceReady').waitFor({ state: 'attached' });
    // Set while the cover is still up, so the check after the unlock spans the unlock itself.
    await markPage(page);
    const covered = await page.evaluate(() => {
      const frame = document
        .querySelector('[data-testid="account-frame"]')!
        .getBoundingClientRect();
      // Both calls use viewport coordinates: a frame at x 0 and 400 wide is probed at x 200. The
      // hit may be a child of the cover, hence the walk up with `closest`.
      const top = document.elementFromPoint(frame.x + frame.width / 2, frame.y + frame.height / 2);
      return top?.closest('[data-testid="app-lock-cover"]') !== null;
    });
    assert.ok(covered, 'the cover is not over the frame');

    await unlock(page);
    assert.ok(await pageKept(page), 'the account page was loaded again');
    // An ordinary click needs the button to receive the pointer, so it also shows that nothing
    // covers the frame any more.
    await accountFrame(page).locator('#deviceReady').click();
    await waitForReceived(page, 'setDevice');
    await context.close();
  });

  it('requireAppLock forces it on: the switch cannot be turned off; a cancelled check keeps the cover', async () => {
    // No switch value is stored in this test, so the lock comes from the config alone.
    configure({ requireAppLock: true });
    const { context, page } = await openWith();
    await cover(page).waitFor();
    const cancelled = answerCheck(page, false);
    await page.getByTestId('app-lock-unlock').click();
    await cancelled;
    // Still locked, still offering the check.
    await page.getByTestId('app-lock-unlock').waitFor();
    assert.equal(await cover(page).count(), 1);
    await unlock(page);

    await accountFrame(page).locator('#openDrawer').click();
    const toggle = page.getByRole('switch', { name: SWITCH });
    await toggle.waitFor();
    assert.equal(await toggle.isChecked(), true);
    assert.equal(await toggle.isDisabled(), true);
    await page.getByText('Required by your organisation').waitFor();
    await context.close();
  });

  // The return follows at once, so the time away is close to zero: enough for a limit of 0
  // minutes, far short of 5.
  for (const { minutes, locks } of [
    { minutes: 0, locks: true },
    { minutes: 5, locks: false },
  ]) {
    it(`with appLockAfterMinutes ${minutes} a return from the background ${locks ? 'locks' : 'does not lock'}`, async () => {
      configure({ requireAppLock: true, appLockAfterMinutes: minutes });
      const { context, page } = await openWith();
      await unlock(page);
      await setHidden(page, true);
      await setHidden(page, false);
      if (locks) await cover(page).waitFor();
      else {
        // The cover would come at once; the page's own round trip is time enough to see it.
        await accountFrame(page).locator('#deviceReady').click();
        await waitForReceived(page, 'setDevice');
        assert.equal(await cover(page).count(), 0);
      }
      await context.close();
    });
  }

  it('locks after the set minutes in the background (the page clock moved on)', async () => {
    configure({ requireAppLock: true, appLockAfterMinutes: 2 });
    const opened = await appContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url: account, appVersion: '1.6.2' })]),
      currentTenantV2: accountId(account),
    });
    const { context, page } = opened;
    // The clock is replaced before the app loads so that the app's own time readings use it.
    // `openWith` navigates straight away, which is why this test builds its context itself.
    await page.clock.install();
    await page.goto(stack.app.url);
    await unlock(page);
    await setHidden(page, true);
    await page.clock.fastForward('01:00');
    await setHidden(page, false);
    await accountFrame(page).locator('#deviceReady').click();
    await waitForReceived(page, 'setDevice');
    assert.equal(await cover(page).count(), 0, 'locked after one minute of two');
    await setHidden(page, true);
    // A second absence of 121 seconds passes the limit of 120; the first, of 60, did not.
    await page.clock.fastForward('02:01');
    await setHidden(page, false);
    await cover(page).waitFor();
    await context.close();
  });

  it('a link waits under the cover and opens after the unlock', async () => {
    configure({ requireAppLock: true });
    const { context, page, logs } = await openWith();
    await cover(page).waitFor();
    await accountFrame(page).locator('#deviceReady').waitFor({ state: 'attached' });
    const target = `${stack.account.url}/mobile/workorders/42`;
    await page.evaluate(
      (to) => {
        // `pushState` changes the address without firing `popstate`, so the event is sent by hand
        // to tell the app.
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      },
      `/open?url=${encodeURIComponent(target)}`,
    );
    const opened = () => page.frames().some((frame) => frame.url().startsWith(target));
    // The app has the link (its log says so) and keeps it while the cover is up.
    await poll(() => logs.some((line) => line.includes(`Link received: ${target}`)), {
      failure: () => `the link was not received:\n${logs.slice(-20).join('\n')}`,
    });
    // The page under the cover goes on talking to the app (its own script presses the button).
    await accountFrame(page)
      .locator('#deviceReady')
      .evaluate((button) => (button as HTMLButtonElement).click());
    // This answer shows that the app was still handling messages after it logged the link, which
    // gives the next assertion weight: the link had its chance to open and did not.
    await waitForReceived(page, 'setDevice');
    assert.equal(opened(), false, 'the link opened under the cover');
    assert.ok(await cover(page).isVisible());
    await unlock(page);
    await poll(opened, { failure: 'the link did not open after the unlock' });
    await context.close();
  });

  it('an upload goes on while the app is locked', async () => {
    configure({ requireAppLock: true, appLockAfterMinutes: 0 });
    const { context, page } = await openWith();
    await unlock(page);
    await accountFrame(page).locator('#endPoint').waitFor();
    const picked = path.join(dir, 'report.txt');
    writeFileSync(picked, 'meter reading 42\n');
    // The stack's upload list is shared by the suite, so arrival is judged by growth from this
    // count rather than by a fixed number.
    const before = stack.account.uploads.length;
    await uploadFromPage(page, '/data/files/save_file?delay=1500', [picked]);
    await setHidden(page, true);
    await setHidden(page, false);
    await cover(page).waitFor();
    await poll(() => stack.account.uploads.length > before, {
      failure: 'the upload did not reach the server while locked',
    });
    // The cover is still up after the upload arrived, so the transfer did not depend on an unlock.
    assert.equal(await cover(page).count(), 1);
    await unlock(page);
    await waitForReceived(page, 'postFileFinish');
    await context.close();
  });

  for (const theme of ['0', '1']) {
    it(`the cover and the drawer's switch pass axe (theme ${theme})`, async () => {
      configure({ requireAppLock: true });
      const { context, page } = await openWith({ theme_v1: theme });
      await cover(page).waitFor();
      await page.getByTestId('app-lock-unlock').waitFor();
      if (process.env.E2E_SHOTS) {
        await page.screenshot({ path: path.join(process.env.E2E_SHOTS, `lock-${theme}.png`) });
      }
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // findings themselves.
      assert.deepEqual(await axeFindings(page), []);
      await unlock(page);
      await accountFrame(page).locator('#openDrawer').click();
      await page.getByRole('switch', { name: SWITCH }).waitFor();
      // The second axe run waits for the drawer to count as open, not just for its switch to be
      // visible.
      await poll(() => drawerOpen(page), { failure: 'the drawer did not open' });
      if (process.env.E2E_SHOTS) {
        await page.screenshot({ path: path.join(process.env.E2E_SHOTS, `drawer-${theme}.png`) });
      }
      assert.deepEqual(await axeFindings(page), []);
      await context.close();
    });
  }
});
