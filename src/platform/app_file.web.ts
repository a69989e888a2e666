import { AppFileType, type AppFileHandle } from '@/types/app_file_type';

import type { AppFileSystem } from './app_file.types';
import { getWebFile, releaseWebFile } from './web_file_registry';

export function devicePath(path: string): string {
  return path;
}

export function toFileUri(path: string): string {
  return path;
}

export const appFileSystem = {
  open(path: string): AppFileHandle {
    return {
      path,
      release: () => appFileSystem.release(path),
      lengthSync() {
        const file = getWebFile(path);
        if (!file) throw new Error(`File not found: ${path}`);
        return file.size;
      },
    };
  },

  release(path: string) {
    releaseWebFile(path);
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
