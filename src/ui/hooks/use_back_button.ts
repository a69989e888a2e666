/*
 * Keeps a handler registered with the shared back-button interceptor while the calling component
 * is mounted and `enabled`.
 */
import { useEffect, useRef } from 'react';

import { backButtonInterceptor, type BackButtonHandler } from '@/services/back_button_interceptor';

/** Takes part in the app-wide back-button interception while `enabled`. */
export function useBackButton(handler: BackButtonHandler, priority: number, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    if (!enabled) return;
    // Calling through the ref lets a new handler take effect without registering again; only
    // `priority` or `enabled` does that.
    return backButtonInterceptor.register(
      (handledBefore) => latest.current(handledBefore),
      priority,
    );
  }, [priority, enabled]);
}
