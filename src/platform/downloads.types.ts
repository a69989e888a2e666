/** One file handed to the background download service. */
export interface DownloadRequest {
  url: string;
  /** Request headers; a "Cookie" entry may be replaced by the service's own web view cookies. */
  headers: Readonly<Record<string, string>>;
  /** Folder the file is saved in. */
  folder: string;
  /** A plain file name, already free of path parts. */
  fileName: string;
  mimeType: string;
  timeoutMs: number;
  /** Told once the service is done: the name the file was saved under, or null when it failed. */
  onFinished?: (savedAs: string | null) => void;
}

/** The platform's background download service and the folders it may save to. */
export interface Downloads {
  /** Prepares the service once at start-up. */
  initDownloads(): Promise<void>;
  /** The shared download folder of the device, or null where the platform has none. */
  publicDownloadFolder: string | null;
  folderExists(path: string): Promise<boolean>;
  /** Whether files may be saved there (asks for the permission where one is needed). */
  canWriteTo?(path: string): Promise<boolean>;
  /** The app's external storage folder, or null when there is none. */
  externalStorageFolder(): Promise<string | null>;
  /**
   * Hands the download over and returns its task identifier once the service has it, or
   * null when it was refused. The file lands in `folder` under `fileName` (the service
   * may add a number when the name is taken).
   */
  enqueue(request: DownloadRequest): Promise<string | null>;
}
