import { UNMANAGED, type ManagedConfig } from '@/types/managed_config';
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { TenantProspect } from '@/types/tenant_prospect';
import { uriHostname } from '@/types/uri_hostname';
import { log, LogName } from '@/platform/log';

import type { PendingManagedAccount, TenantController } from './tenant_controller';

const LOG = LogName.ManagedAccounts;

interface Entry {
  id: string;
  input: string;
  host: string;
  managed: boolean;
}

function entryOf(input: string, managed: boolean): Entry | null {
  const url = new TenantProspect(input).getValidationUrl();
  if (!url) return null;
  // The id an added account gets: made from the same address the probe's account has.
  const id = new Tenant({ url, appMajorVersion: TenantAppVersion.v1 }).id;
  return { id, input, host: uriHostname(url), managed };
}

/**
 * Keeps the account list in step with the company's configuration: each managed account (and
 * the default one) not yet stored is probed as a typed one would be and appended; one that
 * does not answer shows on its tile and is tried again at the next start or when the network
 * comes back. The default account opens on the first start, once it is listed.
 */
export class ManagedAccounts {
  private config: ManagedConfig = UNMANAGED;
  private readonly probing = new Set<string>();
  private readonly unreachable = new Set<string>();
  private openDefault: boolean;

  constructor(
    private readonly tenants: TenantController,
    private readonly options: { firstStart: boolean; watchNetwork?: () => void },
  ) {
    this.openDefault = options.firstStart;
  }

  apply(config: ManagedConfig): void {
    this.config = config;
    this.probeMissing();
    this.publish();
    this.openDefaultWhenListed();
  }

  /** Tries the accounts that did not answer again (the network came back). */
  retry(): void {
    if (this.unreachable.size === 0) return;
    log(`Trying ${this.unreachable.size} managed account(s) again`, LOG);
    this.unreachable.clear();
    this.apply(this.config);
  }

  private entries(): Entry[] {
    const entries = this.config.managedAccounts
      .map((input) => entryOf(input, true))
      .filter((entry): entry is Entry => entry !== null);
    const fallback = this.config.defaultAccount;
    const byDefault = fallback === null ? null : entryOf(fallback, false);
    if (byDefault && !entries.some((entry) => entry.id === byDefault.id)) entries.push(byDefault);
    return entries;
  }

  private probeMissing(): void {
    for (const entry of this.entries()) {
      if (this.tenants.findById(entry.id)) continue;
      if (this.probing.has(entry.id) || this.unreachable.has(entry.id)) continue;
      this.probing.add(entry.id);
      this.probe(entry).finally(() => {
        this.probing.delete(entry.id);
        this.publish();
        this.openDefaultWhenListed();
      });
    }
  }

  private async probe(entry: Entry): Promise<void> {
    const prospect = new TenantProspect(entry.input);
    try {
      const result = await this.tenants.service.validateTenantExists(prospect);
      const tenant = prospect.toTenant(result);
      if (tenant.appMajorVersion === TenantAppVersion.v2) {
        throw new Error('the account runs a version this app does not serve (v2)');
      }
      if (tenant.appVersion === null) {
        // The organisation chose the account: it is added, as a forced add would be.
        log(`Managed account ${entry.host} reports no version; adding it anyway`, LOG);
      }
      // The configuration may have dropped it while the probe ran.
      if (!this.entries().some((item) => item.id === entry.id)) return;
      this.tenants.addManagedTenant(tenant);
    } catch (error) {
      log(`Managed account ${entry.host} not reachable: ${String(error)}; will try again`, LOG);
      this.unreachable.add(entry.id);
      this.options.watchNetwork?.();
    }
  }

  private publish(): void {
    const entries = this.entries();
    const pending: PendingManagedAccount[] = entries
      .filter((entry) => !this.tenants.findById(entry.id))
      .filter((entry) => this.probing.has(entry.id) || this.unreachable.has(entry.id))
      .map((entry) => ({
        id: entry.id,
        input: entry.input,
        host: entry.host,
        state: this.probing.has(entry.id) ? 'checking' : 'unreachable',
      }));
    this.tenants.applyManaged({
      ids: entries.filter((entry) => entry.managed).map((entry) => entry.id),
      pending,
      allowAddAccounts: this.config.allowAddAccounts,
    });
  }

  private openDefaultWhenListed(): void {
    if (!this.openDefault || this.config.defaultAccount === null) return;
    if (this.tenants.currentTenant) {
      this.openDefault = false;
      return;
    }
    const entry = entryOf(this.config.defaultAccount, false);
    const tenant = entry ? this.tenants.findById(entry.id) : null;
    if (!tenant) return;
    this.openDefault = false;
    log(`Opening the default account ${tenant.id}`, LOG);
    this.tenants
      .updateCurrentTenant(tenant)
      .catch((error: unknown) => log(`Failed to open the default account: ${String(error)}`, LOG));
  }
}
