import { parseStoredInt } from '@/utils/stored_int';
import { log, LogName } from '@/platform/log';
import type { KeyValueStore } from '@/platform/preferences.types';

const LOG = LogName.PreferenceStore;

/** Reads of one key at start: a store that fails for a moment gets another chance. */
const READ_ATTEMPTS = 3;
const READ_RETRY_MS = 50;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Integers and strings over a text-only device store (a list of strings is stored as one JSON
 * text by its owner, which keeps what it cannot read).
 * Reads come from a cache filled by `load`, so a write is visible at once
 * while the device write completes later.
 */
export class PreferenceStore {
  private readonly cache = new Map<string, string>();
  /** Keys whose stored value could not be read: absent here, but maybe not on the device. */
  private readonly unread = new Set<string>();
  /** Each key's latest device write, and the keys whose latest write failed. */
  private readonly writes = new Map<string, Promise<void>>();
  private readonly unsaved = new Set<string>();

  constructor(private readonly raw: KeyValueStore) {}

  /**
   * Fills the cache for `keys`; a key that cannot be read counts as absent, and
   * `readFailed` tells so until a `reload` of it succeeds.
   */
  async load(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      for (let attempt = 1; ; attempt++) {
        try {
          await this.reload(key);
          if (attempt > 1) log(`Read "${key}" at attempt ${attempt}`, LOG);
          break;
        } catch (error) {
          this.cache.delete(key);
          this.unread.add(key);
          if (attempt >= READ_ATTEMPTS) {
            log(`Failed to read "${key}" (${attempt} attempts): ${String(error)}`, LOG);
            break;
          }
          await pause(READ_RETRY_MS);
        }
      }
    }
  }

  /** Reads `key` from the device again; fails, leaving the cache as it was, when it cannot. */
  async reload(key: string): Promise<void> {
    const value = await this.raw.getItem(key);
    if (value === null) this.cache.delete(key);
    else this.cache.set(key, value);
    this.unread.delete(key);
  }

  /** True while the device's value of `key` is unknown: writing it could destroy it. */
  readFailed(key: string): boolean {
    return this.unread.has(key);
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  /** The integer under `key`; text that is not an integer counts as absent. */
  getInt(key: string): number | null {
    const text = this.cache.get(key);
    if (text === undefined) return null;
    const value = parseStoredInt(text);
    if (value === null) log(`Ignoring non-integer value under "${key}": ${text}`, LOG);
    return value;
  }

  /**
   * Writes `value` under `key`. The same text as the last one written (or read) is not written
   * again, as callers save on every report whether or not anything changed; it answers as that
   * write does. After a failed write the next one goes to the device whatever it holds.
   */
  setString(key: string, value: string): Promise<void> {
    const last = this.writes.get(key);
    if (this.cache.get(key) === value && !this.unsaved.has(key)) return last ?? Promise.resolve();
    this.cache.set(key, value);
    this.unsaved.delete(key);
    const write = this.raw.setItem(key, value).catch((error: unknown) => {
      if (this.writes.get(key) === write) this.unsaved.add(key);
      throw error;
    });
    this.writes.set(key, write);
    return write;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.writes.delete(key);
    this.unsaved.delete(key);
    return this.raw.removeItem(key);
  }
}
