import { openDB, type IDBPDatabase } from 'idb';

import { OutboxNoSpaceError, type UploadOutboxFiles } from './upload_outbox_files.types';
import { getWebFile, registerWebFile, releaseWebFile } from './web_file_registry';

const DB_NAME = 'velmora-upload-outbox';
const STORE = 'files';

let opening: Promise<IDBPDatabase> | null = null;

function db(): Promise<IDBPDatabase> {
  opening ??= openDB(DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore(STORE);
    },
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * The copies as Blobs in IndexedDB. The browser keeps a stored Blob on disk and hands back
 * a handle, so no file's bytes sit in the JS heap between attempts; an attempt sends the
 * handle like a picked file.
 */
export const uploadOutboxFiles = {
  async keep(id: string, path: string): Promise<number> {
    const file = getWebFile(path);
    if (!file) throw new Error(`File not found: ${path}`);
    try {
      // One transaction: a full quota aborts it and nothing is stored.
      await (await db()).put(STORE, new Blob([file], { type: file.type }), id);
    } catch (error) {
      if (isQuotaError(error)) throw new OutboxNoSpaceError(file.size);
      throw error;
    }
    return file.size;
  },

  async open(id: string, fileName: string) {
    const blob: unknown = await (await db()).get(STORE, id);
    if (!(blob instanceof Blob)) return null;
    const path = registerWebFile(new File([blob], fileName, { type: blob.type }));
    return { path, release: () => releaseWebFile(path) };
  },

  async remove(id: string): Promise<void> {
    await (await db()).delete(STORE, id);
  },

  async ids(): Promise<string[]> {
    const keys = await (await db()).getAllKeys(STORE);
    return keys.filter((key): key is string => typeof key === 'string');
  },
} satisfies UploadOutboxFiles;
