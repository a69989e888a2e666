import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';
import {
  allowScreenCaptureAsync,
  disableAppSwitcherProtectionAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { DeviceLock, DeviceLockResult } from './device_lock.types';
import { log, LogName } from './log';

const LOG = LogName.AppLock;
/** The library counts protection per key: the lock's own does not undo another screen's. */
const CAPTURE_KEY = 'app-lock';

/** The library's error codes (LocalAuthenticationModule.kt, convertErrorCode) sorted by meaning. */
function resultOf(error: string): DeviceLockResult {
  switch (error) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
      return 'cancelled';
    case 'not_enrolled':
    case 'passcode_not_set':
    case 'not_available':
      return 'no_lock';
    default:
      return 'failed';
  }
}

export const deviceLock = {
  async isSetUp(): Promise<boolean> {
    try {
      // SECRET: a PIN, pattern or password, which the check falls back to.
      return (await getEnrolledLevelAsync()) !== SecurityLevel.NONE;
    } catch (error) {
      log(`Cannot tell whether the device has a lock: ${String(error)}`, LOG);
      return false;
    }
  },
  async authenticate({ promptMessage, cancelLabel }): Promise<DeviceLockResult> {
    try {
      const result = await authenticateAsync({
        promptMessage,
        cancelLabel,
        // The device's PIN, pattern or password when no finger or face is enrolled or it fails.
        disableDeviceFallback: false,
      });
      if (result.success) return 'success';
      log(`Device check ended: ${result.error}`, LOG);
      return resultOf(result.error);
    } catch (error) {
      log(`Device check failed: ${String(error)}`, LOG);
      return 'failed';
    }
  },
  async protectScreen(on: boolean): Promise<void> {
    try {
      if (on) await preventScreenCaptureAsync(CAPTURE_KEY);
      else await allowScreenCaptureAsync(CAPTURE_KEY);
      // Android's FLAG_SECURE covers the app switcher too; iOS blurs its snapshot instead.
      if (Platform.OS === 'ios') {
        if (on) await enableAppSwitcherProtectionAsync();
        else await disableAppSwitcherProtectionAsync();
      }
    } catch (error) {
      log(`Screen protection could not be ${on ? 'set' : 'cleared'}: ${String(error)}`, LOG);
    }
  },
} satisfies DeviceLock;
