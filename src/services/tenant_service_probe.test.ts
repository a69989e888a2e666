/** @jest-environment node */

import { TenantAppVersion } from '@/types/tenant_app_version';
import { TenantProspect } from '@/types/tenant_prospect';
import { UnknownTenantException } from '@/exceptions/unknown_tenant_exception';
import { captureLog } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';
import { nodeFetch } from '../../tools/account-server/test_http';

import { PreferenceStore } from './preference_store';
import type { ProbeFetch } from './tenant_probe';
import { TenantService } from './tenant_service';

// The test environment's global fetch needs a native module, so the probes get a node:http one.
const LIMIT_MS = 300;
/**
 * One server answers for the whole file, so its request list keeps growing from test to test; a
 * test that looks at requests must skip those made before it.
 */
let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer();
});

afterAll(() => server.close());

/**
 * Each call builds a new service over an empty store, so nothing carries over between tests. The
 * store is never loaded, because the probes are given only the options.
 */
const service = (fetch: ProbeFetch = nodeFetch as ProbeFetch) =>
  new TenantService(new PreferenceStore(new MemoryKeyValueStore()), {
    fetch,
    probeTimeoutMs: LIMIT_MS,
  });
const probe = (path: string, fetch?: ProbeFetch) =>
  service(fetch).validateTenantExists(new TenantProspect(`${server.url}${path}`));

describe('which generation answers', () => {
  // Columns: the path typed after the server's address, the expected generation and the expected
  // system version. The version is null both for a v1 answer without one and for v2.
  it.each<[string, TenantAppVersion, string | null]>([
    ['', TenantAppVersion.v1, '1.6.2'],
    ['/s/v1,version=2.0', TenantAppVersion.v1, '2.0'],
    ['/s/v1-noversion', TenantAppVersion.v1, null],
    ['/s/v2', TenantAppVersion.v2, null],
    ['/s/both', TenantAppVersion.v1, '1.6.2'],
    // v1 is preferred even when it answers last.
    ['/s/both,delay-v1=150', TenantAppVersion.v1, '1.6.2'],
    // A fast failure of one probe does not end the wait for the other.
    ['/s/v2,delay-v2=150', TenantAppVersion.v2, null],
  ])('prefix %j', async (path, version, systemVersion) => {
    // `toEqual` accepts a missing field for undefined but not for null, so `systemVersion` must
    // really be null in the null rows.
    await expect(probe(path)).resolves.toEqual({ version, systemVersion });
  });

  // Answers that are nearly right must fail like missing ones; the probes may not trim or repair
  // them.
  it.each([
    ['neither answers', '/s/none'],
    ['the v1 answer has a callback name', '/s/v1-callback'],
    ['the v1 answer ends with a line break', '/s/v1-newline'],
    ['the v2 answer has a space after the colon', '/s/v2-space'],
    ['nothing of the service at that path', '/x'],
  ])('%s: unknown account', async (_, path) => {
    await expect(probe(path)).rejects.toBeInstanceOf(UnknownTenantException);
  });

  it('an unreachable server is an unknown account', async () => {
    // Starting and closing a server gives a well-formed address at which nothing listens any more.
    const gone = await startAccountServer();
    await gone.close();
    await expect(
      service().validateTenantExists(new TenantProspect(gone.url)),
    ).rejects.toBeInstanceOf(UnknownTenantException);
  });

  it('text that makes no URL fails both probes without a request', async () => {
    // The exception alone would not show that no request went out, since a failed request ends in
    // the same one; the mock counts the calls.
    const fetch = jest.fn(nodeFetch) as unknown as ProbeFetch;
    await expect(
      service(fetch).validateTenantExists(new TenantProspect('acme corp')),
    ).rejects.toBeInstanceOf(UnknownTenantException);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a system_version that is not text fails the v1 probe', async () => {
    const fetch: ProbeFetch = async () => ({
      status: 200,
      headers: { get: () => null },
      // The version is the number 1.6, not the text "1.6". A missing version is accepted as null,
      // but one of the wrong type must fail the probe.
      text: async () => '({"mobile_url":"x","system_version":1.6})',
    });
    // Calling the v1 probe directly keeps a v2 answer from deciding the result.
    await expect(
      service(fetch).validateV1TenantExists(new TenantProspect('acme.example.com')),
    ).rejects.toBeInstanceOf(UnknownTenantException);
  });
});

describe('probe requests', () => {
  it('keep a typed path in front of both probe paths', async () => {
    const before = server.requests.length;
    await probe('/s/both');
    const paths = server.requests.slice(before).map((r) => `${r.method} ${r.path}`);
    // The two requests may arrive in either order, so the paths are sorted before they are
    // compared.
    expect(paths.sort()).toEqual([
      'GET /s/both/api/v1/system',
      'GET /s/both/data/login/get_mobile_url',
    ]);
  });

  it('write the log lines of both probes and the v2 response', async () => {
    const logs = captureLog();
    try {
      await probe('/s/both');
    } finally {
      // Stopping in `finally` ends the capture even when the probe throws, so it cannot run on
      // into later tests.
      logs.stop();
    }
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        'TenantService: Validating v1 tenant',
        'TenantService: Validating v2 tenant',
        'TenantService: Response: 200 {"system":"okay"}',
      ]),
    );
  });
});

describe('time limit', () => {
  it('a hanging v2 probe holds the add until its limit, then v1 counts', async () => {
    const started = Date.now();
    await expect(probe('/s/v1,hang-v2')).resolves.toEqual({
      version: TenantAppVersion.v1,
      systemVersion: '1.6.2',
    });
    const elapsed = Date.now() - started;
    // v1 has answered long before, so the time is spent waiting for v2. With a limit of 300 ms the
    // bounds are 280 ms, which allows for timer rounding, and 3000 ms, which allows for a slow
    // machine.
    expect(elapsed).toBeGreaterThanOrEqual(LIMIT_MS - 20);
    expect(elapsed).toBeLessThan(LIMIT_MS * 10);
  });

  it.each([
    ['both hang', '/s/hang', null],
    ['v1 hangs, v2 answers', '/s/v2,hang-v1', TenantAppVersion.v2],
  ])('%s', async (_, path, version) => {
    const result = probe(path);
    if (version === null) await expect(result).rejects.toBeInstanceOf(UnknownTenantException);
    else await expect(result).resolves.toMatchObject({ version });
  });

  it('counts a client that ignores the abort as failed at the limit', async () => {
    // This promise never settles and ignores the signal, so the probe's own timer has to end the
    // wait; relying on the abort to reject would hang here.
    const never: ProbeFetch = () => new Promise(() => undefined);
    await expect(
      service(never).validateTenantExists(new TenantProspect('acme.example.com')),
    ).rejects.toBeInstanceOf(UnknownTenantException);
  });

  it('a slow body counts against the same limit', async () => {
    const slowBody: ProbeFetch = async () => ({
      status: 200,
      headers: { get: () => null },
      // The status and headers arrive at once and only the body hangs. A timer cleared as soon as
      // `fetch` resolves would miss this.
      text: () => new Promise(() => undefined),
    });
    await expect(
      service(slowBody).validateV1TenantExists(new TenantProspect('acme.example.com')),
    ).rejects.toBeInstanceOf(UnknownTenantException);
  });
});

describe('redirects', () => {
  it('follows up to five redirects itself', async () => {
    await expect(probe('/s/v1,redirects=5')).resolves.toMatchObject({ version: 'v1' });
    await expect(probe('/s/v1,redirects=6')).rejects.toBeInstanceOf(UnknownTenantException);
  });

  it('lets a browser follow a redirect it hides from the page', async () => {
    // A browser answers a manual redirect with an opaque response.
    const browserLike: ProbeFetch = async (url, init) => {
      // The real status is looked up first, to decide what a page would be shown. For a redirect
      // that is status 0 without headers, so the probe has no target to follow and must ask again
      // in another redirect mode.
      const manual = await nodeFetch(url, { signal: init.signal, redirect: 'manual' });
      if (init.redirect === 'manual' && manual.status >= 300 && manual.status < 400) {
        return {
          status: 0,
          type: 'opaqueredirect',
          headers: { get: () => null },
          text: async () => '',
        };
      }
      return nodeFetch(url, init);
    };
    // The version comes from the final answer, so the browser-side path must still read the body
    // after two redirects.
    await expect(probe('/s/v1,redirects=2', browserLike)).resolves.toMatchObject({
      version: 'v1',
      systemVersion: '1.6.2',
    });
  });
});
