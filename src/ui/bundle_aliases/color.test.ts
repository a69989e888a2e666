import { readFileSync } from 'node:fs';

import { uiDarkTheme } from '@/ui/theme/ui_dark_theme_data';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';

import color4 from './color';
import color3 from './color_3';

/* eslint-disable @typescript-eslint/no-require-imports */
// The two versions in the dependency tree: expo-router's and the one paper pins.
type ColorFunction = typeof color4;
const VERSIONS: [string, ColorFunction, ColorFunction][] = [
  ['color 4 (expo-router)', color4, require('color/index.js')],
  ['color 3 (paper)', color3, require('react-native-paper/node_modules/color/index.js')],
];
const COLOR_NAMES = require('color-name') as Record<string, number[]>;
/* eslint-enable @typescript-eslint/no-require-imports */

// Every form color-string reads, edge cases of each, and what the app's themes hold.
const themeColours = [uiLightTheme, uiDarkTheme].flatMap((theme) =>
  Object.values(theme.colors).flatMap((value) =>
    typeof value === 'string' ? [value] : Object.values(value as Record<string, string>),
  ),
);
const INPUTS = [
  '#6750A4',
  '#fff',
  '#FFFA',
  '#00000080',
  '#ffffff00',
  '#1c1b1f',
  '#808080',
  'rgb(103, 80, 164)',
  'rgba(0, 0, 0, 0.12)',
  'rgba(255,255,255,50%)',
  'rgb(100% 0% 0% / 0.5)',
  'rgba(12.5%, 50%, 99.9%, 0.3)',
  'rgb(300, -5, 20)',
  'rgba(28, 27, 31, 1.5)',
  'rgb(010, 20, 30)',
  'hsl(257, 34%, 48%)',
  'hsla(-30deg, 120%, 50%, 0.3)',
  'hsl(400.5, 10%, 90%)',
  'HSL(0, 0%, 0%)',
  'hsl(180 50% 50% / .25)',
  'hwb(120, 20%, 30%)',
  'hwb(300, 60%, 60%, 0.5)',
  'hwb(359.9, 0%, 0%)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  'goldenrod',
  undefined,
  ...new Set(themeColours),
];

type Chain = (c: ReturnType<ColorFunction>, make: ColorFunction) => unknown;
type AmountChain = (c: ReturnType<ColorFunction>, amount: number, make: ColorFunction) => unknown;
/** One call with each amount, named `before` amount `after`. */
const withAmounts = (before: string, after: string, amounts: number[], chain: AmountChain) =>
  amounts.map((amount): [string, Chain] => [
    `${before}${amount}${after}`,
    (c, make) => chain(c, amount, make),
  ]);
// The calls paper and expo-router's navigation views make, with the amounts they pass.
const CHAINS: [string, Chain][] = [
  ...withAmounts(
    'alpha(',
    ').rgb().string()',
    [0, 0.04, 0.12, 0.16, 0.2, 0.29, 0.32, 0.38, 0.5, 0.54, 0.87, 1, 1.4, -0.2],
    (c, a) => c.alpha(a).rgb().string(),
  ),
  ...withAmounts('fade(', ').rgb().string()', [0.32, 0.5, 0.54, 0.85], (c, a) =>
    c.fade(a).rgb().string(),
  ),
  ...withAmounts('darken(', ').rgb().string()', [0.06, 0.08, 0.2, 0.71, 1.5], (c, a) =>
    c.darken(a).rgb().string(),
  ),
  ...withAmounts('lighten(', ').rgb().string()', [0.2, 0.24, 0.4, 3], (c, a) =>
    c.lighten(a).rgb().string(),
  ),
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['lighten(0.4).string()', (c) => c.lighten(0.4).string()],
  ...withAmounts('mix(#1D1B20, ', ').rgb().string()', [0, 0.05, 0.12, 0.5, 1], (c, w, make) =>
    c.mix(make('#1D1B20'), w).rgb().string(),
  ),
  [
    'mix(rgba(103, 80, 164, 0.4)).rgb().string()',
    (c, make) => c.mix(make('rgba(103, 80, 164, 0.4)')).rgb().string(),
  ],
  [
    'mix(hsl(257, 34%, 48%), 0.3).string()',
    (c, make) => c.mix(make('hsl(257, 34%, 48%)'), 0.3).string(),
  ],
  ...withAmounts('mix(white, ', ').hex()', [0, 0.05, 0.11, 0.16], (c, w, make) =>
    c.mix(make('white'), w).hex(),
  ),
  ['hex()', (c) => c.hex()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.3).toString()', (c) => c.alpha(0.3).toString()],
  ['string()', (c) => c.string()],
  ['string(3)', (c) => c.string(3)],
  ['rgb().string()', (c) => c.rgb().string()],
  ['hsl().string()', (c) => c.hsl().string()],
  ['String(c)', (c) => String(c)],
];

const outcome = (run: () => unknown) => {
  try {
    return { value: run() };
  } catch (error) {
    return { error: (error as Error).message };
  }
};

describe.each(VERSIONS)('the stand-in for color gives what %s gives', (_, color, original) => {
  describe.each(CHAINS)('%s', (_name, chain) => {
    it.each(INPUTS.map((input) => [String(input), input]))('of %s', (_label, input) => {
      const expected = outcome(() => chain(original(input), original));
      expect(outcome(() => chain(color(input), color))).toEqual(expected);
    });
  });

  // Both sets of names: color-name's, which the package reads, and React Native's, which ours reads.
  const reactNativeNames = [
    ...readFileSync(require.resolve('@react-native/normalize-colors'), 'utf8').matchAll(
      /case '(\w+)':/g,
    ),
  ].map((match) => match[1]);
  it.each([...new Set([...Object.keys(COLOR_NAMES), ...reactNativeNames])])(
    'reads the name %s alike',
    (name) => {
      const run = (make: ColorFunction) => outcome(() => make(name).alpha(0.5).rgb().string());
      expect(run(color)).toEqual(run(original));
    },
  );

  it.each(['', 'White', 'blue!', '#12', '#1234567', 'rgb(1, 2)', 'hsl(10, 20, 30)', 'var(--x)'])(
    'refuses %j with the same message',
    (input) => {
      const expected = outcome(() => original(input));
      expect(expected).toHaveProperty('error');
      expect(outcome(() => color(input))).toEqual(expected);
    },
  );

  it('refuses a mix with something that is not a colour, as the package does', () => {
    const mix = (make: ColorFunction) =>
      outcome(() => make('#fff').mix('#000' as unknown as ReturnType<ColorFunction>));
    expect(mix(color)).toEqual(mix(original));
  });
});
