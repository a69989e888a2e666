/*
 * Checks what the upload outbox store does with stored data it can read only in part, or not at
 * all. The tests seed an in-memory store, load through `UploadOutboxStore` and, where writing
 * matters, save and compare the raw JSON left behind. Loading comes before saving, because `load`
 * is what notes the entries a later write has to preserve.
 */
import type { UploadOutboxItem } from '@/types/upload_outbox_item';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { UPLOAD_OUTBOX_KEY, UploadOutboxStore } from './upload_outbox_store';

const log = captureLogInEachTest();

/**
 * A fully valid item. The broken rows below change one field of it, so each is refused for that
 * field alone.
 */
const good = (id: string, createdAt = 1): UploadOutboxItem => ({
  id,
  accountId: 'acme',
  fileName: `${id}.jpg`,
  size: 3,
  createdAt,
  url: 'https://acme.example/data/files/save_file',
  headers: [],
  formParams: [['folder', 'A']],
  partName: 'add_file',
  lastError: null,
  refused: false,
  missing: false,
  noticed: false,
});

/**
 * `JSON.parse` throws when the key is absent, so a list that was never written cannot pass
 * unnoticed.
 */
const stored = (store: MemoryKeyValueStore) =>
  JSON.parse(store.data.get(UPLOAD_OUTBOX_KEY)!) as unknown[];

describe('tampered and unreadable outbox entries', () => {
  it.each([
    ['not an object', 'text'],
    ['an address that is not http', { ...good('x'), url: 'javascript:alert(1)' }],
    ['an id that would leave the folder', { ...good('x'), id: '../../databases' }],
    ['a negative size', { ...good('x'), size: -1 }],
    ['headers that are not pairs', { ...good('x'), headers: { a: 'b' } }],
    ['a second item with the same id', good('a')],
  ])('keeps %s aside, logs it, and writes it back after the readable items', async (_, entry) => {
    const raw = new MemoryKeyValueStore({
      [UPLOAD_OUTBOX_KEY]: JSON.stringify([good('a', 2), entry]),
    });
    const store = new UploadOutboxStore(raw);
    // In the duplicate row both items have the id "a"; the first in stored order wins, although
    // its `createdAt` of 2 is later than the other's 1.
    expect((await store.load()).map((item) => item.id)).toEqual(['a']);
    expect(
      log.messages().some((line) => line.startsWith('Keeping an unreadable outbox entry')),
    ).toBe(true);
    // The saved list leaves out "a", which removes it because it was readable; only the entry set
    // aside survives.
    await store.save([good('b', 3)]);
    expect(stored(raw)).toEqual([good('b', 3), entry]);
  });

  it('moves a stored value that is not a list to a backup key before the first write', async () => {
    const raw = new MemoryKeyValueStore({ [UPLOAD_OUTBOX_KEY]: '{"broken": true' });
    // The fixed clock makes the backup key, which ends in the time of the write, predictable.
    const store = new UploadOutboxStore(raw, () => new Date('2026-12-21T08:00:00.000Z'));
    expect(await store.load()).toEqual([]);
    expect(await store.save([good('a')])).toBe(true);
    expect(raw.data.get(`${UPLOAD_OUTBOX_KEY}.unreadable.2026-12-21T08:00:00.000Z`)).toBe(
      '{"broken": true',
    );
    expect(stored(raw)).toEqual([good('a')]);
  });

  it('writes nothing over a value it could not read, and keeps its items once it can', async () => {
    const raw = new MemoryKeyValueStore({ [UPLOAD_OUTBOX_KEY]: JSON.stringify([good('old')]) });
    raw.failReads = true;
    const store = new UploadOutboxStore(raw);
    expect(await store.load()).toEqual([]);
    expect(await store.save([good('new', 5)])).toBe(false);
    expect(stored(raw)).toEqual([good('old')]);
    raw.failReads = false;
    expect(await store.save([good('new', 5)])).toBe(true);
    // The save read the list again and found "old", which this session never saw, so it is added
    // behind the new items. Stored order is not by age; sorting happens on load.
    expect(stored(raw)).toEqual([good('new', 5), good('old')]);
  });

  it('reads the items oldest first', async () => {
    const raw = new MemoryKeyValueStore({
      [UPLOAD_OUTBOX_KEY]: JSON.stringify([good('b', 9), good('a', 1)]),
    });
    expect((await new UploadOutboxStore(raw).load()).map((item) => item.id)).toEqual(['a', 'b']);
  });
});
