import * as Notifications from 'expo-notifications';

import { captureLog } from '@/testing/log_capture';

import { outboxNotifications } from './outbox_notifications';

jest.mock('expo-notifications', () => ({ scheduleNotificationAsync: jest.fn() }));

const schedule = Notifications.scheduleNotificationAsync as jest.Mock;

describe('outbox notifications', () => {
  it('shows the notice at once', async () => {
    schedule.mockResolvedValueOnce('id-1');
    await outboxNotifications.show('Uploads', '3 files uploaded to Acme');
    expect(schedule).toHaveBeenCalledWith({
      content: { title: 'Uploads', body: '3 files uploaded to Acme' },
      trigger: null,
    });
  });

  it('loses only the notice when it cannot be shown, and logs it', async () => {
    const logs = captureLog();
    schedule.mockRejectedValueOnce(new Error('permission refused'));
    await outboxNotifications.show('Uploads', '2 files are waiting to upload');
    logs.stop();
    expect(logs.messages()).toEqual([
      'Cannot show the notice "2 files are waiting to upload": Error: permission refused',
    ]);
  });
});
