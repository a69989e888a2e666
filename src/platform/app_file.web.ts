import type { AppFileHandle, AppFileSystem } from './app_file.types';
import { getWebFile, releaseWebFile } from './web_file_registry';

export function devicePath(path: string): string {
  return path;
}

export const appFileSystem = {
  open(path: string): AppFileHandle {
    return {
      path,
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
