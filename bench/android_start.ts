/*
 * Compares how much JavaScript the app and a router template evaluate when their Android bundles
 * start. Both go through `measure`, which exports a readable bundle with its source map, indexes
 * the modules, runs the start and adds up the bytes of the evaluated modules by phase and by
 * package. The figures are sizes and counts, not durations, so the machine's speed does not enter
 * into them. The target covers only the phase up to the root's registration.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { packageOf, type RawSourceMap } from './bundle_breakdown';
import { exportApp, installTemplate, run } from './expo_templates';
import { bundleModules, evaluateStart, lineSources, type Phase } from './start_eval';
import { ratio } from './stats';
import { atMost, type Benchmark, type Breakdown, type Figure } from './types';

const RATIO_TARGET = 1.0;
const JS_DIR = path.join('_expo', 'static', 'js', 'android');
/**
 * Default length of a breakdown; smaller entries are summed into one closing row.
 */
const ROWS = 14;

/**
 * `modules` and `bytes` cover the whole bundle, while the counts, phase bytes and maps cover only
 * modules that were evaluated.
 */
interface StartFigures {
  modules: number;
  bytes: number;
  count: Record<Phase, number>;
  phaseBytes: Record<Phase, number>;
  /**
   * Null when nothing cut the run short; otherwise the render figures are lower bounds.
   */
  stoppedBy: string | null;
  /** Bytes evaluated at entry by package, and by module source. */
  entryPackages: Map<string, number>;
  entrySources: Map<string, number>;
  renderPackages: Map<string, number>;
}

/** The public app config as `expo-constants` would find it embedded in the app. */
async function publicConfig(cwd: string): Promise<string> {
  const { output } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], cwd);
  // The command may print other text around the JSON, so the part from the first `{` to the last
  // `}` is cut out; the `+ 1` keeps the closing brace, as the end of a slice is exclusive.
  const json = output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1);
  // Parsing and writing it again drops the layout and throws here if the cut text is not valid
  // JSON.
  return JSON.stringify(JSON.parse(json));
}

async function measure(cwd: string, outDir: string): Promise<StartFigures> {
  // Without bytecode the bundle stays JavaScript text, which can be split into modules and run in
  // Node. The source map is what gives those modules their file names.
  await exportApp(cwd, 'android', outDir, ['--no-bytecode', '--source-maps']);
  const dir = path.join(outDir, JS_DIR);
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // Map files end in `.map` and are already filtered out. None or several bundles would leave it
  // unclear which one to measure, so both cases stop the run.
  if (bundles.length !== 1) throw new Error(`Expected one Android bundle in ${dir}: ${bundles}`);
  const code = readFileSync(path.join(dir, bundles[0]), 'utf8');
  const map = JSON.parse(readFileSync(path.join(dir, `${bundles[0]}.map`), 'utf8')) as RawSourceMap;
  const modules = bundleModules(code);
  const sources = lineSources(map);
  const result = evaluateStart(code, { manifest: await publicConfig(cwd) });

  const figures: StartFigures = {
    modules: modules.size,
    bytes: [...modules.values()].reduce((sum, m) => sum + m.bytes, 0),
    count: { entry: 0, render: 0 },
    phaseBytes: { entry: 0, render: 0 },
    stoppedBy: result.stoppedBy,
    entryPackages: new Map(),
    entrySources: new Map(),
    renderPackages: new Map(),
  };
  // A key not seen before starts at 0: 100 bytes and then 250 for one package leave 350.
  const add = (into: Map<string, number>, key: string, bytes: number) =>
    into.set(key, (into.get(key) ?? 0) + bytes);
  for (const { id, phase } of result.evaluated) {
    const module = modules.get(id);
    // An evaluated id that is not in the module index still counts as a module, but adds 0 bytes.
    const bytes = module?.bytes ?? 0;
    // The module's line in the bundle is the index into the sources read from the map; a line
    // without a source gives an empty string.
    const source = module ? (sources[module.line] ?? '') : '';
    figures.count[phase]++;
    figures.phaseBytes[phase] += bytes;
    if (phase === 'entry') {
      add(figures.entryPackages, packageOf(source), bytes);
      // Modules without a source are keyed by id, so they stay separate rows and do not merge into
      // one.
      add(figures.entrySources, source || `(module ${id})`, bytes);
    } else {
      add(figures.renderPackages, packageOf(source), bytes);
    }
  }
  return figures;
}

/**
 * Sorts a copy, largest first, and folds the tail into one row. Totals of 50, 30, 10, 6 and 4 with
 * `rows` at 3 give 50, 30, 10 and "2 others" with 10. The last row is left out when nothing
 * remains.
 */
function top(title: string, totals: Map<string, number>, rows = ROWS): Breakdown {
  const sorted = [...totals].sort((a, b) => b[1] - a[1]);
  const rest = sorted.slice(rows).reduce((sum, [, bytes]) => sum + bytes, 0);
  return {
    title,
    unit: 'B',
    rows: [
      ...sorted.slice(0, rows),
      ...(rest > 0 ? [[`${sorted.length - rows} others`, rest] as [string, number]] : []),
    ],
  };
}

export const androidStart: Benchmark = {
  name: 'android_start',
  description:
    "Android bundle's JS run before the first frame (native side stood in), against the router template",
  async run({ root, progress, tempDir }) {
    progress('exporting the app for Android (no bytecode) and installing the router template');
    // The app can be measured while the template installs: sizes are compared, so the shared load
    // does not distort them. The template's turn comes later because it needs the installed
    // folder.
    const [ours, template] = await Promise.all([
      measure(root, tempDir('android-start-app')),
      installTemplate('router', root, tempDir('router-template'), progress),
    ]);
    progress(`exporting ${template.name}@${template.version} for Android and running its start`);
    const theirs = await measure(template.dir, tempDir('android-start-router'));

    const before = (f: StartFigures) => f.phaseBytes.entry + f.phaseBytes.render;
    const entryRatio = ratio(ours.phaseBytes.entry, theirs.phaseBytes.entry);
    // With `withRatio` false the `ratio` key is left out altogether, not set to an empty value.
    const row = (label: string, unit: string, a: number, b: number, withRatio = true): Figure => ({
      label,
      unit,
      values: [a, b],
      ...(withRatio ? { ratio: ratio(a, b) } : {}),
    });
    // Compared by package name alone: with react and idb on our side and react on the other, only
    // idb stays. A package both evaluate is dropped even if ours evaluates more of it.
    const onlyOurs = new Map(
      [...ours.entryPackages].filter(([pkg]) => !theirs.entryPackages.has(pkg)),
    );
    return {
      columns: ['Velmora', 'router template'],
      figures: [
        row(
          'module bytes evaluated up to the root registered',
          'B',
          ours.phaseBytes.entry,
          theirs.phaseBytes.entry,
        ),
        row(
          'modules evaluated up to the root registered',
          '',
          ours.count.entry,
          theirs.count.entry,
        ),
        row(
          'module bytes evaluated in the first render (so far)',
          'B',
          ours.phaseBytes.render,
          theirs.phaseBytes.render,
        ),
        row(
          'modules evaluated in the first render (so far)',
          '',
          ours.count.render,
          theirs.count.render,
        ),
        row('module bytes before the first frame (so far)', 'B', before(ours), before(theirs)),
        row('all modules in the bundle', '', ours.modules, theirs.modules, false),
        row('all module bytes in the bundle', 'B', ours.bytes, theirs.bytes),
      ],
      targets: [
        atMost(
          `module bytes evaluated up to the root registered ≤ ${RATIO_TARGET}× the router template's`,
          entryRatio,
          RATIO_TARGET,
          '×',
        ),
      ],
      notes: [
        `peer: ${template.name}@${template.version} installed from npm into a temp folder; ` +
          'both exported in this run with `expo export --platform android --no-bytecode --source-maps`',
        'the bundle runs in a Node VM (V8, not Hermes) with the native side stood in: every ' +
          'native module, JSI global and Fabric call answers with a stand-in object; the app ' +
          'config is given to expo-constants as the embedded manifest; timers never fire',
        'up to the root registered: the bundle’s entry modules (`__r(…)` at its end), until ' +
          'AppRegistry holds "main"; first render: `runApplication("main")`, with the module ' +
          'factories it reaches synchronously; module bytes: the length of each `__d(…)` line',
        `first render stopped early — Velmora: ${ours.stoppedBy ?? 'no'}; router template: ` +
          `${theirs.stoppedBy ?? 'no'} (a stand-in where native code would answer), so the ` +
          'render figures are lower bounds and the target is on the registration phase',
        'not covered: the native side (the process, React Native’s host and its native ' +
          'modules, the first WebView), Hermes’ own start and bytecode loading, the cost of ' +
          'each factory on a device, and any work after the first render (effects, timers)',
        'ratio column: ours / router template',
      ],
      breakdowns: [
        top('Velmora: bytes evaluated up to the root registered, by package', ours.entryPackages),
        top(
          'Velmora: the largest modules evaluated up to the root registered',
          ours.entrySources,
          16,
        ),
        top(
          "Velmora: evaluated up to the root registered, not by the template's start " +
            '(candidates to leave for later, where the first screen does not use them)',
          onlyOurs,
        ),
        top(
          'Velmora: bytes evaluated in the first render (so far), by package',
          ours.renderPackages,
        ),
        top(
          'router template: bytes evaluated up to the root registered, by package',
          theirs.entryPackages,
        ),
      ],
    };
  },
};
