import { URL as DeviceURL } from 'whatwg-url-minimum';

import { testTenant } from '@/testing/app_fixture';

import {
  accountTextForLink,
  findTenantForLink,
  linkedPageOf,
  linkTarget,
  parseAppLink,
  type AppLink,
} from './app_link';
import { Tenant } from './tenant';
import { TenantAppVersion } from './tenant_app_version';

const DOMAIN = 'velmora.cloud';
const enc = encodeURIComponent;

const targetOf = (link: AppLink) => (link.kind === 'open' ? link.target.href : link.kind);

describe('parseAppLink', () => {
  it.each([
    ['an app link on an account subdomain', 'https://acme.velmora.cloud/mobile/wo/42?tab=2#notes'],
    ['an app link on a nested subdomain', 'https://eu.acme.velmora.cloud/mobile'],
    ['an app link typed in upper case', 'https://ACME.Velmora.Cloud/mobile/a'],
  ])('%s opens its own address', (_, text) => {
    expect(targetOf(parseAppLink(text, DOMAIN))).toBe(new URL(text).href);
  });

  it.each([
    ['velmora://open?url=', 'https://acme.example.com/mobile/wo/42?x=1&y=2'],
    ['velmora:///open?url=', 'http://127.0.0.1:4010/mobile/asset/7'],
    ['velmora://open/?url=', 'https://acme.example.com:8443/mobile'],
  ])('the scheme form %s<encoded> opens the decoded address', (prefix, target) => {
    expect(targetOf(parseAppLink(prefix + enc(target), DOMAIN))).toBe(new URL(target).href);
  });

  it.each([
    ['the bare service domain', 'https://velmora.cloud/mobile'],
    ['a look-alike domain', 'https://acme.evilvelmora.cloud/mobile'],
    ['the service domain over http', 'http://acme.velmora.cloud/mobile'],
    ['another https host', 'https://acme.example.com/mobile'],
    ['the app start address', 'velmora:///'],
    ['another path of the scheme', 'velmora://tenant/add'],
    ['a dev-client address', 'exp+velmora://expo-development-client/?url=http%3A%2F%2F10.0.2.2'],
    ['no address at all', 'not a url'],
  ])('%s is no link for the app', (_, text) => {
    expect(parseAppLink(text, DOMAIN)).toEqual({ kind: 'other' });
  });

  it.each([
    ['javascript:', `velmora://open?url=${enc('javascript:alert(1)')}`],
    ['data:', `velmora://open?url=${enc('data:text/html,<b>x</b>')}`],
    ['mailto:', `velmora://open?url=${enc('mailto:a@example.com')}`],
    ['file:', `velmora://open?url=${enc('file:///etc/passwd')}`],
    ['no url', 'velmora://open'],
    ['an empty url', 'velmora://open?url='],
    ['a relative url', `velmora://open?url=${enc('/mobile/wo/42')}`],
    ['a malformed url', `velmora://open?url=${enc('https://')}`],
    ['two urls', `velmora://open?url=${enc('https://a.example')}&url=${enc('https://b.example')}`],
    ['a user name and password', `velmora://open?url=${enc('https://me:pw@acme.example.com/')}`],
    ['a user name on an app link', 'https://me@acme.velmora.cloud/mobile'],
    [
      'a password without a user name',
      `velmora://open?url=${enc('https://:pw@acme.example.com/')}`,
    ],
  ])('%s is refused', (_, text) => {
    expect(parseAppLink(text, DOMAIN).kind).toBe('refused');
  });
});

describe('linkTarget (the web route parameter)', () => {
  it.each([
    undefined,
    null,
    '',
    '   ',
    'javascript:alert(1)',
    'data:,x',
    'relative/path',
    'https://./mobile',
  ])('%p is refused', (text) => {
    expect(linkTarget(text).kind).toBe('refused');
  });

  it('an http(s) address opens', () => {
    expect(targetOf(linkTarget(' http://127.0.0.1:4010/mobile/x '))).toBe(
      'http://127.0.0.1:4010/mobile/x',
    );
  });
});

describe('findTenantForLink', () => {
  const acme = testTenant('https://acme.example.com');
  const local = testTenant('http://127.0.0.1:4010/');
  const cafe = testTenant('https://café.example');
  const list = [acme, local, cafe];
  const match = (link: string) => findTenantForLink(list, new URL(link))?.id ?? null;

  it.each([
    ['the same origin with a path', 'https://acme.example.com/mobile/wo/42', acme.id],
    ['an upper-case host', 'https://ACME.EXAMPLE.COM/mobile', acme.id],
    ['the default port written out', 'https://acme.example.com:443/mobile', acme.id],
    ['a trailing dot', 'https://acme.example.com./mobile', acme.id],
    ['another scheme', 'http://acme.example.com/mobile', null],
    ['another port', 'https://acme.example.com:8443/mobile', null],
    ['a subdomain', 'https://eu.acme.example.com/mobile', null],
    ['the http account with its port', 'http://127.0.0.1:4010/mobile/asset/7', local.id],
    ['the http account without its port', 'http://127.0.0.1/mobile', null],
    ['the http account on another port', 'http://127.0.0.1:4011/mobile', null],
    ['an IDN host in Unicode', 'https://café.example/mobile', cafe.id],
    ['an IDN host in its xn-- form', 'https://xn--caf-dma.example/mobile', cafe.id],
  ])('%s', (_, link, id) => {
    expect(match(link)).toBe(id);
  });

  it('the first of several accounts on one origin wins (typed with different paths)', () => {
    const first = new Tenant({
      url: new URL('https://acme.example.com/one'),
      appMajorVersion: TenantAppVersion.v1,
      id: 'first',
    });
    const second = new Tenant({
      url: new URL('https://acme.example.com/two'),
      appMajorVersion: TenantAppVersion.v1,
      id: 'second',
    });
    expect(findTenantForLink([first, second], new URL('https://acme.example.com/x'))).toBe(first);
  });

  it("an IDN account read by the device's URL parser (Unicode host) matches either form", () => {
    // The device's parser keeps "café" where the browser's writes "xn--caf-dma".
    const url = new DeviceURL('https://café.example/') as unknown as URL;
    expect(url.hostname).toBe('café.example');
    const device = new Tenant({ url, appMajorVersion: TenantAppVersion.v1 });
    for (const link of ['https://xn--caf-dma.example/m', 'https://CAFÉ.example./m']) {
      const target = new DeviceURL(link) as unknown as URL;
      expect(findTenantForLink([device], target)).toBe(device);
    }
  });
});

describe('linkedPageOf', () => {
  it.each([
    [
      'https://ACME.example.com./mobile/wo/42?tab=2#notes',
      'https://acme.example.com/mobile/wo/42?tab=2#notes',
    ],
    ['https://acme.example.com:443/mobile', 'https://acme.example.com/mobile'],
  ])('%s loads on the account origin as %s', (link, page) => {
    expect(linkedPageOf(testTenant('https://acme.example.com/typed/path'), new URL(link))).toBe(
      page,
    );
  });
});

describe('accountTextForLink', () => {
  it.each([
    ['https://acme.example.com/mobile/wo/42', 'acme.example.com'],
    ['https://acme.example.com:8443/mobile', 'acme.example.com:8443'],
    ['http://127.0.0.1:4010/mobile', 'http://127.0.0.1:4010'],
  ])('%s fills the field with %s', (link, text) => {
    expect(accountTextForLink(new URL(link))).toBe(text);
  });
});
