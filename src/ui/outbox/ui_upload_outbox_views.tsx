import { Badge } from 'react-native-paper';

import { useUploadOutboxIfProvided } from '@/ui/providers/app_objects';

export const outboxTexts = {
  drawerEntry: (count: number) => `Uploads waiting (${count})`,
  title: 'Uploads waiting',
  sendNow: 'Send now',
  discard: 'Discard',
  sendAll: 'Send all now',
  discardAll: 'Discard all',
  close: 'Close',
  sending: 'Sending…',
  waitingCount: (count: number) => `${count} ${count === 1 ? 'upload' : 'uploads'} waiting`,
  deleteQuestion: (count: number, account: string) =>
    `${count} ${count === 1 ? 'file' : 'files'} of ${account} ${count === 1 ? 'has' : 'have'} not been uploaded. Delete them too?`,
  delete: 'Delete',
  cancel: 'Cancel',
} as const;

/**
 * A small count of the account's waiting files beside its name; nothing when none wait. Only
 * seen: the row's button says the count in its name.
 */
export function UIUploadOutboxBadge({ accountId }: { accountId: string }) {
  const outbox = useUploadOutboxIfProvided();
  const count = outbox?.countFor(accountId) ?? 0;
  if (count === 0) return null;
  return (
    <Badge
      size={22}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={`outbox-badge-${accountId}`}
    >
      {count}
    </Badge>
  );
}
