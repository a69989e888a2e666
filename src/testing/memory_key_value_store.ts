import type { KeyValueStore } from '@/platform/preferences.types';

/** An in-memory device store for tests, with a write log and switchable failures. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: string[] = [];
  failWrites = false;
  failReads = false;
  /** Reads that fail before reads work again. */
  failNextReads = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string) {
    if (this.failReads) throw new Error('read failed');
    if (this.failNextReads > 0) {
      this.failNextReads--;
      throw new Error('read failed for a moment');
    }
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.writes.push(`set ${key}`);
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  async removeItem(key: string) {
    this.writes.push(`remove ${key}`);
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}
