import { log, LogName } from '@/platform/log';
import type { MediaPicker } from '@/platform/media_picker.types';
import type { KeyValueStore } from '@/platform/preferences.types';
import type { TenantWebviewCameraAddonProvider } from '@/screens/webview/v1/v1_tenant_webview_base_provider';
import { openAppFile } from '@/platform/app_file';
import type { AppFileType } from '@/types/app_file_type';
import type { Tenant } from '@/types/tenant';
import type { UIFileLibrary } from '@/ui/library/ui_file_library';
import { UIFileLibraryOptions } from '@/ui/library/ui_file_library_options';
import type { UIUploaderProvider } from '@/ui/uploader/ui_uploader_provider';
import { UIUploaderRequest } from '@/ui/uploader/ui_uploader_request';
import { UIUploaderRequestConfig } from '@/ui/uploader/ui_uploader_request_config';
import {
  copyJsonObject,
  isJsonObject,
  UIWebviewMessage,
  type JsonObject,
  type JsonValue,
} from '@/ui/webview/ui_webview_message';

const LOG = LogName.TenantWebviewCameraAddon;

export const DEFAULT_UPLOAD_END_POINT = '/data/files/save_file';
export const IMAGE_QUALITY = 70;
export const PHOTO_MAX_SIZE = 1600;
export const VIDEO_MAX_DURATION_SECONDS = 10;
export const PENDING_CAPTURE_KEY = 'cameraAddonPendingCapture';

export const DEFAULT_ALLOWED_EXTENSIONS: readonly string[] = [
  'mp3',
  'mp4',
  'mov',
  'avi',
  'webp',
  'tif',
  'tiff',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'svg',
  'HEIC',
  'bmp',
  'pdf',
  'doc',
  'docx',
  'odf',
  'asc',
  'rtf',
  'wpd',
  'wps',
  'djvu',
  'djv',
  'xls',
  'xlsx',
  'txt',
  'zip',
  'rar',
  'dwg',
];

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;
// Without the "u" flag: characters are UTF-16 code units, so an emoji becomes "__".
const NOT_ALLOWED = /[^a-zA-Z0-9\s_-]/g;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "yyyyMMdd-HHmmss". */
export function formatTimeName(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/** The request's fields, checked once before anything opens. */
export interface CameraRequest {
  source: string | null;
  type: string;
  allowMultiple: boolean;
  allowedExtensions: string[];
  endPoint: string;
  headers: Map<string, string>;
  formParams: Map<string, string>;
}

function textMap(value: JsonValue | undefined, key: string): Map<string, string> {
  const map = new Map<string, string>();
  if (value === undefined) return map;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object of text values`);
  for (const [name, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw new TypeError(`"${key}.${name}" must be text`);
    map.set(name, item);
  }
  return map;
}

/** Reads and checks a "camera" request; throws a TypeError naming the bad field. */
export function readCameraRequest(message: UIWebviewMessage): CameraRequest {
  const source = message.get('source', 'camera');
  const type = message.get('type', 'photo');
  if (typeof type !== 'string') throw new TypeError('"type" must be text');
  const allowMultiple = message.get('allowMultiple', false);
  if (typeof allowMultiple !== 'boolean') throw new TypeError('"allowMultiple" must be a boolean');
  const extensions = message.get('allowedExtensions', []);
  if (!Array.isArray(extensions) || !extensions.every((e) => typeof e === 'string')) {
    throw new TypeError('"allowedExtensions" must be a list of text');
  }
  const endPoint = message.get('options.endPoint', DEFAULT_UPLOAD_END_POINT);
  if (typeof endPoint !== 'string') throw new TypeError('"options.endPoint" must be text');
  return {
    source: typeof source === 'string' ? source : null,
    type,
    allowMultiple,
    allowedExtensions: extensions as string[],
    endPoint,
    headers: textMap(message.get('options.headers', {}), 'options.headers'),
    formParams: textMap(message.get('formParams', {}), 'formParams'),
  };
}

export type CameraRequestHolder = Pick<
  TenantWebviewCameraAddonProvider,
  'status' | 'setStatus' | 'addListener' | 'removeListener'
>;

export interface TenantWebviewCameraAddonFlowOptions {
  holder: CameraRequestHolder;
  /** Sends one message to the web app. */
  emit(message: UIWebviewMessage): void;
  uploader: Pick<UIUploaderProvider, 'startUpload'>;
  currentTenant(): Tenant | null;
  media: MediaPicker;
  fileLibrary: Pick<UIFileLibrary, 'pickFiles'>;
  /** Tells the user about picked files that are not sent: their type is not allowed. */
  onRefused?: (names: string[], allowedExtensions: readonly string[]) => void;
  /** Keeps a camera request across a restart of the app behind the camera. */
  store?: KeyValueStore;
  now?: () => Date;
}

/** What the camera and media add-on does for each "camera" request. */
export class TenantWebviewCameraAddonFlow {
  readonly imageQuality = IMAGE_QUALITY;
  private readonly holder: CameraRequestHolder;
  private readonly emit: (message: UIWebviewMessage) => void;
  private readonly uploader: Pick<UIUploaderProvider, 'startUpload'>;
  private readonly currentTenant: () => Tenant | null;
  private readonly media: MediaPicker;
  private readonly fileLibrary: Pick<UIFileLibrary, 'pickFiles'>;
  private readonly onRefused?: (names: string[], allowed: readonly string[]) => void;
  private readonly store?: KeyValueStore;
  private readonly now: () => Date;
  private readonly started = new WeakSet<UIWebviewMessage>();

  constructor(options: TenantWebviewCameraAddonFlowOptions) {
    this.holder = options.holder;
    this.emit = options.emit;
    this.uploader = options.uploader;
    this.currentTenant = options.currentTenant;
    this.media = options.media;
    this.fileLibrary = options.fileLibrary;
    this.onRefused = options.onRefused;
    this.store = options.store;
    this.now = options.now ?? (() => new Date());
  }

  /** Starts a flow, once, for every request the holder receives; returns the undo. */
  attach(): () => void {
    const onChange = () => {
      const message = this.holder.status;
      if (!message || this.started.has(message)) return;
      this.started.add(message);
      void this.run(message);
    };
    this.holder.addListener(onChange);
    onChange();
    void this.resumePendingCapture();
    return () => this.holder.removeListener(onChange);
  }

  /** One request from pick to answers. Each flow answers and clears only its own request. */
  async run(message: UIWebviewMessage): Promise<void> {
    let files: AppFileType[];
    try {
      files = await this._launchMediaSelection(message);
    } catch (error) {
      log(`Media selection failed: ${String(error)}`, LOG);
      return;
    }
    if (files.length === 0) {
      log('Nothing was taken or picked', LOG);
      this._clear(message);
      return;
    }
    try {
      await this._finish(message, files);
    } finally {
      // The batch is over (Try Again is no longer offered): the pickers' copies go.
      for (const file of files) file.release();
    }
  }

  private async _finish(message: UIWebviewMessage, files: AppFileType[]): Promise<void> {
    const tenant = this.currentTenant();
    if (!tenant) {
      log('No account is open; nothing is uploaded', LOG);
      return;
    }
    try {
      await this._uploadSelectedMediaFiles(files, message, tenant);
    } catch (error) {
      log(`Upload not started: ${String(error)}`, LOG);
      return;
    }
    this._emitAssetUploadMessage(files, message);
    this._clear(message);
  }

  private _clear(message: UIWebviewMessage): void {
    if (this.holder.status === message) this.holder.setStatus(null);
  }

  async _launchMediaSelection(message: UIWebviewMessage): Promise<AppFileType[]> {
    const request = readCameraRequest(message);
    switch (request.source) {
      case 'camera':
        return this._withPendingCapture(message, () => this._launchCameraMedia(request.type));
      case 'library':
        return this._launchLibraryMedia(request.type, message);
      default:
        log(`Unknown media source: ${String(request.source)}`, LOG);
        return [];
    }
  }

  async _launchCameraMedia(type: string): Promise<AppFileType[]> {
    return type === 'video' ? this._caputreVideo() : this._caputrePhoto();
  }

  async _launchLibraryMedia(type: string, message: UIWebviewMessage): Promise<AppFileType[]> {
    return type === 'gallery'
      ? this._pickFileFromGallery(message)
      : this._pickFileFromFileSystem(message);
  }

  async _caputrePhoto(): Promise<AppFileType[]> {
    log('Start photo capture', LOG);
    if (!(await this._cameraAllowed())) return [];
    const path = await this.media.capturePhoto({
      quality: this.imageQuality,
      maxWidth: PHOTO_MAX_SIZE,
      maxHeight: PHOTO_MAX_SIZE,
    });
    return path ? [openAppFile(path)] : [];
  }

  async _caputreVideo(): Promise<AppFileType[]> {
    log('Start video capture', LOG);
    if (!(await this._cameraAllowed())) return [];
    const path = await this.media.captureVideo({ maxDurationSeconds: VIDEO_MAX_DURATION_SECONDS });
    return path ? [openAppFile(path)] : [];
  }

  private async _cameraAllowed(): Promise<boolean> {
    if (await this.media.requestCameraPermission()) return true;
    log('Camera permission refused', LOG);
    return false;
  }

  async _pickFileFromGallery(message: UIWebviewMessage): Promise<AppFileType[]> {
    log('Start gallery selection', LOG);
    const { allowMultiple } = readCameraRequest(message);
    const paths = await this.media.pickFromGallery({ allowMultiple, quality: this.imageQuality });
    return paths.map((path) => openAppFile(path));
  }

  async _pickFileFromFileSystem(message: UIWebviewMessage): Promise<AppFileType[]> {
    const { allowMultiple, allowedExtensions } = readCameraRequest(message);
    const extensions =
      allowedExtensions.length > 0 ? allowedExtensions : DEFAULT_ALLOWED_EXTENSIONS;
    const options = new UIFileLibraryOptions(allowMultiple, this.imageQuality, extensions);
    return this.fileLibrary.pickFiles(options, (names) => this.onRefused?.(names, extensions));
  }

  /** The name a file is uploaded and announced under. */
  getFileNameFor(file: AppFileType): string {
    const pieces = file.name.split('.');
    if (pieces.length !== 2) throw new Error('Pattern matching error');
    const [rawBase, extension] = pieces;
    // CR and LF count as blanks for the pattern but would break a multipart header.
    const base = rawBase
      .replace(/[\r\n]/g, '_')
      .replaceAll('scaled_', '')
      .replace(NOT_ALLOWED, '_');
    if (base.length === 0 || base.includes('image_picker_') || UUID.test(base)) {
      return `${formatTimeName(this.now())}M.${extension}`;
    }
    return `${base}.${extension}`;
  }

  async _uploadSelectedMediaFiles(
    files: AppFileType[],
    message: UIWebviewMessage,
    tenant: Tenant,
  ): Promise<UIUploaderRequest[]> {
    const request = readCameraRequest(message);
    const url = new URL(tenant.getPath(request.endPoint));
    // Every name first: one badly named file stops the whole batch before anything is sent.
    const names = files.map((file) => this.getFileNameFor(file));
    const requests = files.map((file, index) => {
      file.nameOverride = names[index];
      const config = new UIUploaderRequestConfig(
        new URL(url.href),
        'POST',
        new Map(request.headers),
        new Map(request.formParams),
      );
      return new UIUploaderRequest(file, config);
    });
    await this.uploader.startUpload(requests);
    return requests;
  }

  _emitAssetUploadMessage(files: AppFileType[], message: UIWebviewMessage): void {
    for (const file of files) {
      const data: JsonObject = copyJsonObject(message.data, {
        filePath: file.path,
        fileName: file.nameOverride ?? this.getFileNameFor(file),
        mimeType: file.mimeType ?? null,
      });
      this.emit(new UIWebviewMessage('postImage', true, data));
    }
    this.emit(
      new UIWebviewMessage(
        'postFileFinish',
        true,
        copyJsonObject(message.data, { total_files: files.length }),
      ),
    );
  }

  /** Remembers a camera request while the camera is open, in case the app is stopped. */
  private async _withPendingCapture(
    message: UIWebviewMessage,
    capture: () => Promise<AppFileType[]>,
  ): Promise<AppFileType[]> {
    await this._storeSafely(() => this.store?.setItem(PENDING_CAPTURE_KEY, message.toString()));
    try {
      return await capture();
    } finally {
      await this._storeSafely(() => this.store?.removeItem(PENDING_CAPTURE_KEY));
    }
  }

  /** Finishes a capture whose app was stopped behind the camera and has started again. */
  async resumePendingCapture(): Promise<void> {
    if (!this.store) return;
    let saved: string | null = null;
    await this._storeSafely(async () => {
      saved = await this.store!.getItem(PENDING_CAPTURE_KEY);
      if (saved !== null) await this.store!.removeItem(PENDING_CAPTURE_KEY);
    });
    if (saved === null) return;
    let message: UIWebviewMessage;
    let paths: string[] | null;
    try {
      message = UIWebviewMessage.fromJson(saved);
      paths = await this.media.getPendingResult();
    } catch (error) {
      log(`Cannot resume the camera request: ${String(error)}`, LOG);
      return;
    }
    if (!paths || paths.length === 0) return;
    log('Resuming a capture that finished while the app was stopped', LOG);
    await this._finish(
      message,
      paths.map((path) => openAppFile(path)),
    );
  }

  private async _storeSafely(operation: () => Promise<unknown> | undefined): Promise<void> {
    try {
      await operation();
    } catch (error) {
      log(`Pending capture store failed: ${String(error)}`, LOG);
    }
  }
}
