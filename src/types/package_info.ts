export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}
