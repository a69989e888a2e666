import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import type { AppTheme } from './app_theme';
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
  roundness: 2,
  colors: {
    ...MD3DarkTheme.colors,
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
