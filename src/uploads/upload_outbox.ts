import { ChangeNotifier } from '@/utils/change_notifier';
import { englishLocalizations } from '@/l10n/app_localizations';
import { PlatformAppFile } from '@/platform/app_file';
import type { Connectivity } from '@/platform/connectivity.types';
import { log, LogName } from '@/platform/log';
import { outboxSenderLock } from '@/platform/outbox_sender_lock';
import type { OutboxSenderLock } from '@/platform/outbox_sender_lock.types';
import { OutboxNoSpaceError, type UploadOutboxFiles } from '@/platform/upload_outbox_files.types';
import {
  UploadAbortedError,
  UploadConnectionError,
  UploadTimeoutError,
} from '@/platform/upload_transport.types';

import { toUploaderError, UIUploaderHttpStatusError } from './ui_uploader_error';
import { UIUploaderRequest } from './ui_uploader_request';
import { UIUploaderRequestConfig } from './ui_uploader_request_config';
import { UPLOAD_FILE_PART, type UIUploaderService } from './ui_uploader_service';
import type { UploadLane } from './upload_lane';
import type { UploadOutboxItem } from './upload_outbox_item';
import { UPLOAD_OUTBOX_KEY, type UploadOutboxStore } from './upload_outbox_store';

const LOG = LogName.UploadOutbox;

export const OUTBOX_REFUSED_TEXT = englishLocalizations.outboxRefused;
export const OUTBOX_FILE_GONE_TEXT = 'File no longer available';
export const outboxNotTakenText = (status: number) =>
  `Not accepted by the server (HTTP ${status}) — it is not sent again by itself`;
export const OUTBOX_IN_DOUBT_TEXT =
  'The app stopped while sending it: it may be on the server already';
export const OUTBOX_NOT_STORED_TEXT = 'The list of files to send later could not be stored.';
export const outboxNoSpaceText = (fileName: string) =>
  `Not enough free space on the device to keep ${fileName} for later.`;

/** Waits between automatic attempts after failed ones; the last one repeats. */
export const OUTBOX_BACKOFF_MS: readonly number[] = [5_000, 30_000, 120_000, 600_000];

const REFUSING_STATUSES = new Set([401, 403, 419]);
/** Answers that will not change by themselves: sending again would get the same. */
const NOT_TAKEN_STATUSES = new Set([400, 404, 410, 413, 414, 415, 422]);

function isConnectionFailure(error: unknown): boolean {
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  return (
    cause instanceof UploadConnectionError ||
    cause instanceof UploadTimeoutError ||
    cause instanceof UploadAbortedError
  );
}

/** Items a discard took out of the list while it may be undone. */
export interface OutboxHold {
  readonly id: number;
  readonly count: number;
}

type Outcome = 'delivered' | 'connection' | 'refused' | 'failed' | 'missing' | 'gone';

/** What the outbox needs of the overlay's queue: whether a batch is open, and when that changes. */
export interface OutboxOverlay {
  readonly isDialogVisible: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface UploadOutboxOptions {
  files: UploadOutboxFiles;
  store: UploadOutboxStore;
  transfer: Pick<UIUploaderService, 'upload'>;
  lane: UploadLane;
  overlay: OutboxOverlay;
  connectivity: Connectivity;
  /** Who may send: another tab of the web app may hold it (this platform's lock by default). */
  senderLock?: OutboxSenderLock;
  now?: () => number;
  newId?: () => string;
  /** Told after a delivery pass how many files of an account went out. */
  onDelivered?: (accountId: string, count: number) => void;
}

function randomId(): string {
  const bytes = new Uint8Array(12);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Files kept for later: each is sent, oldest first and one at a time, through the same
 * transfer as the overlay's batch, when the network comes back, at start, when its account
 * is opened and on "Send now", with a growing wait between automatic attempts. The overlay's
 * batch goes first: nothing starts while it is open.
 */
export class UploadOutbox extends ChangeNotifier {
  items: UploadOutboxItem[] = [];
  /** The item being sent and its progress (0 to 1). */
  sendingId: string | null = null;
  sendingProgress = 0;
  loaded = false;

  private readonly files: UploadOutboxFiles;
  private readonly store: UploadOutboxStore;
  private readonly transfer: Pick<UIUploaderService, 'upload'>;
  private readonly lane: UploadLane;
  private readonly overlay: OutboxOverlay;
  private readonly connectivity: Connectivity;
  private readonly senderLock: OutboxSenderLock;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly onDelivered?: (accountId: string, count: number) => void;

  private connected: boolean | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private failedRuns = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly discarded = new Set<string>();
  /** Ids whose copies are being made: their files exist before their items. */
  private readonly keeping = new Set<string>();
  /** Background turns under way: no tidying while one runs. */
  private turns = 0;
  /** Counts this outbox's own changes to its list. */
  private changes = 0;
  private readonly undo: (() => void)[] = [];
  private readonly held = new Map<number, UploadOutboxItem[]>();
  private nextHold = 1;
  private starting: Promise<void> | null = null;
  private waitingForOverlay = false;
  /** Accounts opened before the list had loaded. */
  private readonly openedEarly = new Set<string>();
  private disposed = false;

  constructor(options: UploadOutboxOptions) {
    super();
    this.files = options.files;
    this.store = options.store;
    this.transfer = options.transfer;
    this.lane = options.lane;
    this.overlay = options.overlay;
    this.connectivity = options.connectivity;
    this.senderLock = options.senderLock ?? outboxSenderLock;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomId;
    this.onDelivered = options.onDelivered;
  }

  /** Loads the stored items and makes the first attempt. */
  start(): Promise<void> {
    this.starting ??= this._start();
    return this.starting;
  }

  private async _start(): Promise<void> {
    const loaded = await this.store.load();
    // Held aside for an undo when the app stopped: the undo went with it, the discard stands.
    const discarded = loaded.filter((item) => item.heldAside);
    const stored = loaded.filter((item) => !item.heldAside);
    if (discarded.length > 0) {
      log(`Discarding ${discarded.length} outbox file(s) whose undo ended with the app`, LOG);
      await this.store.apply({ remove: discarded.map((item) => item.id) });
      for (const item of discarded) await this._removeCopy(item.id);
    }
    // Items kept while the list was loading come after the stored ones.
    const known = new Set(stored.map((item) => item.id));
    this.items = [...stored, ...this.items.filter((item) => !known.has(item.id))];
    this.loaded = true;
    for (const item of this.items) {
      const reopened = item.refused && this.openedEarly.has(item.accountId);
      if (reopened) item.refused = false;
      const inDoubt = item.sentAt !== null;
      if (inDoubt) {
        // Nothing tells whether the server stored it: it goes again rather than be lost.
        log(`${item.fileName} was being sent when the app stopped; it is sent again`, LOG);
        item.sentAt = null;
        item.lastError = OUTBOX_IN_DOUBT_TEXT;
      }
      if (reopened || inDoubt) void this._update(item);
    }
    this.openedEarly.clear();
    this.notifyListeners();
    if (this.disposed) return;

    this.undo.push(
      this.senderLock.onOtherChange(UPLOAD_OUTBOX_KEY, () => {
        void this.refresh();
      }),
    );
    const onOverlay = () => {
      if (this.overlay.isDialogVisible || !this.waitingForOverlay) return;
      this.waitingForOverlay = false;
      this._trigger('the overlay closed', false);
    };
    this.overlay.addListener(onOverlay);
    this.undo.push(() => this.overlay.removeListener(onOverlay));
    let first = true;
    this.undo.push(
      this.connectivity.subscribe((connected) => {
        const was = this.connected;
        this.connected = connected;
        if (first) {
          first = false;
          return;
        }
        if (connected !== false && was === false) this._trigger('the network is back', true);
      }),
    );
    this._trigger('start', true);
  }

  /**
   * Removes copies that no stored item names (and copies cut short by a stop), read afresh
   * from the store: never while the stored list cannot be read, while a background turn runs,
   * or for a copy being made.
   */
  async tidy(): Promise<void> {
    await this.start();
    if (this.disposed || this.turns > 0) return;
    try {
      const stored = await this.store.storedIds();
      if (!stored || this.turns > 0) return;
      const named = new Set([...stored, ...this.items.map((item) => item.id), ...this.keeping]);
      for (const id of await this.files.ids()) {
        if (!named.has(id)) {
          log(`Removing an outbox copy no item names: ${id}`, LOG);
          await this.files.remove(id);
        }
      }
    } catch (error) {
      log(`Cannot tidy the outbox copies: ${String(error)}`, LOG);
    }
  }

  /**
   * Reads the list again, as another sender (another tab of the web app) may have changed it;
   * keeps what it has when the stored list cannot be read.
   */
  async refresh(): Promise<void> {
    if (!this.loaded || this.disposed) return;
    let stored: UploadOutboxItem[] | null = null;
    // A read that a change of this outbox overtook would bring back what it just dropped.
    for (let tries = 0; tries < 3 && !stored; tries++) {
      const changes = this.changes;
      stored = await this.store.read();
      if (!stored) return;
      if (changes !== this.changes) stored = null;
    }
    if (!stored || this.disposed) return;
    // Items held aside for an undo stay out of the list until it is undone.
    stored = stored.filter((item) => !item.heldAside && !this.isHeld(item.id));
    const sending = this.items.find((item) => item.id === this.sendingId);
    const known = new Set(stored.map((item) => item.id));
    this.items = sending && !known.has(sending.id) ? [...stored, sending] : stored;
    this.notifyListeners();
  }

  // What the views and the bridge read.

  itemsFor(accountId: string): UploadOutboxItem[] {
    return this.items.filter((item) => item.accountId === accountId);
  }

  countFor(accountId: string): number {
    let count = 0;
    for (const item of this.items) if (item.accountId === accountId) count += 1;
    return count;
  }

  /**
   * Keeps a copy of each request's file for `accountId`, with its request as it stands.
   * Resolves with the requests that could not be kept and why; those leave nothing behind.
   */
  async keep(
    accountId: string,
    requests: readonly UIUploaderRequest[],
  ): Promise<Map<UIUploaderRequest, string>> {
    const refused = new Map<UIUploaderRequest, string>();
    const added: UploadOutboxItem[] = [];
    const requestOf = new Map<string, UIUploaderRequest>();
    const making: string[] = [];
    for (const request of requests) {
      const id = this.newId();
      const fileName = request.file.name;
      this.keeping.add(id);
      making.push(id);
      try {
        const size = await this.files.keep(id, request.file.path);
        const config = request.request;
        requestOf.set(id, request);
        added.push({
          id,
          accountId,
          fileName,
          size,
          createdAt: this.now(),
          url: config.url.href,
          headers: [...config.headers],
          formParams: [...config.formParams],
          partName: UPLOAD_FILE_PART,
          lastError: request.status.error?.message ?? null,
          refused: false,
          missing: false,
          noticed: false,
          sentAt: null,
        });
      } catch (error) {
        log(`Cannot keep ${fileName} for later: ${String(error)}`, LOG);
        refused.set(
          request,
          error instanceof OutboxNoSpaceError ? outboxNoSpaceText(fileName) : String(error),
        );
      }
    }
    const stored = added.length > 0 && (await this.store.apply({ add: added }));
    for (const id of making) this.keeping.delete(id);
    if (added.length === 0) return refused;
    if (stored) {
      this.changes += 1;
      this.items = [...this.items, ...added];
    }
    if (!stored) {
      // Not on the list on disk: the copies would be orphans, and the overlay keeps the files.
      for (const item of added) {
        await this._removeCopy(item.id);
        refused.set(requestOf.get(item.id)!, OUTBOX_NOT_STORED_TEXT);
      }
    } else {
      log(`Kept ${added.length} file(s) of ${accountId} for later`, LOG);
    }
    this.notifyListeners();
    this._scheduleRetry();
    return refused;
  }

  /** The account's page is open: refused items of it may go again. */
  accountOpened(accountId: string): void {
    if (!this.loaded) {
      this.openedEarly.add(accountId);
      return;
    }
    for (const item of this.items) {
      if (item.accountId === accountId && item.refused) {
        item.refused = false;
        void this._update(item);
      }
    }
    this._trigger(`account ${accountId} opened`, true);
  }

  /** "Send now" for the given items (all of them when none are named). */
  sendNow(ids?: readonly string[]): void {
    const chosen = ids ? new Set(ids) : null;
    for (const item of this.items) {
      if ((chosen === null || chosen.has(item.id)) && item.refused) {
        item.refused = false;
        void this._update(item);
      }
    }
    this.failedRuns = 0;
    this.notifyListeners();
    this._trigger('send now', true);
  }

  /** Drops items and their copies; an item being sent is dropped once its attempt ends. */
  async discard(ids: readonly string[]): Promise<void> {
    const chosen = new Set(ids);
    const dropped = this.items.filter((item) => chosen.has(item.id));
    if (dropped.length === 0) return;
    this.changes += 1;
    this.items = this.items.filter((item) => !chosen.has(item.id));
    this.notifyListeners();
    await this.store.apply({ remove: dropped.map((item) => item.id) });
    for (const item of dropped) {
      if (item.id === this.sendingId) this.discarded.add(item.id);
      else await this._removeCopy(item.id);
    }
    log(`Discarded ${dropped.length} outbox file(s)`, LOG);
  }

  discardAccount(accountId: string): Promise<void> {
    return this.discard(this.itemsFor(accountId).map((item) => item.id));
  }

  /**
   * Takes items out of the list while a discard may still be undone: they stay stored with
   * their copies (a stop meanwhile brings them back) and are not sent. Returns the hold.
   */
  holdAside(ids: readonly string[]): OutboxHold {
    const chosen = new Set(ids);
    const items = this.items.filter((item) => chosen.has(item.id));
    const hold: OutboxHold = { id: this.nextHold++, count: items.length };
    if (items.length === 0) return hold;
    this.changes += 1;
    this.held.set(hold.id, items);
    // Marked on the disk too: another tab does not send them, and a stop ends the undo.
    for (const item of items) {
      item.heldAside = true;
      void this._update(item);
    }
    this.items = this.items.filter((item) => !chosen.has(item.id));
    log(`Holding ${items.length} outbox file(s) aside`, LOG);
    this.notifyListeners();
    return hold;
  }

  /** The undo: the held items come back as they were, those still stored. */
  async restoreHeld(hold: OutboxHold): Promise<number> {
    const items = this.held.get(hold.id);
    if (!items) return 0;
    this.changes += 1;
    this.held.delete(hold.id);
    const stored = await this.store.storedIds();
    // Delivered meanwhile, or discarded by another tab: gone for good.
    const back = items.filter((item) => stored === null || stored.has(item.id));
    for (const item of back) {
      delete item.heldAside;
      await this._update(item);
    }
    const present = new Set(this.items.map((item) => item.id));
    this.items = [...this.items, ...back.filter((item) => !present.has(item.id))].sort(
      (a, b) => a.createdAt - b.createdAt,
    );
    log(`Brought back ${back.length} outbox file(s)`, LOG);
    this.notifyListeners();
    this._trigger('a discard was undone', false);
    return back.length;
  }

  /** The undo has passed: the held items and their copies go. */
  async dropHeld(hold: OutboxHold): Promise<void> {
    const items = this.held.get(hold.id);
    if (!items) return;
    this.changes += 1;
    this.held.delete(hold.id);
    await this.store.apply({ remove: items.map((item) => item.id) });
    for (const item of items) {
      if (item.id === this.sendingId) this.discarded.add(item.id);
      else await this._removeCopy(item.id);
    }
    log(`Discarded ${items.length} outbox file(s)`, LOG);
  }

  /** Whether `id` is held aside by a discard that may be undone. */
  isHeld(id: string): boolean {
    for (const items of this.held.values()) if (items.some((item) => item.id === id)) return true;
    return false;
  }

  /** Resolves when no delivery pass runs (for a background task to wait on). */
  async settled(): Promise<void> {
    await this.start();
    while (this.running) await this.running;
  }

  /** A background task's turn: a delivery pass now, resolved when no pass runs. */
  async deliverNow(): Promise<void> {
    this.turns += 1;
    try {
      await this.start();
      // The start's own pass may be under way: that one is this turn's.
      if (!this.running) this._trigger('background', true);
      // This pass only: a retry it schedules belongs to a later turn, not to this one.
      while (this.running) await this.running;
    } finally {
      this.turns -= 1;
    }
  }

  private _trigger(reason: string, clearsWait: boolean): void {
    if (this.disposed || !this.loaded) return;
    if (clearsWait) this._clearRetry();
    if (!this.items.some((item) => !item.refused && !item.missing)) return;
    log(`Delivering the outbox: ${reason}`, LOG);
    this._run();
  }

  private _run(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    const run = this.senderLock.exclusive(async () => {
      try {
        do {
          this.again = false;
          // What another sender did while this one waited for the lock.
          await this.refresh();
          await this._pass();
        } while (this.again && !this.disposed);
      } catch (error) {
        log(`Outbox pass failed: ${String(error)}`, LOG);
      } finally {
        // In the same step as the last look at `again`: a trigger after it starts a new run.
        this.running = null;
      }
    });
    this.running = run;
  }

  private async _pass(): Promise<void> {
    const tried = new Set<string>();
    const delivered = new Map<string, number>();
    let retry = false;
    try {
      for (;;) {
        if (this.disposed || this.connected === false) break;
        // The overlay's batch goes first; its close starts another pass.
        if (this.overlay.isDialogVisible) {
          this.waitingForOverlay = true;
          break;
        }
        const item = this.items.find(
          (candidate) => !tried.has(candidate.id) && !candidate.refused && !candidate.missing,
        );
        if (!item) break;
        tried.add(item.id);
        const outcome = await this._deliver(item);
        if (outcome === 'delivered') {
          delivered.set(item.accountId, (delivered.get(item.accountId) ?? 0) + 1);
        } else if (outcome === 'connection') {
          // The next file would meet the same dead network.
          retry = true;
          break;
        } else if (outcome === 'failed') {
          retry = true;
        }
      }
    } finally {
      for (const [accountId, count] of delivered) this.onDelivered?.(accountId, count);
    }
    if (retry) {
      this.failedRuns += 1;
      this._scheduleRetry();
    } else if (delivered.size > 0) {
      this.failedRuns = 0;
    }
  }

  private async _deliver(item: UploadOutboxItem): Promise<Outcome> {
    let opened: { path: string; release(): void } | null;
    try {
      opened = await this.files.open(item.id, item.fileName);
    } catch (error) {
      log(`Cannot open the outbox copy of ${item.fileName}: ${String(error)}`, LOG);
      return 'failed';
    }
    if (!opened) {
      log(`The outbox copy of ${item.fileName} is gone`, LOG);
      item.missing = true;
      item.lastError = OUTBOX_FILE_GONE_TEXT;
      await this._update(item);
      this.notifyListeners();
      return 'missing';
    }
    const file = PlatformAppFile.fromPath(opened.path);
    file.nameOverride = item.fileName;
    const request = new UIUploaderRequest(
      file,
      new UIUploaderRequestConfig(
        new URL(item.url),
        'POST',
        new Map(item.headers),
        new Map(item.formParams),
      ),
    );
    this.sendingId = item.id;
    this.sendingProgress = 0;
    this.notifyListeners();
    // On the disk before the request leaves: a stop during the attempt is known at start.
    item.sentAt = this.now();
    await this._update(item);
    let outcome: Outcome;
    try {
      await this.lane.run(() =>
        this.transfer.upload(() => {
          this.sendingProgress = request.status.progress;
          this.notifyListeners();
        }, request),
      );
      outcome = 'delivered';
    } catch (error) {
      if (error instanceof UIUploaderHttpStatusError && REFUSING_STATUSES.has(error.status)) {
        item.refused = true;
        item.lastError = OUTBOX_REFUSED_TEXT;
        outcome = 'refused';
      } else if (
        error instanceof UIUploaderHttpStatusError &&
        NOT_TAKEN_STATUSES.has(error.status)
      ) {
        item.refused = true;
        item.lastError = outboxNotTakenText(error.status);
        outcome = 'refused';
      } else {
        item.lastError = toUploaderError(error).message;
        outcome = isConnectionFailure(error) ? 'connection' : 'failed';
      }
      log(`Outbox file ${item.fileName} not delivered: ${item.lastError}`, LOG);
    } finally {
      opened.release();
      this.sendingId = null;
    }
    // A followed redirect holds for the next attempt too.
    item.url = request.request.url.href;
    item.sentAt = null;
    if (this.discarded.delete(item.id)) {
      // Discarded during the attempt: the store dropped it then.
      await this._removeCopy(item.id);
      this.notifyListeners();
      return outcome === 'delivered' ? 'delivered' : 'gone';
    }
    if (outcome === 'delivered') {
      log(`Delivered outbox file ${item.fileName} of ${item.accountId}`, LOG);
      this.changes += 1;
      this.items = this.items.filter((candidate) => candidate.id !== item.id);
      await this.store.apply({ remove: [item.id] });
      await this._removeCopy(item.id);
    } else {
      await this._update(item);
    }
    this.notifyListeners();
    return outcome;
  }

  private async _removeCopy(id: string): Promise<void> {
    try {
      await this.files.remove(id);
    } catch (error) {
      log(`Cannot remove the outbox copy ${id}: ${String(error)}`, LOG);
    }
  }

  private _update(item: UploadOutboxItem): Promise<boolean> {
    return this.store.apply({ update: { ...item } });
  }

  private _scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== null) return;
    if (!this.items.some((item) => !item.refused && !item.missing)) return;
    const step = Math.max(0, this.failedRuns - 1);
    const wait = OUTBOX_BACKOFF_MS[Math.min(step, OUTBOX_BACKOFF_MS.length - 1)];
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this._trigger(`retry after ${wait} ms`, false);
    }, wait);
  }

  private _clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Marks the items the "waiting to upload" notice counts now; returns how many. */
  takeLongWaiting(olderThanMs: number): number {
    const limit = this.now() - olderThanMs;
    const waiting = this.items.filter((item) => !item.noticed && item.createdAt <= limit);
    if (waiting.length === 0) return 0;
    for (const item of waiting) {
      item.noticed = true;
      void this._update(item);
    }
    return this.items.length;
  }

  override dispose(): void {
    this.disposed = true;
    this._clearRetry();
    for (const undo of this.undo.splice(0)) undo();
    super.dispose();
  }
}
