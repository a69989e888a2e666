import { connectivity } from '@/platform/connectivity';
import { cookieStore } from '@/platform/cookies';
import { notificationPermission } from '@/platform/notification_permission';
import type { NotificationPermission } from '@/platform/notification_permission.types';
import { keyValueStore } from '@/platform/preferences';
import { uploadOutboxFiles } from '@/platform/upload_outbox_files';
import { uploadTimeSetting } from '@/platform/upload_time_setting';
import { uploadTransport } from '@/platform/upload_transport';

import { UIUploaderProvider } from './ui_uploader_provider';
import type { UIUploaderRequest } from './ui_uploader_request';
import { UIUploaderService } from './ui_uploader_service';
import { UploadLane } from './upload_lane';
import { UploadOutbox } from './upload_outbox';
import { UploadOutboxStore } from './upload_outbox_store';

/** The transfer over this platform's HTTP client and the web view's cookies. */
export function createUIUploaderService(): UIUploaderService {
  return new UIUploaderService({
    transport: uploadTransport,
    cookies: cookieStore,
    timeoutMs: uploadTimeSetting.timeLimitMs() ?? undefined,
  });
}

/** The app's upload queue and its outbox, sharing one transfer that sends one file at a time. */
export interface UploadObjects {
  uploader: UIUploaderProvider;
  outbox: UploadOutbox;
  dispose(): void;
}

export function createUploadObjects(
  onDelivered?: (accountId: string, count: number) => void,
  notices: NotificationPermission = notificationPermission,
): UploadObjects {
  const service = createUIUploaderService();
  const lane = new UploadLane();
  let outbox: UploadOutbox | null = null;
  const uploader = new UIUploaderProvider(
    {
      upload: (onProgress, request, length) =>
        lane.run(() => service.upload(onProgress, request, length)),
    },
    { keep: (accountId, requests) => keepAndAskForNotices(accountId, requests) },
  );
  // Kept files are reported in the notification shade, which Android 13 and later show only
  // with the user's leave: asked once, when a file is first kept (refused: no notices).
  let asked = false;
  async function keepAndAskForNotices(accountId: string, requests: readonly UIUploaderRequest[]) {
    const notKept = await outbox!.keep(accountId, requests);
    if (!asked && notKept.size < requests.length) {
      asked = true;
      await notices.requestNotificationPermission();
    }
    return notKept;
  }
  outbox = new UploadOutbox({
    files: uploadOutboxFiles,
    store: new UploadOutboxStore(keyValueStore),
    transfer: service,
    lane,
    overlay: uploader,
    connectivity,
    onDelivered,
  });
  const made = outbox;
  return {
    uploader,
    outbox: made,
    dispose() {
      made.dispose();
      uploader.dispose();
    },
  };
}
