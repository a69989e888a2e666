import type { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { TenantProspect } from '@/types/tenant_prospect';
import { IncorrectTenantVersionException } from '@/exceptions/incorrect_tenant_version_exception';
import { TenantAlreadyExistsException } from '@/exceptions/tenant_already_exists_exception';
import { V2TenantNotSupportedException } from '@/exceptions/v2_tenant_not_supported_exception';
import { ChangeNotifier } from '@/utils/change_notifier';
import { log, LogName } from '@/platform/log';
import type { TenantService } from '@/services/tenant_service';

const LOG = LogName.TenantController;

/** A managed account the app has not been able to add yet. */
export interface PendingManagedAccount {
  /** The id the account will have (from its typed address). */
  id: string;
  /** The address as the configuration gives it. */
  input: string;
  host: string;
  state: 'checking' | 'unreachable';
}

/** What the company's device management says about the account list. */
export interface ManagedAccountState {
  /** Ids of the accounts the configuration lists, in its order. */
  ids: readonly string[];
  pending: readonly PendingManagedAccount[];
  allowAddAccounts: boolean;
}

const NOT_MANAGED: ManagedAccountState = { ids: [], pending: [], allowAddAccounts: true };

/**
 * Owns the account list. `tenants` is the session's list, read once by `loadTenants`; every
 * later change to it, or to an account in it, is one of the operations below, each of which
 * stores the list at once through `TenantService.updateTenants`. Below it sit only stored
 * copies: the entries the list store could not read (written back after the list), the
 * preference store's cache (current at once) and the device (a moment behind).
 */
export class TenantController extends ChangeNotifier {
  tenants: Tenant[] = [];
  currentTenant: Tenant | null = null;
  private _managed: ManagedAccountState = NOT_MANAGED;
  private _managedIds: ReadonlySet<string> = new Set();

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

  get managed(): ManagedAccountState {
    return this._managed;
  }

  /** Whether the company's configuration lists the account: it stays, first in the list. */
  isManaged(tenant: Tenant): boolean {
    return this._managedIds.has(tenant.id);
  }

  /** Whether the user may add accounts (the add screen and links to unknown accounts). */
  get canAddAccounts(): boolean {
    return this._managed.allowAddAccounts;
  }

  /**
   * Takes what the configuration says now: managed accounts move to the top of the list (in
   * their order there), one no longer listed stays where it is as an ordinary account.
   */
  applyManaged(state: ManagedAccountState): void {
    this._managed = state;
    this._managedIds = new Set(state.ids);
    this._keepManagedFirst();
    this.notifyListeners();
  }

  /** Appends an account probed for the configuration; the open account stays. */
  addManagedTenant(tenant: Tenant): void {
    if (this.findById(tenant.id)) return;
    log(`Added managed tenant: ${tenant}`, LOG);
    // Listed now: it no longer waits.
    const pending = this._managed.pending.filter((account) => account.id !== tenant.id);
    this._managed = { ...this._managed, pending };
    this.tenants = [...this.tenants, tenant];
    this._keepManagedFirst();
    this.service.updateTenants(this.tenants);
    this.notifyListeners();
  }

  /** Managed accounts first, in the configuration's order; the others keep theirs. */
  private _keepManagedFirst(): void {
    const { ids } = this._managed;
    if (ids.length === 0) return;
    const rank = (tenant: Tenant) => {
      const index = ids.indexOf(tenant.id);
      return index < 0 ? ids.length : index;
    };
    const sorted = [...this.tenants].sort((a, b) => rank(a) - rank(b));
    if (sorted.some((tenant, index) => tenant !== this.tenants[index])) {
      this.tenants = sorted;
      this.service.updateTenants(sorted);
    }
  }

  async removeTenant(tenant: Tenant): Promise<void> {
    if (this.isManaged(tenant)) {
      log(`Not deleting ${tenant.id}: the organisation manages it`, LOG);
      return;
    }
    this.tenants = this.tenants.filter((item) => item.id !== tenant.id);
    this.service.updateTenants(this.tenants);
    this.notifyListeners();
  }

  /**
   * Puts a deleted account back at `index` (clamped to the list), as an undo of
   * `removeTenant`; nothing happens when an account with its id is listed again.
   */
  async restoreTenant(tenant: Tenant, index: number): Promise<void> {
    if (this.findById(tenant.id)) return;
    const list = [...this.tenants];
    list.splice(Math.max(0, Math.min(index, list.length)), 0, tenant);
    this.tenants = list;
    this._keepManagedFirst();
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
    this._keepManagedFirst();
    this.service.updateTenants(this.tenants);
    // The moved account opens at the next start; the open one in memory stays.
    await this.service.updateCurrentTenant(moved);
    this.notifyListeners();
  }

  /**
   * Sets the name and version the account's web app reports on `tenant`, the listed account
   * itself (screens holding it see the change), and stores the list; deliberately does not
   * notify. The only place an account changes after it is added.
   */
  updateTenantDetails(
    tenant: Tenant,
    details: { name: string | null; appVersion: string | null },
  ): void {
    tenant.name = details.name;
    tenant.appVersion = details.appVersion;
    this.updateTenant(tenant);
  }

  /** Saves changed fields of a listed account; deliberately does not notify. */
  updateTenant(tenant: Tenant): void {
    const index = this.tenants.findIndex((item) => item.id === tenant.id);
    if (index < 0) return;
    this.tenants[index] = tenant;
    this.service.updateTenants(this.tenants);
  }

  /**
   * Probes the typed account and appends it as the open one. Deliberately does
   * not notify: the caller navigates at once. When `opens` says no by the time the
   * probe has answered (the user left the add screen), the account is only listed:
   * it is not made current and the list is told at once.
   */
  async addTenant(
    text: string,
    { force = false, opens = () => true }: { force?: boolean; opens?: () => boolean } = {},
  ): Promise<void> {
    const prospect = new TenantProspect(text);
    const result = await this.service.validateTenantExists(prospect);
    const tenant = prospect.toTenant(result);
    const existing = this.findById(tenant.id);
    log(`Prospect result: ${tenant}`, LOG);
    if (existing) throw new TenantAlreadyExistsException(existing);
    if (tenant.appMajorVersion === TenantAppVersion.v2) throw new V2TenantNotSupportedException();
    if (tenant.appVersion === null && !force) throw new IncorrectTenantVersionException();
    log(`Added new tenant: ${tenant}`, LOG);
    this.tenants = [...this.tenants, tenant];
    this.service.updateTenants(this.tenants);
    if (!opens()) {
      this.notifyListeners();
      return;
    }
    this.currentTenant = tenant;
    // Stored as well, so the account that was just opened opens again at the next start.
    try {
      await this.service.updateCurrentTenant(tenant);
    } catch (error) {
      log(`Failed to store the current account: ${String(error)}`, LOG);
    }
  }
}
