/*
 * Runs the start-up sequence against fake platform services. The fakes record their calls in one
 * shared list, which lets a test check the order across services. The other tests make single
 * steps fail and check that start-up still finishes with usable defaults.
 */
import { AppThemeMode } from '@/types/app_theme_mode';
import type { StartupDeps } from '@/platform/startup_deps.types';
import { captureLog } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { runStartup } from './main';

/**
 * An override replaces a whole step, so a replaced step no longer appears in `calls`. Pass `raw`
 * to seed the storage or make it fail.
 */
function fakeDeps(overrides: Partial<StartupDeps> = {}, raw = new MemoryKeyValueStore()) {
  const calls: string[] = [];
  const deps: StartupDeps = {
    requestStartupPermissions: async () => {
      // Each request waits for its answer before the next one.
      for (const kind of ['camera', 'microphone', 'mediaLibrary', 'storage']) {
        // Yields before each entry. If start-up did not wait for the permissions, later steps
        // would slip in between and the order check would fail.
        await Promise.resolve();
        calls.push(`permission ${kind}`);
      }
    },
    readPackageInfo: async () => {
      calls.push('package info');
      return { appName: 'Velmora', version: '1.0.0', buildNumber: '3' };
    },
    keyValueStore: {
      // Only reads are recorded; writes and removals go straight through.
      getItem: (key) => {
        calls.push(`read ${key}`);
        return raw.getItem(key);
      },
      setItem: (key, value) => raw.setItem(key, value),
      removeItem: (key) => raw.removeItem(key),
    },
    platformBrightness: () => 'dark',
    initDownloads: () => {
      calls.push('downloads');
    },
    ...overrides,
  };
  return { deps, calls };
}

describe('start-up', () => {
  it('runs its steps strictly in order', async () => {
    const { deps, calls } = fakeDeps();
    const { settingsController, tenantController } = await runStartup(deps);
    expect(calls).toEqual([
      'permission camera',
      'permission microphone',
      'permission mediaLibrary',
      'permission storage',
      'package info',
      'read theme_v1',
      'read tenantListJsonV2',
      'read currentTenantV2',
      'downloads',
    ]);
    // Nothing is stored, so the theme follows the fake platform's dark brightness.
    expect(settingsController.themeMode).toBe(AppThemeMode.dark);
    expect(settingsController.packageInfo.buildNumber).toBe('3');
    expect(tenantController.tenants).toEqual([]);
  });

  it('reaches the first screen when every permission is refused or fails', async () => {
    const { deps } = fakeDeps({
      requestStartupPermissions: () => Promise.reject(new Error('denied')),
    });
    await expect(runStartup(deps)).resolves.toBeDefined();
  });

  it('starts with defaults when the store cannot be read, and says why', async () => {
    // A theme is stored, but reading fails, so the result must come from the platform brightness,
    // set to light below.
    const raw = new MemoryKeyValueStore({ theme_v1: '0' });
    raw.failReads = true;
    const logs = captureLog();
    const { deps } = fakeDeps({ platformBrightness: () => 'light' }, raw);
    const { settingsController, tenantController } = await runStartup(deps);
    logs.stop();
    expect(settingsController.themeMode).toBe(AppThemeMode.light);
    expect(tenantController.tenants).toEqual([]);
    // One line for each key read at start-up: theme, account list and current account.
    expect(logs.messages().filter((line) => line.startsWith('Failed to read'))).toHaveLength(3);
  });

  it('goes on without package information or a download service', async () => {
    const { deps } = fakeDeps({
      readPackageInfo: () => Promise.reject(new Error('no package')),
      // Throws synchronously, unlike the rejected promise above, so both kinds of failure are
      // covered.
      initDownloads: () => {
        throw new Error('no service');
      },
    });
    const { settingsController } = await runStartup(deps);
    // The package reader failed, so this name comes from a built-in default.
    expect(settingsController.packageInfo.appName).toBe('Velmora');
  });
});
