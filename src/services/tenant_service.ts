import type { Tenant } from '@/types/tenant';
import type { TenantProspect } from '@/types/tenant_prospect';
import type { TenantValidationResult } from '@/types/tenant_validation_result';

import { CURRENT_TENANT_KEY, TENANT_LIST_KEY } from './preference_keys';
import type { PreferenceStore } from './preference_store';
import { TenantListStore } from './tenant_list_store';
import { TenantProbe, type TenantProbeOptions } from './tenant_probe';

/**
 * The accounts' storage and probes. The list itself is owned by `TenantController`; this stores
 * it (through `TenantListStore`, which keeps what it cannot read) and asks servers about a typed
 * account (`TenantProbe`).
 */
export class TenantService {
  private readonly list: TenantListStore;
  private readonly probe: TenantProbe;

  constructor(
    readonly store: PreferenceStore,
    options: TenantProbeOptions = {},
  ) {
    this.list = new TenantListStore(store, TENANT_LIST_KEY);
    this.probe = new TenantProbe(options);
  }

  /** The stored list, read afresh; what cannot be read is kept for the next `updateTenants`. */
  tenants(): Tenant[] {
    return this.list.load();
  }

  currentTenantId(): string | null {
    return this.store.getString(CURRENT_TENANT_KEY);
  }

  /**
   * Returns without waiting for the device write; the store's own view is current at once.
   * While the stored value is unknown (its read failed) or is not a list, the write waits
   * until it has been read or moved aside, and is dropped when that cannot be done.
   */
  updateTenants(list: readonly Tenant[]): void {
    this.list.write(list);
  }

  async updateCurrentTenant(tenant: Tenant | null): Promise<void> {
    if (tenant) await this.store.setString(CURRENT_TENANT_KEY, tenant.id);
    else await this.store.remove(CURRENT_TENANT_KEY);
  }

  validateTenantExists(prospect: TenantProspect): Promise<TenantValidationResult> {
    return this.probe.validateTenantExists(prospect);
  }

  validateV1TenantExists(prospect: TenantProspect): Promise<TenantValidationResult> {
    return this.probe.validateV1TenantExists(prospect);
  }

  validateV2TenantExists(prospect: TenantProspect): Promise<TenantValidationResult | null> {
    return this.probe.validateV2TenantExists(prospect);
  }
}
