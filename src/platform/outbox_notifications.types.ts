/** A plain notice in the system's notification shade. */
export interface OutboxNotifications {
  show(title: string, body: string): Promise<void>;
}
