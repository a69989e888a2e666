import { useAppTheme } from '@/ui/theme/use_app_theme';

import { UILogoImage } from './ui_logo_image';

const colourLogo = require('../../assets/images/velmora-logo-colour.svg');
const whiteLogo = require('../../assets/images/velmora-logo-white.svg');

/** The logo follows the brightness of the theme in force. */
export function UILogo({ height }: { height: number }) {
  const theme = useAppTheme();
  return (
    <UILogoImage
      source={theme.dark ? whiteLogo : colourLogo}
      height={height}
      testID={theme.dark ? 'logo-white' : 'logo-colour'}
    />
  );
}
