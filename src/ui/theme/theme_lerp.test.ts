/*
 * Checks colour blending from the bottom up: reading a colour string into red, green, blue and
 * alpha, mixing two such strings, then mixing two whole themes.
 */
import { lerpColour, lerpTheme, parseColour } from './theme_lerp';
import { uiDarkTheme } from './ui_dark_theme_data';
import { uiLightTheme } from './ui_light_theme_data';

describe('colours between two themes', () => {
  it.each([
    ['#2E6583', [46, 101, 131, 1]],
    ['#2e658380', [46, 101, 131, 128 / 255]],
    ['rgb(247, 243, 249)', [247, 243, 249, 1]],
    ['rgba(0, 0, 0, 0.4)', [0, 0, 0, 0.4]],
    ['transparent', [0, 0, 0, 0]],
    ['red', null],
  ])('%s reads as %j', (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba);
  });

  // Halfway from 0 to 255 is 127.5, which rounds to 128, or 80 in hex. A result that is not opaque
  // is written as rgba. An unreadable colour cannot be mixed, so the output switches from one
  // string to the other between 0.4 and 0.6.
  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#EFEFF4', '#1E1E1E', 0, '#EFEFF4'],
    ['#EFEFF4', '#1E1E1E', 1, '#1E1E1E'],
    ['rgba(0, 0, 0, 0)', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 0.5)'],
    ['red', '#FFFFFF', 0.4, 'red'],
    ['red', '#FFFFFF', 0.6, '#FFFFFF'],
  ])('%s to %s at %s is %s', (from, to, t, expected) => {
    expect(lerpColour(from, to, t)).toBe(expected);
  });

  it('on the way the page background stands between the two; the brightness is the new one', () => {
    expect(lerpTheme(uiLightTheme, uiDarkTheme, 0.1).dark).toBe(true);
    expect(lerpTheme(uiDarkTheme, uiLightTheme, 0.1).dark).toBe(false);
    const half = lerpTheme(uiLightTheme, uiDarkTheme, 0.5);
    expect(half.app.pageBackground).toBe(lerpColour('#EFEFF4', '#1E1E1E', 0.5));
    expect(half.colors.elevation.level3).not.toBe(uiLightTheme.colors.elevation.level3);
    expect(half.colors.elevation.level3).not.toBe(uiDarkTheme.colors.elevation.level3);
    // `toBe` demands the target theme object itself at the end, not an equal copy.
    expect(lerpTheme(uiLightTheme, uiDarkTheme, 1)).toBe(uiDarkTheme);
  });
});
