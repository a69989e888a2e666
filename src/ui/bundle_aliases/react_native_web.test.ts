import { readFileSync } from 'node:fs';
import path from 'node:path';

const INDEX = require.resolve('react-native-web/dist/index.js');
const STAND_IN = path.join(__dirname, 'react_native_web.ts');

/** `export { default as X } from './exports/Y'` of a module's text, as [X, Y]. */
const exportsOf = (text: string, from: RegExp) =>
  [...text.matchAll(from)].map((match) => [match[1], match[2]]);

describe("the web's 'react-native': react-native-web's exports, each run on first read", () => {
  it("serves exactly react-native-web's exports, each from its own module", () => {
    const theirs = exportsOf(
      readFileSync(INDEX, 'utf8'),
      /export \{ default as (\w+) \} from '\.\/exports\/([\w/]+)';/g,
    );
    const ours = exportsOf(
      readFileSync(STAND_IN, 'utf8'),
      /(\w+): \(\) =>\s+require\('react-native-web\/dist\/exports\/([\w/]+)'\)\.default,/g,
    );
    expect(theirs.length).toBeGreaterThan(60);
    // Nothing else in their index that the stand-in would miss.
    expect(readFileSync(INDEX, 'utf8').match(/^export /gm)).toHaveLength(theirs.length);
    expect(ours).toEqual(theirs);
  });

  it('runs an export’s module only when the export is first read, and once', () => {
    const runs: string[] = [];
    jest.isolateModules(() => {
      for (const name of ['Switch', 'View']) {
        jest.doMock(`react-native-web/dist/exports/${name}`, () => {
          runs.push(name);
          return { __esModule: true, default: `${name} component` };
        });
      }
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const served = require('./react_native_web') as Record<string, unknown>;
      // `import * as` and `__importStar` take it as it is, and listing reads nothing.
      expect(served.__esModule).toBe(true);
      expect(Object.keys(served)).toContain('Switch');
      expect(runs).toEqual([]);
      expect(served.View).toBe('View component');
      expect(served.View).toBe('View component');
      expect(runs).toEqual(['View']);
      expect(served.Switch).toBe('Switch component');
      expect(runs).toEqual(['View', 'Switch']);
    });
  });
});
