/** @jest-environment node */

import { UNMANAGED, type ManagedConfig } from '@/types/managed_config';
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { CURRENT_TENANT_KEY, TENANT_LIST_KEY } from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import type { ProbeFetch } from '@/services/tenant_probe';
import { TenantService } from '@/services/tenant_service';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';
import { nodeFetch } from '../../tools/account-server/test_http';

import { ManagedAccounts } from './managed_accounts';
import { TenantController } from './tenant_controller';

// Nothing listens there: a managed account whose server is down.
const DOWN = 'http://127.0.0.1:9';

let acme: AccountServer;
let beta: AccountServer;
beforeAll(async () => {
  [acme, beta] = await Promise.all([startAccountServer(), startAccountServer()]);
});
afterAll(() => Promise.all([acme.close(), beta.close()]));

const logs = captureLogInEachTest();
const idOf = (url: string) => new URL(url).origin.replace(/[.:/]/g, '_');
const stored = (url: string) =>
  new Tenant({ url: new URL(url), appMajorVersion: TenantAppVersion.v1, appVersion: '1.6.2' });

async function make(
  storedAccounts: Tenant[] = [],
  { firstStart = false, fetch = nodeFetch as ProbeFetch } = {},
) {
  // Without stored accounts the key is left out altogether, as on a device where no list was ever
  // written.
  const raw = new MemoryKeyValueStore(
    storedAccounts.length
      ? { [TENANT_LIST_KEY]: JSON.stringify(storedAccounts.map((t) => t.serialize())) }
      : {},
  );
  const store = new PreferenceStore(raw);
  await store.load([TENANT_LIST_KEY, CURRENT_TENANT_KEY]);
  const tenants = new TenantController(new TenantService(store, { fetch, probeTimeoutMs: 2000 }));
  // The stored list must be in place before `apply` runs: it looks accounts up by id to decide
  // which to probe, and would probe a stored one that is not loaded yet.
  await tenants.loadTenants();
  let watched = 0;
  const managed = new ManagedAccounts(tenants, { firstStart, watchNetwork: () => watched++ });
  return { tenants, managed, raw, watched: () => watched };
}

/** Resolves once the controller, at one of its notifications, satisfies `done`. */
function until(tenants: TenantController, done: () => boolean): Promise<void> {
  // The condition is tested first because it may hold already, with no further notification to
  // come. If it never holds, the promise stays open and the test ends by the runner's timeout.
  return new Promise((resolve) => {
    if (done()) return resolve();
    const listener = () => {
      if (!done()) return;
      tenants.removeListener(listener);
      resolve();
    };
    tenants.addListener(listener);
  });
}

const config = (patch: Partial<ManagedConfig>): ManagedConfig => ({ ...UNMANAGED, ...patch });
const ids = (tenants: TenantController) => tenants.tenants.map((t) => t.id);
/**
 * An empty pending list counts as settled too, so this is of use only after `apply`, which
 * publishes the accounts being checked before it returns.
 */
const settled = (tenants: TenantController) =>
  tenants.managed.pending.every((account) => account.state !== 'checking');

describe('managed accounts at start', () => {
  it('probes the missing ones and lists them first, in the configuration’s order', async () => {
    const own = stored('https://own.example.com');
    const { tenants, managed } = await make([own, stored(acme.url)]);
    // `apply` starts the probes and publishes before returning, so the intermediate state can be
    // checked without waiting. Beta is missing at this point, which leaves acme and then the
    // user's own account; once beta answers, it goes in front of both.
    managed.apply(config({ managedAccounts: [beta.url, acme.url] }));
    // Listed at once where stored; the other shows as being checked.
    expect(ids(tenants)).toEqual([idOf(acme.url), own.id]);
    expect(tenants.managed.pending).toEqual([
      expect.objectContaining({ id: idOf(beta.url), state: 'checking' }),
    ]);
    await until(tenants, () => tenants.tenants.length === 3);
    expect(ids(tenants)).toEqual([idOf(beta.url), idOf(acme.url), own.id]);
    // The first entry is beta, which was not stored, so this version comes from the probe and not
    // from `stored`.
    expect(tenants.tenants[0]!.appVersion).toBe('1.6.2');
    expect(tenants.managed.pending).toEqual([]);
    expect(tenants.tenants.map((t) => tenants.isManaged(t))).toEqual([true, true, false]);
    // Nothing was opened: the open account is the user's choice.
    expect(tenants.currentTenant).toBeNull();
  });

  it('adds an account reporting no version anyway, and says so', async () => {
    const { tenants, managed } = await make();
    managed.apply(config({ managedAccounts: [`${acme.url}/s/v1-noversion`] }));
    // The log line is written before the account is added, so it is there as soon as the list has
    // one entry.
    await until(tenants, () => tenants.tenants.length === 1);
    expect(logs.messages('ManagedAccounts')).toContain(
      `Managed account ${new URL(acme.url).host} reports no version; adding it anyway`,
    );
  });

  // The addresses are functions because the table is built while the tests are being declared,
  // before `beforeAll` has started the servers. The v2 server does answer, but the probe turns
  // that version into an error, so both rows end in the same state.
  it.each([
    ['whose server is down', () => DOWN],
    ['that runs v2', () => `${beta.url}/s/v2`],
  ])('shows one %s as not reachable, with a log line, and watches the network', async (_, at) => {
    const input = at();
    const { tenants, managed, watched } = await make();
    managed.apply(config({ managedAccounts: [input] }));
    await until(tenants, () => settled(tenants));
    expect(tenants.tenants).toEqual([]);
    expect(tenants.managed.pending).toEqual([
      expect.objectContaining({ input, state: 'unreachable' }),
    ]);
    expect(logs.messages('ManagedAccounts')).toEqual([
      expect.stringMatching(/^Managed account .* not reachable: .*; will try again$/),
    ]);
    // The watch is requested once for each failed probe, and one account failed once.
    expect(watched()).toBe(1);
  });
});

describe('trying again', () => {
  it('adds the account once it answers after the network returns', async () => {
    let reachable = false;
    // `reachable` is read at each request, so flipping it later brings the network back for the
    // same controller.
    const gated: ProbeFetch = (url, init) =>
      reachable ? (nodeFetch as ProbeFetch)(url, init) : Promise.reject(new Error('offline'));
    const { tenants, managed } = await make([], { fetch: gated });
    managed.apply(config({ managedAccounts: [acme.url] }));
    // The first probe must have failed before `retry` is called: with no account marked
    // unreachable, `retry` returns without doing anything.
    await until(tenants, () => settled(tenants));
    expect(tenants.managed.pending.map((p) => p.state)).toEqual(['unreachable']);
    reachable = true;
    managed.retry();
    await until(tenants, () => tenants.tenants.length === 1);
    expect(tenants.managed.pending).toEqual([]);
  });
});

describe('a configuration that changes', () => {
  it('a dropped account stays as an ordinary one the user may delete', async () => {
    const { tenants, managed } = await make([stored(acme.url), stored(beta.url)]);
    // Both accounts are stored, so nothing is probed and only the order changes: beta, listed
    // first in the configuration, moves ahead of acme and is the one the test tries to delete.
    managed.apply(config({ managedAccounts: [beta.url, acme.url] }));
    const [first] = tenants.tenants;
    await tenants.removeTenant(first!);
    expect(ids(tenants)).toEqual([idOf(beta.url), idOf(acme.url)]);
    expect(logs.messages('TenantController')).toEqual([
      `Not deleting ${idOf(beta.url)}: the organisation manages it`,
    ]);

    // The new configuration replaces the old one whole. Beta is no longer managed, so it falls
    // behind acme but stays in the list.
    managed.apply(config({ managedAccounts: [acme.url] }));
    expect(ids(tenants)).toEqual([idOf(acme.url), idOf(beta.url)]);
    const ordinary = tenants.findById(idOf(beta.url))!;
    expect(tenants.isManaged(ordinary)).toBe(false);
    await tenants.removeTenant(ordinary);
    expect(ids(tenants)).toEqual([idOf(acme.url)]);
  });

  it('an account dropped while its probe runs is not added', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the request until `release` is called, so the configuration can change while the probe
    // is still running.
    const held: ProbeFetch = async (url, init) => {
      await gate;
      return (nodeFetch as ProbeFetch)(url, init);
    };
    const { tenants, managed } = await make([], { fetch: held });
    managed.apply(config({ managedAccounts: [acme.url] }));
    managed.apply(config({}));
    // The probe still runs, yet nothing is pending: the list is built from the current
    // configuration, which no longer names the account.
    expect(tenants.managed.pending).toEqual([]);
    // The probe's end is told (its account no longer waits) whatever became of it.
    const ended = new Promise<void>((resolve) => tenants.addListener(resolve));
    release();
    await ended;
    // Once the server has answered, the probe looks for the account in the current configuration,
    // does not find it and returns before adding anything.
    expect(tenants.tenants).toEqual([]);
  });

  it('hands on whether accounts may be added', async () => {
    const { tenants, managed } = await make();
    expect(tenants.canAddAccounts).toBe(true);
    managed.apply(config({ allowAddAccounts: false }));
    expect(tenants.canAddAccounts).toBe(false);
    managed.apply(config({}));
    expect(tenants.canAddAccounts).toBe(true);
  });

  it('reordering keeps the managed accounts first', async () => {
    const own = stored('https://own.example.com');
    const { tenants, managed } = await make([stored(acme.url), own]);
    managed.apply(config({ managedAccounts: [acme.url] }));
    // Moving index 1 to 0 would put the user's account in front of acme; the managed account still
    // comes first.
    await tenants.reorderTenants(1, 0);
    expect(ids(tenants)).toEqual([idOf(acme.url), own.id]);
  });
});

describe('the default account', () => {
  it.each<[string, boolean, string | null]>([
    ['opens on the first start once it is listed', true, 'opened'],
    ['does not open on a later start', false, null],
  ])('%s', async (_, firstStart, expected) => {
    const { tenants, managed } = await make([], { firstStart });
    // The default account is not among the managed ones, so it is probed as an extra entry after
    // them, and two accounts end up listed.
    managed.apply(config({ managedAccounts: [beta.url], defaultAccount: acme.url }));
    await until(tenants, () => tenants.tenants.length === 2);
    // Opening is a step of its own after listing, so the first start waits for it separately. On a
    // later start nothing is expected to open and the wait ends at once.
    await until(tenants, () => expected === null || tenants.currentTenant !== null);
    // `opened` serves only as a truthy mark that selects acme's id; null passes through and stands
    // for no open account.
    expect(tenants.currentTenant?.id ?? null).toBe(expected && idOf(acme.url));
    // Not managed itself: the user may delete it.
    expect(tenants.isManaged(tenants.findById(idOf(acme.url))!)).toBe(false);
  });
});
