import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { accountId, accountRecord, newAppContext, startStack, type Stack } from './harness';

type Received = Record<string, unknown>;

const frameOf = (page: Page): FrameLocator => page.frameLocator('[data-testid="account-frame"]');

/** What the playground page has received from the app, in order. */
async function received(page: Page): Promise<Received[]> {
  const frame = page.frames().find((f) => f.url().includes('/mobile'));
  if (!frame) return [];
  return frame.evaluate(() => (window as unknown as { __received?: Received[] }).__received ?? []);
}

async function waitForReceived(page: Page, action: string, count = 1): Promise<Received[]> {
  for (let i = 0; i < 200; i++) {
    const all = await received(page);
    if (all.filter((m) => m.action === action).length >= count) return all;
    await page.waitForTimeout(50);
  }
  throw new Error(`no ${action} received: ${JSON.stringify(await received(page))}`);
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(check(), what);
}

interface PickOptions {
  endPoint: string;
  headers?: string;
  formParams?: string;
  allowMultiple?: boolean;
  allowedExtensions?: string;
}

describe('uploads from the account web app', () => {
  let stack: Stack;
  let account: string;
  let dir: string;

  before(async () => {
    stack = await startStack();
    account = `${stack.account.url}/`;
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-uploads-'));
  });
  after(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function fileOnDisk(name: string, bytes: number): string {
    const file = path.join(mkdtempSync(path.join(dir, 'f-')), name);
    const data = Buffer.alloc(bytes);
    for (let i = 0; i < bytes; i++) data[i] = (i * 31 + 7) & 0xff;
    writeFileSync(file, data);
    return file;
  }

  async function openAccount() {
    const opened = await newAppContext(stack, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url: account, appVersion: '1.6.2' })]),
      currentTenantV2: accountId(account),
    });
    await opened.page.goto(stack.app.url);
    await frameOf(opened.page).locator('#library-file').waitFor();
    return opened;
  }

  /** Fills the playground's options, presses `button` and hands `files` to the file chooser. */
  async function pick(page: Page, button: string, options: PickOptions, files: string[]) {
    const frame = frameOf(page);
    await frame.locator('#endPoint').fill(options.endPoint);
    await frame.locator('#headers').fill(options.headers ?? '{}');
    await frame.locator('#formParams').fill(options.formParams ?? '{}');
    await frame.locator('#allowedExtensions').fill(options.allowedExtensions ?? '');
    await frame.locator('#allowMultiple').setChecked(options.allowMultiple ?? false);
    const chooser = page.waitForEvent('filechooser');
    await frame.locator(button).click();
    await (await chooser).setFiles(files);
  }

  /** The session cookie that the account page was given. */
  async function sessionCookie(page: Page): Promise<string> {
    const cookies = await page.context().cookies(stack.account.url);
    const session = cookies.find((cookie) => cookie.name === 'velmora_session');
    assert.ok(session, 'the account page set no session cookie');
    return session.value;
  }

  const overlay = (page: Page) => page.getByTestId('ui-uploader');
  const title = (page: Page, text: string) => overlay(page).getByText(text, { exact: true });

  it('a picked file is uploaded with the overlay, then the page gets its answers', async () => {
    const { context, page } = await openAccount();
    const local = fileOnDisk('notes.txt', 200_000);
    const uploadsBefore = stack.account.uploads.length;
    await pick(
      page,
      '#library-file',
      {
        // Held back a little so the uploading state can be seen.
        endPoint: '/data/files/save_file?delay=700',
        headers: '{"X-Playground":"yes","X-Trace":"e2e-1"}',
        formParams: '{"entity":"task","entity_id":"42","note":"first"}',
      },
      [local],
    );

    await title(page, 'Uploading Files...').waitFor();
    await title(page, 'Uploaded!').waitFor();
    const uploadedAt = Date.now();
    assert.deepEqual(
      (await received(page)).filter((m) => m.action !== 'deviceReady'),
      [],
      'answers came before the overlay closed',
    );
    assert.equal(await overlay(page).getByText('100.00%').count(), 1);
    await overlay(page).waitFor({ state: 'hidden', timeout: 5000 });
    const shownFor = Date.now() - uploadedAt;
    assert.ok(shownFor >= 1200, `the overlay closed after ${shownFor} ms, before 1500 ms`);

    const all = await waitForReceived(page, 'postFileFinish');
    const answers = all.filter((m) => m.action === 'postImage' || m.action === 'postFileFinish');
    const filePath = answers[0].filePath;
    assert.equal(typeof filePath, 'string');
    assert.match(filePath as string, /^blob:.*\/notes\.txt$/);
    const echo =
      '"source":"library",' +
      '"options":{"endPoint":"/data/files/save_file?delay=700",' +
      '"headers":{"X-Playground":"yes","X-Trace":"e2e-1"}},' +
      '"formParams":{"entity":"task","entity_id":"42","note":"first"},' +
      '"allowMultiple":false,"type":"file"';
    assert.deepEqual(
      answers.map((m) => JSON.stringify(m)),
      [
        `{"action":"postImage",${echo},"filePath":${JSON.stringify(filePath)},` +
          '"fileName":"notes.txt","mimeType":"text/plain","success":true}',
        `{"action":"postFileFinish",${echo},"total_files":1,"success":true}`,
      ],
    );

    const uploads = stack.account.uploads.slice(uploadsBefore);
    assert.equal(uploads.length, 1);
    const [upload] = uploads;
    assert.equal(upload.status, 200);
    assert.equal(upload.url, '/data/files/save_file?delay=700');
    assert.deepEqual(upload.fields, [
      ['entity', 'task'],
      ['entity_id', '42'],
      ['note', 'first'],
    ]);
    assert.equal(upload.files.length, 1);
    assert.equal(upload.file?.fieldName, 'add_file');
    assert.equal(upload.file?.filename, 'notes.txt');
    assert.equal(upload.file?.contentType, 'application/octet-stream');
    assert.ok(readFileSync(upload.file!.savedPath).equals(readFileSync(local)), 'bytes differ');
    assert.equal(upload.headers['x-playground'], 'yes');
    assert.equal(upload.headers['x-trace'], 'e2e-1');
    assert.equal(upload.cookies.velmora_session, await sessionCookie(page));
    await context.close();
  });

  it('several files go one after another and are announced in the picked order', async () => {
    const { context, page } = await openAccount();
    const first = fileOnDisk('first.pdf', 5000);
    const second = fileOnDisk('my photo (1).jpg', 7000);
    const uploadsBefore = stack.account.uploads.length;
    await pick(
      page,
      '#library-file',
      { endPoint: 'data/files/save_file?requireSession=1', allowMultiple: true },
      [first, second],
    );

    const all = await waitForReceived(page, 'postFileFinish');
    const answers = all.filter((m) => m.action === 'postImage' || m.action === 'postFileFinish');
    assert.deepEqual(
      answers.map((m) => [m.action, m.fileName ?? m.total_files, m.mimeType]),
      [
        ['postImage', 'first.pdf', 'application/pdf'],
        ['postImage', 'my photo _1_.jpg', 'image/jpeg'],
        ['postFileFinish', 2, undefined],
      ],
    );
    const uploads = stack.account.uploads.slice(uploadsBefore);
    // The endpoint without a leading "/" lands on the account's origin; the session passes.
    assert.deepEqual(
      uploads.map((u) => [u.url, u.status, u.file?.filename, u.file?.size]),
      [
        ['/data/files/save_file?requireSession=1', 200, 'first.pdf', 5000],
        ['/data/files/save_file?requireSession=1', 200, 'my photo _1_.jpg', 7000],
      ],
    );
    await context.close();
  });

  it('a failing server: the failure screen, Try Again resends, Cancel still answers', async () => {
    const { context, page } = await openAccount();
    const local = fileOnDisk('report.pdf', 50_000);
    const uploadsBefore = stack.account.uploads.length;
    const sent = () => stack.account.uploads.length - uploadsBefore;
    await pick(page, '#library-file', { endPoint: '/data/files/save_file?fail=500' }, [local]);

    await title(page, 'Failed to upload files').waitFor();
    const card = overlay(page).getByTestId('uploader-file-0');
    await card.getByText('Server returned error code 500').waitFor();
    // Every byte went out before the answer failed.
    await card.getByText('100.00%').waitFor();
    await page.getByTestId('uploader-retry').getByText('Try Again').waitFor();
    await page.getByTestId('uploader-cancel').getByText('Cancel').waitFor();
    assert.equal(sent(), 1);

    await page.getByTestId('uploader-retry').click();
    await until(() => sent() === 2, 'Try Again sent nothing');
    await title(page, 'Failed to upload files').waitFor();
    await page.getByTestId('uploader-cancel').waitFor();
    assert.deepEqual(
      (await received(page)).filter((m) => m.action !== 'deviceReady'),
      [],
      'answers came before the user gave up',
    );

    await page.getByTestId('uploader-cancel').click();
    await overlay(page).waitFor({ state: 'hidden' });
    const all = await waitForReceived(page, 'postFileFinish');
    const answers = all.filter((m) => m.action === 'postImage' || m.action === 'postFileFinish');
    assert.deepEqual(
      answers.map((m) => [m.action, m.success, m.fileName ?? m.total_files]),
      [
        ['postImage', true, 'report.pdf'],
        ['postFileFinish', true, 1],
      ],
    );
    assert.equal(sent(), 2, 'a file given up was sent again');
    await context.close();
  });

  it('a picked file of a type not allowed is refused by name; the others go', async () => {
    const { context, page } = await openAccount();
    const invoice = fileOnDisk('Invoice #12.pdf', 4000);
    const program = fileOnDisk('setup.exe', 3000);
    const uploadsBefore = stack.account.uploads.length;
    await pick(
      page,
      '#library-file',
      { endPoint: '/data/files/save_file', allowMultiple: true, allowedExtensions: 'pdf' },
      [invoice, program],
    );
    await page
      .getByText('"setup.exe" was not uploaded: only these file types are allowed: pdf')
      .waitFor();
    if (process.env.E2E_SCREENSHOTS) {
      await page.screenshot({ path: path.join(process.env.E2E_SCREENSHOTS, 'refused-type.png') });
    }
    const all = await waitForReceived(page, 'postFileFinish');
    assert.deepEqual(
      all.filter((m) => m.action === 'postImage').map((m) => m.fileName),
      ['Invoice _12.pdf'],
    );
    assert.deepEqual(
      stack.account.uploads.slice(uploadsBefore).map((u) => [u.file?.filename, u.file?.size]),
      [['Invoice _12.pdf', 4000]],
    );
    await context.close();
  });
});
