import type { DeviceLock, DeviceLockResult } from './device_lock.types';

/**
 * Browsers have no device lock: a confirmation box stands in for the check, so the lock's
 * flow runs end to end on the web target. It protects nothing.
 */
export const deviceLock = {
  async isSetUp(): Promise<boolean> {
    return true;
  },
  async authenticate({ promptMessage }): Promise<DeviceLockResult> {
    return window.confirm(promptMessage) ? 'success' : 'cancelled';
  },
  async protectScreen(): Promise<void> {
    // Nothing to do: a browser tab has no app switcher preview of its own.
  },
} satisfies DeviceLock;
