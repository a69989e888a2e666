import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import type { AppTheme } from './app_theme';
import { generatedScheme } from './tonal_scheme';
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

const scheme = generatedScheme(
  { primary: primaryColor, secondary: secondaryColor, error: errorColor, surface: white },
  false,
);

export const uiLightTheme: AppTheme = Object.freeze({
  ...MD3LightTheme,
  dark: false,
  colors: {
    // Roles not named below come from our palette, not the toolkit's stock ones.
    ...scheme,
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
    // The palette's error red reads 3.5:1 on white: small text takes its darker tone.
    errorText: scheme.error,
    primaryText: primaryColor,
    onWarning: black,
    focusRing: primaryColor,
  },
});
