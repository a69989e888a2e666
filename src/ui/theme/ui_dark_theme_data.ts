import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import type { AppTheme } from './app_theme';
import { generatedScheme } from './tonal_scheme';
import {
  backgrounddDarkColor,
  black,
  cardDarkColor,
  darkSurfaceColor,
  errorColor,
  primaryColor,
  secondaryColor,
  textLightColor,
  white,
} from './ui_colors';

const scheme = generatedScheme(
  {
    primary: primaryColor,
    secondary: secondaryColor,
    error: errorColor,
    surface: darkSurfaceColor,
  },
  true,
);

export const uiDarkTheme: AppTheme = Object.freeze({
  ...MD3DarkTheme,
  dark: true,
  colors: {
    // Roles not named below come from our palette, not the toolkit's stock ones.
    ...scheme,
    primary: primaryColor,
    // Black on the primary colour reads 3.3:1; white reads 6.4:1.
    onPrimary: white,
    secondary: secondaryColor,
    onSecondary: black,
    error: errorColor,
    onError: black,
    surface: darkSurfaceColor,
    onSurface: white,
    background: darkSurfaceColor,
    onBackground: white,
  },
  app: {
    pageBackground: backgrounddDarkColor,
    card: cardDarkColor,
    cardRadius: 8,
    appBar: { background: primaryColor, foreground: textLightColor },
    // The palette's error red reads 4:1 on the dark card and the primary colour 3:1 on the
    // surface: their light tones take their place as text.
    errorText: scheme.error,
    primaryText: scheme.primary,
    onWarning: black,
    focusRing: scheme.primary,
  },
});
