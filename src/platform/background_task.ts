/*
 * Binds named work to the task manager and asks the system to run it at a minimum interval.
 * Failures do not travel as exceptions: work that throws is logged and reported as Failed, and a
 * registration that cannot be made is logged and answered with false.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from './background_task.types';
import { log, LogName } from './log';

const LOG = LogName.UploadOutbox;

/** expo-background-task over expo-task-manager: one WorkManager job for every task. */
export const backgroundTasks = {
  define(name: string, work: () => Promise<boolean>): void {
    // The first definition of a name wins; work passed later under the same name is dropped.
    if (TaskManager.isTaskDefined(name)) return;
    TaskManager.defineTask(name, async () => {
      try {
        // Awaited inside the try, so a rejected promise reaches the catch as a synchronous throw
        // does.
        return (await work())
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch (error) {
        log(`Background task ${name} failed: ${String(error)}`, LOG);
        return BackgroundTask.BackgroundTaskResult.Failed;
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
