export interface NotificationPermission {
  /** Asks for permission to show notifications; true when granted. */
  requestNotificationPermission(): Promise<boolean>;
}
