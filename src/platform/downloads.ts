import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DownloadRequest, Downloads } from './downloads.types';
import { log } from './log';

const logName = 'Downloads';

export const downloads = {
  async initDownloads() {
    // The download manager needs no set-up of its own and has no debug output to switch off;
    // reading the folders once tells early whether the native module is there.
    try {
      const folder = ReactNativeBlobUtil.fs.dirs.SDCardDir;
      log(`Download service ready (app folder: ${folder || 'none'})`, logName);
    } catch (error) {
      log(`Download service unavailable: ${String(error)}`, logName);
    }
  },

  publicDownloadFolder: '/storage/emulated/0/Download',

  folderExists: (path: string) => ReactNativeBlobUtil.fs.isDir(path),

  async externalStorageFolder() {
    // getExternalFilesDir(null); empty while external storage is not mounted.
    const folder = ReactNativeBlobUtil.fs.dirs.SDCardDir;
    return folder ? folder : null;
  },

  async enqueue(request: DownloadRequest) {
    try {
      const task = ReactNativeBlobUtil.config({
        timeout: request.timeoutMs,
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          title: request.fileName,
          description: request.fileName,
          mime: request.mimeType,
          path: `${request.folder.replace(/\/+$/, '')}/${request.fileName}`,
          mediaScannable: true,
          storeInDownloads: true,
        },
      }).fetch('GET', request.url, withoutCookie(request.headers));
      // The promise settles when the download ends; the notification reports it to the user.
      task.then(
        () => log(`Download finished: ${request.url}`, logName),
        (error: unknown) => log(`Download failed: ${request.url} ${String(error)}`, logName),
      );
      // The library puts the task's identifier on the promise itself.
      return (task as typeof task & { taskId?: string }).taskId ?? null;
    } catch (error) {
      log(`Download refused: ${request.url} ${String(error)}`, logName);
      return null;
    }
  },
} satisfies Downloads;

/** The download manager adds the web view's cookies itself; a second Cookie header would clash. */
function withoutCookie(headers: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== 'cookie') result[key] = value;
  }
  return result;
}
