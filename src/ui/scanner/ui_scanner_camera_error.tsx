import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { black, white } from '@/ui/theme/ui_colors';

/** Shown in place of the camera picture when the camera cannot start. */
export function UIScannerCameraError({ style }: { style?: StyleProp<ViewStyle> }) {
  const l10n = useAppLocalizations();
  return (
    <View style={[styles.fill, style]} testID="scanner-camera-error">
      <Icon source="camera-off" size={48} color={white} />
      <Text style={styles.text}>{l10n.cameraUnavailable}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { backgroundColor: black, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: white, marginTop: 12, textAlign: 'center' },
});
