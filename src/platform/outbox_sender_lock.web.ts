import { log, LogName } from './log';
import type { OutboxSenderLock } from './outbox_sender_lock.types';

const LOCK = 'velmora-upload-outbox';

/**
 * Every tab of the origin runs the app and shares one stored list: a Web Lock lets one tab
 * send at a time (the next waits, then reads the list afresh), and the storage event tells
 * the others when the list changed.
 */
export const outboxSenderLock = {
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return work();
    return locks.request(LOCK, () => work()) as Promise<T>;
  },
  onOtherChange(key: string, listener: () => void): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.key !== key && event.key !== null) return;
      try {
        listener();
      } catch (error) {
        log(`Cannot follow another tab's outbox: ${String(error)}`, LogName.UploadOutbox);
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies OutboxSenderLock;
