import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';

/** In place of a preview: the file can still be downloaded from the app bar. */
export function UIPreviewUnsupported() {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.centre} testID="preview-unsupported">
      <Text style={styles.message}>{l10n.cannotPreviewFileType}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
