import { useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { PackageInfo } from '@/types/package_info';
import { useSettingsController } from '@/ui/providers/app_objects';

export function versionText(info: PackageInfo): string {
  return `${info.appName} | Version ${info.version} (${info.buildNumber})`;
}

export function UIVersion(props: {
  textAlign?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
}) {
  const settings = useSettingsController();
  // Filled once when it starts: the package information never changes while the app runs.
  const [text] = useState(() => versionText(settings.packageInfo));
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[{ textAlign: props.textAlign }, props.style]}
      testID="version"
    >
      {text}
    </Text>
  );
}
