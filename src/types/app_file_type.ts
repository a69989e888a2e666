import { mime } from '@/utils/mime_lookup';

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** MIME type from the extension of a path; undefined when the extension is not known. */
export function mimeTypeForPath(path: string): string | undefined {
  return mime.getType(path) ?? undefined;
}

/** Last segment of a path after its final "/". */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Bytes as "1.50 KB": two decimals, ties going up; "0 B" for nothing. */
export function formatByteSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let unit = 0;
  let scaled = 1;
  // Whole-number steps instead of logarithms: 1024^k must land on unit k exactly.
  while (unit < SIZE_UNITS.length - 1 && bytes >= scaled * 1024) {
    scaled *= 1024;
    unit += 1;
  }
  return `${(bytes / scaled).toFixed(2)} ${SIZE_UNITS[unit]}`;
}

/** A handle on one file picked on the device, as the upload and its records need it. */
export interface AppFileHandle {
  /** Device path or URI of the file; on the web, the key of the picked `File`. */
  readonly path: string;
  /** Size in bytes, read from the file system now; throws when the file is gone. */
  lengthSync(): number;
  /** Lets go of the file once its batch is over (see `AppFileSystem.release`); never throws. */
  release?(): void;
}

/** One picked file; the platform module's `AppFileType.fromPath` opens one from a path. */
export class AppFileType {
  private _measuredLength: number | undefined;

  constructor(
    readonly file: AppFileHandle,
    public nameOverride?: string,
  ) {}

  /** The size the upload measured on the disk before sending, once it has. */
  get measuredLength(): number | undefined {
    return this._measuredLength;
  }

  /**
   * Records the size measured before sending: a document's provider may report none or a
   * stale one, and the card and the totals show the bytes actually sent.
   */
  noteMeasuredLength(bytes: number): void {
    this._measuredLength = bytes;
  }

  get path(): string {
    return this.file.path;
  }

  get name(): string {
    return this.nameOverride ?? lastPathSegment(this.path);
  }

  get mimeType(): string | undefined {
    // A content:// address has no extension of its own: the document's name has.
    return (
      mimeTypeForPath(this.path) ??
      (this.nameOverride === undefined ? undefined : mimeTypeForPath(this.nameOverride))
    );
  }

  asFile(): AppFileHandle {
    return this.file;
  }

  lengthSync(): number {
    return this._measuredLength ?? this.file.lengthSync();
  }

  /** Lets go of the file once nothing needs it any more (see `AppFileSystem.release`). */
  release(): void {
    this.file.release?.();
  }

  humanReadableSize(): string {
    return formatByteSize(this.lengthSync());
  }

  toString(): string {
    return `AppFileType(file: ${this.path}, name: ${this.name}, mimeType: ${this.mimeType ?? 'null'})`;
  }
}
