import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { log, LogName } from '@/platform/log';
import { openExternalUrl } from '@/platform/launcher';

export function UILink({ text, url }: { text: string; url: string }) {
  const onPress = () => {
    openExternalUrl(url).catch((error: unknown) =>
      log(`Failed to open ${url}: ${String(error)}`, LogName.UILink),
    );
  };
  return (
    <Pressable onPress={onPress} accessibilityRole="link" android_ripple={{}} style={styles.area}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { flexShrink: 1, paddingVertical: 8 },
  text: { textDecorationLine: 'underline' },
});
