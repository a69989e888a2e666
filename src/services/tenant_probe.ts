import { jsonp } from '@/types/jsonp';
import { TenantAppVersion } from '@/types/tenant_app_version';
import type { TenantProspect } from '@/types/tenant_prospect';
import { TenantValidationResult } from '@/types/tenant_validation_result';
import { isWebAddress } from '@/types/web_address';
import { UnknownTenantException } from '@/exceptions/unknown_tenant_exception';
import { log, LogName } from '@/platform/log';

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

export interface TenantProbeOptions {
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

/** Asks a typed account's server whether it runs the service, and which generation. */
export class TenantProbe {
  private readonly probeTimeoutMs: number;
  private readonly fetchImpl: ProbeFetch | undefined;

  constructor(options: TenantProbeOptions = {}) {
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    this.fetchImpl = options.fetch;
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
        if (!isWebAddress(url)) {
          throw new TypeError(`redirect to an unsupported address: ${url.href}`);
        }
        continue;
      }
      return { status: response.status, body: await response.text() };
    }
  }
}
