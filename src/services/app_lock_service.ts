import type { PreferenceStore } from './preference_store';

/** The user's app lock switch, stored as the theme is: an integer, 1 on and 0 off. */
export class AppLockService {
  constructor(
    private readonly store: PreferenceStore,
    readonly key: string,
  ) {}

  enabled(): boolean {
    return this.store.getInt(this.key) === 1;
  }

  updateEnabled(on: boolean): Promise<void> {
    return this.store.setInt(this.key, on ? 1 : 0);
  }
}
