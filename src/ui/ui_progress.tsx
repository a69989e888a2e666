import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { progressValue, type UILinearProgressProps } from './ui_progress.types';

/** A determinate bar with square ends; the toolkit's, which animates each step natively. */
export function UILinearProgress({
  value,
  color,
  trackColor,
  height = 4,
  label,
  testID,
}: UILinearProgressProps) {
  const { fraction: clamped, percent } = progressValue(value);
  return (
    <View
      style={[styles.wrapper, { height }]}
      testID={testID}
      accessibilityValue={{ now: percent, min: 0, max: 100 }}
    >
      {/* The toolkit's bar is the progress bar screen readers see, with its value. */}
      <ProgressBar
        accessibilityLabel={label}
        progress={clamped}
        color={color}
        style={[
          styles.bar,
          { height },
          trackColor !== undefined && { backgroundColor: trackColor },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { width: '100%', overflow: 'hidden' },
  bar: { borderRadius: 0 },
});
