import { connectivity } from '@/platform/connectivity';
import { cookieStore } from '@/platform/cookies';
import { keyValueStore } from '@/platform/preferences';
import { uploadOutboxFiles } from '@/platform/upload_outbox_files';
import { uploadTransport } from '@/platform/upload_transport';

import { UIUploaderProvider } from './ui_uploader_provider';
import { UIUploaderService } from './ui_uploader_service';
import { UploadLane } from './upload_lane';
import { UploadOutbox } from './upload_outbox';
import { UploadOutboxStore } from './upload_outbox_store';

/** The transfer over this platform's HTTP client and the web view's cookies. */
export function createUIUploaderService(): UIUploaderService {
  return new UIUploaderService({ transport: uploadTransport, cookies: cookieStore });
}

/** The app's upload queue and its outbox, sharing one transfer that sends one file at a time. */
export interface UploadObjects {
  uploader: UIUploaderProvider;
  outbox: UploadOutbox;
  dispose(): void;
}

export function createUploadObjects(
  onDelivered?: (accountId: string, count: number) => void,
): UploadObjects {
  const service = createUIUploaderService();
  const lane = new UploadLane();
  let outbox: UploadOutbox | null = null;
  const uploader = new UIUploaderProvider(
    {
      upload: (onProgress, request, length) =>
        lane.run(() => service.upload(onProgress, request, length)),
    },
    { keep: (accountId, requests) => outbox!.keep(accountId, requests) },
  );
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
