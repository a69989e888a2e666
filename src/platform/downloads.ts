import { PermissionsAndroid, Platform } from 'react-native';

import ReactNativeBlobUtil from './blob_util';
import { cookieStore } from './cookies';
import type { DownloadRequest, Downloads } from './downloads.types';
import { withoutCookie } from './http_headers';
import { log, LogName } from './log';
import { resolveFileAddress } from './redirects';

const logName = LogName.Downloads;
const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';
export const downloadTimings = {
  /** How long the download manager may take to show that it has the download. */
  acceptWaitMs: 5000,
};
const QUERY_INTERVAL_MS = 100;

function androidVersion(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

function trimSlashes(path: string): string {
  return path.replace(/\/+$/, '');
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The library turns the path into a URI with Uri.parse("file://" + path), unescaped: a "#"
 * or "?" would start a fragment or a query and cut the name there, and a "%" would be read
 * as an escape. Escaped here, the URI's path is the name again.
 */
function escapeForFileUri(fileName: string): string {
  return fileName.replace(/%/g, '%25').replace(/#/g, '%23').replace(/\?/g, '%3F');
}

/**
 * The library checks the escaped path it was given once the download manager is done
 * (ReactNativeBlobUtilReq.java:1008-1013) and rejects when nothing is there, though the file
 * was saved under its decoded name: that file is the answer.
 */
async function savedDespite(path: string): Promise<boolean> {
  try {
    return await ReactNativeBlobUtil.fs.exists(path);
  } catch {
    return false;
  }
}

/** Whether the download manager would add cookies: it asks the store for scheme://host. */
async function hasCookies(address: string): Promise<boolean> {
  const { protocol, hostname } = new URL(address);
  try {
    return (await cookieStore.getCookieHeader(`${protocol}//${hostname}`)) !== '';
  } catch (error) {
    log(`Cannot read cookies for ${protocol}//${hostname}: ${String(error)}`, logName);
    return true;
  }
}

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

  publicDownloadFolder: PUBLIC_DOWNLOAD_FOLDER,

  folderExists: (path: string) => ReactNativeBlobUtil.fs.isDir(path),

  async canWriteTo(path: string) {
    // Up to Android 9 the shared folder needs the storage permission; the app's own does not.
    if (trimSlashes(path) !== PUBLIC_DOWNLOAD_FOLDER || !(androidVersion() < 29)) return true;
    try {
      const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
      if (await PermissionsAndroid.check(permission)) return true;
      const answer = await PermissionsAndroid.request(permission);
      if (answer === PermissionsAndroid.RESULTS.GRANTED) return true;
    } catch (error) {
      log(`Cannot ask for the storage permission: ${String(error)}`, logName);
      return true;
    }
    log('Storage permission refused: the shared download folder cannot be used', logName);
    return false;
  },

  async externalStorageFolder() {
    // getExternalFilesDir(null); empty while external storage is not mounted.
    const folder = ReactNativeBlobUtil.fs.dirs.SDCardDir;
    return folder ? folder : null;
  },

  async enqueue(request: DownloadRequest) {
    try {
      // DownloadManager.Request throws on the module's thread, where nothing catches it and
      // the app goes down, for anything but an http(s) address or a folder it can write to.
      if (!isWebAddress(request.url)) {
        log(`Download refused: ${request.url} is not an http(s) address`, logName);
        return null;
      }
      const folder = trimSlashes(request.folder);
      if (!(await ReactNativeBlobUtil.fs.isDir(folder))) {
        log(`Download refused: the folder ${folder} does not exist`, logName);
        return null;
      }
      // The download manager sends its headers, the account's cookie among them, again
      // to every host a redirect leads to: it gets the file's last address instead, for
      // which it adds that host's own cookies.
      const resolved = await resolveFileAddress(request.url, request.headers);
      if (resolved.refused !== null) {
        log(`Download refused: ${request.url} leads to ${resolved.refused}`, logName);
        return null;
      }
      const url = resolved.url;
      // It adds the web view's cookies for the host itself, whatever it is given; an address
      // that may still redirect must not carry any.
      if (!resolved.final && (await hasCookies(url))) {
        log(`Download refused: ${request.url} did not lead to the file`, logName);
        return null;
      }
      // On Android 10 and later the shared folder is reached through storeInDownloads,
      // which names the file after the title and overrides the path; anywhere else the
      // path must stand.
      const shared = folder === PUBLIC_DOWNLOAD_FOLDER && androidVersion() >= 29;
      // The download manager adds the web view's cookies itself; a second Cookie would clash.
      const task = ReactNativeBlobUtil.config({
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          title: request.fileName,
          description: request.fileName,
          mime: request.mimeType,
          path: `${folder}/${escapeForFileUri(request.fileName)}`,
          mediaScannable: true,
          storeInDownloads: shared,
        },
      }).fetch('GET', url, withoutCookie(request.headers));
      const taskId = (task as typeof task & { taskId?: string }).taskId ?? null;

      // The library hands back a task id whatever happens; the download manager has the
      // download once it reports on it (its first status query) or finishes it.
      const accepted = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), downloadTimings.acceptWaitMs);
        const settle = (value: boolean) => {
          clearTimeout(timer);
          resolve(value);
        };
        task.progress({ interval: QUERY_INTERVAL_MS }, () => settle(true));
        task.then(
          () => {
            log(`Download finished: ${request.url}`, logName);
            settle(true);
            request.onFinished?.(request.fileName);
          },
          (error: unknown) => {
            void savedDespite(`${folder}/${request.fileName}`).then((saved) => {
              if (saved) {
                log(`Download finished: ${request.url} as ${request.fileName}`, logName);
                settle(true);
                request.onFinished?.(request.fileName);
                return;
              }
              log(`Download failed: ${request.url} ${String(error)}`, logName);
              settle(false);
              request.onFinished?.(null);
            });
          },
        );
      });
      if (!accepted) {
        log(`Download not accepted: ${request.url}`, logName);
        return null;
      }
      return taskId;
    } catch (error) {
      log(`Download refused: ${request.url} ${String(error)}`, logName);
      return null;
    }
  },
} satisfies Downloads;
