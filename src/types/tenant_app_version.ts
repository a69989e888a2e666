/** Generation of the hosted service; stored and sent by name, keep the order. */
export enum TenantAppVersion {
  v1 = 'v1',
  v2 = 'v2',
}

export function tenantAppVersionFromString(text: string): TenantAppVersion {
  // v2 accounts are never stored, so only v1 is read back.
  if (text === 'v1') return TenantAppVersion.v1;
  throw new Error(`Unknown TenantAppVersion: ${text}`);
}
