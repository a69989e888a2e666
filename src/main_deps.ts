import type { StartupDeps } from './main';
import { platformBrightness } from './platform/appearance';
const initDownloads = () => {}; // TEMP until the download adapter lands
import { readPackageInfo } from './platform/package_info';
import { permissions } from './platform/permissions';
import { keyValueStore } from './platform/preferences';

export const startupDeps: StartupDeps = {
  requestStartupPermissions: () => permissions.requestStartupPermissions(),
  readPackageInfo,
  keyValueStore,
  platformBrightness,
  initDownloads,
};
