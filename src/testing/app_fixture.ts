/*
 * Builds loaded settings and tenant controllers for tests on one shared in-memory store. The
 * options are first turned into raw stored values, then the preference store loads them, and only
 * then do the controllers read, so test data takes the same path as saved data. The raw store is
 * returned as well, for looking at what was written.
 */
import type { Brightness } from '@/types/app_theme_mode';
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { CURRENT_TENANT_KEY, TENANT_LIST_KEY } from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import { SettingsService } from '@/services/settings_service';
import { TenantService } from '@/services/tenant_service';
import { SettingsController } from '@/controllers/settings_controller';
import { TenantController } from '@/controllers/tenant_controller';

import { MemoryKeyValueStore } from './memory_key_value_store';

export const testPackageInfo = { appName: 'Velmora', version: '1.2.0', buildNumber: '7' };

export function testTenant(
  url: string,
  fields: { name?: string; appVersion?: string } = {},
): Tenant {
  return new Tenant({ url: new URL(url), appMajorVersion: TenantAppVersion.v1, ...fields });
}

/** Loaded controllers over an in-memory store holding `tenants` (and `current`'s id). */
export async function makeControllers(
  options: {
    tenants?: Tenant[];
    current?: Tenant | string;
    theme?: string;
    brightness?: Brightness;
  } = {},
) {
  const initial: Record<string, string> = {};
  // An empty array still stores a list, "[]"; leaving the option out stores no value.
  if (options.tenants)
    initial[TENANT_LIST_KEY] = JSON.stringify(options.tenants.map((t) => t.serialize()));
  if (options.current) {
    // A string is stored as the id unchecked, so it may name an account that is not in `tenants`.
    initial[CURRENT_TENANT_KEY] =
      typeof options.current === 'string' ? options.current : options.current.id;
  }
  if (options.theme !== undefined) initial.theme_v1 = options.theme;
  const raw = new MemoryKeyValueStore(initial);
  const store = new PreferenceStore(raw);
  await store.load(['theme_v1', TENANT_LIST_KEY, CURRENT_TENANT_KEY]);
  const settingsController = new SettingsController(
    new SettingsService(store, 'theme_v1'),
    testPackageInfo,
    () => options.brightness ?? null,
  );
  await settingsController.loadSettings();
  const tenantController = new TenantController(new TenantService(store));
  await tenantController.loadTenants();
  return { raw, store, settingsController, tenantController };
}
