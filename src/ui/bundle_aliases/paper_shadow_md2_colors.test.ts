import { readFileSync } from 'node:fs';

import * as md2Palette from 'react-native-paper/lib/module/styles/themes/v2/colors';

import * as served from './paper_shadow_md2_colors';

const SHADOW = require.resolve('react-native-paper/lib/module/styles/shadow.js');

/** The palette names paper's shadow module reads off its namespace import. */
function namesShadowReads(): string[] {
  const source = readFileSync(SHADOW, 'utf8');
  const namespace = /import \* as (\w+) from '\.\/themes\/v2\/colors'/.exec(source)?.[1];
  if (!namespace) throw new Error(`shadow.js no longer imports the MD2 palette as before`);
  return [...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1]);
}

describe("paper's shadow module served a part of the MD2 palette", () => {
  it('reads only what the served module exports', () => {
    const names = namesShadowReads();
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names)).toEqual(new Set(Object.keys(served)));
  });

  it.each(Object.entries(served))('%s is the palette colour itself', (name, value) => {
    expect(value).toBe(new Map(Object.entries(md2Palette)).get(name));
  });
});
