import type { UIUploaderProvider } from '@/uploads/ui_uploader_provider';
import { UIUploaderRequest } from '@/uploads/ui_uploader_request';
import { UIUploaderRequestConfig } from '@/uploads/ui_uploader_request_config';
import type { AppFileType } from '@/types/app_file_type';
import type { Tenant } from '@/types/tenant';
import { announcements } from '@/utils/announcements';
import { englishLocalizations } from '@/l10n/app_localizations';
import { PlatformAppFile } from '@/platform/app_file';
import { log, LogName } from '@/platform/log';
import type { MediaPicker } from '@/platform/media_picker.types';
import type { KeyValueStore } from '@/platform/preferences.types';
import type { UIFileLibrary } from '@/ui/library/ui_file_library';
import { UIFileLibraryOptions } from '@/ui/library/ui_file_library_options';
import {
  copyJsonObject,
  type JsonObject,
  type UIWebviewMessage,
} from '@/ui/webview/ui_webview_message';
import type { TenantWebviewCameraAddonProvider } from '@/screens/webview/v1/v1_tenant_webview_base_provider';

import { uniqueBatchNames, uploadFileName } from './tenant_webview_camera_addon_file_name';
import { PendingCapture } from './tenant_webview_camera_addon_pending_capture';
import {
  DEFAULT_ALLOWED_EXTENSIONS,
  readCameraRequest,
  type CameraRequest,
} from './tenant_webview_camera_addon_request';

const LOG = LogName.TenantWebviewCameraAddon;

export const IMAGE_QUALITY = 70;
export const PHOTO_MAX_SIZE = 1600;
export const VIDEO_MAX_DURATION_SECONDS = 10;
/** How long links wait, after a batch, for the page to say it has had the batch's answers. */
export const ANSWERS_DELIVERY_LIMIT_MS = 5_000;

export type CameraRequestHolder = Pick<
  TenantWebviewCameraAddonProvider,
  'status' | 'setStatus' | 'addListener' | 'removeListener'
>;

export interface TenantWebviewCameraAddonFlowOptions {
  holder: CameraRequestHolder;
  /** Sends one message to the web app. */
  emit(message: UIWebviewMessage): void;
  /**
   * Sends one message and resolves once the page has had it (true) or will not (false);
   * used instead of `emit` for the batch's answers where the web view can tell.
   */
  deliver?(message: UIWebviewMessage): Promise<boolean>;
  /** Keeps incoming links waiting until the returned release is called. */
  holdLinks?: () => () => void;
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
  private readonly deliver?: (message: UIWebviewMessage) => Promise<boolean>;
  private readonly holdLinks: () => () => void;
  private readonly uploader: Pick<UIUploaderProvider, 'startUpload'>;
  private readonly currentTenant: () => Tenant | null;
  private readonly media: MediaPicker;
  private readonly fileLibrary: Pick<UIFileLibrary, 'pickFiles'>;
  private readonly onRefused?: (names: string[], allowed: readonly string[]) => void;
  private readonly pendingCapture: PendingCapture;
  private readonly now: () => Date;
  private readonly started = new WeakSet<UIWebviewMessage>();

  constructor(options: TenantWebviewCameraAddonFlowOptions) {
    this.holder = options.holder;
    this.emit = options.emit;
    this.deliver = options.deliver;
    this.holdLinks = options.holdLinks ?? (() => () => undefined);
    this.uploader = options.uploader;
    this.currentTenant = options.currentTenant;
    this.media = options.media;
    this.fileLibrary = options.fileLibrary;
    this.onRefused = options.onRefused;
    this.pendingCapture = new PendingCapture(options.store);
    this.now = options.now ?? (() => new Date());
  }

  /** Starts a flow, once, for every request the holder receives; returns the undo. */
  attach(): () => void {
    // The holder notifies on every change, including the clearing to null and repeated
    // notifications for one request. Marking the request before run starts keeps these from
    // opening a second picker.
    const onChange = () => {
      const message = this.holder.status;
      if (!message || this.started.has(message)) return;
      this.started.add(message);
      void this.run(message);
    };
    this.holder.addListener(onChange);
    // Picks up a request that was set before the listener was added.
    onChange();
    void this.resumePendingCapture();
    // Stops new requests only; a flow already running goes on to its answers.
    return () => this.holder.removeListener(onChange);
  }

  /** One request from pick to answers. Each flow answers and clears only its own request. */
  async run(message: UIWebviewMessage): Promise<void> {
    let request: CameraRequest;
    let files: AppFileType[];
    try {
      request = readCameraRequest(message);
      files = await this._launchMediaSelection(request);
    } catch (error) {
      // A malformed request or a failing picker ends here without an answer, and the request stays
      // in the holder until another one replaces it.
      log(`Media selection failed: ${String(error)}`, LOG);
      return;
    }
    // Covers a cancelled picker, a refused permission and an unknown source: the page gets no
    // answer, but the request is cleared.
    if (files.length === 0) {
      log('Nothing was taken or picked', LOG);
      this._clear(message);
      return;
    }
    // _finish can also return early, with no open account or a badly named file; the finally block
    // releases the files in those cases too.
    try {
      await this._finish(request, files);
    } finally {
      // The batch is over (Try Again is no longer offered): the pickers' copies go.
      for (const file of files) file.release();
    }
  }

  private async _finish(request: CameraRequest, files: AppFileType[]): Promise<void> {
    const tenant = this.currentTenant();
    if (!tenant) {
      log('No account is open; nothing is uploaded', LOG);
      return;
    }
    // A link would move the web view off the page that asked: it waits from the upload's
    // start until the page has had the answers.
    const release = this.holdLinks();
    try {
      await this._uploadSelectedMediaFiles(files, request, tenant);
    } catch (error) {
      log(`Upload not started: ${String(error)}`, LOG);
      release();
      // The page gets no answer, but the person must not think the file went.
      const refused = files.find((file) => this._unnamable(file));
      const l10n = englishLocalizations;
      announcements.tell(
        refused
          ? l10n.pickNotSent(
              refused.name,
              refused.name.includes('.') ? l10n.pickReasonDots : l10n.pickReasonNoExtension,
            )
          : l10n.pickNotSent(files[0]!.name, l10n.pickReasonOther),
      );
      return;
    }
    let answers: Promise<boolean>[] = [];
    try {
      answers = this._emitAssetUploadMessage(files, request);
    } finally {
      void this._releaseOnceAnswered(answers, release);
    }
    this._clear(request.message);
  }

  private async _releaseOnceAnswered(answers: Promise<boolean>[], release: () => void) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'limit'>((resolve) => {
      timer = setTimeout(() => resolve('limit'), ANSWERS_DELIVERY_LIMIT_MS);
    });
    const outcome = await Promise.race([Promise.all(answers), limit]);
    clearTimeout(timer);
    if (outcome === 'limit') {
      log(
        `The page did not confirm the upload answers within ${ANSWERS_DELIVERY_LIMIT_MS} ms; links go on`,
        LOG,
      );
    }
    release();
  }

  /** Sends one answer; the promise settles once the page has had it or cannot. */
  private _send(message: UIWebviewMessage): Promise<boolean> {
    if (this.deliver) return this.deliver(message);
    this.emit(message);
    return Promise.resolve(true);
  }

  private _clear(message: UIWebviewMessage): void {
    // While this flow was uploading, a newer request may have taken its place in the holder.
    // Clearing without the identity check would drop that one.
    if (this.holder.status === message) this.holder.setStatus(null);
  }

  async _launchMediaSelection(request: CameraRequest): Promise<AppFileType[]> {
    switch (request.source) {
      case 'camera':
        // Only the camera goes through the pending capture, which stores the request before the
        // camera opens and removes it afterwards. Library picks are not stored.
        return this.pendingCapture.around(request.message, () =>
          this._launchCameraMedia(request.type),
        );
      case 'library':
        return this._launchLibraryMedia(request);
      case null:
        log(`Unknown media source: ${JSON.stringify(request.message.data.source ?? null)}`, LOG);
        return [];
    }
  }

  async _launchCameraMedia(type: string): Promise<AppFileType[]> {
    // Any type other than "video" takes a photo.
    return type === 'video' ? this._caputreVideo() : this._caputrePhoto();
  }

  async _launchLibraryMedia(request: CameraRequest): Promise<AppFileType[]> {
    // Any type other than "gallery" opens the file picker.
    return request.type === 'gallery'
      ? this._pickFileFromGallery(request)
      : this._pickFileFromFileSystem(request);
  }

  async _caputrePhoto(): Promise<AppFileType[]> {
    log('Start photo capture', LOG);
    // A refusal gives the same empty list as a cancelled camera, so run treats both alike.
    if (!(await this._cameraAllowed())) return [];
    const path = await this.media.capturePhoto({
      quality: this.imageQuality,
      maxWidth: PHOTO_MAX_SIZE,
      maxHeight: PHOTO_MAX_SIZE,
    });
    return path ? [PlatformAppFile.fromPath(path)] : [];
  }

  async _caputreVideo(): Promise<AppFileType[]> {
    log('Start video capture', LOG);
    if (!(await this._cameraAllowed())) return [];
    const path = await this.media.captureVideo({ maxDurationSeconds: VIDEO_MAX_DURATION_SECONDS });
    return path ? [PlatformAppFile.fromPath(path)] : [];
  }

  private async _cameraAllowed(): Promise<boolean> {
    if (await this.media.requestCameraPermission()) return true;
    log('Camera permission refused', LOG);
    announcements.tell(englishLocalizations.cameraNotAllowed);
    return false;
  }

  async _pickFileFromGallery({ allowMultiple }: CameraRequest): Promise<AppFileType[]> {
    log('Start gallery selection', LOG);
    const paths = await this.media.pickFromGallery({ allowMultiple, quality: this.imageQuality });
    return paths.map((path) => PlatformAppFile.fromPath(path));
  }

  async _pickFileFromFileSystem({
    allowMultiple,
    allowedExtensions,
  }: CameraRequest): Promise<AppFileType[]> {
    // An empty list means the request set no limit of its own. The list chosen here also goes to
    // onRefused, so the user is told the extensions that were really applied.
    const extensions =
      allowedExtensions.length > 0 ? allowedExtensions : DEFAULT_ALLOWED_EXTENSIONS;
    const options = new UIFileLibraryOptions(allowMultiple, this.imageQuality, extensions);
    return this.fileLibrary.pickFiles(options, (names) => this.onRefused?.(names, extensions));
  }

  private _unnamable(file: AppFileType): boolean {
    try {
      this.getFileNameFor(file);
      return false;
    } catch {
      return true;
    }
  }

  /** The name a file is uploaded and announced under. */
  getFileNameFor(file: AppFileType): string {
    return uploadFileName(file.name, this.now());
  }

  async _uploadSelectedMediaFiles(
    files: AppFileType[],
    request: CameraRequest,
    tenant: Tenant,
  ): Promise<UIUploaderRequest[]> {
    const url = new URL(tenant.getPath(request.endPoint));
    // Every name first: one badly named file stops the whole batch before anything is sent.
    // Each file of the batch goes up under a name of its own.
    const names = uniqueBatchNames(files.map((file) => this.getFileNameFor(file)));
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
    await this.uploader.startUpload(requests, { accountId: tenant.id });
    return requests;
  }

  _emitAssetUploadMessage(files: AppFileType[], { message }: CameraRequest): Promise<boolean>[] {
    const sent: Promise<boolean>[] = [];
    for (const file of files) {
      const data: JsonObject = copyJsonObject(message.data, {
        filePath: file.path,
        fileName: file.nameOverride ?? this.getFileNameFor(file),
        mimeType: file.mimeType ?? null,
      });
      sent.push(this._send(message.reply('postImage', true, data)));
    }
    sent.push(
      this._send(
        message.reply(
          'postFileFinish',
          true,
          copyJsonObject(message.data, { total_files: files.length }),
        ),
      ),
    );
    return sent;
  }

  /** Finishes a capture whose app was stopped behind the camera and has started again. */
  async resumePendingCapture(): Promise<void> {
    // Taking removes the stored request at once, so a resume that fails below is not tried again
    // at the next start.
    const message = await this.pendingCapture.take();
    if (!message) return;
    let request: CameraRequest;
    let paths: string[] | null;
    try {
      request = readCameraRequest(message);
      paths = await this.media.getPendingResult({
        quality: this.imageQuality,
        maxWidth: PHOTO_MAX_SIZE,
        maxHeight: PHOTO_MAX_SIZE,
      });
    } catch (error) {
      log(`Cannot resume the camera request: ${String(error)}`, LOG);
      return;
    }
    // The request was stored but the camera left no result: nothing is uploaded or answered.
    if (!paths || paths.length === 0) return;
    log('Resuming a capture that finished while the app was stopped', LOG);
    // Enters after the picking step, so the recovered files are named, uploaded and answered like
    // fresh ones.
    await this._finish(
      request,
      paths.map((path) => PlatformAppFile.fromPath(path)),
    );
  }
}
