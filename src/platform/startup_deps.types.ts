import type { Brightness } from '@/types/app_theme_mode';
import type { PackageInfo } from '@/types/package_info';

import type { Connectivity } from './connectivity.types';
import type { DeviceLock } from './device_lock.types';
import type { ManagedConfigSource } from './managed_config.types';
import type { KeyValueStore } from './preferences.types';

/** What start-up needs from the device; tests hand in their own. */
export interface StartupDeps {
  requestStartupPermissions(): Promise<void>;
  readPackageInfo(): Promise<PackageInfo>;
  keyValueStore: KeyValueStore;
  platformBrightness(): Brightness;
  initDownloads(): void | Promise<void>;
  /** The company's device management; absent: nothing is managed. */
  managedConfig?: ManagedConfigSource;
  /** Loaded when first needed: only a managed account that did not answer waits for it. */
  loadConnectivity?: () => Promise<Connectivity>;
  /** The device's lock; absent: the app has no lock. */
  deviceLock?: DeviceLock;
}
