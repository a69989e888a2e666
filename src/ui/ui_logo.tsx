import { Image } from 'expo-image';

import { useAppTheme } from '@/ui/theme/use_app_theme';

const colourLogo = require('../../assets/images/velmora-logo-colour.svg');
const whiteLogo = require('../../assets/images/velmora-logo-white.svg');

/** The logo follows the brightness of the theme in force. */
export function UILogo({ height }: { height: number }) {
  const theme = useAppTheme();
  return (
    <Image
      source={theme.dark ? whiteLogo : colourLogo}
      style={{ height, width: '100%' }}
      contentFit="contain"
      contentPosition="center"
      accessibilityLabel="Logo"
      accessible
      testID={theme.dark ? 'logo-white' : 'logo-colour'}
    />
  );
}
