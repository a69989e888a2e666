/*
 * Builds the app's long-lived objects at start-up and returns the settings and tenant controllers.
 * runStartup receives its device services as a parameter, fills one preference store, then lets
 * both controllers load on top of it. Work that may fail goes through step, which trades an error
 * for a fallback value. main supplies the real services and keeps the promise in a module
 * variable, so later callers share the first run.
 */
import type { PackageInfo } from '@/types/package_info';
import { log, LogName } from '@/platform/log';
import type { StartupDeps } from '@/platform/startup_deps.types';
import { CURRENT_TENANT_KEY, TENANT_LIST_KEY, THEME_KEY } from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import { SettingsService } from '@/services/settings_service';
import { TenantService } from '@/services/tenant_service';
import type { AppObjects } from '@/controllers/app_objects';
import { SettingsController } from '@/controllers/settings_controller';
import { TenantController } from '@/controllers/tenant_controller';

import { startupDeps } from './main_deps';

const FALLBACK_PACKAGE_INFO: PackageInfo = {
  appName: 'Velmora',
  version: '0.0.0',
  buildNumber: '0',
};

async function step<T>(name: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would hand the error
    // to the caller instead of the fallback.
    return await run();
  } catch (error) {
    // A failing step must never leave the user on the splash screen.
    log(`Start-up step "${name}" failed: ${String(error)}`, LogName.main);
    return fallback;
  }
}

/** Start-up, strictly in order, each step finished before the next. */
export async function runStartup(deps: StartupDeps): Promise<AppObjects> {
  await step('permissions', () => deps.requestStartupPermissions(), undefined);
  const packageInfo = await step(
    'package info',
    () => deps.readPackageInfo(),
    FALLBACK_PACKAGE_INFO,
  );

  const store = new PreferenceStore(deps.keyValueStore);
  // The store is filled before the services built on it are created.
  await store.load([THEME_KEY, TENANT_LIST_KEY, CURRENT_TENANT_KEY]);

  const settingsController = new SettingsController(
    new SettingsService(store, THEME_KEY),
    packageInfo,
    deps.platformBrightness,
  );
  await step('settings', () => settingsController.loadSettings(), undefined);

  const tenantController = new TenantController(new TenantService(store));
  await step('accounts', () => tenantController.loadTenants(), undefined);

  // The async wrapper gives step a promise whatever initDownloads returns.
  await step('downloads', async () => deps.initDownloads(), undefined);
  return { settingsController, tenantController };
}

let started: Promise<AppObjects> | null = null;

/** Runs start-up once for the process, with the device's real services. */
export function main(): Promise<AppObjects> {
  if (!started) {
    // The promise is stored at once, not its result, so a call made while start-up is still
    // running does not build a second set of controllers.
    started = runStartup(startupDeps);
  }
  return started;
}
