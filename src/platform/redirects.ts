import ReactNativeBlobUtil from 'react-native-blob-util';

import { cookieStore } from './cookies';
import { withoutCookie } from './http_headers';
import { log, LogName } from './log';
import type { ResolveFileAddress } from './redirects.types';

export const MAX_FILE_REDIRECTS = 5;
const HOP_TIMEOUT_MS = 15000;

function headerValue(headers: unknown, name: string): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? String(value[0]) : String(value);
  }
  return null;
}

/**
 * The address a file's request ends at. The video player (OkHttp) and Android's
 * download manager send their request headers, Cookie included, again to every host
 * a redirect leads to; so the redirects are walked here first with HEAD requests, each
 * hop with the web view's cookies for its own host, and those clients get the last
 * address. When a hop fails the address reached so far is kept.
 */
export const resolveFileAddress: ResolveFileAddress = async (url, headers) => {
  let current = url;
  for (let hop = 0; hop <= MAX_FILE_REDIRECTS; hop++) {
    let status: number;
    let location: string | null;
    try {
      const cookie = await cookieStore.getCookieHeader(current);
      const response = await ReactNativeBlobUtil.config({
        followRedirect: false,
        timeout: HOP_TIMEOUT_MS,
      }).fetch('HEAD', current, {
        ...withoutCookie(headers),
        ...(cookie ? { Cookie: cookie } : {}),
      });
      const info = response.info();
      status = info.status;
      location = headerValue(info.headers, 'location');
    } catch (error) {
      log(`Cannot follow ${current}: ${String(error)}`, LogName.UIPreview);
      return current;
    }
    if (status < 300 || status > 399 || !location) return current;
    try {
      current = new URL(location, current).href;
    } catch {
      log(`Ignoring the redirect of ${current} to ${location}`, LogName.UIPreview);
      return current;
    }
  }
  return current;
};
