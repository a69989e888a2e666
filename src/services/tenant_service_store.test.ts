/** @jest-environment node */
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { TenantController } from '@/controllers/tenant_controller';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';
import { nodeFetch } from '../../tools/account-server/test_http';

import { CURRENT_TENANT_KEY, TENANT_LIST_KEY } from './preference_keys';
import { PreferenceStore } from './preference_store';
import type { ProbeFetch } from './tenant_probe';
import { TenantService } from './tenant_service';

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

const logs = captureLogInEachTest();

const account = (host: string) =>
  new Tenant({ url: new URL(`https://${host}`), appMajorVersion: TenantAppVersion.v1 });
const A = account('a.example');
const B = account('b.example');
/**
 * Both records are valid JSON text, the form a list entry should have, and are refused for their
 * content: this one for its generation, the next for its address.
 */
const v2Record = '{"url":"https://old.example","appMajorVersion":"v2"}';
const scriptRecord = JSON.stringify({ url: 'javascript:alert(1)', appMajorVersion: 'v1' });

/**
 * Opens the app's account state as a start would. The preference store is loaded before the
 * controller reads from it, and failures set on `raw` beforehand hit that load; `open` still
 * resolves then, with an empty account list.
 */
async function open(raw: MemoryKeyValueStore) {
  const store = new PreferenceStore(raw);
  await store.load([TENANT_LIST_KEY, CURRENT_TENANT_KEY]);
  const service = new TenantService(store, {
    fetch: nodeFetch as ProbeFetch,
    probeTimeoutMs: 2000,
  });
  const controller = new TenantController(service);
  await controller.loadTenants();
  return controller;
}

/** Lets queued device writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Decodes only the outer list. Its account records are JSON text themselves, so a test that needs
 * a field parses the entry once more. A missing key gives null instead of a parse error.
 */
const storedList = (raw: MemoryKeyValueStore): unknown[] =>
  JSON.parse(raw.data.get(TENANT_LIST_KEY) ?? 'null') as unknown[];
/**
 * Only the fixed start of a backup key is matched, because its ending is not known to the tests.
 */
const backups = (raw: MemoryKeyValueStore) =>
  [...raw.data.entries()].filter(([key]) => key.startsWith(`${TENANT_LIST_KEY}.unreadable.`));
const ids = (controller: TenantController) => controller.tenants.map((tenant) => tenant.id);

/** Adds the account server as a typed account, as the add screen does. */
async function addServer(controller: TenantController): Promise<string> {
  await controller.addTenant(server.url);
  // A new account is appended, so its id is read from the end of the list.
  return controller.tenants[controller.tenants.length - 1].id;
}

describe('a stored list value that is not a list', () => {
  it.each([
    ['not JSON', 'not json ['],
    ['a JSON object', '{"0":"{\\"url\\":\\"https://a.example\\"}"}'],
    ['a JSON string', '"https://a.example"'],
    ['JSON null', 'null'],
  ])('%s: starts empty, and the next add moves the value aside first', async (_name, text) => {
    const raw = new MemoryKeyValueStore({ [TENANT_LIST_KEY]: text });
    const controller = await open(raw);
    expect(controller.tenants).toEqual([]);
    expect(logs.texts()).toContain(
      `TenantService: The stored account list is not a list and is kept as it is: ${text}`,
    );
    const added = await addServer(controller);
    await settle();
    // Exactly one backup, holding the original text unchanged, not a parsed and rewritten form of
    // it.
    expect(backups(raw).map(([, value]) => value)).toEqual([text]);
    expect((storedList(raw) as string[]).map((r) => JSON.parse(r).id)).toEqual([added]);
    expect(
      logs.texts().some((line) => line.includes('Moved the unreadable account list aside to')),
    ).toBe(true);
  });

  it('stays under its key when it cannot be moved aside', async () => {
    const raw = new MemoryKeyValueStore({ [TENANT_LIST_KEY]: '{"a":1}' });
    const controller = await open(raw);
    // Writes fail only from here on, so the list has already been read and recognised as unusable.
    raw.failWrites = true;
    controller.service.updateTenants([B]);
    await settle();
    // The backup write failed, so the value under the list key is still the only copy and must not
    // be replaced.
    expect(raw.data.get(TENANT_LIST_KEY)).toBe('{"a":1}');
    expect(
      logs.texts().some((l) => l.includes('the unreadable list could not be moved aside')),
    ).toBe(true);
    // Once the store takes writes again, the next change moves it aside and stores the list.
    raw.failWrites = false;
    controller.service.updateTenants([B]);
    await settle();
    expect(backups(raw).map(([, value]) => value)).toEqual(['{"a":1}']);
    expect(storedList(raw)).toEqual([B.serialize()]);
  });
});

describe('stored entries that cannot be read', () => {
  // Valid JSON values that are not strings, so none of them can be an account record.
  const odd = [42, { url: 'https://x.example' }, null, true, ['nested']];

  it.each<[string, unknown[], string[]]>([
    ['non-strings beside valid records', [A.serialize(), ...odd, B.serialize()], [A.id, B.id]],
    [
      'records of an unknown generation and a script address',
      [A.serialize(), v2Record, scriptRecord, B.serialize()],
      [A.id, B.id],
    ],
    ['nothing readable at all', [...odd, v2Record], []],
  ])(
    '%s: lists the readable ones and keeps every entry through changes',
    async (_n, list, want) => {
      const raw = new MemoryKeyValueStore({ [TENANT_LIST_KEY]: JSON.stringify(list) });
      const controller = await open(raw);
      expect(ids(controller)).toEqual(want);
      // Keeps the stored order of the unreadable entries, which the writes must preserve too. For
      // A, 42, null, B and a new account N, the stored list becomes A, B, N, 42, null.
      const unreadable = list.filter(
        (entry) => typeof entry !== 'string' || entry === v2Record || entry === scriptRecord,
      );

      const added = await addServer(controller);
      await settle();
      expect(storedList(raw)).toEqual([
        ...controller.tenants.map((tenant) => tenant.serialize()),
        ...unreadable,
      ]);

      // Without readable records the added account is the only one, which leaves nothing to
      // reorder.
      if (want.length > 0) {
        await controller.removeTenant(controller.tenants[0]);
        // After the removal the list is B, added. Moving index 0 to 2 gives added, B: the target
        // index counts positions before the moved account is taken out.
        await controller.reorderTenants(0, 2);
        await settle();
        expect(storedList(raw)).toEqual([
          ...controller.tenants.map((tenant) => tenant.serialize()),
          ...unreadable,
        ]);
        expect(ids(controller)).toEqual([added, ...want.slice(1)]);
      }
      // The stored value was a proper list, so its odd entries stay inside it and nothing goes to
      // a backup key.
      expect(backups(raw)).toEqual([]);
    },
  );

  it('a current account with a script address opens nothing and is kept', async () => {
    // The same id stands in the record and under the current-account key, so the lookup can fail
    // only because the record itself is refused.
    const id = 'javascript_alert(1)';
    const record = JSON.stringify({ id, url: 'javascript:alert(1)', appMajorVersion: 'v1' });
    const raw = new MemoryKeyValueStore({
      [TENANT_LIST_KEY]: JSON.stringify([record]),
      [CURRENT_TENANT_KEY]: id,
    });
    const controller = await open(raw);
    expect(controller.tenants).toEqual([]);
    expect(controller.currentTenant).toBeNull();
    // This list does not mention the refused record, yet the write must still carry it along
    // behind A.
    controller.service.updateTenants([A]);
    await settle();
    expect(storedList(raw)).toEqual([A.serialize(), record]);
  });

  it('10 000 stored records are all listed and all written back, in order', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => account(`n${i}.example`));
    const raw = new MemoryKeyValueStore({
      [TENANT_LIST_KEY]: JSON.stringify([...many.map((t) => t.serialize()), 7]),
    });
    const controller = await open(raw);
    expect(controller.tenants).toHaveLength(10_000);
    expect(controller.tenants[9_999].id).toBe(many[9_999].id);
    const added = await addServer(controller);
    await settle();
    const stored = storedList(raw);
    // 10 000 old accounts at indexes 0 to 9 999, the added one at 10 000 and the unreadable 7
    // moved behind it at 10 001.
    expect(stored).toHaveLength(10_002);
    expect(stored[10_000]).toEqual(expect.stringContaining(`"id":"${added}"`));
    expect(stored[10_001]).toBe(7);
  });
});

describe('a store whose read fails', () => {
  it('for a moment: the list is read again at start', async () => {
    const raw = new MemoryKeyValueStore({ [TENANT_LIST_KEY]: JSON.stringify([A.serialize()]) });
    // A single failure is fewer than the attempts made at start, so the retry still finds the list
    // and the user sees the account.
    raw.failNextReads = 1;
    const controller = await open(raw);
    expect(ids(controller)).toEqual([A.id]);
    const added = await addServer(controller);
    await settle();
    expect((storedList(raw) as string[]).map((r) => JSON.parse(r).id)).toEqual([A.id, added]);
  });

  it('all through start: the first write reads it first and keeps what it holds', async () => {
    const stored = [A.serialize(), 42, B.serialize()];
    const raw = new MemoryKeyValueStore({ [TENANT_LIST_KEY]: JSON.stringify(stored) });
    raw.failNextReads = 6; // both keys, every attempt
    const controller = await open(raw);
    expect(controller.tenants).toEqual([]);
    // The failures are used up by now, so the read that comes before this write succeeds and its
    // entries can be merged in.
    const added = await addServer(controller);
    await settle();
    const list = storedList(raw);
    expect(JSON.parse(list[0] as string).id).toBe(added);
    // The session's own list comes first, then the stored accounts it never saw, then the
    // unreadable entries. That is why 42, stored between A and B, ends up last.
    expect(list.slice(1)).toEqual([A.serialize(), B.serialize(), 42]);
  });

  it('for good: no write replaces the list it could not read', async () => {
    const before = JSON.stringify([A.serialize()]);
    const raw = new MemoryKeyValueStore({ [TENANT_LIST_KEY]: before });
    raw.failReads = true;
    const controller = await open(raw);
    raw.failReads = true;
    controller.service.updateTenants([B]);
    // An empty list is held back like any other; written blindly, it would erase the accounts that
    // could not be read.
    controller.service.updateTenants([]);
    await settle();
    expect(raw.data.get(TENANT_LIST_KEY)).toBe(before);
    expect(
      logs
        .texts()
        .filter((l) => l.includes('Account list not stored: the stored list still cannot be read')),
    ).toHaveLength(2);
  });

  it('writes made while the stored list is being read land in the order they were made', async () => {
    const raw = new MemoryKeyValueStore({ [TENANT_LIST_KEY]: JSON.stringify([A.serialize()]) });
    raw.failNextReads = 6;
    const controller = await open(raw);
    // The first update must read the stored list before it can write. If a later one overtook it,
    // or the empty list landed last, B would be missing at the end; A came from storage and stays
    // through all three.
    controller.service.updateTenants([B]);
    controller.service.updateTenants([]);
    controller.service.updateTenants([B]);
    await settle();
    expect(storedList(raw)).toEqual([B.serialize(), A.serialize()]);
  });
});
