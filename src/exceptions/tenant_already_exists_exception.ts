import type { Tenant } from '@/types/tenant';

/** The typed account is already in the list; carries the stored one. */
export class TenantAlreadyExistsException extends Error {
  constructor(readonly tenant: Tenant) {
    super('');
    this.name = 'TenantAlreadyExistsException';
    // Keeps instanceof working where Error subclasses are compiled to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `TenantAlreadyExistsException(tenant: ${this.tenant})`;
  }
}
