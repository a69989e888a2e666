import { announcements } from '@/utils/announcements';
import { englishLocalizations } from '@/l10n/app_localizations';
import { appInFront } from '@/platform/app_activity';
import { log, LogName } from '@/platform/log';
import { outboxNotifications } from '@/platform/outbox_notifications';
import { keyValueStore } from '@/platform/preferences';

import { createUploadObjects, type UploadObjects } from './ui_uploader_default';
import { OUTBOX_REFUSED_TEXT, type UploadOutbox } from './upload_outbox';
import { storedAccountName, UploadOutboxNotices } from './upload_outbox_notices';

/** The upload queue and outbox with the outbox's notices. */
export interface UploadEngine extends UploadObjects {
  notices: UploadOutboxNotices;
}

let engine: UploadEngine | null = null;
let accountInView: () => string | null = () => null;

/**
 * The JS runtime's one upload engine, made by whoever needs it first: the screens, a
 * background turn or a link. Android may start the bundle for a background turn and let the
 * activity join that same runtime: both then work on this one list, lane and store.
 */
export function uploadEngine(): UploadEngine {
  if (!engine) {
    const notices = new UploadOutboxNotices({
      notifications: outboxNotifications,
      accountName: (id) => storedAccountName(keyValueStore, id),
      isAccountOpen: (id) => appInFront() && accountInView() === id,
    });
    const objects = createUploadObjects((id, count) => {
      notices.delivered(id, count);
      void storedAccountName(keyValueStore, id).then((name) =>
        announcements.say(englishLocalizations.waitingFilesSent(count, name)),
      );
    });
    announceRefusals(objects.outbox);
    engine = { ...objects, notices };
  }
  return engine;
}

/** The screens tell which account's page shows (its deliveries need no notice); returns the undo. */
export function watchAccountInView(current: () => string | null): () => void {
  accountInView = current;
  return () => {
    if (accountInView === current) accountInView = () => null;
  };
}

/**
 * One background turn on the runtime's engine (the one the screens use, when they run): a
 * delivery pass, then the long-wait notice. Resolves true when it did what it could.
 */
export async function runOutboxTurn(
  target: Pick<UploadEngine, 'outbox' | 'notices'> = uploadEngine(),
): Promise<boolean> {
  try {
    await target.outbox.deliverNow();
    await target.notices.longWaiting(target.outbox);
    return true;
  } catch (error) {
    log(`Background outbox turn failed: ${String(error)}`, LogName.UploadOutbox);
    return false;
  }
}

/** Says once for each waiting file that the server refuses: the person has to act. */
export function announceRefusals(outbox: UploadOutbox): void {
  const refused = new Set<string>();
  outbox.addListener(() => {
    let fresh = false;
    for (const item of outbox.items) {
      const isRefused = item.refused && item.lastError === OUTBOX_REFUSED_TEXT;
      if (isRefused && !refused.has(item.id)) fresh = true;
      if (isRefused) refused.add(item.id);
      else refused.delete(item.id);
    }
    if (fresh) announcements.say(OUTBOX_REFUSED_TEXT);
  });
}
