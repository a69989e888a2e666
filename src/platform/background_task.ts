import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppRegistry, Platform } from 'react-native';

import type { BackgroundTasks } from './background_task.types';
import { log, LogName } from './log';

const LOG = LogName.UploadOutbox;

/**
 * The headless task expo's TaskService starts beside each task event to keep JS timers
 * running (TaskService.java:650-667); expo-task-manager registers it as `async () => {}`
 * (build/TaskManager.js:8), which ends at once, and React Native pauses timers again as soon as
 * no headless task is active (JavaTimerManager.kt:98-104, 291). Ours lasts as long as the
 * turns, so time limits and retries fire during a background turn too.
 */
export const KEEP_ALIVE_TASK = 'expo-task-manager';
/** How long the headless task waits for the event it came with (the two race in). */
export const TURN_START_WAIT_MS = 10_000;

let running = 0;
const changes = new Set<() => void>();

function changed(): void {
  for (const listener of [...changes]) listener();
}

/** The next start or end of a turn, or `limitMs` (when given), whichever comes first. */
function nextChange(limitMs: number | null): Promise<void> {
  return new Promise((resolve) => {
    const timer = limitMs === null ? null : setTimeout(done, limitMs);
    function done() {
      if (timer !== null) clearTimeout(timer);
      changes.delete(done);
      resolve();
    }
    changes.add(done);
  });
}

/** Resolves once no turn runs, after waiting a while for the turn this start was for. */
export async function whileTurnsRun(): Promise<void> {
  if (running === 0) await nextChange(TURN_START_WAIT_MS);
  while (running > 0) await nextChange(null);
}

if (Platform.OS === 'android') {
  // After expo-task-manager's own registration (imported above), which this replaces.
  AppRegistry.registerHeadlessTask(KEEP_ALIVE_TASK, () => whileTurnsRun);
}

/** expo-background-task over expo-task-manager: one WorkManager job for every task. */
export const backgroundTasks = {
  define(name: string, work: () => Promise<boolean>): void {
    if (TaskManager.isTaskDefined(name)) return;
    TaskManager.defineTask(name, async () => {
      running += 1;
      changed();
      try {
        return (await work())
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch (error) {
        log(`Background task ${name} failed: ${String(error)}`, LOG);
        return BackgroundTask.BackgroundTaskResult.Failed;
      } finally {
        running -= 1;
        changed();
      }
    });
  },

  async register(name: string, minimumIntervalMinutes: number): Promise<boolean> {
    try {
      const status = await BackgroundTask.getStatusAsync();
      // Any status other than Available ends here, before the system is asked for anything.
      if (status !== BackgroundTask.BackgroundTaskStatus.Available) {
        log(`Background tasks are not available here (status ${status})`, LOG);
        return false;
      }
      await BackgroundTask.registerTaskAsync(name, {
        minimumInterval: minimumIntervalMinutes,
      });
      return true;
    } catch (error) {
      log(`Cannot register the background task ${name}: ${String(error)}`, LOG);
      return false;
    }
  },
} satisfies BackgroundTasks;
