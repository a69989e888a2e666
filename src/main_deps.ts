import type { StartupDeps } from './main';
import { platformBrightness } from './platform/appearance';
import { downloads } from './platform/downloads';
import { readPackageInfo } from './platform/package_info';
import { permissions } from './platform/permissions';
import { keyValueStore } from './platform/preferences';

export const startupDeps: StartupDeps = {
  requestStartupPermissions: () => permissions.requestStartupPermissions(),
  readPackageInfo,
  keyValueStore,
  platformBrightness,
  initDownloads: () => downloads.initDownloads(),
};
