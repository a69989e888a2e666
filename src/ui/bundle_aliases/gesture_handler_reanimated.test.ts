import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as reanimated from 'react-native-reanimated';

import * as served from './gesture_handler_reanimated';

// Reanimated's own mock loads worklets, whose native part Jest does not have.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

const GESTURE_HANDLER = path.dirname(require.resolve('react-native-gesture-handler/src/index.ts'));
const REANIMATED_INDEX = require.resolve('react-native-reanimated/src/index.ts');
const WRAPPER = path.join(GESTURE_HANDLER, 'handlers', 'gestures', 'reanimatedWrapper.ts');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.web\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every member gesture-handler reads off the module its wrapper loads (`Reanimated.x`). */
function namesGestureHandlerReads(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(GESTURE_HANDLER)) {
    const source = readFileSync(file, 'utf8');
    if (!/\bReanimated\b/.test(source)) continue;
    for (const match of source.matchAll(/\bReanimated\??\.(\w+)/g)) names.add(match[1]);
  }
  return names;
}

describe("gesture-handler's wrapper served the part of reanimated it uses", () => {
  it('loads reanimated by a plain require, which the served module stands in for', () => {
    expect(readFileSync(WRAPPER, 'utf8')).toMatch(
      /Reanimated = require\('react-native-reanimated'\)/,
    );
  });

  it('finds every member gesture-handler reads in the served module', () => {
    const read = namesGestureHandlerReads();
    expect(read).toEqual(new Set(['default', 'setGestureState', 'useEvent', 'useSharedValue']));
    for (const name of read) expect(Object.keys(served)).toContain(name);
  });

  // Under Jest reanimated is its own mock, so the names are checked against its source too.
  it.each(Object.keys(served))('%s is reanimated’s own', (name) => {
    expect(new Map(Object.entries(served)).get(name)).toBe(
      new Map(Object.entries(reanimated)).get(name),
    );
    const index = readFileSync(REANIMATED_INDEX, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const exported = [...index.matchAll(/export \{([^}]*)\}/g)].flatMap((m) =>
      m[1].split(',').map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
    );
    if (name === 'default') expect(index).toMatch(/^export default \w+;$/m);
    else expect(exported).toContain(name);
  });
});
