import { ChangeNotifier } from '@/utils/change_notifier';
import { OutboxNoSpaceError, type UploadOutboxFiles } from '@/platform/upload_outbox_files.types';
import { UploadConnectionError, UploadTimeoutError } from '@/platform/upload_transport.types';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';
import { outboxItem } from '@/testing/outbox_item';

import { Completer } from './completer';
import { UIUploaderError, UIUploaderHttpStatusError, uploadFailureText } from './ui_uploader_error';
import { UIUploaderProvider } from './ui_uploader_provider';
import { UIUploaderRequest } from './ui_uploader_request';
import { UIUploaderRequestConfig } from './ui_uploader_request_config';
import type { UploadResponse } from './ui_uploader_service';
import { UploadLane } from './upload_lane';
import {
  OUTBOX_BACKOFF_MS,
  OUTBOX_FILE_GONE_TEXT,
  OUTBOX_IN_DOUBT_TEXT,
  OUTBOX_REFUSED_TEXT,
  outboxNoSpaceText,
  outboxNotTakenText,
  UploadOutbox,
} from './upload_outbox';
import type { UploadOutboxItem } from './upload_outbox_item';
import { UploadOutboxStore, UPLOAD_OUTBOX_KEY } from './upload_outbox_store';

// The outbox wraps each opened copy with `PlatformAppFile.fromPath`, so that module needs a
// version that runs under Node. The factory loads it with `requireActual` because Jest hoists this
// call above the imports.
jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));

const log = captureLogInEachTest();

/** Copies in memory; a path named "full:…" meets a full disk, "gone:" an unreadable file. */
class MemoryFiles implements UploadOutboxFiles {
  /**
   * Maps an item's id to its size only; no bytes are held, so the presence of a key is what "a
   * copy exists" means in the tests.
   */
  readonly copies = new Map<string, number>();
  readonly opened: string[] = [];
  async keep(id: string, path: string) {
    // Throws before anything is recorded, so a file that met the full disk leaves no copy to
    // count.
    if (path.startsWith('full:')) throw new OutboxNoSpaceError(1);
    const size = path.length;
    this.copies.set(id, size);
    return size;
  }
  /**
   * Null for an unknown id is the answer that makes the outbox mark its item as missing. The
   * returned path points at nothing real, which is enough because the scripted transfer never
   * reads it.
   */
  async open(id: string, fileName: string) {
    if (!this.copies.has(id)) return null;
    this.opened.push(id);
    return { path: `/outbox/${id}/${fileName}`, release: () => undefined };
  }
  async remove(id: string) {
    this.copies.delete(id);
  }
  /**
   * Returns a snapshot array, so `tidy` can remove copies while it walks the ids.
   */
  async ids() {
    return [...this.copies.keys()];
  }
}

/** Each upload waits until the test settles it; records how many run at once. */
class ScriptedTransfer {
  /**
   * One entry for each upload begun, in starting order; the length therefore counts attempts,
   * including repeated ones for the same file.
   */
  calls: { request: UIUploaderRequest; done: Completer<UploadResponse> }[] = [];
  running = 0;
  mostAtOnce = 0;
  /**
   * Reports no progress and never settles by itself. The request is recorded synchronously, so a
   * test can inspect or change it while the attempt is still open.
   */
  upload(_onProgress: (fraction: number) => void, request: UIUploaderRequest) {
    const done = new Completer<UploadResponse>();
    this.calls.push({ request, done });
    this.running += 1;
    // A high-water mark catches an overlap even if it is over by the time the test looks.
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    // `finally` passes the result or error through unchanged and lowers the count in both cases,
    // but only once the completer settles.
    return done.promise.finally(() => {
      this.running -= 1;
    });
  }
  get last() {
    return this.calls[this.calls.length - 1];
  }
  /**
   * The default index is worked out at each call, so without an argument it settles the newest
   * attempt.
   */
  succeed(index = this.calls.length - 1) {
    this.calls[index].done.complete({ status: 200, headers: {}, body: '{"success":true}' });
  }
  fail(error: unknown, index = this.calls.length - 1) {
    this.calls[index].done.completeError(error);
  }
}

/**
 * Holds a single listener: a second subscriber replaces the first, and either one's unsubscribe
 * clears the slot.
 */
class FakeConnectivity {
  listener: ((connected: boolean | null) => void) | null = null;
  constructor(public connected: boolean | null = true) {}
  subscribe(listener: (connected: boolean | null) => void) {
    this.listener = listener;
    // Calls back at once with the current state. The outbox takes this first call as its baseline
    // and starts no "network is back" pass for it.
    listener(this.connected);
    return () => {
      this.listener = null;
    };
  }
  set(connected: boolean) {
    this.connected = connected;
    // The outbox acts on the change from false to true, so tests that start online must call
    // `set(false)` before `set(true)` to cause a trigger.
    this.listener?.(connected);
  }
}

/**
 * Stands in for the overlay's queue; the outbox reads the flag before each file and listens for
 * the change to learn that a batch has closed.
 */
class FakeOverlay extends ChangeNotifier {
  isDialogVisible = false;
  set(visible: boolean) {
    this.isDialogVisible = visible;
    this.notifyListeners();
  }
}

function item(overrides: Partial<UploadOutboxItem> & { id: string }): UploadOutboxItem {
  // The overrides are spread last, so a test's own `formParams` win over the folder given here.
  return outboxItem({ formParams: [['folder', 'plant room']], ...overrides });
}

/** Lets every pending promise chain run, with fake timers in force. */
async function settle(): Promise<void> {
  // Only microtasks are awaited, since a real timeout would never fire under fake timers. The
  // count is a generous fixed bound: a promise chain needing more than 100 turns would still be
  // unfinished when this returns.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

/**
 * Builds an outbox that has not started, so a test can still change the disk, overlay or stored
 * JSON before calling `start`. The stored items go through JSON, so the outbox works on its own
 * parsed objects and later changes show in `outbox.items`, not in the objects passed in.
 */
function setup(stored: UploadOutboxItem[] = [], { connected = true as boolean | null } = {}) {
  const raw = new MemoryKeyValueStore(
    stored.length > 0 ? { [UPLOAD_OUTBOX_KEY]: JSON.stringify(stored) } : {},
  );
  const files = new MemoryFiles();
  // Each stored item gets its copy by default; a test for a missing file deletes it again.
  for (const entry of stored) files.copies.set(entry.id, entry.size);
  const transfer = new ScriptedTransfer();
  const connectivity = new FakeConnectivity(connected);
  const overlay = new FakeOverlay();
  const lane = new UploadLane();
  const delivered: [string, number][] = [];
  // Advancing Jest's timers does not move this clock, only `tick` does. An attempt therefore gets
  // `sentAt` 50,000 unless a test ticks first.
  let clock = 50_000;
  const outbox = new UploadOutbox({
    files,
    store: new UploadOutboxStore(raw),
    transfer,
    lane,
    overlay,
    connectivity,
    now: () => clock,
    onDelivered: (accountId, count) => delivered.push([accountId, count]),
  });
  // Reads the raw JSON rather than the outbox's list; a missing key counts as an empty list.
  const storedIds = () =>
    (JSON.parse(raw.data.get(UPLOAD_OUTBOX_KEY) ?? '[]') as { id: string }[]).map((e) => e.id);
  return {
    outbox,
    raw,
    files,
    transfer,
    connectivity,
    overlay,
    lane,
    delivered,
    storedIds,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

// The shortest retry wait is 5 seconds and the longest 10 minutes, so real timers would make these
// tests impractical.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('delivery order and one file at a time', () => {
  it('sends the stored items at start, oldest first, one after another, then forgets them', async () => {
    // The newer item is stored first on purpose: sending `a` (1,000) before `b` (2,000) shows that
    // age decides, not the position in the stored array.
    const t = setup([item({ id: 'b', createdAt: 2_000 }), item({ id: 'a', createdAt: 1_000 })]);
    await t.outbox.start();
    await settle();
    expect(t.transfer.calls.map((call) => call.request.file.name)).toEqual(['a.jpg']);
    const first = t.transfer.last.request;
    expect(first.request.url.href).toBe('https://acme.example/data/files/save_file');
    expect([...first.request.headers]).toEqual([['x-token', 'abc']]);
    expect([...first.request.formParams]).toEqual([['folder', 'plant room']]);
    t.transfer.succeed();
    await settle();
    expect(t.transfer.calls.map((call) => call.request.file.name)).toEqual(['a.jpg', 'b.jpg']);
    t.transfer.succeed();
    await settle();
    expect(t.transfer.mostAtOnce).toBe(1);
    expect(t.outbox.items).toEqual([]);
    expect(t.storedIds()).toEqual([]);
    expect(t.files.copies.size).toBe(0);
    // One entry with 2, not two with 1: deliveries are added up per account and reported when the
    // pass ends.
    expect(t.delivered).toEqual([['acme', 2]]);
  });

  it('starts nothing while the overlay shows a batch, and goes on once it closes', async () => {
    const t = setup([item({ id: 'a' })]);
    // The outbox has not subscribed yet, so it misses this notification; its first pass sees the
    // flag instead and remembers that it waits for the overlay. That memory is what makes the
    // later close start a pass.
    t.overlay.set(true);
    await t.outbox.start();
    await settle();
    expect(t.transfer.calls).toHaveLength(0);
    t.overlay.set(false);
    await settle();
    expect(t.transfer.calls).toHaveLength(1);
  });

  it("makes the overlay's file wait for the outbox file on the wire, never both at once", async () => {
    const t = setup([item({ id: 'a' })]);
    await t.outbox.start();
    await settle();
    let overlaySent = false;
    // Must not be awaited yet: the lane holds this work behind the outbox's open upload, which
    // ends only with the `succeed` below.
    const overlayUpload = t.lane.run(async () => {
      overlaySent = true;
    });
    await settle();
    expect(overlaySent).toBe(false);
    t.transfer.succeed();
    await overlayUpload;
    expect(overlaySent).toBe(true);
  });

  it('removes copies that no item names and keeps those an unreadable entry names', async () => {
    const t = setup([item({ id: 'a' })]);
    // Replaces the seeded JSON with a list whose second entry cannot become an item. Its id must
    // still protect its copy, since the file may be all that is left of it.
    t.raw.data.set(
      UPLOAD_OUTBOX_KEY,
      JSON.stringify([item({ id: 'a' }), { id: 'kept', url: 'nonsense' }]),
    );
    t.files.copies.set('orphan', 1);
    t.files.copies.set('kept', 1);
    await t.outbox.start();
    // Start alone removes nothing: a background turn starts the outbox too.
    expect([...t.files.copies.keys()].sort()).toEqual(['a', 'kept', 'orphan']);
    await t.outbox.tidy();
    expect([...t.files.copies.keys()].sort()).toEqual(['a', 'kept']);
  });
});

describe('triggers and the growing wait', () => {
  it('waits 5 s, 30 s, 2 min, then 10 min at most between automatic attempts that cannot connect', async () => {
    const t = setup([item({ id: 'a' })]);
    await t.outbox.start();
    await settle();
    t.transfer.fail(new UploadConnectionError('Network request failed'));
    await settle();
    expect(t.outbox.items[0].lastError).toBe(uploadFailureText.connection);
    // The last step is added once more to show that it repeats. The fifth failed pass asks for
    // step 4, which is capped at index 3, so the wait stays 600,000 ms.
    const waits = [...OUTBOX_BACKOFF_MS, 600_000];
    for (const wait of waits) {
      const before = t.transfer.calls.length;
      // Stopping 1 ms short and then adding it pins the exact wait: for the first step nothing
      // happens at 4,999 ms and the attempt starts at 5,000 ms.
      jest.advanceTimersByTime(wait - 1);
      await settle();
      expect(t.transfer.calls).toHaveLength(before);
      jest.advanceTimersByTime(1);
      await settle();
      expect(t.transfer.calls).toHaveLength(before + 1);
      // A timeout counts as a connection failure like the first error, so the waits keep growing
      // instead of starting again.
      t.transfer.fail(new UploadTimeoutError(30_000));
      await settle();
    }
    expect(t.outbox.items).toHaveLength(1);
  });

  it('tries nothing while offline and goes at once when the network comes back', async () => {
    const t = setup([item({ id: 'a' })], { connected: false });
    await t.outbox.start();
    // An hour covers every backoff step. The offline pass ends before trying a file and counts as
    // no failure, so it schedules no retry at all.
    jest.advanceTimersByTime(3_600_000);
    await settle();
    expect(t.transfer.calls).toHaveLength(0);
    t.connectivity.set(true);
    await settle();
    expect(t.transfer.calls).toHaveLength(1);
  });

  it('stops a pass at a dead network instead of failing every file, and "Send now" goes at once', async () => {
    const t = setup([item({ id: 'a', createdAt: 1 }), item({ id: 'b', createdAt: 2 })]);
    await t.outbox.start();
    await settle();
    t.transfer.fail(new UploadConnectionError('Network request failed'));
    await settle();
    // Still one call: `b` was not tried, because a connection failure ends the pass.
    expect(t.transfer.calls).toHaveLength(1);
    // No timer is advanced here, so the second call can only come from this trigger and not from
    // the 5-second retry.
    t.outbox.sendNow();
    await settle();
    expect(t.transfer.calls).toHaveLength(2);
    t.transfer.succeed();
    await settle();
    t.transfer.succeed();
    await settle();
    expect(t.outbox.items).toEqual([]);
  });

  it.each([401, 403, 419])(
    'marks a %s as refused, tries it no more on its own, and sends it once the account is opened',
    async (status) => {
      // The second account shows that a refusal concerns one item only: the pass carries on with
      // the next file instead of stopping as it does for a dead network.
      const t = setup([
        item({ id: 'a' }),
        item({ id: 'other', accountId: 'beta', createdAt: 5_000 }),
      ]);
      await t.outbox.start();
      await settle();
      t.transfer.fail(new UIUploaderHttpStatusError(status));
      await settle();
      // The other account's file still goes.
      expect(t.transfer.last.request.file.name).toBe('other.jpg');
      t.transfer.succeed();
      await settle();
      const refused = t.outbox.itemsFor('acme')[0];
      expect(refused).toMatchObject({ refused: true, lastError: OUTBOX_REFUSED_TEXT });
      // Tries each automatic route: the network returning, then an hour of timers. Neither starts
      // a pass, since the only item left is refused.
      t.connectivity.set(false);
      t.connectivity.set(true);
      jest.advanceTimersByTime(3_600_000);
      await settle();
      expect(t.transfer.calls).toHaveLength(2);
      // Opening the account clears the refused flag before it triggers, which makes the item
      // eligible again.
      t.outbox.accountOpened('acme');
      await settle();
      expect(t.transfer.calls).toHaveLength(3);
      t.transfer.succeed();
      await settle();
      expect(t.outbox.items).toEqual([]);
    },
  );

  it.each([400, 404, 410, 413, 414, 415, 422])(
    'stops automatic attempts for a file the server answers %s, with its own line',
    async (status) => {
      const t = setup([item({ id: 'a' })]);
      await t.outbox.start();
      await settle();
      t.transfer.fail(new UIUploaderHttpStatusError(status));
      await settle();
      // The same `refused` flag as for 401 keeps the item out of automatic passes; the text is
      // what tells the two kinds of refusal apart.
      expect(t.outbox.items[0]).toMatchObject({
        refused: true,
        lastError: outboxNotTakenText(status),
      });
      t.connectivity.set(false);
      t.connectivity.set(true);
      jest.advanceTimersByTime(3_600_000);
      await settle();
      expect(t.transfer.calls).toHaveLength(1);
      // The person may still send it.
      t.outbox.sendNow(['a']);
      await settle();
      expect(t.transfer.calls).toHaveLength(2);
    },
  );

  it('keeps the text of another failure on the item and tries it again later', async () => {
    const t = setup([item({ id: 'a' })]);
    await t.outbox.start();
    await settle();
    t.transfer.fail(new UIUploaderHttpStatusError(500));
    await settle();
    expect(t.outbox.items[0].lastError).toBe('Server returned error code 500');
    expect(JSON.parse(t.raw.data.get(UPLOAD_OUTBOX_KEY)!)[0].lastError).toBe(
      'Server returned error code 500',
    );
    // One failed pass waits 5,000 ms, so advancing 30,000 ms goes well past it. Just one more call
    // follows because that attempt is left open.
    jest.advanceTimersByTime(OUTBOX_BACKOFF_MS[1]);
    await settle();
    expect(t.transfer.calls).toHaveLength(2);
  });

  it('keeps the redirect target for the next attempt', async () => {
    const t = setup([item({ id: 'a' })]);
    await t.outbox.start();
    await settle();
    // Changes the live request in place, as a followed redirect would. The outbox reads the
    // address back after the attempt, even a failed one.
    t.transfer.last.request.request.url = new URL('https://files.acme.example/save');
    t.transfer.fail(new UploadConnectionError('reset'));
    await settle();
    expect(t.outbox.items[0].url).toBe('https://files.acme.example/save');
  });
});

describe('an attempt the app did not see end', () => {
  it('is on the disk as begun before its request leaves, and cleared when it ends', async () => {
    const t = setup([item({ id: 'a' }), item({ id: 'b', createdAt: 2_000 })]);
    await t.outbox.start();
    await settle();
    expect(t.transfer.calls).toHaveLength(1);
    const stored = () => JSON.parse(t.raw.data.get(UPLOAD_OUTBOX_KEY)!) as UploadOutboxItem[];
    // `a` carries the clock's starting value while its upload is open; `b` has not begun, so it
    // has none.
    expect(stored().map((entry) => [entry.id, entry.sentAt])).toEqual([
      ['a', 50_000],
      ['b', null],
    ]);
    // A 500 does not end the pass, so `b` is sent next and gets its own `sentAt`. That is why only
    // the entry for `a` is looked at afterwards.
    t.transfer.fail(new UIUploaderHttpStatusError(500));
    await settle();
    expect(stored().find((entry) => entry.id === 'a')?.sentAt).toBeNull();
  });

  it('is sent again at the next start, saying it may be on the server already', async () => {
    // A `sentAt` left in the stored list is the mark of an attempt whose end was never recorded.
    const t = setup([item({ id: 'a', sentAt: 40_000 })]);
    await t.outbox.start();
    await settle();
    expect(t.transfer.calls).toHaveLength(1);
    // Checked while the new attempt is open: the text set at start stays until the attempt fails
    // with its own text or the item is delivered.
    expect(t.outbox.items[0].lastError).toBe(OUTBOX_IN_DOUBT_TEXT);
    expect(log.messages()).toContain('a.jpg was being sent when the app stopped; it is sent again');
  });
});

describe('missing copies and discarding', () => {
  it('shows an item whose copy is gone as no longer available and never sends it', async () => {
    const t = setup([item({ id: 'a' })]);
    t.files.copies.delete('a');
    await t.outbox.start();
    await settle();
    expect(t.transfer.calls).toHaveLength(0);
    expect(t.outbox.items[0]).toMatchObject({ missing: true, lastError: OUTBOX_FILE_GONE_TEXT });
    // "Send now" clears only the refused flag, so a missing item stays out of the pass even when
    // asked for by hand.
    t.outbox.sendNow();
    await settle();
    expect(t.transfer.calls).toHaveLength(0);
    await t.outbox.discard(['a']);
    expect(t.storedIds()).toEqual([]);
  });

  it('drops an item discarded while it is being sent, and its copy once the attempt ends', async () => {
    const t = setup([item({ id: 'a' })]);
    await t.outbox.start();
    await settle();
    await t.outbox.discard(['a']);
    expect(t.outbox.items).toEqual([]);
    // The item leaves the list and the store at once, but its copy has to outlive the upload that
    // is still using it.
    expect(t.files.copies.has('a')).toBe(true);
    // Even a connection failure leaves nothing behind: the discard is noticed first, so the item
    // is not written back and no retry is asked for.
    t.transfer.fail(new UploadConnectionError('reset'));
    await settle();
    expect(t.outbox.items).toEqual([]);
    expect(t.files.copies.has('a')).toBe(false);
    expect(t.storedIds()).toEqual([]);
  });

  it("discards every item of one account and leaves the others'", async () => {
    // Offline, so neither item is being sent and both the list and the copies can be checked as
    // soon as the discard resolves.
    const t = setup([item({ id: 'a' }), item({ id: 'b', accountId: 'beta' })], {
      connected: false,
    });
    await t.outbox.start();
    await t.outbox.discardAccount('acme');
    expect(t.outbox.items.map((entry) => entry.id)).toEqual(['b']);
    expect([...t.files.copies.keys()]).toEqual(['b']);
  });
});

describe('a discard held aside until its undo has passed', () => {
  it('keeps held items stored with their copies, unsent, and brings them back as they were', async () => {
    const t = setup([item({ id: 'a', lastError: 'x' }), item({ id: 'b', createdAt: 2_000 })], {
      connected: false,
    });
    await t.outbox.start();
    // Holding empties the visible list but keeps the stored entries and copies, which the undo
    // needs.
    const hold = t.outbox.holdAside(['a', 'b']);
    expect(hold.count).toBe(2);
    expect(t.outbox.countFor('acme')).toBe(0);
    expect(t.storedIds()).toEqual(['a', 'b']);
    expect([...t.files.copies.keys()]).toEqual(['a', 'b']);
    // Neither another tab's change nor the network returning brings them out.
    await t.outbox.refresh();
    // This also puts the outbox online, so the restore further down starts a delivery by itself.
    t.connectivity.set(true);
    await settle();
    expect(t.outbox.items).toEqual([]);
    expect(t.transfer.calls).toHaveLength(0);

    expect(await t.outbox.restoreHeld(hold)).toBe(2);
    expect(t.outbox.items.map((entry) => [entry.id, entry.lastError])).toEqual([
      ['a', 'x'],
      ['b', null],
    ]);
    await settle();
    // Only `a` is on the wire: both items are back, but `b` waits until this open upload ends.
    expect(t.transfer.calls.map((call) => call.request.file.name)).toEqual(['a.jpg']);
    // A hold is undone once only.
    expect(await t.outbox.restoreHeld(hold)).toBe(0);
  });

  it('marks held items on the disk, and a start after a stop ends their undo: they go', async () => {
    const t = setup([item({ id: 'a' }), item({ id: 'b', accountId: 'beta' })], {
      connected: false,
    });
    await t.outbox.start();
    t.outbox.holdAside(['a']);
    // `holdAside` returns before its writes to the store finish, so they must run before the JSON
    // is read.
    await settle();
    const stored = JSON.parse(t.raw.data.get(UPLOAD_OUTBOX_KEY)!) as UploadOutboxItem[];
    expect(stored.map((entry) => [entry.id, entry.heldAside ?? false])).toEqual([
      ['a', true],
      ['b', false],
    ]);

    // The app is stopped while the undo shows; the next start drops the held file.
    const next = new UploadOutbox({
      files: t.files,
      store: new UploadOutboxStore(t.raw),
      transfer: t.transfer,
      lane: new UploadLane(),
      overlay: t.overlay,
      connectivity: t.connectivity,
    });
    // The second outbox shares the store and the copies but not the first one's memory of the
    // hold. All it finds is the `heldAside` mark, which it takes as a discard that stands.
    await next.start();
    expect(next.items.map((entry) => entry.id)).toEqual(['b']);
    expect(t.storedIds()).toEqual(['b']);
    expect([...t.files.copies.keys()]).toEqual(['b']);
    next.dispose();
  });

  it('removes the items and their copies once the undo has passed', async () => {
    const t = setup([item({ id: 'a' }), item({ id: 'b', accountId: 'beta' })], {
      connected: false,
    });
    await t.outbox.start();
    const hold = t.outbox.holdAside(t.outbox.itemsFor('acme').map((entry) => entry.id));
    await t.outbox.dropHeld(hold);
    expect(t.storedIds()).toEqual(['b']);
    expect([...t.files.copies.keys()]).toEqual(['b']);
    // Dropping uses up the hold, so a late undo finds nothing and changes nothing.
    expect(await t.outbox.restoreHeld(hold)).toBe(0);
    expect(t.outbox.items.map((entry) => entry.id)).toEqual(['b']);
  });

  it('does not bring back an item delivered while it was held', async () => {
    const t = setup([item({ id: 'a' })]);
    await t.outbox.start();
    await settle();
    // Holding does not interrupt the open upload. Its success removes the entry from the store,
    // and the undo brings back only items still stored there.
    const hold = t.outbox.holdAside(['a']);
    t.transfer.succeed();
    await settle();
    expect(await t.outbox.restoreHeld(hold)).toBe(0);
    expect(t.outbox.items).toEqual([]);
    expect(t.transfer.calls).toHaveLength(1);
  });
});

describe('Send later from the overlay', () => {
  function request(path: string, error = true): UIUploaderRequest {
    // A bare object with just the file members needed here; the name is the last path segment, so
    // "full:/cache/big.mov" is called "big.mov".
    const file = { path, name: path.split('/').pop()!, lengthSync: () => 3, release() {} };
    const made = new UIUploaderRequest(
      file as never,
      new UIUploaderRequestConfig(
        new URL('https://acme.example/data/files/save_file?once=x'),
        'POST',
        new Map([['x-token', 'abc']]),
        new Map([['folder', 'A']]),
      ),
    );
    if (error) made.status.error = new UIUploaderError(uploadFailureText.connection);
    else made.status.progress = 1;
    return made;
  }

  async function failedBatch(t: ReturnType<typeof setup>, requests: UIUploaderRequest[]) {
    // This provider is separate from the fake overlay the outbox watches, so its open dialog does
    // not hold back the outbox; being offline does.
    const provider = new UIUploaderProvider(
      {
        upload: async (_p, r) => {
          if (r.status.progress === 1) return { status: 200, headers: {}, body: '{}' };
          throw new UploadConnectionError('offline');
        },
      },
      t.outbox,
    );
    // Settles only when the overlay closes, so it is not awaited here. It is returned inside an
    // object because an async function that returned the promise itself would wait for it.
    const closed = provider.startUpload(requests, { accountId: 'acme' });
    await settle();
    return { provider, closed };
  }

  it('keeps every failed file with its request and closes like Cancel', async () => {
    const t = setup([], { connected: false });
    await t.outbox.start();
    // The space, the hash sign and the accented letter must reach the kept item unchanged.
    const requests = [request('/cache/Invoice #12.pdf'), request('/cache/café.jpg')];
    const { provider, closed } = await failedBatch(t, requests);
    expect(provider.offersSendLater).toBe(true);
    await provider.sendLater();
    await closed;
    expect(provider.isDialogVisible).toBe(false);
    expect(t.outbox.itemsFor('acme')).toMatchObject([
      {
        fileName: 'Invoice #12.pdf',
        url: 'https://acme.example/data/files/save_file?once=x',
        headers: [['x-token', 'abc']],
        formParams: [['folder', 'A']],
        lastError: uploadFailureText.connection,
      },
      { fileName: 'café.jpg' },
    ]);
    expect(t.storedIds()).toHaveLength(2);
  });

  it('refuses a file the disk has no room for and keeps the overlay with the reason', async () => {
    const t = setup([], { connected: false });
    await t.outbox.start();
    // Files are kept one by one, so the full disk costs only the second: the first moves to the
    // outbox and leaves the overlay.
    const requests = [request('/cache/a.jpg'), request('full:/cache/big.mov')];
    const { provider } = await failedBatch(t, requests);
    await provider.sendLater();
    expect(provider.isDialogVisible).toBe(true);
    expect(provider.state).toBe('failed');
    expect(provider.requests.map((r) => r.file.name)).toEqual(['big.mov']);
    expect(provider.requests[0].status.error?.message).toBe(outboxNoSpaceText('big.mov'));
    expect(t.outbox.items.map((entry) => entry.fileName)).toEqual(['a.jpg']);
    expect(t.files.copies.size).toBe(1);
  });

  it('keeps nothing when the list cannot be stored, and says so on the cards', async () => {
    const t = setup([], { connected: false });
    await t.outbox.start();
    // Set after `start`, so loading works and only the later write fails. The copy is made before
    // the list is written, so it has to be removed again, which the empty `copies` confirms.
    t.raw.failWrites = true;
    const { provider } = await failedBatch(t, [request('/cache/a.jpg')]);
    await provider.sendLater();
    expect(provider.isDialogVisible).toBe(true);
    expect(t.outbox.items).toEqual([]);
    expect(t.files.copies.size).toBe(0);
    expect(log.messages().some((line) => line.startsWith('Upload outbox not stored'))).toBe(true);
  });

  it('is not offered for a batch that names no account', async () => {
    const t = setup();
    const provider = new UIUploaderProvider(
      { upload: async () => Promise.reject(new UploadConnectionError('x')) },
      t.outbox,
    );
    // Nothing closes this batch, so awaiting it would hang the test. Without an account there is
    // no owner to keep the files for.
    void provider.startUpload([request('/cache/a.jpg')]);
    await settle();
    expect(provider.showsActions).toBe(true);
    expect(provider.offersSendLater).toBe(false);
  });
});

describe('the long-wait count', () => {
  it('counts the waiting files once some have waited long enough, and each only once', async () => {
    const t = setup(
      [item({ id: 'old', createdAt: 1_000 }), item({ id: 'new', createdAt: 49_000 })],
      {
        connected: false,
      },
    );
    await t.outbox.start();
    // The limit is 50,000 - 10,000 = 40,000, so only `old` (1,000) has waited long enough. The
    // result is still 2: one overdue file makes the notice count the whole list, but only the
    // overdue one is marked.
    expect(t.outbox.takeLongWaiting(10_000)).toBe(2);
    expect(t.outbox.takeLongWaiting(10_000)).toBe(0);
    t.tick(60_000);
    // The clock is now 110,000 and the limit 100,000, so `new` (49,000) is overdue for the first
    // time and the full count comes back once more.
    expect(t.outbox.takeLongWaiting(10_000)).toBe(2);
    expect(t.outbox.takeLongWaiting(10_000)).toBe(0);
    // The marks are written without being awaited, so the writes need to finish before the JSON is
    // checked.
    await settle();
    expect(
      JSON.parse(t.raw.data.get(UPLOAD_OUTBOX_KEY)!).every((e: { noticed: boolean }) => e.noticed),
    ).toBe(true);
  });
});
