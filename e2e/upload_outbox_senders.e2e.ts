/*
 * Checks in a real browser how uploads queued while offline are delivered once the network
 * returns: once with two tabs open, not again after a refusal, and a second time after a reload
 * cuts the first attempt short. In each test a file is written to disk and queued offline, the
 * context goes online, and the items stored in the page are compared with the uploads the account
 * server recorded. The tests share one stack and one temporary directory, so uploads are picked
 * out by stored file name, not by total count.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accountFrame, openAccount, poll, type Stack, startStack } from './harness';
import { fileOnDisk, received, sendLaterOffline, sha256, storedItems } from './outbox_fixture';

describe('who sends the waiting files, and what the app knows of an attempt', () => {
  let stack: Stack;
  let account: string;
  let dir: string;

  before(async () => {
    stack = await startStack();
    account = `${stack.account.url}/`;
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-senders-'));
  });
  after(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const openOutbox = () =>
    openAccount(stack, {
      accounts: [{ url: account, name: 'Acme', appVersion: '1.6.2' }],
      ready: '#library-file',
    });

  /** A second tab of the same browser on the app, which opens the stored account. */
  async function secondTab(page: Page): Promise<Page> {
    // The page comes from the same browser context, so both tabs share cookies and storage; a
    // fresh context would start without the stored account.
    const other = await page.context().newPage();
    await other.goto(page.url());
    await accountFrame(other).locator('#library-file').waitFor();
    return other;
  }

  it('sends a waiting file once when two tabs see the network return, and both lists follow', async () => {
    const { context, page } = await openOutbox();
    const other = await secondTab(page);
    const file = fileOnDisk(dir, 'Invoice #12.pdf', 200_000, 4);
    await sendLaterOffline(context, page, '/data/files/save_file', [file]);
    // The other tab learns of the file from the shared list.
    await accountFrame(other).locator('#openDrawer').click();
    await other.getByTestId('drawer-outbox').getByText('Uploads waiting (1)').waitFor();

    // Under the name the page was told.
    const names = (await storedItems(page)).map((item) => item.fileName);
    // The names have to be read before this step: delivery takes the item off the stored list, and
    // the server could no longer be searched by it.
    await context.setOffline(false);
    await poll(() => received(stack, names).length > 0, { failure: 'delivered' });
    // The poll ends at the first arrival, so this pause gives a duplicate from the other tab time
    // to show up before the count.
    await page.waitForTimeout(2_000);
    assert.equal(received(stack, names).length, 1, 'one copy on the server');
    assert.equal(received(stack, names)[0].file!.sha256, sha256(readFileSync(file)));
    await other.getByTestId('drawer-outbox').waitFor({ state: 'detached' });
    await context.close();
  });

  it('stops sending a file the server will never take (413) and says so', async () => {
    const { context, page } = await openOutbox();
    const file = fileOnDisk(dir, 'site survey.mp4', 30_000, 8);
    await sendLaterOffline(context, page, '/data/files/save_file?fail=413', [file]);
    await context.setOffline(false);
    // An empty list yields undefined here, so the poll goes on until the first item itself carries
    // the mark.
    await poll(async () => (await storedItems(page))[0]?.refused === true, {
      failure: 'marked as not taken',
    });
    const [stored] = await storedItems(page);
    assert.match(String(stored.lastError), /^Not accepted by the server \(HTTP 413\)/);
    const tries = () =>
      stack.account.uploads.filter((u) => u.file?.filename === stored.fileName).length;
    const before = tries();
    // Past the first automatic retries (5 s, 30 s would follow): none comes.
    await page.waitForTimeout(6_500);
    // Compared with the count taken once the refusal was stored, so only attempts made after it
    // can fail the test.
    assert.equal(tries(), before, 'no automatic attempt after a 413');
    await context.close();
  });

  it('records an attempt before its request leaves, so a reload right after reconnecting knows of it', async () => {
    const { context, page } = await openOutbox();
    const file = fileOnDisk(dir, 'café.jpg', 50_000, 6);
    // The server stores the file and holds its answer: a reload cuts the attempt short.
    await sendLaterOffline(context, page, '/data/files/save_file?delay=4000', [file]);
    const [kept] = await storedItems(page);
    const sent = () => stack.account.uploads.filter((u) => u.file?.filename === kept.fileName);
    await context.setOffline(false);
    await poll(() => sent().length > 0, {
      failure: 'the attempt reached the server',
    });
    // This read has to fall within the 4,000 ms for which the server holds its answer: a finished
    // upload leaves the list, and there would be no item to look at.
    const [during] = await storedItems(page);
    assert.equal(typeof during.sentAt, 'number', 'stored as being sent');
    await page.reload();
    await accountFrame(page).locator('#library-file').waitFor();
    // The reloaded app cannot know whether the server kept it: it sends it again and says so.
    await poll(async () => (await storedItems(page)).length === 0, {
      timeoutMs: 30_000,
      failure: 'sent again after the reload',
    });
    const copies = sent();
    // Both attempts are found by the name stored before going online, so the resend must also keep
    // that name.
    assert.equal(copies.length, 2, 'the cut attempt and the one after the reload');
    assert.ok(copies.every((u) => u.file!.sha256 === sha256(readFileSync(file))));
    await context.close();
  });
});
