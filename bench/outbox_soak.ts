/*
 * Measures how an app that keeps uploads while offline delivers them once the network is back. It
 * makes test files, picks them in the page with the network off, switches the network on and polls
 * the account server's upload records until each name of the round appears. One page and one disk
 * profile carry state through the rounds, so heap, storage and log readings are compared with
 * values taken before the first round. Rounds run strictly one after another, each with its own
 * latency clock. At the end a second page takes over the storage readings, and the numbers become
 * figures and targets.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  accountFrame,
  accountId,
  accountRecord,
  launchPersistentAppContext,
  type Stack,
} from '../e2e/harness';
import type { AccountServer } from '../tools/account-server/server';

import { percentile } from './stats';
import { atMost, atLeast, type Benchmark, type BenchResult } from './types';
import { startAppWithAccount } from './web_cold_start';

/**
 * Must divide evenly by ROUNDS: the batch slices and the test for the first file of a round both
 * use FILES / ROUNDS as a whole number, here 5.
 */
const FILES = 100;
const ROUNDS = 20;
/**
 * Zero-based like the loop counter, so 3 is shown as round 4. No round is in both this set and
 * CUT_ROUNDS, so a reload never mixes with a forced duplicate.
 */
const RELOAD_ROUNDS = new Set([3, 7, 11, 15, 19]);
/** Rounds whose first file meets "cut after store" once: a duplicate the server cannot avoid. */
const CUT_ROUNDS = new Set([5, 13]);
const MIN_BYTES = 10 * 1024;
/**
 * 2048 times MIN_BYTES, the ratio that sizes() spreads over the files.
 */
const MAX_BYTES = 20 * 1024 * 1024;
const DELIVERY_LIMIT_MS = 10_000;
/**
 * Far above DELIVERY_LIMIT_MS on purpose of the outcome: a delivery after 15 s is a missed target
 * with a figure, while one still absent after 120 s ends the benchmark with an error.
 */
const ROUND_TIMEOUT_MS = 120_000;
/**
 * The trailing ** also takes in a query string, so upload addresses with parameters match too.
 */
const UPLOAD_GLOB = '**/data/files/save_file**';
/**
 * Slack for the final storage check: up to 65,536 bytes of kept space still counts as given back.
 */
const STORED_LIMIT = 64 * 1024;
const FREE_WAIT_MS = 30_000;

/** Sizes spread evenly on a log scale from 10 KB to 20 MB, in a fixed shuffled order. */
function sizes(): number[] {
  // Each size is about 8 % above the one before: i = 0 gives 10,240 bytes and i = 99 gives
  // 20,971,520, because the exponent runs from exactly 0 to exactly 1. Dividing by FILES instead
  // would stop short of the maximum.
  const list = Array.from({ length: FILES }, (_, i) =>
    Math.round(MIN_BYTES * Math.pow(MAX_BYTES / MIN_BYTES, i / (FILES - 1))),
  );
  // A fixed shuffle: big and small files mixed in every round.
  let seed = 7;
  // Walks from the end and swaps each place with one at or before it, so no size is lost or
  // repeated.
  for (let i = list.length - 1; i > 0; i--) {
    // The fixed starting seed gives the same order in every run, which keeps rounds comparable
    // between runs. The first step turns 7 into 1282168116, and modulo 100 that is 16, so the
    // largest file first moves to index 16.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * Writes the file in pieces of 1 MiB from one random buffer, so memory use stays the same for any
 * size. A file of 2.5 MiB takes three writes: two full pieces and one of 524,288 bytes.
 */
function makeFile(dir: string, name: string, bytes: number): string {
  const file = path.join(dir, name);
  const piece = randomBytes(1024 * 1024);
  const fd = openSync(file, 'w');
  try {
    for (let written = 0; written < bytes; written += piece.length) {
      // Stamps the offset into the first four bytes, so no two pieces of a file are equal and a
      // lost, repeated or swapped piece changes the hash. The largest offset is below 20 MiB and
      // fits in 32 bits.
      piece.writeUInt32LE(written, 0);
      writeSync(fd, piece, 0, Math.min(piece.length, bytes - written));
    }
  } finally {
    // Runs after a failed write too, so the descriptor is not leaked.
    closeSync(fd);
  }
  return file;
}

/**
 * Reads the whole file into memory, which is acceptable while MAX_BYTES is 20 MiB.
 */
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * The server's records are the measure of delivery, not what the page shows. The result holds one
 * entry per stored copy, so a length of 0 means still waiting and 2 means one duplicate. The
 * lookup is by name alone, so names must be unique across the run.
 */
function stored(account: AccountServer, name: string) {
  return account.uploads.filter((u) => u.status === 200 && u.file?.filename === name);
}

/**
 * Collects garbage first, so the reading counts objects still reachable and not what the last
 * round left to be collected. The session must belong to the page being measured.
 */
async function jsHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * The estimate covers the page's whole origin, not just the outbox, so callers subtract the value
 * read at the start.
 */
const storageUsage = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** Records left in every object store of every database of the page's origin. */
const storedRecords = (page: Page) =>
  page.evaluate(async () => {
    let records = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes the database as it is and starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        records += await new Promise<number>((resolve, reject) => {
          const count = db.transaction(store).objectStore(store).count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        });
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    return records;
  });

/** Every file under `dir`, with its size; none when it does not exist. */
function filesUnder(dir: string): { file: string; bytes: number }[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const file = path.join(dir, entry.name);
    // Full paths are kept because the caller tells files apart by the folder they lie in.
    return entry.isDirectory() ? filesUnder(file) : [{ file, bytes: statSync(file).size }];
  });
}

/**
 * What Chromium's IndexedDB holds on disk for the profile: the blob files, and LevelDB's
 * write-ahead log (its *.log files), which keeps every put and delete until LevelDB folds
 * it into a table, so it counts in the usage estimate after the records are gone.
 */
function indexedDbOnDisk(profileDir: string): { blobFiles: number; journalBytes: number } {
  // Default is the folder Chromium gives the first profile inside a user data directory.
  const files = filesUnder(path.join(profileDir, 'Default', 'IndexedDB'));
  // Matches on the folder name, so each file at any depth of a blob folder counts.
  const blobFiles = files.filter(({ file }) => /\.indexeddb\.blob\//.test(file)).length;
  // Only logs lying directly in a LevelDB folder are summed; its tables and manifest stay in the
  // usage figure.
  const journalBytes = files
    .filter(({ file }) => /\.indexeddb\.leveldb\/[^/]+\.log$/.test(file))
    .reduce((sum, { bytes }) => sum + bytes, 0);
  return { blobFiles, journalBytes };
}

/**
 * The picker button inside the account frame is the sign that the page can be driven. Call this
 * after each load or reload, before sendLater or a baseline reading.
 */
async function waitForAccount(page: Page): Promise<void> {
  await accountFrame(page).locator('#library-file').waitFor({ timeout: 60_000 });
}

/** Offline: picks the files through the playground, waits for the failure, "Send later". */
async function sendLater(context: BrowserContext, page: Page, endPoint: string, files: string[]) {
  // Has to come before the pick: the upload must fail for the "Send later" choice used below. The
  // context is left offline, and the caller decides when the network returns.
  await context.setOffline(true);
  const frame = accountFrame(page);
  await frame.locator('#endPoint').fill(endPoint);
  await frame.locator('#formParams').fill('{"entity":"soak"}');
  await frame.locator('#allowMultiple').setChecked(true);
  // The wait is set up before the click, since the event may fire during the click and would then
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await frame.locator('#library-file').click();
  await (await chooser).setFiles(files);
  const overlay = page.getByTestId('ui-uploader');
  await overlay
    .getByText('Failed to upload files', { exact: true })
    .waitFor({ timeout: ROUND_TIMEOUT_MS });
  await page.getByTestId('uploader-send-later').click();
  // Cut rounds call this function twice in a row. Without this wait the second call could find the
  // failure text of the first overlay.
  await overlay.waitFor({ state: 'hidden', timeout: ROUND_TIMEOUT_MS });
}

export const outboxSoak: Benchmark = {
  name: 'outbox_soak',
  description:
    'Upload outbox: 100 files of 10 KB–20 MB kept offline over 20 offline/online flips and 5 reloads, delivered by the app',
  async run({ root, progress, tempDir }): Promise<BenchResult> {
    const scratch = tempDir('outbox-soak');
    const filesDir = path.join(scratch, 'files');
    const received = path.join(scratch, 'received');
    mkdirSync(filesDir);
    mkdirSync(received);
    progress('making the files');
    // The hash is taken from the source file before anything is sent and is later compared with
    // the one the server records. Names run from soak-001.txt to soak-100.txt, one per file.
    const plan = sizes().map((bytes, i) => {
      const name = `soak-${String(i + 1).padStart(3, '0')}.txt`;
      const file = makeFile(filesDir, name, bytes);
      return { name, file, bytes, hash: sha256(file) };
    });

    progress('exporting the app for the web');
    const exportDir = path.join(tempDir('outbox-export'), 'web');
    const { app, account } = await startAppWithAccount(root, exportDir, { uploadDir: received });
    // Only these two members exist here, so a Stack member beyond app and account would be
    // undefined in the harness helpers.
    const stack = { app, account } as unknown as Stack;
    const url = `${account.url}/`;
    // Kept in a variable because the disk readings look into this folder while the browser is
    // running.
    const profileDir = tempDir('outbox-profile');
    const { context, page } = await launchPersistentAppContext(stack, profileDir, {
      tenantListJsonV2: JSON.stringify([accountRecord({ url, name: 'Soak', appVersion: '1.6.2' })]),
      currentTenantV2: accountId(url),
    });
    try {
      await page.goto(app.url);
      await waitForAccount(page);
      // Reassigned after a reload, so the heap is read through a session opened on the reloaded
      // page.
      let cdp = await context.newCDPSession(page);
      // The three baselines are read once the account frame is up, so the cost of starting the app
      // does not count as growth.
      const heapStart = await jsHeap(cdp);
      const storageStart = await storageUsage(page);
      const journalStart = indexedDbOnDisk(profileDir).journalBytes;
      const heaps: number[] = [];
      const latencies: number[] = [];
      const perRound = FILES / ROUNDS;
      let peakStored = 0;

      for (let round = 0; round < ROUNDS; round++) {
        // Round 2 takes plan entries 10 to 14, which are soak-011 to soak-015.
        const batch = plan.slice(round * perRound, (round + 1) * perRound);
        const cut = CUT_ROUNDS.has(round);
        // The first file of a cut round goes to an address that stores it once and then
        // cuts the connection, so the app cannot know it arrived.
        if (cut) {
          // One pick has one address, so the file to be cut needs a pick of its own. The round
          // number in the query keeps the addresses of the two cut rounds distinct.
          await sendLater(
            context,
            page,
            `/data/files/save_file?cutAfterStore=1&once=cut-${round}`,
            [batch[0].file],
          );
          await sendLater(
            context,
            page,
            '/data/files/save_file',
            batch.slice(1).map((f) => f.file),
          );
        } else {
          await sendLater(
            context,
            page,
            '/data/files/save_file',
            batch.map((f) => f.file),
          );
        }
        // Read while still offline, when the whole batch is waiting and nothing has been delivered
        // yet.
        peakStored = Math.max(peakStored, (await storageUsage(page)) - storageStart);
        if (RELOAD_ROUNDS.has(round)) {
          // A reload with the network up but the upload address unreachable: the files wait.
          await context.route(UPLOAD_GLOB, (route) => route.abort('internetdisconnected'));
          // The page itself needs the network to load, while the route above keeps its uploads
          // failing.
          await context.setOffline(false);
          await page.reload();
          await waitForAccount(page);
          cdp = await context.newCDPSession(page);
          // Offline comes back before the route is lifted. In the reverse order the app could
          // deliver files before the latency clock starts.
          await context.setOffline(true);
          await context.unroute(UPLOAD_GLOB);
        }
        progress(`round ${round + 1}/${ROUNDS}: ${batch.length} files wait, network back`);
        // Taken before the switch, so the latency includes the time the switch itself takes.
        const back = Date.now();
        await context.setOffline(false);
        const pending = new Set(batch.map((f) => f.name));
        const end = back + ROUND_TIMEOUT_MS;
        while (pending.size > 0 && Date.now() < end) {
          // Loops over a copy because names are deleted from the set on the way.
          for (const name of [...pending]) {
            if (stored(account, name).length > 0) {
              // The server is polled about every 25 ms, so a latency can read high by roughly that
              // much.
              latencies.push(Date.now() - back);
              pending.delete(name);
            }
          }
          await new Promise((r) => setTimeout(r, 25));
        }
        if (pending.size > 0)
          throw new Error(`not delivered in round ${round + 1}: ${[...pending].join(', ')}`);
        // The list empties once the last answer is in.
        const emptyBy = Date.now() + 30_000;
        while (Date.now() < emptyBy) {
          const list = await page.evaluate(() => localStorage.getItem('uploadOutboxV1'));
          if (list === '[]') break;
          await new Promise((r) => setTimeout(r, 50));
        }
        heaps.push(await jsHeap(cdp));
        // Received copies are counted; the disk need not hold them all.
        for (const upload of account.uploads) {
          for (const file of upload.files) {
            if (file.sha256 === '') continue;
            try {
              // Each round walks the full upload list again, so copies removed in earlier rounds
              // fail here and are passed over. The records with their hashes stay for the final
              // count.
              unlinkSync(file.savedPath);
            } catch {
              // already gone
            }
          }
        }
      }

      let identical = 0;
      let forced = 0;
      let appMade = 0;
      for (const [index, item] of plan.entries()) {
        const copies = stored(account, item.name);
        // The length test is needed because every() is true for an empty list. One differing copy
        // is enough to make the file count as not identical.
        if (copies.length > 0 && copies.every((c) => c.file!.sha256 === item.hash)) identical += 1;
        // Index 25 gives round 5 and remainder 0, the cut file, so its extra copy is forced. Index
        // 27 is also in round 5 but has remainder 2, so an extra copy there counts against the
        // app.
        const round = Math.floor(index / perRound);
        // Not negative here, since a file without a copy would have thrown in its round.
        const extra = copies.length - 1;
        if (CUT_ROUNDS.has(round) && index % perRound === 0) forced += extra;
        else appMade += extra;
      }
      const delivered = plan.filter((item) => stored(account, item.name).length > 0).length;
      const storedWhileOpen = (await storageUsage(page)) - storageStart;
      // Chromium holds the body of the page's last uploads (a Blob read from IndexedDB)
      // for as long as that page lives, under this instrumentation at least: the bytes
      // are counted again from a new page of the app once the sending page is closed.
      const fresh = await context.newPage();
      await fresh.goto(app.url);
      await waitForAccount(fresh);
      // Closed only once the new page is ready; from here on storage is read through the new page.
      await page.close();
      const freeStart = Date.now();
      // Space the files took and the app did not give back: the usage estimate less its value
      // at start, and less what LevelDB's log grew by (entries already deleted).
      const measureEnd = async () => {
        const usage = (await storageUsage(fresh)) - storageStart;
        const disk = indexedDbOnDisk(profileDir);
        // With usage up by 200,000 bytes and the log grown by 190,000, kept is 10,000, well within
        // STORED_LIMIT.
        return { usage, ...disk, kept: usage - (disk.journalBytes - journalStart) };
      };
      let end = await measureEnd();
      // Freeing can lag behind the closing of the page, so this polls every half second for up to
      // 30 s. When time runs out the last reading stands and the targets show the miss.
      while (
        (end.kept > STORED_LIMIT || end.blobFiles > 0) &&
        Date.now() - freeStart < FREE_WAIT_MS
      ) {
        await new Promise((r) => setTimeout(r, 500));
        end = await measureEnd();
      }
      const recordsEnd = await storedRecords(fresh);
      const freedAfter = Date.now() - freeStart;
      // The worst round counts, not the last one, so a peak that later falls back still shows.
      const heapGrowth = Math.max(...heaps) - heapStart;
      const slowest = Math.max(...latencies);
      // Each figure has one value, to fit the single column. Forced duplicates appear as a figure
      // without a target, as the server's cut makes them unavoidable.
      return {
        columns: ['value'],
        figures: [
          { label: 'files delivered', unit: '', values: [delivered] },
          { label: 'byte-identical', unit: '', values: [identical] },
          { label: 'app-made duplicates', unit: '', values: [appMade] },
          { label: 'duplicates forced by cut-after-store', unit: '', values: [forced] },
          {
            label: 'delivery after reconnect, p50',
            unit: 'ms',
            values: [percentile(latencies, 50)],
          },
          {
            label: 'delivery after reconnect, p95',
            unit: 'ms',
            values: [percentile(latencies, 95)],
          },
          { label: 'delivery after reconnect, slowest', unit: 'ms', values: [slowest] },
          { label: 'JS heap at start', unit: 'B', values: [heapStart] },
          { label: 'JS heap growth, largest after a round', unit: 'B', values: [heapGrowth] },
          { label: 'stored bytes, peak', unit: 'B', values: [peakStored] },
          {
            label: 'stored bytes after delivery, sending page open',
            unit: 'B',
            values: [storedWhileOpen],
          },
          { label: 'stored bytes after delivery, page closed', unit: 'B', values: [end.usage] },
          {
            label: "  of them LevelDB's log, grown since the start",
            unit: 'B',
            values: [end.journalBytes - journalStart],
          },
          { label: '  the rest: space kept', unit: 'B', values: [end.kept] },
          { label: 'records left in IndexedDB', unit: '', values: [recordsEnd] },
          { label: 'blob files left on disk', unit: '', values: [end.blobFiles] },
          { label: 'waited for that figure', unit: 'ms', values: [freedAfter] },
        ],
        targets: [
          atLeast('all delivered', delivered, FILES),
          atLeast('all byte-identical', identical, FILES),
          atMost('app-made duplicates', appMade, 0),
          atMost('each delivered ≤ 10 s after reconnect', slowest, DELIVERY_LIMIT_MS, 'ms'),
          atMost('records and blob files left', recordsEnd + end.blobFiles, 0),
          atMost(
            "stored bytes back to ~0 besides LevelDB's log (≤ 64 KB)",
            end.kept,
            STORED_LIMIT,
            'B',
          ),
          atMost('JS heap flat (growth ≤ 16 MB)', heapGrowth, 16 * 1024 * 1024, 'B'),
        ],
        notes: [
          `${FILES} files of ${MIN_BYTES / 1024} KB to ${MAX_BYTES / 1024 / 1024} MB (log-spread, ${(plan.reduce((s, f) => s + f.bytes, 0) / 1e6).toFixed(0)} MB in all), ${perRound} per round, ${ROUNDS} offline/online flips, reloads in rounds ${[...RELOAD_ROUNDS].map((r) => r + 1).join(', ')}`,
          `Rounds ${[...CUT_ROUNDS].map((r) => r + 1).join(', ')}: one file each to an address that stores it and then cuts the connection once; the app retries it, the server keeps both copies.`,
          'Chromium with a profile on disk (IndexedDB frees deleted blobs there); latency from setOffline(false) to the server having the whole file; heap after a forced GC (CDP Runtime.getHeapUsage) of the app page.',
          'Stored bytes: navigator.storage.estimate() less its value at start. While the page that sent the last files lives, Chromium keeps those bodies (deleted from IndexedDB, not yet freed); the target is read once that page is closed, from a new page of the app.',
          "LevelDB's log (the *.log file of the origin's IndexedDB LevelDB folder, read from the profile on disk) keeps each put and delete, about 2 KB per file that passed through, none of the file's bytes, until LevelDB writes it out as a table (at its write buffer size, 4 MB by LevelDB's default) and compacts the deleted entries away; it is shown apart and not counted as kept. Records: the count of every object store of every database of the app's origin; blob files: the files in the IndexedDB blob folder.",
        ],
        samples: { deliveryMs: latencies, heapAfterRound: heaps },
      };
    } finally {
      // An error while closing the browser is swallowed so that both servers are still closed and
      // an earlier error is not hidden. The browser goes first, while its servers are still up.
      await context.close().catch(() => undefined);
      await Promise.all([app.close(), account.close()]);
    }
  },
};
