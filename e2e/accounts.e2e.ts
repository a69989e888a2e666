/*
 * Drives the app in a browser through adding, listing, reordering, deleting and opening accounts,
 * checking both what the screen shows and what is left in storage. Each describe block starts one
 * stack and closes it at the end; its tests share that stack, but each opens its own context with
 * its own storage and closes it as the last step. Requests reaching the account server therefore
 * add up across the tests of a block. Stored accounts are read back through storedList and
 * compared by the ids that accountId builds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accountId,
  accountRecord,
  newAppContext,
  pathOf,
  readStorage,
  startStack,
  type Stack,
} from './harness';

/**
 * Has to match the app's wording: getByText with a string ignores case and surrounding text, but
 * not a changed word.
 */
const FAILED =
  'Please check the domain or account ID. If you are sure that the account exists, please check your internet connection and try again.';

/**
 * fill replaces whatever the field held. The function returns right after the click, so the caller
 * has to wait for the outcome it expects before asserting anything.
 */
async function typeAccount(page: Page, text: string) {
  await page.getByTestId('account-field').fill(text);
  await page.getByTestId('add-button').click();
}

/**
 * Goes straight to the add screen by its path and waits for the field, so callers can type at
 * once. The caller owns the returned context and closes it.
 */
async function openAdd(stack: Stack, storage: Record<string, string> = {}) {
  const opened = await newAppContext(stack, storage);
  await opened.page.goto(`${stack.app.url}/tenant/add`);
  await opened.page.getByTestId('account-field').waitFor();
  return opened;
}

/**
 * The list is stored as a JSON array whose items are JSON strings themselves, hence the two
 * parses: '["{\"id\":\"a\"}"]' becomes [{ id: 'a' }]. A key that was never written reads as an
 * empty list.
 */
const storedList = async (page: Page) =>
  (JSON.parse((await readStorage(page, 'tenantListJsonV2')) ?? '[]') as string[]).map((r) =>
    JSON.parse(r),
  );

describe('adding an account', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  it('a v1 account with a version opens its web view and is current after a reload', async () => {
    const { context, page } = await openAdd(stack);
    await typeAccount(page, stack.account.url);
    await page.getByTestId('tenant-webview-screen').waitFor();
    assert.equal(pathOf(page), '/tenant/webview');
    // The context started without a stored list, so the first record is the one just added.
    const [stored] = await storedList(page);
    assert.equal(stored.appVersion, '1.6.2');
    assert.equal(stored.id, accountId(stack.account.url));
    // Loads the root address instead of reloading /tenant/webview, so reaching the web view again
    // must come from what was stored and not from the path.
    await page.goto(stack.app.url);
    await page.getByTestId('tenant-webview-screen').waitFor();
    assert.equal(pathOf(page), '/tenant/webview');
    await context.close();
  });

  it('an account without a version warns; Back keeps the text, Add adds it', async () => {
    const { context, page } = await openAdd(stack);
    const typed = `${stack.account.url}/s/v1-noversion`;
    await typeAccount(page, typed);
    await page.getByText('Continue Anyway?', { exact: false }).waitFor();
    // A string name matches every button whose label contains it, so last() settles on the one
    // latest in the document.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The dialog must be gone before the add button is clicked again; while it is still closing it
    // could catch that click.
    await page.getByText('Continue Anyway?', { exact: false }).waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('account-field').inputValue(), typed);
    await page.getByTestId('add-button').click();
    await page.getByTestId('dialog-add').click();
    await page.getByTestId('tenant-webview-screen').waitFor();
    const [stored] = await storedList(page);
    // The strict comparison wants the key stored with null; a record without the key would give
    // undefined and fail.
    assert.equal(stored.appVersion, null);
    await context.close();
  });

  it('a v2 account gets the not-supported warning', async () => {
    const { context, page } = await openAdd(stack);
    await typeAccount(page, `${stack.account.url}/s/v2`);
    await page
      .getByText('Please download VelmoraCMMS 2.0 app from the app store.', { exact: false })
      .waitFor();
    assert.equal(pathOf(page), '/tenant/add');
    await context.close();
  });

  it('an address where nothing answers shows the snack bar', async () => {
    const { context, page } = await openAdd(stack);
    await typeAccount(page, `${stack.account.url}/s/none`);
    await page.getByText(FAILED).waitFor();
    assert.equal(
      await page.getByTestId('account-field').inputValue(),
      `${stack.account.url}/s/none`,
    );
    await context.close();
  });

  it('an empty field says it is required and sends nothing', async () => {
    const { context, page } = await openAdd(stack);
    // Earlier tests of this block already sent requests to the shared stack, so the count is
    // compared with its value before the click, not with zero.
    const before = stack.account.requests.length;
    await page.getByTestId('add-button').click();
    // Seeing the message first means the click has been handled; without this wait the count below
    // could be compared too early and pass for nothing.
    await page.getByText('This field is required').waitFor();
    assert.equal(stack.account.requests.length, before);
    await context.close();
  });

  it('an account that is already stored opens without a second copy', async () => {
    const url = stack.account.url;
    // The seeded record has the same URL that is typed below, so both lead to the same account id.
    const { context, page } = await openAdd(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url, name: 'Acme' })]),
    });
    await typeAccount(page, url);
    await page.getByTestId('tenant-webview-screen').waitFor();
    assert.equal((await storedList(page)).length, 1);
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId(url));
    await context.close();
  });

  it('pasted spaces, tabs and line breaks are kept out of the field', async () => {
    const { context, page } = await openAdd(stack);
    const field = page.getByTestId('account-field');
    await field.focus();
    // The optional calls and the catch keep this step from failing where the clipboard is missing
    // or refuses the write. The text under test arrives through insertText, not from the
    // clipboard.
    await page.evaluate(() => navigator.clipboard?.writeText?.('').catch(() => {}));
    await field.pressSequentially('ac');
    // insertText delivers the whole string in one input event without key presses, as a paste
    // does, so the line break is text and not an Enter key. Typed around it, 'ac' + ' m\te\n' +
    // 'x' must end as 'acmex'.
    await page.keyboard.insertText(' m\te\n');
    await field.pressSequentially('x');
    assert.equal(await field.inputValue(), 'acmex');
    await context.close();
  });
});

describe('the account list', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  // Covers a name without a version, a version without a name, and both. The third URL carries
  // port 80, the default for http, and the tests below look it up by the id of the address without
  // the port.
  const three = () => [
    accountRecord({ url: 'https://first.example', name: 'First' }),
    accountRecord({ url: 'https://second.example:8443', appVersion: '1.6.2' }),
    accountRecord({ url: 'http://third.example:80', name: 'Third', appVersion: '1.7.0' }),
  ];

  it('shows names, hosts and versions', async () => {
    const { context, page } = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify(three()),
    });
    await page.goto(stack.app.url);
    const titles = page.getByTestId('tenant-tile-title');
    await titles.first().waitFor();
    assert.deepEqual(await titles.allInnerTexts(), ['First', 'second.example:8443', 'Third']);
    // A row titled by its host shows only the version below, while a named row shows the host
    // first. textContent keeps the two spaces between host and version, whatever the styling does
    // to white space.
    assert.deepEqual(await page.getByTestId('tenant-tile-subtitle').allTextContents(), [
      'first.example',
      'v1.6.2',
      'third.example  v1.7.0',
    ]);
    await context.close();
  });

  it('dragging the first row below the last gives second, third, first, and survives a reload', async () => {
    const { context, page } = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify(three()),
    });
    await page.goto(stack.app.url);
    const handle = page.getByTestId(`drag-handle-${accountId('https://first.example')}`);
    await handle.waitFor();
    const from = (await handle.boundingBox())!;
    const last = (await page
      .getByTestId(`tenant-list-tile-${accountId('http://third.example')}`)
      .boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The drag starts once the press is recognised.
    await page.waitForTimeout(300);
    // Twenty small moves with pauses let the app follow the drag. With a 40 px handle at y 100 and
    // a last row from 300 to 360, the pointer goes from 120 to 380, which is half a handle below
    // the last row.
    for (let step = 1; step <= 20; step++) {
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((last.y + last.height - from.y) * step) / 20,
      );
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    const expected = ['second.example:8443', 'Third', 'First'];
    const titles = page.getByTestId('tenant-tile-title');
    // Waits up to 50 × 100 ms for the rows to settle. Running out of tries does not throw here;
    // the assertion after the loop then reports the order actually shown.
    for (let i = 0; i < 50 && (await titles.allInnerTexts()).join() !== expected.join(); i++) {
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await titles.allInnerTexts(), expected);
    // The moved account is stored as current, so the next start opens it.
    await page.reload();
    await page.getByTestId('tenant-webview-screen').waitFor();
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId('https://first.example'));
    assert.deepEqual(
      (await storedList(page)).map((record) => record.id),
      ['https://second.example:8443', 'http://third.example', 'https://first.example'].map(
        accountId,
      ),
    );
    await context.close();
  });

  it('deleting the only account shows the snack bar, then the empty text', async () => {
    const url = 'https://only.example';
    const { context, page } = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url, name: 'Only' })]),
    });
    await page.goto(stack.app.url);
    await page.getByTestId(`delete-${accountId(url)}`).click();
    await page.getByText('Account deleted successfully.').waitFor();
    await page.getByText('No account(s) added.').waitFor();
    await context.close();
  });

  it('tapping a row opens that account and makes it current for the next start', async () => {
    const { context, page } = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify(three()),
    });
    await page.goto(stack.app.url);
    // Without exact, 'Third' would also match the subtitle 'third.example  v1.7.0', and a click on
    // two matches is an error.
    await page.getByText('Third', { exact: true }).click();
    await page.getByTestId('tenant-webview-screen').waitFor();
    assert.equal(await readStorage(page, 'currentTenantV2'), accountId('http://third.example'));
    await context.close();
  });
});
