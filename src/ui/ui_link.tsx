import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { openExternalUrl } from '@/platform/launcher';
import { log, LogName } from '@/platform/log';
import { MIN_TOUCH_TARGET } from '@/ui/a11y/touch_target';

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
  area: { flexShrink: 1, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  text: { textDecorationLine: 'underline' },
});
