/*
 * Binds what start-up needs to the real platform modules; `main` passes this object to
 * `runStartup`, which takes any other `StartupDeps` just as well.
 */
import { platformBrightness } from '@/platform/appearance';
import { deviceLock } from '@/platform/device_lock';
import { downloads } from '@/platform/downloads';
import { managedConfig } from '@/platform/managed_config';
import { readPackageInfo } from '@/platform/package_info';
import { permissions } from '@/platform/permissions';
import { keyValueStore } from '@/platform/preferences';
import type { StartupDeps } from '@/platform/startup_deps.types';

export const startupDeps: StartupDeps = {
  requestStartupPermissions: () => permissions.requestStartupPermissions(),
  readPackageInfo,
  keyValueStore,
  platformBrightness,
  initDownloads: () => downloads.initDownloads(),
  managedConfig,
  // Imported on demand, so this call does not load the connectivity module until `manage` has to
  // watch the network.
  loadConnectivity: () => import('@/platform/connectivity').then((module) => module.connectivity),
  deviceLock,
};
