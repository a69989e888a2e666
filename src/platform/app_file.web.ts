import { AppFileType, type AppFileHandle } from '@/types/app_file_type';

import type { AppFileSystem } from './app_file.types';
import { getWebFile, releaseWebFile } from './web_file_registry';

export function devicePath(path: string): string {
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

/** A picked file at `path`, shown under `name` when given (a content:// document's own name). */
export function openAppFile(path: string, name?: string): AppFileType {
  return new AppFileType(appFileSystem.open(path), name);
}
