/*
 * Checks the waiting list of uploads from start to finish: files parked while offline survive a
 * reload, go out unchanged when the network returns, and can be discarded or deleted along with
 * their account. The cases share one server stack and one temporary directory, but a case opens
 * its own context through `openOutbox` and closes it. Files are parked with `sendLaterOffline`;
 * after that a case compares the stored items, what the page shows and what the server received.
 * Blocked routes and fixed waits stand in where the check is that nothing is sent.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accountFrame,
  accountId,
  launchPersistentAppContext,
  openAccount,
  poll,
  waitForReceived,
  type AppContext,
  type OpenContext,
  type Stack,
  startStack,
} from './harness';
import {
  fileOnDisk as fileIn,
  received as receivedBy,
  sendLaterOffline,
  sha256,
  storedItems,
} from './outbox_fixture';

describe('the upload outbox on the web target', () => {
  let stack: Stack;
  let account: string;
  let dir: string;

  before(async () => {
    stack = await startStack();
    account = `${stack.account.url}/`;
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-outbox-'));
  });
  after(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads `dir` when called and not when defined: the suite's body runs before the `before` hook
  // has given `dir` a value. `received` below depends on `stack` in the same way.
  const fileOnDisk = (name: string, bytes: number, seed: number) => fileIn(dir, name, bytes, seed);

  // Opens the one account these cases use. A case may pass its own way of opening the context, and
  // the type parameter carries that context's extra fields through to the result.
  const openOutbox = <T extends { page: Page } = AppContext>(open?: OpenContext<T>) =>
    openAccount(stack, {
      accounts: [{ url: account, name: 'Acme', appVersion: '1.6.2' }],
      ready: '#library-file',
      open,
    });

  const received = (names: string[]) => receivedBy(stack, names);

  it('keeps an offline batch through a reload and delivers it byte for byte once online', async () => {
    const { context, page, logs } = await openOutbox();
    const files = [fileOnDisk('Invoice #12.pdf', 300_000, 3), fileOnDisk('café.jpg', 70_000, 9)];
    // The last argument holds the form parameters; they must come back as the upload's fields
    // further down, after the reload.
    await sendLaterOffline(
      context,
      page,
      '/data/files/save_file',
      files,
      '{"entity":"task","entity_id":"42"}',
    );
    // The page hears about its files as after "Cancel".
    const finish = await waitForReceived(page, 'postFileFinish', { logs });
    assert.equal(finish[0].total_files, 2);
    // Stored under the names the page was told (the app's upload names).
    const names = (await waitForReceived(page, 'postImage', { count: 2 })).map((m) =>
      String(m.fileName),
    );
    // Compares order as well as names, which the pairing of `names` with `files` by index relies
    // on later.
    assert.deepEqual(
      (await storedItems(page)).map((item) => item.fileName),
      names,
    );

    // Back on the network but the upload address still unreachable: the reload keeps them.
    await context.route('**/data/files/save_file**', (route) =>
      route.abort('internetdisconnected'),
    );
    // Online with uploads still aborted: the app may try to send, but the attempt has to fail and
    // leave the files in place.
    await context.setOffline(false);
    await page.reload();
    await accountFrame(page).locator('#library-file').waitFor();
    // Gives the reloaded app time for such an attempt, so the two checks after it show that the
    // files were neither lost nor delivered.
    await page.waitForTimeout(1_000);
    assert.equal((await storedItems(page)).length, 2);
    assert.equal(received(names).length, 0);

    // Tile badge and drawer count while they wait.
    await accountFrame(page).locator('#openDrawer').click();
    await page.getByTestId('drawer-outbox').getByText('Uploads waiting (2)').waitFor();
    await page.getByTestId(`outbox-badge-${accountId(account)}`).waitFor();

    // The network drops and comes back: delivered without a touch.
    await context.unroute('**/data/files/save_file**');
    // Removing the route is no network event, so the connection is dropped and restored to give
    // the app a reason to try again.
    await context.setOffline(true);
    // Taken just before the switch back, so `took` covers the app's reaction and both uploads, to
    // the precision of the polling.
    const back = Date.now();
    await context.setOffline(false);
    await poll(() => received(names).length === 2, { failure: 'both delivered' });
    const took = Date.now() - back;
    assert.ok(took < 10_000, `delivered ${took} ms after the network returned`);
    for (const [index, file] of files.entries()) {
      const [upload] = received([names[index]]);
      assert.equal(upload.file!.sha256, sha256(readFileSync(file)), `${names[index]} bytes`);
      // Fields are compared as an ordered list of pairs, so a repeated or reordered field would
      // fail too.
      assert.deepEqual(upload.fields, [
        ['entity', 'task'],
        ['entity_id', '42'],
      ]);
      assert.equal(upload.headers['x-trace'], 'outbox');
      assert.equal(upload.cookies.velmora_session !== undefined, true, 'the session cookie went');
    }
    // Polled because the server records the upload before the app has had its answer and cleared
    // the item.
    await poll(async () => (await storedItems(page)).length === 0, { failure: 'the list emptied' });
    await page.getByTestId('drawer-outbox').waitFor({ state: 'detached' });
    await context.close();
  });

  it('discards a waiting file from the drawer list and frees its stored bytes', async () => {
    // A profile on disk: an in-memory context never gives a deleted blob's bytes back.
    const { context, page } = await openOutbox((_, storage) =>
      launchPersistentAppContext(stack, mkdtempSync(path.join(dir, 'profile-')), storage),
    );
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Hides the imported `before` hook within this case; here it is the byte count to which
    // storage must return.
    const before = await usage();
    await sendLaterOffline(context, page, '/data/files/save_file', [
      fileOnDisk('plant room.mov', 4_000_000, 5),
    ]);
    await poll(async () => (await usage()) > before + 3_000_000, { failure: 'the copy is stored' });
    await accountFrame(page).locator('#openDrawer').click();
    await page.getByTestId('drawer-outbox').click();
    const list = page.getByTestId('outbox-list');
    await list.getByText('plant room.mov').waitFor();
    // Sizes are shown in units of 1,048,576 bytes: 4,000,000 / 1,048,576 is about 3.81.
    await list.getByText('3.81 MB', { exact: false }).waitFor();
    await list.getByTestId('outbox-item-discard').click();
    await list.waitFor({ state: 'hidden' });
    // Kept until the undo has passed.
    assert.equal((await storedItems(page)).length, 1);
    // Ends the undo early; until then the item is still in the stored list, as the check above
    // shows.
    await page.getByTestId('snackbar-close').click();
    await poll(async () => (await storedItems(page)).length === 0, { failure: 'discarded' });
    const keys = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Opened without a version number, so the database is taken at whatever version the app
          // gave it. The stored list and the file copies live in different places, and an empty
          // list alone does not show that the copies are gone.
          const open = indexedDB.open('velmora-upload-outbox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction('files').objectStore('files').count();
            req.onsuccess = () => {
              // An open connection would block a later upgrade or deletion of the database.
              open.result.close();
              resolve(req.result);
            };
          };
        }),
    );
    assert.equal(keys, 0, 'no copy left in IndexedDB');
    await poll(async () => (await usage()) <= before + 10_000, {
      failure: 'the stored bytes are freed',
    });
    // The network comes back last, to show that a discarded file is not sent after all.
    await context.setOffline(false);
    await page.waitForTimeout(500);
    assert.equal(received(['plant room.mov']).length, 0);
    await context.close();
  });

  it('stops at a refusal, says so, and sends once the account is opened again', async () => {
    const { context, page, logs } = await openOutbox();
    const file = fileOnDisk('meter.jpg', 20_000, 1);
    // The `once` value marks a refusal that the server gives one time, so the same address accepts
    // the file at the later attempt.
    await sendLaterOffline(context, page, '/data/files/save_file?fail=403&once=refuse-1', [file]);
    await context.setOffline(false);
    // Until the first answer there may be no error to read; the optional chaining then yields
    // `undefined`, and the polling goes on.
    await poll(
      async () =>
        (await storedItems(page))[0]?.lastError?.startsWith('Refused by the server') === true,
      { failure: 'refused' },
    );
    // The context is online throughout these six seconds, so nothing but the refusal itself holds
    // the file back.
    await page.waitForTimeout(6_000);
    assert.equal(received(['meter.jpg']).length, 0, 'no automatic attempt after a refusal');

    // The page may ask what waits.
    await accountFrame(page).locator('#uploadOutbox').click();
    const [answer] = await waitForReceived(page, 'uploadOutbox', { logs });
    const items = answer.items as Record<string, unknown>[];
    assert.equal(items.length, 1);
    assert.equal(items[0].fileName, 'meter.jpg');
    assert.equal(items[0].size, 20_000);
    assert.match(String(items[0].lastError), /^Refused by the server/);
    assert.match(String(items[0].createdAt), /^\d{4}-\d\d-\d\dT/);

    // Home, then the account again.
    await accountFrame(page).locator('#openDrawer').click();
    await page.getByTestId('drawer-home').click();
    await page.getByTestId(`outbox-badge-${accountId(account)}`).waitFor();
    await page.getByText('Acme', { exact: true }).click();
    // Opening the account is the one thing that has changed since the quiet wait, so it is what
    // sets off the new attempt.
    await poll(() => received(['meter.jpg']).length === 1, { failure: 'delivered after opening' });
    assert.equal(received(['meter.jpg'])[0].file!.sha256, sha256(readFileSync(file)));
    await context.close();
  });

  it('asks before deleting an account whose files wait, and deletes them with it', async () => {
    const { context, page } = await openOutbox();
    await sendLaterOffline(context, page, '/data/files/save_file', [
      fileOnDisk('a.jpg', 1_000, 2),
      fileOnDisk('b.jpg', 1_000, 4),
      fileOnDisk('c.jpg', 1_000, 6),
    ]);
    await accountFrame(page).locator('#openDrawer').click();
    await page.getByTestId('drawer-home').click();
    await page.getByTestId(`delete-${accountId(account)}`).click();
    const dialog = page.getByTestId('delete-waiting-dialog');
    await dialog.getByText('3 files of Acme have not been uploaded. Delete them too?').waitFor();
    // Cancelling first shows that the account and its files stay, as the second press must find
    // the same row and ask again.
    await page.getByTestId('delete-waiting-cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByTestId(`delete-${accountId(account)}`).click();
    await page.getByTestId('delete-waiting-confirm').click();
    await page.getByTestId('snackbar-close').click();
    await poll(async () => (await storedItems(page)).length === 0, {
      failure: 'the files went with it',
    });
    await page.getByText('No account(s) added.', { exact: true }).waitFor();
    await context.close();
  });

  it('the list does not wait for the upload code, and a delete pressed before it came still asks', async () => {
    const { context, page } = await openOutbox();
    // A refused file stays waiting and is not tried again by itself.
    const file = fileOnDisk('Invoice #12.pdf', 5_000, 5);
    await sendLaterOffline(context, page, '/data/files/save_file?fail=403&once=refuse-early', [
      file,
    ]);
    await context.setOffline(false);
    await poll(async () => (await storedItems(page))[0]?.lastError !== null, {
      failure: 'refused',
    });
    await accountFrame(page).locator('#openDrawer').click();
    await page.getByTestId('drawer-home').click();
    await page.getByTestId(`outbox-badge-${accountId(account)}`).waitFor();

    // The upload code's chunk is held back after a reload.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before it can be called, which is
    // what its `!` promises to the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // Requests for the chunk are counted and then parked until `release`; the route is set before
    // the reload so that the first request is already caught.
    await page.route(/\/upload_engine-[^/]*\.js$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await page.reload();
    const remove = page.getByTestId(`delete-${accountId(account)}`);
    await remove.waitFor();
    // The chunk is asked for after the first screen, so the list may show a moment before.
    await poll(() => asked > 0, { failure: 'the upload code was asked for' });
    assert.equal(asked, 1, 'the upload code was asked for once');
    // The badge needs the upload code, so its absence confirms that the app cannot yet know about
    // the waiting file when delete is pressed.
    assert.equal(await page.getByTestId(`outbox-badge-${accountId(account)}`).count(), 0);
    await remove.click();
    // The press must not delete the account while the answer is unknown; the pause gives a hasty
    // deletion time to show.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Acme', { exact: true }).count(), 1, 'not deleted unasked');

    release();
    const dialog = page.getByTestId('delete-waiting-dialog');
    // The dialog comes from the earlier press, kept until the code arrived; delete is not clicked
    // a second time.
    await dialog.getByText('1 file of Acme has not been uploaded. Delete them too?').waitFor();
    await page.getByTestId('delete-waiting-cancel').click();
    await page.getByTestId(`outbox-badge-${accountId(account)}`).waitFor();
    assert.equal((await storedItems(page)).length, 1, 'the file still waits');
    await context.close();
  });
});
