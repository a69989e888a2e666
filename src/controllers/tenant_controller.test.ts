import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { CURRENT_TENANT_KEY, TENANT_LIST_KEY } from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import { TenantService } from '@/services/tenant_service';
import { captureLog } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { TenantController } from './tenant_controller';

const tenant = (host: string) =>
  new Tenant({ url: new URL(`https://${host}.example`), appMajorVersion: TenantAppVersion.v1 });
const [A, B, C] = [tenant('a'), tenant('b'), tenant('c')];

async function make(initial: Record<string, string>) {
  const raw = new MemoryKeyValueStore(initial);
  const store = new PreferenceStore(raw);
  await store.load([TENANT_LIST_KEY, CURRENT_TENANT_KEY]);
  const controller = new TenantController(new TenantService(store));
  await controller.loadTenants();
  const notified = jest.fn();
  controller.addListener(notified);
  return { raw, store, controller, notified };
}

const stored = (...tenants: Tenant[]) => ({
  [TENANT_LIST_KEY]: JSON.stringify(tenants.map((t) => t.serialize())),
});
const flush = () => new Promise((resolve) => setImmediate(resolve));
const storedIds = (raw: MemoryKeyValueStore) =>
  (JSON.parse(raw.data.get(TENANT_LIST_KEY) ?? '[]') as string[]).map((r) => JSON.parse(r).id);

describe('loading accounts', () => {
  it('nothing stored: empty list, no current account', async () => {
    const { controller } = await make({});
    expect(controller.tenants).toEqual([]);
    expect(controller.currentTenant).toBeNull();
  });

  it('a stored current id picks that account; an unknown id picks none', async () => {
    expect(
      (await make({ ...stored(A, B), [CURRENT_TENANT_KEY]: B.id })).controller.currentTenant?.id,
    ).toBe(B.id);
    expect(
      (await make({ ...stored(A, B), [CURRENT_TENANT_KEY]: 'gone' })).controller.currentTenant,
    ).toBeNull();
  });

  it('skips an unreadable record but keeps it in storage through later writes', async () => {
    const bad = '{"url":"https://old.example","appMajorVersion":"v2"}';
    const logs = captureLog();
    const { raw, controller } = await make({
      [TENANT_LIST_KEY]: JSON.stringify([A.serialize(), bad, B.serialize()]),
    });
    logs.stop();
    expect(controller.tenants.map((t) => t.id)).toEqual([A.id, B.id]);
    expect(logs.messages()[0]).toContain(`Error parsing Tenant from JSON: ${bad}`);
    await controller.removeTenant(A);
    await flush();
    expect(JSON.parse(raw.data.get(TENANT_LIST_KEY)!)).toEqual([B.serialize(), bad]);
  });
});

describe('changing accounts', () => {
  it.each([
    [0, 2, ['b', 'a', 'c'], 'a'],
    [2, 0, ['c', 'a', 'b'], 'c'],
    [0, 3, ['b', 'c', 'a'], 'a'],
  ])(
    'reorder %i → %i gives %j and stores the moved account as current',
    async (from, to, order, moved) => {
      const { raw, controller, notified } = await make({
        ...stored(A, B, C),
        [CURRENT_TENANT_KEY]: B.id,
      });
      const current = controller.currentTenant;
      await controller.reorderTenants(from, to);
      await flush();
      expect(controller.tenants.map((t) => t.url.hostname[0])).toEqual(order);
      expect(storedIds(raw).map((id) => id.split('___')[1][0])).toEqual(order);
      expect(raw.data.get(CURRENT_TENANT_KEY)).toBe(tenant(moved).id);
      // Only the stored current account changes; the open one in memory stays.
      expect(controller.currentTenant).toBe(current);
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  it('reorder to the same index writes nothing and notifies nobody', async () => {
    const { raw, controller, notified } = await make(stored(A, B, C));
    await controller.reorderTenants(1, 1);
    await flush();
    expect(raw.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('remove drops every account with that id, notifies, and leaves the stored current id', async () => {
    const { raw, controller, notified } = await make({
      ...stored(A, B, A),
      [CURRENT_TENANT_KEY]: A.id,
    });
    await controller.removeTenant(A);
    await flush();
    expect(controller.tenants.map((t) => t.id)).toEqual([B.id]);
    expect(storedIds(raw)).toEqual([B.id]);
    expect(raw.data.get(CURRENT_TENANT_KEY)).toBe(A.id);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, ['a', 'b', 'c']],
    [1, ['b', 'a', 'c']],
    [2, ['b', 'c', 'a']],
    [9, ['b', 'c', 'a']],
  ])(
    'undoing a delete puts the account back at %i: %j, stored, current id untouched',
    async (index, order) => {
      const { raw, controller, notified } = await make({
        ...stored(A, B, C),
        [CURRENT_TENANT_KEY]: C.id,
      });
      await controller.removeTenant(A);
      await controller.restoreTenant(A, index);
      await flush();
      expect(controller.tenants.map((t) => t.url.hostname[0])).toEqual(order);
      expect(storedIds(raw).map((id) => id.split('___')[1][0])).toEqual(order);
      expect(raw.data.get(CURRENT_TENANT_KEY)).toBe(C.id);
      expect(notified).toHaveBeenCalledTimes(2);
    },
  );

  it('undoing a delete of an account that is listed again changes nothing', async () => {
    const { raw, controller, notified } = await make(stored(A, B));
    await controller.restoreTenant(A, 1);
    await flush();
    expect(storedIds(raw)).toEqual([A.id, B.id]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('updateTenant replaces in place and stores without notifying', async () => {
    const { raw, controller, notified } = await make(stored(A, B));
    const renamed = new Tenant({
      id: B.id,
      url: B.url,
      appMajorVersion: B.appMajorVersion,
      name: 'Bee',
    });
    controller.updateTenant(renamed);
    await flush();
    expect(controller.tenants[1]).toBe(renamed);
    expect(JSON.parse(JSON.parse(raw.data.get(TENANT_LIST_KEY)!)[1]).name).toBe('Bee');
    expect(notified).not.toHaveBeenCalled();
  });

  it('updateTenantDetails sets the listed account itself and stores it without notifying', async () => {
    const { raw, controller, notified } = await make(stored(A, B));
    const listed = controller.tenants[1];
    await controller.updateCurrentTenant(listed);
    notified.mockClear();
    controller.updateTenantDetails(listed, { name: 'Café Müller', appVersion: '5.1' });
    await flush();
    expect(controller.tenants[1]).toBe(listed);
    expect(controller.currentTenant).toMatchObject({ name: 'Café Müller', appVersion: '5.1' });
    expect(JSON.parse(JSON.parse(raw.data.get(TENANT_LIST_KEY)!)[1])).toMatchObject({
      name: 'Café Müller',
      appVersion: '5.1',
    });
    expect(notified).not.toHaveBeenCalled();
  });

  it('updateCurrentTenant stores the id, or removes the key for none, then notifies', async () => {
    const { raw, controller, notified } = await make(stored(A, B));
    await controller.updateCurrentTenant(controller.tenants[1]);
    expect(raw.data.get(CURRENT_TENANT_KEY)).toBe(B.id);
    await controller.updateCurrentTenant(null);
    expect(raw.data.has(CURRENT_TENANT_KEY)).toBe(false);
    expect(controller.currentTenant).toBeNull();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('a failed list write is logged and the in-memory list stays current', async () => {
    const { raw, store, controller } = await make(stored(A, B));
    raw.failWrites = true;
    const logs = captureLog();
    await controller.removeTenant(A);
    await flush();
    logs.stop();
    expect(controller.tenants.map((t) => t.id)).toEqual([B.id]);
    expect(JSON.parse(store.getString(TENANT_LIST_KEY)!)).toEqual([B.serialize()]);
    expect(logs.messages().some((l) => l.startsWith('Failed to store the account list'))).toBe(
      true,
    );
  });
});
