/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bytesBySource, chunkName, decodeVlq, packageOf, packageSizes } from './bundle_breakdown';

describe('VLQ segments', () => {
  // Each digit carries five bits, lowest group first, and a sixth bit that says more follow; the
  // lowest bit of the sum is the sign. For 'gB', g is 32, so 0 with more to come, and B adds 1 *
  // 32; 32 is even and halves to 16. 'hB' sums to 33, odd, so -16.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['CAAC', [1, 0, 0, 1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2HwBA', [123, 24, 0]],
    ['//B', [-1023]],
    ['+/D', [2047]],
  ])('%s decodes to %j', (segment, expected) => {
    expect(decodeVlq(segment)).toEqual(expected);
  });

  // 'g' announces another digit that never comes; '!' is outside the base64 alphabet.
  it.each(['g', 'A!'])('refuses %j', (segment) => {
    expect(() => decodeVlq(segment)).toThrow();
  });
});

describe('bytes by source', () => {
  // Line 0: "var a=1;" from a.js at 0, "b();" from b.js at 8; line 1: wrapper only, no source.
  const code = 'var a=1;b();\n{"json":true}';
  const map = { sources: ['/node_modules/a/a.js', '/src/b.ts'], mappings: 'AAAA,QCAA;A' };

  it('splits each line at its segments, relative fields carried across lines', () => {
    const totals = bytesBySource(code, map);
    expect(Object.fromEntries(totals)).toEqual({
      '/node_modules/a/a.js': 8,
      '/src/b.ts': 5, // "b();" and the line break
      '': 13, // the unmapped JSON line
    });
    // 8 + 5 + 13 = 26: every byte lands in exactly one bucket, line break included.
    const sum = [...totals.values()].reduce((a, b) => a + b, 0);
    expect(sum).toBe(Buffer.byteLength(code));
  });

  it('counts bytes, not characters, for text outside ASCII', () => {
    // Five characters, but é takes two bytes in UTF-8.
    const totals = bytesBySource('x="é"', { sources: ['/s.js'], mappings: 'AAAA' });
    expect(totals.get('/s.js')).toBe(6);
  });

  // The mappings hold no ';', so the second line has no entry at all and falls back to an empty
  // one.
  it('counts a line without any mapping as unmapped', () => {
    expect(
      Object.fromEntries(bytesBySource('abc\ndef', { sources: ['/s.js'], mappings: 'AAAA' })),
    ).toEqual({ '/s.js': 4, '': 3 });
  });
});

describe('package of a source path', () => {
  // The last node_modules in the path decides, so a nested dependency counts for itself and not
  // for its host. A scope keeps its second part, and a lone name without a folder is runtime code.
  it.each([
    ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['/node_modules/metro/node_modules/metro-runtime/src/require.js', 'metro-runtime'],
    ['C:\\app\\node_modules\\react\\index.js', 'react'],
    ['/src/app/_layout.tsx', '(project src/)'],
    ['__prelude__', '(runtime)'],
    ['', '(unmapped)'],
  ])('%s → %s', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });
});

describe('package sizes of an export folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bundle-breakdown-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sums every bundle with its map beside it, largest package first', () => {
    const write = (name: string, code: string, sources: string[], mappings: string) => {
      writeFileSync(path.join(dir, name), code);
      writeFileSync(
        path.join(dir, `${name}.map`),
        JSON.stringify({ version: 3, sources, mappings }),
      );
    };
    // 'ICAA' starts y at column 4, so x gets 'aaaa' (4 bytes) and y gets ';bb' (3). The 6 bytes of
    // chunk.js bring y to 9.
    write('entry.js', 'aaaa;bb', ['/node_modules/x/1.js', '/node_modules/y/1.js'], 'AAAA,ICAA');
    write('chunk.js', 'cccccc', ['/node_modules/y/2.js'], 'AAAA');
    // Has no map beside it, so reading it as a bundle would throw.
    writeFileSync(path.join(dir, 'notes.txt'), 'not a bundle');
    expect(packageSizes(dir)).toEqual([
      ['y', 9],
      ['x', 4],
    ]);
  });

  it('counts only the chunks named, whatever their hashes in this build', () => {
    const write = (name: string, code: string, source: string) => {
      writeFileSync(path.join(dir, name), code);
      writeFileSync(
        path.join(dir, `${name}.map`),
        JSON.stringify({ version: 3, sources: [source], mappings: 'AAAA' }),
      );
    };
    write('entry-0123456789abcdef.js', 'aaaa', '/node_modules/x/1.js');
    write('tenant_webview_screen-fedcba9876543210.js', 'bbbbbbbb', '/node_modules/y/1.js');
    // Both sides lose their hash before they are compared, so 'entry' matches despite the
    // different digits.
    expect(packageSizes(dir, new Set(['entry-aaaaaaaaaaaaaaaa.js']))).toEqual([['x', 4]]);
  });
});

describe('chunk names', () => {
  // Only a final hyphen followed by at least eight hex digits is cut, so the hyphens inside
  // '__expo-metro-runtime' survive.
  it.each([
    ['entry-c36d8c0039670248f30d0d1289cc1b42.js', 'entry'],
    ['__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js', '__expo-metro-runtime'],
    ['tenant_add_screen-fcaa3557e5f5e09ff4278bd220d3ea5d.js', 'tenant_add_screen'],
    ['main.js', 'main'],
  ])('%s is %s', (file, name) => {
    expect(chunkName(file)).toBe(name);
  });
});
