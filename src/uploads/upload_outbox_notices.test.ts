/*
 * Checks when the outbox notices appear and what they say, with plain functions in place of the
 * notification shade and the account lookup. `notices` collects the shown bodies in an array that
 * the tests compare. The last test reads account names through `storedAccountName` from an
 * in-memory store.
 */
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { TENANT_LIST_KEY } from '@/services/preference_keys';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import {
  OUTBOX_LONG_WAIT_MS,
  storedAccountName,
  UploadOutboxNotices,
} from './upload_outbox_notices';

const acme = new Tenant({
  url: new URL('https://acme.example.com'),
  name: 'Acme',
  appVersion: '1.6.2',
  appMajorVersion: TenantAppVersion.v1,
});

function notices(open: string | null = null) {
  const shown: string[] = [];
  const made = new UploadOutboxNotices({
    notifications: {
      show: async (_title, body) => {
        shown.push(body);
      },
    },
    accountName: async (id) => (id === acme.id ? 'Acme' : id),
    // With `open` null no id matches, so no account counts as being in view.
    isAccountOpen: (id) => id === open,
  });
  return { made, shown };
}

/**
 * `delivered` returns nothing to await: it looks up the name and shows the notice in a promise
 * chain of its own. A zero timer fires after the pending promise callbacks, so `shown` is complete
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('outbox notices', () => {
  it.each([
    [3, null, ['3 files uploaded to Acme']],
    [1, null, ['1 file uploaded to Acme']],
    [3, acme.id, []],
    [0, null, []],
  ])('delivered %s with %s open shows %j', async (count, open, expected) => {
    const { made, shown } = notices(open);
    made.delivered(acme.id, count);
    await settle();
    expect(shown).toEqual(expected);
  });

  it('says once that files have waited more than an hour', async () => {
    const { made, shown } = notices();
    // Stands in for the outbox's own marking: the first call takes 2 and leaves 0, so the second
    // `longWaiting` has nothing to show.
    let marked = 2;
    const outbox = {
      takeLongWaiting: (ms: number) => {
        expect(ms).toBe(OUTBOX_LONG_WAIT_MS);
        const count = marked;
        marked = 0;
        return count;
      },
    };
    await made.longWaiting(outbox);
    await made.longWaiting(outbox);
    expect(shown).toEqual(['2 files are waiting to upload']);
  });

  it('names the account from the stored list, and by its id when the list does not have it', async () => {
    // The first entry is no account record; the search must go on past it to reach the second.
    const store = new MemoryKeyValueStore({
      [TENANT_LIST_KEY]: JSON.stringify(['not a record', acme.serialize()]),
    });
    expect(await storedAccountName(store, acme.id)).toBe('Acme');
    expect(await storedAccountName(store, 'gone')).toBe('gone');
    // As the tile names it: two unnamed accounts on one host differ by their ports.
    const local = new Tenant({
      url: new URL('http://127.0.0.1:4010'),
      appVersion: '1.6.2',
      appMajorVersion: TenantAppVersion.v1,
    });
    const named = new MemoryKeyValueStore({
      [TENANT_LIST_KEY]: JSON.stringify([local.serialize()]),
    });
    expect(await storedAccountName(named, local.id)).toBe('127.0.0.1:4010');
    // A list that is cut off after '{' must not make the lookup fail: the id itself comes back as
    // the name.
    expect(await storedAccountName(new MemoryKeyValueStore({ [TENANT_LIST_KEY]: '{' }), 'x')).toBe(
      'x',
    );
  });
});
