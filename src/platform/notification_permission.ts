// The permission functions alone: the package's index also loads its notification, channel and
// push-token modules, which the app does not use.
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';

import { log, LogName } from './log';
import type { NotificationPermission } from './notification_permission.types';

export const notificationPermission = {
  async requestNotificationPermission() {
    try {
      const status = await requestPermissionsAsync();
      return status.granted;
    } catch (error) {
      log(
        `Notification permission request failed: ${String(error)}`,
        LogName.NotificationPermission,
      );
      return false;
    }
  },
} satisfies NotificationPermission;
