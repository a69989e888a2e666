import { KeyboardProvider } from 'react-native-keyboard-controller/src/animated';
import KeyboardAvoidingView from 'react-native-keyboard-controller/src/components/KeyboardAvoidingView';

import type { KeyboardAreaProps } from './keyboard.types';

/**
 * Edge-to-edge windows are no longer resized for the keyboard: the keyboard
 * library reports its height, once for the whole app.
 */
export function KeyboardRoot({ children }: { children?: React.ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** Lifts its content above the on-screen keyboard by the part of the keyboard that covers it. */
export function KeyboardAvoidingArea({ style, children }: KeyboardAreaProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
