/*
 * Drives the background task adapter through the Expo libraries down to their faked native
 * modules. The task manager fake keeps the listener the library adds, and runTask calls it as the
 * system would, then returns what the library reported as finished. The tests check the result
 * reported for a turn, and whether a registration reached the native module or was turned down.
 */
import { captureLogInEachTest } from '@/testing/log_capture';

import { backgroundTasks } from './background_task';

// The libraries' own JavaScript runs; only their native modules are faked, the way Expo
// modules behave: the task manager is its own event emitter.
jest.unmock('expo-task-manager');
jest.unmock('expo-background-task');

// A development or release build has no Expo Go module (jest-expo's module mocks have one).
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    // Just the ExpoGo lookup fails; other names go to the actual implementation.
    requireNativeModule: (name: string) => {
      if (name === 'ExpoGo') throw new Error(`Cannot find native module '${name}'`);
      return actual.requireNativeModule(name);
    },
  };
});
// The listeners map is exported beside the default module so that runTask can reach what the
// library subscribed.
jest.mock('../../node_modules/expo-task-manager/build/ExpoTaskManager', () => {
  const listeners = new Map<string, unknown>();
  return {
    __esModule: true,
    listeners,
    default: {
      __expo_module_name__: 'ExpoTaskManager',
      EVENT_NAME: 'TaskManager.executeTask',
      addListener: (name: string, listener: unknown) => {
        listeners.set(name, listener);
        return { remove: () => listeners.delete(name) };
      },
      isTaskRegisteredAsync: jest.fn(async () => false),
      notifyTaskFinishedAsync: jest.fn(async () => undefined),
      unregisterTaskAsync: jest.fn(async () => undefined),
    },
  };
});
// With status 2 the adapter goes on to register, so the default here is the available case; the
// restricted test overrides it with 1 for one call.
jest.mock('../../node_modules/expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  default: {
    getStatusAsync: jest.fn(async () => 2),
    registerTaskAsync: jest.fn(async () => undefined),
  },
}));

const taskManagerModule = jest.requireMock(
  '../../node_modules/expo-task-manager/build/ExpoTaskManager',
);
const mockListeners: Map<string, (event: unknown) => Promise<void>> = taskManagerModule.listeners;
const mockTaskManager = taskManagerModule.default;
const mockBackgroundTask = jest.requireMock(
  '../../node_modules/expo-background-task/build/ExpoBackgroundTaskModule',
).default;

const log = captureLogInEachTest();

/** What WorkManager's worker does: emits the task's event and waits for its finish. */
async function runTask(taskName: string) {
  // Earlier finish calls are cleared so that the first recorded call belongs to this turn.
  mockTaskManager.notifyTaskFinishedAsync.mockClear();
  await mockListeners.get('TaskManager.executeTask')!({
    data: {},
    error: null,
    executionInfo: { eventId: 'event-1', taskName },
  });
  return mockTaskManager.notifyTaskFinishedAsync.mock.calls[0];
}

describe('the background task adapter', () => {
  it.each([
    ['did its work', async () => true, 1],
    ['failed', async () => false, 2],
    [
      'threw',
      async () => {
        throw new Error('disk gone');
      },
      2,
    ],
  ])('reports a turn that %s to the task manager', async (_, work, result) => {
    // Two cases expect result 2, so the length of the function's source text keeps their names
    // apart. define ignores a name it already knows, and a repeated one would run the earlier
    // case's work.
    const name = `task-${result}-${String(work).length}`;
    backgroundTasks.define(name, work);
    // A throw is reported with the same result as a false, so the system is told about the turn in
    // all three cases.
    expect(await runTask(name)).toEqual([name, { eventId: 'event-1', result }]);
  });

  it('registers a defined task with WorkManager at the given period', async () => {
    backgroundTasks.define('outbox', async () => true);
    expect(await backgroundTasks.register('outbox', 15)).toBe(true);
    expect(mockBackgroundTask.registerTaskAsync).toHaveBeenCalledWith('outbox', {
      minimumInterval: 15,
    });
  });

  it('does not register twice a task the system already has', async () => {
    backgroundTasks.define('again', async () => true);
    // The test before this one did register a task, and its call would break the check below.
    mockBackgroundTask.registerTaskAsync.mockClear();
    // The adapter does not ask this question itself; the library does inside registerTaskAsync,
    // and then skips the native call. The adapter still answers true.
    mockTaskManager.isTaskRegisteredAsync.mockResolvedValueOnce(true);
    expect(await backgroundTasks.register('again', 15)).toBe(true);
    expect(mockBackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['restricted', () => mockBackgroundTask.getStatusAsync.mockResolvedValueOnce(1)],
    [
      'refused by the system',
      () => mockBackgroundTask.registerTaskAsync.mockRejectedValueOnce(new Error('no WorkManager')),
    ],
  ])('answers false and logs when background work is %s', async (_, arrange) => {
    // Both cases use this name, so the second define does nothing; that is harmless because the
    // work is never run here.
    backgroundTasks.define('limited', async () => true);
    arrange();
    expect(await backgroundTasks.register('limited', 15)).toBe(false);
    expect(log.messages().length).toBeGreaterThan(0);
  });
});
