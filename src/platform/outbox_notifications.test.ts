/*
 * Follows a notice from `show` through the library down to the faked native scheduler. One test
 * inspects the arguments that arrive there, the other makes the scheduler reject and expects
 * `show` to resolve anyway, with a log entry.
 */
import { captureLog } from '@/testing/log_capture';

import { outboxNotifications } from './outbox_notifications';

// The library's own JavaScript runs; only its native scheduler is faked.
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: { scheduleNotificationAsync: jest.fn() },
}));
/**
 * Fetches the same mock object the library receives, so answers queued here reach its calls.
 */
const scheduler = jest.requireMock('expo-notifications/build/NotificationScheduler').default as {
  scheduleNotificationAsync: jest.Mock;
};

describe('outbox notifications', () => {
  it('shows the notice at once', async () => {
    scheduler.scheduleNotificationAsync.mockResolvedValueOnce('id-1');
    await outboxNotifications.show('Uploads', '3 files uploaded to Acme');
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // The skipped first argument is the notification's identifier, which the library fills in
    // because `show` passes none.
    const [, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(content).toMatchObject({ title: 'Uploads', body: '3 files uploaded to Acme' });
    // A null trigger is what makes the notice immediate.
    expect(trigger).toBeNull();
  });

  it('loses only the notice when it cannot be shown, and logs it', async () => {
    const logs = captureLog();
    scheduler.scheduleNotificationAsync.mockRejectedValueOnce(new Error('permission refused'));
    await outboxNotifications.show('Uploads', '2 files are waiting to upload');
    logs.stop();
    expect(logs.messages()).toEqual([
      'Cannot show the notice "2 files are waiting to upload": Error: permission refused',
    ]);
  });
});
