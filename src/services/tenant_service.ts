import { log } from '@/platform/log';
import { Tenant } from '@/types/tenant';

import type { PreferenceStore } from './preference_store';

export const TENANT_LIST_KEY = 'tenantListJsonV2';
export const CURRENT_TENANT_KEY = 'currentTenantV2';

const LOG = 'TenantService';

export class TenantService {
  /**
   * Stored records that could not be read. They are skipped for the list but
   * written back with it, so nothing the user stored is lost by a later write.
   */
  private unreadable: string[] = [];

  constructor(readonly store: PreferenceStore) {}

  tenants(): Tenant[] {
    const records = this.store.getStringList(TENANT_LIST_KEY) ?? [];
    const tenants: Tenant[] = [];
    const unreadable: string[] = [];
    for (const record of records) {
      try {
        tenants.push(Tenant.deserialize(record));
      } catch {
        unreadable.push(record);
      }
    }
    this.unreadable = unreadable;
    return tenants;
  }

  currentTenantId(): string | null {
    return this.store.getString(CURRENT_TENANT_KEY);
  }

  /** Returns without waiting for the device write; the store's own view is current at once. */
  updateTenants(list: readonly Tenant[]): void {
    const records = [...list.map((tenant) => tenant.serialize()), ...this.unreadable];
    this.store.setStringList(TENANT_LIST_KEY, records).catch((error: unknown) => {
      log(`Failed to store the account list: ${String(error)}`, LOG);
    });
  }

  async updateCurrentTenant(tenant: Tenant | null): Promise<void> {
    if (tenant) await this.store.setString(CURRENT_TENANT_KEY, tenant.id);
    else await this.store.remove(CURRENT_TENANT_KEY);
  }
}
