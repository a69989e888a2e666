import { Platform } from 'react-native';

import { announcements } from '@/utils/announcements';
import { mime } from '@/utils/mime_lookup';
import { englishLocalizations } from '@/l10n/app_localizations';
import type { Downloads } from '@/platform/downloads.types';
import { log, LogName } from '@/platform/log';
import type { NotificationPermission } from '@/platform/notification_permission.types';

import { sanitizeFileName } from './file_name_sanitizer';

const logName = LogName.UIDownloadFile;

export const downloadTimeoutMs = 15000;

export interface UIDownloadResult {
  taskId: string | null;
  folder: string | null;
}

/** The shared download folder, else the app's external storage folder; null when neither is there. */
export async function getDownloadPath(downloads: Downloads): Promise<string | null> {
  let folder: string | null = downloads.publicDownloadFolder;
  try {
    if (folder === null || !(await downloads.folderExists(folder))) {
      folder = await downloads.externalStorageFolder();
    } else if (downloads.canWriteTo && !(await downloads.canWriteTo(folder))) {
      // The snack bar must name where the file really goes.
      folder = await downloads.externalStorageFolder();
    }
  } catch (error) {
    log('Cannot get download folder path', LogName.none);
    log(`Download folder lookup failed: ${String(error)}`, logName);
  }
  return folder;
}

export async function _download(
  downloads: Downloads,
  url: URL | string,
  name: string,
  folder: string,
  headers: Readonly<Record<string, string>>,
): Promise<string | null> {
  const address = String(url);
  log(`Download File: ${address} to ${folder}`, logName);
  const fileName = sanitizeFileName(name);
  // One line for the person at the end, by the file's name: saved, or not.
  let told = false;
  const tell = (savedAs: string | null) => {
    if (told) return;
    told = true;
    const l10n = englishLocalizations;
    if (savedAs === null) announcements.tell(l10n.downloadFailed(fileName));
    // A browser shows its own download at once: the start's snack bar stays, the end is read.
    else if (Platform.OS === 'web') announcements.say(l10n.downloadSaved(savedAs));
    else announcements.tell(l10n.downloadSaved(savedAs));
  };
  let taskId: string | null;
  try {
    taskId = await downloads.enqueue({
      url: address,
      headers,
      folder,
      fileName,
      mimeType: mime.getType(fileName) ?? 'application/octet-stream',
      timeoutMs: downloadTimeoutMs,
      onFinished: tell,
    });
  } catch (error) {
    log(`Download refused: ${address} ${String(error)}`, logName);
    taskId = null;
  }
  if (taskId === null) tell(null);
  log(`Download task id: ${taskId ?? 'null'}`, logName);
  return taskId;
}

/** Saves the file at `url` as `name` in the download folder, through the background service. */
export async function uiDownloadFile(
  downloads: Downloads,
  url: URL | string,
  name: string,
  headers: Readonly<Record<string, string>>,
): Promise<UIDownloadResult> {
  const folder = await getDownloadPath(downloads);
  if (folder === null) {
    log("Couldn't find the download directory", logName);
    return { taskId: null, folder: null };
  }
  const taskId = await _download(downloads, url, name, folder, headers);
  return { taskId, folder };
}

export interface UIPreviewDownloadDeps {
  downloads: Downloads;
  notificationPermission: NotificationPermission;
}

/**
 * The preview page's download button: asks for the notification permission first (the download
 * goes ahead whatever the answer), then calls `onDownload` once the service has taken the task.
 */
export async function downloadFromPreview(
  deps: UIPreviewDownloadDeps,
  url: URL | string,
  name: string,
  headers: Readonly<Record<string, string>>,
  onDownload: (taskId: string, folder: string) => void,
): Promise<UIDownloadResult> {
  try {
    await deps.notificationPermission.requestNotificationPermission();
  } catch (error) {
    log(`Notification permission request failed: ${String(error)}`, logName);
  }
  const result = await uiDownloadFile(deps.downloads, url, name, headers);
  if (result.taskId !== null && result.folder !== null) onDownload(result.taskId, result.folder);
  return result;
}
