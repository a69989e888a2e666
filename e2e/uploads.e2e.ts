/*
 * Follows an upload through the whole app: the embedded account page asks for a file, the
 * browser's chooser supplies it, the overlay shows the transfer, the account server records it and
 * the page gets one postImage per file followed by a postFileFinish. The tests compare those
 * stages with each other, and also cover redirected frames, very deep requests, refused types,
 * retries and drawing cost. They share one stack, one foreign site and one directory, so uploads
 * are counted from a length noted at the start, while each test opens and closes its own browser
 * context.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startForeignSite, type ForeignSite } from './fixtures/foreign_site';
import {
  accountFrame,
  openAccount,
  poll,
  receivedMessages,
  startStack,
  waitForReceived,
  type Stack,
} from './harness';

/**
 * The values are typed into the playground's form as they are, so headers and formParams hold JSON
 * text, not objects. Only endPoint is required; pick fills in a default for the rest.
 */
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
  let foreign: ForeignSite;

  before(async () => {
    stack = await startStack();
    foreign = await startForeignSite();
    account = `${stack.account.url}/`;
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-uploads-'));
  });
  after(async () => {
    await stack.close();
    await foreign.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The new directory per call lets the file keep exactly the requested name, which the tests on
  // renaming depend on. The bytes follow a fixed pattern with a period of 256, so a comparison of
  // content is repeatable between runs.
  function fileOnDisk(name: string, bytes: number): string {
    const file = path.join(mkdtempSync(path.join(dir, 'f-')), name);
    const data = Buffer.alloc(bytes);
    for (let i = 0; i < bytes; i++) data[i] = (i * 31 + 7) & 0xff;
    writeFileSync(file, data);
    return file;
  }

  const openUploads = () =>
    openAccount(stack, {
      accounts: [{ url: account, appVersion: '1.6.2' }],
      ready: '#library-file',
    });

  /** Fills the playground's options, presses `button` and hands `files` to the file chooser. */
  async function pick(page: Page, button: string, options: PickOptions, files: string[]) {
    const frame = accountFrame(page);
    // Each field is overwritten, also for options left out, so a value the form already holds
    // cannot leak into the request.
    await frame.locator('#endPoint').fill(options.endPoint);
    await frame.locator('#headers').fill(options.headers ?? '{}');
    await frame.locator('#formParams').fill(options.formParams ?? '{}');
    await frame.locator('#allowedExtensions').fill(options.allowedExtensions ?? '');
    await frame.locator('#allowMultiple').setChecked(options.allowMultiple ?? false);
    // Listening starts before the click, because the chooser event is not replayed for a listener
    // that comes later.
    const chooser = page.waitForEvent('filechooser');
    await frame.locator(button).click();
    await (await chooser).setFiles(files);
  }

  /** The session cookie that the account page was given. */
  async function sessionCookie(page: Page): Promise<string> {
    // Passing the address limits the result to cookies the browser would send to the account
    // server, so one of the same name from another host cannot be picked up.
    const cookies = await page.context().cookies(stack.account.url);
    const session = cookies.find((cookie) => cookie.name === 'velmora_session');
    assert.ok(session, 'the account page set no session cookie');
    return session.value;
  }

  const overlay = (page: Page) => page.getByTestId('ui-uploader');
  // The exact match keeps a title apart from longer texts in the overlay that contain the same
  // words.
  const title = (page: Page, text: string) => overlay(page).getByText(text, { exact: true });

  it('a picked file is uploaded with the overlay, then the page gets its answers', async () => {
    const { context, page } = await openUploads();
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
    // Read while the overlay still shows its final state. The page may have had its deviceReady by
    // now, but no answer to the request.
    assert.deepEqual(
      (await receivedMessages(page)).filter((m) => m.action !== 'deviceReady'),
      [],
      'answers came before the overlay closed',
    );
    assert.equal(await overlay(page).getByText('100.00%').count(), 1);
    await overlay(page).waitFor({ state: 'hidden', timeout: 5000 });
    const shownFor = Date.now() - uploadedAt;
    // The overlay is expected to stay for 1,500 ms, but the clock starts only once the test has
    // noticed the title. The bound of 1,200 ms allows for up to 300 ms of that lag.
    assert.ok(shownFor >= 1200, `the overlay closed after ${shownFor} ms, before 1500 ms`);

    await waitForReceived(page, 'postFileFinish');
    const all = await receivedMessages(page);
    const answers = all.filter((m) => m.action === 'postImage' || m.action === 'postFileFinish');
    // The blob address differs from run to run, so it is checked by pattern and then put into the
    // expected text below.
    const filePath = answers[0].filePath;
    assert.equal(typeof filePath, 'string');
    assert.match(filePath as string, /^blob:.*\/notes\.txt$/);
    // The part of the request that both answers repeat, written as JSON text because the order of
    // the keys is checked too.
    const echo =
      '"source":"library",' +
      '"options":{"endPoint":"/data/files/save_file?delay=700",' +
      '"headers":{"X-Playground":"yes","X-Trace":"e2e-1"}},' +
      '"formParams":{"entity":"task","entity_id":"42","note":"first"},' +
      '"allowMultiple":false,"type":"file"';
    // Comparing strings instead of objects makes a changed key order or an additional key fail the
    // test; a deep comparison would let a different order pass.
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
    // The part is sent with the generic type, although the page's answer for the same file says
    // text/plain.
    assert.equal(upload.file?.contentType, 'application/octet-stream');
    assert.ok(readFileSync(upload.file!.savedPath).equals(readFileSync(local)), 'bytes differ');
    assert.equal(upload.headers['x-playground'], 'yes');
    assert.equal(upload.headers['x-trace'], 'e2e-1');
    // The recorded request must carry the very session the account page was given, which shows
    // that the upload runs with the page's login.
    assert.equal(upload.cookies.velmora_session, await sessionCookie(page));
    await context.close();
  });

  it('answers for a frame sent on to another host by a redirect never reach that page', async () => {
    const { context, page, logs } = await openUploads();
    const local = fileOnDisk('Invoice #12.pdf', 40_000);
    const accountPage = `${stack.account.url}/mobile`;
    await pick(
      page,
      '#library-file',
      {
        endPoint: '/data/files/save_file?delay=1500',
        headers: '{"X-Csrf-Token":"csrf-7f3a91"}',
      },
      [local],
    );
    await title(page, 'Uploading Files...').waitFor();
    // While the upload runs, the page follows a same-host link that redirects to another host,
    // whose page speaks the agent protocol and claims to be the account page.
    const impostor = `${foreign.url}/impostor.html?claim=${encodeURIComponent(accountPage)}`;
    const frame = page.frames().find((f) => f.url().includes('/mobile'))!;
    // The address goes in as an argument because the function runs inside the page, where the
    // test's variables do not exist.
    await frame.evaluate((to) => {
      location.href = `/redirect?to=${encodeURIComponent(to)}`;
    }, impostor);
    // The redirect has to land while the server still holds its answer for 1,500 ms; only then are
    // the answers produced for a frame that has changed hosts.
    await poll(() => page.frames().some((f) => f.url().startsWith(foreign.url)), {
      timeoutMs: 5_000,
    });
    const foreignFrame = page.frames().find((f) => f.url().startsWith(foreign.url));
    assert.ok(foreignFrame, 'the frame never reached the other host');

    await overlay(page).waitFor({ state: 'hidden', timeout: 10_000 });
    await poll(() => logs.some((l) => l.includes('postFileFinish')), { timeoutMs: 3_000 });
    assert.ok(logs.some((l) => l.includes('Emitting message to parent: postFileFinish')));
    // A message to the frame arrives asynchronously after the log line, so a short pause comes
    // before the check that nothing was received.
    await page.waitForTimeout(500);
    const seen = await foreignFrame.evaluate(() => {
      const w = window as unknown as { __got: string[]; __handshakes: number };
      return { got: w.__got, handshakes: w.__handshakes };
    });
    // Zero handshakes is the stronger half of the check: the foreign page got no answers and never
    // completed a connection either.
    assert.deepEqual(seen, { got: [], handshakes: 0 });
    assert.ok(
      logs.some((l) =>
        l.includes(`No bridge for a page that is not the account's: ${foreign.url}`),
      ),
    );
    // The upload itself is not cancelled by the navigation: the latest request on the server still
    // carries the header given before the redirect.
    assert.equal(stack.account.uploads.at(-1)?.headers['x-csrf-token'], 'csrf-7f3a91');
    await context.close();
  });

  /**
   * Uploads a file for a request of the page that carries a "__proto__" key and an object
   * nested `depth` levels deep; resolves once the app has emitted both answers.
   */
  async function deepRequest(depth: number) {
    const opened = await openUploads();
    const { page, logs } = opened;
    const local = fileOnDisk('deep.txt', 1000);
    const frame = page.frames().find((f) => f.url().includes('/mobile'))!;
    // A button of the page sends the request: a file chooser needs the user's click.
    await frame.evaluate((levels) => {
      // Builds the nesting as text, without recursion: 2 levels give {"n":{"n":"bottom"}}.
      const deep = '{"n":'.repeat(levels) + '"bottom"' + '}'.repeat(levels);
      const button = document.createElement('button');
      button.id = 'deep-request';
      button.textContent = 'Deep request';
      // The request is posted as raw text. In an object literal, "__proto__": {...} would set the
      // prototype instead of creating a key, and the case under test would be gone before the app
      // saw it.
      button.onclick = () =>
        (
          window as unknown as { flutterAppChannel: { postMessage(text: string): void } }
        ).flutterAppChannel.postMessage(
          '{"action":"camera","source":"library","__proto__":{"ref":"p-1"},' +
            `"nest":${deep},"options":{"endPoint":"/data/files/save_file"}}`,
        );
      document.body.prepend(button);
    }, depth);
    const chooser = page.waitForEvent('filechooser');
    await accountFrame(page).locator('#deep-request').click();
    await (await chooser).setFiles([local]);
    // Waits for the app's log and not for a message in the page, since for the deepest requests no
    // answer ever arrives there.
    await poll(() => logs.some((l) => l.includes('Emitting message to parent: postFileFinish')), {
      failure: 'the app never answered',
      timeoutMs: 5_000,
      intervalMs: 25,
    });
    return { ...opened, frame };
  }

  it('answers keep a "__proto__" key and come back for requests too deep for a literal', async () => {
    // Deeper than the page's script parser takes in an object literal (about 1 700 levels).
    const depth = 2000;
    const { context, frame } = await deepRequest(depth);
    // Counted in the page: the answers themselves are too deep to hand to the test.
    await frame.waitForFunction(() =>
      (window as unknown as { __received: { action: unknown }[] }).__received.some(
        (m) => m.action === 'postFileFinish',
      ),
    );
    // The page boils each answer down to a few flat values, which can be handed back whatever the
    // depth of the original.
    const summary = await frame.evaluate(() => {
      const got = (window as unknown as { __received: Record<string, unknown>[] }).__received;
      return got
        .filter((m) => m.action === 'postImage' || m.action === 'postFileFinish')
        .map((message) => {
          let node: unknown = message.nest;
          let levels = 0;
          // Walks down in a loop, so the depth cannot exhaust the call stack. It counts one level
          // per object and stops at the first value that is not one, which should be the string
          // "bottom" after 2,000 steps.
          while (typeof node === 'object' && node !== null) {
            node = (node as { n: unknown }).n;
            levels++;
          }
          // Looks for an own property, because plain access to message.__proto__ would also return
          // the inherited prototype when the key is missing. A missing key gives null in the
          // summary.
          const own = Object.getOwnPropertyDescriptor(message, '__proto__');
          return {
            action: message.action,
            keys: Object.keys(message).slice(0, 4),
            proto: own ? JSON.stringify(own.value) : null,
            prototypeIntact: Object.getPrototypeOf(message) === Object.prototype,
            levels,
            bottom: node,
          };
        });
    });
    const expected = (action: string) => ({
      action,
      keys: ['action', 'source', '__proto__', 'nest'],
      proto: '{"ref":"p-1"}',
      prototypeIntact: true,
      levels: depth,
      bottom: 'bottom',
    });
    assert.deepEqual(summary, [expected('postImage'), expected('postFileFinish')]);
    await context.close();
  });

  // Registers one test per depth, both beyond the 2,000 levels that still arrive.
  for (const [depth, where] of [
    [3000, 'the page cannot read back (it gets null)'],
    [6000, "the browser's structured clone cannot write"],
  ] as const) {
    it(`an answer ${depth} levels deep, which ${where}, is logged as not delivered`, async () => {
      const { context, logs, page } = await deepRequest(depth);
      for (const action of ['postImage', 'postFileFinish']) {
        await poll(
          () => logs.some((l) => l.includes(`Message not delivered to the page: ${action}: `)),
          {
            failure: `no log line for the undelivered ${action}`,
            timeoutMs: 5_000,
            intervalMs: 25,
          },
        );
      }
      // Checked only after both failures have been logged, so an empty list means the answers were
      // dropped, not that they were still on their way.
      assert.deepEqual(
        (await receivedMessages(page)).filter((m) => m.action !== 'deviceReady'),
        [],
      );
      await context.close();
    });
  }

  it('several files go one after another and are announced in the picked order', async () => {
    const { context, page } = await openUploads();
    const first = fileOnDisk('first.pdf', 5000);
    const second = fileOnDisk('my photo (1).jpg', 7000);
    const uploadsBefore = stack.account.uploads.length;
    await pick(
      page,
      '#library-file',
      { endPoint: 'data/files/save_file?requireSession=1', allowMultiple: true },
      [first, second],
    );

    await waitForReceived(page, 'postFileFinish');
    const all = await receivedMessages(page);
    const answers = all.filter((m) => m.action === 'postImage' || m.action === 'postFileFinish');
    // The finish message has no fileName, so its tuple holds the total of 2, and its missing
    // mimeType shows as undefined. The parentheses in "my photo (1).jpg" each become an
    // underscore, in the answer as well as on the server.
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

  it('two pictures named by the time in one batch go up under names of their own', async () => {
    const { context, page } = await openUploads();
    const first = fileOnDisk('0b7c2d1e-4f5a-4b6c-8d9e-0a1b2c3d4e5f.jpg', 5000);
    const second = fileOnDisk('9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b.jpg', 6000);
    const uploadsBefore = stack.account.uploads.length;
    await pick(page, '#library-file', { endPoint: '/data/files/save_file', allowMultiple: true }, [
      first,
      second,
    ]);
    await waitForReceived(page, 'postFileFinish');
    const names = (await receivedMessages(page))
      .filter((m) => m.action === 'postImage')
      .map((m) => String(m.fileName));
    const uploads = stack.account.uploads.slice(uploadsBefore);
    // The sizes, 5,000 and 6,000 bytes, tie each generated name to its file: swapped names would
    // fail here even though both are valid.
    assert.deepEqual(
      uploads.map((u) => [u.file?.filename, u.file?.size]),
      [
        [names[0], 5000],
        [names[1], 6000],
      ],
    );
    // Named in one go, almost always within one second: "…M.jpg", then "…M-2.jpg".
    assert.match(names[0]!, /^\d{8}-\d{6}M\.jpg$/);
    // The suffix is optional because the clock may pass to the next second between the two files;
    // the names then differ by their time alone.
    assert.match(names[1]!, /^\d{8}-\d{6}M(-2)?\.jpg$/);
    assert.notEqual(names[0], names[1], 'both went up under one name');
    await context.close();
  });

  it('a failing server: the failure screen, Try Again resends, Cancel still answers', async () => {
    const { context, page } = await openUploads();
    const local = fileOnDisk('report.pdf', 50_000);
    const uploadsBefore = stack.account.uploads.length;
    // Counts from the noted length on each call, so the same function serves before the retry,
    // after it and after the cancellation.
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
    await poll(() => sent() === 2, {
      failure: 'Try Again sent nothing',
      timeoutMs: 5_000,
      intervalMs: 25,
    });
    await title(page, 'Failed to upload files').waitFor();
    await page.getByTestId('uploader-cancel').waitFor();
    // Two failed attempts have been made by now, yet the page must hear nothing until the user
    // decides.
    assert.deepEqual(
      (await receivedMessages(page)).filter((m) => m.action !== 'deviceReady'),
      [],
      'answers came before the user gave up',
    );

    await page.getByTestId('uploader-cancel').click();
    await overlay(page).waitFor({ state: 'hidden' });
    await waitForReceived(page, 'postFileFinish');
    const all = await receivedMessages(page);
    const answers = all.filter((m) => m.action === 'postImage' || m.action === 'postFileFinish');
    // Giving up still yields a complete set of answers marked as successful, the same as after a
    // delivered upload.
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
    const { context, page } = await openUploads();
    const invoice = fileOnDisk('Invoice #12.pdf', 4000);
    const program = fileOnDisk('setup.exe', 3000);
    const uploadsBefore = stack.account.uploads.length;
    await pick(
      page,
      '#library-file',
      { endPoint: '/data/files/save_file', allowMultiple: true, allowedExtensions: 'pdf' },
      [invoice, program],
    );
    // The notice quotes the name as picked, while the accepted file is reported under its cleaned
    // name: "Invoice #12.pdf" becomes "Invoice _12.pdf".
    await page
      .getByText('"setup.exe" was not uploaded: only these file types are allowed: pdf')
      .waitFor();
    // A picture is taken only when the variable names a directory; an ordinary run skips it.
    if (process.env.E2E_SCREENSHOTS) {
      await page.screenshot({ path: path.join(process.env.E2E_SCREENSHOTS, 'refused-type.png') });
    }
    await waitForReceived(page, 'postFileFinish');
    const all = await receivedMessages(page);
    assert.deepEqual(
      all.filter((m) => m.action === 'postImage').map((m) => m.fileName),
      ['Invoice _12.pdf'],
    );
    // The server must hold the PDF alone: a refused file is kept from being sent, not merely left
    // out of the answers.
    assert.deepEqual(
      stack.account.uploads.slice(uploadsBefore).map((u) => [u.file?.filename, u.file?.size]),
      [['Invoice _12.pdf', 4000]],
    );
    await context.close();
  });

  it('a slow upload moves its bars step by step and draws nothing between the steps', async () => {
    const { context, page } = await openUploads();
    // About 2 s on the wire: the browser reports the upload's progress every 50 ms or so.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 512 KiB at 256 KiB a second gives the 2 s. The value -1 leaves downloads unthrottled, so
    // only the upload is slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    // The counters must be in place before the file is picked, or the first steps and frames would
    // go unrecorded. They hang on the window so that a later evaluate can fetch them.
    await page.evaluate(() => {
      const seen = { frames: [] as number[], steps: [] as number[] };
      (window as unknown as { __drawn: typeof seen }).__drawn = seen;
      // The original is kept and bound to the window first; the replacement notes the time and
      // passes the callback on, so drawing goes on as usual.
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        seen.frames.push(performance.now());
        return request(callback);
      };
      const send = XMLHttpRequest.prototype.send;
      // An ordinary function is needed, since `this` must be the request being sent. The listener
      // is attached before the real send, so it is there when the first progress event fires.
      XMLHttpRequest.prototype.send = function (body) {
        this.upload.addEventListener('progress', () => seen.steps.push(performance.now()));
        return send.call(this, body);
      };
    });
    const local = fileOnDisk('site survey.mp4', 512 * 1024);
    await pick(page, '#library-file', { endPoint: '/data/files/save_file' }, [local]);
    // Half-way, the file's fill covers as much of its track as the bar's value says. Read from here:
    // a loop in the page would ask for frames of its own, and those are counted below.
    const fileBar = overlay(page).getByTestId('uploader-file-progress');
    let midway: [number, number] = [0, 0];
    // Stops at the first reading from 30 to 70 and makes at most 200 tries with 20 ms between
    // them, which is at least 4 s of waiting. If no reading falls in that range, the last one is
    // judged.
    for (let tries = 0; tries < 200 && !(midway[0] >= 30 && midway[0] <= 70); tries++) {
      // Value and widths are read in one call so that they belong to the same moment. A fill 50
      // pixels wide in a track of 200 gives 25, to be compared with aria-valuenow.
      midway = await fileBar.evaluate((bar): [number, number] => [
        Number(bar.getAttribute('aria-valuenow')),
        (100 * bar.firstElementChild!.getBoundingClientRect().width) /
          bar.getBoundingClientRect().width,
      ]);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok(Math.abs(midway[0] - midway[1]) <= 1, `value ${midway[0]}, fill ${midway[1]} %`);
    await title(page, 'Uploaded!').waitFor({ timeout: 15_000 });
    const bars = overlay(page).getByRole('progressbar');
    // There are two bars to check, and both must end on exactly 100.
    assert.deepEqual(
      await bars.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-valuenow'))),
      ['100', '100'],
    );
    // Each fill is drawn across its whole track at 100 %.
    assert.deepEqual(
      await bars.evaluateAll((nodes) =>
        nodes.map((n) => {
          const fill = n.firstElementChild!.getBoundingClientRect();
          const track = n.getBoundingClientRect();
          // Left edge and width are compared as differences rounded to whole pixels, so [0, 0]
          // tolerates a deviation of a fraction of a pixel.
          return [Math.round(fill.left - track.left), Math.round(fill.width - track.width)];
        }),
      ),
      [
        [0, 0],
        [0, 0],
      ],
    );
    const { frames, steps } = await page.evaluate(
      () => (window as unknown as { __drawn: { frames: number[]; steps: number[] } }).__drawn,
    );
    await cdp.detach();
    // Guards the comparison that follows: with only a handful of steps, a low number of frames
    // would prove little.
    assert.ok(steps.length >= 10, `only ${steps.length} progress steps: the upload was not slow`);
    // While the bytes go out, each step may ask for one frame; an animation asks for every one.
    const during = frames.filter((at) => at > steps[0]! && at < steps[steps.length - 1]!);
    // Two frames of slack are allowed for. With a step every 50 ms, 2 s give about 40 steps and a
    // bound of 42, whereas an animation at 60 frames a second would ask for about 120.
    assert.ok(
      during.length <= steps.length + 2,
      `${during.length} frames asked for over ${steps.length} progress steps`,
    );
    await context.close();
  });
});
