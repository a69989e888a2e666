import { Platform, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

/**
 * The toolkit animates each step of its bar for 200 ms. On a device that runs natively; in
 * a browser it runs in JavaScript and re-renders the bar every frame, and an upload's bars
 * step every 50–100 ms, so during an upload they never stop: most of the page's main thread
 * and compositor work, taken from the browser that is sending the file. There the bar goes
 * to each value at once.
 */
const NO_ANIMATION = { animation: { scale: 0 } };

export interface UILinearProgressProps {
  value: number;
  color?: string;
  trackColor?: string;
  height?: number;
  /** What is progressing, for screen readers. */
  label?: string;
  testID?: string;
}

/** A plain determinate bar with square ends; the fixed-height wrapper keeps it visible on web. */
export function UILinearProgress({
  value,
  color,
  trackColor,
  height = 4,
  label,
  testID,
}: UILinearProgressProps) {
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <View
      style={[styles.wrapper, { height }]}
      testID={testID}
      accessibilityValue={{ now: Math.round(clamped * 100), min: 0, max: 100 }}
    >
      {/* The toolkit's bar is the progress bar screen readers see, with its value. */}
      <ProgressBar
        accessibilityLabel={label}
        // The web reads these; the toolkit's accessibilityValue reaches only native.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(clamped * 100)}
        progress={clamped}
        color={color}
        theme={Platform.OS === 'web' ? NO_ANIMATION : undefined}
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
