/**
 * The web document's early script (inlined into public/index.html by tools/web_document.ts):
 * when the app is about to open the stored current account, it makes the account's frame at
 * once, before the app's code has even loaded, and the web view takes that frame over instead
 * of loading the page again. Every rule here is the app's own code; the app checks the address
 * again when it takes the frame, and removes it when it opens anything else.
 */
import { appThemeModeFromIndex, AppThemeMode, themeModeOf } from '@/types/app_theme_mode';
import { Tenant, themedMobileAppUrl } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { parseJsonList } from '@/utils/json_list';
import { parseStoredInt } from '@/utils/stored_int';
import {
  EARLY_ACCOUNT_FRAME_GLOBAL,
  type EarlyAccountFrameRecord,
} from '@/platform/early_account_frame.types';
import { CURRENT_TENANT_KEY, TENANT_LIST_KEY, THEME_KEY } from '@/services/preference_keys';

import {
  ACCOUNT_FRAME_ATTRIBUTES,
  accountFrameTitle,
  EARLY_ACCOUNT_FRAME_STYLE,
} from './account_frame';
import { isNavigationAllowed } from './web_agent_protocol';

/** The routes at which the app opens the current account straight away. */
const ACCOUNT_ROUTES = ['/', '/tenant/webview'];

/**
 * The stored current account as start-up reads it: the first readable record of the stored
 * list with the stored id (unreadable records are skipped, as the app skips them).
 */
function storedCurrentTenant(storage: Pick<Storage, 'getItem'>): Tenant | null {
  const id = storage.getItem(CURRENT_TENANT_KEY);
  const text = storage.getItem(TENANT_LIST_KEY);
  if (id === null || text === null) return null;
  for (const entry of parseJsonList(text) ?? []) {
    if (typeof entry !== 'string') continue;
    let tenant: Tenant;
    try {
      tenant = Tenant.deserialize(entry);
    } catch {
      continue;
    }
    if (tenant.id === id) return tenant;
  }
  return null;
}

/**
 * The address the web view opens first when the app starts at `pathname` with `storage`, or
 * null when it opens no account page there (no current account, another route, a link).
 */
export function earlyAccountPageUrl(
  storage: Pick<Storage, 'getItem'>,
  pathname: string,
  prefersDark: boolean,
): string | null {
  if (ACCOUNT_ROUTES.indexOf(pathname) < 0) return null;
  const tenant = storedCurrentTenant(storage);
  if (!tenant || tenant.appMajorVersion !== TenantAppVersion.v1) return null;
  const themeText = storage.getItem(THEME_KEY);
  const stored = themeText === null ? null : parseStoredInt(themeText);
  const mode = themeModeOf(
    stored === null ? null : appThemeModeFromIndex(stored),
    prefersDark ? 'dark' : 'light',
  );
  const url = themedMobileAppUrl(tenant, mode === AppThemeMode.dark);
  return isNavigationAllowed(url, [tenant.url.hostname]) ? url : null;
}

/** Makes the early frame when the app is about to open an account page; never throws. */
export function openEarlyAccountFrame(): void {
  try {
    // Only where the frame can be moved into the web view without loading again.
    if (typeof Element.prototype.moveBefore !== 'function' || !document.body) return;
    const url = earlyAccountPageUrl(
      localStorage,
      location.pathname,
      matchMedia('(prefers-color-scheme: dark)').matches,
    );
    if (url === null) return;
    const frame = document.createElement('iframe');
    for (const [name, value] of Object.entries(ACCOUNT_FRAME_ATTRIBUTES)) {
      frame.setAttribute(name, value);
    }
    const tenant = storedCurrentTenant(localStorage);
    if (tenant) frame.title = accountFrameTitle(tenant);
    Object.assign(frame.style, EARLY_ACCOUNT_FRAME_STYLE);
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.contentWindow) return;
      record.messages.push({ source: event.source, origin: event.origin, data: event.data });
    };
    const onLoad = () => {
      record.loads += 1;
    };
    const record: EarlyAccountFrameRecord = {
      frame,
      url,
      messages: [],
      loads: 0,
      stop: () => {
        removeEventListener('message', onMessage, true);
        frame.removeEventListener('load', onLoad);
      },
    };
    addEventListener('message', onMessage, true);
    frame.addEventListener('load', onLoad);
    frame.src = url;
    (window as unknown as Record<string, unknown>)[EARLY_ACCOUNT_FRAME_GLOBAL] = record;
    document.body.appendChild(frame);
  } catch {
    // The app opens the account as it would without the early frame.
  }
}
