import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { startAppServer } from '../tools/app-server/app_server';

import { packageSizes } from './bundle_breakdown';
import { median, ratio, summarize } from './stats';
import { atMost, type Benchmark, type BenchContext, type Breakdown } from './types';

const RUNS = 7;
const START_RATIO_TARGET = 1.3;
const BUNDLE_RATIO_TARGET = 2.5;
const OUR_FIRST_SCREEN_TEXT = 'No account(s) added.';
const BLANK_TEXT = 'Open up App.js to start working on your app!';
const JS_DIR = path.join('_expo', 'static', 'js', 'web');
const BREAKDOWN_ROWS = 12;

/** Runs `expo export` for the web into `outDir`; the output is shown only when it fails. */
export function exportWeb(cwd: string, outDir: string, extraArgs: string[] = []): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export in ${cwd} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * The smallest Expo web app on the same installed packages: the versions the
 * project pins, node_modules linked rather than installed, so no network is used.
 */
function writeBlankApp(root: string, dir: string): void {
  const ours = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const names = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];
  const dependencies = Object.fromEntries(names.map((name) => [name, ours.dependencies[name]]));
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      { expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } } },
      null,
      2,
    ),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.js': [
      "import { Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

function bundleSize(exportDir: string): BundleSize {
  const dir = path.join(exportDir, JS_DIR);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`No JavaScript in ${dir}`);
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const data = readFileSync(path.join(dir, name));
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { files: names.length, raw, gzip };
}

interface StartSample {
  visibleMs: number;
  firstContentfulPaintMs: number | null;
}

/**
 * One start in a new context with the cache off: from navigation start (the
 * page's time origin) until the text is visible.
 */
async function coldStart(browser: Browser, url: string, text: string): Promise<StartSample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
    } catch (error) {
      throw new Error(`"${text}" never showed at ${url}: ${String(error)} ${errors.join('; ')}`);
    }
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { visibleMs: performance.now(), firstContentfulPaintMs: paint?.startTime ?? null };
    });
  } finally {
    await context.close();
  }
}

interface App {
  label: string;
  exportDir: string;
  text: string;
}

async function measureStarts(apps: App[], progress: BenchContext['progress']) {
  const browser = await launchBrowser();
  const servers = await Promise.all(apps.map((app) => startAppServer({ dir: app.exportDir })));
  try {
    const samples = apps.map(() => [] as StartSample[]);
    // One unmeasured start each warms the browser process, not the page's cache.
    for (const [i, app] of apps.entries()) await coldStart(browser, servers[i].url, app.text);
    // Alternating the apps spreads any drift of the machine over both.
    for (let run = 0; run < RUNS; run++) {
      for (const [i, app] of apps.entries()) {
        samples[i].push(await coldStart(browser, servers[i].url, app.text));
      }
      progress(`start ${run + 1}/${RUNS} done`);
    }
    return samples;
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

function fcpMedian(samples: StartSample[]): number | null {
  const values = samples.flatMap((sample) =>
    sample.firstContentfulPaintMs === null ? [] : [sample.firstContentfulPaintMs],
  );
  return values.length === 0 ? null : median(values);
}

/**
 * Our JS by package, from a separate export with source maps so the measured
 * bundles stay exactly as shipped.
 */
async function ourPackageBreakdown(root: string, outDir: string): Promise<Breakdown> {
  await exportWeb(root, outDir, ['--source-maps']);
  const sizes = packageSizes(path.join(outDir, JS_DIR));
  const rest = sizes.slice(BREAKDOWN_ROWS).reduce((sum, [, bytes]) => sum + bytes, 0);
  return {
    title: 'our JS (raw) by package',
    unit: 'B',
    rows: [
      ...sizes.slice(0, BREAKDOWN_ROWS),
      ...(rest > 0 ? [[`${sizes.length - BREAKDOWN_ROWS} others`, rest] as [string, number]] : []),
    ],
  };
}

export const webColdStart: Benchmark = {
  name: 'web_cold_start',
  description: 'Web export: JS bundle size and cold start against a blank Expo app',
  async run({ root, progress, tempDir }) {
    const ours: App = {
      label: 'Velmora',
      exportDir: path.join(tempDir('app-export'), 'web'),
      text: OUR_FIRST_SCREEN_TEXT,
    };
    const blankSource = tempDir('blank-app');
    const blank: App = {
      label: 'blank Expo',
      exportDir: path.join(tempDir('blank-export'), 'web'),
      text: BLANK_TEXT,
    };
    writeBlankApp(root, blankSource);

    progress('exporting the app for the web');
    await exportWeb(root, ours.exportDir);
    progress('exporting the blank app for the web');
    await exportWeb(blankSource, blank.exportDir);

    const ourSize = bundleSize(ours.exportDir);
    const blankSize = bundleSize(blank.exportDir);

    progress(`${RUNS} cold starts of each, alternating`);
    const [ourStarts, blankStarts] = await measureStarts([ours, blank], progress);
    const ourStart = summarize(ourStarts.map((sample) => sample.visibleMs));
    const blankStart = summarize(blankStarts.map((sample) => sample.visibleMs));
    const ourFcp = fcpMedian(ourStarts);
    const blankFcp = fcpMedian(blankStarts);

    progress('exporting the app again with source maps for the package breakdown');
    const notes: string[] = [];
    const breakdowns: Breakdown[] = [];
    try {
      breakdowns.push(await ourPackageBreakdown(root, path.join(tempDir('app-maps'), 'web')));
    } catch (error) {
      notes.push(`no package breakdown: ${String(error).slice(0, 500)}`);
    }

    const startRatio = ratio(ourStart.median, blankStart.median);
    const rawRatio = ratio(ourSize.raw, blankSize.raw);
    return {
      columns: [ours.label, blank.label],
      figures: [
        {
          label: 'JS bundle (raw)',
          unit: 'B',
          values: [ourSize.raw, blankSize.raw],
          ratio: rawRatio,
        },
        {
          label: 'JS bundle (gzip)',
          unit: 'B',
          values: [ourSize.gzip, blankSize.gzip],
          ratio: ratio(ourSize.gzip, blankSize.gzip),
        },
        { label: 'JS files', unit: '', values: [ourSize.files, blankSize.files] },
        {
          label: 'first screen visible, median',
          unit: 'ms',
          values: [ourStart.median, blankStart.median],
          ratio: startRatio,
        },
        {
          label: 'first screen visible, p90',
          unit: 'ms',
          values: [ourStart.p90, blankStart.p90],
          ratio: ratio(ourStart.p90, blankStart.p90),
        },
        {
          label: 'first contentful paint, median',
          unit: 'ms',
          values: [ourFcp, blankFcp],
          ...(ourFcp !== null && blankFcp !== null ? { ratio: ratio(ourFcp, blankFcp) } : {}),
        },
      ],
      targets: [
        atMost(
          `cold start ≤ ${START_RATIO_TARGET}× the blank app's`,
          startRatio,
          START_RATIO_TARGET,
          '×',
        ),
        atMost(
          `JS bundle (raw) ≤ ${BUNDLE_RATIO_TARGET}× the blank app's`,
          rawRatio,
          BUNDLE_RATIO_TARGET,
          '×',
        ),
      ],
      notes: [
        `both exported fresh in this run with the same expo CLI and node_modules`,
        `cold start: ${RUNS} runs each after one warm-up, each in a new Chromium context with the ` +
          'cache disabled, from navigation start until the first screen text is visible',
        `bundle: every .js under ${JS_DIR.split(path.sep).join('/')}, gzip at the default level`,
        ...notes,
      ],
      breakdowns,
      samples: {
        ourVisibleMs: ourStarts.map((sample) => sample.visibleMs),
        blankVisibleMs: blankStarts.map((sample) => sample.visibleMs),
      },
    };
  },
};
