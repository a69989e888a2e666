/*
 * Checks that a permission request comes down to a boolean: the `granted` field of the native
 * answer, or false when the call throws. `request` is the faked native function, on which each
 * test queues one answer before calling the app's wrapper.
 */
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';

import { captureLog } from '@/testing/log_capture';

import { notificationPermission } from './notification_permission';

// The library's own JavaScript over a fake of its native module.
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: { requestPermissionsAsync: jest.fn() },
}));

const request = NotificationPermissionsModule.requestPermissionsAsync as jest.Mock;

describe('notification permission', () => {
  it.each([
    [{ granted: true, status: 'granted' }, true],
    [{ granted: false, status: 'denied' }, false],
  ])('answers %j with %s', async (status, granted) => {
    request.mockResolvedValueOnce(status);
    expect(await notificationPermission.requestNotificationPermission()).toBe(granted);
  });

  it('a failing request counts as refused and is logged', async () => {
    const logs = captureLog();
    // Rejects at the native level, so the error has to travel through the library before the
    // wrapper catches it.
    request.mockRejectedValueOnce(new Error('no activity'));
    expect(await notificationPermission.requestNotificationPermission()).toBe(false);
    logs.stop();
    // `String(error)` supplies the "Error: " part of the text.
    expect(logs.messages()).toEqual(['Notification permission request failed: Error: no activity']);
  });
});
