import { UnknownTenantException } from '@/exceptions/unknown_tenant_exception';
import { log, LogName } from '@/platform/log';
import { jsonp } from '@/types/http_response_extension';
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import type { TenantProspect } from '@/types/tenant_prospect';
import { TenantValidationResult } from '@/types/tenant_validation_result';

import { parseJsonList } from '@/utils/json_list';

import type { PreferenceStore } from './preference_store';

export const TENANT_LIST_KEY = 'tenantListJsonV2';
export const CURRENT_TENANT_KEY = 'currentTenantV2';

const LOG = LogName.TenantService;

export const V1_PROBE_PATH = '/data/login/get_mobile_url';
export const V2_PROBE_PATH = '/api/v1/system';
export const PROBE_TIMEOUT_MS = 10_000;
export const PROBE_MAX_REDIRECTS = 5;

/** What the probes read of an answer; the platform's fetch Response has all of it. */
export interface ProbeResponse {
  readonly status: number;
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type ProbeFetch = (
  url: string,
  init: { signal: AbortSignal; redirect: 'manual' | 'follow' },
) => Promise<ProbeResponse>;

export interface TenantServiceOptions {
  /** Limit for one probe's whole exchange, body included. */
  probeTimeoutMs?: number;
  /** Defaults to the platform's global fetch, looked up at call time. */
  fetch?: ProbeFetch;
}

class ProbeTimeoutError extends Error {
  constructor(ms: number) {
    super(`No complete answer within ${ms} ms`);
    this.name = 'ProbeTimeoutError';
  }
}

/** What a stored list value holds: the accounts it lists and everything else in it. */
interface StoredList {
  tenants: Tenant[];
  /** The stored text of each of `tenants`. */
  texts: string[];
  /** Records that could not be read, as they are stored (strings or any other JSON value). */
  kept: unknown[];
  /** A whole value that is not a JSON list: it cannot be kept beside new records. */
  unlisted: string | null;
}

function readStoredList(text: string | null): StoredList {
  const result: StoredList = { tenants: [], texts: [], kept: [], unlisted: null };
  if (text === null) return result;
  const value = parseJsonList(text);
  if (value === null) {
    log(`The stored account list is not a list and is kept as it is: ${text}`, LOG);
    result.unlisted = text;
    return result;
  }
  for (const entry of value) {
    if (typeof entry !== 'string') {
      log(`Skipping a stored account record that is not text: ${JSON.stringify(entry)}`, LOG);
      result.kept.push(entry);
      continue;
    }
    try {
      result.tenants.push(Tenant.deserialize(entry));
      result.texts.push(entry);
    } catch (error) {
      log(`Error parsing Tenant from JSON: ${entry}\nError: ${String(error)}`, LogName.Tenant);
      result.kept.push(entry);
    }
  }
  return result;
}

export class TenantService {
  /**
   * Stored entries that could not be read. They are skipped for the list but
   * written back with it, so nothing the user stored is lost by a later write.
   */
  private kept: unknown[] = [];
  /** A stored value that is not a list: moved aside before a write replaces it. */
  private unlisted: string | null = null;
  /** List writes that wait for the stored value to be read or moved aside, in order. */
  private guardedWrites: Promise<void> = Promise.resolve();
  private guardedPending = 0;

  private readonly probeTimeoutMs: number;
  private readonly fetchImpl: ProbeFetch | undefined;

  constructor(
    readonly store: PreferenceStore,
    options: TenantServiceOptions = {},
  ) {
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    this.fetchImpl = options.fetch;
  }

  tenants(): Tenant[] {
    const stored = readStoredList(this.store.getString(TENANT_LIST_KEY));
    this.kept = stored.kept;
    this.unlisted = stored.unlisted;
    return stored.tenants;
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
    const records = list.map((tenant) => tenant.serialize());
    const guarded = this.store.readFailed(TENANT_LIST_KEY) || this.unlisted !== null;
    if (!guarded && this.guardedPending === 0) {
      this._writeList(records);
      return;
    }
    const ids = new Set(list.map((tenant) => tenant.id));
    this.guardedPending++;
    this.guardedWrites = this.guardedWrites
      .then(async () => {
        if (await this._protectStoredList(ids)) this._writeList(records);
      })
      .finally(() => {
        this.guardedPending--;
      });
  }

  private _writeList(records: string[]): void {
    const text = JSON.stringify([...records, ...this.kept]);
    this.store.setString(TENANT_LIST_KEY, text).catch((error: unknown) => {
      log(`Failed to store the account list: ${String(error)}`, LOG);
    });
  }

  /**
   * Makes sure the next list write destroys nothing: reads a value that could not be
   * read at start (keeping its records, except the accounts `ids` already lists), and
   * copies a value that is not a list to a backup key. False when that failed.
   */
  private async _protectStoredList(ids: ReadonlySet<string>): Promise<boolean> {
    if (this.store.readFailed(TENANT_LIST_KEY)) {
      try {
        await this.store.reload(TENANT_LIST_KEY);
      } catch (error) {
        log(`Account list not stored: the stored list still cannot be read: ${String(error)}`, LOG);
        return false;
      }
      const stored = readStoredList(this.store.getString(TENANT_LIST_KEY));
      // Accounts this session never saw stay as they were stored, after the listed ones.
      const unseen = stored.texts.filter((_, i) => !ids.has(stored.tenants[i].id));
      this.kept = [...unseen, ...stored.kept, ...this.kept];
      this.unlisted = stored.unlisted;
    }
    if (this.unlisted !== null) {
      const backupKey = `${TENANT_LIST_KEY}.unreadable.${new Date().toISOString()}`;
      try {
        await this.store.setString(backupKey, this.unlisted);
      } catch (error) {
        log(
          `Account list not stored: the unreadable list could not be moved aside: ${String(error)}`,
          LOG,
        );
        return false;
      }
      log(`Moved the unreadable account list aside to "${backupKey}"`, LOG);
      this.unlisted = null;
    }
    return true;
  }

  async updateCurrentTenant(tenant: Tenant | null): Promise<void> {
    if (tenant) await this.store.setString(CURRENT_TENANT_KEY, tenant.id);
    else await this.store.remove(CURRENT_TENANT_KEY);
  }

  /**
   * Asks both well-known paths at once and waits for both; v1 wins when both
   * answer. Fails with UnknownTenantException when neither does.
   */
  async validateTenantExists(prospect: TenantProspect): Promise<TenantValidationResult> {
    const [v1, v2] = await Promise.allSettled([
      this.validateV1TenantExists(prospect),
      this.validateV2TenantExists(prospect),
    ]);
    if (v1.status === 'fulfilled') return v1.value;
    if (v2.status === 'fulfilled' && v2.value) return v2.value;
    throw new UnknownTenantException();
  }

  async validateV1TenantExists(prospect: TenantProspect): Promise<TenantValidationResult> {
    log('Validating v1 tenant', LOG);
    try {
      const { status, body } = await this._probe(prospect.getValidationUrl(V1_PROBE_PATH));
      if (status !== 200 || !body.includes('mobile_url')) {
        throw new Error(`not a v1 answer (status ${status})`);
      }
      const version = jsonp(body).system_version;
      if (version !== undefined && version !== null && typeof version !== 'string') {
        throw new Error(`"system_version" is not a string: ${JSON.stringify(version)}`);
      }
      return new TenantValidationResult(TenantAppVersion.v1, version ?? null);
    } catch (error) {
      log(`v1 probe failed: ${String(error)}`, LOG);
      throw new UnknownTenantException();
    }
  }

  async validateV2TenantExists(prospect: TenantProspect): Promise<TenantValidationResult | null> {
    log('Validating v2 tenant', LOG);
    try {
      const { status, body } = await this._probe(prospect.getValidationUrl(V2_PROBE_PATH));
      log(`Response: ${status} ${body}`, LOG);
      if (status === 200 && body.includes('"system":"okay"')) {
        return new TenantValidationResult(TenantAppVersion.v2, null);
      }
    } catch (error) {
      log(`v2 probe failed: ${String(error)}`, LOG);
    }
    return null;
  }

  /** One GET with its own time limit over the whole exchange, body included. */
  private async _probe(url: URL | null): Promise<{ status: number; body: string }> {
    if (!url) throw new TypeError('not a valid URL');
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ProbeTimeoutError(this.probeTimeoutMs));
        controller.abort();
      }, this.probeTimeoutMs);
    });
    try {
      // Racing the timer as well covers a client that ignores the abort signal.
      return await Promise.race([this._exchange(url, controller.signal), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Follows at most PROBE_MAX_REDIRECTS redirects itself where the platform shows
   * them; a browser hides a manual redirect, so there the platform follows it.
   */
  private async _exchange(
    start: URL,
    signal: AbortSignal,
  ): Promise<{ status: number; body: string }> {
    const fetchImpl: ProbeFetch = this.fetchImpl ?? ((url, init) => globalThis.fetch(url, init));
    let url = start;
    for (let redirects = 0; ; redirects++) {
      let response = await fetchImpl(url.href, { signal, redirect: 'manual' });
      if (response.type === 'opaqueredirect') {
        response = await fetchImpl(url.href, { signal, redirect: 'follow' });
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        if (redirects >= PROBE_MAX_REDIRECTS) {
          throw new Error(`more than ${PROBE_MAX_REDIRECTS} redirects`);
        }
        url = new URL(location, url);
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
          throw new TypeError(`redirect to an unsupported address: ${url.href}`);
        }
        continue;
      }
      return { status: response.status, body: await response.text() };
    }
  }
}
