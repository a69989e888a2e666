import type { BackgroundTasks } from './background_task.types';

/** A browser runs no work for a closed page: the outbox goes when the app is open. */
export const backgroundTasks: BackgroundTasks = {
  define() {},
  async register() {
    return false;
  },
};
