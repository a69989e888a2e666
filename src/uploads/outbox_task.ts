import { backgroundTasks } from '@/platform/background_task';
import type { BackgroundTasks } from '@/platform/background_task.types';

export const OUTBOX_TASK = 'velmora-upload-outbox';
/** WorkManager's shortest period. */
export const OUTBOX_TASK_INTERVAL_MIN = 15;

/**
 * Defined as the bundle starts, before any screen: WorkManager may start the app for this
 * task alone, and its event waits until the task is defined. The work's code comes when it runs.
 */
backgroundTasks.define(OUTBOX_TASK, async () => (await import('./upload_engine')).runOutboxTurn());

/** Asks the system to run the outbox's turns from now on. */
export function registerOutboxTask(tasks: BackgroundTasks = backgroundTasks): Promise<boolean> {
  return tasks.register(OUTBOX_TASK, OUTBOX_TASK_INTERVAL_MIN);
}
