/**
 * The app's one way out for uploads: whatever runs through it runs alone, in the order it
 * came, so the overlay's batch and the outbox never send two files at once.
 */
export class UploadLane {
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;

  run<T>(work: () => Promise<T>): Promise<T> {
    this.queued += 1;
    const result = this.tail.then(work);
    this.tail = result
      .catch(() => undefined)
      .finally(() => {
        this.queued -= 1;
      });
    return result;
  }

  /** True while something runs or waits. */
  get busy(): boolean {
    return this.queued > 0;
  }
}
