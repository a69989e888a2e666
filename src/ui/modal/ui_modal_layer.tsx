import { View } from 'react-native';

import { useHidesBehindLayer } from './app_behind_modal';
import type { UIModalLayerProps } from './ui_modal_layer.types';

/**
 * A dialog, the drawer or a full-screen layer: modal for the screen reader while active
 * (the escape gesture closes it), hidden from it while closed.
 */
export function UIModalLayer({
  label,
  active = true,
  onEscape,
  children,
  style,
  pointerEvents,
  testID,
}: UIModalLayerProps) {
  useHidesBehindLayer(active);
  return (
    <View
      accessibilityViewIsModal={active}
      accessibilityLabel={active ? label : undefined}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!active}
      onAccessibilityEscape={active ? onEscape : undefined}
      style={style}
      pointerEvents={pointerEvents}
      testID={testID}
    >
      {children}
    </View>
  );
}
