import type { TenantAppVersion } from './tenant_app_version';

/** What a server probe found: the generation and, for v1, the server's version text. */
export class TenantValidationResult {
  constructor(
    readonly version: TenantAppVersion,
    readonly systemVersion: string | null = null,
  ) {}

  toString(): string {
    return `TenantValidationResult(version: ${this.version}, systemVersion: ${this.systemVersion ?? 'null'})`;
  }
}
