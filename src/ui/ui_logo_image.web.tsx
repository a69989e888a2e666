import { Image } from 'react-native';

import type { UILogoImageProps } from './ui_logo_image.types';

// react-native-web's own image: expo-image's web views would add some 29 KB to the JavaScript
// of the first screen for one still picture.
export function UILogoImage({ source, height, testID }: UILogoImageProps) {
  return (
    <Image
      source={source}
      style={{ height, width: '100%' }}
      resizeMode="contain"
      accessibilityLabel="Logo"
      accessible
      testID={testID}
    />
  );
}
