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

export const uiDarkTheme: AppTheme = Object.freeze({
  ...MD3DarkTheme,
  dark: true,
  colors: {
    // Roles not named below come from our palette, not the toolkit's stock ones.
    ...generatedScheme(
      {
        primary: primaryColor,
        secondary: secondaryColor,
        error: errorColor,
        surface: darkSurfaceColor,
      },
      true,
    ),
    primary: primaryColor,
    onPrimary: black,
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
  },
});
