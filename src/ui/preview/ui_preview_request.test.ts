/*
 * Checks how the data of a "file" request becomes an address and a name, and which headers then go
 * with the request for that file. The address tests pass plain objects and a tenant, or null for
 * no account, to choosePreviewTarget and compare the result. The header tests use small cookie
 * stores that either record the address they are asked for or fail. Log lines are captured
 * throughout, since a value that is ignored or a lookup that fails shows up there.
 */
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { captureLogInEachTest } from '@/testing/log_capture';

import { choosePreviewTarget, fetchPreviewHeaders, previewTitle } from './ui_preview_request';
import { UIPreviewableType, uiPreviewableTypeFromFileName } from './ui_previewable_type';

/**
 * The port and the path are there on purpose: expected addresses keep `:8443` but drop
 * `/mobile/index`, because files are resolved against the origin and not against the page.
 */
const tenant = new Tenant({
  url: new URL('https://acme.velmora.cloud:8443/mobile/index'),
  appMajorVersion: TenantAppVersion.v1,
});
const origin = 'https://acme.velmora.cloud:8443';

const logs = captureLogInEachTest();

describe('address and name of a "file" request', () => {
  // The name is looked for in a fixed order: "name", then "formParams.name", then the identifier,
  // then the last path segment, then "file". The address follows its own order, so in the second
  // row the address comes from the identifier 7 while the name stays `a.mp4`.
  it.each([
    [
      'an identifier without any name',
      { formParams: { id: 'f42' } },
      `${origin}/data/files/display_file/f42?file_id=f42`,
      'f42',
    ],
    [
      'an identifier wins over "url"',
      { url: 'https://cdn.test/a.mp4', name: 'a.mp4', formParams: { id: '7', name: 'b.pdf' } },
      `${origin}/data/files/display_file/7?file_id=7`,
      'a.mp4',
    ],
    [
      'the form name stands in for a missing name',
      { url: 'https://cdn.test/a', formParams: { id: '7', name: 'plan.pdf' } },
      `${origin}/data/files/display_file/7?file_id=7`,
      'plan.pdf',
    ],
    [
      '"formParams" without an identifier keeps "url" and still gives its name',
      { url: 'https://cdn.test/v', formParams: { name: 'walk.MOV' } },
      'https://cdn.test/v',
      'walk.MOV',
    ],
    [
      '"url" and "name" alone',
      { url: 'https://cdn.test/x.mp4', name: 'Clip' },
      'https://cdn.test/x.mp4',
      'Clip',
    ],
    [
      'a numeric identifier is used as its text',
      { formParams: { id: 1234 } },
      `${origin}/data/files/display_file/1234?file_id=1234`,
      '1234',
    ],
    [
      'an identifier cannot change the path or the query',
      { formParams: { id: '../x?y=1&z' } },
      `${origin}/data/files/display_file/..%2Fx%3Fy%3D1%26z?file_id=..%2Fx%3Fy%3D1%26z`,
      '../x?y=1&z',
    ],
    [
      'no name at all: the last path segment',
      { url: 'https://cdn.test/media/Site%20walk.mov?sig=abc' },
      'https://cdn.test/media/Site%20walk.mov?sig=abc',
      'Site walk.mov',
    ],
    ['no name and no path: "file"', { url: 'https://cdn.test/' }, 'https://cdn.test/', 'file'],
    [
      'a blank name counts as none',
      { url: 'https://cdn.test/r.pdf', name: '  ' },
      'https://cdn.test/r.pdf',
      'r.pdf',
    ],
    [
      'a relative "url" is taken against the account\'s origin',
      { url: '/data/files/display_file/9?file_id=9', name: 'n.pdf' },
      `${origin}/data/files/display_file/9?file_id=9`,
      'n.pdf',
    ],
    ['a bare relative path too', { url: 'docs/a.pdf' }, `${origin}/docs/a.pdf`, 'a.pdf'],
  ])('%s', (_label, data, address, name) => {
    expect(choosePreviewTarget(data, tenant)).toEqual({ url: new URL(address), name });
  });

  it('an identifier without a name previews as "other"', () => {
    const target = choosePreviewTarget({ formParams: { id: 'f42' } }, tenant)!;
    expect(previewTitle(target.name)).toBe('File: f42');
    expect(uiPreviewableTypeFromFileName(target.name)).toBe(UIPreviewableType.other);
  });

  // The first row shows that a name alone gives no address. The number 42 is refused because "url"
  // takes text only, although identifiers and names may be numbers. The last two rows parse as
  // addresses and are stopped by the scheme check.
  it.each([
    ['no "url" and no identifier', { name: 'a.pdf', formParams: { name: 'b' } }],
    ['nothing but the action', { action: 'file' }],
    ['an empty "url"', { url: '' }],
    ['a "url" that is not text', { url: 42 }],
    ['a local file', { url: 'file:///data/data/app/x.db' }],
    ['a script', { url: 'javascript:alert(1)' }],
  ])('%s shows nothing', (_label, data) => {
    expect(choosePreviewTarget(data, tenant)).toBeNull();
  });

  // Each bad value counts as absent, so the next source is used: here the name falls through to
  // the path segment `a.pdf`, and the bad identifier leaves "url" in place.
  it.each([
    [{ url: 'https://cdn.test/a.pdf', name: { x: 1 } }, '"name"', 'a.pdf'],
    [{ url: 'https://cdn.test/a.pdf', formParams: 'id=3' }, '"formParams"', 'a.pdf'],
    [{ url: 'https://cdn.test/a.pdf', formParams: { id: true } }, '"formParams.id"', 'a.pdf'],
  ])('%j: a value of the wrong type is left out with a log line', (data, key, name) => {
    expect(choosePreviewTarget(data, tenant)).toEqual({ url: new URL(data.url), name });
    expect(logs.lines).toContainEqual({
      message: expect.stringContaining(key),
      name: 'TenantWebviewFilePreviewAddon',
    });
  });

  // The identifier is still used as the name, `3`, even though it cannot form an address.
  it('without a current account an identifier cannot be served, so "url" stays', () => {
    expect(
      choosePreviewTarget({ url: 'https://cdn.test/a', formParams: { id: '3' } }, null),
    ).toEqual({
      url: new URL('https://cdn.test/a'),
      name: '3',
    });
    // With no account there is no base to resolve against, so a relative address fails to parse.
    expect(choosePreviewTarget({ url: '/relative' }, null)).toBeNull();
  });
});

describe('request headers for the file', () => {
  it("carry the app marker and the web view's cookies for the file's own address", async () => {
    const asked: string[] = [];
    const cookies = {
      async getCookieHeader(url: string) {
        asked.push(url);
        return 'session=abc; lang=en';
      },
    };
    const url = new URL(`${origin}/data/files/display_file/1?file_id=1`);
    expect(await fetchPreviewHeaders(cookies, url)).toEqual({
      'x-app': 'velmora',
      Cookie: 'session=abc; lang=en',
    });
    // The store is asked once, with the full address including its query, not just the origin.
    expect(asked).toEqual([url.href]);
  });

  it('go without cookies when the store fails, and never log a cookie', async () => {
    const cookies = {
      getCookieHeader: () => Promise.reject(new Error('cookie store gone')),
    };
    // The Cookie header stays present but empty, and the failed lookup does not reject.
    expect(await fetchPreviewHeaders(cookies, new URL('https://cdn.test/a.mp4'))).toEqual({
      'x-app': 'velmora',
      Cookie: '',
    });
    // Comparing the whole list shows that this is the only line written. It names the origin and
    // leaves out the path of the file.
    expect(logs.lines).toEqual([
      {
        message: 'Cannot read cookies for https://cdn.test: Error: cookie store gone',
        name: 'UIPreview',
      },
    ]);
  });
});
