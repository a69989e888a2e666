import { readUploadOutboxItem, type UploadOutboxItem } from '@/types/upload_outbox_item';
import { parseJsonList } from '@/utils/json_list';
import { log, LogName } from '@/platform/log';
import type { KeyValueStore } from '@/platform/preferences.types';

export const UPLOAD_OUTBOX_KEY = 'uploadOutboxV1';

const LOG = LogName.UploadOutbox;

/**
 * The outbox's item list under its own preference key, one JSON list of records. Records
 * it cannot read are kept and written back after the readable ones, so a later write never
 * deletes them; a stored value that is not a list is moved to a backup key before the
 * first write replaces it; while the stored value could not be read nothing is written.
 */
export class UploadOutboxStore {
  private kept: unknown[] = [];
  private unlisted: string | null = null;
  private readFailed = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly raw: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored items, oldest first; none when the value cannot be read (writes then wait). */
  async load(): Promise<UploadOutboxItem[]> {
    let text: string | null;
    try {
      text = await this.raw.getItem(UPLOAD_OUTBOX_KEY);
      this.readFailed = false;
    } catch (error) {
      this.readFailed = true;
      log(`Cannot read the upload outbox: ${String(error)}`, LOG);
      return [];
    }
    return this._read(text);
  }

  private _read(text: string | null): UploadOutboxItem[] {
    this.kept = [];
    this.unlisted = null;
    if (text === null) return [];
    const value = parseJsonList(text);
    if (value === null) {
      log(`The stored upload outbox is not a list and is kept as it is: ${text}`, LOG);
      this.unlisted = text;
      return [];
    }
    const items: UploadOutboxItem[] = [];
    const seen = new Set<string>();
    for (const entry of value) {
      try {
        const item = readUploadOutboxItem(entry);
        if (seen.has(item.id)) throw new TypeError(`a second item with the id ${item.id}`);
        seen.add(item.id);
        items.push(item);
      } catch (error) {
        log(
          `Keeping an unreadable outbox entry aside: ${JSON.stringify(entry)}: ${String(error)}`,
          LOG,
        );
        this.kept.push(entry);
      }
    }
    return items.sort((a, b) => a.createdAt - b.createdAt);
  }

  /** False while the stored list is unknown: every copy may belong to an item. */
  get knowsEveryItem(): boolean {
    return !this.readFailed && this.unlisted === null;
  }

  /** Ids named by entries that could not be read: their copies must stay. */
  get keptIds(): string[] {
    return this.kept.flatMap((entry) => {
      const id = (entry as { id?: unknown } | null)?.id;
      return typeof id === 'string' ? [id] : [];
    });
  }

  /** Writes the list after every earlier write; resolves false when it was not stored. */
  save(items: readonly UploadOutboxItem[]): Promise<boolean> {
    const records = items.map((item) => ({ ...item }));
    const done = this.writes.then(() => this._write(records));
    this.writes = done.then(() => undefined);
    return done;
  }

  private async _write(records: UploadOutboxItem[]): Promise<boolean> {
    try {
      if (this.readFailed) {
        const text = await this.raw.getItem(UPLOAD_OUTBOX_KEY);
        this.readFailed = false;
        // Items this session never saw are kept as they were stored.
        const ids = new Set(records.map((record) => record.id));
        const unseen = this._read(text).filter((item) => !ids.has(item.id));
        this.kept = [...unseen, ...this.kept];
      }
      if (this.unlisted !== null) {
        const backupKey = `${UPLOAD_OUTBOX_KEY}.unreadable.${this.now().toISOString()}`;
        await this.raw.setItem(backupKey, this.unlisted);
        log(`Moved the unreadable upload outbox aside to "${backupKey}"`, LOG);
        this.unlisted = null;
      }
      await this.raw.setItem(UPLOAD_OUTBOX_KEY, JSON.stringify([...records, ...this.kept]));
      return true;
    } catch (error) {
      log(`Upload outbox not stored: ${String(error)}`, LOG);
      return false;
    }
  }
}
