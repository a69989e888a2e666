import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieStore } from './cookies.types';

export const cookieStore = {
  async getCookieHeader(url: string): Promise<string> {
    // The header the web view itself would send: Android's CookieManager.getCookie keeps
    // empty values, quotes and odd names as they are. On iOS the web view keeps its
    // cookies in the WebKit store; Android has only one.
    const header = await CookieManager.getCookieHeader(url, { iosCookieStore: 'webKit' });
    return typeof header === 'string' ? header : '';
  },
} satisfies CookieStore;
