import type { OutboxNotifications } from './outbox_notifications.types';

/** The web target shows the counts in the drawer and on the tiles only. */
export const outboxNotifications: OutboxNotifications = {
  async show() {},
};
