import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/ui/theme/use_app_theme';

import { progressValue, type UILinearProgressProps } from './ui_progress.types';

/**
 * In a browser the toolkit's bar measures itself and runs an animation for every step, in
 * JavaScript; an upload's bars step many times a second, and that work (and the repaints it
 * causes) takes CPU from the browser that is sending the file. Here the fill is a plain box
 * on a layer of its own, scaled to the value: a step changes one transform, which the
 * compositor applies without laying out or painting the bar again; nothing is measured or
 * animated.
 */
export function UILinearProgress({
  value,
  color,
  trackColor,
  height = 4,
  label,
  testID,
}: UILinearProgressProps) {
  const theme = useAppTheme();
  const { fraction, percent } = progressValue(value);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[styles.track, { height, backgroundColor: trackColor ?? theme.colors.surfaceVariant }]}
      testID={testID}
    >
      <View
        style={[
          styles.fill,
          { transform: [{ scaleX: fraction }], backgroundColor: color ?? theme.colors.primary },
        ]}
      />
    </View>
  );
}

// react-native's style types do not know will-change; react-native-web writes it to the page.
const ownLayer = { willChange: 'transform' } as ViewStyle;

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  // Grows from the left edge: the app is laid out left to right.
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    transformOrigin: 'left',
    ...ownLayer,
  },
});
