import { Image } from 'expo-image';

import type { UILogoImageProps } from './ui_logo_image.types';

export function UILogoImage({ source, height, testID }: UILogoImageProps) {
  return (
    <Image
      source={source}
      style={{ height, width: '100%' }}
      contentFit="contain"
      contentPosition="center"
      accessibilityLabel="Logo"
      accessible
      testID={testID}
    />
  );
}
