import type { TenantService } from '@/services/tenant_service';
import type { Tenant } from '@/types/tenant';
import { ChangeNotifier } from '@/utils/change_notifier';

export class TenantController extends ChangeNotifier {
  tenants: Tenant[] = [];
  currentTenant: Tenant | null = null;

  constructor(readonly service: TenantService) {
    super();
  }

  async loadTenants(): Promise<void> {
    this.tenants = this.service.tenants();
    this.currentTenant = this.findById(this.service.currentTenantId());
    this.notifyListeners();
  }

  findById(id: string | null | undefined): Tenant | null {
    if (id === null || id === undefined) return null;
    return this.tenants.find((tenant) => tenant.id === id) ?? null;
  }

  async updateCurrentTenant(tenant: Tenant | null): Promise<void> {
    this.currentTenant = tenant;
    await this.service.updateCurrentTenant(tenant);
    this.notifyListeners();
  }

  async removeTenant(tenant: Tenant): Promise<void> {
    this.tenants = this.tenants.filter((item) => item.id !== tenant.id);
    this.service.updateTenants(this.tenants);
    this.notifyListeners();
  }

  async reorderTenants(oldIndex: number, newIndex: number): Promise<void> {
    if (oldIndex === newIndex) return;
    const list = [...this.tenants];
    const [moved] = list.splice(oldIndex, 1);
    if (!moved) return;
    const insertAt = oldIndex < newIndex ? newIndex - 1 : newIndex;
    list.splice(insertAt, 0, moved);
    this.tenants = list;
    this.service.updateTenants(list);
    // The moved account opens at the next start; the open one in memory stays.
    await this.service.updateCurrentTenant(moved);
    this.notifyListeners();
  }

  /** Saves changed fields of a listed account; deliberately does not notify. */
  updateTenant(tenant: Tenant): void {
    const index = this.tenants.findIndex((item) => item.id === tenant.id);
    if (index < 0) return;
    this.tenants[index] = tenant;
    this.service.updateTenants(this.tenants);
  }
}
