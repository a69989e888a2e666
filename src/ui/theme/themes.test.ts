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
      { onPrimary: '#000000', onError: '#000000', surface: '#121212', onSurface: '#FFFFFF' },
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

  it('the app bar is the same in both: primary background, white title and icons', () => {
    expect(uiLightTheme.app.appBar).toEqual({ background: '#2E6583', foreground: '#FFFFFF' });
    expect(uiDarkTheme.app.appBar).toEqual(uiLightTheme.app.appBar);
  });

  it('is made once and never changes', () => {
    expect(Object.isFrozen(uiLightTheme) && Object.isFrozen(uiDarkTheme)).toBe(true);
  });
});
