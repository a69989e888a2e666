/*
 * Checks `UploadOutboxStore` against an in-memory key-value store, comparing the raw JSON under
 * the outbox key as well as what the methods return. The first group covers entries and values
 * that cannot be read, which have to survive later writes. The second covers changes being applied
 * to the list as stored at that moment, with two writers on one store and with writes queued
 * behind a failed one.
 */
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import type { UploadOutboxItem } from './upload_outbox_item';
import { UPLOAD_OUTBOX_KEY, UploadOutboxStore } from './upload_outbox_store';

const log = captureLogInEachTest();

/**
 * A record the reader accepts, so a case that spreads it and changes one field is refused for that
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
  sentAt: null,
});

const stored = (store: MemoryKeyValueStore) =>
  JSON.parse(store.data.get(UPLOAD_OUTBOX_KEY)!) as unknown[];

describe('tampered and unreadable outbox entries', () => {
  it.each([
    ['not an object', 'text'],
    ['an address that is not http', { ...good('x'), url: 'javascript:alert(1)' }],
    ['an id that would leave the folder', { ...good('x'), id: '../../databases' }],
    ['an id with a path after a good start', { ...good('x'), id: 'c/../../db' }],
    ['a negative size', { ...good('x'), size: -1 }],
    ['headers that are not pairs', { ...good('x'), headers: { a: 'b' } }],
    ['a second item with the same id', good('a')],
  ])('keeps %s aside, logs it, and keeps it in place through later writes', async (_, entry) => {
    // `good('a', 2)` comes first in the list and wins over a second 'a' even though that one has
    // the earlier `createdAt` of 1: the place in the list decides which duplicate is the item.
    const raw = new MemoryKeyValueStore({
      [UPLOAD_OUTBOX_KEY]: JSON.stringify([good('a', 2), entry]),
    });
    const store = new UploadOutboxStore(raw);
    expect((await store.load()).map((item) => item.id)).toEqual(['a']);
    expect(
      log.messages().some((line) => line.startsWith('Keeping an unreadable outbox entry')),
    ).toBe(true);
    await store.apply({ add: [good('b', 3)] });
    await store.apply({ remove: ['a'] });
    // Removing 'a' also takes the duplicate set aside under that id, or it would read as the item
    // on the next load. Any other bad entry stays, ahead of 'b', because additions go to the end.
    const left = typeof entry === 'object' && entry.id === 'a' ? [] : [entry];
    expect(stored(raw)).toEqual([...left, good('b', 3)]);
  });

  it('moves a stored value that is not a list to a backup key before the first write', async () => {
    const raw = new MemoryKeyValueStore({ [UPLOAD_OUTBOX_KEY]: '{"broken": true' });
    // The fixed clock makes the backup key predictable, as the key ends in the time of the write.
    const store = new UploadOutboxStore(raw, () => new Date('2026-12-21T08:00:00.000Z'));
    expect(await store.load()).toEqual([]);
    // Null, not an empty set: an empty set would say that no stored copy is in use, which cannot
    // be known here.
    expect(await store.storedIds()).toBeNull();
    expect(await store.apply({ add: [good('a')] })).toBe(true);
    // Loading left the broken text where it was; the first `apply` copied it here and then started
    // from an empty list.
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
    expect(await store.storedIds()).toBeNull();
    // The failed read ends the write before anything is set. Starting from an empty list instead
    // would have wiped 'old'.
    expect(await store.apply({ add: [good('new', 5)] })).toBe(false);
    expect(stored(raw)).toEqual([good('old')]);
    raw.failReads = false;
    // The refused change was not queued for later, so the caller has to ask again; the same store
    // instance works as soon as reads do.
    expect(await store.apply({ add: [good('new', 5)] })).toBe(true);
    expect(stored(raw)).toEqual([good('old'), good('new', 5)]);
  });

  it('reads the items oldest first', async () => {
    const raw = new MemoryKeyValueStore({
      [UPLOAD_OUTBOX_KEY]: JSON.stringify([good('b', 9), good('a', 1)]),
    });
    expect((await new UploadOutboxStore(raw).load()).map((item) => item.id)).toEqual(['a', 'b']);
  });

  it('round-trips every field, the flags and the start of an attempt among them', async () => {
    const raw = new MemoryKeyValueStore();
    const store = new UploadOutboxStore(raw);
    const full: UploadOutboxItem = {
      ...good('f'),
      headers: [['x-token', 'abc']],
      lastError: 'No connection',
      refused: true,
      missing: true,
      noticed: true,
      sentAt: 1_234,
    };
    await store.apply({ add: [full] });
    // A second store has only the raw value to go by, so equality here means that the fields were
    // really written.
    expect(await new UploadOutboxStore(raw).load()).toEqual([full]);
  });
});

describe('writes that apply changes to what is stored', () => {
  it('keeps what another writer stored in between instead of writing its own list over it', async () => {
    const raw = new MemoryKeyValueStore();
    // Two outboxes on one store, as two tabs of the web app have.
    const one = new UploadOutboxStore(raw);
    const two = new UploadOutboxStore(raw);
    await one.apply({ add: [good('a', 1)] });
    await two.apply({ add: [good('b', 2)] });
    // `one` has never seen 'b', but each write reads the list again first, so 'b' is still there
    // afterwards.
    await one.apply({ update: { ...good('a', 1), lastError: 'No connection' } });
    expect(stored(raw)).toEqual([{ ...good('a', 1), lastError: 'No connection' }, good('b', 2)]);
    await two.apply({ remove: ['a'] });
    expect(stored(raw)).toEqual([good('b', 2)]);
  });

  it('does not bring back an item removed meanwhile when it is updated', async () => {
    const raw = new MemoryKeyValueStore();
    const store = new UploadOutboxStore(raw);
    await store.apply({ add: [good('a'), good('b')] });
    await store.apply({ remove: ['a'] });
    // True says the write went through, not that an item matched: with 'a' gone, the list is
    // written back unchanged.
    expect(await store.apply({ update: { ...good('a'), lastError: 'late' } })).toBe(true);
    expect(stored(raw)).toEqual([good('b')]);
  });

  it('adds an id once, and names unreadable entries among the stored ids', async () => {
    // The ftp address makes the first entry unreadable as an item, so `storedIds` has to take its
    // id from the raw record.
    const raw = new MemoryKeyValueStore({
      [UPLOAD_OUTBOX_KEY]: JSON.stringify([{ id: 'kept-aside', url: 'ftp://x' }, good('a')]),
    });
    const store = new UploadOutboxStore(raw);
    await store.apply({ add: [good('a'), good('c')] });
    expect(stored(raw)).toEqual([{ id: 'kept-aside', url: 'ftp://x' }, good('a'), good('c')]);
    expect(await store.storedIds()).toEqual(new Set(['kept-aside', 'a', 'c']));
  });

  it('runs writes in the order they were asked for, and a failed one does not stop the next', async () => {
    const raw = new MemoryKeyValueStore();
    const store = new UploadOutboxStore(raw);
    // Only the first `setItem` rejects; the later ones reach the real store.
    const setItem = jest.spyOn(raw, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The three calls are made without waiting in between, so their order rests on the store's own
    // queue.
    const first = store.apply({ add: [good('a')] });
    const second = store.apply({ add: [good('b')] });
    const third = store.apply({ remove: ['b'] });
    expect(await Promise.all([first, second, third])).toEqual([false, true, true]);
    // 'a' was never stored, and 'b' was added before it was removed. Had the removal run first,
    // 'b' would still be listed.
    expect(stored(raw)).toEqual([]);
    setItem.mockRestore();
  });
});
