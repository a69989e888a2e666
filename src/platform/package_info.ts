import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfo } from '@/types/package_info';

/** From the installed package; on web (no package) from the app config. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  return {
    appName: Application.applicationName ?? config?.name ?? 'Velmora',
    version: Application.nativeApplicationVersion ?? config?.version ?? '0.0.0',
    buildNumber:
      Application.nativeBuildVersion ??
      String(config?.android?.versionCode ?? config?.extra?.buildNumber ?? '1'),
  };
}
