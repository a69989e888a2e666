// By path: the package index pulls in every notification API (about 35 KB of the bundle).
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';

import { log, LogName } from './log';
import type { OutboxNotifications } from './outbox_notifications.types';

/** Shown at once (no trigger); a refused permission only loses the notice. */
export const outboxNotifications = {
  async show(title: string, body: string): Promise<void> {
    try {
      await scheduleNotificationAsync({ content: { title, body }, trigger: null });
    } catch (error) {
      log(`Cannot show the notice "${body}": ${String(error)}`, LogName.UploadOutbox);
    }
  },
} satisfies OutboxNotifications;
