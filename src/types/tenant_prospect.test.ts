import { serviceDomain } from '@/config';

import { TenantAppVersion } from './tenant_app_version';
import { HttpProto, TenantProspect, httpProtoValues } from './tenant_prospect';
import { TenantValidationResult } from './tenant_validation_result';

const v1 = new TenantValidationResult(TenantAppVersion.v1, '1.6.2');

describe('HttpProto', () => {
  it('keeps the order https, http with their text forms', () => {
    expect(httpProtoValues).toEqual(['https://', 'http://']);
  });
});

describe('splitting typed text', () => {
  it.each<[string, HttpProto, string]>([
    ['acme', HttpProto.https, `acme.${serviceDomain}`],
    ['  acme \n', HttpProto.https, `acme.${serviceDomain}`],
    ['acme.example.com', HttpProto.https, 'acme.example.com'],
    ['https://acme.example.com', HttpProto.https, 'acme.example.com'],
    ['http://acme.example.com', HttpProto.http, 'acme.example.com'],
    [' http://acme.example.com/x ', HttpProto.http, 'acme.example.com/x'],
    ['localhost:8080', HttpProto.https, 'localhost:8080'],
    // Only the exact lower-case scheme is recognised.
    ['HTTP://acme.example.com', HttpProto.https, 'HTTP://acme.example.com'],
    ['acme.example.com/x', HttpProto.https, 'acme.example.com/x'],
  ])('%j', (text, proto, host) => {
    expect(TenantProspect.protoAndHostFromInput(text)).toEqual([proto, host]);
  });

  it('splits the text once for every probe address and the account', () => {
    const split = jest.spyOn(TenantProspect, 'protoAndHostFromInput');
    const prospect = new TenantProspect('acme.example.com');
    prospect.getValidationUrl('/data/login/get_mobile_url');
    prospect.getValidationUrl('/api/v1/system');
    prospect.toTenant(v1);
    expect(split).toHaveBeenCalledTimes(1);
    split.mockRestore();
  });

  it('appends the given service domain to a bare account ID', () => {
    expect(new TenantProspect('acme', 'example.net').getValidationUrl()?.href).toBe(
      'https://acme.example.net/',
    );
  });
});

describe('account id of the typed text', () => {
  const id = (text: string) => new TenantProspect(text).toTenant(v1).id;

  it.each([
    ['acme.example.com', 'https://acme.example.com', true],
    ['acme.example.com', 'ACME.example.com', true],
    ['acme.example.com', 'acme.example.com/x', true],
    ['acme.example.com', 'http://acme.example.com', false],
    ['acme.example.com', 'acme.example.com:8443', false],
  ])('%s and %s give the same id: %s', (a, b, same) => {
    expect(id(a) === id(b)).toBe(same);
  });

  it('a bare ID is an https account under the service domain', () => {
    expect(id('acme')).toBe(`https___acme_${serviceDomain.replace(/\./g, '_')}`);
  });
});

describe('validation URLs', () => {
  it.each([
    [
      'acme.example.com/x',
      '/data/login/get_mobile_url',
      'https://acme.example.com/x/data/login/get_mobile_url',
    ],
    ['http://127.0.0.1:4010/s/v2', '/api/v1/system', 'http://127.0.0.1:4010/s/v2/api/v1/system'],
    ['localhost:8080', '', 'https://localhost:8080/'],
  ])('%s + %s', (text, path, url) => {
    expect(new TenantProspect(text).getValidationUrl(path)?.href).toBe(url);
  });

  it.each([
    'acme corp',
    'http://',
    'https://',
    'http:///x',
    'https://\\\\x',
    'acme.example.com:99999',
  ])('%j makes no URL', (text) => {
    expect(new TenantProspect(text).getValidationUrl('/api/v1/system')).toBeNull();
  });
});

describe('toTenant', () => {
  it('takes the address without a probe path, the result and no name', () => {
    const tenant = new TenantProspect('http://Host.example:8080/x').toTenant(v1);
    expect(tenant.url.href).toBe('http://host.example:8080/x');
    expect(tenant).toMatchObject({
      id: 'http___host_example_8080',
      name: null,
      appMajorVersion: TenantAppVersion.v1,
      appVersion: '1.6.2',
    });
  });

  it('keeps an absent version absent and a v2 generation as is', () => {
    const tenant = new TenantProspect('acme.example.com').toTenant(
      new TenantValidationResult(TenantAppVersion.v2),
    );
    expect([tenant.appMajorVersion, tenant.appVersion]).toEqual([TenantAppVersion.v2, null]);
  });

  it('refuses text that makes no URL', () => {
    expect(() => new TenantProspect('acme corp').toTenant(v1)).toThrow(TypeError);
  });
});
