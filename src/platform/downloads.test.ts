import ReactNativeBlobUtil from 'react-native-blob-util';

import { downloads } from './downloads';
import { addLogSink } from './log';

jest.mock('react-native-blob-util', () => {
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
function pendingTask(taskId: string) {
  const promise = new Promise(() => {}) as Promise<unknown> & { taskId?: string };
  promise.taskId = taskId;
  return promise;
}

const request = {
  url: 'https://acme.test/data/files/display_file/7?file_id=7',
  headers: { 'x-app': 'velmora', Cookie: 'session=secret' },
  folder: '/storage/emulated/0/Download/',
  fileName: 'plan.pdf',
  mimeType: 'application/pdf',
  timeoutMs: 15000,
};

beforeEach(() => jest.clearAllMocks());

describe('Android download manager', () => {
  it('enqueues with a notification into Downloads and returns the task id at once', async () => {
    blobUtil.config.mockImplementationOnce(() => ({
      fetch: jest.fn(() => pendingTask('t-9')),
    }));
    expect(await downloads.enqueue(request)).toBe('t-9');
    expect(blobUtil.config).toHaveBeenCalledWith({
      timeout: 15000,
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'plan.pdf',
        description: 'plan.pdf',
        mime: 'application/pdf',
        path: '/storage/emulated/0/Download/plan.pdf',
        mediaScannable: true,
        storeInDownloads: true,
      },
    });
  });

  it('leaves the Cookie header to the download manager', async () => {
    const fetch = jest.fn(() => pendingTask('t-1'));
    blobUtil.config.mockImplementationOnce(() => ({ fetch }));
    await downloads.enqueue({ ...request, headers: { 'x-app': 'velmora', cookie: 'a=b' } });
    expect(fetch).toHaveBeenCalledWith('GET', request.url, { 'x-app': 'velmora' });
  });

  it('gives no task id when the library refuses the request', async () => {
    blobUtil.config.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    expect(await downloads.enqueue(request)).toBeNull();
  });

  it('a download that fails later is logged, not thrown', async () => {
    const lines: string[] = [];
    const remove = addLogSink((message) => lines.push(message));
    const failed = Promise.reject(new Error('HTTP 404')) as Promise<unknown> & { taskId?: string };
    failed.taskId = 't-2';
    blobUtil.config.mockImplementationOnce(() => ({ fetch: () => failed }));
    expect(await downloads.enqueue(request)).toBe('t-2');
    await new Promise((resolve) => setImmediate(resolve));
    remove();
    expect(lines).toContain(`Download failed: ${request.url} Error: HTTP 404`);
    expect(lines.join('\n')).not.toContain('secret');
  });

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
    const lines: string[] = [];
    const remove = addLogSink((message) => lines.push(message));
    const dirs = blobUtil.fs.dirs;
    Object.defineProperty(blobUtil.fs, 'dirs', {
      configurable: true,
      get: () => {
        throw new Error('ReactNativeBlobUtil is not linked');
      },
    });
    await expect(downloads.initDownloads()).resolves.toBeUndefined();
    Object.defineProperty(blobUtil.fs, 'dirs', { configurable: true, value: dirs });
    remove();
    expect(lines).toEqual([
      'Download service unavailable: Error: ReactNativeBlobUtil is not linked',
    ]);
  });
});
