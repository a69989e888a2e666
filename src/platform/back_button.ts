/*
 * Passes hardware back presses to a handler and returns a function that removes that one
 * subscription.
 */
import { BackHandler } from 'react-native';

import type { SystemBackButton } from './back_button.types';

export const systemBackButton = {
  subscribe(onPress: () => boolean): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
    return () => subscription.remove();
  },
} satisfies SystemBackButton;
