import * as Notifications from 'expo-notifications';

import { addLogSink } from './log';
import { notificationPermission } from './notification_permission';

jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));

const request = Notifications.requestPermissionsAsync as jest.Mock;

describe('notification permission', () => {
  it.each([
    [{ granted: true, status: 'granted' }, true],
    [{ granted: false, status: 'denied' }, false],
  ])('answers %j with %s', async (status, granted) => {
    request.mockResolvedValueOnce(status);
    expect(await notificationPermission.requestNotificationPermission()).toBe(granted);
  });

  it('a failing request counts as refused and is logged', async () => {
    const lines: string[] = [];
    const remove = addLogSink((message) => lines.push(message));
    request.mockRejectedValueOnce(new Error('no activity'));
    expect(await notificationPermission.requestNotificationPermission()).toBe(false);
    remove();
    expect(lines).toEqual(['Notification permission request failed: Error: no activity']);
  });
});
