import type { OutboxSenderLock } from './outbox_sender_lock.types';

// One JS runtime per process: the runtime's one outbox is the only sender.
export const outboxSenderLock = {
  exclusive: (work) => work(),
  onOtherChange: () => () => undefined,
} satisfies OutboxSenderLock;
