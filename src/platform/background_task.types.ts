/**
 * Work the system runs now and then while the app is in the background (WorkManager on
 * Android, at the system's pace: 15 minutes at best, never a promise of "now").
 */
export interface BackgroundTasks {
  /**
   * Defines the task's work; must run when the bundle loads, before the system asks for it.
   * `work` resolves true when it did what it could, false when it failed.
   */
  define(name: string, work: () => Promise<boolean>): void;
  /** Asks the system to run the task from now on; resolves false where it cannot. */
  register(name: string, minimumIntervalMinutes: number): Promise<boolean>;
}
