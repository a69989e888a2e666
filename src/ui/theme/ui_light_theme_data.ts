import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import type { AppTheme } from './app_theme';
import {
  backgroundLightColor,
  black,
  cardLightColor,
  errorColor,
  primaryColor,
  secondaryColor,
  textLightColor,
  white,
} from './ui_colors';

export const uiLightTheme: AppTheme = Object.freeze({
  ...MD3LightTheme,
  dark: false,
  roundness: 2, // paper multiplies this by 4 for cards: radius 8
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    onPrimary: white,
    secondary: secondaryColor,
    onSecondary: black,
    error: errorColor,
    onError: white,
    surface: white,
    onSurface: black,
    background: white,
    onBackground: black,
  },
  app: {
    pageBackground: backgroundLightColor,
    card: cardLightColor,
    cardRadius: 8,
    appBar: { background: primaryColor, foreground: textLightColor },
  },
});
