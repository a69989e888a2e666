import type { CookieStore } from './cookies.types';

// A page cannot read HttpOnly cookies nor set a Cookie header; the browser sends the
// account's cookies itself on credentialed requests, so there is nothing to add.
export const cookieStore = {
  async getCookieHeader(_url: string): Promise<string> {
    return '';
  },
} satisfies CookieStore;
