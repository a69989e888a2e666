/**
 * Who may send the outbox's files: on a device the one JS runtime; on the web one tab at a
 * time, as every tab of the origin shares the stored list.
 */
export interface OutboxSenderLock {
  /** Runs `work` once no other holder of the lock runs, and holds it until `work` ends. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Calls `listener` when another holder changed the stored list under `key`; returns the undo. */
  onOtherChange(key: string, listener: () => void): () => void;
}
