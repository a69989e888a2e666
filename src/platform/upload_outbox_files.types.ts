/**
 * The outbox's own copies of files waiting to be uploaded: one copy per item, kept where
 * the app alone owns it (the document folder; IndexedDB on the web), so that it outlives the
 * picker's file, a reload and a restart.
 */
export interface UploadOutboxFiles {
  /**
   * Copies the picked file at `path` into the outbox as `id` and resolves with its size.
   * Fails with `OutboxNoSpaceError` when the copy does not fit; nothing is left behind.
   */
  keep(id: string, path: string): Promise<number>;
  /**
   * A path the upload transport can send the copy from, named `fileName` at its end, and the
   * release for when the attempt is over; null when the copy is gone.
   */
  open(id: string, fileName: string): Promise<{ path: string; release(): void } | null>;
  /** Removes the copy, and any copy of it left half made; a missing copy is not a failure. */
  remove(id: string): Promise<void>;
  /** The ids of every stored copy, and of copies left half made by a stop. */
  ids(): Promise<string[]>;
}

/** The device has no room for the outbox's copy of a file. */
export class OutboxNoSpaceError extends Error {
  override name = 'OutboxNoSpaceError';

  constructor(readonly neededBytes: number) {
    super(`No room on the device for ${neededBytes} bytes`);
  }
}
