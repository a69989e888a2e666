import { Directory, File, Paths } from 'expo-file-system';

import { devicePath, toFileUri } from './app_file';
import { log, LogName } from './log';
import { OutboxNoSpaceError, type UploadOutboxFiles } from './upload_outbox_files.types';

// Room left on the disk beside the copies, so that keeping a file never fills it.
const DISK_RESERVE_BYTES = 16 * 1024 * 1024;
const PART_SUFFIX = '.part';

interface NativeFile {
  uri: string;
  exists: boolean;
  size: number;
  copy(to: NativeFile): Promise<void>;
  move(to: NativeFile): Promise<void>;
  delete(): void;
}

interface NativeDirectory {
  uri: string;
  exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): { uri: string }[];
}

function folder(): NativeDirectory {
  const documents = (Paths.document as unknown as { uri: string }).uri;
  return new Directory(`${documents.replace(/\/*$/, '/')}outbox`) as unknown as NativeDirectory;
}

function fileIn(dir: NativeDirectory, name: string): NativeFile {
  return new File(`${dir.uri.replace(/\/*$/, '/')}${name}`) as unknown as NativeFile;
}

function freeSpace(): number | null {
  try {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) ? free : null;
  } catch {
    return null;
  }
}

function removeQuietly(file: NativeFile): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    log(`Cannot remove ${file.uri}: ${String(error)}`, LogName.UploadOutbox);
  }
}

/**
 * Copies in the app's document folder. The copy runs in the file system module's
 * coroutine (off the UI thread) into a ".part" file that is renamed once whole, so a full
 * disk or a stopped app never leaves a half copy under an item's name. A content://
 * document is copied while the picker's grant still lets it be read.
 */
export const uploadOutboxFiles: UploadOutboxFiles = {
  async keep(id: string, path: string): Promise<number> {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const source = new File(toFileUri(path)) as unknown as NativeFile;
    const size = source.exists ? source.size : 0;
    const free = freeSpace();
    if (free !== null && free < size + DISK_RESERVE_BYTES) {
      throw new OutboxNoSpaceError(size + DISK_RESERVE_BYTES);
    }
    const part = fileIn(dir, `${id}${PART_SUFFIX}`);
    const target = fileIn(dir, id);
    try {
      await source.copy(part);
      // A provider that reports no size (0) is taken at the copy's word.
      if (size > 0 && part.size !== size)
        throw new Error(`Copy of ${path} is ${part.size} of ${size} bytes`);
      await part.move(target);
      return target.size;
    } catch (error) {
      removeQuietly(part);
      const left = freeSpace();
      if (left !== null && left < DISK_RESERVE_BYTES) throw new OutboxNoSpaceError(size);
      throw error;
    }
  },

  async open(id: string) {
    const file = fileIn(folder(), id);
    if (!file.exists) return null;
    return { path: devicePath(file.uri), release: () => undefined };
  },

  async remove(id: string): Promise<void> {
    const dir = folder();
    removeQuietly(fileIn(dir, id));
    removeQuietly(fileIn(dir, `${id}${PART_SUFFIX}`));
  },

  async ids(): Promise<string[]> {
    const dir = folder();
    if (!dir.exists) return [];
    const names = dir
      .list()
      .map((entry) => decodeURIComponent(entry.uri.replace(/\/*$/, '').split('/').pop() ?? ''))
      .filter((name) => name !== '')
      // A copy cut short by a stop is named by its item's id: tidying removes it with the id.
      .map((name) => (name.endsWith(PART_SUFFIX) ? name.slice(0, -PART_SUFFIX.length) : name));
    return [...new Set(names)];
  },
};
