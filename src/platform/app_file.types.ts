/** A handle on one file picked on the device, as the upload and its records need it. */
export interface AppFileHandle {
  /** Device path or URI of the file; on the web, the key of the picked `File`. */
  readonly path: string;
  /** Size in bytes, read from the file system now; throws when the file is gone. */
  lengthSync(): number;
}

export interface AppFileSystem {
  open(path: string): AppFileHandle;
  /**
   * Lets go of a picked file once its batch is over: a copy the pickers made in the
   * app's cache is deleted, a picked browser file is forgotten; the user's own files
   * are never touched. Never throws.
   */
  release?(path: string): void;
}
