import { BackButtonInterceptor } from '@/services/back_button_interceptor';

import type { SystemBackButton } from './back_button.types';

// A browser has no system back button to intercept; its history back belongs to the router.
export const systemBackButton = {
  subscribe: (): (() => void) => () => {},
} satisfies SystemBackButton;

/** The app-wide back-button interception; handlers run only through `dispatch` on the web. */
export const backButtonInterceptor = new BackButtonInterceptor(systemBackButton);
