import type { SystemBackButton } from './back_button.types';

// A browser has no system back button to intercept; its history back belongs to the router.
export const systemBackButton = {
  subscribe: (): (() => void) => () => {},
} satisfies SystemBackButton;
