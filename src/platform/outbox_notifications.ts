import * as Notifications from 'expo-notifications';

import { log, LogName } from './log';
import type { OutboxNotifications } from './outbox_notifications.types';

/** Shown at once (no trigger); a refused permission only loses the notice. */
export const outboxNotifications = {
  async show(title: string, body: string): Promise<void> {
    try {
      await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
    } catch (error) {
      log(`Cannot show the notice "${body}": ${String(error)}`, LogName.UploadOutbox);
    }
  },
} satisfies OutboxNotifications;
