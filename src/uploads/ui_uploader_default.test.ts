/*
 * Runs two failing upload batches through one set of objects from `createUploadObjects` and moves
 * each to the outbox with `sendLater`. Both batches must share those objects, because the flag
 * that limits the permission question to one time lives in that single call's closure.
 */
import { PlatformAppFile } from '@/platform/app_file';
import { captureLogInEachTest } from '@/testing/log_capture';

import { createUploadObjects } from './ui_uploader_default';
import { UIUploaderRequest } from './ui_uploader_request';
import { UIUploaderRequestConfig } from './ui_uploader_request_config';

jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));

captureLogInEachTest();

/** A file whose upload fails at once: nothing listens on port 9 of this machine. */
function failing(name: string) {
  return new UIUploaderRequest(
    PlatformAppFile.fromPath(`/data/cache/${name}`),
    new UIUploaderRequestConfig(
      new URL('http://127.0.0.1:9/data/files/save_file'),
      'POST',
      new Map(),
      new Map(),
    ),
  );
}

async function failedBatch(objects: ReturnType<typeof createUploadObjects>, name: string) {
  const done = objects.uploader.startUpload([failing(name)], { accountId: 'acme' });
  // Each `setImmediate` round lets socket I/O and promise chains advance. After 200 rounds without
  // the offer the loop gives up, so the expectation below fails instead of the test hanging.
  for (let i = 0; i < 200 && !objects.uploader.offersSendLater; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(objects.uploader.offersSendLater).toBe(true);
  await objects.uploader.sendLater();
  await done;
}

describe('the notification permission for the outbox', () => {
  it('is asked once, when "Send later" first keeps a file; refused, the files are kept all the same', async () => {
    const ask = jest.fn(async () => false);
    const objects = createUploadObjects(undefined, { requestNotificationPermission: ask });
    await failedBatch(objects, 'Invoice #12.pdf');
    expect(ask).toHaveBeenCalledTimes(1);
    // This file is kept too (0 not kept < 1 request), so only the `asked` flag holds back a second
    // question.
    await failedBatch(objects, 'café.jpg');
    expect(ask).toHaveBeenCalledTimes(1);
    // Refused: the files are kept all the same.
    expect(objects.outbox.items.map((item) => item.fileName)).toEqual([
      'Invoice #12.pdf',
      'café.jpg',
    ]);
    objects.dispose();
  });
});
