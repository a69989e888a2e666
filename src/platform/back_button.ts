import { BackHandler } from 'react-native';

import { BackButtonInterceptor } from '@/services/back_button_interceptor';

import type { SystemBackButton } from './back_button.types';

export const systemBackButton = {
  subscribe(onPress: () => boolean): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
    return () => subscription.remove();
  },
} satisfies SystemBackButton;

/** The app-wide back-button interception. */
export const backButtonInterceptor = new BackButtonInterceptor(systemBackButton);
