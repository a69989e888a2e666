import type { AppLockController } from './app_lock_controller';
import type { SettingsController } from './settings_controller';
import type { TenantController } from './tenant_controller';

/** The controllers start-up makes once for the process and the root provides. */
export interface AppObjects {
  settingsController: SettingsController;
  tenantController: TenantController;
  /** Absent where the device offers no lock (and in tests that need none). */
  appLock?: AppLockController;
}
