import { TENANT_LIST_KEY } from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import { TenantService } from '@/services/tenant_service';
import { captureLog } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { Tenant } from './tenant';
import { TenantAppVersion, tenantAppVersionFromString } from './tenant_app_version';

const v1 = TenantAppVersion.v1;
const tenantAt = (url: string) => new Tenant({ url: new URL(url), appMajorVersion: v1 });

describe('Tenant identity and origin', () => {
  it.each([
    ['https://acme.example.com', 'https___acme_example_com', 'https://acme.example.com'],
    ['http://host.example:8080', 'http___host_example_8080', 'http://host.example:8080'],
    ['https://Acme.Example.com', 'https___acme_example_com', 'https://acme.example.com'],
    ['https://acme.example.com:443', 'https___acme_example_com', 'https://acme.example.com'],
    ['http://acme.example.com:80/x/y', 'http___acme_example_com', 'http://acme.example.com'],
    [
      'https://acme.example.com:8443/sub',
      'https___acme_example_com_8443',
      'https://acme.example.com:8443',
    ],
  ])('%s → id %s', (url, id, origin) => {
    const tenant = tenantAt(url);
    expect(tenant.id).toBe(id);
    expect(tenant.origin).toBe(origin);
  });

  it.each(['data/x', '/data/x'])('getPath(%s) is the origin followed by /data/x', (path) => {
    expect(tenantAt('https://acme.example.com/typed/path').getPath(path)).toBe(
      'https://acme.example.com/data/x',
    );
  });

  it('mobileAppUrl is the origin followed by /mobile', () => {
    expect(tenantAt('http://127.0.0.1:4000/p').mobileAppUrl.href).toBe(
      'http://127.0.0.1:4000/mobile',
    );
  });

  it('toString names every field, null for absent ones', () => {
    expect(tenantAt('https://a.example').toString()).toBe(
      'Tenant(id: https___a_example, name: null, url: https://a.example/, appMajorVersion: v1, appVersion: null)',
    );
  });
});

describe('Tenant stored record', () => {
  it('serializes with the stored key order, compact', () => {
    const tenant = new Tenant({
      url: new URL('https://acme.example.com'),
      appMajorVersion: v1,
      appVersion: '1.6.2',
      name: 'Acme',
    });
    expect(tenant.serialize()).toBe(
      '{"id":"https___acme_example_com","name":"Acme","url":"https://acme.example.com/","appVersion":"1.6.2","appMajorVersion":"v1"}',
    );
  });

  it.each([
    { name: 'Acme', appVersion: '1.6.2' },
    { name: null, appVersion: null },
  ])('round-trips all five fields (%o)', (fields) => {
    const tenant = new Tenant({
      url: new URL('http://h.example:8080/p'),
      appMajorVersion: v1,
      ...fields,
    });
    const back = Tenant.deserialize(tenant.serialize());
    expect({ ...back, url: back.url.href }).toEqual({ ...tenant, url: tenant.url.href });
  });

  it('generates a missing id from the url, the same every time', () => {
    const text = '{"url":"https://acme.example.com","appMajorVersion":"v1"}';
    expect(Tenant.deserialize(text).id).toBe('https___acme_example_com');
    expect(Tenant.deserialize(text).id).toBe(Tenant.deserialize(text).id);
  });

  it.each([
    [
      'v2 generation',
      '{"url":"https://a.example","appMajorVersion":"v2"}',
      'Unknown TenantAppVersion: v2',
    ],
    ['missing url', '{"id":"x","appMajorVersion":"v1"}', '"url" must be a string'],
    [
      'numeric name',
      '{"url":"https://a.example","name":5,"appMajorVersion":"v1"}',
      '"name" must be a string or null',
    ],
    ['bad url', '{"url":"not a url","appMajorVersion":"v1"}', ''],
    ['not JSON', 'nope', ''],
    ['a JSON list', '[1]', 'Tenant record is not a JSON object'],
    ...[
      'javascript:alert(1)',
      'data:text/html,hi',
      'mailto:it@acme.example',
      'file:///sdcard/x',
    ].map((url) => [
      `a ${url.split(':')[0]} address`,
      JSON.stringify({ url, appMajorVersion: 'v1' }),
      `"url" is not an http(s) address: ${url}`,
    ]),
  ])(
    'rejects a record with %s, and reading it from the store logs it',
    async (_label, text, message) => {
      expect(() => Tenant.deserialize(text)).toThrow(message);
      const store = new PreferenceStore(
        new MemoryKeyValueStore({ [TENANT_LIST_KEY]: JSON.stringify([text]) }),
      );
      await store.load([TENANT_LIST_KEY]);
      const logs = captureLog();
      const read = new TenantService(store).tenants();
      logs.stop();
      expect(read).toEqual([]);
      const lines = logs.texts();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        new RegExp(
          `^Tenant: Error parsing Tenant from JSON: ${text.replace(/[[\]{}()*+?.\\^$|]/g, '\\$&')}\nError: `,
        ),
      );
    },
  );

  it('fromString accepts only v1', () => {
    expect(tenantAppVersionFromString('v1')).toBe(v1);
    expect(() => tenantAppVersionFromString('V1')).toThrow('Unknown TenantAppVersion: V1');
  });
});
