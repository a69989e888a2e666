import { View } from 'react-native';

import type { KeyboardAreaProps } from './keyboard.types';

// The browser lays the page out around its own keyboard.
export function KeyboardRoot({ children }: { children?: React.ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAvoidingArea({ style, children }: KeyboardAreaProps) {
  return <View style={style}>{children}</View>;
}
