import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
} from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Stands in for expo-file-system's native module on this machine's disk, so that the
 * library's own JavaScript (File, Directory, Paths) runs unchanged above it. A URI is
 * turned into a path the way its Android side does, `java.io.File(URI.create(uri))`:
 * the escapes are decoded, and a raw space, a query or a fragment is refused.
 */
export function javaFilePath(uri: string): string {
  if (!uri.startsWith('file:')) throw new Error(`URI scheme is not "file": ${uri}`);
  if (/\s/.test(uri)) throw new Error(`Illegal character in path: ${uri}`);
  const url = new URL(uri);
  if (url.search) throw new Error(`URI has a query component: ${uri}`);
  if (url.hash) throw new Error(`URI has a fragment component: ${uri}`);
  return fileURLToPath(url.href);
}

export const fakeDisk = {
  availableDiskSpace: 64 * 1024 * 1024 * 1024,
  cacheDirectory: 'file:///data/user/0/com.velmora.app/cache/',
  documentDirectory: 'file:///data/user/0/com.velmora.app/files/',
  /** The next copy writes half the file, fills the disk and fails with this, as a full disk does. */
  copyFailure: null as Error | null,
};

class FileSystemPath {
  constructor(public uri: string) {}
}

class FileSystemFile extends FileSystemPath {
  validatePath(): void {
    javaFilePath(this.uri);
  }
  get exists(): boolean {
    try {
      return statSync(javaFilePath(this.uri)).isFile();
    } catch {
      return false;
    }
  }
  get size(): number {
    return statSync(javaFilePath(this.uri)).size;
  }
  delete(): void {
    const path = javaFilePath(this.uri);
    if (!existsSync(path)) throw new Error(`uri '${this.uri}' does not exist`);
    rmSync(path);
  }
  moveSync(to: FileSystemPath): void {
    renameSync(javaFilePath(this.uri), javaFilePath(to.uri));
    this.uri = to.uri;
  }
  async move(to: FileSystemPath): Promise<void> {
    this.moveSync(to);
  }
  async copy(to: FileSystemPath): Promise<void> {
    const target = javaFilePath(to.uri);
    copyFileSync(javaFilePath(this.uri), target);
    const failure = fakeDisk.copyFailure;
    if (failure) {
      fakeDisk.copyFailure = null;
      truncateSync(target, Math.floor(statSync(target).size / 2));
      fakeDisk.availableDiskSpace = 0;
      throw failure;
    }
  }
}

class FileSystemDirectory extends FileSystemPath {
  validatePath(): void {
    javaFilePath(this.uri);
  }
  get exists(): boolean {
    try {
      return statSync(javaFilePath(this.uri)).isDirectory();
    } catch {
      return false;
    }
  }
  create(): void {
    mkdirSync(javaFilePath(this.uri), { recursive: true });
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const dir = javaFilePath(this.uri);
    return readdirSync(dir, { withFileTypes: true }).map((entry) => ({
      isDirectory: entry.isDirectory(),
      uri: pathToFileURL(`${dir}/${entry.name}`).href,
    }));
  }
  delete(): void {
    rmSync(javaFilePath(this.uri), { recursive: true });
  }
}

/** The module object `requireNativeModule('FileSystem')` gives. */
export const fakeExpoFileSystem = {
  FileSystemFile,
  FileSystemDirectory,
  get availableDiskSpace() {
    return fakeDisk.availableDiskSpace;
  },
  totalDiskSpace: 128 * 1024 * 1024 * 1024,
  get cacheDirectory() {
    return fakeDisk.cacheDirectory;
  },
  get documentDirectory() {
    return fakeDisk.documentDirectory;
  },
  bundleDirectory: 'asset:///',
};
