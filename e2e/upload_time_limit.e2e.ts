/*
 * Checks that the upload time limit measures silence on the connection, not the total length of an
 * upload. Each test opens the app with the limit lowered to 2 s, picks a file for an endpoint
 * whose query tells the account server how to misbehave, and then compares three views of the
 * outcome: the overlay, the server's record of uploads and the messages the page received. The
 * stack is shared, so a test notes the number of uploads before it starts and looks only at what
 * was added.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accountFrame,
  newAppContext,
  openAccount,
  receivedMessages,
  startStack,
  waitForReceived,
  type Stack,
} from './harness';

// The upload's time limit ends a connection that makes no progress, never one that keeps
// moving. The app takes a 2 s limit here (the page's `__velmoraUploadTimeLimitMs`), and the
// account server plays the link: `readRate` reads the body at a steady rate, `readStall` stops
// reading, `delay` answers late. On 127.0.0.1 the sockets' buffers hold about 4 MB that the
// browser counts as sent before the server has read them, so the steady link drains them well
// within the limit after the last byte.
const LIMIT_MS = 2_000;
const MiB = 1024 * 1024;

describe('the upload time limit on the web target', () => {
  let stack: Stack;
  let account: string;
  let dir: string;

  before(async () => {
    stack = await startStack();
    account = `${stack.account.url}/`;
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-time-limit-'));
  });
  after(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Gives each file a directory of its own, so equal names cannot overwrite each other. Byte i is
  // (i * 31 + 7) modulo 256: 7, 38, 69 and so on, with byte 8 at 255 and byte 9 wrapping to 30.
  // The content is the same on each run yet varies along the file, so lost or shifted bytes
  // generally change the hash.
  function fileOnDisk(name: string, bytes: number): string {
    const file = path.join(mkdtempSync(path.join(dir, 'f-')), name);
    const data = Buffer.alloc(bytes);
    for (let i = 0; i < bytes; i++) data[i] = (i * 31 + 7) & 0xff;
    writeFileSync(file, data);
    return file;
  }

  const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

  const openUploads = () =>
    openAccount(stack, {
      accounts: [{ url: account, appVersion: '1.6.2' }],
      ready: '#library-file',
      // Replaces the way the context is opened so that the limit can be planted by an init script,
      // which runs before the page's own scripts; setting it after loading could come too late for
      // code that reads it at start.
      open: async (s, storage) => {
        const opened = await newAppContext(s, storage);
        await opened.context.addInitScript(
          ({ origin, limit }) => {
            // Init scripts run in every frame, the embedded account page included, so the origin
            // check keeps the setting to the app's own window.
            if (location.origin === origin) {
              (window as unknown as Record<string, number>).__velmoraUploadTimeLimitMs = limit;
            }
          },
          { origin: s.app.url, limit: LIMIT_MS },
        );
        return opened;
      },
    });

  async function pick(page: Page, endPoint: string, file: string) {
    const frame = accountFrame(page);
    await frame.locator('#endPoint').fill(endPoint);
    await frame.locator('#headers').fill('{}');
    await frame.locator('#formParams').fill('{}');
    await frame.locator('#allowedExtensions').fill('');
    await frame.locator('#allowMultiple').setChecked(false);
    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await frame.locator('#library-file').click();
    await (await chooser).setFiles([file]);
  }

  const overlay = (page: Page) => page.getByTestId('ui-uploader');
  const title = (page: Page, text: string) => overlay(page).getByText(text, { exact: true });
  // Reduces the answers to short tuples in order of arrival. A message without a fileName falls
  // back to total_files, so one file gives ['postImage', true, name] and then ['postFileFinish',
  // true, 1].
  const answers = async (page: Page) =>
    (await receivedMessages(page))
      .filter((m) => m.action === 'postImage' || m.action === 'postFileFinish')
      .map((m) => [m.action, m.success, m.fileName ?? m.total_files]);

  it('a file that takes longer than the limit in all but keeps moving arrives whole, and the page hears of it', async () => {
    const { context, page } = await openUploads();
    // 40 MiB is 41,943,040 bytes, which takes about 5.2 s at 8,000,000 bytes a second. That clears
    // the 4,000 ms asserted below, so the limit would have struck if it covered the whole upload.
    const local = fileOnDisk('site survey.mp4', 40 * MiB);
    const uploadsBefore = stack.account.uploads.length;
    const started = Date.now();
    await pick(page, '/data/files/save_file?readRate=8000000', local);
    await title(page, 'Uploading Files...').waitFor();
    await title(page, 'Uploaded!').waitFor({ timeout: 60_000 });
    const took = Date.now() - started;
    assert.ok(took > 2 * LIMIT_MS, `the upload took ${took} ms, not longer than the limit`);

    const uploads = stack.account.uploads.slice(uploadsBefore);
    assert.equal(uploads.length, 1, 'sent more than once');
    assert.equal(uploads[0].status, 200);
    assert.equal(uploads[0].file?.size, 40 * MiB);
    assert.equal(uploads[0].file?.sha256, sha256(local), 'the bytes differ');

    await overlay(page).waitFor({ state: 'hidden', timeout: 10_000 });
    await waitForReceived(page, 'postFileFinish');
    assert.deepEqual(await answers(page), [
      ['postImage', true, 'site survey.mp4'],
      ['postFileFinish', true, 1],
    ]);
    await context.close();
  });

  it('a server that stops reading fails with the time-out, where the bar stopped', async () => {
    const { context, page } = await openUploads();
    // 24 MiB is far more than the 1,000,000 bytes read before the stall and the roughly 4 MB of
    // socket buffers together, so the browser cannot count the last byte as sent.
    const local = fileOnDisk('stuck.mp4', 24 * MiB);
    const uploadsBefore = stack.account.uploads.length;
    const started = Date.now();
    await pick(page, '/data/files/save_file?readStall=1000000', local);
    await title(page, 'Failed to upload files').waitFor({ timeout: 30_000 });
    const took = Date.now() - started;
    assert.ok(took >= LIMIT_MS, `failed after ${took} ms, before the limit`);
    const card = overlay(page).getByTestId('uploader-file-0');
    await card
      .getByText('UploadTimeoutError: No response from the server within 2 seconds')
      .waitFor();
    assert.equal(await card.getByText('100.00%').count(), 0, 'the bar says every byte went out');
    assert.equal(stack.account.uploads.length, uploadsBefore, 'the server stored a file');

    await page.getByTestId('uploader-cancel').click();
    await overlay(page).waitFor({ state: 'hidden' });
    await waitForReceived(page, 'postFileFinish');
    // The answers report success even though the upload failed and was cancelled: the page is told
    // about the picked file, not about its delivery.
    assert.deepEqual(await answers(page), [
      ['postImage', true, 'stuck.mp4'],
      ['postFileFinish', true, 1],
    ]);
    await context.close();
  });

  it('an answer that comes later than the limit after the last byte fails with the time-out', async () => {
    const { context, page } = await openUploads();
    const local = fileOnDisk('late.pdf', 200_000);
    const uploadsBefore = stack.account.uploads.length;
    // The delay comes to 4,000 ms, twice the limit, while a file of 200,000 bytes goes out almost
    // at once; what runs out is the wait for the answer.
    await pick(page, `/data/files/save_file?delay=${LIMIT_MS + 2_000}`, local);
    await title(page, 'Failed to upload files').waitFor({ timeout: 30_000 });
    const card = overlay(page).getByTestId('uploader-file-0');
    await card
      .getByText('UploadTimeoutError: No response from the server within 2 seconds')
      .waitFor();
    // Every byte went out; the server has the file, its answer was too late.
    await card.getByText('100.00%').waitFor();
    // The failure shown to the user and the server's record differ here: the upload was counted
    // although the app gave up on it.
    assert.equal(stack.account.uploads.length, uploadsBefore + 1);
    await page.getByTestId('uploader-cancel').click();
    await overlay(page).waitFor({ state: 'hidden' });
    await context.close();
  });
});
