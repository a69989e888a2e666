import { serviceDomain } from '@/config';

import { Tenant } from './tenant';
import type { TenantValidationResult } from './tenant_validation_result';

/** Scheme of a typed account; the values are the text forms. Keep the order. */
export enum HttpProto {
  https = 'https://',
  http = 'http://',
}

export const httpProtoValues = [HttpProto.https, HttpProto.http] as const;

export type ProtoAndHost = [proto: HttpProto, host: string];

/** An account as typed by the user, before any server has been asked about it. */
export class TenantProspect {
  /** The typed text split once: every probe address and the account are built from it. */
  readonly protoAndHost: ProtoAndHost;

  constructor(
    readonly input: string,
    domain: string = serviceDomain,
  ) {
    this.protoAndHost = TenantProspect.protoAndHostFromInput(input, domain);
  }

  static protoAndHostFromInput(text: string, domain: string = serviceDomain): ProtoAndHost {
    const trimmed = text.trim();
    if (!trimmed.includes('.') && !trimmed.includes(':')) {
      return TenantProspect.protoAndHostFromTenantName(trimmed, domain);
    }
    return TenantProspect.protoAndHostFromHostname(trimmed);
  }

  /** A bare account ID is a subdomain of the service domain. */
  static protoAndHostFromTenantName(name: string, domain: string = serviceDomain): ProtoAndHost {
    return [HttpProto.https, `${name}.${domain}`];
  }

  static protoAndHostFromHostname(text: string): ProtoAndHost {
    if (text.startsWith(HttpProto.http)) return [HttpProto.http, text.slice(HttpProto.http.length)];
    if (text.startsWith(HttpProto.https)) {
      return [HttpProto.https, text.slice(HttpProto.https.length)];
    }
    return [HttpProto.https, text];
  }

  /** Scheme, host part and `path` joined as they are; null when that is no valid URL. */
  getValidationUrl(path = ''): URL | null {
    const [proto, host] = this.protoAndHost;
    // With no host typed, the parser would take the probe path's first segment as the host.
    if (host === '' || host.startsWith('/') || host.startsWith('\\')) return null;
    try {
      return new URL(proto + host + path);
    } catch {
      return null;
    }
  }

  toTenant(result: TenantValidationResult): Tenant {
    const url = this.getValidationUrl();
    if (!url) throw new TypeError(`Not a valid account address: ${this.input}`);
    return new Tenant({ url, appMajorVersion: result.version, appVersion: result.systemVersion });
  }

  toString(): string {
    return `TenantProspect(input: ${this.input})`;
  }
}
