/**
 * What a company's device management sets for the app (Android app restrictions, iOS managed
 * app configuration, or the web target's served file), read and checked once.
 */
export interface ManagedConfig {
  /** The accounts as a user would type them, in the order given; empty when none. */
  managedAccounts: readonly string[];
  allowAddAccounts: boolean;
  /** The account that opens on the first start, as typed; null when none. */
  defaultAccount: string | null;
  requireAppLock: boolean;
  appLockAfterMinutes: number;
}

/** The keys of the configuration, as the device management console shows them. */
export const MANAGED_CONFIG_KEYS = [
  'managedAccounts',
  'allowAddAccounts',
  'defaultAccount',
  'requireAppLock',
  'appLockAfterMinutes',
] as const;

export type ManagedConfigKey = (typeof MANAGED_CONFIG_KEYS)[number];

/** Nothing managed: every key absent. */
export const UNMANAGED: ManagedConfig = Object.freeze({
  managedAccounts: Object.freeze([]) as readonly string[],
  allowAddAccounts: true,
  defaultAccount: null,
  requireAppLock: false,
  appLockAfterMinutes: 5,
});
