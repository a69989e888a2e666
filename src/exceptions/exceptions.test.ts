/*
 * Checks that the four account failures can be told apart with `instanceof` and by `name`, since
 * their messages are all empty. The duplicate failure is also checked for the account it carries.
 */
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';

import { IncorrectTenantVersionException } from './incorrect_tenant_version_exception';
import { TenantAlreadyExistsException } from './tenant_already_exists_exception';
import { UnknownTenantException } from './unknown_tenant_exception';
import { V2TenantNotSupportedException } from './v2_tenant_not_supported_exception';

const tenant = new Tenant({
  url: new URL('https://a.example'),
  appMajorVersion: TenantAppVersion.v1,
});
const types = [
  UnknownTenantException,
  TenantAlreadyExistsException,
  V2TenantNotSupportedException,
  IncorrectTenantVersionException,
] as const;
/**
 * Only the duplicate failure takes the account; the other constructors ignore the extra argument.
 */
const make = (type: (typeof types)[number]) => new type(tenant);

describe('account failures', () => {
  it.each(types.map((type) => [type.name, type] as const))(
    '%s is told apart by its type alone',
    (name, type) => {
      const failure = make(type);
      expect(failure).toBeInstanceOf(Error);
      // Compares against all four types, so a failure that extended one of the others would be
      // caught here.
      for (const other of types) expect(failure instanceof other).toBe(other === type);
      expect(failure.name).toBe(name);
      expect(failure.message).toBe('');
    },
  );

  it('the duplicate failure carries the stored account', () => {
    expect(new TenantAlreadyExistsException(tenant).tenant).toBe(tenant);
  });
});
