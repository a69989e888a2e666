import { Tenant } from '@/types/tenant';
import { parseJsonList } from '@/utils/json_list';
import { log, LogName } from '@/platform/log';

import type { PreferenceStore } from './preference_store';

const LOG = LogName.TenantService;

/** What a stored list value holds: the accounts it lists and everything else in it. */
interface StoredList {
  tenants: Tenant[];
  /** The stored text of each of `tenants`. */
  texts: string[];
  /** Records that could not be read, as they are stored (strings or any other JSON value). */
  kept: unknown[];
  /** A whole value that is not a JSON list: it cannot be kept beside new records. */
  unlisted: string | null;
}

function readStoredList(text: string | null): StoredList {
  const result: StoredList = { tenants: [], texts: [], kept: [], unlisted: null };
  if (text === null) return result;
  const value = parseJsonList(text);
  if (value === null) {
    log(`The stored account list is not a list and is kept as it is: ${text}`, LOG);
    result.unlisted = text;
    return result;
  }
  for (const entry of value) {
    if (typeof entry !== 'string') {
      log(`Skipping a stored account record that is not text: ${JSON.stringify(entry)}`, LOG);
      result.kept.push(entry);
      continue;
    }
    try {
      result.tenants.push(Tenant.deserialize(entry));
      result.texts.push(entry);
    } catch (error) {
      log(`Error parsing Tenant from JSON: ${entry}\nError: ${String(error)}`, LogName.Tenant);
      result.kept.push(entry);
    }
  }
  return result;
}

/**
 * The stored account list under one key, written so that nothing the user stored is lost:
 * entries it cannot read are kept and written back after the listed accounts, a value that is
 * not a list is moved aside first, and while the stored value is unknown a write waits.
 */
export class TenantListStore {
  /**
   * Stored entries that could not be read. They are skipped for the list but
   * written back with it, so nothing the user stored is lost by a later write.
   */
  private kept: unknown[] = [];
  /** A stored value that is not a list: moved aside before a write replaces it. */
  private unlisted: string | null = null;
  /** List writes that wait for the stored value to be read or moved aside, in order. */
  private guardedWrites: Promise<void> = Promise.resolve();
  private guardedPending = 0;

  constructor(
    private readonly store: PreferenceStore,
    private readonly key: string,
  ) {}

  /**
   * The accounts stored now, in stored order. Also takes note of what could not be read, which
   * the next `write` keeps: every read replaces that note.
   */
  load(): Tenant[] {
    const stored = readStoredList(this.store.getString(this.key));
    this.kept = stored.kept;
    this.unlisted = stored.unlisted;
    return stored.tenants;
  }

  /**
   * Stores `list` with the kept entries after it. Returns without waiting for the device write.
   * While the stored value is unknown (its read failed) or is not a list, the write waits
   * until it has been read or moved aside, and is dropped when that cannot be done.
   */
  write(list: readonly Tenant[]): void {
    const records = list.map((tenant) => tenant.serialize());
    const guarded = this.store.readFailed(this.key) || this.unlisted !== null;
    if (!guarded && this.guardedPending === 0) {
      this._writeList(records);
      return;
    }
    const ids = new Set(list.map((tenant) => tenant.id));
    this.guardedPending++;
    this.guardedWrites = this.guardedWrites
      .then(async () => {
        if (await this._protectStoredList(ids)) this._writeList(records);
      })
      .finally(() => {
        this.guardedPending--;
      });
  }

  private _writeList(records: string[]): void {
    const text = JSON.stringify([...records, ...this.kept]);
    this.store.setString(this.key, text).catch((error: unknown) => {
      log(`Failed to store the account list: ${String(error)}`, LOG);
    });
  }

  /**
   * Makes sure the next list write destroys nothing: reads a value that could not be
   * read at start (keeping its records, except the accounts `ids` already lists), and
   * copies a value that is not a list to a backup key. False when that failed.
   */
  private async _protectStoredList(ids: ReadonlySet<string>): Promise<boolean> {
    if (this.store.readFailed(this.key)) {
      try {
        await this.store.reload(this.key);
      } catch (error) {
        log(`Account list not stored: the stored list still cannot be read: ${String(error)}`, LOG);
        return false;
      }
      const stored = readStoredList(this.store.getString(this.key));
      // Accounts this session never saw stay as they were stored, after the listed ones.
      const unseen = stored.texts.filter((_, i) => !ids.has(stored.tenants[i].id));
      this.kept = [...unseen, ...stored.kept, ...this.kept];
      this.unlisted = stored.unlisted;
    }
    if (this.unlisted !== null) {
      const backupKey = `${this.key}.unreadable.${new Date().toISOString()}`;
      try {
        await this.store.setString(backupKey, this.unlisted);
      } catch (error) {
        log(
          `Account list not stored: the unreadable list could not be moved aside: ${String(error)}`,
          LOG,
        );
        return false;
      }
      log(`Moved the unreadable account list aside to "${backupKey}"`, LOG);
      this.unlisted = null;
    }
    return true;
  }
}
