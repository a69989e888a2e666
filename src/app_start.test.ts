import type { AppObjects } from '@/controllers/app_objects';
import { makeControllers } from '@/testing/app_fixture';
import { captureLog } from '@/testing/log_capture';

import { createAppStart } from './app_start';

// The splash screen's native side: what the app asked of it, in order.
const splash: string[] = [];
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => {
    splash.push('keep');
  },
  hideAsync: async () => {
    splash.push('hide');
  },
}));

beforeEach(() => {
  splash.length = 0;
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('app start', () => {
  it('runs start-up once and gives its objects at once after it has finished', async () => {
    const objects: AppObjects = await makeControllers({});
    const gate = deferred<AppObjects>();
    const run = jest.fn(() => gate.promise);
    const start = createAppStart(run);

    const first = start.start();
    expect(start.start()).toBe(first);
    expect(start.started()).toBeNull();
    gate.resolve(objects);
    await expect(first).resolves.toBe(objects);

    expect(start.started()).toBe(objects);
    expect(run).toHaveBeenCalledTimes(1);
    // The root hides the splash once the first screen has rendered, not start-up.
    expect(splash).toEqual(['keep']);
  });

  it('a failed start-up is logged and the splash goes, asked to stay first', async () => {
    const log = captureLog().start();
    const start = createAppStart(() => Promise.reject(new Error('store unreadable')));
    try {
      await expect(start.start()).rejects.toThrow('store unreadable');
      await Promise.resolve();
      expect(splash).toEqual(['keep', 'hide']);
      expect(log.messages()).toContain('Start-up failed: Error: store unreadable');
      expect(start.started()).toBeNull();
    } finally {
      log.stop();
    }
  });
});
