import { ChangeNotifier } from '@/utils/change_notifier';
import type { UploadOutboxFiles } from '@/platform/upload_outbox_files.types';
import { UploadConnectionError } from '@/platform/upload_transport.types';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';
import { outboxItem } from '@/testing/outbox_item';

import { Completer } from './completer';
import { UIUploaderHttpStatusError } from './ui_uploader_error';
import { UIUploaderRequest } from './ui_uploader_request';
import { UIUploaderRequestConfig } from './ui_uploader_request_config';
import type { UploadResponse } from './ui_uploader_service';
import { UploadLane } from './upload_lane';
import {
  OUTBOX_BACKOFF_MS,
  OUTBOX_IN_DOUBT_TEXT,
  OUTBOX_NOT_STORED_TEXT,
  outboxNotTakenText,
  UploadOutbox,
} from './upload_outbox';
import type { UploadOutboxItem } from './upload_outbox_item';
import { UploadOutboxStore, UPLOAD_OUTBOX_KEY } from './upload_outbox_store';

// Jest hoists this call above the imports, so modules loaded below already get the Node version.
// The factory uses requireActual because it cannot refer to the imports of this module.
jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));

captureLogInEachTest();

/** Copies in memory, by id. */
class MemoryFiles implements UploadOutboxFiles {
  readonly copies = new Map<string, number>();
  /** Copies opened and not yet released. */
  held = 0;
  /**
   * The size is just the length of the path, so '/cache/b.jpg' is recorded as 12. No content is
   * read.
   */
  async keep(id: string, path: string) {
    this.copies.set(id, path.length);
    return path.length;
  }
  /**
   * Gives null when there is no copy under the id and leaves the count alone in that case. Each
   * successful open adds one to held and its release takes one off, so a count above 0 after an
   * attempt means a copy was not let go. Releasing twice would push it below 0.
   */
  async open(id: string, fileName: string) {
    if (!this.copies.has(id)) return null;
    this.held += 1;
    return { path: `/outbox/${id}/${fileName}`, release: () => (this.held -= 1) };
  }
  async remove(id: string) {
    this.copies.delete(id);
  }
  async ids() {
    return [...this.copies.keys()];
  }
}

/** Each upload waits until the test settles it. */
class HeldTransfer {
  readonly calls: { name: string; done: Completer<UploadResponse> }[] = [];
  /**
   * Records the name at the moment of the call, before any answer, so names shows what was
   * attempted and not what was delivered. The promise stays pending until succeed() or fail()
   * settles it.
   */
  upload(_onProgress: (fraction: number) => void, request: UIUploaderRequest) {
    const done = new Completer<UploadResponse>();
    this.calls.push({ name: request.file.name, done });
    return done.promise;
  }
  get names() {
    return this.calls.map((call) => call.name);
  }
  /**
   * Answers the latest upload only, so it must follow a settle() that let the upload begin; with
   * no call recorded it throws.
   */
  succeed() {
    this.calls.at(-1)!.done.complete({ status: 200, headers: {}, body: '{}' });
  }
  fail(error: unknown) {
    this.calls.at(-1)!.done.completeError(error);
  }
}

const item = (id: string, overrides: Partial<UploadOutboxItem> = {}) =>
  outboxItem({ id, ...overrides });

/**
 * Builds a request with just the file members given here, which is why the cast is needed. The
 * name is the last path segment: '/cache/b.jpg' gives 'b.jpg'.
 */
function request(path: string): UIUploaderRequest {
  const file = { path, name: path.split('/').pop()!, lengthSync: () => 3, release() {} };
  return new UIUploaderRequest(
    file as never,
    new UIUploaderRequestConfig(
      new URL('https://acme.example/data/files/save_file'),
      'POST',
      new Map([['x-token', 'abc']]),
      new Map([['folder', 'A']]),
    ),
  );
}

/**
 * Lets chains of awaits run for up to 1000 microtask turns. It uses no timer, so it works under
 * fake timers and never makes a retry wait elapse; tests move the clock themselves for that.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 1000; i++) await Promise.resolve();
}

/**
 * Seeds the raw store and the copies from the same items, then builds one outbox without starting
 * it. With no items the key is absent altogether, which is not the same as an empty list.
 */
function setup(stored: UploadOutboxItem[] = [], { connected = true, newId = true } = {}) {
  const raw = new MemoryKeyValueStore(
    stored.length > 0 ? { [UPLOAD_OUTBOX_KEY]: JSON.stringify(stored) } : {},
  );
  const files = new MemoryFiles();
  // Every stored item gets a copy, even one flagged as missing, so a test of that flag exercises
  // the flag and not a failed open.
  for (const entry of stored) files.copies.set(entry.id, entry.size);
  const transfer = new HeldTransfer();
  // Holds the callback of the latest subscriber. A second outbox from make() takes it over when it
  // subscribes.
  let listener: (connected: boolean | null) => void = () => undefined;
  let next = 0;
  const make = () =>
    new UploadOutbox({
      files,
      store: new UploadOutboxStore(raw),
      transfer,
      lane: new UploadLane(),
      overlay: Object.assign(new ChangeNotifier(), { isDialogVisible: false }),
      connectivity: {
        subscribe(onChange) {
          listener = onChange;
          // Reports the starting state during subscribe itself, so the outbox knows it before
          // subscribe returns.
          onChange(connected);
          // Unsubscribing does nothing, so network() still reaches an outbox after it is disposed,
          // and the outbox has to ignore the report on its own.
          return () => undefined;
        },
      },
      // The clock stands still at 50_000 even when a test advances the timers, so stamps can be
      // compared exactly.
      now: () => 50_000,
      // Without newId the outbox makes its own ids.
      ...(newId ? { newId: () => `id${++next}` } : {}),
    });
  // Reads the raw data directly, past the outbox's own list, to show what a restart would find.
  const storedIds = () =>
    (JSON.parse(raw.data.get(UPLOAD_OUTBOX_KEY) ?? '[]') as { id: string }[]).map((e) => e.id);
  return {
    outbox: make(),
    make,
    raw,
    files,
    transfer,
    storedIds,
    // Looks the listener up at call time; handing out the variable's value here would freeze
    // whichever callback was set when setup returned.
    network: (on: boolean) => listener(on),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a file on the wire is sent once', () => {
  it.each([
    ['"Send now"', (t: ReturnType<typeof setup>) => t.outbox.sendNow()],
    ['the account opened', (t: ReturnType<typeof setup>) => t.outbox.accountOpened('acme')],
    [
      'the network coming back',
      (t: ReturnType<typeof setup>) => (t.network(false), t.network(true)),
    ],
  ])('%s during its send starts no second upload of it', async (_, during) => {
    const t = setup([item('a')]);
    await t.outbox.start();
    await settle();
    during(t);
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg']);
    t.transfer.succeed();
    await settle();
    // Checked again after the answer, because a trigger that was merely queued during the send
    // would show up only now.
    expect(t.transfer.names).toEqual(['a.jpg']);
    expect(t.outbox.items).toEqual([]);
  });

  it('sends when the network is back just as a pass that found it offline ends', async () => {
    const t = setup([item('a')], { connected: false });
    await t.outbox.start();
    // No settle() comes between start and this report, so it arrives right as the offline pass
    // finishes. A report dropped at that moment would leave the file waiting.
    t.network(true);
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg']);
  });

  it('lets go of the copy and of "sending" when an attempt ends', async () => {
    const t = setup([item('a')]);
    await t.outbox.start();
    await settle();
    expect([t.outbox.sendingId, t.files.held]).toEqual(['a', 1]);
    t.transfer.fail(new UploadConnectionError('reset'));
    await settle();
    expect([t.outbox.sendingId, t.files.held]).toEqual([null, 0]);
  });

  it('sends a file kept during a send once that send ends', async () => {
    const t = setup([item('a')]);
    await t.outbox.start();
    await settle();
    await t.outbox.keep('acme', [request('/cache/b.jpg')]);
    t.outbox.sendNow();
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg']);
    t.transfer.succeed();
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg', 'b.jpg']);
  });

  it('"Send now" settles only once its pass has ended', async () => {
    const t = setup([item('a'), item('b', { createdAt: 2_000 })]);
    await t.outbox.start();
    await settle();
    t.outbox.sendNow();
    let settled = false;
    // Not awaited, since the pass cannot end until the test answers. The flag must still be false
    // after a.jpg is delivered, because b.jpg is on the wire in the same pass, and turn true only
    // after the second answer.
    void t.outbox.settled().then(() => (settled = true));
    t.transfer.succeed();
    await settle();
    expect([settled, t.transfer.names]).toEqual([false, ['a.jpg', 'b.jpg']]);
    t.transfer.succeed();
    await settle();
    expect([settled, t.outbox.items]).toEqual([true, []]);
  });
});

describe('a file that cannot go does not hold back the others', () => {
  it.each([
    ['refused', { refused: true }],
    ['whose copy is gone', { missing: true }],
  ])('a file %s: the others go at start', async (_, flags) => {
    const t = setup([item('a', flags), item('b', { createdAt: 2_000 })]);
    await t.outbox.start();
    await settle();
    expect(t.transfer.names).toEqual(['b.jpg']);
  });

  it('a refused file: the others still get their automatic retry', async () => {
    const t = setup([item('a', { refused: true }), item('b', { createdAt: 2_000 })]);
    await t.outbox.start();
    await settle();
    t.transfer.fail(new UploadConnectionError('Network request failed'));
    await settle();
    jest.advanceTimersByTime(OUTBOX_BACKOFF_MS[0]);
    await settle();
    expect(t.transfer.names).toEqual(['b.jpg', 'b.jpg']);
  });

  it.each([
    ['refused for good (413)', 413],
    ['failed on the server (500)', 500],
  ])('a file %s: the next file goes in the same pass, not it again', async (_, status) => {
    const t = setup([item('a'), item('b', { createdAt: 2_000 })]);
    await t.outbox.start();
    await settle();
    t.transfer.fail(new UIUploaderHttpStatusError(status));
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg', 'b.jpg']);
    expect(t.outbox.sendingId).toBe('b');
  });

  it('"Send now" for one refused file sends that one only', async () => {
    const t = setup([item('a', { refused: true }), item('b', { refused: true, createdAt: 2_000 })]);
    await t.outbox.start();
    t.outbox.sendNow(['b']);
    await settle();
    expect(t.transfer.names).toEqual(['b.jpg']);
    // The refusal of the file that was not named must survive, or a later automatic pass would
    // pick it up.
    expect(t.outbox.items.find((entry) => entry.id === 'a')?.refused).toBe(true);
  });

  it("opening an account sends its refused files, not another account's", async () => {
    const t = setup([
      item('a', { refused: true }),
      item('b', { accountId: 'beta', refused: true }),
    ]);
    await t.outbox.start();
    t.outbox.accountOpened('beta');
    await settle();
    expect(t.transfer.names).toEqual(['b.jpg']);
  });
});

describe('the wait between automatic attempts', () => {
  it('is not cut short by the network reported online again without going offline', async () => {
    const t = setup([item('a')]);
    await t.outbox.start();
    await settle();
    t.transfer.fail(new UploadConnectionError('Network request failed'));
    await settle();
    // Two online reports with no offline between them are not a return of the network. The clock
    // has not moved, so a second a.jpg here would mean the wait was skipped.
    t.network(true);
    t.network(true);
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg']);
    jest.advanceTimersByTime(OUTBOX_BACKOFF_MS[0]);
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg', 'a.jpg']);
  });

  it('starts again from the shortest wait after a delivery', async () => {
    const t = setup([item('a')]);
    await t.outbox.start();
    await settle();
    t.transfer.fail(new UploadConnectionError('reset'));
    await settle();
    jest.advanceTimersByTime(OUTBOX_BACKOFF_MS[0]);
    await settle();
    t.transfer.fail(new UploadConnectionError('reset'));
    await settle();
    jest.advanceTimersByTime(OUTBOX_BACKOFF_MS[1]);
    await settle();
    t.transfer.succeed();
    await settle();
    // Two failures used the first and second waits before the delivery. The new file is then given
    // only the first wait, which is not enough if the outbox still counted the earlier failures.
    await t.outbox.keep('acme', [request('/cache/b.jpg')]);
    jest.advanceTimersByTime(OUTBOX_BACKOFF_MS[0]);
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg', 'a.jpg', 'a.jpg', 'b.jpg']);
  });

  it('ends with the outbox: nothing is sent once it is disposed', async () => {
    const t = setup([item('a')], { connected: false });
    await t.outbox.start();
    t.outbox.dispose();
    t.network(true);
    t.outbox.sendNow();
    jest.advanceTimersByTime(3_600_000);
    await settle();
    expect(t.transfer.names).toEqual([]);
  });
});

describe('files already waiting are never lost', () => {
  it('leaves the copies alone while a background turn runs, and tidies once it ended', async () => {
    const t = setup([item('a')]);
    // Left unawaited so the turn is still holding its upload when tidy() is called.
    const turn = t.outbox.deliverNow();
    await settle();
    // A copy another outbox is making, before its item is stored.
    t.files.copies.set('other', 1);
    await t.outbox.tidy();
    expect(t.files.copies.has('other')).toBe(true);
    t.transfer.succeed();
    await turn;
    await t.outbox.tidy();
    // Once the turn is over, both copies go: a was delivered, and 'other' has no stored item.
    expect([...t.files.copies.keys()]).toEqual([]);
  });

  it('a stored list holding a null entry still takes changes', async () => {
    const t = setup([], { connected: false });
    // Written straight into the raw store before start, because setup takes only real items. The
    // copy for a has to be added by hand for the same reason.
    t.raw.data.set(UPLOAD_OUTBOX_KEY, JSON.stringify([null, item('a')]));
    t.files.copies.set('a', 1);
    await t.outbox.start();
    await t.outbox.discard(['a']);
    // The null entry is kept as it was; only the discarded item leaves the list.
    expect(JSON.parse(t.raw.data.get(UPLOAD_OUTBOX_KEY)!)).toEqual([null]);
  });

  it.each([
    ['cannot be read', (raw: MemoryKeyValueStore) => (raw.failReads = true)],
    ['is not a list', (raw: MemoryKeyValueStore) => raw.data.set(UPLOAD_OUTBOX_KEY, '{"a":')],
  ])('tidying removes no copy while the stored list %s', async (_, spoil) => {
    const t = setup([item('a')], { connected: false });
    // This copy has no item, so a readable list would make it a stray to remove. With the list
    // unreadable, nothing tells strays from waiting files, and both stay.
    t.files.copies.set('b', 1);
    await t.outbox.start();
    spoil(t.raw);
    await t.outbox.tidy();
    expect([...t.files.copies.keys()].sort()).toEqual(['a', 'b']);
  });

  it('a failed save of new files leaves the waiting ones on the list, on disk and stored', async () => {
    const t = setup([item('a')], { connected: false });
    await t.outbox.start();
    // Writes fail only after start, so the waiting item is loaded first. keep() then resolves with
    // a text for the refused file instead of rejecting, and the copy of b.jpg is taken away again.
    t.raw.failWrites = true;
    const refused = await t.outbox.keep('acme', [request('/cache/b.jpg')]);
    expect([...refused.values()]).toEqual([OUTBOX_NOT_STORED_TEXT]);
    expect(t.outbox.items.map((entry) => entry.id)).toEqual(['a']);
    expect([...t.files.copies.keys()]).toEqual(['a']);
    expect(t.storedIds()).toEqual(['a']);
  });
});

describe('the ids of kept files', () => {
  // Captured while the tests are being defined, before any of them replaces it, so the hook below
  // can put it back even after a failed test.
  const randomSource = globalThis.crypto;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: randomSource, configurable: true });
  });

  // Hermes has no crypto.getRandomValues: the app makes its ids without it there.
  it.each([
    ['with', randomSource],
    ['without', undefined],
  ])(
    '%s crypto: each file gets its own id, and a reload reads back what was kept',
    async (_, source) => {
      Object.defineProperty(globalThis, 'crypto', { value: source, configurable: true });
      const t = setup([], { connected: false, newId: false });
      await t.outbox.start();
      // Eight files in two calls of four, so ids must differ within a call and across calls. The
      // clock is fixed, so an id built from the time alone would repeat.
      const paths = Array.from({ length: 8 }, (_, i) => `/cache/p${i}.jpg`);
      await t.outbox.keep('acme', paths.slice(0, 4).map(request));
      await t.outbox.keep('acme', paths.slice(4).map(request));
      const ids = t.outbox.items.map((entry) => entry.id);
      expect(new Set(ids).size).toBe(8);
      expect([...t.files.copies.keys()].sort()).toEqual([...ids].sort());
      // A second outbox over the same store and copies stands for a restart of the app.
      const reloaded = t.make();
      await reloaded.start();
      expect(reloaded.items).toEqual(t.outbox.items);
      // Kept as waiting, which the waiting notice counts.
      expect(reloaded.takeLongWaiting(0)).toBe(8);
    },
  );
});

describe('the badge count', () => {
  it("counts an account's waiting files, and drops each once delivered", async () => {
    const t = setup([item('a'), item('b', { accountId: 'beta' }), item('c', { createdAt: 3_000 })]);
    await t.outbox.start();
    await settle();
    // A file on the wire still counts as waiting: acme has a and c, beta has b, and an account
    // with no items gives 0.
    expect(['acme', 'beta', 'gamma'].map((id) => t.outbox.countFor(id))).toEqual([2, 1, 0]);
    t.transfer.succeed();
    await settle();
    expect(['acme', 'beta'].map((id) => t.outbox.countFor(id))).toEqual([1, 1]);
  });
});

describe('answers that decide whether a file goes again by itself', () => {
  it.each([400, 404, 410, 413, 414, 415, 422])(
    'a %s stops automatic attempts with its own line, and "Send now" still sends it',
    async (status) => {
      const t = setup([item('a')]);
      await t.outbox.start();
      await settle();
      t.transfer.fail(new UIUploaderHttpStatusError(status));
      await settle();
      expect(t.outbox.items[0]).toMatchObject({
        refused: true,
        lastError: outboxNotTakenText(status),
      });
      // An hour of fake time passes without a second attempt, so the refusal holds until "Send
      // now" is used.
      jest.advanceTimersByTime(3_600_000);
      await settle();
      expect(t.transfer.names).toEqual(['a.jpg']);
      t.outbox.sendNow();
      await settle();
      expect(t.transfer.names).toEqual(['a.jpg', 'a.jpg']);
    },
  );

  it.each([408, 429, 500, 503])('a %s is tried again after the wait', async (status) => {
    const t = setup([item('a')]);
    await t.outbox.start();
    await settle();
    t.transfer.fail(new UIUploaderHttpStatusError(status));
    await settle();
    expect(t.outbox.items[0].refused).toBe(false);
    jest.advanceTimersByTime(OUTBOX_BACKOFF_MS[0]);
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg', 'a.jpg']);
  });
});

describe('what the stored list tells after a stop', () => {
  // Reads the first stored entry from the raw data, not from the outbox's memory, since only the
  // stored form survives a stop.
  const storedItem = (t: ReturnType<typeof setup>) =>
    JSON.parse(t.raw.data.get(UPLOAD_OUTBOX_KEY)!)[0] as UploadOutboxItem;

  it('marks a file as being sent on the disk before it leaves, and clears that after', async () => {
    const t = setup([item('a')]);
    await t.outbox.start();
    await settle();
    // The upload is still unanswered here, so the mark was written before the outcome was known.
    // Its value is the fixed clock.
    expect(storedItem(t).sentAt).toBe(50_000);
    t.transfer.fail(new UploadConnectionError('reset'));
    await settle();
    expect(storedItem(t).sentAt).toBeNull();
  });

  it('sends a file found being sent again, saying it may be on the server already', async () => {
    // A sentAt already in the list means an earlier run stopped in mid-send. Starting offline
    // keeps the file from leaving, so the cleared mark and the in-doubt text can be checked in
    // memory and in the store first.
    const t = setup([item('a', { sentAt: 40_000 })], { connected: false });
    await t.outbox.start();
    await settle();
    expect(t.outbox.items[0]).toMatchObject({ sentAt: null, lastError: OUTBOX_IN_DOUBT_TEXT });
    expect(storedItem(t)).toMatchObject({ sentAt: null, lastError: OUTBOX_IN_DOUBT_TEXT });
    t.network(true);
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg']);
  });

  it('sends the refused files of an account opened before the list had loaded', async () => {
    const t = setup([
      item('a', { refused: true }),
      item('b', { accountId: 'beta', refused: true }),
    ]);
    // Called before start, when no items are loaded yet, so the outbox has to remember the account
    // and apply it once the list is there. The refusal in beta is left alone.
    t.outbox.accountOpened('acme');
    await t.outbox.start();
    await settle();
    expect(t.transfer.names).toEqual(['a.jpg']);
    expect(t.outbox.itemsFor('beta')[0].refused).toBe(true);
  });

  it('shows what another tab stored, and the file on the wire though that tab dropped it', async () => {
    const t = setup([item('a')]);
    await t.outbox.start();
    await settle();
    // A second store over the same raw data plays the other tab, changing the list without this
    // outbox knowing until refresh().
    const other = new UploadOutboxStore(t.raw);
    await other.apply({ remove: ['a'] });
    await other.apply({ add: [item('b', { createdAt: 2_000 })] });
    await t.outbox.refresh();
    // b comes from the stored list; a is no longer stored, yet stays shown after it because its
    // upload is still pending.
    expect(t.outbox.items.map((entry) => entry.id)).toEqual(['b', 'a']);
  });
});
