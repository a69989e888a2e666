import type { AccountPageWarmup } from './account_page_warmup.types';
import { cookieStore } from './cookies';
import { log, LogName } from './log';

// The first call into Android's CookieManager loads the WebView provider (its native library
// and resources), which the first web view would otherwise wait for on the UI thread. A read
// of the account's cookies does it on the native modules' thread, while the web view screen
// is being built.
export const accountPageWarmup = {
  warmUp(url: string) {
    cookieStore
      .getCookieHeader(url)
      .catch((error: unknown) =>
        log(`Web view warm-up failed: ${String(error)}`, LogName.UIWebview),
      );
  },
} satisfies AccountPageWarmup;
