import { accountDisplayName } from '@/types/account_display_name';
import type { Tenant } from '@/types/tenant';

/**
 * The web target's account frame as the web view makes it. The web document's early script
 * makes the same element before the app has started, so both read these.
 */
export const ACCOUNT_FRAME_ATTRIBUTES = {
  'data-testid': 'account-frame',
  allow: 'clipboard-write; camera; microphone',
} as const;

/** The frame filling the web view's area. */
export const ACCOUNT_FRAME_STYLE = {
  border: '0',
  width: '100%',
  height: '100%',
  flex: '1',
  display: 'block',
} as const;

/**
 * An early frame, until the web view takes it over: over the whole window, where the web view
 * will be, above the app while it starts.
 */
export const EARLY_ACCOUNT_FRAME_STYLE = {
  ...ACCOUNT_FRAME_STYLE,
  position: 'fixed',
  top: '0',
  left: '0',
  zIndex: '2147483647',
} as const;

/** The frame's title, what a screen reader names it by: the account's name, else its host. */
export function accountFrameTitle(tenant: Pick<Tenant, 'name' | 'url'>): string {
  return accountDisplayName(tenant);
}
