import type { ReactNode } from 'react';
import { View } from 'react-native';

// Nothing on the web target uses the gesture handler, so it stays out of the browser bundle.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
