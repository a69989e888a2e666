import type { Brightness } from '@/types/app_theme_mode';
import type { PackageInfo } from '@/types/package_info';

import type { KeyValueStore } from './preferences.types';

/** What start-up needs from the device; tests hand in their own. */
export interface StartupDeps {
  requestStartupPermissions(): Promise<void>;
  readPackageInfo(): Promise<PackageInfo>;
  keyValueStore: KeyValueStore;
  platformBrightness(): Brightness;
  initDownloads(): void | Promise<void>;
}
