import type { NotificationPermission } from './notification_permission.types';

// A browser shows its own download progress, so the app needs no notification permission there.
export const notificationPermission = {
  requestNotificationPermission: () => Promise.resolve(true),
} satisfies NotificationPermission;
