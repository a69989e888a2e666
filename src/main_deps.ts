import type { StartupDeps } from './main';
import { platformBrightness } from './platform/appearance';
import { readPackageInfo } from './platform/package_info';
import { permissions } from './platform/permissions';
import { keyValueStore } from './platform/preferences';

const initDownloads = () => {}; // TEMP until the download adapter lands

export const startupDeps: StartupDeps = {
  requestStartupPermissions: () => permissions.requestStartupPermissions(),
  readPackageInfo,
  keyValueStore,
  platformBrightness,
  initDownloads,
};
