/*
 * Drives the app in a browser against a server stack to check that files whose upload fails stay
 * stored until they are sent or discarded, and that outcomes are shown and announced. One stack
 * and one temporary directory serve the whole suite, while a case opens its own context and closes
 * it at the end. A waiting-file case runs from `open` through `pick` to the upload overlay, parks
 * the files there, and then compares the stored list, the page and the server's record of uploads.
 * The offline helpers return with the network still off, so a case must switch it on itself before
 * a delivery can happen.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, ElementHandle, Page } from 'playwright-core';

import {
  accountFrame,
  accountId,
  launchPersistentAppContext,
  openAccount,
  poll,
  readStorage,
  seedAppStorage,
  type Stack,
  startStack,
} from './harness';
import { SCREENS_DIR } from './screen_audit';
import { axeFindings, boxOf, insideWindow, themes } from './screen_checks';

/**
 * The storage key of the app's waiting list, a JSON array of items; `storedNames` reads it
 * straight from storage, so a check does not depend on what the screen shows.
 */
const OUTBOX_KEY = 'uploadOutboxV1';
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Each case once per theme, the light one at 360×640 and the dark one at 320×640. */
const looks = [
  { theme: themes[0], size: { width: 360, height: 640 } },
  { theme: themes[1], size: { width: 320, height: 640 } },
] as const;

describe('waiting files kept through taps and keys, and every outcome announced', () => {
  let stack: Stack;
  // The same string, slash included, goes into the stored account and into `accountId`, so that
  // the test ids built from it match the rows on the screen.
  let account: string;
  // Parent of the picked files and of the on-disk browser profiles, so that one recursive removal
  // in `after` clears them together.
  let dir: string;

  before(async () => {
    stack = await startStack();
    account = `${stack.account.url}/`;
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-keep-'));
  });
  after(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Gives the file a fresh subdirectory, so two files may carry the same name without overwriting
  // one another and the browser still reports exactly `name`.
  function fileOnDisk(name: string, bytes: number, seed: number): string {
    const file = path.join(mkdtempSync(path.join(dir, 'f-')), name);
    const data = Buffer.alloc(bytes);
    // The seed shifts the whole pattern, so files of equal length but different seeds have
    // different hashes and a mix-up shows. With seed 1 the bytes run 1, 30, 59, and at i = 9 the
    // sum 262 wraps to 6.
    for (let i = 0; i < bytes; i++) data[i] = (i * 29 + seed) & 0xff;
    writeFileSync(file, data);
    return file;
  }

  type Look = (typeof looks)[number];

  // Opens the account with the look's theme already stored and waits for the page's file button.
  // `persistent` swaps the in-memory context for a profile on disk, which the case that measures
  // freed storage needs.
  async function open(look: Look, { persistent = false } = {}) {
    return openAccount(stack, {
      accounts: [{ url: account, name: 'Acme', appVersion: '1.6.2' }],
      ready: '#library-file',
      storage: { theme_v1: look.theme.stored },
      open: async (s, storage) => {
        const context = persistent
          ? (await launchPersistentAppContext(s, mkdtempSync(path.join(dir, 'p-')), storage))
              .context
          : await s.browser.newContext({ viewport: look.size });
        // The persistent launch has already been handed `storage`, so only a plain context is
        // seeded here, before its first page exists.
        if (!persistent) await seedAppStorage(context, s, storage);
        // A persistent context starts with a page of its own, which is reused; a plain one has
        // none yet.
        const page = context.pages()[0] ?? (await context.newPage());
        // Needed for the persistent context, whose launch is not told the look's size; for the
        // plain one it repeats the viewport it was made with.
        await page.setViewportSize(look.size);
        const logs: string[] = [];
        // One console message may hold several lines; they are split so that an entry of `logs` is
        // one line.
        page.on('console', (message) => logs.push(...message.text().split('\n')));
        return { context, page, logs };
      },
    });
  }

  // Sets the form fields on the account page before picking, so that headers, parameters or an
  // extension filter left there cannot change the upload. `allowMultiple` follows the number of
  // files, because a file input without `multiple` refuses a list of several.
  async function pick(page: Page, endPoint: string, files: string[]) {
    const frame = accountFrame(page);
    await frame.locator('#endPoint').fill(endPoint);
    await frame.locator('#headers').fill('{}');
    await frame.locator('#formParams').fill('{}');
    await frame.locator('#allowedExtensions').fill('');
    await frame.locator('#allowMultiple').setChecked(files.length > 1);
    // The wait is set up before the click; started afterwards, it could miss the event and hang
    // until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await frame.locator('#library-file').click();
    await (await chooser).setFiles(files);
  }

  const overlay = (page: Page) => page.getByTestId('ui-uploader');

  // Cuts the network before the pick, so the upload cannot succeed, and returns once the overlay
  // shows the failure. The context stays offline for the caller.
  async function failOffline(
    context: BrowserContext,
    page: Page,
    endPoint: string,
    files: string[],
  ) {
    await context.setOffline(true);
    await pick(page, endPoint, files);
    await overlay(page).getByText('Failed to upload files', { exact: true }).waitFor();
  }

  // Goes one step past `failOffline`: the files are put on the waiting list and the overlay is
  // gone. Nothing can leave yet, as the context is still offline.
  async function sendLaterOffline(
    context: BrowserContext,
    page: Page,
    endPoint: string,
    files: string[],
  ) {
    await failOffline(context, page, endPoint, files);
    await page.getByTestId('uploader-send-later').click();
    await overlay(page).waitFor({ state: 'hidden' });
  }

  // The names as stored, in list order, with a missing key read as an empty list. Cases look
  // uploads up by these and not by the names on disk.
  const storedNames = async (page: Page) =>
    (JSON.parse((await readStorage(page, OUTBOX_KEY)) ?? '[]') as { fileName: string }[]).map(
      (item) => item.fileName,
    );

  // Counts an upload only when the server answered 200, so a refused attempt with 403 does not
  // pass for a delivery. The record belongs to the shared stack and also holds uploads of earlier
  // cases.
  const received = (names: string[]) =>
    stack.account.uploads.filter((u) => u.status === 200 && names.includes(u.file?.filename ?? ''));

  /** The page's live region as it is now: later texts must come through this very node. */
  async function liveRegion(page: Page): Promise<ElementHandle> {
    // `attached` matters: the default waits for a visible element, and a live region with no text
    // may have no size. The handle returned is tied to this one node, whereas a locator would look
    // the node up again and hide a replacement.
    const region = await page.waitForSelector('[data-testid="live-region"]', { state: 'attached' });
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    return region;
  }

  // Waits until the region's text equals `text` exactly. A region that was redrawn as a new node
  // would fail here even with the right words on the screen, since a screen reader follows the
  // node it already knows.
  async function heard(region: ElementHandle, text: string) {
    await poll(async () => (await region.evaluate((node) => node.textContent)) === text, {
      failure: async () =>
        `the live region says "${await region.evaluate((node) => node.textContent)}", not "${text}"`,
    });
    // A node taken out of the document keeps its last text, so the match above does not by itself
    // prove that the region is still in the page.
    assert.ok(await region.evaluate((node) => node.isConnected), 'the same region is still there');
  }

  // Goes by the `aria-live` attribute alone; an element that is live merely through its role, such
  // as `status`, is not counted.
  const liveRegions = (page: Page) =>
    page.evaluate(
      () =>
        Array.from(document.querySelectorAll('[aria-live]')).filter(
          (node) => node.getAttribute('aria-live') !== 'off',
        ).length,
    );

  it('a pick stopped before the upload names the file and why, and the page gets no answer', async () => {
    const { page } = await open(looks[0]);
    const region = await liveRegion(page);
    await pick(page, '/data/files/save_file', [fileOnDisk('report.final.pdf', 500, 1)]);
    const told = 'report.final.pdf cannot be sent: its name has more than one dot';
    await page.getByTestId('snackbar-text').getByText(told).waitFor();
    await heard(region, told);
    // Checked after the message has appeared, when the pick has been dealt with; asked earlier, a
    // count of 0 would prove nothing.
    assert.equal(await overlay(page).count(), 0);
    await page.context().close();
  });

  it("a download through a file store on another origin goes without the page's headers; a failed one is named", async () => {
    // A plain file store: no preflight, only the simple request a frame could make.
    const asked: { method: string; xApp: unknown }[] = [];
    // A second server on its own port is another origin to the browser. It records a request
    // before judging its method, so a preflight `OPTIONS` would leave a trace in `asked` as well
    // as getting a 405.
    const store = http.createServer((req, res) => {
      asked.push({ method: req.method ?? '', xApp: req.headers['x-app'] });
      if (req.method !== 'GET') {
        res.writeHead(405);
        res.end();
        return;
      }
      // The caller's origin is echoed because browsers reject `*` together with credentials; `*`
      // is left for a request that sends no `Origin`.
      res.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
        'Access-Control-Allow-Credentials': 'true',
      });
      res.end('%PDF-1.4 store');
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => store.listen(0, '127.0.0.1', resolve));
    try {
      const storeUrl = `http://127.0.0.1:${(store.address() as AddressInfo).port}/f/plan.pdf`;
      const { page } = await openAccount(stack, { ready: '#startScanner' });
      const frame = accountFrame(page);
      // The store's address travels as one query value, so it is encoded to keep its own `:` and
      // `/` from being mixed with the outer address.
      await frame
        .locator('#fileUrl')
        .fill(
          `${stack.account.url}/data/files/display_file/7?file_id=7&storage=${encodeURIComponent(storeUrl)}`,
        );
      await frame.locator('#fileId').fill('');
      await frame.locator('#fileName').fill('Invoice #12.pdf');
      await frame.locator('#file').click();
      await page.getByText('File: Invoice #12.pdf', { exact: true }).waitFor();
      const download = page.waitForEvent('download', { timeout: 10_000 });
      await page.getByTestId('preview-download').click();
      assert.equal((await download).suggestedFilename(), 'Invoice #12.pdf');
      // One entry proves two things: no preflight came before the `GET`, and the `x-app` header
      // was absent. A custom header like that would itself have forced a preflight.
      assert.deepEqual(asked, [{ method: 'GET', xApp: undefined }]);

      // A file the server does not have: the person is told, by its name.
      await page.getByTestId('preview-close').click();
      // The address is emptied so that the file is now asked for by its id, one the server does
      // not know.
      await frame.locator('#fileUrl').fill('');
      await frame.locator('#fileId').fill('nope');
      // A bare `%` followed by a space is no valid escape, so code that tried to URL-decode this
      // name would throw instead of showing it.
      await frame.locator('#fileName').fill('50% off.pdf');
      await frame.locator('#file').click();
      await page.getByText('File: 50% off.pdf', { exact: true }).waitFor();
      await page.getByTestId('preview-download').click();
      await page.getByText('50% off.pdf could not be downloaded', { exact: true }).waitFor();
      await page.context().close();
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the test process
      // alive.
      await new Promise((resolve) => store.close(resolve));
    }
  });

  // The cases below are registered once for each look, and the theme and width in the title tell
  // the two runs apart in a report.
  for (const look of looks) {
    const name = `${look.theme.name}, ${look.size.width} px`;

    it(`undo after deleting an account brings back its 3 waiting files, then they go once online (${name})`, async () => {
      const { context, page } = await open(look);
      // Sizes 2001, 2002 and 2003 with seeds 1 to 3, so the three hashes differ and a swapped file
      // is noticed at the end.
      const files = [1, 2, 3].map((n) => fileOnDisk(`site ${n}.jpg`, 2_000 + n, n));
      await sendLaterOffline(context, page, '/data/files/save_file', files);
      // Taken before the account is deleted, since these are the names by which the server's
      // record is searched later.
      const names = await storedNames(page);
      assert.equal(names.length, 3);
      await accountFrame(page).locator('#openDrawer').click();
      await page.getByTestId('drawer-home').click();
      const id = accountId(account);
      await page.getByTestId(`outbox-badge-${id}`).waitFor();
      await page.getByTestId(`delete-${id}`).click();
      await page
        .getByTestId('delete-waiting-dialog')
        .getByText('3 files of Acme have not been uploaded. Delete them too?')
        .waitFor();
      await page.getByTestId('delete-waiting-confirm').click();
      await page.getByText('No account(s) added.', { exact: true }).waitFor();
      // Held aside, not deleted, while the undo is offered.
      assert.equal((await storedNames(page)).length, 3);
      await page.getByTestId('snackbar-action').click();
      await page.getByTestId(`outbox-badge-${id}`).waitFor();
      // The row's name says the count (the badge is only seen).
      await page.getByRole('button', { name: /^Acme, 3 uploads waiting, / }).waitFor();
      // Online for the page, the upload address still unreachable: the count shows first.
      await context.route('**/data/files/save_file**', (route) =>
        route.abort('internetdisconnected'),
      );
      // The route that aborts uploads is already in place, so going online cannot empty the list
      // before its count has been read.
      await context.setOffline(false);
      await page.getByText('Acme', { exact: true }).click();
      await accountFrame(page).locator('#openDrawer').click();
      await page.getByTestId('drawer-outbox').getByText('Uploads waiting (3)').waitFor();
      await page.keyboard.press('Escape');
      // Lifting the block alone does not change the network state. The page is taken offline and
      // back so that it sees the connection return, with a pause between for the first change to
      // be noticed.
      await context.unroute('**/data/files/save_file**');
      await context.setOffline(true);
      await page.waitForTimeout(300);
      await context.setOffline(false);
      await poll(() => received(names).length === 3, {
        timeoutMs: 40_000,
        failure: 'all three delivered',
      });
      // Pairs by position: the stored list must keep the order of the pick, or the hash of one
      // file would be compared with another's upload.
      for (const [index, file] of files.entries()) {
        assert.equal(received([names[index]])[0].file!.sha256, sha256(readFileSync(file)));
      }
      await context.close();
    });

    it(`Escape on the failed overlay keeps the files and says so; the buttons stay apart and inside (${name})`, async () => {
      const { context, page } = await open(look);
      const region = await liveRegion(page);
      await failOffline(context, page, '/data/files/save_file', [
        fileOnDisk('pump a.jpg', 1_500, 1),
        fileOnDisk('pump b.jpg', 1_600, 2),
      ]);
      const buttons = ['uploader-cancel', 'uploader-send-later', 'uploader-retry'];
      const boxes = await Promise.all(buttons.map((b) => boxOf(page.getByTestId(b))));
      for (const [index, box] of boxes.entries()) {
        assert.ok(
          insideWindow(page, box),
          `${buttons[index]} inside the window: ${JSON.stringify(box)}`,
        );
      }
      // Compares the three buttons pairwise: 0 with 1, 0 with 2, and 1 with 2.
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          // A gap in one direction is enough, so buttons may stand side by side or stacked. If `a`
          // ends at x = 110, then `b` may start at 118, while 117 fails because 118 exceeds 117.5;
          // the half pixel absorbs fractional layout.
          const apart =
            a.x + a.width + 8 <= b.x + 0.5 ||
            b.x + b.width + 8 <= a.x + 0.5 ||
            a.y + a.height + 8 <= b.y + 0.5 ||
            b.y + b.height + 8 <= a.y + 0.5;
          assert.ok(apart, `${buttons[i]} and ${buttons[j]} at least 8 px apart`);
        }
      }
      // "Send later" does not look like "Cancel".
      const looksOf = (id: string) =>
        page.getByTestId(id).evaluate((node) => {
          // The fill or border may be drawn by a wrapper and not by the node with the test id, so
          // two ancestors are read too. A difference at one of the three levels is enough to tell
          // the buttons apart.
          const chain = [node.parentElement?.parentElement, node.parentElement, node];
          return chain.map((element) =>
            element
              ? `${getComputedStyle(element).backgroundColor} ${getComputedStyle(element).borderTopWidth}`
              : '',
          );
        });
      assert.notDeepEqual(await looksOf('uploader-send-later'), await looksOf('uploader-cancel'));
      await page.screenshot({
        path: path.join(SCREENS_DIR, `failed-overlay-${look.theme.name}-${look.size.width}.png`),
      });
      // Comparing with an empty list, not a count, puts the findings themselves into the failure
      // message.
      assert.deepEqual(await axeFindings(page), []);
      await page.keyboard.press('Escape');
      await overlay(page).waitFor({ state: 'hidden' });
      // Escape must end as "Send later" does, with the files stored, and not as "Cancel".
      assert.equal((await storedNames(page)).length, 2, 'both files kept');
      const kept = '2 files kept — they will be sent when the network is back';
      await heard(region, kept);
      await page.getByTestId('snackbar-text').getByText(kept).waitFor();
      // Counted while the snack bar is showing, so a second region brought along by the bar would
      // be caught.
      assert.equal(await liveRegions(page), 1, 'one live region in the page');
      await context.close();
    });

    it(`announces a clean batch, a delivery and a refusal through the one region (${name})`, async () => {
      const { context, page } = await open(look);
      const region = await liveRegion(page);
      await pick(page, '/data/files/save_file', [
        fileOnDisk('a.jpg', 1_000, 1),
        fileOnDisk('b.jpg', 1_000, 2),
        fileOnDisk('c.jpg', 1_000, 3),
      ]);
      await heard(region, '3 files uploaded');
      // The finished overlay has to be gone first, because the next step opens it again and waits
      // for its failure text.
      await overlay(page).waitFor({ state: 'hidden' });

      await sendLaterOffline(context, page, '/data/files/save_file', [
        fileOnDisk('d.jpg', 1_000, 4),
        fileOnDisk('e.jpg', 1_000, 5),
      ]);
      await context.setOffline(false);
      await heard(region, '2 waiting files of Acme sent');

      // `once` carries the look's width, giving `r-360` and `r-320`, because both looks talk to
      // the same server and must each get a refusal of their own.
      await sendLaterOffline(
        context,
        page,
        `/data/files/save_file?fail=403&once=r-${look.size.width}`,
        [fileOnDisk('f.jpg', 1_000, 6)],
      );
      await context.setOffline(false);
      await heard(region, 'Refused by the server — open the account and send again');
      assert.equal(await liveRegions(page), 1, 'the snack bars added no region of their own');
      await context.close();
    });

    it(`the waiting list: no live region, named buttons, discard with undo, never reopens (${name})`, async () => {
      const { context, page } = await open(look, { persistent: true });
      // The browser's own estimate of the bytes stored for the origin; it is approximate, so the
      // checks below compare it with a start value and leave a margin.
      const usage = () =>
        page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const start = await usage();
      await sendLaterOffline(context, page, '/data/files/save_file', [
        fileOnDisk('site survey.mp4', 3_000_000, 7),
        fileOnDisk('meter.jpg', 2_000, 8),
      ]);
      // The threshold of 2,000,000 lies well above the 2,000-byte picture, so it is passed only
      // when the 3,000,000-byte video has been copied into storage.
      await poll(async () => (await usage()) > start + 2_000_000, { failure: 'copies stored' });
      await accountFrame(page).locator('#openDrawer').click();
      await page.getByTestId('drawer-outbox').click();
      const list = page.getByTestId('outbox-list');
      await list.getByText('site survey.mp4').waitFor();
      // `closest` looks at the list itself and upwards, and the next check looks downwards. Both
      // are needed, as a live ancestor would read out changes in the list just as a live child
      // would.
      assert.equal(
        await list.evaluate((node) => node.closest('[aria-live]:not([aria-live="off"])') !== null),
        false,
        'the list is no live region',
      );
      assert.equal(
        await list.locator('[aria-live]:not([aria-live="off"])').count(),
        0,
        'nor is anything in it',
      );
      // The file name is part of the button's accessible name, since rows with identical buttons
      // could not be told apart by ear.
      await list.getByRole('button', { name: 'Send now, site survey.mp4' }).waitFor();
      await list.getByRole('button', { name: 'Discard, meter.jpg' }).waitFor();
      const statuses = list.getByTestId('outbox-item-status');
      assert.deepEqual(await statuses.allTextContents(), [
        'Waiting — sent automatically when the network is back',
        'Waiting — sent automatically when the network is back',
      ]);
      // An automatic retry's failure is secondary, not in the error colour.
      const errorColour = await list
        .getByTestId('outbox-item-discard')
        .first()
        .getByText('Discard', { exact: true })
        .evaluate((node) => getComputedStyle(node).color);
      // Rows may carry no error text at this point, so the loop takes however many there are.
      for (const colour of await list
        .getByTestId('outbox-item-error')
        .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).color))) {
        assert.notEqual(colour, errorColour);
      }
      await page.screenshot({
        path: path.join(SCREENS_DIR, `outbox-list-${look.theme.name}-${look.size.width}.png`),
      });
      assert.deepEqual(await axeFindings(page), []);

      await page.getByTestId('outbox-discard-all').click();
      await page.getByTestId('snackbar-text').waitFor();
      await page.screenshot({
        path: path.join(SCREENS_DIR, `discard-undo-${look.theme.name}-${look.size.width}.png`),
      });
      await list.waitFor({ state: 'hidden' });
      await page.getByTestId('snackbar-text').getByText('2 files discarded').waitFor();
      assert.equal((await storedNames(page)).length, 2, 'held aside until the undo has passed');
      // Removing the element that holds the focus drops it to the body, and a keyboard user would
      // have to start again from the top of the page.
      assert.notEqual(
        await page.evaluate(() => document.activeElement === document.body),
        true,
        'the focus is not on the body',
      );
      // Stands for Cmd+Z on macOS and Ctrl+Z elsewhere.
      await page.keyboard.press('ControlOrMeta+z');
      await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
      await accountFrame(page).locator('#openDrawer').click();
      await page.getByTestId('drawer-outbox').getByText('Uploads waiting (2)').waitFor();
      await page.getByTestId('drawer-outbox').click();
      // Discards one file and then the rest while the first undo is still on offer, so two
      // discards overlap before either has become final.
      await list.getByRole('button', { name: 'Discard, meter.jpg' }).click();
      await page.getByTestId('snackbar-text').getByText('1 file discarded').waitFor();
      await page.getByTestId('outbox-discard-all').click();
      await list.waitFor({ state: 'hidden' });
      // The undo passes: only now are the copies freed.
      assert.ok((await usage()) > start + 2_000_000, 'still stored during the undo');
      // Closing the bar gives up the undo at once, which spares the case a wait for it to run out.
      await page.getByTestId('snackbar-close').click();
      await poll(async () => (await storedNames(page)).length === 0, {
        failure: 'the list emptied',
      });
      // The 50,000 bytes allow for what the database keeps for itself; they are far less than the
      // video, so a copy left behind would still show.
      await poll(async () => (await usage()) <= start + 50_000, { failure: 'the bytes are freed' });

      // The next "Send later" does not open the emptied list again.
      await sendLaterOffline(context, page, '/data/files/save_file', [
        fileOnDisk('g.jpg', 1_000, 9),
      ]);
      // There is no event for a list that does not open, so the case gives it half a second to
      // appear and then counts.
      await page.waitForTimeout(500);
      assert.equal(await list.count(), 0, 'the list stays closed');
      await context.close();
    });

    it(`a snack bar with an action waits while it has the focus or the pointer, and Ctrl+Z undoes (${name})`, async () => {
      const { context, page } = await open(look);
      await accountFrame(page).locator('#openDrawer').click();
      await page.getByTestId('drawer-home').click();
      const id = accountId(account);
      // No files wait for this account, so the delete goes through without a question and the undo
      // bar comes straight up.
      await page.getByTestId(`delete-${id}`).click();
      await page.getByText('No account(s) added.', { exact: true }).waitFor();
      await page.getByTestId('snackbar-action').focus();
      await page.waitForTimeout(4_000);
      assert.equal(await page.getByTestId('snackbar').count(), 1, 'kept while focused');
      // The focus is taken away before the pointer arrives, so the second wait tests the pointer
      // alone.
      await page.getByTestId('snackbar-action').blur();
      await page.getByTestId('snackbar-action').hover();
      await page.waitForTimeout(4_000);
      assert.equal(await page.getByTestId('snackbar').count(), 1, 'kept under the pointer');
      // With neither focus nor pointer on the bar, the shortcut has to work from the page itself
      // and not from the action button.
      await page.mouse.move(0, 0);
      await page.keyboard.press('ControlOrMeta+z');
      await page.getByText('Acme', { exact: true }).waitFor();
      await page.getByTestId('snackbar').waitFor({ state: 'detached' });

      // Gone by itself, with the focus in it: the focus lands on a real element.
      await page.getByTestId(`delete-${id}`).click();
      await page.getByTestId('snackbar-action').focus();
      await page.getByTestId('snackbar-close').focus();
      // Enter removes the bar while the focus is on a button inside it, which is the situation
      // where the focus could be lost.
      await page.getByTestId('snackbar-close').press('Enter');
      await page.getByTestId('snackbar').waitFor({ state: 'detached' });
      await poll(() => page.evaluate(() => document.activeElement !== document.body), {
        failure: 'the focus fell to the body',
      });
      // The undo was not taken, so the list is empty and the button for adding an account is where
      // the focus must land.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'add-account',
      );
      await context.close();
    });
  }
});
