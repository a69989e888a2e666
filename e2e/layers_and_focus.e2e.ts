/*
 * Drives the built app in a real Chromium and checks stacking, keyboard focus, spoken
 * announcements, contrast and layout. One stack of servers and browser serves the whole suite,
 * while each test opens its own context with seeded storage and so starts from a known list of
 * accounts. Two openers lead into the tests: one lands on the list, the other on the first
 * account. Both build their storage from the running account server's address, so they work only
 * once the set-up hook has run. The dialog checks are driven by a table whose entries bring up one
 * dialog each, and screenshots are written along the way.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  accountFrame,
  accountId,
  accountRecord,
  poll,
  settlesTo,
  startStack,
  type Stack,
} from './harness';
import {
  appContext,
  axeFindings,
  boxOf,
  drawerOpen,
  storedIds,
  textContrast,
  themes,
  uploadFromPage,
} from './screen_checks';

/**
 * Resolved from this file's folder, so the pictures land in the same place whatever directory the
 * run starts in. The set-up hook creates it before a test writes there.
 */
const SHOTS = path.resolve(__dirname, '..', '.e2e-screens');
/**
 * Sizes are in CSS pixels. This one is the default of both openers, so a test that names no size
 * runs at 360×640.
 */
const phone = { width: 360, height: 640 };
const narrow = { width: 320, height: 640 };
const desktop = { width: 1280, height: 800 };

/** Five accounts with long real-world names; the first is the account server's own page. */
const NAMES = [
  'Stadtwerke Nordhausen Facility Management',
  'Café Nord',
  'Universitätsklinikum Schleswig-Holstein Haustechnik',
  'Brauerei Zum Goldenen Hirsch',
  'Kreisverwaltung Rhein-Hunsrück',
];

/** What has the keyboard focus: its test id, its role and name, and where it stands. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // While the focus is anywhere inside the account's page, the outer document reports the iframe
    // element itself. That is why tests expect `account-frame` here and not a control of the
    // framed page.
    const element = document.activeElement as HTMLElement | null;
    // Without a test id the tag name stands in, in capitals for HTML elements, so focus on the
    // body reads as `BODY`. The role is the written attribute or else the lower-case tag: a plain
    // `h1` gives `h1`, and only an explicit `role="heading"` gives `heading`. The name is
    // `aria-label` or the trimmed text; `aria-labelledby` is not followed.
    return {
      id: element?.dataset.testid ?? element?.tagName ?? 'none',
      body: element === null || element === document.body,
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      inDialog: !!element?.closest('[aria-modal="true"]'),
    };
  });

/** The text the live region last said. */
const announced = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="live-announcer"]')?.textContent ?? null,
  );

describe('layers, focus and the keyboard at phone and desktop sizes', () => {
  // Still unset while the `describe` bodies run, because those only register tests. Anything that
  // needs the server's address, such as `ids()`, must therefore be called inside a test or a
  // function that a test calls.
  let stack: Stack;
  let tmp: string;
  before(async () => {
    // Throws when there is no web export in `dist`, so the app must be built before this suite
    // runs.
    stack = await startStack();
    tmp = mkdtempSync(path.join(os.tmpdir(), 'layers-e2e-'));
    mkdirSync(SHOTS, { recursive: true });
  });
  after(async () => {
    // The browser goes down before the folder is removed, as its pages were given files from there
    // to upload.
    await stack.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  // A function and not a constant, because the account server's port is known only once it runs.
  // Each call builds a fresh array, which `openFirst` relies on when it replaces an entry.
  // `slice(1)` restarts the index at 0, so `Café Nord` gets `site-1` and the last name `site-4`.
  const accounts = () => [
    { url: `${stack.account.url}/`, name: NAMES[0], appVersion: '1.6.2' },
    ...NAMES.slice(1).map((name, i) => ({
      url: `https://site-${i + 1}.example.com`,
      name,
      appVersion: '1.6.2',
    })),
  ];
  const ids = () => accounts().map((account) => accountId(account.url));

  /** The list of the five accounts, none open. */
  async function openList(theme: string, size = phone) {
    // No `currentTenantV2` is stored, which is what makes the app start on the list instead of
    // inside an account.
    const opened = await appContext(stack, {
      tenantListJsonV2: JSON.stringify(accounts().map(accountRecord)),
      theme_v1: theme,
    });
    // Set before the page loads, so the first layout already has the size under test.
    await opened.page.setViewportSize(size);
    await opened.page.goto(stack.app.url);
    await opened.page.getByText('Add Account').waitFor();
    return opened;
  }

  /** The first account open (or `url` in its place, e.g. one that cannot be reached). */
  async function openFirst(theme: string, size = phone, url?: string) {
    const list = accounts();
    // Replaced before the storage is built, so the record and `currentTenantV2` below come from
    // the same address. Were the id taken from the old address, it would match no stored account.
    if (url) list[0] = { ...list[0]!, url };
    const opened = await appContext(stack, {
      tenantListJsonV2: JSON.stringify(list.map(accountRecord)),
      currentTenantV2: accountId(list[0]!.url),
      theme_v1: theme,
    });
    await opened.page.setViewportSize(size);
    await opened.page.goto(stack.app.url);
    // Returns without waiting for the account's page, since with an unreachable `url` that page
    // does not come. Callers wait for the element they need next.
    return opened;
  }

  /** One failed file kept for later, so the account has an upload waiting. */
  async function keepOneForLater(page: Page) {
    // Callers first wait for `#library-file`, so the account's page is ready to start the upload.
    // The file is overwritten on each call; the count of one waiting upload rests on the caller's
    // context being new, not on the file name.
    const file = path.join(tmp, 'Prüfbericht 12.pdf');
    writeFileSync(file, Buffer.alloc(20_000, 5));
    await uploadFromPage(page, '/data/files/save_file?fail=500', [file]);
    await page.getByTestId('uploader-send-later').click();
    // The overlay has to be gone before returning, because callers go straight on to click in the
    // page beneath it.
    await page.getByTestId('ui-uploader').waitFor({ state: 'detached' });
  }

  describe('the drawer closes on a tap beside it', () => {
    for (const theme of themes) {
      for (const where of ['account page', 'load-failure panel'] as const) {
        it(`${theme.name}, ${where}: the scrim shows beside the panel and a tap on it closes the drawer`, async () => {
          // Port 9 (discard) has no server on this machine: the page cannot be reached.
          const { context, page } = await openFirst(
            theme.stored,
            phone,
            where === 'account page' ? undefined : 'http://127.0.0.1:9/',
          );
          // The account's page has its own control for opening the drawer. With the load failed
          // there is no such page, so the drawer is opened from the app's own menu button once the
          // failure panel is up.
          if (where === 'account page') {
            await accountFrame(page).locator('#openDrawer').click();
          } else {
            await page.getByTestId('webview-load-error').waitFor({ timeout: 15_000 });
            await page.getByRole('button', { name: 'Open menu' }).click();
          }
          // Without a `failure` message `poll` does not throw at the end of its 3 seconds, it just
          // returns the last answer. A drawer that stays shut is caught by the checks that follow.
          await poll(() => drawerOpen(page), { timeoutMs: 3_000 });
          const drawer = await boxOf(page.getByTestId('drawer'));
          // What is drawn beside the panel is the scrim, not the page.
          const beside = await page.evaluate(
            ({ x, y }) => {
              // Gives the topmost element that takes a tap at that point, so it tests stacking and
              // not mere presence. The point is midway between the screen's left edge and the
              // panel: a drawer starting at x = 60 is probed at x = 30.
              const element = document.elementFromPoint(x, y) as HTMLElement | null;
              return {
                id: element?.dataset.testid ?? element?.tagName ?? null,
                colour: element ? getComputedStyle(element).backgroundColor : null,
                opacity: element ? getComputedStyle(element).opacity : null,
              };
            },
            { x: drawer.x / 2, y: 300 },
          );
          assert.deepEqual(beside, { id: 'drawer-scrim', colour: 'rgb(0, 0, 0)', opacity: '0.5' });
          await page.screenshot({
            path: path.join(SHOTS, `drawer-scrim-${where.replace(/ /g, '-')}-${theme.name}.png`),
          });
          // A click at bare coordinates goes to whatever lies on top there, as a finger would. A
          // click on the scrim's locator would name its target in advance.
          await page.mouse.click(drawer.x / 2, 300);
          await poll(async () => !(await drawerOpen(page)), { timeoutMs: 3_000 });
          // The scrim must leave the document, not just turn transparent, or it could go on
          // catching taps.
          assert.equal(await page.getByTestId('drawer-scrim').count(), 0);
          await context.close();
        });
      }
    }
  });

  it('"Uploaded!" shows for the whole 1500 ms before the overlay closes', async () => {
    const { context, page } = await openFirst('1');
    await accountFrame(page).locator('#library-file').waitFor();
    const file = path.join(tmp, 'Foto Pumpe.jpg');
    // At the 1,500,000 bytes a second set below, these 3,000,000 bytes take about two seconds,
    // long enough for many progress updates. The `-1` for downloads leaves them unthrottled.
    writeFileSync(file, Buffer.alloc(3_000_000, 7));
    // A slow uplink: progress keeps coming until the last byte, as on a phone's network, so the
    // end of the pass falls between two paced redraws.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 1_500_000,
    });
    // Frame by frame: from the first frame that shows "Uploaded!" to the one without the overlay.
    const shown = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Holds the time of the first frame that shows the text. The sampler is started without
          // being awaited, so it is already running when the upload begins and cannot miss that
          // frame.
          let from: number | null = null;
          const sample = (now: number) => {
            const title = document.querySelector('[data-testid="uploader-title"]');
            if (from === null && title?.textContent?.includes('Uploaded!')) from = now;
            // Absence of the overlay counts only after the text has been seen, because there is no
            // overlay before the upload starts either.
            if (from !== null && !document.querySelector('[data-testid="ui-uploader"]')) {
              resolve(now - from);
              return;
            }
            requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    await uploadFromPage(page, '/data/files/save_file', [file]);
    const ms = await shown;
    // Drawn in the frame after the pass ends, it shows for nearly all of the 1500 ms; a paced
    // redraw showed it 100 to 200 ms late.
    assert.ok(ms >= 1440, `"Uploaded!" was seen for ${ms.toFixed(0)} ms`);
    await context.close();
  });

  describe('dialogs', () => {
    // What an opener hands back. `close` ends the whole browser context, so the shared checks need
    // not know how the dialog was reached.
    interface Opened {
      page: Page;
      close: () => Promise<void>;
    }
    /** Each dialog: how to open it, its buttons, what it opens on. */
    const dialogs: {
      /**
       * `name` goes into the test titles. `testId` is also a prefix: the measured panel is found
       * as `<testId>-surface`.
       */
      name: string;
      testId: string;
      buttons: string[];
      /** Every Tab stop, when there are more than the buttons at the foot. */
      stops?: string[];
      /** Rows of buttons side by side, when there are more than the foot's. */
      rows?: string[][];
      /**
       * The focus expected before any key is pressed. It need not be a Tab stop: the delete
       * question opens on its title, which is missing from its `buttons`.
       */
      opensOn: string;
      open: (theme: string, size: { width: number; height: number }) => Promise<Opened>;
    }[] = [
      {
        name: 'the no-version warning',
        testId: 'version-dialog',
        buttons: ['dialog-back', 'dialog-add'],
        opensOn: 'dialog-back',
        // Like the other openers, it returns right after the last action without waiting for the
        // dialog; the tests wait for the surface themselves. The address typed is a path on the
        // account server that leads to this warning.
        open: async (theme, size) => {
          const { context, page } = await appContext(stack, { theme_v1: theme });
          await page.setViewportSize(size);
          await page.goto(`${stack.app.url}/tenant/add`);
          await page.getByTestId('account-field').fill(`${stack.account.url}/s/v1-noversion`);
          await page.getByTestId('account-field').press('Enter');
          return { page, close: () => context.close() };
        },
      },
      {
        name: 'the v2 refusal',
        testId: 'v2-dialog',
        buttons: ['dialog-back'],
        opensOn: 'dialog-back',
        open: async (theme, size) => {
          const { context, page } = await appContext(stack, { theme_v1: theme });
          await page.setViewportSize(size);
          await page.goto(`${stack.app.url}/tenant/add`);
          await page.getByTestId('account-field').fill(`${stack.account.url}/s/v2`);
          await page.getByTestId('account-field').press('Enter');
          return { page, close: () => context.close() };
        },
      },
      {
        name: 'the delete question',
        testId: 'delete-waiting-dialog',
        buttons: ['delete-waiting-cancel', 'delete-waiting-confirm'],
        opensOn: 'delete-waiting-dialog-title',
        // The order matters. The upload is kept while the account's page is there to start it, and
        // only then does Home lead to the list with the delete button. Without a waiting upload
        // this would be a plain delete, like the one in the snack bar test.
        open: async (theme, size) => {
          const { context, page } = await openFirst(theme, size);
          await accountFrame(page).locator('#library-file').waitFor();
          await keepOneForLater(page);
          await accountFrame(page).locator('#openDrawer').click();
          await page.getByTestId('drawer-home').click();
          await page.getByTestId(`delete-${ids()[0]}`).click();
          return { page, close: () => context.close() };
        },
      },
      {
        name: 'the outbox list',
        testId: 'outbox-list',
        buttons: ['outbox-send-all', 'outbox-discard-all', 'outbox-close'],
        stops: [
          'outbox-item-send',
          'outbox-item-discard',
          'outbox-send-all',
          'outbox-discard-all',
          'outbox-close',
        ],
        rows: [
          ['outbox-item-send', 'outbox-item-discard'],
          ['outbox-send-all', 'outbox-discard-all', 'outbox-close'],
        ],
        opensOn: 'outbox-item-send',
        // Exactly one upload is kept, so each `outbox-item-…` id matches a single button. With
        // two, Playwright's strict matching would reject those locators as ambiguous.
        open: async (theme, size) => {
          const { context, page } = await openFirst(theme, size);
          await accountFrame(page).locator('#library-file').waitFor();
          await keepOneForLater(page);
          await accountFrame(page).locator('#openDrawer').click();
          await page.getByTestId('drawer-outbox').click();
          return { page, close: () => context.close() };
        },
      },
      {
        name: 'the restart question',
        testId: 'restart-dialog',
        buttons: ['restart-cancel', 'restart-confirm'],
        opensOn: 'restart-cancel',
        open: async (theme, size) => {
          const { context, page } = await openFirst(theme, size);
          await accountFrame(page).locator('#status421').click();
          return { page, close: () => context.close() };
        },
      },
    ];

    for (const dialog of dialogs) {
      for (const theme of themes) {
        it(`${dialog.name}, ${theme.name}: buttons read at 4.5:1, it opens on ${dialog.opensOn}, the scrim is no Tab stop, axe finds nothing`, async () => {
          const { page, close } = await dialog.open(theme.stored, phone);
          const surface = page.getByTestId(`${dialog.testId}-surface`);
          await surface.waitFor();
          // A fixed pause, because the contrast and the focus below are each read once and not
          // retried.
          await page.waitForTimeout(300);
          for (const id of dialog.stops ?? dialog.buttons) {
            // Takes the last text element inside the button, so an earlier one, such as an icon
            // drawn as a glyph, is not what gets measured.
            const label = page.getByTestId(id).locator('[dir="auto"]').last();
            const ratio = await textContrast(label);
            assert.ok(ratio >= 4.5, `${id}: ${ratio.toFixed(2)}:1`);
          }
          // Must come before the Tab loop, which moves the focus away from where the dialog put
          // it.
          assert.equal((await focused(page)).id, dialog.opensOn);
          // No "Close modal" button; Tab and Shift+Tab go round the dialog's own controls.
          assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
          // Six presses each way are enough to go right round, as the longest list has five stops.
          // In the outbox the first five Tabs from `outbox-item-send` reach the other four and
          // come back to it.
          const stops = new Set<string>();
          for (const key of ['Tab', 'Shift+Tab']) {
            for (let i = 0; i < 6; i++) {
              await page.keyboard.press(key);
              const at = await focused(page);
              assert.ok(at.inDialog, `${key} left the dialog: ${at.id}`);
              stops.add(at.id);
            }
          }
          // An exact match catches both a control that cannot be reached and an extra stop such as
          // the scrim. The lists are copied before sorting because `sort` works in place: sorting
          // `dialog.buttons` itself would upset the left-to-right order that the 1280 test
          // measures gaps by.
          assert.deepEqual([...stops].sort(), [...(dialog.stops ?? dialog.buttons)].sort());
          await page.screenshot({ path: path.join(SHOTS, `${dialog.testId}-${theme.name}.png`) });
          assert.deepEqual(await axeFindings(page), []);
          await close();
        });
      }

      it(`${dialog.name} at 1280×800: at most 560 wide, centred, its buttons at least 8 apart`, async () => {
        const { page, close } = await dialog.open('0', desktop);
        const surface = page.getByTestId(`${dialog.testId}-surface`);
        await surface.waitFor();
        await page.waitForTimeout(300);
        const box = await boxOf(surface);
        // The half pixel allows for fractional layout widths.
        assert.ok(box.width <= 560.5, `${box.width} wide`);
        // Compares the middles: a panel 560 wide at x = 360 has its middle at 640, half of 1280.
        assert.ok(Math.abs(box.x + box.width / 2 - desktop.width / 2) <= 1, 'centred');
        for (const row of dialog.rows ?? [dialog.buttons]) {
          const buttons = await Promise.all(row.map((id) => boxOf(page.getByTestId(id))));
          for (let i = 1; i < buttons.length; i++) {
            // From the right edge of one button to the left edge of the next, so the ids in a row
            // must be listed from left to right. A button at 400, 100 wide, with the next at 508
            // gives 8; overlapping or stacked buttons give a negative gap and fail. A row of one
            // button has no gap to check.
            const gap = buttons[i]!.x - (buttons[i - 1]!.x + buttons[i - 1]!.width);
            assert.ok(gap >= 7.5, `${row[i]}: gap ${gap}`);
          }
        }
        await page.screenshot({ path: path.join(SHOTS, `${dialog.testId}-1280.png`) });
        await close();
      });
    }
  });

  it('the NFC sheet, while down, is neither a Tab stop nor read, on every account screen', async () => {
    const { context, page } = await openFirst('0');
    await accountFrame(page).locator('#openDrawer').waitFor();
    // Found by test id and attribute, since a search by role skips hidden elements and could not
    // reach it.
    const close = page.getByTestId('nfc-sheet-hidden').locator('[aria-label="Close"]');
    // Both are required: `inert` keeps the focus out, `aria-hidden` keeps the button from being
    // read.
    assert.equal(
      await close.evaluate((e) => !!e.closest('[inert]') && !!e.closest('[aria-hidden="true"]')),
      true,
    );
    // Searching by role leaves out what is hidden from assistive technology, so zero means that no
    // button with "Close" in its name is exposed.
    assert.equal(await page.getByRole('button', { name: 'Close' }).count(), 0);
    await page.getByTestId('account-frame').focus();
    for (const key of ['Tab', 'Shift+Tab']) {
      // Checked after each press and not just at the end, because the focus could pass through the
      // sheet and out again.
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press(key);
        const inSheet = await page.evaluate(
          () => !!document.activeElement?.closest('[data-testid^="nfc-sheet"]'),
        );
        assert.equal(inSheet, false, `${key} ×${i + 1} reached the hidden sheet`);
      }
    }
    await context.close();
  });

  describe('reordering by the keyboard', () => {
    for (const theme of themes) {
      it(`${theme.name}: Enter picks up, the arrows move, Enter drops, Escape puts back; each step is announced`, async () => {
        const { context, page } = await openList(theme.stored);
        const [a, b, c, d, e] = ids() as [string, string, string, string, string];
        // The locator is tied to the account's id, not to a place in the list, so it keeps finding
        // this handle as the row moves.
        const handle = page.getByTestId(`drag-handle-${b}`);
        await handle.focus();
        // The keys are the handle's description.
        const described = await handle.evaluate(
          (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
        );
        assert.equal(
          described,
          'Enter or Space picks it up, the arrow keys move it, Enter drops it, Escape puts it back',
        );
        await page.keyboard.press('Enter');
        // Each announcement is awaited before the next key, so a step that is skipped or merged
        // with the following one shows up.
        await settlesTo(() => announced(page), 'Café Nord picked up, position 2 of 5');
        assert.equal(await handle.getAttribute('aria-pressed'), 'true');
        await page.keyboard.press('ArrowDown');
        await settlesTo(() => announced(page), 'Café Nord, position 3 of 5');
        await page.keyboard.press('ArrowDown');
        await settlesTo(() => announced(page), 'Café Nord, position 4 of 5');
        // Two moves down turn a, b, c, d, e into a, c, d, b, e. The order is stored during the
        // move, before Enter drops the row, so Escape later has to undo a stored change.
        await settlesTo(() => storedIds(page), [a, c, d, b, e]);
        // Moving a row in the document can cost its handle the focus, and the next arrow key would
        // then go nowhere.
        assert.equal((await focused(page)).id, `drag-handle-${b}`);
        await page.screenshot({ path: path.join(SHOTS, `reorder-picked-${theme.name}.png`) });
        await page.keyboard.press('Enter');
        await settlesTo(() => announced(page), 'Café Nord dropped, position 4 of 5');
        assert.equal(await handle.getAttribute('aria-pressed'), 'false');

        // Space picks it up again; Escape puts it back where it was picked up.
        await page.keyboard.press('Space');
        await settlesTo(() => announced(page), 'Café Nord picked up, position 4 of 5');
        // Three presses without a wait between them, from position 4 to 1, so moves in quick
        // succession must all count.
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('ArrowUp');
        await settlesTo(() => announced(page), 'Café Nord, position 1 of 5');
        await settlesTo(() => storedIds(page), [b, a, c, d, e]);
        await page.keyboard.press('Escape');
        // Position 4 is where this second pick-up began. Going back to 2, the place before the
        // first move, would undo a drop already made.
        await settlesTo(() => announced(page), 'Café Nord put back, position 4 of 5');
        await settlesTo(() => storedIds(page), [a, c, d, b, e]);
        assert.equal((await focused(page)).id, `drag-handle-${b}`);
        // Enter and Space were pressed on a handle inside a row that opens an account, so they
        // must not have reached the row.
        assert.equal(await page.getByTestId('tenant-webview-screen').count(), 0, 'nothing opened');
        assert.deepEqual(await axeFindings(page), []);
        await context.close();
      });
    }

    it('a tap on the handle picks the row up and a second tap drops it', async () => {
      const { context, page } = await openList('1');
      const [a, b, c, d, e] = ids() as [string, string, string, string, string];
      const handle = page.getByTestId(`drag-handle-${a}`);
      const box = await boxOf(handle);
      // Pressed and released at one point without moving, which makes it a tap and not a drag.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await settlesTo(
        () => announced(page),
        'Stadtwerke Nordhausen Facility Management picked up, position 1 of 5',
      );
      await page.keyboard.press('ArrowDown');
      await settlesTo(() => storedIds(page), [b, a, c, d, e]);
      // Measured again because the row is now in second place; the old coordinates would hit
      // whichever row moved up. The stored order is awaited first, so the move has been made by
      // then.
      const moved = await boxOf(handle);
      await page.mouse.click(moved.x + moved.width / 2, moved.y + moved.height / 2);
      await settlesTo(
        () => announced(page),
        'Stadtwerke Nordhausen Facility Management dropped, position 2 of 5',
      );
      await context.close();
    });
  });

  describe('the focus never falls to the body', () => {
    it('Back from the add screen, opening an account, Home in the drawer: on the new screen', async () => {
      const { context, page } = await openList('0');
      await page.getByTestId('add-account').focus();
      await page.keyboard.press('Enter');
      await settlesTo(async () => (await focused(page)).id, 'account-field');
      await page.getByTestId('back-button').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(`tenant-open-${ids()[0]}`).waitFor();
      // The heading is told by role and name. Waiting is needed because the focus may reach it
      // some time after the row appears.
      await settlesTo(async () => {
        const at = await focused(page);
        return `${at.role}: ${at.name}`;
      }, 'heading: Accounts');

      await page.getByTestId(`tenant-open-${ids()[0]}`).focus();
      await page.keyboard.press('Enter');
      await accountFrame(page).locator('#openDrawer').waitFor();
      await settlesTo(async () => (await focused(page)).id, 'account-frame');

      await accountFrame(page).locator('#openDrawer').click();
      await poll(() => drawerOpen(page), { timeoutMs: 3_000 });
      // The drawer takes the focus in its own time. Going on before that could let it pull the
      // focus off `drawer-home` just before Enter is pressed. `inDialog` holds here because the
      // drawer is marked `aria-modal`.
      await settlesTo(async () => (await focused(page)).inDialog, true);
      await page.getByTestId('drawer-home').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(`tenant-open-${ids()[0]}`).waitFor();
      await settlesTo(async () => {
        const at = await focused(page);
        return `${at.role}: ${at.name}`;
      }, 'heading: Accounts');
      await context.close();
    });

    it('Escape on the outbox list gives the focus to the page, the drawer entry being gone', async () => {
      const { context, page } = await openFirst('1');
      await accountFrame(page).locator('#library-file').waitFor();
      await keepOneForLater(page);
      await accountFrame(page).locator('#openDrawer').click();
      await poll(() => drawerOpen(page), { timeoutMs: 3_000 });
      await settlesTo(async () => (await focused(page)).inDialog, true);
      await page.getByTestId('drawer-outbox').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('outbox-close').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('outbox-list').waitFor({ state: 'detached' });
      // The entry that opened the list sat in the drawer, so it cannot take the focus back; the
      // iframe is where it must land instead.
      await settlesTo(async () => (await focused(page)).id, 'account-frame');
      await context.close();
    });

    it('a snack bar that vanishes with the focus on it gives it back to the row before', async () => {
      const { context, page } = await openList('1');
      const [, b, c] = ids() as [string, string, string];
      await page.getByTestId(`delete-${b}`).focus();
      await page.keyboard.press('Enter');
      // With the row deleted its button is gone, so the focus moves on to the row after it. No
      // question comes up here, as this account has no upload waiting.
      await settlesTo(async () => (await focused(page)).id, `tenant-open-${c}`);
      // A focused snack bar waits for the person: closed from the keyboard, it goes with the focus.
      await page.getByTestId('snackbar-close').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 6_000 });
      // Closing removes the focused button itself, so the app must remember where the focus was
      // before the snack bar took it.
      await settlesTo(async () => (await focused(page)).id, `tenant-open-${c}`);
      await context.close();
    });
  });

  describe('the drawer and the rows', () => {
    for (const theme of themes) {
      it(`${theme.name}: the open account is marked by a bar at 3:1 or more, not by colour alone`, async () => {
        const { context, page } = await openFirst(theme.stored);
        await accountFrame(page).locator('#openDrawer').click();
        await page.getByTestId('drawer-home').waitFor();
        const drawer = page.getByTestId('drawer');
        const current = drawer.getByTestId(`tenant-list-tile-${ids()[0]}`);
        const marks = drawer.getByTestId('tenant-current-mark');
        // One mark in the whole drawer, and the next check finds one in the open account's tile:
        // together they show that no other tile has it.
        assert.equal(await marks.count(), 1);
        assert.equal(await current.getByTestId('tenant-current-mark').count(), 1);
        const mark = await boxOf(marks);
        assert.ok(mark.width >= 3 && mark.height >= 24, JSON.stringify(mark));
        const ratio = await marks.evaluate((element) => {
          // Turns a computed colour into numbers: `rgb(0, 90, 160)` gives 0, 90, 160. An alpha
          // value is dropped. These helpers live inside the callback because it runs in the page
          // and cannot see functions of the test.
          const parse = (text: string) =>
            text
              .match(/[\d.]+/g)!
              .slice(0, 3)
              .map(Number);
          // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel
          // is made linear first: 10 becomes 0.039 and takes the straight branch, giving about
          // 0.003.
          const lum = (rgb: number[]) => {
            const [r, g, b] = rgb.map((c) => {
              const s = c / 255;
              return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
            }) as [number, number, number];
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          let card = element.parentElement;
          // An element without a background of its own computes to transparent black, so the climb
          // goes on to the first ancestor that paints one. That is the colour the bar is seen
          // against.
          while (card && getComputedStyle(card).backgroundColor.startsWith('rgba(0, 0, 0, 0)'))
            card = card.parentElement;
          // The lighter one goes first, so the ratio is at least 1 whichever of the two is
          // lighter. Luminances of 0.95 and 0.25 give 1.00 / 0.30, about 3.3, which passes.
          const [x, y] = [
            lum(parse(getComputedStyle(element).backgroundColor)),
            lum(parse(getComputedStyle(card!).backgroundColor)),
          ].sort((p, q) => q - p) as [number, number];
          return (x + 0.05) / (y + 0.05);
        });
        assert.ok(ratio >= 3, `mark ${ratio.toFixed(2)}:1`);
        const weight = await current
          .getByTestId('tenant-tile-title')
          .evaluate((e) => Number(getComputedStyle(e).fontWeight));
        assert.ok(weight >= 600, `title weight ${weight}`);
        await context.close();
      });
    }

    it('a waiting upload: the row says it, the badge is not read, the drawer entry has no glyph', async () => {
      const { context, page } = await openFirst('0');
      await accountFrame(page).locator('#library-file').waitFor();
      await keepOneForLater(page);
      await accountFrame(page).locator('#openDrawer').click();
      const drawer = page.getByTestId('drawer');
      await drawer.getByTestId('drawer-outbox').waitFor();
      await poll(() => drawerOpen(page), { timeoutMs: 3_000 });
      // Named by its text alone, no icon glyph before it.
      assert.equal(
        await drawer.getByTestId('drawer-outbox').evaluate((e) => e.getAttribute('aria-label')),
        'Uploads waiting (1)',
      );
      // `exact` matters: by default a name matches on a part of it, and a glyph in front of the
      // text would go unnoticed.
      assert.equal(
        await drawer.getByRole('button', { name: 'Uploads waiting (1)', exact: true }).count(),
        1,
      );
      // Anchored at both ends, so nothing more may be read, such as the badge's number. The port
      // changes between runs and is matched as digits; `1.6.2` is the version stored by
      // `accounts()`. The name goes in unescaped, which works because it holds no characters
      // special to a pattern.
      const row = drawer.getByRole('button', {
        name: new RegExp(`^${NAMES[0]}, 1 upload waiting, 127\\.0\\.0\\.1:\\d+\\s+v1\\.6\\.2$`),
      });
      assert.equal(await row.count(), 1);
      const badge = page.getByTestId(`outbox-badge-${ids()[0]}`).first();
      assert.equal(await badge.getAttribute('aria-hidden'), 'true');
      assert.equal(await badge.getAttribute('aria-label'), null);
      assert.deepEqual(await axeFindings(page), []);
      await context.close();
    });

    for (const size of [phone, narrow]) {
      it(`${size.width} wide: long names take two lines in the list and the drawer, and the drawer's cards keep off its edge`, async () => {
        const list = await openList('1', size);
        // A title 44 high with a line height of 22 counts as two lines. `cut` means the text is
        // taller than its box; the extra pixel keeps rounding from being taken for a cut.
        const wraps = async (title: Locator) =>
          title.evaluate((e) => ({
            lines: Math.round(
              e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
            ),
            cut: e.scrollHeight > e.clientHeight + 1,
          }));
        // Takes a page or a part of it, so the same lookup serves the list and the drawer.
        const title = (scope: Locator | Page, id: string) =>
          scope.getByTestId(`tenant-list-tile-${id}`).getByTestId('tenant-tile-title');
        // At 320 the longest name may still be cut after its second line; at 360 it is whole.
        assert.deepEqual(await wraps(title(list.page, ids()[0]!)), {
          lines: 2,
          cut: size.width < 360 && (await wraps(title(list.page, ids()[0]!))).cut,
        });
        await list.page.screenshot({ path: path.join(SHOTS, `long-names-list-${size.width}.png`) });
        await list.context.close();

        const { context, page } = await openFirst('0', size);
        await accountFrame(page).locator('#openDrawer').click();
        await poll(() => drawerOpen(page), { timeoutMs: 3_000 });
        const drawer = page.getByTestId('drawer');
        const drawerBox = await boxOf(drawer);
        const name = await wraps(title(drawer, ids()[0]!));
        assert.equal(name.lines, 2);
        for (const id of ids()) {
          const tile = await boxOf(drawer.getByTestId(`tenant-list-tile-${id}`));
          // Right edges are compared: in a drawer reaching from 60 to 360, each card must end at
          // 352 or before.
          assert.ok(tile.x + tile.width <= drawerBox.x + drawerBox.width - 8, `${id} at the edge`);
        }
        await page.screenshot({ path: path.join(SHOTS, `long-names-drawer-${size.width}.png`) });
        await context.close();
      });
    }

    it('every picture keeps its shape, the hidden one behind the page background too', async () => {
      const { context, page } = await openList('1', desktop);
      // `complete` is also true for a picture that failed to load, so the natural width is checked
      // too. It is needed below as well, where the shape is worked out from it.
      await page.waitForFunction(() =>
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
      );
      // As the audit judges them: a raster picture drawn out of its own shape, unless fitted by
      // CSS (a vector picture scales to any box).
      const misshapen = await page.evaluate(() =>
        Array.from(document.images)
          .filter((image) => {
            if (new URL(image.src).pathname.endsWith('.svg')) return false;
            const fit = getComputedStyle(image).objectFit;
            if (fit === 'cover' || fit === 'contain') return false;
            const box = image.getBoundingClientRect();
            // A picture that is not laid out has no shape to judge, and a zero height would spoil
            // the division.
            if (box.width === 0 || box.height === 0) return false;
            const drawn = box.width / box.height;
            const natural = image.naturalWidth / image.naturalHeight;
            // The difference is relative to the picture's own shape: a square drawn 104×100 is 4%
            // off and passes, 106×100 is 6% off and is reported.
            return Math.abs(drawn - natural) / natural > 0.05;
          })
          .map((image) => image.src.split('/').pop()),
      );
      assert.deepEqual(misshapen, []);
      await context.close();
    });

    it("the account's frame is titled with the account's name, from the first frame on", async () => {
      const { context, page } = await openFirst('1');
      await accountFrame(page).locator('#openDrawer').waitFor();
      // Read once without retrying, as soon as the page inside is ready, so a title that arrives
      // late fails.
      assert.equal(await page.getByTestId('account-frame').getAttribute('title'), NAMES[0]);
      await accountFrame(page).locator('#openDrawer').click();
      await page
        .getByTestId('drawer')
        .getByRole('button', { name: /^Café Nord/ })
        .click();
      // The title sits on the app's own iframe element, so it can be checked without the second
      // account's address answering. This wait is needed because the switch follows the click in
      // its own time.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="account-frame"]')?.getAttribute('title') ===
          'Café Nord',
      );
      await context.close();
    });
  });
});
