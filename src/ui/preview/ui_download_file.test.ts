import { announcements } from '@/utils/announcements';
import type { DownloadRequest, Downloads } from '@/platform/downloads.types';
import { captureLogInEachTest } from '@/testing/log_capture';

import { downloadFromPreview, getDownloadPath, uiDownloadFile } from './ui_download_file';

const publicFolder = '/storage/emulated/0/Download';
const appFolder = '/storage/emulated/0/Android/data/com.velmora.app/files';

/**
 * An Error in a field makes the matching call throw, null makes the service answer with nothing,
 * and a field left out gives the successful answer.
 */
interface FakeSetup {
  publicDownloadFolder?: string | null;
  exists?: boolean | Error;
  external?: string | null | Error;
  taskId?: string | null | Error;
}

/**
 * The fake has no `canWriteTo`, so getDownloadPath skips its write check here and settles the
 * folder on existence alone.
 */
function fakeDownloads(setup: FakeSetup = {}) {
  const calls: string[] = [];
  const enqueued: DownloadRequest[] = [];
  const downloads: Downloads = {
    initDownloads: async () => {},
    publicDownloadFolder:
      setup.publicDownloadFolder === undefined ? publicFolder : setup.publicDownloadFolder,
    async folderExists(path) {
      calls.push(`exists ${path}`);
      if (setup.exists instanceof Error) throw setup.exists;
      return setup.exists ?? true;
    },
    async externalStorageFolder() {
      calls.push('external');
      if (setup.external instanceof Error) throw setup.external;
      // Only undefined takes the default. With `??` a null from the setup would turn into
      // appFolder, and the "no folder" cases could not be set up.
      return setup.external === undefined ? appFolder : setup.external;
    },
    async enqueue(request) {
      calls.push('enqueue');
      // Recorded before the throw, so a failing service still shows what it was asked to fetch.
      enqueued.push(request);
      if (setup.taskId instanceof Error) throw setup.taskId;
      return setup.taskId === undefined ? 'task-1' : setup.taskId;
    },
  };
  return { downloads, calls, enqueued };
}

const logs = captureLogInEachTest();

/** What the announcements say from now on. */
function listen(): () => { text: string; snackbar: boolean }[] {
  const heard: { text: string; snackbar: boolean }[] = [];
  const onAnnouncement = () =>
    heard.push({ text: announcements.last!.text, snackbar: announcements.last!.snackbar });
  announcements.addListener(onAnnouncement);
  return () => {
    announcements.removeListener(onAnnouncement);
    return heard;
  };
}

describe('download folder', () => {
  // The last two rows rest on getDownloadPath taking the shared folder before its try block: when
  // either lookup throws, the variable still holds that folder, so the answer is publicFolder and
  // not null.
  it.each<[string, FakeSetup, string | null]>([
    ['the shared folder when it exists', { exists: true }, publicFolder],
    ["the app's external folder when the shared one is missing", { exists: false }, appFolder],
    ['none when neither is there', { exists: false, external: null }, null],
    ['the external folder where there is no shared one', { publicDownloadFolder: null }, appFolder],
    ['the shared folder when its check fails', { exists: new Error('EACCES') }, publicFolder],
    [
      'the shared folder when the external lookup fails',
      { exists: false, external: new Error('no storage') },
      publicFolder,
    ],
  ])('%s', async (_label, setup, expected) => {
    const { downloads } = fakeDownloads(setup);
    expect(await getDownloadPath(downloads)).toBe(expected);
  });

  // A failed lookup writes two lines, this general one under the empty name and a detailed one
  // under UIDownloadFile, so the test searches the list instead of comparing all of it.
  it('logs a failed lookup without a source name', async () => {
    await getDownloadPath(fakeDownloads({ exists: false, external: new Error('x') }).downloads);
    expect(logs.lines).toContainEqual({ message: 'Cannot get download folder path', name: '' });
  });
});

describe('uiDownloadFile', () => {
  it('hands the file to the service with the headers, a plain name and its type', async () => {
    const { downloads, enqueued } = fakeDownloads();
    const headers = { 'x-app': 'velmora', Cookie: 'session=s1' };
    const url = new URL('https://acme.test/data/files/display_file/7?file_id=7');
    const result = await uiDownloadFile(downloads, url, '../../Site walk.MP4', headers);

    expect(result).toEqual({ taskId: 'task-1', folder: publicFolder });
    expect(enqueued).toEqual([
      {
        url: 'https://acme.test/data/files/display_file/7?file_id=7',
        headers,
        folder: publicFolder,
        fileName: 'Site walk.MP4',
        mimeType: 'video/mp4',
        timeoutMs: 15000,
        onFinished: expect.any(Function),
      },
    ]);
    expect(logs.lines).toEqual([
      { message: `Download File: ${url.href} to ${publicFolder}`, name: 'UIDownloadFile' },
      { message: 'Download task id: task-1', name: 'UIDownloadFile' },
    ]);
  });

  // `f42` has no extension, so the type lookup finds nothing and the generic binary type is sent
  // instead.
  it.each([
    ['f42', 'application/octet-stream'],
    ['plan.pdf', 'application/pdf'],
  ])('a file named %j goes as %s', async (name, mimeType) => {
    const { downloads, enqueued } = fakeDownloads();
    await uiDownloadFile(downloads, 'https://acme.test/f', name, {});
    expect(enqueued[0].mimeType).toBe(mimeType);
  });

  it('stops when there is no folder', async () => {
    const { downloads, calls } = fakeDownloads({ exists: false, external: null });
    expect(await uiDownloadFile(downloads, 'https://acme.test/f', 'a.pdf', {})).toEqual({
      taskId: null,
      folder: null,
    });
    // Without this check a request could still go out with no folder to save into, and the null
    // result alone would not show it.
    expect(calls).not.toContain('enqueue');
    expect(logs.lines).toContainEqual({
      message: "Couldn't find the download directory",
      name: 'UIDownloadFile',
    });
  });

  it.each([
    ['refuses', null],
    ['fails', new Error('no download manager')],
  ])(
    'logs an empty task id when the service %s, and says the file was not downloaded',
    async (_label, taskId) => {
      const { downloads } = fakeDownloads({ taskId });
      const heard = listen();
      expect(await uiDownloadFile(downloads, 'https://acme.test/f', 'a.pdf', {})).toEqual({
        taskId: null,
        folder: publicFolder,
      });
      expect(heard()).toEqual([{ text: 'a.pdf could not be downloaded', snackbar: true }]);
      expect(logs.lines).toContainEqual({
        message: 'Download task id: null',
        name: 'UIDownloadFile',
      });
    },
  );
});

describe('the end of a download, told by the file’s name', () => {
  it.each([
    ['Invoice #12.pdf', 'Downloaded Invoice #12.pdf'],
    // The name as saved: the folder cannot take a "?".
    [null, '50% off_.pdf could not be downloaded'],
  ])('the service finishes with %j: told once', async (savedAs, text) => {
    const { downloads, enqueued } = fakeDownloads();
    const heard = listen();
    const name = savedAs ?? '50% off?.pdf';
    await uiDownloadFile(downloads, 'https://acme.test/f', name, {});
    enqueued[0].onFinished?.(savedAs);
    enqueued[0].onFinished?.(savedAs);
    expect(heard()).toEqual([{ text, snackbar: true }]);
  });
});

describe('download from the preview page', () => {
  // Takes the `calls` array of the fake service, so that "permission" lands in the same sequence
  // as "exists" and "enqueue".
  function permission(answer: boolean | Error, calls: string[]) {
    return {
      async requestNotificationPermission() {
        calls.push('permission');
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }

  // A refusal and a thrown error must both be harmless: downloadFromPreview ignores the answer and
  // catches the error before it goes on.
  it.each([[true], [false], [new Error('no notifications')]])(
    'asks for notifications first and downloads whatever the answer (%s)',
    async (answer) => {
      const { downloads, calls } = fakeDownloads();
      const onDownload = jest.fn();
      await downloadFromPreview(
        { downloads, notificationPermission: permission(answer, calls) },
        'https://acme.test/f',
        'a.pdf',
        {},
        onDownload,
      );
      // With the default setup the list reads permission, exists, enqueue.
      expect(calls[0]).toBe('permission');
      expect(calls).toContain('enqueue');
      expect(onDownload).toHaveBeenCalledWith('task-1', publicFolder);
    },
  );

  it('tells the page the folder, not the path of the file', async () => {
    const { downloads, calls } = fakeDownloads({ exists: false });
    const onDownload = jest.fn();
    await downloadFromPreview(
      { downloads, notificationPermission: permission(true, calls) },
      'https://acme.test/f',
      'a.pdf',
      {},
      onDownload,
    );
    expect(onDownload).toHaveBeenCalledWith('task-1', appFolder);
  });

  // Empty headers reach the service as they are; nothing is added on the way and the download is
  // not held back.
  it('goes ahead with no headers before the cookies are known', async () => {
    const { downloads, enqueued, calls } = fakeDownloads();
    await downloadFromPreview(
      { downloads, notificationPermission: permission(true, calls) },
      'https://acme.test/f',
      'a.pdf',
      {},
      () => {},
    );
    expect(enqueued[0].headers).toEqual({});
  });

  // The two rows cover both halves of the condition before `onDownload`: in the first the folder
  // and the task id are null, in the second only the task id is.
  it.each<[string, FakeSetup]>([
    ['no folder', { exists: false, external: null }],
    ['a refused task', { taskId: null }],
  ])('says nothing on %s', async (_label, setup) => {
    const { downloads, calls } = fakeDownloads(setup);
    const onDownload = jest.fn();
    await downloadFromPreview(
      { downloads, notificationPermission: permission(true, calls) },
      'https://acme.test/f',
      'a.pdf',
      {},
      onDownload,
    );
    expect(onDownload).not.toHaveBeenCalled();
  });
});
