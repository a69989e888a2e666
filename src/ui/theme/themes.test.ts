import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { contrastRatio, hueChroma, tonalPalette } from './tonal_scheme';
import { uiDarkTheme } from './ui_dark_theme_data';
import { uiLightTheme } from './ui_light_theme_data';

describe('the two themes', () => {
  it.each([
    [
      'light',
      uiLightTheme,
      { onPrimary: '#FFFFFF', onError: '#FFFFFF', surface: '#FFFFFF', onSurface: '#000000' },
    ],
    [
      'dark',
      uiDarkTheme,
      // White on the primary colour: black there reads only 3.3:1.
      { onPrimary: '#FFFFFF', onError: '#000000', surface: '#121212', onSurface: '#FFFFFF' },
    ],
  ])('%s: roles on primary, error and surface', (_name, theme, roles) => {
    expect(theme.colors).toMatchObject({
      primary: '#2E6583',
      secondary: '#A3B1C6',
      onSecondary: '#000000',
      error: '#EF5350',
      ...roles,
    });
  });

  it.each([
    [uiLightTheme, '#EFEFF4', '#FFFFFF', false],
    [uiDarkTheme, '#1E1E1E', '#282C33', true],
  ])('page background %s… and cards follow the mode', (theme, page, card, dark) => {
    expect(theme.dark).toBe(dark);
    expect(theme.app.pageBackground).toBe(page);
    expect(theme.app.card).toBe(card);
    expect(theme.app.cardRadius).toBe(8);
  });

  // Text at 4.5:1, focus outlines at 3:1, on every background each one is drawn on.
  it.each(
    [uiLightTheme, uiDarkTheme].flatMap((theme) => {
      const name = theme.dark ? 'dark' : 'light';
      const { app, colors } = theme;
      return [
        [name, 'a filled button label', colors.onPrimary, colors.primary, 4.5],
        [name, '"Try Again" on the warning colour', app.onWarning, '#F9A825', 4.5],
        [name, 'small error text on a card', app.errorText, app.card, 4.5],
        [name, 'small error text on the surface', app.errorText, colors.surface, 4.5],
        [name, 'a text button on the dialog', app.primaryText, colors.elevation.level3, 4.5],
        [name, 'a text button on the surface', app.primaryText, colors.surface, 4.5],
        [name, 'the field hint', colors.onSurfaceVariant, colors.surface, 4.5],
        [name, 'the snack bar', colors.inverseOnSurface, colors.inverseSurface, 4.5],
        [name, 'the snack bar action', colors.inversePrimary, colors.inverseSurface, 4.5],
        [name, 'the focus outline on the card', app.focusRing, app.card, 3],
        [name, 'the focus outline on the page', app.focusRing, app.pageBackground, 3],
        [name, 'the bin on the card', colors.error, app.card, 3],
      ] as const;
    }),
  )('%s: %s reads well enough', (_theme, _what, fg, bg, min) => {
    const hex = (colour: string) =>
      colour.startsWith('rgb(')
        ? `#${colour
            .slice(4, -1)
            .split(',')
            .map((c) => Number(c).toString(16).padStart(2, '0'))
            .join('')}`
        : colour;
    expect(contrastRatio(hex(fg), hex(bg))).toBeGreaterThanOrEqual(min);
  });

  it('the app bar is the same in both: primary background, white title and icons', () => {
    expect(uiLightTheme.app.appBar).toEqual({ background: '#2E6583', foreground: '#FFFFFF' });
    expect(uiDarkTheme.app.appBar).toEqual(uiLightTheme.app.appBar);
  });

  it('is made once and never changes', () => {
    expect(Object.isFrozen(uiLightTheme) && Object.isFrozen(uiDarkTheme)).toBe(true);
  });
});

describe('roles the palette does not name', () => {
  const stockValues = (colors: object): Set<string> =>
    new Set(
      Object.values(colors).flatMap((value) =>
        typeof value === 'string' ? [value] : Object.values(value as object),
      ),
    );
  // Black, white and transparent are no one's brand colour.
  const neutral = new Set(['#000000', '#FFFFFF', 'TRANSPARENT']);

  it.each([
    ['light', uiLightTheme, MD3LightTheme],
    ['dark', uiDarkTheme, MD3DarkTheme],
  ])('%s: no role keeps a stock toolkit colour', (_name, theme, stock) => {
    const stockSet = stockValues(stock.colors);
    const kept = Object.entries(theme.colors).flatMap(([role, value]) =>
      (typeof value === 'string' ? [[role, value]] : Object.entries(value as object)).filter(
        ([, v]) => stockSet.has(v) && !neutral.has(String(v).toUpperCase()),
      ),
    );
    expect(kept).toEqual([]);
  });

  it.each([
    ['light', uiLightTheme, MD3LightTheme],
    ['dark', uiDarkTheme, MD3DarkTheme],
  ])('%s: the toolkit default roundness stays', (_name, theme, stock) => {
    expect(theme.roundness).toBe(stock.roundness);
  });

  it.each(
    [uiLightTheme, uiDarkTheme].flatMap((theme) =>
      (
        [
          ['inverseOnSurface', 'inverseSurface'],
          ['onSurface', 'surface'],
          ['onSurfaceVariant', 'surfaceVariant'],
          ['onPrimaryContainer', 'primaryContainer'],
          ['onSecondaryContainer', 'secondaryContainer'],
          ['onErrorContainer', 'errorContainer'],
          ['onSurface', 'elevation.level3'],
        ] as const
      ).map(([text, back]) => [theme.dark ? 'dark' : 'light', text, back, theme] as const),
    ),
  )('%s: %s on %s reads at 4.5:1 or more', (_mode, text, back, theme) => {
    const pick = (role: string): string => {
      const [head, tail] = role.split('.') as [string, string | undefined];
      const value = (theme.colors as unknown as Record<string, unknown>)[head];
      return (tail ? (value as Record<string, string>)[tail] : value) as string;
    };
    expect(contrastRatio(toHex(pick(text)), toHex(pick(back)))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('tonal palettes', () => {
  it.each([0, 10, 40, 90, 100])('tone %i has the lightness it names', (tone) => {
    const { hue, chroma } = hueChroma('#2E6583');
    const colour = tonalPalette(hue, chroma)(tone);
    const expected = tone === 0 ? 0 : tone === 100 ? 1 : ((tone + 16) / 116) ** 3;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
    const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const y = 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    expect(y).toBeCloseTo(expected, 2);
  });

  it.each([
    ['held by sRGB, kept', 8, 50],
    ['beyond sRGB, cut to its edge', 120, 50],
    ['beyond sRGB at a light tone, cut to its edge', 60, 95],
  ])('a chroma %s', (_case, chroma, tone) => {
    const { hue } = hueChroma('#2E6583');
    const colour = tonalPalette(hue, chroma)(tone);
    const channels = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    const got = hueChroma(colour).chroma;
    if (chroma < 20) {
      expect(got).toBeCloseTo(chroma, 0);
    } else {
      expect(got).toBeLessThan(chroma);
      // At the edge a channel is spent; a little more chroma would leave the gamut.
      expect(channels.some((c) => c <= 1 || c >= 254)).toBe(true);
    }
  });

  it('keeps the hue of the colour it comes from', () => {
    const source = hueChroma('#2E6583');
    const again = hueChroma(tonalPalette(source.hue, source.chroma)(70));
    expect(again.hue).toBeCloseTo(source.hue, 1);
  });
});

function toHex(colour: string): string {
  const rgb = /rgba?\((\d+), (\d+), (\d+)/.exec(colour);
  if (!rgb) return colour;
  return `#${rgb
    .slice(1, 4)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;
}
