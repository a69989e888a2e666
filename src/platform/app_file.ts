import { File } from 'expo-file-system';

import type { AppFileHandle, AppFileSystem } from './app_file.types';

/** Pickers hand out `file://` URIs; a bare absolute path is turned into one. */
export function toFileUri(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `file://${encodeURI(path)}`;
}

export const appFileSystem = {
  open(path: string): AppFileHandle {
    return {
      path,
      lengthSync() {
        // A fresh handle each time: the size must be the file's size now, not a cached one.
        // Typed structurally: one of the typecheck configurations loses File's native members.
        const file = new File(toFileUri(path)) as unknown as { exists: boolean; size: number };
        if (!file.exists) throw new Error(`File not found: ${path}`);
        return file.size;
      },
    };
  },
} satisfies AppFileSystem;
