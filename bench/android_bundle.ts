import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { packageSizes } from './bundle_breakdown';
import { exportApp, installTemplate } from './expo_templates';
import { ratio } from './stats';
import { atMost, type Benchmark, type Breakdown } from './types';

const RATIO_TARGET = 1.2;
const JS_DIR = path.join('_expo', 'static', 'js', 'android');
const BREAKDOWN_ROWS = 14;

interface BundleSize {
  files: string[];
  raw: number;
  gzip: number;
}

/** The Hermes bytecode bundles of an Android export (one, unless something splits it). */
function hermesBundle(exportDir: string): BundleSize {
  const dir = path.join(exportDir, JS_DIR);
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`No Hermes bytecode in ${dir}: ${readdirSync(dir)}`);
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const data = readFileSync(path.join(dir, name));
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { files, raw, gzip };
}

/** The JS before bytecode, by package: what the bundle is made of. */
async function breakdown(cwd: string, outDir: string, title: string): Promise<Breakdown> {
  await exportApp(cwd, 'android', outDir, ['--no-bytecode', '--source-maps']);
  const sizes = packageSizes(path.join(outDir, JS_DIR));
  const rest = sizes.slice(BREAKDOWN_ROWS).reduce((sum, [, bytes]) => sum + bytes, 0);
  return {
    title,
    unit: 'B',
    rows: [
      ...sizes.slice(0, BREAKDOWN_ROWS),
      ...(rest > 0 ? [[`${sizes.length - BREAKDOWN_ROWS} others`, rest] as [string, number]] : []),
    ],
  };
}

export const androidBundle: Benchmark = {
  name: 'android_bundle',
  description: 'Android export: the Hermes bytecode bundle against the router Expo template',
  async run({ root, progress, tempDir }) {
    const ourExport = tempDir('android-app');
    progress('exporting the app for Android and installing the router template from npm');
    const [, template] = await Promise.all([
      exportApp(root, 'android', ourExport),
      installTemplate('router', root, tempDir('router-template'), progress),
    ]);
    const templateExport = tempDir('android-router');
    progress(`exporting ${template.name}@${template.version} for Android`);
    await exportApp(template.dir, 'android', templateExport);

    const ours = hermesBundle(ourExport);
    const theirs = hermesBundle(templateExport);

    progress('both again as plain JS with source maps, for the breakdowns');
    const notes: string[] = [];
    const breakdowns: Breakdown[] = [];
    try {
      breakdowns.push(
        await breakdown(
          root,
          tempDir('android-app-js'),
          'our Android JS (before bytecode) by package',
        ),
        await breakdown(
          template.dir,
          tempDir('android-router-js'),
          "the router template's Android JS (before bytecode) by package",
        ),
      );
    } catch (error) {
      notes.push(`no package breakdown: ${String(error).slice(0, 500)}`);
    }

    const rawRatio = ratio(ours.raw, theirs.raw);
    return {
      columns: ['Velmora', 'router template'],
      figures: [
        { label: 'Hermes bundle', unit: 'B', values: [ours.raw, theirs.raw], ratio: rawRatio },
        {
          label: 'Hermes bundle (gzip)',
          unit: 'B',
          values: [ours.gzip, theirs.gzip],
          ratio: ratio(ours.gzip, theirs.gzip),
        },
        { label: 'bundle files', unit: '', values: [ours.files.length, theirs.files.length] },
      ],
      targets: [
        atMost(
          `Hermes bundle ≤ ${RATIO_TARGET}× the router template's`,
          rawRatio,
          RATIO_TARGET,
          '×',
        ),
      ],
      notes: [
        `peer: ${template.name}@${template.version} installed from npm into a temp folder; ` +
          'both exported in this run with `expo export --platform android`',
        `bundle: the .hbc files under ${JS_DIR.split(path.sep).join('/')} (Android loads the ` +
          'one bundle at start); gzip at the default level, as the APK stores it compressed',
        'ratio column: ours / router template',
        ...notes,
      ],
      breakdowns,
    };
  },
};
