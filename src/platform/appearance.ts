import { Appearance } from 'react-native';

import type { Brightness } from '@/controllers/settings_controller';

export function platformBrightness(): Brightness {
  const scheme = Appearance.getColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}
