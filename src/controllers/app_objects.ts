import type { SettingsController } from './settings_controller';
import type { TenantController } from './tenant_controller';

/** The two controllers start-up makes once for the process and the root provides. */
export interface AppObjects {
  settingsController: SettingsController;
  tenantController: TenantController;
}
