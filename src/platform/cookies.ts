import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieStore } from './cookies.types';

export const cookieStore = {
  async getCookieHeader(url: string): Promise<string> {
    // On iOS the web view keeps its cookies in the WebKit store; Android has only one.
    const cookies = await CookieManager.getAsArray(url, { iosCookieStore: 'webKit' });
    return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  },
} satisfies CookieStore;
