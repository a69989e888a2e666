import { File, Paths } from 'expo-file-system';

import { AppFileType, type AppFileHandle } from '@/types/app_file_type';

import type { AppFileSystem } from './app_file.types';
import { log, LogName } from './log';
import { uploadCopies } from './upload_copies';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The device path of a `file://` URI, every escape decoded ("%23" is "#", "%C3%A9" is
 * "é"), as Android's Uri.getPath gives it. Other addresses (content://) and plain
 * paths are kept as they are.
 */
export function devicePath(uriOrPath: string): string {
  if (!/^file:/i.test(uriOrPath)) return uriOrPath;
  try {
    return decodeURIComponent(new URL(uriOrPath).pathname);
  } catch {
    return uriOrPath.replace(/^file:\/*/i, '/');
  }
}

/** A `file://` URI for a device path, each segment escaped; other addresses are kept. */
export function toFileUri(path: string): string {
  if (SCHEME.test(path)) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function deleteFile(path: string) {
  try {
    const file = new File(toFileUri(path)) as unknown as { exists: boolean; delete(): void };
    if (file.exists) file.delete();
  } catch (error) {
    log(`Cannot remove the copy ${path}: ${String(error)}`, LogName.AppFileSystem);
  }
}

export const appFileSystem = {
  open(path: string): AppFileHandle {
    return {
      path,
      release: () => appFileSystem.release(path),
      lengthSync() {
        // A fresh handle each time: the size must be the file's size now, not a cached one.
        // Typed structurally: one of the typecheck configurations loses File's native members.
        const file = new File(toFileUri(path)) as unknown as { exists: boolean; size: number };
        if (!file.exists) throw new Error(`File not found: ${path}`);
        return file.size;
      },
    };
  },

  release(path: string) {
    const copy = uploadCopies.take(path);
    if (copy !== undefined) deleteFile(copy);
    try {
      const cache = devicePath((Paths.cache as unknown as { uri: string }).uri).replace(
        /\/*$/,
        '/',
      );
      // Only the pickers' copies in the cache: a content:// document or a file elsewhere
      // belongs to the user.
      if (path.startsWith(cache)) deleteFile(path);
    } catch (error) {
      log(`Cannot remove the copy ${path}: ${String(error)}`, LogName.AppFileSystem);
    }
  },
} satisfies AppFileSystem;

/**
 * The picked-file record (`AppFileType`) opened through this platform's file system (the record type
 * itself stays free of it).
 */
export class PlatformAppFile extends AppFileType {
  /** A record for `path`, without a name override. */
  static fromPath(path: string): PlatformAppFile {
    return new PlatformAppFile(appFileSystem.open(path));
  }
}
