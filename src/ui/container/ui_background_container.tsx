import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/use_app_theme';
import { UIVersion } from '../ui_version';

const background = require('../../../assets/images/background.jpeg');

export function UIBackgroundContainer({
  child,
  showVersion,
}: {
  child: ReactNode;
  showVersion: boolean;
}) {
  const theme = useAppTheme();
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.page}>
      <SafeAreaView style={styles.safe}>
        <View style={styles.center}>{child}</View>
        {showVersion ? (
          <UIVersion textAlign="center" style={[styles.version, { color: theme.colors.primary }]} />
        ) : null}
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  safe: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', padding: 16 },
  version: { fontSize: 12, paddingVertical: 6 },
});
