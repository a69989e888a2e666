import type { UploadOutboxItem } from '@/uploads/upload_outbox_item';

/** A stored outbox item of the account "acme", as a later run of the app finds it. */
export function outboxItem(fields: Partial<UploadOutboxItem> & { id: string }): UploadOutboxItem {
  return {
    accountId: 'acme',
    fileName: `${fields.id}.jpg`,
    size: 10,
    createdAt: 1_000,
    url: 'https://acme.example/data/files/save_file',
    headers: [['x-token', 'abc']],
    formParams: [['folder', 'A']],
    partName: 'add_file',
    lastError: null,
    refused: false,
    missing: false,
    noticed: false,
    sentAt: null,
    ...fields,
  };
}
