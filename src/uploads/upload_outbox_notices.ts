import { accountDisplayName } from '@/types/account_display_name';
import { Tenant } from '@/types/tenant';
import { parseJsonList } from '@/utils/json_list';
import { log, LogName } from '@/platform/log';
import type { OutboxNotifications } from '@/platform/outbox_notifications.types';
import type { KeyValueStore } from '@/platform/preferences.types';
import { TENANT_LIST_KEY } from '@/services/preference_keys';

import type { UploadOutbox } from './upload_outbox';

const LOG = LogName.UploadOutbox;

export const OUTBOX_LONG_WAIT_MS = 60 * 60 * 1000;

const files = (count: number) => `${count} ${count === 1 ? 'file' : 'files'}`;

export const outboxNoticeTexts = {
  title: 'Uploads',
  delivered: (count: number, account: string) => `${files(count)} uploaded to ${account}`,
  waiting: (count: number) => `${files(count)} ${count === 1 ? 'is' : 'are'} waiting to upload`,
} as const;

/** Tells the user, in the notification shade, what the outbox did while they were elsewhere. */
export class UploadOutboxNotices {
  constructor(
    private readonly deps: {
      notifications: OutboxNotifications;
      /** The account's name as its tile shows it. */
      accountName(accountId: string): Promise<string>;
      /** True while the user looks at the account's page. */
      isAccountOpen(accountId: string): boolean;
    },
  ) {}

  /** Files of an account went out: worth a notice only when its page was not in view. */
  delivered(accountId: string, count: number): void {
    if (count <= 0 || this.deps.isAccountOpen(accountId)) return;
    void this.deps
      .accountName(accountId)
      .then((name) =>
        this.deps.notifications.show(
          outboxNoticeTexts.title,
          outboxNoticeTexts.delivered(count, name),
        ),
      );
  }

  /** Once per file, when files have waited more than an hour. */
  async longWaiting(outbox: Pick<UploadOutbox, 'takeLongWaiting'>): Promise<void> {
    const count = outbox.takeLongWaiting(OUTBOX_LONG_WAIT_MS);
    if (count > 0) {
      await this.deps.notifications.show(outboxNoticeTexts.title, outboxNoticeTexts.waiting(count));
    }
  }
}

/**
 * The account's name as its tile shows it (its name, else its host with a port other than the
 * scheme's), read from the stored account list: a background turn has no screens.
 */
export async function storedAccountName(store: KeyValueStore, accountId: string): Promise<string> {
  try {
    const list = parseJsonList((await store.getItem(TENANT_LIST_KEY)) ?? '[]') ?? [];
    for (const entry of list) {
      if (typeof entry !== 'string') continue;
      try {
        const tenant = Tenant.deserialize(entry);
        if (tenant.id === accountId) return accountDisplayName(tenant);
      } catch {
        // Not an account record: the account list logs those itself.
      }
    }
  } catch (error) {
    log(`Cannot read the account list for a notice: ${String(error)}`, LOG);
  }
  return accountId;
}
