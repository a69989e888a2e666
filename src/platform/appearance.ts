/*
 * Reports the system's colour scheme as dark or light, and as null for any other answer.
 */
import { Appearance } from 'react-native';

import type { Brightness } from '@/types/app_theme_mode';

export function platformBrightness(): Brightness {
  const scheme = Appearance.getColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}
