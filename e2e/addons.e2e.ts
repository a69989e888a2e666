/*
 * Feeds generated camera pictures to the browser's fake camera and checks which answers the
 * scanner sends to the account page, then covers the file preview and its downloads. The pictures
 * are laid out with the app's own scanWindowRect, converted to video pixels, and the first
 * describe block decodes them in Node so that a bad picture is not mistaken for a scanner failure.
 * Hooks at file level own the temporary directory for the videos. Each browser block starts its
 * own stack, because the camera is chosen by launch arguments.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { scanWindowRect } from '../src/ui/scanner/ui_scanner_overlay_geometry';
import { buildSamplePdf } from '../tools/account-server/samples';

import {
  blankImage,
  drawEan13,
  drawQrCode,
  writeY4m,
  type DrawnBox,
  type LumaImage,
} from './fixtures/code_video';
import {
  accountFrame,
  openAccount,
  receivedMessages,
  startStack,
  waitForReceived,
  type Stack,
} from './harness';

/** Gives late answers a chance to arrive, then returns everything the page got. */
async function receivedAfterQuiet(page: Page, quietMs = 1500) {
  // A message that must not come cannot be waited for, so this pause is the time in which an
  // unwanted one would show up. A shorter pause makes the check weaker.
  await page.waitForTimeout(quietMs);
  return receivedMessages(page);
}

// The harness's window; the scanner's view is that minus the app bar.
const screen = { width: 412, height: 860 };
/**
 * The pictures are checked against both heights, so a code has to fit the scan window under either
 * bar.
 */
const appBarHeights = [56, 64];
const video = { width: 640, height: 480 };

/** The scan window in video pixels, for a video shown with "cover" fit in a view of `viewHeight`. */
function scanWindowInVideo(viewHeight: number): DrawnBox {
  const view = { width: screen.width, height: viewHeight };
  // The window is computed from the full screen size; viewHeight only changes how the video is
  // scaled and placed beneath it.
  const win = scanWindowRect(screen.width, screen.height);
  // Cover fit takes the larger scale, so the video fills the view and the excess is cropped. For a
  // view of 412 × 796 that is max(0.644, 1.658) = 1.658: the video becomes about 1061 wide,
  // offsetX is about -325 and offsetY is 0.
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const offsetX = (view.width - video.width * scale) / 2;
  const offsetY = (view.height - video.height * scale) / 2;
  // Reverses the mapping view = video × scale + offset, so positions lose the offset before
  // dividing, while sizes are only divided.
  return {
    left: (win.left - offsetX) / scale,
    top: (win.top - offsetY) / scale,
    width: win.width / scale,
    height: win.height / scale,
  };
}

/**
 * Shared edges still count as inside.
 */
const inside = (outer: DrawnBox, inner: DrawnBox) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.left + inner.width <= outer.left + outer.width &&
  inner.top + inner.height <= outer.top + outer.height;

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x 100 and
 * one starting at 100 are apart.
 */
const overlaps = (a: DrawnBox, b: DrawnBox) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** The part of the video a view of `viewHeight` shows. */
function visibleInVideo(viewHeight: number): DrawnBox {
  // The same cover scale as in scanWindowInVideo. A view 796 high shows all 480 rows but only
  // about 248 of the 640 columns, starting near column 196.
  const scale = Math.max(screen.width / video.width, viewHeight / video.height);
  const width = screen.width / scale;
  const height = viewHeight / scale;
  return { left: (video.width - width) / 2, top: (video.height - height) / 2, width, height };
}

/**
 * The pictures are drawn for the 64 px bar only; the first describe block confirms that they also
 * hold for 56.
 */
const target = scanWindowInVideo(screen.height - 64);
const centre = { x: target.left + target.width / 2, y: target.top + target.height / 2 };

const qrText = 'VELMORA-QR-42';
/**
 * The last digit is the check digit: 20 + 3 × 23 = 89, and 1 brings it to 90. ean13Video passes on
 * only the first twelve digits, yet the decoder must return all thirteen.
 */
const ean13Text = '4006381333931';

/**
 * Boxes are in video pixels, the same units scanWindowInVideo and visibleInVideo return, so they
 * can be compared directly.
 */
interface CodeVideo {
  image: LumaImage;
  /** The code meant to be read, inside the scan window. */
  box: DrawnBox;
  /** Other codes in the picture, in sight but outside the window. */
  outside: { text: string; box: DrawnBox }[];
}

function qrVideo(): CodeVideo {
  const image = blankImage(video.width, video.height, 128);
  return { image, box: drawQrCode(image, qrText, centre.x, centre.y, 3), outside: [] };
}

// A QR code above the window as well: counted, it would make two codes and no answer.
const strayQrText = 'STRAY-QR';

function ean13Video(): CodeVideo {
  const image = blankImage(video.width, video.height, 128);
  const stray = drawQrCode(image, strayQrText, centre.x, 50, 2);
  return {
    image,
    box: drawEan13(image, ean13Text.slice(0, 12), centre.x, centre.y, 2, 50),
    outside: [{ text: strayQrText, box: stray }],
  };
}

/**
 * Needs the reader module prepared by the before hook of the describe block that calls it.
 */
async function decodeInNode(image: LumaImage) {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  // Each grey value becomes four bytes, equal red, green and blue plus full opacity: pixel 2 with
  // shade 200 fills bytes 8 to 11 with 200, 200, 200, 255.
  image.pixels.forEach((shade, i) => rgba.set([shade, shade, shade, 255], i * 4));
  return readBarcodes(
    { data: rgba, width: image.width, height: image.height, colorSpace: 'srgb' },
    { formats: ['QRCode', 'EAN13'], tryHarder: true },
  );
}

/**
 * Set by the hook below, so it may be read inside hooks and tests but not while a describe body is
 * being run to register them.
 */
let videoDir: string;
before(() => {
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'addons-e2e-'));
});
after(() => {
  rmSync(videoDir, { recursive: true, force: true });
});

/**
 * The fake UI flag grants the camera without a prompt. The video file is fixed when the browser
 * starts, so one stack can show only one picture.
 */
function cameraArgs(file?: string): string[] {
  const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  return file ? [...args, `--use-file-for-fake-video-capture=${file}`] : args;
}

describe('the generated camera pictures', () => {
  before(async () => {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // Passing the bytes spares the module from fetching its wasm, and fireImmediately makes this
    // awaited call instantiate it. A Node Buffer can be a view into a larger ArrayBuffer, so the
    // slice cuts out exactly the file's bytes.
    await prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
      fireImmediately: true,
    });
  });

  // A failure here is the fixture's, not the app's.
  it('hold readable codes, the one to read wholly inside the scan window, the others out of it', async () => {
    for (const [make, format, text] of [
      [qrVideo, 'QRCode', qrText],
      [ean13Video, 'EAN13', ean13Text],
    ] as const) {
      const { image, box, outside } = make();
      const codes = await decodeInNode(image);
      // The decoder's order is not relied on, so both sides are sorted; rows compare as joined
      // text, which puts 'EAN13,…' before 'QRCode,…'. Comparing the whole list also fails on a
      // code that nobody drew.
      assert.deepEqual(
        codes.map((c) => [c.format, c.text, c.isValid]).sort(),
        [[format, text, true], ...outside.map((o) => ['QRCode', o.text, true])].sort(),
      );
      for (const bar of appBarHeights) {
        const scanWindow = scanWindowInVideo(screen.height - bar);
        assert.ok(inside(scanWindow, box), `${format} outside the window`);
        for (const other of outside) {
          assert.ok(!overlaps(scanWindow, other.box), `${other.text} reaches into the window`);
          // In sight: within the part of the picture the view shows.
          assert.ok(other.box.top >= 0 && inside(visibleInVideo(screen.height - bar), other.box));
        }
      }
    }
  });
});

describe('the code scanner reading a QR code', () => {
  let stack: Stack;
  before(async () => {
    const file = path.join(videoDir, 'qr.y4m');
    // The file must exist before startStack, whose browser is launched with its path.
    writeY4m(file, qrVideo().image);
    stack = await startStack({ browserArgs: cameraArgs(file) });
  });
  after(async () => {
    await stack.close();
  });

  it('answers scannerRead with the request echoed, the content and "qrCode", and closes', async () => {
    const { context, page, logs } = await openAccount(stack, { ready: '#startScanner' });
    await accountFrame(page).locator('#startScanner').click();
    await page.getByTestId('ui-scanner').waitFor();
    const [answer] = await waitForReceived(page, 'scannerRead', { logs });
    // Comparing the serialised text checks the order of the keys as well as their values.
    assert.equal(
      JSON.stringify(answer),
      `{"action":"scannerRead","overlay":{"title":"Scan a code"},"format":"qrCode","content":"${qrText}","success":true}`,
    );
    await page.getByTestId('ui-scanner').waitFor({ state: 'hidden' });
    // One read, one answer: later frames find no request to answer.
    const all = await receivedAfterQuiet(page, 1000);
    assert.equal(all.filter((m) => m.action === 'scannerRead').length, 1);
    assert.ok(logs.some((line) => line.includes('Init UIScanner with')));
    await context.close();
  });

  it('with "format.qr" false shows the unsupported format in the error colour and answers nothing', async () => {
    const { context, page, logs } = await openAccount(stack, { ready: '#startScanner' });
    await accountFrame(page).locator('#formatQr').uncheck();
    await accountFrame(page).locator('#startScanner').click();
    const caption = page.getByTestId('scanner-caption');
    await caption
      .getByText('Unsupported format qrCode.', { exact: true })
      .waitFor({ timeout: 15000 });
    // Computed colours are reported in rgb() form even when the style was written as hex, so that
    // is the form to compare with.
    assert.equal(await caption.evaluate((el) => getComputedStyle(el).color), 'rgb(239, 83, 80)');
    // Only the barcode icon stands for what may be read.
    assert.equal(await page.getByTestId('scanner-format-qrCode').count(), 0);
    assert.equal(await page.getByTestId('scanner-format-barcode').count(), 1);
    // The caption above already proves that the code was read, so the silence checked here follows
    // a rejected read and not a read still to come.
    assert.deepEqual(await receivedAfterQuiet(page), []);
    assert.ok(logs.some((line) => line.includes('Format not allwed: qrCode')));
    // Leaving still answers nothing.
    await page.getByTestId('scanner-close').click();
    await page.getByTestId('ui-scanner').waitFor({ state: 'hidden' });
    assert.deepEqual(await receivedAfterQuiet(page, 500), []);
    await context.close();
  });
});

describe('the code scanner reading an EAN-13', () => {
  let stack: Stack;
  before(async () => {
    const file = path.join(videoDir, 'ean13.y4m');
    writeY4m(file, ean13Video().image);
    stack = await startStack({ browserArgs: cameraArgs(file) });
  });
  after(async () => {
    await stack.close();
  });

  it('answers scannerRead with the digits and "ean13", counting only the code in the window', async () => {
    const { context, page, logs } = await openAccount(stack, { ready: '#startScanner' });
    await accountFrame(page).locator('#startScanner').click();
    const [answer] = await waitForReceived(page, 'scannerRead', { logs });
    assert.equal(
      JSON.stringify(answer),
      `{"action":"scannerRead","overlay":{"title":"Scan a code"},"format":"ean13","content":"${ean13Text}","success":true}`,
    );
    await context.close();
  });
});

describe('the scanner and the file preview without a code in sight', () => {
  let stack: Stack;
  before(async () => {
    // Chromium's own test pattern: a camera that never shows a code.
    stack = await startStack({ browserArgs: cameraArgs() });
  });
  after(async () => {
    await stack.close();
  });

  it('close leaves the scanner without an answer', async () => {
    const { context, page } = await openAccount(stack, { ready: '#startScanner' });
    await accountFrame(page).locator('#overlayTitle').fill('Point at the label');
    await accountFrame(page).locator('#startScanner').click();
    const caption = page.getByTestId('scanner-caption');
    await caption.getByText('Point at the label', { exact: true }).waitFor();
    assert.equal(await caption.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
    await page.locator('[data-testid="scanner-camera"] video').waitFor();
    // A readyState of 2 means that a frame is available, so the close button is tried with the
    // camera really running. While the element is missing, undefined >= 2 is false and the wait
    // goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="scanner-camera"] video') as HTMLVideoElement)
          ?.readyState >= 2,
    );
    await page.getByTestId('scanner-close').click();
    await page.getByTestId('ui-scanner').waitFor({ state: 'hidden' });
    assert.deepEqual(await receivedAfterQuiet(page, 800), []);
    await context.close();
  });

  it('plays the MP4 sample from the account with the session cookie', async () => {
    const { context, page, logs } = await openAccount(stack, { ready: '#startScanner' });
    await accountFrame(page).locator('#file').click();
    await page.getByText('File: sample.mp4', { exact: true }).waitFor();
    const address = `${stack.account.url}/data/files/display_file/sample-mp4?file_id=sample-mp4`;
    const player = page.locator('[data-testid="ui-preview"] video');
    // Asks only that the element is in the document, since the player may not be visible while it
    // is loading.
    await player.waitFor({ state: 'attached' });
    try {
      // A readyState of 1 means the metadata has been read, enough to show that the file arrived
      // and is playable as video. The undefined fills the argument slot; the options must come
      // third.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="ui-preview"] video') as HTMLVideoElement)
            .readyState >= 1,
        undefined,
        { timeout: 10000 },
      );
    } catch (error) {
      // A bare timeout would not tell why the video failed, so the last twenty log lines go into
      // the error.
      throw new Error(`video never loaded: ${String(error)}\n${logs.slice(-20).join('\n')}`);
    }
    assert.equal(await player.evaluate((el: HTMLVideoElement) => el.currentSrc), address);
    const fetched = stack.account.requests.filter(
      (r) => r.path === '/data/files/display_file/sample-mp4',
    );
    // Needed before the next check, because every() is true for an empty list.
    assert.ok(fetched.length > 0);
    assert.ok(fetched.every((r) => /velmora_session=/.test(String(r.headers.cookie ?? ''))));
    await page.getByTestId('preview-video-loading').waitFor({ state: 'detached' });
    await page.getByTestId('preview-close').click();
    await page.getByTestId('ui-preview').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the download hint for the PDF sample', async () => {
    const { context, page } = await openAccount(stack, { ready: '#startScanner' });
    await accountFrame(page).locator('#file-pdf').click();
    await page.getByText('File: sample.pdf', { exact: true }).waitFor();
    await page
      .getByTestId('preview-unsupported')
      .getByText('Cannot preview this file type. Try downloading the file!')
      .waitFor();
    // count() does not wait, but the hint is already on screen, so zero means that no player was
    // made for this file.
    assert.equal(await page.locator('[data-testid="ui-preview"] video').count(), 0);
    await context.close();
  });

  it('download saves the file under its plain name, never a path', async () => {
    const { context, page } = await openAccount(stack, { ready: '#startScanner' });
    await accountFrame(page).locator('#fileId').fill('sample-pdf');
    await accountFrame(page).locator('#fileName').fill('../../evil.pdf');
    await accountFrame(page).locator('#file').click();
    await page.getByText('File: ../../evil.pdf', { exact: true }).waitFor();
    // Starts listening before the click; a download that began before the wait was set up would be
    // missed. The promise is awaited only after the click.
    const download = page.waitForEvent('download', { timeout: 10000 });
    await page.getByTestId('preview-download').click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), 'evil.pdf');
    // path() resolves only once the download has finished, so the file can be compared in full
    // below.
    const savedPath = await saved.path();
    // The whole document came through: the request carried the session.
    assert.deepEqual(readFileSync(savedPath), buildSamplePdf());
    await page.getByText('Downloading file to: Downloads', { exact: true }).waitFor();
    await context.close();
  });

  it('a slow download shows that it is being prepared, and a second tap starts no second one', async () => {
    const { context, page } = await openAccount(stack, { ready: '#startScanner' });
    // The delay keeps the first download pending while the button is pressed again, and its text
    // in the URL later picks this test's requests out of the shared log.
    const slow = `${stack.account.url}/data/files/display_file/sample-pdf?file_id=sample-pdf&delay=1500`;
    await accountFrame(page).locator('#fileUrl').fill(slow);
    await accountFrame(page).locator('#fileId').fill('');
    await accountFrame(page).locator('#fileName').fill('Invoice #12.pdf');
    await accountFrame(page).locator('#file').click();
    await page.getByText('File: Invoice #12.pdf', { exact: true }).waitFor();
    const downloads: string[] = [];
    // Listens from before the first click and collects every download, so an extra one would be
    // seen as well.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const button = page.getByTestId('preview-download');
    await button.click();
    await page.getByRole('button', { name: 'Preparing download' }).waitFor();
    // Both this click and the Enter key on the focused button come while the first download is
    // still being prepared; neither may start another.
    await button.click();
    await page.keyboard.press('Enter');
    await page.getByText('Downloading file to: Downloads', { exact: true }).waitFor();
    // Without exact, the name 'Download' would also match 'Preparing download', and the wait would
    // not show that the button is back to normal.
    await page.getByRole('button', { name: 'Download', exact: true }).waitFor();
    // Longer than the 1500 in the URL, so a second download started by the extra presses would
    // have time to arrive before the list is compared.
    await page.waitForTimeout(2000);
    assert.deepEqual(downloads, ['Invoice #12.pdf']);
    // The browser's CORS preflight aside, one request for the file.
    const fetched = stack.account.requests.filter(
      (r) => r.method === 'GET' && r.url.includes('delay=1500'),
    );
    assert.equal(fetched.length, 1);
    await context.close();
  });
});
