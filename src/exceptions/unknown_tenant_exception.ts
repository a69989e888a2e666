/** Neither probe found a server of the service at the typed address. */
export class UnknownTenantException extends Error {
  constructor() {
    super('');
    this.name = 'UnknownTenantException';
    // Keeps instanceof working where Error subclasses are compiled to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return 'UnknownTenantException';
  }
}
