/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The layer rule of `npm run lint`, run on throwaway modules in a copy of the project's frame
// (its config, tsconfig and node_modules), so the real tree is never written to.
const root = path.join(__dirname, '..');

interface Violation {
  from: string;
  rule: { name: string };
}

/** Modules every probe may import: one per folder the rules tell apart. */
const targets: Record<string, string> = {
  'src/types/target.ts': 'export const t = 1;',
  'src/l10n/target.ts': 'export const l = 1;',
  'src/platform/target.ts': 'export const p = 1;',
  'src/ui/target.ts': 'export const u = 1;',
  'src/testing/target.ts': 'export const f = 1;',
};

// [what, file, its one import, the rule that refuses it or null]
const cases: [string, string, string, string | null][] = [
  ['React in a service', 'src/services/probe.ts', 'react', 'no-react-in-plain-layers'],
  ['React Native in a type', 'src/types/probe.ts', 'react-native', 'no-react-in-plain-layers'],
  [
    'paper in an exception',
    'src/exceptions/probe.ts',
    'react-native-paper',
    'no-react-in-plain-layers',
  ],
  ['React in a util', 'src/utils/probe.ts', 'react', 'no-react-in-plain-layers'],
  ['React in the subscribe hook', 'src/utils/use_listenable.ts', 'react', null],
  ['React in a service test', 'src/services/probe.test.ts', 'react', null],
  ['a view from the texts', 'src/l10n/probe.ts', '@/ui/target', 'types-not-up-to-ui'],
  ['the texts from a type', 'src/types/probe_texts.ts', '@/l10n/target', null],
  [
    'a platform adapter from a type',
    'src/types/probe_log.ts',
    '@/platform/target',
    'types-not-up-to-platform',
  ],
  ['a fake from a view', 'src/ui/probe.ts', '@/testing/target', 'ui-not-up-to-testing'],
  ['a fake from a route', 'src/app/probe.tsx', '@/testing/target', 'routes-not-up-to-testing'],
  ['a fake from a view test', 'src/ui/probe.test.ts', '@/testing/target', null],
  ['a view from a fake', 'src/testing/probe.ts', '@/ui/target', null],
];

let violations: Violation[];
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'layer-rules-'));
  for (const name of ['.dependency-cruiser.cjs', 'tsconfig.json']) {
    copyFileSync(path.join(root, name), path.join(dir, name));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = { ...targets };
  for (const [, file, specifier] of cases) {
    files[file] = `import * as probe from '${specifier}';\nexport const used = probe;\n`;
  }
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  let output: string;
  try {
    output = execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
        'src',
        '--config',
        '.dependency-cruiser.cjs',
        '--output-type',
        'json',
      ],
      { cwd: dir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
  } catch (error) {
    // The CLI exits non-zero when it finds violations; its report is still on stdout.
    output = (error as { stdout: string }).stdout;
  }
  violations = (JSON.parse(output) as { summary: { violations: Violation[] } }).summary.violations;
}, 60_000);

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the layer rule', () => {
  it.each(cases.map(([what, file, specifier, rule]) => [what, file, specifier, rule ?? 'allowed']))(
    '%s (%s imports %s): %s',
    (_, file, __, rule) => {
      const found = violations
        .filter((violation) => violation.from === file)
        .map((violation) => violation.rule.name)
        // The probes are imported by nothing: that rule is the real tree's business.
        .filter((name) => name !== 'no-orphans');
      expect(found).toEqual(rule === 'allowed' ? [] : [rule]);
    },
  );
});
