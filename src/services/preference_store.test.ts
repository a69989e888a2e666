import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { PreferenceStore } from './preference_store';

const KEY = 'tenantListJsonV2';

async function opened(initial: Record<string, string> = {}) {
  const raw = new MemoryKeyValueStore(initial);
  const store = new PreferenceStore(raw);
  await store.load([KEY]);
  return { raw, store };
}

describe('PreferenceStore.setString writes only what changes', () => {
  it.each<[string, Record<string, string>, string[], number]>([
    ['the text read at start', { [KEY]: 'a' }, ['a'], 0],
    ['the same text again and again', {}, ['a', 'a', 'a'], 1],
    ['a change, and back', { [KEY]: 'a' }, ['b', 'b', 'a'], 2],
    ['nothing stored yet', {}, ['a'], 1],
  ])('%s', async (_name, initial, values, writes) => {
    const { raw, store } = await opened(initial);
    await Promise.all(values.map((value) => store.setString(KEY, value)));
    expect(raw.writes).toHaveLength(writes);
    expect(raw.data.get(KEY)).toBe(values[values.length - 1]);
    expect(store.getString(KEY)).toBe(values[values.length - 1]);
  });

  it('writes again after a failed write, and a skipped write answers as the one it joins', async () => {
    const { raw, store } = await opened();
    raw.failWrites = true;
    const first = store.setString(KEY, 'a');
    const joined = store.setString(KEY, 'a');
    await expect(first).rejects.toThrow('write failed');
    await expect(joined).rejects.toThrow('write failed');
    expect(raw.writes).toHaveLength(1);
    raw.failWrites = false;
    await store.setString(KEY, 'a');
    expect(raw.writes).toHaveLength(2);
    expect(raw.data.get(KEY)).toBe('a');
  });

  it('writes again after the key was removed', async () => {
    const { raw, store } = await opened({ [KEY]: 'a' });
    await store.remove(KEY);
    await store.setString(KEY, 'a');
    expect(raw.writes).toEqual([`remove ${KEY}`, `set ${KEY}`]);
    expect(raw.data.get(KEY)).toBe('a');
  });

  it('writes a key whose read failed, whatever the cache holds', async () => {
    const raw = new MemoryKeyValueStore({ [KEY]: 'a' });
    raw.failReads = true;
    const store = new PreferenceStore(raw);
    await store.load([KEY]);
    raw.failReads = false;
    await store.setString(KEY, 'a');
    expect(raw.writes).toEqual([`set ${KEY}`]);
  });
});
