import { log } from '@/platform/log';
import type { KeyValueStore } from '@/platform/preferences.types';

const LOG = 'PreferenceStore';

/**
 * Integers, strings and lists of strings over a text-only device store.
 * Reads come from a cache filled by `load`, so a write is visible at once
 * while the device write completes later.
 */
export class PreferenceStore {
  private readonly cache = new Map<string, string>();

  constructor(private readonly raw: KeyValueStore) {}

  /** Fills the cache for `keys`; a key that cannot be read counts as absent. */
  async load(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      try {
        const value = await this.raw.getItem(key);
        if (value === null) this.cache.delete(key);
        else this.cache.set(key, value);
      } catch (error) {
        log(`Failed to read "${key}": ${String(error)}`, LOG);
        this.cache.delete(key);
      }
    }
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  /** The integer under `key`; text that is not an integer counts as absent. */
  getInt(key: string): number | null {
    const text = this.cache.get(key);
    if (text === undefined) return null;
    if (!/^-?\d+$/.test(text)) {
      log(`Ignoring non-integer value under "${key}": ${text}`, LOG);
      return null;
    }
    return Number(text);
  }

  /** The list under `key`; a value that is not a JSON list of strings counts as absent. */
  getStringList(key: string): string[] | null {
    const text = this.cache.get(key);
    if (text === undefined) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        return value as string[];
      }
    } catch {
      // handled below
    }
    log(`Ignoring value under "${key}" that is not a list of strings`, LOG);
    return null;
  }

  setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.raw.setItem(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.raw.removeItem(key);
  }
}
