import type { PackageInfo } from '@/types/package_info';
import { englishLocalizations } from '@/l10n/app_localizations';
import { log, LogName } from '@/platform/log';
import type { StartupDeps } from '@/platform/startup_deps.types';
import { AppLockService } from '@/services/app_lock_service';
import { readManagedConfig } from '@/services/managed_config_reader';
import {
  APP_LOCK_KEY,
  CURRENT_TENANT_KEY,
  TENANT_LIST_KEY,
  THEME_KEY,
} from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import { SettingsService } from '@/services/settings_service';
import { TenantService } from '@/services/tenant_service';
import { appLinks } from '@/controllers/app_link_controller';
import { AppLockController } from '@/controllers/app_lock_controller';
import type { AppObjects } from '@/controllers/app_objects';
import { ManagedAccounts } from '@/controllers/managed_accounts';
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

/**
 * Applies the company's configuration now and at each change: the managed accounts, whether
 * accounts may be added, and the lock's rules.
 */
function manage(
  source: NonNullable<StartupDeps['managedConfig']>,
  raw: unknown,
  objects: {
    deps: StartupDeps;
    tenantController: TenantController;
    appLock: AppLockController | undefined;
    firstStart: boolean;
  },
): void {
  const { deps, tenantController, appLock, firstStart } = objects;
  let watching = false;
  const accounts = new ManagedAccounts(tenantController, {
    firstStart,
    // Only an account that did not answer needs the network's return.
    watchNetwork: () => {
      if (watching || !deps.loadConnectivity) return;
      watching = true;
      deps
        .loadConnectivity()
        .then((connectivity) => {
          // The first report is the state now, not a return.
          let first = true;
          connectivity.subscribe((connected) => {
            if (connected && !first) accounts.retry();
            first = false;
          });
        })
        .catch((error: unknown) =>
          log(`The network's return is not heard: ${String(error)}`, LogName.ManagedAccounts),
        );
    },
  });
  const apply = (value: unknown) => {
    // A configuration that cannot be applied leaves the app as it was, never stops it.
    try {
      const config = readManagedConfig(value);
      appLock?.applyManaged(config.requireAppLock, config.appLockAfterMinutes);
      accounts.apply(config);
    } catch (error) {
      log(`Managed configuration not applied: ${String(error)}`, LogName.ManagedConfig);
    }
  };
  apply(raw);
  source.listen((value) => {
    log('Managed configuration changed', LogName.ManagedConfig);
    apply(value);
  });
}

/** Start-up, strictly in order, each step finished before the next. */
export async function runStartup(deps: StartupDeps): Promise<AppObjects> {
  await step('permissions', () => deps.requestStartupPermissions(), undefined);
  const packageInfo = await step(
    'package info',
    () => deps.readPackageInfo(),
    FALLBACK_PACKAGE_INFO,
  );

  // Asked for at once: the local server or the device answers while the store is read.
  const managedRaw = deps.managedConfig?.read().catch(() => ({}));
  const store = new PreferenceStore(deps.keyValueStore);
  await store.load([THEME_KEY, TENANT_LIST_KEY, CURRENT_TENANT_KEY]);
  const firstStart = store.getString(TENANT_LIST_KEY) === null;

  const settingsController = new SettingsController(
    new SettingsService(store, THEME_KEY),
    packageInfo,
    deps.platformBrightness,
  );
  await step('settings', () => settingsController.loadSettings(), undefined);

  const tenantController = new TenantController(new TenantService(store));
  await step('accounts', () => tenantController.loadTenants(), undefined);

  let appLock: AppLockController | undefined;
  if (deps.deviceLock) {
    await store.load([APP_LOCK_KEY]);
    appLock = new AppLockController({
      service: new AppLockService(store, APP_LOCK_KEY),
      lock: deps.deviceLock,
      prompt: {
        promptMessage: englishLocalizations.unlockPrompt,
        cancelLabel: englishLocalizations.cancel,
      },
      holdLinks: () => appLinks.hold(),
    });
  }
  if (deps.managedConfig && managedRaw) {
    const source = deps.managedConfig;
    const raw = await managedRaw;
    await step(
      'managed configuration',
      async () => manage(source, raw, { deps, tenantController, appLock, firstStart }),
      undefined,
    );
  }
  appLock?.start();

  await step('downloads', async () => deps.initDownloads(), undefined);
  return { settingsController, tenantController, ...(appLock ? { appLock } : {}) };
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
