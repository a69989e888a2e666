import { AppThemeMode, appThemeModeFromIndex } from '@/types/app_theme_mode';
import { log, LogName } from '@/platform/log';

import type { PreferenceStore } from './preference_store';

export class SettingsService {
  constructor(
    private readonly store: PreferenceStore,
    readonly key: string,
  ) {}

  /** The stored mode; none when absent or when the stored value is no mode's index. */
  themeMode(): AppThemeMode | null {
    const index = this.store.getInt(this.key);
    if (index === null) return null;
    const mode = appThemeModeFromIndex(index);
    if (mode === null) log(`Ignoring stored theme mode ${index}`, LogName.SettingsService);
    return mode;
  }

  updateThemeMode(mode: AppThemeMode): Promise<void> {
    return this.store.setInt(this.key, mode);
  }
}
