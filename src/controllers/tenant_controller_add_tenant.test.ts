/** @jest-environment node */

import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { IncorrectTenantVersionException } from '@/exceptions/incorrect_tenant_version_exception';
import { TenantAlreadyExistsException } from '@/exceptions/tenant_already_exists_exception';
import { UnknownTenantException } from '@/exceptions/unknown_tenant_exception';
import { V2TenantNotSupportedException } from '@/exceptions/v2_tenant_not_supported_exception';
import { CURRENT_TENANT_KEY, TENANT_LIST_KEY } from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import type { ProbeFetch } from '@/services/tenant_probe';
import { TenantService } from '@/services/tenant_service';
import { captureLog } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';
import { nodeFetch } from '../../tools/account-server/test_http';

import { TenantController } from './tenant_controller';

/**
 * One server is shared by the tests of this file and keeps counting requests, so a test that
 * checks probes compares with a count taken just before its own call.
 */
let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer();
});

afterAll(() => server.close());

/**
 * The account listed before the test starts. It never gets probed; its id also serves as the
 * stored current id in `make`.
 */
const other = new Tenant({
  url: new URL('https://other.example'),
  appMajorVersion: TenantAppVersion.v1,
  appVersion: '1.6.0',
});

/**
 * Builds a controller over the real service and preference store, with only the key-value storage
 * in memory. The probes go over HTTP to the local server. The returned `raw` shows what reached
 * storage, and `notified` counts listener calls from this point on.
 */
async function make(stored: Tenant[] = [other]) {
  // The list is stored as a JSON array of strings, each of them a serialized account.
  const raw = new MemoryKeyValueStore({
    [TENANT_LIST_KEY]: JSON.stringify(stored.map((t) => t.serialize())),
    [CURRENT_TENANT_KEY]: other.id,
  });
  // The store has to be loaded before `loadTenants`, because the controller reads the list and the
  // current id from the service without awaiting anything.
  const store = new PreferenceStore(raw);
  await store.load([TENANT_LIST_KEY, CURRENT_TENANT_KEY]);
  // The timeout leaves room for the answer that one test delays with `delay=100`.
  const service = new TenantService(store, { fetch: nodeFetch as ProbeFetch, probeTimeoutMs: 300 });
  const controller = new TenantController(service);
  await controller.loadTenants();
  // Loading makes `other` current, since its id is stored. Clearing it gives the tests a null
  // start, so a non-null current account can only come from `addTenant`.
  await controller.updateCurrentTenant(null);
  // Drops what the set-up wrote. The listener is attached only afterwards for the same reason:
  // `loadTenants` and `updateCurrentTenant` both notify.
  raw.writes.length = 0;
  const notified = jest.fn();
  controller.addListener(notified);
  return { raw, controller, notified };
}

/**
 * `addTenant` does not await `updateTenants`, so its write may still be pending on return.
 * `setImmediate` fires after the queued promise callbacks, which lets that write land before the
 * storage is checked.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Parses twice, first the array and then each string in it, mirroring how `make` seeds the list. A
 * missing key reads as an empty list.
 */
const storedRecords = (raw: MemoryKeyValueStore) =>
  (JSON.parse(raw.data.get(TENANT_LIST_KEY) ?? '[]') as string[]).map((r) => JSON.parse(r));

describe('adding a supported account', () => {
  it('appends it, makes it current, stores the list and the current id, notifies nobody', async () => {
    const { raw, controller, notified } = await make();
    // The spaces around the address must not end up in the account: the URL checked below is the
    // bare one.
    await controller.addTenant(`  ${server.url}/s/v1  `);
    await flush();

    // New accounts go to the end, so with `other` at index 0 the added one is at index 1.
    const added = controller.tenants[1];
    expect(controller.tenants.map((t) => t.id)).toEqual([other.id, added.id]);
    // Identity matters here: the current account is the listed object itself, so a later change to
    // its details shows in both places.
    expect(controller.currentTenant).toBe(added);
    expect(added).toMatchObject({
      id: `http___127_0_0_1_${server.port}`,
      name: null,
      appVersion: '1.6.2',
      appMajorVersion: TenantAppVersion.v1,
    });
    // The URL keeps the typed path, while the id above is built from scheme, host and port alone.
    // Two paths on this server therefore count as the same account.
    expect(added.url.href).toBe(`${server.url}/s/v1`);
    expect(storedRecords(raw).map((r) => r.id)).toEqual([other.id, added.id]);
    // The list is written before the current id, so the stored id does not point to an account
    // that the stored list lacks.
    expect(raw.writes).toEqual([`set ${TENANT_LIST_KEY}`, `set ${CURRENT_TENANT_KEY}`]);
    expect(raw.data.get(CURRENT_TENANT_KEY)).toBe(added.id);
    expect(notified).not.toHaveBeenCalled();
  });

  it('once the asker has gone, lists it at once but leaves the current account alone', async () => {
    const { raw, controller, notified } = await make();
    let asking = true;
    // The call runs synchronously up to its first await and then returns a promise. `asking` turns
    // false while the probe is still waiting, and `opens` is asked only after the answer, so it
    // returns false.
    const adding = controller.addTenant(`${server.url}/s/v1,delay=100`, { opens: () => asking });
    asking = false;
    await adding;
    await flush();

    expect(controller.tenants.map((t) => t.id)).toEqual([
      other.id,
      `http___127_0_0_1_${server.port}`,
    ]);
    expect(controller.currentTenant).toBeNull();
    expect(raw.writes).toEqual([`set ${TENANT_LIST_KEY}`]);
    expect(raw.data.get(CURRENT_TENANT_KEY) ?? null).toBeNull();
    // Exactly one call: nobody navigates in this case, so the list has to be told about the new
    // entry.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('logs the prospect and the addition under TenantController', async () => {
    const { controller } = await make();
    const logs = captureLog();
    // The capture is stopped even when the addition throws, so it cannot leak into later tests.
    try {
      await controller.addTenant(server.url);
    } finally {
      logs.stop();
    }
    // The current account is the very object that was logged, and nothing changes it after the
    // logging, so its text matches both lines.
    const text = controller.currentTenant!.toString();
    expect(logs.messages('TenantController')).toEqual([
      `Prospect result: ${text}`,
      `Added new tenant: ${text}`,
    ]);
  });
});

describe('refusals', () => {
  // The first failure comes from the probing itself, the other two from checks on the probed
  // account. All three are thrown before the list is touched, which is why the same expectations
  // fit each row.
  it.each([
    ['neither probe answers', '/s/none', UnknownTenantException],
    ['a v2 account', '/s/v2', V2TenantNotSupportedException],
    ['a v1 account without version', '/s/v1-noversion', IncorrectTenantVersionException],
  ])('%s', async (_, path, type) => {
    const { raw, controller, notified } = await make();
    await expect(controller.addTenant(`${server.url}${path}`)).rejects.toBeInstanceOf(type);
    await flush();
    expect(controller.tenants).toEqual([other]);
    expect(controller.currentTenant).toBeNull();
    // An empty write log proves more than an unchanged list: not even an identical list was stored
    // again.
    expect(raw.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a stored account is found only after both probes, and carried by the failure', async () => {
    // Stored without a path, yet it matches the `/s/v2` address typed below, because the path is
    // not part of the id.
    const stored = new Tenant({ url: new URL(server.url), appMajorVersion: TenantAppVersion.v1 });
    const { controller } = await make([other, stored]);
    const before = server.requests.length;
    const logs = captureLog();
    // Turns the rejection into a value, so that the account it carries can be inspected.
    const failure = await controller.addTenant(`${server.url}/s/v2`).catch((e: unknown) => e);
    logs.stop();
    expect(failure).toBeInstanceOf(TenantAlreadyExistsException);
    // The failure carries the listed object that was read back from storage, not the `stored`
    // constant, which was only serialized. That is why the next line compares ids instead.
    expect((failure as TenantAlreadyExistsException).tenant).toBe(controller.tenants[1]);
    expect(controller.tenants[1].id).toBe(stored.id);
    // The duplicate wins over the v2 refusal, and only after probing and the prospect line.
    expect(server.requests.length - before).toBe(2);
    expect(logs.messages().some((line) => line.startsWith('Prospect result: '))).toBe(true);
    expect(controller.tenants).toHaveLength(2);
  });

  it('an unreachable account that is already stored is unknown, not a duplicate', async () => {
    // Starting and closing a server yields a well-formed address where nothing answers any more.
    const gone = await startAccountServer();
    await gone.close();
    const stored = new Tenant({ url: new URL(gone.url), appMajorVersion: TenantAppVersion.v1 });
    const { controller } = await make([stored]);
    // The probing throws before the list is searched, so the stored entry with the same id plays
    // no part.
    await expect(controller.addTenant(gone.url)).rejects.toBeInstanceOf(UnknownTenantException);
  });
});

describe('forced add', () => {
  it('adds a v1 account without version and probes again', async () => {
    const { controller } = await make();
    const text = `${server.url}/s/v1-noversion`;
    // The refused attempt must leave the list as it was; otherwise the forced attempt would fail
    // as a duplicate.
    await expect(controller.addTenant(text)).rejects.toBeInstanceOf(
      IncorrectTenantVersionException,
    );
    const before = server.requests.length;
    await controller.addTenant(text, { force: true });
    // Two requests again, as the result of the refused attempt is not kept.
    expect(server.requests.length - before).toBe(2);
    expect(controller.currentTenant).toMatchObject({ appVersion: null, appMajorVersion: 'v1' });
    expect(controller.tenants).toHaveLength(2);
  });

  // `force` waives only the missing version. The v2 check stands before it and does not look at
  // the flag.
  it('does not let a v2 account in', async () => {
    const { controller } = await make();
    await expect(
      controller.addTenant(`${server.url}/s/v2`, { force: true }),
    ).rejects.toBeInstanceOf(V2TenantNotSupportedException);
  });
});
