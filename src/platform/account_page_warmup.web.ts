import type { AccountPageWarmup } from './account_page_warmup.types';

// The browser opens the connection to the account's server while the app is still starting:
// on a real network that is the DNS lookup, TCP and TLS handshakes before the frame's request.
export const accountPageWarmup = {
  warmUp(url: string) {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null' || origin === location.origin) return;
    if (document.head.querySelector(`link[rel="preconnect"][href="${CSS.escape(origin)}"]`)) return;
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    document.head.appendChild(link);
  },
} satisfies AccountPageWarmup;
