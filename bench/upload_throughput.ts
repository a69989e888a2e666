import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { accountId, accountRecord, launchBrowser } from '../e2e/harness';
import type { AccountServer } from '../tools/account-server/server';
import type { AppServer } from '../tools/app-server/app_server';

import { median } from './stats';
import {
  atLeast,
  atMost,
  type Benchmark,
  type BenchContext,
  type BenchResult,
  type Figure,
} from './types';
import { startAppWithAccount } from './web_cold_start';

const MiB = 1024 * 1024;
const MB = 1_000_000;
const SMALL = 128 * MiB;
const LARGE = 512 * MiB;
const WARM_UP = 16 * MiB;
const RUNS = 15;
const THROUGHPUT_RATIO_TARGET = 0.95;
const HEAP_SPREAD_TARGET_MB = 20;
const HEAP_SAMPLE_MS = 50;
const UPLOAD_PATH = '/data/files/save_file';
const RESPONSE_TIMEOUT_MS = 180_000;

/**
 * A folder in RAM (tmpfs) for the files and what the server receives, so neither side's
 * figure is bound by the disk (a 512 MiB upload to disk took 2.4 s to 22.5 s here); the
 * benchmark's scratch folder where the machine has none.
 */
function ramFolder(fallback: string): { dir: string; inRam: boolean; remove(): void } {
  try {
    accessSync('/dev/shm', constants.W_OK);
    const dir = mkdtempSync('/dev/shm/velmora-upload-');
    return { dir, inRam: true, remove: () => rmSync(dir, { recursive: true, force: true }) };
  } catch {
    return { dir: fallback, inRam: false, remove: () => undefined };
  }
}

/** Writes `bytes` of incompressible data in 1 MiB pieces; nothing large is ever held. */
function makeFile(dir: string, name: string, bytes: number): string {
  const file = path.join(dir, name);
  const piece = randomBytes(MiB);
  const fd = openSync(file, 'w');
  try {
    for (let written = 0; written < bytes; written += MiB) {
      piece.writeUInt32LE(written / MiB, 0);
      writeSync(fd, piece, 0, Math.min(MiB, bytes - written));
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

/** The received files are not needed once counted; a run of 512 MiB uploads would fill the disk. */
function dropReceived(account: AccountServer, from: number): void {
  for (const upload of account.uploads.slice(from)) {
    for (const file of upload.files) {
      try {
        unlinkSync(file.savedPath);
      } catch {
        // already gone
      }
    }
  }
}

/** One curl upload of the file; the time is curl's own, from start to the end of the answer. */
function curlUpload(file: string, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(
      'curl',
      ['-sS', '--fail', '-o', '/dev/null', '-w', '%{time_total}', '-F', `add_file=@${file}`, url],
      { maxBuffer: MiB },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`curl failed: ${stderr || String(error)}`));
        else resolve(Number(stdout.trim()) * 1000);
      },
    );
  });
}

interface AppRun {
  /** From the app's "Uploading file" line to its "Upload response: 200" line. */
  uploadMs: number;
  /** The app's own XMLHttpRequest alone, send() to loadend, timed in the page like the bare one. */
  xhrMs: number;
  /** The page's main-thread task time over the same span as `uploadMs`. */
  mainThreadMs: number;
  /** CPU of the browser's renderer and GPU processes, all their threads, over the same span. */
  drawingCpuMs: number;
  heapGrowth: number;
  heapRetained: number;
}

interface BareRun {
  /** send() to load, timed in the page. */
  ms: number;
  /** The page's main-thread task time over the upload. */
  mainThreadMs: number;
  drawingCpuMs: number;
  heapGrowth: number;
  heapRetained: number;
}

interface AppPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The browser's own session, which sees every process. */
  browserCdp: CDPSession;
  logs: { text: string; at: number }[];
}

async function openApp(
  app: AppServer,
  account: AccountServer,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
): Promise<AppPage> {
  const url = `${account.url}/`;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const storage = {
    tenantListJsonV2: JSON.stringify([accountRecord({ url, appVersion: '1.6.2' })]),
    currentTenantV2: accountId(url),
  };
  await context.addInitScript(
    ({ origin, seed }) => {
      if (location.origin !== origin) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    },
    { origin: app.url, seed: storage },
  );
  const page = await context.newPage();
  const logs: AppPage['logs'] = [];
  page.on('console', (message) => logs.push({ text: message.text(), at: performance.now() }));
  // Times the app's upload request in the page itself, as the bare XHR is timed.
  await context.addInitScript({ content: xhrTimer(app.url) });
  await page.goto(app.url);
  const frame = page.frameLocator('[data-testid="account-frame"]');
  await frame.locator('#library-file').waitFor({ timeout: 60_000 });
  await frame.locator('#endPoint').fill(UPLOAD_PATH);
  // No extra headers: a plain multipart POST, as curl sends it, without a preflight.
  await frame.locator('#headers').fill('{}');
  await frame.locator('#formParams').fill('{}');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, browserCdp: await browser.newBrowserCDPSession(), logs };
}

/** Kept as text: a function handed to the page would carry the TypeScript runner's helpers. */
function xhrTimer(origin: string): string {
  return `(() => {
    if (location.origin !== ${JSON.stringify(origin)}) return;
    const times = (window.__benchUploadXhr = []);
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.__benchUpload = method === 'POST' && String(url).includes(${JSON.stringify(UPLOAD_PATH)});
      return open.call(this, method, url, ...rest);
    };
    XMLHttpRequest.prototype.send = function (body) {
      if (this.__benchUpload) {
        const start = performance.now();
        this.addEventListener('loadend', () => times.push(performance.now() - start));
      }
      return send.call(this, body);
    };
  })();`;
}

async function lastAppXhrMs(page: Page): Promise<number> {
  const times = (await page.evaluate('window.__benchUploadXhr')) as number[];
  if (times.length === 0) throw new Error('the app sent no upload request the page saw');
  return times[times.length - 1];
}

/**
 * The page renderer's main-thread task time so far (CDP Performance.getMetrics): the work a
 * page does beside its upload, which competes with the browser and the server for the CPU.
 */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('the page reported no TaskDuration metric');
  return task.value * 1000;
}

/**
 * CPU time so far of the browser's renderer and GPU processes, every thread (CDP
 * SystemInfo.getProcessInfo, 10 ms steps). Beside the page's main thread this counts its
 * compositor and raster threads and the GPU process's display compositor: the cost of each
 * frame a page draws, which the main-thread figure does not show. Only the measured page
 * uploads at a time, so the other pages' share is their idle.
 */
async function drawingCpuMs(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  return processInfo
    .filter((process) => process.type === 'renderer' || process.type === 'GPU')
    .reduce((total, process) => total + process.cpuTime * 1000, 0);
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return usedHeap(cdp);
}

async function waitForLine(
  logs: AppPage['logs'],
  from: number,
  test: (text: string) => boolean,
  what: string,
): Promise<{ text: string; at: number }> {
  const deadline = performance.now() + RESPONSE_TIMEOUT_MS;
  for (;;) {
    const found = logs.slice(from).find((line) => test(line.text));
    if (found) return found;
    if (performance.now() > deadline) throw new Error(`no ${what} line within the time limit`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Sampled<T> {
  value: T;
  /** Peak JS heap while `run` ran over the heap just before it, after a collection. */
  heapGrowth: number;
  /** Heap after `run` and a collection, over the heap before it. */
  heapRetained: number;
}

/** Runs `run` while sampling the page's JS heap, for the app and the bare page alike. */
async function sampledHeap<T>(cdp: CDPSession, run: () => Promise<T>): Promise<Sampled<T>> {
  const before = await collectedHeap(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await usedHeap(cdp));
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  let value: T;
  try {
    value = await run();
  } finally {
    sampling = false;
    await sampler;
  }
  const after = await collectedHeap(cdp);
  return { value, heapGrowth: peak - before, heapRetained: after - before };
}

/** One upload through the app: the playground asks for a file, the user picks it, the overlay sends it. */
async function appUpload(target: AppPage, file: string): Promise<AppRun> {
  const { page, cdp, browserCdp, logs } = target;
  const from = logs.length;
  const { value, heapGrowth, heapRetained } = await sampledHeap(cdp, async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.frameLocator('[data-testid="account-frame"]').locator('#library-file').click();
    await (await chooser).setFiles(file);
    const start = await waitForLine(logs, from, (t) => t.includes('Uploading file: '), 'upload');
    const busyBefore = await mainThreadMs(cdp);
    const drawingBefore = await drawingCpuMs(browserCdp);
    const end = await waitForLine(
      logs,
      from,
      (t) => t.includes('Upload response: ') || t.includes('Upload error: '),
      'upload response',
    );
    const busy = (await mainThreadMs(cdp)) - busyBefore;
    const drawing = (await drawingCpuMs(browserCdp)) - drawingBefore;
    if (!end.text.includes('Upload response: 200')) {
      throw new Error(`the app's upload failed: ${end.text.slice(0, 300)}`);
    }
    // The batch is over once the overlay has closed and the page has its answers.
    await page.getByTestId('ui-uploader').waitFor({ state: 'hidden', timeout: 30_000 });
    return {
      uploadMs: end.at - start.at,
      xhrMs: await lastAppXhrMs(page),
      mainThreadMs: busy,
      drawingCpuMs: drawing,
    };
  });
  return { ...value, heapGrowth, heapRetained };
}

/**
 * The browser's own cost of the same request: a page of another origin, as the app is,
 * posting the file with a bare XMLHttpRequest the way the web transport builds it (a
 * typed slice in FormData, with credentials), and nothing of the app around it.
 */
async function openBarePage(
  account: AccountServer,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
): Promise<BarePage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const browserCdp = await browser.newBrowserCDPSession();
  await page.goto(`http://localhost:${account.port}/mobile/other`);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    document.body.append(input);
  });
  return { page, cdp, browserCdp };
}

interface BarePage {
  page: Page;
  cdp: CDPSession;
  browserCdp: CDPSession;
}

/**
 * One bare upload. The file is picked anew each time, as the app must pick it for each of
 * its uploads; the pick is outside the timed part on both sides.
 */
async function bareUpload(bare: BarePage, account: AccountServer, file: string): Promise<BareRun> {
  await bare.page.setInputFiles('#bench-file', file);
  const { value, heapGrowth, heapRetained } = await sampledHeap(bare.cdp, async () => {
    const busyBefore = await mainThreadMs(bare.cdp);
    const drawingBefore = await drawingCpuMs(bare.browserCdp);
    const ms = await bareXhrUpload(bare.page, account);
    return {
      ms,
      busy: (await mainThreadMs(bare.cdp)) - busyBefore,
      drawing: (await drawingCpuMs(bare.browserCdp)) - drawingBefore,
    };
  });
  return {
    ms: value.ms,
    mainThreadMs: value.busy,
    drawingCpuMs: value.drawing,
    heapGrowth,
    heapRetained,
  };
}

async function bareXhrUpload(page: Page, account: AccountServer): Promise<number> {
  return page.evaluate(async (endpoint) => {
    const file = (document.getElementById('bench-file') as HTMLInputElement).files![0];
    const form = new FormData();
    form.append('add_file', file.slice(0, file.size, 'application/octet-stream'), file.name);
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', endpoint);
      xhr.withCredentials = true;
      xhr.upload.onprogress = () => undefined;
      xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error(`HTTP ${xhr.status}`)));
      xhr.onerror = () => reject(new Error('network error'));
      xhr.send(form);
    });
    return performance.now() - start;
  }, `${account.url}${UPLOAD_PATH}`);
}

interface SizeResult {
  bytes: number;
  curlMs: number[];
  bare: BareRun[];
  app: AppRun[];
  /** Per round, the app's throughput over the bare XHR's in the same round. */
  pairedRatios: number[];
}

async function measureSize(
  bytes: number,
  file: string,
  target: AppPage,
  bare: BarePage,
  account: AccountServer,
  progress: BenchContext['progress'],
): Promise<SizeResult> {
  const result: SizeResult = { bytes, curlMs: [], bare: [], app: [], pairedRatios: [] };
  const url = `${account.url}${UPLOAD_PATH}`;
  const ways: (() => Promise<void>)[] = [
    async () => void result.curlMs.push(await curlUpload(file, url)),
    async () => void result.app.push(await appUpload(target, file)),
    async () => void result.bare.push(await bareUpload(bare, account, file)),
  ];
  // Each round starts with another way, so drift of the machine (other load) falls on all
  // three alike; the app and the bare XHR of one round are compared as a pair.
  for (let run = 0; run < RUNS; run++) {
    for (let i = 0; i < ways.length; i++) {
      const mark = account.uploads.length;
      await ways[(run + i) % ways.length]();
      checkReceived(account, mark, bytes);
      dropReceived(account, mark);
    }
    result.pairedRatios.push(result.bare[run].ms / result.app[run].uploadMs);
    if ((run + 1) % 5 === 0 || run + 1 === RUNS) {
      progress(`${bytes / MiB} MiB round ${run + 1}/${RUNS} done`);
    }
  }
  return result;
}

/** A figure is only meaningful when the server really got the whole file. */
function checkReceived(account: AccountServer, from: number, bytes: number): void {
  const got = account.uploads.slice(from);
  if (got.length !== 1 || got[0].status !== 200 || got[0].file?.size !== bytes) {
    const seen = got.map((u) => `${u.status} ${u.file?.size}`).join(', ');
    throw new Error(`expected one upload of ${bytes} bytes, the server got: [${seen}]`);
  }
}

const rate = (bytes: number, ms: number) => bytes / MB / (ms / 1000);

async function measure(
  scratch: string,
  root: string,
  progress: BenchContext['progress'],
  tempDir: BenchContext['tempDir'],
): Promise<BenchResult> {
  const ram = ramFolder(scratch);
  try {
    return await measureIn(ram.dir, ram.inRam, root, progress, tempDir);
  } finally {
    ram.remove();
  }
}

async function measureIn(
  scratch: string,
  inRam: boolean,
  root: string,
  progress: BenchContext['progress'],
  tempDir: BenchContext['tempDir'],
): Promise<BenchResult> {
  const files = path.join(scratch, 'files');
  const received = path.join(scratch, 'received');
  mkdirSync(files);
  mkdirSync(received);
  progress(`making the files (${inRam ? 'in RAM, /dev/shm' : 'on disk: no tmpfs here'})`);
  const warmFile = makeFile(files, 'warm.mp4', WARM_UP);
  const smallFile = makeFile(files, 'small.mp4', SMALL);
  const largeFile = makeFile(files, 'large.mp4', LARGE);

  progress('exporting the app for the web');
  const exportDir = path.join(tempDir('upload-export'), 'web');
  const { app, account } = await startAppWithAccount(root, exportDir, { uploadDir: received });
  const browser = await launchBrowser();
  try {
    const target = await openApp(app, account, browser);
    const bare = await openBarePage(account, browser);
    progress('warm-up');
    const mark = account.uploads.length;
    await curlUpload(warmFile, `${account.url}${UPLOAD_PATH}`);
    await appUpload(target, warmFile);
    await bareUpload(bare, account, warmFile);
    dropReceived(account, mark);

    progress(`${RUNS} rounds of ${SMALL / MiB} MiB uploads, one each way`);
    const small = await measureSize(SMALL, smallFile, target, bare, account, progress);
    progress(`${RUNS} rounds of ${LARGE / MiB} MiB uploads, one each way`);
    const large = await measureSize(LARGE, largeFile, target, bare, account, progress);
    await target.context.close();
    await bare.page.context().close();

    const figures: Figure[] = [];
    const rates = (size: SizeResult) => {
      const app = rate(size.bytes, median(size.app.map((run) => run.uploadMs)));
      const bareRate = rate(size.bytes, median(size.bare.map((run) => run.ms)));
      const curl = rate(size.bytes, median(size.curlMs));
      return { app, bare: bareRate, curl };
    };
    const smallRates = rates(small);
    const largeRates = rates(large);
    for (const [size, r] of [
      [small, smallRates],
      [large, largeRates],
    ] as const) {
      const label = `${size.bytes / MiB} MiB`;
      figures.push(
        {
          label: `${label} upload, median`,
          unit: 'ms',
          values: [
            median(size.app.map((run) => run.uploadMs)),
            median(size.bare.map((run) => run.ms)),
            median(size.curlMs),
          ],
        },
        {
          label: `${label} throughput`,
          unit: 'MB/s',
          values: [r.app, r.bare, r.curl],
          ratio: r.app / r.bare,
        },
        {
          label: `${label} the app's XHR alone, median`,
          unit: 'ms',
          values: [
            median(size.app.map((run) => run.xhrMs)),
            median(size.bare.map((run) => run.ms)),
            null,
          ],
          ratio: median(size.bare.map((run) => run.ms)) / median(size.app.map((run) => run.xhrMs)),
        },
        {
          label: `${label} app over bare XHR, median of the ${RUNS} rounds' pairs`,
          unit: '×',
          values: [median(size.pairedRatios), 1, null],
        },
        {
          label: `${label} page main-thread busy during the upload, median`,
          unit: 'ms',
          values: [
            median(size.app.map((run) => run.mainThreadMs)),
            median(size.bare.map((run) => run.mainThreadMs)),
            null,
          ],
        },
        {
          label: `${label} renderer and GPU processes' CPU during the upload, median`,
          unit: 'ms',
          values: [
            median(size.app.map((run) => run.drawingCpuMs)),
            median(size.bare.map((run) => run.drawingCpuMs)),
            null,
          ],
        },
      );
    }
    const heapOf = (runs: { heapGrowth: number; heapRetained: number }[]) => ({
      growth: median(runs.map((run) => run.heapGrowth)) / MB,
      retained: median(runs.map((run) => run.heapRetained)) / MB,
    });
    const smallHeap = heapOf(small.app).growth;
    const largeHeap = heapOf(large.app).growth;
    for (const size of [small, large]) {
      const label = `${size.bytes / MiB} MiB`;
      const app = heapOf(size.app);
      const bareHeap = heapOf(size.bare);
      figures.push(
        {
          label: `${label} peak JS heap growth`,
          unit: 'MB',
          values: [app.growth, bareHeap.growth, null],
        },
        {
          label: `${label} heap kept after GC`,
          unit: 'MB',
          values: [app.retained, bareHeap.retained, null],
        },
      );
    }
    const spread = Math.abs(largeHeap - smallHeap);
    const throughputTarget = (bytes: number, r: typeof smallRates) =>
      atLeast(
        `${bytes / MiB} MiB throughput ≥ ${THROUGHPUT_RATIO_TARGET} × a bare XHR in the same browser`,
        r.app / r.bare,
        THROUGHPUT_RATIO_TARGET,
        '×',
      );
    return {
      columns: ['app (Chromium)', 'bare XHR (Chromium)', 'curl -F'],
      figures,
      targets: [
        throughputTarget(SMALL, smallRates),
        throughputTarget(LARGE, largeRates),
        atMost(
          `peak heap growth, ${LARGE / MiB} MiB vs ${SMALL / MiB} MiB, within ${HEAP_SPREAD_TARGET_MB} MB`,
          spread,
          HEAP_SPREAD_TARGET_MB,
          'MB',
        ),
      ],
      notes: [
        `${RUNS} rounds per size after one ${WARM_UP / MiB} MiB warm-up, each round one upload each way in rotated order, medians; the paired figure is the median over rounds of (bare XHR time / app time) in the same round`,
        'app: the playground page asks for a file, Chromium picks it, the app sends it with XMLHttpRequest; ' +
          'time from its "Uploading file" log line to "Upload response: 200"',
        "the app's XHR alone: its upload request from send() to loadend, timed in the app's page " +
          'by a wrapper of XMLHttpRequest, as the bare one is timed; the ratio there is bare / app time',
        'bare XHR: a page of another origin sending the request the web transport builds (typed slice in FormData, with credentials) and nothing else, timed in the page',
        'curl: its time_total for `curl -F add_file=@FILE` to the same endpoint of the same server',
        'ratio column: app / bare XHR, the same request from the same browser without the app; ' +
          'curl measures the server (Node writing the file) rather than the browser, so it is ' +
          `shown for information (app / curl at ${LARGE / MiB} MiB: ` +
          `${(largeRates.app / largeRates.curl).toFixed(2)}×)`,
        "main-thread busy: the page renderer's main-thread task time (CDP Performance.getMetrics TaskDuration) over the upload: work beside the upload, which takes CPU from the browser process, the network service and the server on a loaded machine",
        "renderer and GPU CPU: the CPU time of all the browser's renderer and GPU processes, every thread (CDP SystemInfo.getProcessInfo, 10 ms steps), over the upload: the page's main thread and its compositor, raster and display-compositor work for each frame it draws; the other pages are idle meanwhile",
        `heap: CDP Runtime.getHeapUsage of each page (the app's, the bare one's) every ${HEAP_SAMPLE_MS} ms during its upload, over the heap after a collection just before it`,
        `files and the server's received copies ${inRam ? 'in RAM (/dev/shm)' : 'on disk (no tmpfs on this machine)'}, each received copy deleted once counted`,
        'each upload picks the file anew (the app must; the bare page does too, outside its timed part), so neither side reuses a File the other does not',
        'MB = 10^6 bytes',
      ],
      samples: {
        smallCurlMs: small.curlMs,
        smallAppMs: small.app.map((run) => run.uploadMs),
        smallAppXhrMs: small.app.map((run) => run.xhrMs),
        largeAppXhrMs: large.app.map((run) => run.xhrMs),
        largeCurlMs: large.curlMs,
        largeAppMs: large.app.map((run) => run.uploadMs),
        smallBareXhrMs: small.bare.map((run) => run.ms),
        largeBareXhrMs: large.bare.map((run) => run.ms),
        smallPairedRatios: small.pairedRatios,
        smallAppMainThreadMs: small.app.map((run) => run.mainThreadMs),
        largeAppMainThreadMs: large.app.map((run) => run.mainThreadMs),
        smallBareMainThreadMs: small.bare.map((run) => run.mainThreadMs),
        smallAppDrawingCpuMs: small.app.map((run) => run.drawingCpuMs),
        smallBareDrawingCpuMs: small.bare.map((run) => run.drawingCpuMs),
        largeAppDrawingCpuMs: large.app.map((run) => run.drawingCpuMs),
        largeBareDrawingCpuMs: large.bare.map((run) => run.drawingCpuMs),
        largeBareMainThreadMs: large.bare.map((run) => run.mainThreadMs),
        largePairedRatios: large.pairedRatios,
        smallBareHeapGrowthB: small.bare.map((run) => run.heapGrowth),
        largeBareHeapGrowthB: large.bare.map((run) => run.heapGrowth),
        smallHeapGrowthB: small.app.map((run) => run.heapGrowth),
        largeHeapGrowthB: large.app.map((run) => run.heapGrowth),
      },
    };
  } finally {
    await browser.close();
    await Promise.all([app.close(), account.close()]);
  }
}

export const uploadThroughput: Benchmark = {
  name: 'upload_throughput',
  description:
    'Web target: a picked 512 MiB file uploaded through the app in Chromium against a bare XHR of the same File, and the page heap',
  run: ({ root, progress, tempDir }) => measure(tempDir('upload'), root, progress, tempDir),
};
