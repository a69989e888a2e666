import { AppState } from 'react-native';

import { Tenant } from '@/types/tenant';
import { backgroundTasks } from '@/platform/background_task';
import type { BackgroundTasks } from '@/platform/background_task.types';
import { log, LogName } from '@/platform/log';
import { outboxNotifications } from '@/platform/outbox_notifications';
import type { OutboxNotifications } from '@/platform/outbox_notifications.types';
import { keyValueStore } from '@/platform/preferences';
import type { KeyValueStore } from '@/platform/preferences.types';
import { TENANT_LIST_KEY } from '@/services/preference_keys';
import { createUploadObjects, type UploadObjects } from '@/ui/uploader/ui_uploader_default';

import type { UploadOutbox } from './upload_outbox';

const LOG = LogName.UploadOutbox;

export const OUTBOX_TASK = 'velmora-upload-outbox';
/** WorkManager's shortest period. */
export const OUTBOX_TASK_INTERVAL_MIN = 15;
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

/** The account's display name from the stored account list, for a run without the screens. */
export async function storedAccountName(store: KeyValueStore, accountId: string): Promise<string> {
  try {
    const list: unknown = JSON.parse((await store.getItem(TENANT_LIST_KEY)) ?? '[]');
    for (const entry of Array.isArray(list) ? list : []) {
      if (typeof entry !== 'string') continue;
      try {
        const tenant = Tenant.deserialize(entry);
        if (tenant.id === accountId) return tenant.name ?? tenant.url.hostname;
      } catch {
        // Not an account record: the account list logs those itself.
      }
    }
  } catch (error) {
    log(`Cannot read the account list for a notice: ${String(error)}`, LOG);
  }
  return accountId;
}

interface LiveOutbox {
  outbox: UploadOutbox;
  notices: UploadOutboxNotices;
}

let live: LiveOutbox | null = null;

/** The running app's outbox, which a background turn uses instead of making a second one. */
export function setLiveOutbox(value: LiveOutbox): () => void {
  live = value;
  return () => {
    if (live === value) live = null;
  };
}

/** True while the app is in front and its open account is `accountId`. */
export function accountInView(currentAccountId: () => string | null) {
  return (accountId: string) =>
    AppState.currentState === 'active' && currentAccountId() === accountId;
}

function headless(): LiveOutbox & { objects: UploadObjects } {
  const notices = new UploadOutboxNotices({
    notifications: outboxNotifications,
    accountName: (id) => storedAccountName(keyValueStore, id),
    isAccountOpen: () => false,
  });
  const objects = createUploadObjects((accountId, count) => notices.delivered(accountId, count));
  return { outbox: objects.outbox, notices, objects };
}

/** One background turn: a delivery pass, then the long-wait notice. */
export async function runOutboxTurn(
  make: () => LiveOutbox & { objects?: UploadObjects } = headless,
): Promise<boolean> {
  const target = live ?? make();
  try {
    await target.outbox.deliverNow();
    await target.notices.longWaiting(target.outbox);
    return true;
  } catch (error) {
    log(`Background outbox turn failed: ${String(error)}`, LOG);
    return false;
  } finally {
    if (target !== live) (target as { objects?: UploadObjects }).objects?.dispose();
  }
}

/** Defines the task (at load, as the system may start the bundle for it alone) and registers it. */
export function registerOutboxTask(tasks: BackgroundTasks = backgroundTasks): Promise<boolean> {
  return tasks.register(OUTBOX_TASK, OUTBOX_TASK_INTERVAL_MIN);
}

backgroundTasks.define(OUTBOX_TASK, () => runOutboxTurn());
