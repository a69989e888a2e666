/*
 * Drives the account list, the add screen and the account drawer in a browser and checks what is
 * drawn, what is stored and where the app has navigated. Each suite starts one stack before its
 * tests and closes it afterwards; the tests share that stack but open their own browser context,
 * seeded with the accounts, current account or theme they need. Layout is judged by comparing
 * element boxes in window coordinates, and gestures are real wheel, mouse or touch input at points
 * worked out from those boxes. Fixed waits stand where an animation must settle or where something
 * must be given time to go wrong.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accountId,
  accountRecord,
  openAccount,
  pathOf,
  poll,
  readStorage,
  startStack,
  type Stack,
} from './harness';
import {
  appContext,
  axeFindings,
  boxOf,
  drawerColoursAfter,
  drawerOpen,
  insideWindow,
  manyAccounts,
  sizes,
  newTouchContext,
  openAccountList,
  storedIds,
  swipe,
  textContrast,
  themes,
  wheel,
} from './screen_checks';

/**
 * Gives the test ids of the rows that exist in the DOM, in document order. Rows the list has not
 * rendered are missing, so the length tells how many are drawn, not how many accounts there are.
 */
const rowIds = (page: Page) =>
  page.locator('[data-testid^="tenant-list-tile-"]').evaluateAll((nodes) =>
    nodes
      .map((node) => node.getAttribute('data-testid')!)
      // The card's own outer parts carry the same name with a suffix.
      .filter((id) => !/-(container|outline)$/.test(id)),
  );

/**
 * Counts from zero: with 100 accounts the first row is siteId(0) and the last is siteId(99).
 */
const siteId = (i: number) => accountId(`https://site-${i}.example.com`);

/**
 * The theme is passed in its stored form, a string such as '1', not as a theme name.
 */
const openList = (
  stack: Stack,
  count: number,
  size: { width: number; height: number } = sizes[0],
  theme = '1',
) => openAccountList(stack, count, size, theme);

describe('the account list at real scale', () => {
  // Assigned in the before hook, so it can be read inside a test body but not in a test title or
  // in the loops that register tests, which run earlier.
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  // Runs while the suite is being defined and registers one separately named test per window size.
  for (const size of sizes) {
    it(`${size.width}x${size.height}, 100 accounts: the list scrolls inside the window and draws only rows near the view`, async () => {
      const { context, page } = await openList(stack, 100, size);
      const list = page.getByTestId('tenant-list');
      await page.getByTestId(`tenant-list-tile-${siteId(0)}`).waitFor();
      for (const part of [page.getByTestId('logo-colour'), page.getByText('Add Account')]) {
        assert.ok(insideWindow(page, await boxOf(part)), 'logo and Add Account stay in the window');
      }
      assert.ok(insideWindow(page, await boxOf(list)), 'the list sits inside the window');
      // Counted before any scrolling, so this covers the first render; the trimming after a scroll
      // is checked again at the end.
      const drawn = (await rowIds(page)).length;
      assert.ok(drawn < 60, `${drawn} of 100 rows drawn`);

      // The wheel over the list brings the last account into view; the buttons stay put.
      const addBefore = await boxOf(page.getByText('Add Account'));
      // This locator matches nothing yet if row 99 has not been rendered; it is looked up afresh
      // on each use.
      const last = page.getByTestId(`tenant-list-tile-${siteId(99)}`);
      // Scrolls until the last row exists in the DOM, at most 40 rounds, so a list that never gets
      // there fails at the box checks below instead of looping for ever.
      for (let i = 0; i < 40 && !(await last.count()); i++) await wheel(page, list, 2000, 2);
      // A row can be rendered before it is in view, so one more long scroll takes the list to its
      // very end before anything is measured.
      await wheel(page, list, 4000, 2);
      assert.ok(insideWindow(page, await boxOf(last)), 'the last row is reachable');
      const listBox = await boxOf(list);
      const lastBox = await boxOf(last);
      // Being inside the window is not enough, since the row could still be clipped by the list's
      // own bottom edge. One pixel is allowed for fractional layout.
      assert.ok(
        lastBox.y + lastBox.height <= listBox.y + listBox.height + 1,
        `the last row (${lastBox.y}+${lastBox.height}) ends inside the list (${listBox.y}+${listBox.height})`,
      );
      // Compares the whole box exactly, so even a one pixel shift or resize of the button text
      // caused by the scroll fails.
      assert.deepEqual(await boxOf(page.getByText('Add Account')), addBefore);
      // The list trims the rows it scrolled past in idle batches: on a busy machine that
      // comes a moment after the scroll.
      let drawnAtEnd = 0;
      // The assignment inside the condition keeps the latest count, so the failure message can
      // report how many rows were left when time ran out.
      await poll(async () => (drawnAtEnd = (await rowIds(page)).length) < 60, {
        timeoutMs: 5_000,
        failure: () => `${drawnAtEnd} of 100 rows still drawn after the scroll`,
      });
      await context.close();
    });
  }

  it('a few accounts: the list is as tall as its rows and the panel does not stretch', async () => {
    const { context, page } = await openList(stack, 3);
    // Measures the row's outer part instead of the tile itself, because the list's height has to
    // match the full height of its rows.
    const last = page.getByTestId(`tenant-list-tile-${siteId(2)}-container`);
    await last.waitFor();
    const list = await boxOf(page.getByTestId('tenant-list'));
    const lastRow = await boxOf(last);
    // The absolute difference catches both a list stretched below its last row and one that cuts
    // that row off; up to 6 pixels between the two bottom edges is accepted.
    assert.ok(Math.abs(list.y + list.height - (lastRow.y + lastRow.height)) <= 6);
    await context.close();
  });

  it('a touch drag over the list scrolls it', async () => {
    const { context, page, touch } = await newTouchContext(stack, {
      tenantListJsonV2: manyAccounts(100),
    });
    await page.goto(stack.app.url);
    const first = page.getByTestId(`tenant-list-tile-${siteId(0)}`);
    await first.waitFor();
    const before = await boxOf(first);
    const list = await boxOf(page.getByTestId('tenant-list'));
    // Up over the row texts, away from the drag handles.
    const x = list.x + list.width / 2;
    const y0 = list.y + list.height - 60;
    // Ten points, each 30 pixels higher than the one before: from y0 = 500 the finger passes 470,
    // 440 and so on to 200. That is 300 pixels of travel, well above the 100 the check below asks
    // for.
    const path = Array.from({ length: 10 }, (_, i) => ({ x, y: y0 - (i + 1) * 30 }));
    await swipe(page, touch, { x, y: y0 }, path);
    await page.waitForTimeout(300);
    // Uses boundingBox directly because a null result is acceptable here: a first row that is no
    // longer visible has also scrolled away.
    const after = await first.boundingBox();
    assert.ok(!after || after.y < before.y - 100, 'the rows moved up with the finger');
    assert.ok(insideWindow(page, await boxOf(page.getByText('Add Account'))));
    // Still being on the list shows that the drag was not also taken as a press that opens an
    // account.
    assert.equal(pathOf(page), '/');
    await context.close();
  });

  it('dragging a row to the bottom edge of a scrolled list scrolls it and drops the row further down', async () => {
    const { context, page } = await openList(stack, 100);
    const list = page.getByTestId('tenant-list');
    await page.getByTestId(`tenant-list-tile-${siteId(0)}`).waitFor();
    // Scrolls first, so that the dragged row starts some way down the order and the drop is tested
    // on a list with an offset.
    await wheel(page, list, 1500);
    // The first row fully in view is the one we drag.
    const ids = await rowIds(page);
    let dragged = '';
    for (const id of ids) {
      if (insideWindow(page, await boxOf(page.getByTestId(id)))) {
        const box = await boxOf(page.getByTestId(id));
        const listBox = await boxOf(list);
        // A row partly scrolled under the list's top edge can still lie inside the window, so its
        // top is also compared with the list's top.
        if (box.y >= listBox.y) {
          dragged = id.replace('tenant-list-tile-', '');
          break;
        }
      }
    }
    assert.ok(dragged);
    // Read from storage before the mouse goes down; the wait after the drop and the distance check
    // both compare against this index.
    const fromIndex = (await storedIds(page)).indexOf(dragged);
    assert.ok(fromIndex > 5, 'the list was scrolled before the drag');
    const handle = await boxOf(page.getByTestId(`drag-handle-${dragged}`));
    const listBox = await boxOf(list);
    // The mouse moves in window coordinates, so the list's bottom edge can only be reached if it
    // lies inside the window.
    assert.ok(insideWindow(page, listBox), 'the list stands inside the window');
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, handle.y + handle.height / 2);
    await page.mouse.down();
    const bottom = listBox.y + listBox.height - 8;
    // Moves in ten small steps so that the drag is seen as continuous movement. With handle.y at
    // 200 and bottom at 700, step 1 goes to 250 and step 10 to 700, which is 8 pixels above the
    // list's edge.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x, handle.y + ((bottom - handle.y) * step) / 10);
      await page.waitForTimeout(20);
    }
    // Held at the edge, the list scrolls on its own.
    await page.waitForTimeout(1200);
    await page.mouse.up();
    let order = await storedIds(page);
    // The stored order may change a little after the mouse is released, so it is read again every
    // 100 ms, for up to about 3 seconds, until the row's index differs.
    for (let i = 0; i < 30 && order.indexOf(dragged) === fromIndex; i++) {
      await page.waitForTimeout(100);
      order = await storedIds(page);
    }
    const toIndex = order.indexOf(dragged);
    // The rows in view are about nine: anything further came from the edge scroll.
    assert.ok(toIndex > fromIndex + 12, `moved from ${fromIndex} to ${toIndex}`);
    // Moving a row must not change the number of stored accounts.
    assert.equal(order.length, 100);
    // Its new neighbours on screen agree with the stored order.
    const row = await boxOf(page.getByTestId(`tenant-list-tile-${dragged}`));
    // The index is valid without a guard: fromIndex is at least 6 and toIndex is more than 12
    // beyond it, so toIndex is at least 19.
    const above = await boxOf(page.getByTestId(`tenant-list-tile-${order[toIndex - 1]}`));
    assert.ok(above.y < row.y);
    // After the drop, the dragged account must also be the stored current one.
    assert.equal(await readStorage(page, 'currentTenantV2'), dragged);
    await context.close();
  });

  it('a named row with a long host cuts only the host; the version shows after two spaces', async () => {
    const url = 'https://a-very-long-maintenance-host-name-for-the-north-plant.example.com';
    const { context, page } = await appContext(stack, {
      tenantListJsonV2: JSON.stringify([
        accountRecord({ url, name: 'Café Nord', appVersion: '1.6.2' }),
      ]),
    });
    await page.goto(stack.app.url);
    const version = page.getByTestId('tenant-tile-version');
    await version.waitFor();
    const card = await boxOf(page.getByTestId(`tenant-list-tile-${accountId(url)}`));
    const shown = await boxOf(version);
    assert.ok(shown.x + shown.width <= card.x + card.width, 'the version stands inside the row');
    // Rendered width of the version text against the width of "v1.6.2" and of two spaces.
    const widths = await version.evaluate((element) => {
      // Defined inside the callback because that code runs in the browser and cannot reach helpers
      // of the test process. Absolute position lets the span shrink to its text, and
      // white-space:pre keeps the two spaces, which would otherwise collapse to no width.
      const measure = (text: string) => {
        const span = document.createElement('span');
        span.style.cssText = `font:${getComputedStyle(element).font};white-space:pre;position:absolute`;
        span.textContent = text;
        document.body.appendChild(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      return {
        element: element.getBoundingClientRect().width,
        bare: measure('v1.6.2'),
        spaces: measure('  '),
        scroll: element.scrollWidth - element.clientWidth,
      };
    });
    // Shows that the two leading spaces take up room. If the bare text is 40 wide and the spaces
    // 6, the element must be at least 45.5 wide, the half pixel being for rounding.
    assert.ok(widths.element >= widths.bare + widths.spaces - 0.5, JSON.stringify(widths));
    assert.ok(widths.scroll <= 0, 'the version is not cut');
    const host = page.getByTestId('tenant-tile-host');
    // Content wider than its box means clipped text. Here that is required, as it proves the name
    // is long enough to put the version under pressure.
    assert.ok(await host.evaluate((e) => e.scrollWidth > e.clientWidth), 'the host is cut');
    await context.close();
  });
});

describe('the account screens in both themes', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  for (const theme of themes) {
    it(`${theme.name}: axe finds nothing serious on the list, the add screen, its error and dialog, and the drawer`, async () => {
      // Findings are gathered across all the screens and asserted once at the end, so one run
      // reports every screen with a problem instead of stopping at the first.
      const findings: string[] = [];
      const check = async (page: Page, screen: string) => {
        // Axe judges colours as they are at that moment, so the screen gets time to finish its
        // transitions first.
        await page.waitForTimeout(400);
        for (const finding of await axeFindings(page)) findings.push(`${screen}: ${finding}`);
      };
      // Covers both the empty list and a list with rows.
      for (const count of [0, 3]) {
        const { context, page } = await openList(stack, count, sizes[0], theme.stored);
        await check(page, `list of ${count}`);
        await context.close();
      }
      const { context, page } = await appContext(stack, { theme_v1: theme.stored });
      await page.goto(`${stack.app.url}/tenant/add`);
      await page.getByTestId('account-field').waitFor();
      await check(page, 'add');
      // Submitting with nothing typed brings up the required-field error, which is then checked as
      // a screen of its own.
      await page.getByTestId('add-button').click();
      await page.getByText('This field is required').waitFor();
      await check(page, 'add, empty field');
      await page.getByTestId('account-field').fill(`${stack.account.url}/s/v1-noversion`);
      await page.getByTestId('add-button').click();
      await page.getByText('Continue Anyway?', { exact: false }).waitFor();
      await check(page, 'version dialog');
      await context.close();

      const main = `${stack.account.url}/`;
      const opened = await appContext(stack, {
        tenantListJsonV2: JSON.stringify([
          accountRecord({ url: main }),
          accountRecord({ url: 'https://other.example.com', name: 'Other', appVersion: '1.6.2' }),
        ]),
        currentTenantV2: accountId(main),
        theme_v1: theme.stored,
      });
      await opened.page.goto(stack.app.url);
      // The button that opens the drawer is in the page inside the account frame, so the click has
      // to go through the frame.
      await opened.page
        .frameLocator('[data-testid="account-frame"]')
        .locator('#openDrawer')
        .click();
      await opened.page.getByTestId('drawer-home').waitFor();
      await check(opened.page, 'drawer');
      // The open account's row is marked in the primary colour, and must still read.
      const current = opened.page
        .getByTestId('drawer')
        .getByTestId(`tenant-list-tile-${accountId(main)}`)
        .getByTestId('tenant-tile-title');
      const currentContrast = await textContrast(current);
      assert.ok(currentContrast >= 4.5, `current row title at ${currentContrast.toFixed(2)}:1`);
      await opened.context.close();
      assert.deepEqual(findings, []);
    });

    it(`${theme.name}: the background covers the window, centred, at both sizes`, async () => {
      for (const size of sizes) {
        const { context, page } = await openList(stack, 3, size, theme.stored);
        // Finds the picture by its computed background image instead of a test id, taking the
        // first div whose image address contains 'background'.
        const picture = await page.evaluate(() => {
          const element = Array.from(document.querySelectorAll<HTMLElement>('div')).find((node) =>
            getComputedStyle(node).backgroundImage.includes('background'),
          )!;
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return {
            box: [box.x, box.y, box.width, box.height],
            size: style.backgroundSize,
            position: style.backgroundPosition,
          };
        });
        // The box has to start at 0,0 and match the window exactly; a centred position is reported
        // by the browser as '50% 50%'.
        assert.deepEqual(picture, {
          box: [0, 0, size.width, size.height],
          size: 'cover',
          position: '50% 50%',
        });
        await context.close();
      }
    });

    it(`${theme.name}: the snack bar and the version line read at 4.5:1 or more`, async () => {
      const { context, page } = await openList(stack, 3, sizes[1], theme.stored);
      assert.ok((await textContrast(page.getByTestId('version'))) >= 4.5, 'version line');
      // Deleting an account is what makes the snack bar appear.
      await page.getByTestId(`delete-${siteId(0)}`).click();
      const snack = page.getByTestId('snackbar-text');
      await snack.waitFor();
      assert.equal(await snack.innerText(), 'Account deleted successfully.');
      assert.ok((await textContrast(snack)) >= 4.5, 'snack bar');
      await context.close();
    });

    it(`${theme.name}: dialogs and buttons take the palette's colours and the toolkit's corners`, async () => {
      const { context, page } = await appContext(stack, { theme_v1: theme.stored });
      await page.goto(`${stack.app.url}/tenant/add`);
      const add = page.getByTestId('add-button');
      await add.waitFor();
      // The toolkit's filled button is fully rounded: 20 on a 40 high button.
      assert.equal(await add.evaluate((e) => getComputedStyle(e).borderTopLeftRadius), '20px');
      await page.getByTestId('account-field').fill(`${stack.account.url}/s/v1-noversion`);
      await add.click();
      const dialog = page.getByTestId('version-dialog-surface');
      await dialog.waitFor();
      const look = await dialog.evaluate((e) => ({
        background: getComputedStyle(e).backgroundColor,
        radius: getComputedStyle(e).borderTopLeftRadius,
      }));
      // Only rules out the two stock colours and does not name the expected one, so the palette
      // can change without touching this check.
      assert.ok(
        !['rgb(238, 232, 244)', 'rgb(49, 44, 56)'].includes(look.background),
        `stock dialog colour ${look.background}`,
      );
      assert.equal(look.radius, '28px');
      await context.close();
    });
  }

  it('the label floats on the outline of the empty field, with the hint inside', async () => {
    const { context, page } = await appContext(stack);
    await page.goto(`${stack.app.url}/tenant/add`);
    const field = page.getByTestId('account-field');
    await field.waitFor();
    const label = await boxOf(page.getByText('Domain / Account ID'));
    const outline = await boxOf(page.getByTestId('text-input-outline'));
    const middle = label.y + label.height / 2;
    // A floating label straddles the top border, so its vertical middle, not its top, is compared
    // with the outline's top edge.
    assert.ok(
      Math.abs(middle - outline.y) <= 3,
      `label middle ${middle}, outline top ${outline.y}`,
    );
    assert.ok(label.x > outline.x && label.x + label.width < outline.x + outline.width);
    assert.equal(await field.getAttribute('placeholder'), 'xxxxx.velmora.cloud');
    await context.close();
  });

  it('the theme changes over about 200 ms, not at once', async () => {
    const main = `${stack.account.url}/`;
    const { context, page } = await appContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url: main })]),
      currentTenantV2: accountId(main),
      theme_v1: '1',
    });
    await page.goto(stack.app.url);
    await page.frameLocator('[data-testid="account-frame"]').locator('#openDrawer').click();
    await page.getByTestId('theme-icon-light').waitFor();
    // The click is handed over as a callback so that sampling is tied to the moment of the change.
    const seen = await drawerColoursAfter(
      page,
      () => page.getByTestId('theme-icon-light').click(),
      1000,
    );
    // An instant switch has only the old and the new colour to show; four or more means in-between
    // shades were drawn.
    assert.ok(seen.length >= 4, `colours seen: ${seen.join(' → ')}`);
    // The last sample must be the final dark colour, so the change also has to finish within the
    // sampled time.
    assert.equal(seen[seen.length - 1], 'rgb(18, 18, 18)');
    // Dark now: the switch shows an outlined crescent, drawn, not a glyph with stars.
    await page.getByTestId('theme-icon-dark').waitFor();
    assert.equal(await page.getByTestId('crescent-outline').count(), 1);
    await context.close();
  });

  for (const size of sizes) {
    it(`${size.width}x${size.height}: the drawer header has the logo at the start, switch and home at the end`, async () => {
      const main = `${stack.account.url}/`;
      const { context, page } = await appContext(stack, {
        tenantListJsonV2: JSON.stringify([accountRecord({ url: main })]),
        currentTenantV2: accountId(main),
      });
      await page.setViewportSize(size);
      await page.goto(stack.app.url);
      await page.frameLocator('[data-testid="account-frame"]').locator('#openDrawer').click();
      // Lets the drawer finish sliding in; boxes measured during the slide would not be the
      // resting positions.
      await page.waitForTimeout(600);
      const header = await boxOf(page.getByTestId('drawer-header'));
      const logo = await page
        .getByTestId('drawer-header')
        .getByTestId('logo-colour')
        .evaluate((e) => {
          // The painted picture, not its box: an <img> drawn with object-fit contain.
          const img = e.querySelector('img') ?? e;
          const box = img.getBoundingClientRect();
          return { x: box.x, width: box.width, height: box.height };
        });
      const home = await boxOf(page.getByTestId('drawer-home'));
      const theme = await boxOf(page.getByTestId('theme-icon-light'));
      // The picture is 360 by 80, drawn at height 30: its left edge sits at the header's start.
      assert.ok(logo.x - header.x <= 16, `logo starts ${logo.x - header.x} in`);
      // Limits the width to the picture's own ratio of 4.5 to 1: at height 30 that is 135, plus 1
      // for rounding. A wider image box would leave blank space beside the picture, and its left
      // edge would no longer be the logo's.
      assert.ok(logo.width <= (logo.height * 360) / 80 + 1);
      assert.ok(header.x + header.width - (home.x + home.width) <= 16);
      // The switch must be left of the home button with a gap of at most 16 between them, so the
      // two stand together at the end.
      assert.ok(theme.x < home.x && home.x - (theme.x + theme.width) <= 16);
      await context.close();
    });
  }
});

describe('editing and leaving the add screen', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  // Each case types in the middle of existing text, where a caret that jumps to the end shows up:
  // "gx" at 2 of "gogle" should give go+gx+gle, but a jump after the g would give "gogglex". With
  // "aa", the first typed a looks the same wherever it lands, so only the b reveals the caret. In
  // the last case the space is dropped and must not move the caret.
  for (const { start, at, typed, expected } of [
    { start: 'gogle', at: 2, typed: 'gx', expected: 'gogxgle' },
    { start: 'aa', at: 1, typed: 'ab', expected: 'aaba' },
    { start: 'aa', at: 1, typed: 'a b', expected: 'aaba' },
  ]) {
    it(`typing "${typed}" at ${at} of "${start}" gives "${expected}"`, async () => {
      const { context, page } = await appContext(stack);
      await page.goto(`${stack.app.url}/tenant/add`);
      const field = page.getByTestId('account-field');
      await field.waitFor();
      await field.click();
      await field.pressSequentially(start);
      // Clicking and typing leave the caret elsewhere, so it is sent to the start and then moved
      // right one character at a time to the wanted position.
      await page.keyboard.press('Home');
      for (let i = 0; i < at; i++) await page.keyboard.press('ArrowRight');
      await field.pressSequentially(typed, { delay: 30 });
      assert.equal(await field.inputValue(), expected);
      await context.close();
    });
  }

  it('leaving while an add runs keeps the account listed, not current, and opens nothing', async () => {
    const { context, page } = await appContext(stack, {
      tenantListJsonV2: JSON.stringify([
        accountRecord({ url: 'https://kept.example.com', name: 'Kept' }),
      ]),
    });
    await page.goto(`${stack.app.url}/tenant/add`);
    // The delay in the address keeps the add running long enough to press back before it ends.
    await page.getByTestId('account-field').fill(`${stack.account.url}/s/v1,delay=1200`);
    await page.getByTestId('add-button').click();
    // Waiting for the loading sign makes sure the add has really begun before the screen is left.
    await page.getByTestId('add-loading').waitFor();
    await page.getByTestId('back-button').click();
    await page.getByText('Kept', { exact: true }).waitFor();
    // The expected id is worked out from the bare account address, without the path that was
    // typed.
    const added = accountId(stack.account.url);
    // Listed as soon as the probes answer, on the list that is on screen.
    await page.getByTestId(`tenant-list-tile-${added}`).waitFor({ timeout: 5000 });
    // A late jump to the new account would come after its row appears, so the path is checked only
    // after a short pause.
    await page.waitForTimeout(300);
    assert.equal(pathOf(page), '/');
    assert.equal(await readStorage(page, 'currentTenantV2'), null);
    // The new account goes after the one that was already there.
    assert.deepEqual(await storedIds(page), [accountId('https://kept.example.com'), added]);
    // The next list change does not jump anywhere, and neither does the next start.
    await page.getByTestId(`delete-${accountId('https://kept.example.com')}`).click();
    await page.getByText('Account deleted successfully.').waitFor();
    assert.equal(pathOf(page), '/');
    // A reload starts the app again from storage, which would open the account if it had been
    // saved as current.
    await page.reload();
    await page.getByTestId(`tenant-list-tile-${added}`).waitFor();
    assert.equal(pathOf(page), '/');
    await context.close();
  });
});

describe('the long press over the web view on a touch screen', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  // Opens an account in a touch context and picks the press point: the middle of the frame, 120
  // pixels above its bottom edge, which leaves room above for an upward swipe. The point is in
  // window coordinates, as the touch input needs.
  async function openOnTouch() {
    const opened = await openAccount(stack, { open: newTouchContext });
    const frame = await boxOf(opened.page.getByTestId('account-frame'));
    const x = frame.x + frame.width / 2;
    const y = frame.y + frame.height - 120;
    return { ...opened, x, y };
  }

  it('a short scroll of the page never opens the drawer', async () => {
    const { context, page, touch, x, y } = await openOnTouch();
    // Eighteen moves of 12 pixels, 216 in all.
    const path = Array.from({ length: 18 }, (_, i) => ({ x, y: y - (i + 1) * 12 }));
    await swipe(page, touch, { x, y }, path);
    // The scrolling happens inside the embedded page, so scrollY is read in that frame and not in
    // the outer page. It also proves the swipe reached the page, without which a closed drawer
    // would mean nothing.
    const scrolled = await page
      .frames()
      .find((f) => f.url().includes('/mobile'))!
      .evaluate(() => window.scrollY);
    assert.ok(scrolled > 50, `the page scrolled by ${scrolled}`);
    // Waits longer than the 3 second hold that opens the drawer, so a press timer left running by
    // the swipe would have fired by now.
    await page.waitForTimeout(4000);
    assert.equal(await drawerOpen(page), false);
    await context.close();
  });

  it('a finger that scrolls and stays down for 3 s still opens it', async () => {
    const { context, page, touch, x, y } = await openOnTouch();
    // The first 20 steps move the finger 240 pixels up; from there Math.min holds it at the same
    // spot. Sixty points at 55 ms each make about 3.3 seconds with the finger down.
    const path = Array.from({ length: 60 }, (_, i) => ({ x, y: y - Math.min(i, 20) * 12 }));
    await swipe(page, touch, { x, y }, path, { stepMs: 55, lift: false });
    // The finger is still down here because of lift: false, so the drawer has to open during the
    // hold and not on release.
    await poll(() => drawerOpen(page), { timeoutMs: 2_000 });
    assert.equal(await drawerOpen(page), true);
    // Ends the touch that the swipe left open; an empty list of points means no finger remains on
    // the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await context.close();
  });
});
