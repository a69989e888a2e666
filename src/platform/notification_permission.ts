import * as Notifications from 'expo-notifications';

import { log, LogName } from './log';
import type { NotificationPermission } from './notification_permission.types';

export const notificationPermission = {
  async requestNotificationPermission() {
    try {
      const status = await Notifications.requestPermissionsAsync();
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
