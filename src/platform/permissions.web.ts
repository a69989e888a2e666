import type { PermissionKind, Permissions } from './permissions.types';

// The browser asks on first use of a device, so nothing is asked ahead.
export const permissions = {
  async request(_kind: PermissionKind) {
    return true;
  },
  async requestStartupPermissions() {},
} satisfies Permissions;
