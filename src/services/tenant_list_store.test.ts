import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { PreferenceStore } from './preference_store';
import { TenantListStore } from './tenant_list_store';

captureLogInEachTest();

const KEY = 'tenants';
const account = (host: string) =>
  new Tenant({ url: new URL(`https://${host}`), appMajorVersion: TenantAppVersion.v1 });
const A = account('a.example');
const B = account('b.example');

/** A device store whose writes to the backup keys fail while `failBackups` is set. */
class BackupRefusingStore extends MemoryKeyValueStore {
  failBackups = true;
  override async setItem(key: string, value: string) {
    if (this.failBackups && key.startsWith(`${KEY}.unreadable.`)) throw new Error('disk full');
    return super.setItem(key, value);
  }
}

async function writesSettled(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('an unreadable account list under a failing backup write', () => {
  it.each([
    ['read as not a list at start', 0],
    ['not a list once the failed start read is retried', 3],
  ])('%s: it stays as it is until it could be moved aside', async (_, failedReads) => {
    const raw = new BackupRefusingStore({ [KEY]: '{"broken":' });
    raw.failNextReads = failedReads;
    const preferences = new PreferenceStore(raw);
    await preferences.load([KEY]);
    const list = new TenantListStore(preferences, KEY);
    expect(list.load()).toEqual([]);
    list.write([A]);
    await writesSettled();
    expect(raw.data.get(KEY)).toBe('{"broken":');
    raw.failBackups = false;
    list.write([A]);
    await writesSettled();
    expect(JSON.parse(raw.data.get(KEY)!)).toEqual([A.serialize()]);
    const backups = [...raw.data].filter(([key]) => key.startsWith(`${KEY}.unreadable.`));
    expect(backups.map(([, value]) => value)).toEqual(['{"broken":']);
  });
});

describe('a list first read by the write after a failed start read', () => {
  it('keeps the accounts this session never saw after its own, each once', async () => {
    const raw = new MemoryKeyValueStore({ [KEY]: JSON.stringify([A.serialize(), B.serialize()]) });
    raw.failNextReads = 3;
    const preferences = new PreferenceStore(raw);
    await preferences.load([KEY]);
    const list = new TenantListStore(preferences, KEY);
    expect(list.load()).toEqual([]);
    const C = account('c.example');
    list.write([A, C]);
    await writesSettled();
    expect(JSON.parse(raw.data.get(KEY)!)).toEqual([A.serialize(), C.serialize(), B.serialize()]);
  });
});
