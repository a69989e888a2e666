import { Image } from 'react-native';

import { useAppTheme } from '@/ui/theme/use_app_theme';

const colourLogo = require('../../assets/images/velmora-logo-colour.svg');
const whiteLogo = require('../../assets/images/velmora-logo-white.svg');

/**
 * The logo follows the brightness of the theme in force. On the web the toolkit's own image
 * draws it: expo-image's web views would add some 29 KB to the JavaScript of the first screen
 * for one still picture.
 */
export function UILogo({ height }: { height: number }) {
  const theme = useAppTheme();
  return (
    <Image
      source={theme.dark ? whiteLogo : colourLogo}
      style={{ height, width: '100%' }}
      resizeMode="contain"
      accessibilityLabel="Logo"
      accessible
      testID={theme.dark ? 'logo-white' : 'logo-colour'}
    />
  );
}
