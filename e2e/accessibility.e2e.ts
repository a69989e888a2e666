/*
 * Drives the app in a browser by keyboard, touch and accessible names, and checks where the focus
 * goes, what roles and labels say, how big the targets are and whether narrow layouts hold. One
 * stack and one temp folder serve all tests, while each test works in a context of its own with
 * its own stored accounts. Small helpers read the state out of the page, and tests poll it with
 * settlesTo where the app needs a moment to catch up. Steps inside a test build on each other: a
 * dialog must be closed, for example, before the page behind it can be used again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accountFrame,
  openAccount as openAccountPage,
  accountId,
  readStorage,
  settlesTo,
  startStack,
  type Stack,
} from './harness';
import {
  appContext,
  boxOf,
  drawerColoursAfter,
  manyAccounts,
  newTouchContext,
  openAccountList,
  storedIds,
  textContrast,
  themes,
  uploadFromPage,
  type Box,
} from './screen_checks';

/**
 * The default window for the list and the open account; the touch target tests count on this size.
 */
const phone = { width: 360, height: 640 };
/**
 * The id of the i-th account in the seeded list. Rows, handles and bins carry it in their test
 * ids, and the stored order is compared against it.
 */
const siteId = (i: number) => accountId(`https://site-${i}.example.com`);

/** What has the keyboard focus: its test id (or the tag), and whether the drawer holds it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is the body, so the id reads `BODY`. When the focus is inside an
    // iframe, the outer document reports the iframe element itself, which is why tests expect
    // `account-frame` there.
    const element = document.activeElement as HTMLElement | null;
    return {
      id: element?.dataset.testid ?? element?.tagName ?? 'none',
      inDrawer: !!element?.closest('[data-testid="drawer"]'),
      inDialog: !!element?.closest('[role="dialog"]'),
      dialog: element?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });

/** Whether the account's page is hidden from assistive technology and out of reach. */
const frameHidden = (page: Page) =>
  page
    .getByTestId('account-frame')
    .evaluate((e) => !!e.closest('[aria-hidden="true"]') && !!e.closest('[inert]'));

/** The largest sideways scroll of the document or any element in it. */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      window.scrollX,
      ...Array.from(document.querySelectorAll('*')).map((element) => element.scrollLeft),
    ),
  );

describe('keyboard and screen reader use', () => {
  let stack: Stack;
  let tmp: string;
  before(async () => {
    // The flags give Chromium a synthetic camera and answer its permission prompt, so the scanner
    // can open with no device and nobody to click.
    stack = await startStack({
      browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    // Holds the files that the upload tests write and send.
    tmp = mkdtempSync(path.join(os.tmpdir(), 'a11y-e2e-'));
  });
  after(async () => {
    await stack.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  // A count of 0 gives the empty list, from which the add screen test starts.
  const openList = (count: number, theme = '1', size = phone) =>
    openAccountList(stack, count, size, theme);

  /** "Café Nord 3" open, "Other" beside it in the drawer, at `size`. */
  const openAccount = (theme = '1', size = phone) =>
    openAccountPage(stack, {
      accounts: [
        { url: `${stack.account.url}/`, name: 'Café Nord 3', appVersion: '1.6.2' },
        { url: 'https://other.example.com', name: 'Other', appVersion: '1.6.2' },
      ],
      storage: { theme_v1: theme },
      ready: '#openDrawer',
      // Replaces the way the page is opened so that the window already has the wanted size when
      // the test gets it.
      open: async (s, storage) => {
        const opened = await appContext(s, storage);
        await opened.page.setViewportSize(size);
        return opened;
      },
    });

  describe('deleting an account', () => {
    it('Undo puts it back where it was, in the list and in the store, and the focus follows', async () => {
      const { context, page } = await openList(3);
      // Shadows the `before` hook inside this test. Together with the current account read next,
      // it is the state that Undo must bring back.
      const before = await storedIds(page);
      const current = await readStorage(page, 'currentTenantV2');
      await page.getByRole('button', { name: 'Delete Café Nord 0' }).waitFor();
      // Deleting from the keyboard puts the focus on the very button that is about to disappear,
      // which a check of the focus afterwards needs.
      await page.getByTestId(`delete-${siteId(2)}`).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('snackbar-text').waitFor();
      assert.equal(
        await page.getByTestId('snackbar-text').innerText(),
        'Account deleted successfully.',
      );
      // Read once, without polling: by the time the snack bar shows, the deletion must already be
      // stored.
      assert.deepEqual(await storedIds(page), [siteId(0), siteId(1)]);
      // The bin went with its row: the focus moves to the row that took its place, not the body.
      await settlesTo(async () => (await focused(page)).id, `tenant-open-${siteId(1)}`);
      await page.getByTestId('snackbar-action').click();
      await page.getByTestId(`tenant-list-tile-${siteId(2)}`).waitFor();
      assert.deepEqual(await storedIds(page), before);
      assert.equal(await readStorage(page, 'currentTenantV2'), current);
      await settlesTo(async () => (await focused(page)).id, `tenant-open-${siteId(2)}`);
      // Put back once: a later press of the gone snack bar cannot add it twice.
      await page.reload();
      // After the reload the list is built from the store again, so an account restored only in
      // memory would be missing here.
      await page.getByTestId(`tenant-list-tile-${siteId(2)}`).waitFor();
      assert.deepEqual(await storedIds(page), before);
      await context.close();
    });

    // The last row cannot tell "back in its place" from "added at the end". Here the list goes
    // from 0, 1, 2 to 0, 2, and appending would give 0, 2, 1.
    it('undo of the middle row puts it back in the middle', async () => {
      const { context, page } = await openList(3);
      await page.getByTestId(`delete-${siteId(1)}`).click();
      await page.getByTestId('snackbar-action').click();
      await page.getByTestId(`tenant-list-tile-${siteId(1)}`).waitFor();
      assert.deepEqual(await storedIds(page), [siteId(0), siteId(1), siteId(2)]);
      await context.close();
    });

    it('a double tap on a bin deletes one account, not the next one that slides under it', async () => {
      const { context, page } = await openList(3);
      const bin = await boxOf(page.getByTestId(`delete-${siteId(0)}`));
      await page.waitForTimeout(300);
      const nextBefore = await boxOf(page.getByTestId(`delete-${siteId(1)}`));
      // Two taps as a finger makes them: the second lands on the bin of the row that moved up
      // (the centred panel shrinks, so it stops within a finger's width of the first).
      await page.mouse.click(bin.x + bin.width / 2, bin.y + bin.height / 2);
      // Short enough for the second tap to count as part of the same double tap, and long enough
      // for the rows to have moved.
      await page.waitForTimeout(150);
      const next = await boxOf(page.getByTestId(`delete-${siteId(1)}`));
      // Checks the setting of the test, not its result: the next bin must have moved up by more
      // than 20 px and lie within 48 px of the first tap. Otherwise the second tap would prove
      // nothing about a double tap.
      assert.ok(next.y < nextBefore.y - 20 && Math.abs(next.y - bin.y) <= 48, `${next.y}`);
      await page.mouse.click(next.x + next.width / 2, next.y + next.height / 2);
      // A wrongly accepted second deletion gets time to reach the store before the check that it
      // did not happen. The pause also separates the deliberate deletion below from the double
      // tap.
      await page.waitForTimeout(900);
      assert.deepEqual(await storedIds(page), [siteId(1), siteId(2)]);
      // A deliberate second delete later still works.
      await page.getByTestId(`delete-${siteId(1)}`).click();
      await settlesTo(() => storedIds(page), [siteId(2)]);
      await context.close();
    });
  });

  describe('names and structure', () => {
    it('the list is a list of rows whose buttons name their account; the screens have headings', async () => {
      const { context, page } = await openList(3);
      // Found by role, so rows that only look like a list would not pass.
      await page.getByRole('list').getByRole('listitem').first().waitFor();
      assert.equal(await page.getByRole('list').getByRole('listitem').count(), 3);
      for (const name of [
        'Delete Café Nord 0',
        'Reorder Café Nord 0',
        'Delete site-1.example.com',
      ]) {
        // Without `exact` the name would match as a substring. A count of 1 also shows that no two
        // buttons share a name.
        assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
      }
      assert.equal(await page.getByRole('heading', { name: 'Accounts' }).count(), 1);
      await page.getByRole('button', { name: 'Add Account' }).click();
      // The same words name the button on the list and the heading of the next screen; the role
      // tells them apart.
      await page.getByRole('heading', { name: 'Add Account' }).waitFor();
      await context.close();
    });

    it('the drawer marks the open account as current', async () => {
      const { context, page } = await openAccount();
      await accountFrame(page).locator('#openDrawer').click();
      const drawer = page.getByTestId('drawer');
      // The pattern is tied only to the start, so a button may have more text after the account's
      // name. Waiting for this row makes sure the drawer is filled before the attributes are read.
      await drawer.getByRole('button', { name: /^Other/ }).waitFor();
      assert.equal(
        await drawer.getByRole('button', { name: /^Café Nord 3/ }).getAttribute('aria-current'),
        'page',
      );
      // Null means the attribute is absent; a value of `false` would fail as well.
      assert.equal(
        await drawer.getByRole('button', { name: /^Other/ }).getAttribute('aria-current'),
        null,
      );
      await context.close();
    });

    it('the progress bars say what they measure and how far', async () => {
      const { context, page } = await openAccount();
      const file = path.join(tmp, 'Invoice #12.pdf');
      writeFileSync(file, Buffer.alloc(50_000, 1));
      // The failure asked for in the query keeps the overlay open with its retry button, so the
      // bars can be read without racing the end of the upload.
      await uploadFromPage(page, '/data/files/save_file?fail=500', [file]);
      await page.getByTestId('uploader-retry').waitFor();
      const bars = await page
        .getByTestId('ui-uploader')
        .getByRole('progressbar')
        .evaluateAll((nodes) =>
          nodes.map((n) => [n.getAttribute('aria-label'), n.getAttribute('aria-valuenow')]),
        );
      assert.equal(bars.length, 2);
      // The label must not be empty, while the value only has to be present, so a bar standing at
      // 0 passes.
      assert.ok(
        bars.every(([label, value]) => label && value !== null),
        JSON.stringify(bars),
      );
      // One of the two bars has to name the file; more text may follow the name.
      assert.ok(
        bars.some(([label]) => label?.startsWith('Invoice')),
        JSON.stringify(bars),
      );
      await context.close();
    });
  });

  describe('reordering without dragging', () => {
    // Follows row 0 through the list: Down gives 1, 0, 2, the next Down gives 1, 2, 0, and one
    // more at the end changes nothing, so the row does not wrap round to the top. Up then brings
    // back 1, 0, 2.
    it('the arrow keys on a handle move its row and store the order as a drop would', async () => {
      const { context, page } = await openList(3);
      const handle = page.getByRole('button', { name: 'Reorder Café Nord 0' });
      await handle.focus();
      await page.keyboard.press('ArrowDown');
      await settlesTo(() => storedIds(page), [siteId(1), siteId(0), siteId(2)]);
      // The moved account opens at the next start, as after a drag.
      assert.equal(await readStorage(page, 'currentTenantV2'), siteId(0));
      // The focus has to travel with the moved handle, or the next key press would go nowhere.
      assert.equal((await focused(page)).id, `drag-handle-${siteId(0)}`);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await settlesTo(() => storedIds(page), [siteId(1), siteId(2), siteId(0)]);
      await page.keyboard.press('ArrowUp');
      await settlesTo(() => storedIds(page), [siteId(1), siteId(0), siteId(2)]);
      // The arrow keys must not act as a press on the row, which would open the account.
      assert.equal(await page.getByTestId('tenant-webview-screen').count(), 0, 'nothing opened');
      await context.close();
    });
  });

  describe('the focus outline', () => {
    for (const theme of themes) {
      it(`${theme.name}: the bin focused by the keyboard shows a 2 px outline in the focus colour`, async () => {
        const { context, page } = await openList(3, theme.stored);
        // Only the start is focused by script; the bin is then reached with real Tab presses,
        // because browsers may draw focus rings for keyboard focus alone.
        await page.getByTestId(`drag-handle-${siteId(0)}`).focus();
        // From the handle, past the row, to the bin: as a keyboard user gets there.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).id, `delete-${siteId(0)}`);
        // Computed styles give colours in `rgb()` form, whatever notation the style sheet uses, so
        // the expected values are written that way.
        const ring = await page
          .getByTestId(`delete-${siteId(0)}`)
          .evaluate((e) => [
            getComputedStyle(e).outlineStyle,
            getComputedStyle(e).outlineWidth,
            getComputedStyle(e).outlineColor,
          ]);
        assert.deepEqual(ring, [
          'solid',
          '2px',
          theme.name === 'light' ? 'rgb(46, 101, 131)' : 'rgb(129, 207, 255)',
        ]);
        await context.close();
      });
    }
  });

  describe('a touch long press on a row', () => {
    it('held still, then moved: drags the row, not the list, and stores the order', async () => {
      // Seeds the stored list directly with four accounts, so rows remain below the place where
      // the dragged one is dropped.
      const { context, page, touch } = await newTouchContext(stack, {
        tenantListJsonV2: manyAccounts(4),
      });
      await page.setViewportSize(phone);
      await page.goto(stack.app.url);
      // The finger goes down on the title, not on the drag handle, since the long press has to
      // work on the row itself.
      const title = (i: number) =>
        page.getByTestId(`tenant-list-tile-${siteId(i)}`).getByTestId('tenant-tile-title');
      await title(0).waitFor();
      const box = await boxOf(title(0));
      // The distance between the tops of two titles, so any gap between rows is included.
      const rowHeight = (await boxOf(title(1))).y - box.y;
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Start, moves and end are sent as separate events, which lets the test hold the finger
      // still before it moves.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      // The hold has to come before any movement; a finger that moves at once asks for a scroll of
      // the list.
      await page.waitForTimeout(700);
      // Twelve even steps down to 1.6 rows; with rows 80 px apart, each is about 10.7 px and the
      // last ends 128 px lower. That is past one row but short of two, so row 0 lands in second
      // place. The name shadows the `path` module inside this test.
      const path = Array.from({ length: 12 }, (_, i) => ({
        x: from.x,
        y: from.y + ((i + 1) * rowHeight * 1.6) / 12,
      }));
      for (const point of path) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
        // About one frame at 60 Hz, so the app sees a movement and not a single jump.
        await page.waitForTimeout(16);
      }
      // The list of points is empty because no finger is left on the screen.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settlesTo(() => storedIds(page), [siteId(1), siteId(0), siteId(2), siteId(3)]);
      assert.equal(await page.getByTestId('tenant-webview-screen').count(), 0, 'nothing opened');
      await context.close();
    });
  });

  describe('dialogs, the drawer and the layers are modal', () => {
    // Returns null when the focus was in a dialog after each press, otherwise the first place
    // where it was not, so a failed assertion shows where it escaped to. It accepts whichever
    // dialog holds the focus; tests that care about which one check the label themselves.
    async function tabsStayInside(page: Page, times = 12, shift = false) {
      for (let i = 0; i < times; i++) {
        await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
        const at = await focused(page);
        if (!at.inDialog) return at;
      }
      return null;
    }

    it('the drawer opened by the page takes the focus, keeps Tab, closes on Escape, gives the focus back', async () => {
      const { context, page } = await openAccount();
      await accountFrame(page).locator('#openDrawer').click();
      await page.getByTestId('drawer-home').waitFor();
      await page.waitForTimeout(100);
      const at = await focused(page);
      // The drawer has to be a dialog too, and its label is what a screen reader announces on
      // entering it.
      assert.ok(at.inDrawer && at.dialog === 'Menu', JSON.stringify(at));
      assert.equal(await tabsStayInside(page), null);
      // Backwards as well, since leaving past the first control is a separate case from leaving
      // past the last.
      assert.equal(await tabsStayInside(page, 12, true), null);
      // The page behind is out of reach of assistive technology.
      assert.equal(await frameHidden(page), true);
      await page.keyboard.press('Escape');
      // The focus is read once below, so the drawer first gets time to close and hand it back.
      await page.waitForTimeout(500);
      const back = await focused(page);
      assert.equal(back.id, 'account-frame');
      // Hiding must be undone on closing, or the account's page would stay unreachable.
      assert.equal(await frameHidden(page), false);
      await context.close();
    });

    it('Tab and Shift+Tab through the web view never reach the closed drawer, and nothing scrolls sideways', async () => {
      const { context, page } = await openAccount();
      // Starts in the web view, from where the closed drawer could be reached in either direction.
      await page.getByTestId('account-frame').focus();
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < 40; i++) {
          await page.keyboard.press(key);
          const at = await focused(page);
          // Checked after every press, so a failure tells which one got into the drawer and what
          // it reached.
          assert.ok(!at.inDrawer, `${key} ×${i + 1} reached the closed drawer (${at.id})`);
        }
        // Browsers scroll a focused element into view, so focus on something parked off screen
        // could push the layout sideways.
        assert.equal(await sidewaysScroll(page), 0);
      }
      const box = await boxOf(page.getByTestId('tenant-webview-screen'));
      // Catches a shifted screen that the scroll positions alone would not show.
      assert.equal(box.x, 0);
      await context.close();
    });

    it('the add screen: the field has the focus; the version dialog holds it, Escape closes it, the focus goes back', async () => {
      const { context, page } = await openList(0);
      await page.getByRole('button', { name: 'Add Account' }).click();
      await page.getByTestId('account-field').waitFor();
      await settlesTo(async () => (await focused(page)).id, 'account-field');
      // Typed through the keyboard instead of filled in, so the text arrives only if the field
      // really has the focus.
      await page.keyboard.type(`${stack.account.url}/s/v1-noversion`);
      // Enter submits the address, and this one leads to the version warning instead of straight
      // to the account.
      await page.keyboard.press('Enter');
      await page.getByTestId('dialog-add').waitFor();
      await page.waitForTimeout(200);
      const inside = await focused(page);
      assert.ok(inside.inDialog && inside.dialog === 'Warning', JSON.stringify(inside));
      assert.equal(
        await page.getByRole('dialog', { name: 'Warning' }).getAttribute('aria-modal'),
        'true',
      );
      assert.equal(await tabsStayInside(page), null);
      await page.keyboard.press('Escape');
      // `detached` asks for the dialog to leave the document; one merely made invisible would not
      // do.
      await page.getByTestId('dialog-add').waitFor({ state: 'detached' });
      await settlesTo(async () => (await focused(page)).id, 'account-field');
      await context.close();
    });

    it('the 421 dialog is modal and closes on Escape', async () => {
      const { context, page } = await openAccount();
      await accountFrame(page).locator('#status421').click();
      await page.getByText('On IOS the app needs to be restarted', { exact: false }).waitFor();
      // Polled because the text can be on the screen a moment before the focus has moved into the
      // dialog.
      await settlesTo(async () => Boolean((await focused(page)).inDialog), true);
      assert.equal(await tabsStayInside(page), null);
      await page.keyboard.press('Escape');
      await page.getByTestId('restart-dialog').waitFor({ state: 'detached' });
      await context.close();
    });

    it('the upload overlay holds the focus, ignores Escape while sending, and takes it once its buttons show', async () => {
      const { context, page } = await openAccount();
      const file = path.join(tmp, 'café.jpg');
      writeFileSync(file, Buffer.alloc(50_000, 2));
      // The delay keeps the upload running while Escape is pressed the first time; the failure
      // then brings up the buttons for the second half of the test.
      await uploadFromPage(page, '/data/files/save_file?delay=1500&fail=500', [file]);
      await page.getByTestId('ui-uploader').waitFor();
      await settlesTo(async () => Boolean((await focused(page)).inDialog), true);
      await page.keyboard.press('Escape');
      // Gives an overlay that wrongly reacts to Escape time to vanish before it is counted.
      await page.waitForTimeout(100);
      assert.equal(
        await page.getByTestId('ui-uploader').count(),
        1,
        'Escape closed a running upload',
      );
      await page.getByTestId('uploader-retry').waitFor();
      assert.equal(await tabsStayInside(page), null);
      // The same key that was ignored during sending now has to close the overlay.
      await page.keyboard.press('Escape');
      await page.getByTestId('ui-uploader').waitFor({ state: 'detached' });
      await context.close();
    });

    it('the scanner and the preview take the focus and close on Escape', async () => {
      const { context, page } = await openAccount();
      const frame = accountFrame(page);
      await frame.locator('#startScanner').click();
      await page.getByTestId('scanner-close').waitFor();
      await settlesTo(async () => (await focused(page)).dialog, 'Scanner');
      await page.keyboard.press('Escape');
      // The scanner must be gone before the page's own controls are used again for the preview.
      await page.getByTestId('ui-scanner').waitFor({ state: 'detached' });
      await frame.locator('#fileId').fill('sample-pdf');
      await frame.locator('#fileName').fill('Invoice #12.pdf');
      await frame.locator('#file').click();
      await page.getByTestId('preview-close').waitFor();
      // The dialog's label contains the file name filled in above, so it also shows that the name
      // came through from the page.
      await settlesTo(async () => (await focused(page)).dialog, 'File: Invoice #12.pdf');
      assert.equal(await tabsStayInside(page), null);
      await page.keyboard.press('Escape');
      await page.getByTestId('ui-preview').waitFor({ state: 'detached' });
      await context.close();
    });
  });

  describe('the add screen', () => {
    it('the error is tied to the field and announced; the field takes addresses; Enter adds', async () => {
      const { context, page } = await appContext(stack);
      await page.goto(`${stack.app.url}/tenant/add`);
      const field = page.getByTestId('account-field');
      await field.waitFor();
      // Read as attributes from the rendered element, because these are what the browser and an
      // on-screen keyboard act on.
      const kind = await field.evaluate((e) => ({
        inputMode: e.getAttribute('inputmode'),
        enterKeyHint: e.getAttribute('enterkeyhint'),
        autoCapitalize: e.getAttribute('autocapitalize'),
        autoCorrect: e.getAttribute('autocorrect'),
        spellcheck: e.getAttribute('spellcheck'),
      }));
      assert.deepEqual(kind, {
        inputMode: 'url',
        enterKeyHint: 'go',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellcheck: 'false',
      });
      await field.focus();
      // Submitting the empty field is what brings up the error.
      await page.keyboard.press('Enter');
      const error = page.getByText('This field is required');
      await error.waitFor();
      assert.equal(await field.getAttribute('aria-invalid'), 'true');
      const describedBy = await field.getAttribute('aria-describedby');
      assert.ok(describedBy);
      // The link is followed by id, so the text has to be in the element the field points to, not
      // just somewhere on the screen. The attribute selector also copes with ids that would need
      // escaping after `#`.
      assert.equal(
        await page.locator(`[id="${describedBy}"]`).innerText(),
        'This field is required',
      );
      assert.equal(await page.locator(`[id="${describedBy}"]`).getAttribute('role'), 'alert');
      // 4.5 to 1 is the least contrast that WCAG level AA accepts for normal text.
      assert.ok((await textContrast(error)) >= 4.5, 'the error text reads');
      // The delay holds back the answer long enough for the status to be seen before the account
      // opens and replaces the screen.
      await field.fill(`${stack.account.url}/s/v1,delay=1500`);
      await page.keyboard.press('Enter');
      const status = page.getByRole('status');
      await status.waitFor();
      assert.equal(await status.innerText(), 'Checking the account…');
      await page.getByTestId('tenant-webview-screen').waitFor();
      await context.close();
    });

    for (const theme of themes) {
      it(`${theme.name}: the hint is a placeholder in the on-surface-variant tone, not the typed colour`, async () => {
        const { context, page } = await appContext(stack, { theme_v1: theme.stored });
        await page.goto(`${stack.app.url}/tenant/add`);
        const field = page.getByTestId('account-field');
        await field.waitFor();
        // The hint's colour belongs to the `::placeholder` pseudo-element, so it is asked for
        // separately from the field's own.
        const colours = await field.evaluate((e) => ({
          placeholder: getComputedStyle(e, '::placeholder').color,
          text: getComputedStyle(e).color,
        }));
        assert.notEqual(colours.placeholder, colours.text);
        assert.equal(
          colours.placeholder,
          theme.name === 'light' ? 'rgb(59, 72, 82)' : 'rgb(185, 201, 212)',
        );
        await context.close();
      });
    }
  });

  describe('touch targets at 360x640', () => {
    // Half a pixel is allowed for fractional layout, so 47.5 passes as 48. Passing `height`
    // changes only the height asked for; the width limit stays.
    const atLeast = async (page: Page, testId: string, height = 48) => {
      const box = await boxOf(page.getByTestId(testId).first());
      assert.ok(
        box.width >= 47.5 && box.height >= height - 0.5,
        `${testId}: ${box.width}x${box.height}`,
      );
    };

    it('the list, the snack bar and the add screen', async () => {
      const { context, page } = await openList(3);
      for (const id of [
        `drag-handle-${siteId(0)}`,
        `delete-${siteId(0)}`,
        `tenant-open-${siteId(0)}`,
        'add-account',
      ])
        await atLeast(page, id);
      // The bin and the row stand apart: no sliver between them that a finger could miss into.
      await page.getByTestId(`delete-${siteId(0)}`).click();
      await page.getByTestId('snackbar-close').waitFor();
      // Measured once the bar has grown in.
      await page.waitForTimeout(600);
      await atLeast(page, 'snackbar-close');
      await atLeast(page, 'snackbar-action');
      // Playwright clicks only where the target would receive the event, so this also shows that
      // the snack bar does not cover the button.
      await page.getByTestId('add-account').click();
      await page.getByTestId('add-button').waitFor();
      for (const id of ['back-button', 'add-button']) await atLeast(page, id);
      // Only the height is checked, as the width of a link follows its text.
      const link = await boxOf(page.getByRole('link', { name: 'Request new account' }));
      assert.ok(link.height >= 47.5, `link ${link.height}`);
      await page.getByTestId('account-field').fill(`${stack.account.url}/s/v1-noversion`);
      await page.getByTestId('add-button').click();
      for (const id of ['dialog-back', 'dialog-add']) await atLeast(page, id);
      await context.close();
    });

    it('the drawer, the scanner, the preview and the upload overlay', async () => {
      const { context, page } = await openAccount();
      const frame = accountFrame(page);
      await frame.locator('#openDrawer').click();
      await page.getByTestId('drawer-home').waitFor();
      await atLeast(page, 'drawer-home');
      await atLeast(page, 'theme-icon-light');
      const row = await boxOf(page.getByTestId('drawer').getByRole('button', { name: /^Other/ }));
      // Drawer rows are held to 56 px, again less half a pixel, instead of the 48 used elsewhere.
      assert.ok(row.height >= 55.5, `drawer row ${row.height}`);
      await page.keyboard.press('Escape');
      // The page behind is inert while the drawer is open, so its buttons can be pressed only
      // after the drawer has closed.
      await page.waitForTimeout(500);
      await frame.locator('#startScanner').click();
      await page.getByTestId('scanner-close').waitFor();
      await atLeast(page, 'scanner-close');
      await page.getByTestId('scanner-close').click();
      await frame.locator('#file').click();
      await page.getByTestId('preview-close').waitFor();
      await atLeast(page, 'preview-close');
      await atLeast(page, 'preview-download');
      await page.getByTestId('preview-close').click();
      const file = path.join(tmp, 'notes.txt');
      writeFileSync(file, 'x'.repeat(1000));
      // Retry and cancel are measured after a failed upload because that is when the overlay
      // offers them.
      await uploadFromPage(page, '/data/files/save_file?fail=500', [file]);
      await page.getByTestId('uploader-retry').waitFor();
      await atLeast(page, 'uploader-retry');
      await atLeast(page, 'uploader-cancel');
      await context.close();
    });
  });

  describe('text at 200 %', () => {
    // A 412 wide phone window zoomed to 200 % lays out like a 206 wide one.
    const zoomed = { width: 206, height: 430 };
    // Boxes overlap only if they share more than half a pixel in both directions. If `a` ends at
    // 100, a `b` starting at 99.6 merely touches it, while one starting at 99 overlaps when their
    // heights meet too.
    const overlap = (a: Box, b: Box) =>
      a.x < b.x + b.width - 0.5 &&
      b.x < a.x + a.width - 0.5 &&
      a.y < b.y + b.height - 0.5 &&
      b.y < a.y + a.height - 0.5;

    it('the list keeps its row titles readable beside the handle and the bin', async () => {
      const { context, page } = await openList(3, '1', zoomed);
      const row = page.getByTestId(`tenant-list-tile-${siteId(0)}`).first();
      const title = await boxOf(row.getByTestId('tenant-tile-title'));
      const handle = await boxOf(page.getByTestId(`drag-handle-${siteId(0)}`));
      const bin = await boxOf(page.getByTestId(`delete-${siteId(0)}`));
      // Handle and bin keep their size in a narrow window, so the title is what gets squeezed; 40
      // px is the least it may be left with.
      assert.ok(title.width >= 40, `title ${title.width} wide`);
      assert.ok(!overlap(title, handle) && !overlap(title, bin));
      const add = await boxOf(page.getByTestId('add-account'));
      // The button has to end by 206.5 px, the window's width plus the usual half pixel.
      assert.ok(add.x >= 0 && add.x + add.width <= zoomed.width + 0.5, 'Add Account fits');
      assert.equal(await sidewaysScroll(page), 0);
      await context.close();
    });

    it('the add screen keeps its title, field and buttons apart and inside the window', async () => {
      const { context, page } = await appContext(stack);
      // Set before the page loads, so the first layout is already the narrow one.
      await page.setViewportSize(zoomed);
      await page.goto(`${stack.app.url}/tenant/add`);
      await page.getByTestId('account-field').waitFor();
      const parts = await Promise.all(
        [
          page.getByRole('heading', { name: 'Add Account' }),
          page.getByTestId('back-button'),
          page.getByTestId('account-field'),
          page.getByRole('link', { name: 'Request new account' }),
          page.getByTestId('add-button'),
        ].map((locator) => boxOf(locator)),
      );
      // The names follow the order of the locators above; the cast fixes the count at five but
      // would not notice a swapped order.
      const [heading, back, field, link, add] = parts as [Box, Box, Box, Box, Box];
      for (const [a, b] of [
        [heading, back],
        [heading, field],
        [field, link],
        [field, add],
        [link, add],
      ] as const)
        assert.ok(!overlap(a, b), `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`);
      // Apart is not enough: a part could avoid its neighbours by running out of the window at
      // either side.
      for (const part of parts)
        assert.ok(part.x >= -0.5 && part.x + part.width <= zoomed.width + 0.5);
      await context.close();
    });
  });

  describe('less motion', () => {
    it('with reduced motion asked for, the drawer does not slide and the theme changes at once', async () => {
      const { context, page } = await openAccount();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Reloaded so that the app starts with the preference already in force.
      await page.reload();
      await accountFrame(page).locator('#openDrawer').click();
      await page.getByTestId('theme-icon-light').waitFor();
      // Climbs from the drawer to the nearest element with a transform, since the slide may sit on
      // a wrapper. With no transform on the way up there is nothing that slides, reported as
      // `none`.
      const slide = await page.getByTestId('drawer').evaluate((e) => {
        for (let node: Element | null = e; node; node = node.parentElement)
          if (getComputedStyle(node).transform !== 'none')
            return getComputedStyle(node).transitionDuration;
        return 'none';
      });
      assert.match(slide, /^0s|none$/);
      const seen = (
        await drawerColoursAfter(page, () => page.getByTestId('theme-icon-light').click(), 600)
      ).filter((colour) => colour !== 'none');
      // A change at once shows at most the old colour and the new one; a third would be a step of
      // a fade.
      assert.ok(seen.length <= 2, `colours seen: ${seen.join(' → ')}`);
      await context.close();
    });
  });
});
