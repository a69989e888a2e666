/**
 * The preference store's keys. Kept apart from the services that own them, so the web document's
 * early script can read the same keys without the services' code.
 */
export const THEME_KEY = 'theme_v1';
export const TENANT_LIST_KEY = 'tenantListJsonV2';
export const CURRENT_TENANT_KEY = 'currentTenantV2';
export const APP_LOCK_KEY = 'app_lock_v1';
