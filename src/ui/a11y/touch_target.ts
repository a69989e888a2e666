import { StyleSheet } from 'react-native';

/** Material's smallest touch target, in dp. */
export const MIN_TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /** An icon button's box: a 48 dp square in place of the toolkit's 40 with a 6 dp margin. */
  icon: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
  /** A text button's content, as its `contentStyle`: at least 48 dp tall. */
  button: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
});
