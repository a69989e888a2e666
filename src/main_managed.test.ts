/*
 * Runs the real `runStartup` with fake device parts and checks what a company configuration does
 * to the account list and the app lock. Each test gives `deps` a configuration source and, where
 * an account matters, a stored list. `fakeSource` keeps the listener that start-up registers, so a
 * test can push a later configuration and check the result at once.
 */
import type { DeviceLock } from '@/platform/device_lock.types';
import type { ManagedConfigSource } from '@/platform/managed_config.types';
import type { StartupDeps } from '@/platform/startup_deps.types';
import { testTenant } from '@/testing/app_fixture';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { runStartup } from './main';

const logs = captureLogInEachTest();
const acme = testTenant('https://acme.example.com');

/** The device management as the adapter hands it over; `change` is a console's push. */
function fakeSource(initial: unknown) {
  // Stays null until `manage` calls `listen`, so `change` does nothing before start-up has reached
  // that step.
  let listener: ((raw: unknown) => void) | null = null;
  const source: ManagedConfigSource = {
    read: async () => initial,
    listen: (next) => {
      listener = next;
      return () => (listener = null);
    },
  };
  return { source, change: (raw: unknown) => listener?.(raw) };
}

const deviceLock: DeviceLock = {
  isSetUp: async () => true,
  authenticate: async () => 'success',
  protectScreen: async () => undefined,
};

/**
 * `extra` is spread last and so replaces the defaults. Without `deviceLock` or `managedConfig` in
 * it, start-up skips those parts.
 */
function deps(extra: Partial<StartupDeps>, stored: Record<string, string> = {}): StartupDeps {
  return {
    requestStartupPermissions: async () => undefined,
    readPackageInfo: async () => ({ appName: 'Velmora', version: '1.0.0', buildNumber: '3' }),
    keyValueStore: new MemoryKeyValueStore(stored),
    platformBrightness: () => null,
    initDownloads: () => undefined,
    ...extra,
  };
}

/**
 * Has to use the key `runStartup` reads the list from. A value under it also makes `firstStart`
 * false.
 */
const storedAcme = { tenantListJsonV2: JSON.stringify([acme.serialize()]) };

describe('start-up on a managed phone', () => {
  it('applies the configuration before the first screen, and each change after', async () => {
    const { source, change } = fakeSource({
      managedAccounts: acme.url.href,
      allowAddAccounts: false,
    });
    const { tenantController, appLock } = await runStartup(
      deps({ managedConfig: source, deviceLock }, storedAcme),
    );
    expect(tenantController.isManaged(acme)).toBe(true);
    expect(tenantController.canAddAccounts).toBe(false);
    expect(appLock?.locked).toBe(false);

    // Replaces the whole configuration, not just two fields: with `managedAccounts` and
    // `allowAddAccounts` left out, acme becomes an ordinary account and adding is allowed again.
    // 'soon' is not a usable number of minutes, so the lock ends up at 5.
    change({ requireAppLock: true, appLockAfterMinutes: 'soon' });
    expect(tenantController.isManaged(acme)).toBe(false);
    expect(tenantController.canAddAccounts).toBe(true);
    expect(appLock?.forced).toBe(true);
    expect(appLock?.afterMinutes).toBe(5);
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        'Managed configuration changed',
        expect.stringMatching(/^Managed configuration: ignoring appLockAfterMinutes/),
      ]),
    );
  });

  it('locks at start when the organisation requires it', async () => {
    const { source } = fakeSource({ requireAppLock: true });
    const { appLock } = await runStartup(deps({ managedConfig: source, deviceLock }));
    expect(appLock?.locked).toBe(true);
  });

  it('starts unmanaged when the configuration cannot be read', async () => {
    // `runStartup` turns the rejected read into an empty configuration, so the stored account
    // stays and nothing is restricted.
    const source: ManagedConfigSource = {
      read: () => Promise.reject(new Error('no device management')),
      listen: () => () => undefined,
    };
    const { tenantController, appLock } = await runStartup(
      deps({ managedConfig: source, deviceLock }, storedAcme),
    );
    expect(tenantController.tenants.map((t) => t.id)).toEqual([acme.id]);
    expect(tenantController.canAddAccounts).toBe(true);
    expect(appLock?.locked).toBe(false);
  });
});
