/*
 * Runs the Android download adapter against a fake blob_util, covering its folder queries and its
 * start-up check. The tests share one fake `fs` object and steer the adapter by changing it: a new
 * SDCardDir, a single isDir answer, or a `dirs` that throws when read.
 */
import ReactNativeBlobUtil from '@/platform/blob_util';
import { captureLog } from '@/testing/log_capture';

import { downloads } from './downloads';

jest.mock('@/platform/blob_util', () => {
  const fetch = jest.fn();
  const config = jest.fn(() => ({ fetch }));
  return {
    __esModule: true,
    default: {
      config,
      fs: { dirs: { SDCardDir: '/storage/emulated/0/Android/data/app/files' }, isDir: jest.fn() },
    },
  };
});

const blobUtil = ReactNativeBlobUtil as unknown as {
  config: jest.Mock;
  fs: { dirs: { SDCardDir: string }; isDir: jest.Mock };
};
// Clears recorded calls only; an SDCardDir assigned by a case stays until something assigns it
// again.
beforeEach(() => jest.clearAllMocks());

describe('Android download manager', () => {
  it.each([
    ['/storage/emulated/0/Android/data/app/files', '/storage/emulated/0/Android/data/app/files'],
    ['', null],
  ])('the external storage folder %j gives %j', async (dir, expected) => {
    blobUtil.fs.dirs.SDCardDir = dir;
    expect(await downloads.externalStorageFolder()).toBe(expected);
  });

  it('checks folders on the device', async () => {
    blobUtil.fs.isDir.mockResolvedValueOnce(false);
    expect(await downloads.folderExists(downloads.publicDownloadFolder)).toBe(false);
    expect(blobUtil.fs.isDir).toHaveBeenCalledWith('/storage/emulated/0/Download');
  });
});

describe('start-up', () => {
  it('never fails, even without the native module', async () => {
    const logs = captureLog();
    const dirs = blobUtil.fs.dirs;
    Object.defineProperty(blobUtil.fs, 'dirs', {
      configurable: true,
      // initDownloads reads `dirs` inside its try block, so the throw ends up in the log and the
      // promise still resolves. `configurable` lets the real value be put back afterwards.
      get: () => {
        throw new Error('ReactNativeBlobUtil is not linked');
      },
    });
    await expect(downloads.initDownloads()).resolves.toBeUndefined();
    Object.defineProperty(blobUtil.fs, 'dirs', { configurable: true, value: dirs });
    logs.stop();
    expect(logs.messages()).toEqual([
      'Download service unavailable: Error: ReactNativeBlobUtil is not linked',
    ]);
  });
});
