/** The account runs the newer generation, which this app does not serve. */
export class V2TenantNotSupportedException extends Error {
  constructor() {
    super('');
    this.name = 'V2TenantNotSupportedException';
    // Keeps instanceof working where Error subclasses are compiled to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return 'V2TenantNotSupportedException';
  }
}
