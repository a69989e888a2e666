/** A v1 account that reported no version; it is added only when forced. */
export class IncorrectTenantVersionException extends Error {
  constructor() {
    super('');
    this.name = 'IncorrectTenantVersionException';
    // Keeps instanceof working where Error subclasses are compiled to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return 'IncorrectTenantVersionException';
  }
}
