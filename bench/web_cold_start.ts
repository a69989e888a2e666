/*
 * Times how soon the app's web export shows its first screen, beside two Expo template apps built
 * in the same run. All three are exported and served locally, then started in turn in fresh
 * browser contexts; each start yields times and the names of the JS files fetched by then. Those
 * names link the timing to the sizes on disk, since they decide which files count as start JS and
 * which as lazy. Results sit in arrays indexed by app, and the ratios and targets rely on that
 * order. A last export with source maps splits our start JS by package.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import {
  startAccountServer,
  type AccountServer,
  type AccountServerOptions,
} from '../tools/account-server/server';
import { startAppServer, type AppServer } from '../tools/app-server/app_server';

import { packageSizes } from './bundle_breakdown';
import { exportApp, installTemplate, type Template } from './expo_templates';
import { median, ratio, summarize } from './stats';
import { atMost, type Benchmark, type BenchContext, type Breakdown, type Figure } from './types';

/**
 * An odd count, so the middle of the sorted times is one measured start, the 11th of 21. It is
 * also a multiple of three, so each of the three apps opens exactly 7 rounds.
 */
const RUNS = 21;
/**
 * An upper bound on ours divided by the router template's: if that one loads 1,000,000 bytes at
 * the start, ours may load 700,000.
 */
const START_JS_TARGET = 0.7;
const FIRST_SCREEN_TARGET = 0.85;
/**
 * Must match the rendered text exactly, since the page searches for it literally. If the wording
 * on the screen changes, each start waits out its timeout and fails.
 */
const OUR_FIRST_SCREEN_TEXT = 'No account(s) added.';
/**
 * The same folder as JS_URL_PREFIX, here as a path on disk. The two must change together, because
 * names cut from URLs are looked up in this directory.
 */
const JS_DIR = path.join('_expo', 'static', 'js', 'web');
const JS_URL_PREFIX = '/_expo/static/js/web/';
const BREAKDOWN_ROWS = 12;

/** Runs `expo export` for the web into `outDir`; the output is shown only when it fails. */
export function exportWeb(cwd: string, outDir: string, extraArgs: string[] = []): Promise<void> {
  return exportApp(cwd, 'web', outDir, extraArgs);
}

/**
 * The app's web export served beside an account server whose pages give the app their
 * bridge; the caller closes both.
 */
export async function startAppWithAccount(
  root: string,
  exportDir: string,
  accountOptions: Omit<AccountServerOptions, 'port' | 'appOrigins'> = {},
): Promise<{ app: AppServer; account: AccountServer }> {
  await exportWeb(root, exportDir);
  const app = await startAppServer({ dir: exportDir });
  try {
    // The app server has to be up first, since its URL is the origin the account server is told
    // about. Port 0 leaves the choice of a free port to the system.
    const account = await startAccountServer({ ...accountOptions, port: 0, appOrigins: [app.url] });
    return { app, account };
  } catch (error) {
    // The caller gets nothing when the account server fails to start, so it could not close the
    // app server itself.
    await app.close();
    throw error;
  }
}

/**
 * Both figures are in bytes.
 */
interface Size {
  raw: number;
  gzip: number;
}

interface BundleSize {
  files: number;
  total: Size;
  /** The files the first screen loaded: the page's scripts and the chunks fetched before it showed. */
  start: Size;
  startFiles: string[];
}

/**
 * Compresses each file by itself, as separate downloads would be, and adds up the results.
 * Compressing them joined together would give another figure, because matches could then reach
 * across files.
 */
function sizeOf(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { raw, gzip };
}

/**
 * Joins the names seen by the browser with the files on disk. `startNames` must hold no
 * duplicates, or a file would be counted twice in `start`; startScripts sees to that.
 */
function bundleSize(exportDir: string, startNames: readonly string[]): BundleSize {
  const dir = path.join(exportDir, JS_DIR);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // An empty folder would otherwise pass as an app with 0 bytes of JS and end up in the ratios.
  if (names.length === 0) throw new Error(`No JavaScript in ${dir}`);
  // A loaded name that is not on disk means the sizes would describe another build than the one
  // timed. The check also makes the start files a subset of all files, so total minus start cannot
  // go negative.
  const missing = startNames.filter((name) => !existsSync(path.join(dir, name)));
  if (missing.length > 0) throw new Error(`The page loaded JS that is not in ${dir}: ${missing}`);
  return {
    files: names.length,
    total: sizeOf(names.map((name) => path.join(dir, name))),
    start: sizeOf(startNames.map((name) => path.join(dir, name))),
    startFiles: [...startNames],
  };
}

export interface StartSample {
  /** When the first screen's text entered the document (a MutationObserver in the page). */
  firstScreenMs: number;
  /**
   * Null when the browser had recorded no such paint by the time the sample was read; fcpMedian
   * leaves those samples out.
   */
  firstContentfulPaintMs: number | null;
  /** The JS files fetched by then. */
  scripts: string[];
}

/**
 * Marks, in the page itself, the moment the text first appears in the document, so no
 * polling from outside adds to the figure. Kept as text: a function handed to the page
 * would carry the TypeScript runner's helpers with it.
 */
function markFirstText(text: string): string {
  // JSON.stringify turns the text into a valid string literal, quotes included. The observer
  // watches `document` itself because the body may not exist yet when this runs, which is also why
  // the body is tested before its text is read.
  return `(() => {
    const text = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (window.__firstTextAt !== undefined) return;
      if (document.body && document.body.textContent.includes(text)) {
        window.__firstTextAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** One start in a new context with the cache off, from navigation start (the time origin). */
export async function coldStart(browser: Browser, url: string, text: string): Promise<StartSample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    // Registered before the page navigates, so the observer is in place before the app can render
    // anything.
    await context.addInitScript({ content: markFirstText(text) });
    const page = await context.newPage();
    const errors: string[] = [];
    // Collected only to explain a timeout: an uncaught error in the page is often why the text
    // never came.
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Returns once the navigation is committed, leaving the wait for the text to the next step.
    await page.goto(url, { waitUntil: 'commit' });
    try {
      // The 100 ms polling decides only when the wait ends. Text that appears at 312 ms and is
      // noticed at 400 ms is still reported as 312.
      await page.waitForFunction('window.__firstTextAt !== undefined', undefined, {
        timeout: 60_000,
        polling: 100,
      });
    } catch (error) {
      throw new Error(`"${text}" never showed at ${url}: ${String(error)} ${errors.join('; ')}`);
    }
    // This function runs inside the page and cannot see the module's constants, so the prefix is
    // passed in.
    return await page.evaluate((prefix) => {
      const at = (window as Window & { __firstTextAt?: number }).__firstTextAt!;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      // A file counts if its response had ended by the mark: with the text at 500 ms, one finished
      // at 480 is in and one finished at 520 is out. Cutting the prefix turns
      // `/_expo/static/js/web/a.js` into `a.js`.
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= at)
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => pathname.startsWith(prefix) && pathname.endsWith('.js'))
        .map((pathname) => pathname.slice(prefix.length));
      return { firstScreenMs: at, firstContentfulPaintMs: paint?.startTime ?? null, scripts };
    }, JS_URL_PREFIX);
  } finally {
    await context.close();
  }
}

interface App {
  label: string;
  exportDir: string;
  text: string;
}

/**
 * `samples[i]` belongs to `apps[i]` whatever the order of measuring, and `samples[i][run]` to
 * round `run`. The pairing of rounds in the benchmark depends on both.
 */
async function measureStarts(apps: App[], progress: BenchContext['progress']) {
  const browser = await launchBrowser();
  const servers = await Promise.all(apps.map((app) => startAppServer({ dir: app.exportDir })));
  try {
    const samples = apps.map(() => [] as StartSample[]);
    // One unmeasured start each warms the browser process, not the page's cache.
    for (const [i, app] of apps.entries()) await coldStart(browser, servers[i].url, app.text);
    // Each round starts with another app, so drift of the machine falls on all alike.
    for (let run = 0; run < RUNS; run++) {
      for (let k = 0; k < apps.length; k++) {
        // With three apps, round 0 runs 0, 1, 2, round 1 runs 1, 2, 0 and round 2 runs 2, 0, 1.
        // Each start is awaited, so no two pages load at the same time.
        const i = (run + k) % apps.length;
        samples[i].push(await coldStart(browser, servers[i].url, apps[i].text));
      }
      if ((run + 1) % 5 === 0 || run + 1 === RUNS) progress(`start ${run + 1}/${RUNS} done`);
    }
    return samples;
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

/**
 * Null when no sample had a paint time; the table row then has an empty value and no ratio.
 */
function fcpMedian(samples: StartSample[]): number | null {
  const values = samples.flatMap((sample) =>
    sample.firstContentfulPaintMs === null ? [] : [sample.firstContentfulPaintMs],
  );
  return values.length === 0 ? null : median(values);
}

/** Every JS file any run loaded before its first screen, in the order first seen. */
function startScripts(samples: StartSample[]): string[] {
  // A union over the runs: a chunk that came in time in only one of them still counts as start JS.
  return [...new Set(samples.flatMap((sample) => sample.scripts))];
}

/**
 * Our JS by package, from a separate export with source maps so the measured
 * bundles stay exactly as shipped.
 */
async function ourPackageBreakdown(
  root: string,
  outDir: string,
  startFiles: string[],
): Promise<Breakdown> {
  await exportWeb(root, outDir, ['--source-maps']);
  // The same build gives the same file names, so the start files can be picked out.
  const sizes = packageSizes(path.join(outDir, JS_DIR), new Set(startFiles));
  // Everything past the first 12 rows is summed into one: 15 packages give 12 rows and "3 others".
  const rest = sizes.slice(BREAKDOWN_ROWS).reduce((sum, [, bytes]) => sum + bytes, 0);
  return {
    title: 'our start JS (raw) by package',
    unit: 'B',
    rows: [
      ...sizes.slice(0, BREAKDOWN_ROWS),
      ...(rest > 0 ? [[`${sizes.length - BREAKDOWN_ROWS} others`, rest] as [string, number]] : []),
    ],
  };
}

export const webColdStart: Benchmark = {
  name: 'web_cold_start',
  description:
    'Web export: start-up JS and first screen against the blank and router Expo templates',
  async run({ root, progress, tempDir }) {
    progress('exporting the app and installing the two templates from npm');
    const ours: App = {
      label: 'Velmora',
      exportDir: path.join(tempDir('app-export'), 'web'),
      text: OUR_FIRST_SCREEN_TEXT,
    };
    // These three do not depend on each other. Exporting the templates has to wait, as it needs
    // their installed folders.
    const [, blankTemplate, routerTemplate] = await Promise.all([
      exportWeb(root, ours.exportDir),
      installTemplate('blank', root, tempDir('blank-template'), progress),
      installTemplate('router', root, tempDir('router-template'), progress),
    ]);
    const peer = async (template: Template): Promise<App> => {
      const exportDir = path.join(tempDir(`${template.kind}-export`), 'web');
      progress(`exporting ${template.name}@${template.version} for the web`);
      await exportWeb(template.dir, exportDir);
      return { label: template.label, exportDir, text: template.firstText };
    };
    const blank = await peer(blankTemplate);
    const router = await peer(routerTemplate);
    // The order is fixed: index 0 is ours, 1 the router template and 2 the blank one. The ratios
    // below use these numbers directly.
    const apps = [ours, router, blank];

    progress(`${RUNS} cold starts of each, in rotated order`);
    const starts = await measureStarts(apps, progress);
    // Possible only after the starts, which tell which files each first screen loaded.
    const sizes = apps.map((app, i) => bundleSize(app.exportDir, startScripts(starts[i])));
    const firstScreen = starts.map((samples) => summarize(samples.map((s) => s.firstScreenMs)));
    const fcp = starts.map(fcpMedian);

    progress('exporting the app again with source maps for the package breakdown');
    const notes: string[] = [];
    const breakdowns: Breakdown[] = [];
    // The breakdown is an extra: if it fails, the figures already measured are kept and a
    // shortened error goes into the notes.
    try {
      breakdowns.push(
        await ourPackageBreakdown(root, path.join(tempDir('app-maps'), 'web'), sizes[0].startFiles),
      );
    } catch (error) {
      notes.push(`no package breakdown: ${String(error).slice(0, 500)}`);
    }

    const row = (
      label: string,
      unit: string,
      pick: (i: number) => number | null,
      withRatio = true,
    ): Figure => {
      // One value per app in column order. The ratio is left out when either side is null or the
      // caller turns it off.
      const values = apps.map((_, i) => pick(i));
      const [mine, theirs] = values;
      return {
        label,
        unit,
        values,
        ...(withRatio && mine !== null && theirs !== null ? { ratio: ratio(mine, theirs) } : {}),
      };
    };
    const startRatio = ratio(sizes[0].start.raw, sizes[1].start.raw);
    // Shown in the notes and the ratio column, while the target uses the paired figure below. With
    // ours at 80, 90, 200 and the template at 100, 200, 210, the medians give 90/200 = 0.45, but
    // the pairs give 0.8, 0.45 and 0.95, whose median is 0.8.
    const screenRatio = ratio(firstScreen[0].median, firstScreen[1].median);
    // The rounds are interleaved so that each of ours has a template start beside it under the
    // same load; the median of those pairs keeps what the two medians alone lose when the
    // machine's load drifts over the run (one half slow, the other fast).
    const pairedScreenRatio = median(
      starts[0].map((sample, round) => sample.firstScreenMs / starts[1][round]!.firstScreenMs),
    );
    return {
      columns: apps.map((app) => app.label),
      figures: [
        row('start JS (raw)', 'B', (i) => sizes[i].start.raw),
        row('start JS (gzip)', 'B', (i) => sizes[i].start.gzip),
        row('start JS files', '', (i) => sizes[i].startFiles.length, false),
        row('lazy JS (raw)', 'B', (i) => sizes[i].total.raw - sizes[i].start.raw, false),
        row('all JS (raw)', 'B', (i) => sizes[i].total.raw),
        row('all JS (gzip)', 'B', (i) => sizes[i].total.gzip),
        row('first screen, median', 'ms', (i) => firstScreen[i].median),
        row('first screen, p90', 'ms', (i) => firstScreen[i].p90),
        row('first screen, min', 'ms', (i) => firstScreen[i].min),
        row('first contentful paint, median', 'ms', (i) => fcp[i]),
        {
          label: "first screen over the router template's, median of the rounds' pairs",
          unit: '×',
          values: [pairedScreenRatio, 1, null],
        },
        {
          label: 'over the blank template: start JS (raw)',
          unit: '×',
          values: apps.map((_, i) => ratio(sizes[i].start.raw, sizes[2].start.raw)),
        },
        {
          label: 'over the blank template: first screen',
          unit: '×',
          values: apps.map((_, i) => ratio(firstScreen[i].median, firstScreen[2].median)),
        },
      ],
      targets: [
        atMost(
          `start JS (raw) ≤ ${START_JS_TARGET}× the router template's`,
          startRatio,
          START_JS_TARGET,
          '×',
        ),
        atMost(
          `first screen ≤ ${FIRST_SCREEN_TARGET}× the router template's (median of the rounds' pairs)`,
          pairedScreenRatio,
          FIRST_SCREEN_TARGET,
          '×',
        ),
      ],
      notes: [
        `peers: ${blankTemplate.name}@${blankTemplate.version} and ` +
          `${routerTemplate.name}@${routerTemplate.version} installed from npm into a temp ` +
          `folder, their web output set to the app's; all three exported in this run`,
        `first screen: ${RUNS} runs each after one warm-up, the apps taking turns in rotated ` +
          'order, each run in a new Chromium context with the cache off; from navigation start ' +
          "until the screen's text enters the document, marked in the page by a MutationObserver",
        'start JS: the JS files the page had fetched when its first screen showed (index.html ' +
          'scripts and chunks loaded on the way); lazy JS: the other files of the export',
        `ratio column: ours / router template; gzip at the default level`,
        "first screen's target: per round, our start over the router template's start of the " +
          'same round, and the median over the rounds (the ratio of the two medians, ' +
          `${screenRatio.toFixed(2)}× in this run, is the ratio column)`,
        `our start files: ${sizes[0].startFiles.join(', ')}`,
        ...notes,
      ],
      breakdowns,
      samples: Object.fromEntries(
        apps.map((app, i) => [
          `${app.label.replace(/\W+/g, '_')}FirstScreenMs`,
          starts[i].map((sample) => sample.firstScreenMs),
        ]),
      ),
    };
  },
};
