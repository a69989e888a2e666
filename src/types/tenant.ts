import { TenantAppVersion, tenantAppVersionFromString } from './tenant_app_version';
import { isWebAddress } from './web_address';

export interface TenantInit {
  url: URL;
  appMajorVersion: TenantAppVersion;
  appVersion?: string | null;
  id?: string | null;
  name?: string | null;
}

/** One stored account of the hosted service. */
export class Tenant {
  readonly id: string;
  /** With `appVersion`: changed only by `TenantController.updateTenantDetails`. */
  name: string | null;
  readonly url: URL;
  appVersion: string | null;
  readonly appMajorVersion: TenantAppVersion;

  constructor(init: TenantInit) {
    this.url = init.url;
    this.appMajorVersion = init.appMajorVersion;
    this.appVersion = init.appVersion ?? null;
    this.name = init.name ?? null;
    this.id = init.id ?? this.generateId();
  }

  /** Scheme, host in lower case and a non-default port; never the path. */
  get origin(): string {
    return this.url.origin;
  }

  generateId(): string {
    return this.origin.replace(/[.:/]/g, '_');
  }

  getPath(path: string): string {
    return this.origin + (path.startsWith('/') ? path : `/${path}`);
  }

  get mobileAppUrl(): URL {
    return new URL(this.getPath('/mobile'));
  }

  toString(): string {
    return (
      `Tenant(id: ${this.id}, name: ${this.name ?? 'null'}, url: ${this.url.href}, ` +
      `appMajorVersion: ${this.appMajorVersion}, appVersion: ${this.appVersion ?? 'null'})`
    );
  }

  serialize(): string {
    // Key order is part of the stored format.
    return JSON.stringify({
      id: this.id,
      name: this.name,
      url: this.url.href,
      appVersion: this.appVersion,
      appMajorVersion: this.appMajorVersion,
    });
  }

  /** Reads one stored record; throws on anything that is not a whole, valid record. */
  static deserialize(text: string): Tenant {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Tenant record is not a JSON object');
    }
    const record = json as Record<string, unknown>;
    const id = optionalString(record, 'id');
    const name = optionalString(record, 'name');
    const appVersion = optionalString(record, 'appVersion');
    if (typeof record.url !== 'string') throw new Error('"url" must be a string');
    const url = new URL(record.url);
    // Every address of the account is built from its origin: only http(s) has one.
    if (!isWebAddress(url) || url.hostname === '') {
      throw new Error(`"url" is not an http(s) address: ${record.url}`);
    }
    if (typeof record.appMajorVersion !== 'string') {
      throw new Error('"appMajorVersion" must be a string');
    }
    const appMajorVersion = tenantAppVersionFromString(record.appMajorVersion);
    return new Tenant({ id, name, url, appVersion, appMajorVersion });
  }
}

function optionalString(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${key}" must be a string or null`);
  return value;
}

/** The account's mobile web app address with the theme it is to use. */
export function themedMobileAppUrl(tenant: Tenant, dark: boolean): string {
  const url = tenant.mobileAppUrl;
  url.search = `?theme=${dark ? 'dark' : 'light'}`;
  return url.href;
}
