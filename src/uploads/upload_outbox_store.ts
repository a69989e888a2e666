import { parseJsonList } from '@/utils/json_list';
import { log, LogName } from '@/platform/log';
import type { KeyValueStore } from '@/platform/preferences.types';

import { readUploadOutboxItem, type UploadOutboxItem } from './upload_outbox_item';

export const UPLOAD_OUTBOX_KEY = 'uploadOutboxV1';

const LOG = LogName.UploadOutbox;

/** One change to the stored list, applied to what is stored when it is written. */
export type OutboxChange =
  | { add: readonly UploadOutboxItem[] }
  | { update: UploadOutboxItem }
  | { remove: readonly string[] };

/** A stored entry: an item when it reads as one, else kept as it was. */
interface Entry {
  item: UploadOutboxItem | null;
  raw: unknown;
}

/** What the stored value holds, or why it cannot be used. */
type Stored = { entries: Entry[] } | { unlisted: string } | { failed: unknown };

/**
 * The outbox's item list under its own preference key, one JSON list of records. Each write
 * applies one change (add, update or remove by id) to the list as stored at that moment, one
 * write after another, so what anyone else wrote in between is kept and nothing held in memory
 * overwrites it. Records it cannot read are kept where they are; a stored value that is not a
 * list is moved to a backup key before the first write replaces it; while the stored value
 * cannot be read nothing is written.
 */
export class UploadOutboxStore {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly raw: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored items, oldest first; none when the value cannot be read. */
  async load(): Promise<UploadOutboxItem[]> {
    return (await this.read({ logEntries: true })) ?? [];
  }

  /** The stored items, oldest first; null when the stored value cannot be read as a list. */
  async read({ logEntries = false } = {}): Promise<UploadOutboxItem[] | null> {
    const stored = await this._serial(() => this._read({ logEntries }));
    if ('failed' in stored) return null;
    if (!('entries' in stored)) return [];
    const items = stored.entries.flatMap((entry) => (entry.item ? [entry.item] : []));
    return items.sort((a, b) => a.createdAt - b.createdAt);
  }

  /**
   * Every id the stored list names, readable or not (a copy under any of them must stay);
   * null when the list cannot be read or is not a list, as every copy may then be someone's.
   */
  async storedIds(): Promise<Set<string> | null> {
    const stored = await this._serial(() => this._read({ logEntries: false }));
    if (!('entries' in stored)) return null;
    const ids = new Set<string>();
    for (const { item, raw } of stored.entries) {
      const id = item?.id ?? rawId(raw);
      if (typeof id === 'string') ids.add(id);
    }
    return ids;
  }

  /** Applies `change` after every earlier write; resolves false when it was not stored. */
  apply(change: OutboxChange): Promise<boolean> {
    return this._serial(() => this._write(change));
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const done = this.writes.then(work);
    this.writes = done.catch(() => undefined);
    return done;
  }

  private async _read({ logEntries }: { logEntries: boolean }): Promise<Stored> {
    let text: string | null;
    try {
      text = await this.raw.getItem(UPLOAD_OUTBOX_KEY);
    } catch (error) {
      log(`Cannot read the upload outbox: ${String(error)}`, LOG);
      return { failed: error };
    }
    if (text === null) return { entries: [] };
    const value = parseJsonList(text);
    if (value === null) {
      if (logEntries) {
        log(`The stored upload outbox is not a list and is kept as it is: ${text}`, LOG);
      }
      return { unlisted: text };
    }
    const seen = new Set<string>();
    const entries = value.map((raw): Entry => {
      try {
        const item = readUploadOutboxItem(raw);
        if (seen.has(item.id)) throw new TypeError(`a second item with the id ${item.id}`);
        seen.add(item.id);
        return { item, raw };
      } catch (error) {
        if (logEntries) {
          log(
            `Keeping an unreadable outbox entry aside: ${JSON.stringify(raw)}: ${String(error)}`,
            LOG,
          );
        }
        return { item: null, raw };
      }
    });
    return { entries };
  }

  private async _write(change: OutboxChange): Promise<boolean> {
    try {
      const stored = await this._read({ logEntries: false });
      if ('failed' in stored) throw stored.failed;
      let entries: Entry[] = [];
      if ('unlisted' in stored) {
        const backupKey = `${UPLOAD_OUTBOX_KEY}.unreadable.${this.now().toISOString()}`;
        await this.raw.setItem(backupKey, stored.unlisted);
        log(`Moved the unreadable upload outbox aside to "${backupKey}"`, LOG);
      } else {
        entries = stored.entries;
      }
      await this.raw.setItem(UPLOAD_OUTBOX_KEY, JSON.stringify(applyChange(entries, change)));
      return true;
    } catch (error) {
      log(`Upload outbox not stored: ${String(error)}`, LOG);
      return false;
    }
  }
}

function rawId(raw: unknown): unknown {
  return typeof raw === 'object' && raw !== null ? (raw as { id?: unknown }).id : undefined;
}

function applyChange(entries: Entry[], change: OutboxChange): unknown[] {
  const raws = (list: Entry[]) => list.map((entry) => entry.raw);
  if ('add' in change) {
    const present = new Set(entries.map((entry) => entry.item?.id));
    const added = change.add.filter((item) => !present.has(item.id)).map((item) => ({ ...item }));
    return [...raws(entries), ...added];
  }
  if ('update' in change) {
    const { update } = change;
    // An item removed meanwhile (delivered or discarded elsewhere) is not brought back.
    return entries.map((entry) => (entry.item?.id === update.id ? { ...update } : entry.raw));
  }
  const gone = new Set<unknown>(change.remove);
  // A second entry under a removed id goes too: left behind, it would read as the item again.
  return raws(entries.filter((entry) => !gone.has(entry.item?.id ?? rawId(entry.raw))));
}
