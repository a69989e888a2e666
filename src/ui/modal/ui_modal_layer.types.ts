import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface UIModalLayerProps {
  /** Its name for assistive technology: the dialog's or the panel's title. */
  label: string;
  /** Open (modal) or closed; a closed layer is kept drawn but can be neither reached nor read. */
  active?: boolean;
  /** Escape (and the screen reader's escape gesture) closes the layer; none: it stays. */
  onEscape?: () => void;
  /** The test id of what takes the focus when the layer opens; its first control when none. */
  initialFocus?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** 'box-none' for a layer as big as the screen that lets presses through where it is empty. */
  pointerEvents?: 'box-none' | 'auto';
  testID?: string;
}
