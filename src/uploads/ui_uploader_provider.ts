import type { AppFileType } from '@/types/app_file_type';
import { announcements } from '@/utils/announcements';
import { ChangeNotifier } from '@/utils/change_notifier';
import { englishLocalizations } from '@/l10n/app_localizations';
import { log, LogName } from '@/platform/log';

import { Completer } from './completer';
import { toUploaderError, UIUploaderError } from './ui_uploader_error';
import type { UIUploaderRequest } from './ui_uploader_request';
import type { UIUploaderService } from './ui_uploader_service';

const LOG = LogName.UIUploaderProvider;

export const UPLOADER_CLOSE_DELAY_MS = 1500;

export const UPLOADER_TITLE_UPLOADING = 'Uploading Files...';
export const UPLOADER_TITLE_UPLOADED = 'Uploaded!';
export const UPLOADER_TITLE_FAILED = 'Failed to upload files';
export const UPLOADER_CANCEL_LABEL = 'Cancel';
export const UPLOADER_RETRY_LABEL = 'Try Again';
export const UPLOADER_SEND_LATER_LABEL = 'Send later';

export type UIUploaderState = 'idle' | 'uploading' | 'uploaded' | 'failed';

/** What the queue needs of the transfer. */
export type UploaderTransfer = Pick<UIUploaderService, 'upload'>;

/** The file's size, or undefined when it cannot be read. */
function sizeOf(file: AppFileType): number | undefined {
  try {
    return file.lengthSync();
  } catch (error) {
    // Counted as empty in the totals; its transfer then fails and the card says why.
    log(`Cannot read the size of ${file.path}: ${String(error)}`, LOG);
    return undefined;
  }
}

/** Where "Send later" keeps a batch's failed files. */
export interface UploaderOutbox {
  /** Keeps copies of the files; resolves with those it could not keep and why. */
  keep(
    accountId: string,
    requests: readonly UIUploaderRequest[],
  ): Promise<ReadonlyMap<UIUploaderRequest, string>>;
}

export interface UploadBatchOptions {
  /** The account the batch is for; without one "Send later" is not offered. */
  accountId?: string;
}

interface WaitingBatch {
  requests: UIUploaderRequest[];
  completion: Completer<void>;
  accountId: string | null;
}

/** The upload queue: one batch of files at a time, one file after another. */
export class UIUploaderProvider extends ChangeNotifier {
  requests: UIUploaderRequest[] = [];
  progress = 0;
  totalBytes = 0;
  uploadedBytes = 0;
  isUploading = false;
  isDialogVisible = false;
  hasErrors = false;
  batchCompletion: Completer<void> | null = null;
  /** The open batch's account. */
  accountId: string | null = null;
  /** "Send later" is copying the failed files. */
  isKeeping = false;

  /** Batches opened while another is open wait here, in order. */
  private readonly _waiting: WaitingBatch[] = [];
  /** Identifies the open batch, so stale passes and timers leave a newer one alone. */
  private _batchId = 0;
  private _pass: Promise<void> | null = null;

  constructor(
    private readonly transfer: UploaderTransfer,
    private readonly outbox?: UploaderOutbox,
  ) {
    super();
  }

  /** Opens a batch; resolves when its overlay closes, uploaded or given up. */
  startUpload(requests: UIUploaderRequest[], options: UploadBatchOptions = {}): Promise<void> {
    const completion = new Completer<void>();
    const accountId = options.accountId ?? null;
    if (this.isDialogVisible || this._pass !== null || this._waiting.length > 0) {
      log(`A batch is open; ${requests.length} file(s) wait for it to close`, LOG);
      this._waiting.push({ requests, completion, accountId });
    } else {
      this._open(requests, completion, accountId);
    }
    return completion.promise;
  }

  private _open(
    requests: UIUploaderRequest[],
    completion: Completer<void>,
    accountId: string | null,
  ): void {
    this.accountId = accountId;
    this.isKeeping = false;
    this.isUploading = true;
    this.isDialogVisible = true;
    this.hasErrors = false;
    this.progress = 0;
    this.totalBytes = 0;
    this.uploadedBytes = 0;
    this.requests = requests;
    this._batchId += 1;
    this.batchCompletion = completion;
    this._startPass();
    this.notifyListeners();
  }

  private _startPass(): void {
    const pass = this._uploadFiles().catch((error: unknown) => {
      log(`Upload pass failed: ${String(error)}`, LOG);
    });
    this._pass = pass;
    void pass.finally(() => {
      if (this._pass === pass) this._pass = null;
      this._openNextWaiting();
    });
  }

  /** One pass over the open batch; each file's size is read once, here, and handed on. */
  async _uploadFiles(): Promise<void> {
    const batchId = this._batchId;
    const requests = this.requests;
    const sizes = new Map(requests.map((request) => [request, sizeOf(request.file)]));
    const sum = () => [...sizes.values()].reduce<number>((total, size) => total + (size ?? 0), 0);
    this.totalBytes = sum();

    for (const request of requests) {
      if (batchId !== this._batchId) return;
      const status = request.status;
      if (status.isSuccessful) continue;
      if (status.isComplete) status.reset();
      try {
        await this.transfer.upload(() => this.notifyListeners(), request, sizes.get(request));
        if (batchId !== this._batchId) return;
        // Its size as sent, which may differ from what its provider said at the start.
        const sent = request.file.measuredLength ?? sizes.get(request) ?? 0;
        sizes.set(request, sent);
        this.totalBytes = sum();
        this.uploadedBytes += sent;
        this.progress = this._overallProgress(requests);
        log(
          `Upload progress total: ${this.totalBytes}, uploaded: ${this.uploadedBytes}, ` +
            `progress: ${this.progress}`,
          LOG,
        );
      } catch (error) {
        status.error = toUploaderError(error);
      }
      this.notifyListeners();
    }
    if (batchId !== this._batchId) return;

    // Decided before anyone is told, so no listener sees a clean end that is not one.
    this.hasErrors = requests.some((request) => request.status.error !== undefined);
    this.isUploading = false;
    this.notifyListeners();

    if (this.hasErrors) {
      const failed = requests.filter((request) => request.status.error !== undefined);
      const others = requests.filter((request) => request.status.error === undefined);
      this.requests = [...failed, ...others];
      this.notifyListeners();
      announcements.say(englishLocalizations.filesNotUploaded(failed.length, requests.length));
      return;
    }
    if (this.totalBytes === 0) this.progress = 1;
    announcements.say(englishLocalizations.filesUploaded(requests.length));
    setTimeout(() => {
      // Only the batch that finished cleanly is closed; a newer one stays open.
      if (batchId === this._batchId && this.isDialogVisible) this.closeDialog();
    }, UPLOADER_CLOSE_DELAY_MS);
  }

  private _overallProgress(requests: UIUploaderRequest[]): number {
    if (this.totalBytes > 0) return this.uploadedBytes / this.totalBytes;
    return requests.every((request) => request.status.isSuccessful) ? 1 : 0;
  }

  /** "Try Again": another pass that resends only the failed files. */
  retryFailedUploads(): void {
    if (!this.isDialogVisible || !this.hasErrors || this.isUploading) {
      log('Retry ignored: no failed batch is waiting', LOG);
      return;
    }
    this.hasErrors = false;
    this.isUploading = true;
    this._startPass();
    this.notifyListeners();
  }

  /**
   * "Send later": keeps every failed file in the account's outbox and closes like "Cancel".
   * A file that cannot be kept stays in the overlay with the reason, and the overlay stays.
   */
  async sendLater(): Promise<void> {
    const outbox = this.outbox;
    const accountId = this.accountId;
    if (!this.offersSendLater || !outbox || accountId === null || this.isKeeping) {
      log('Send later ignored: no failed batch of an account is waiting', LOG);
      return;
    }
    const batchId = this._batchId;
    const failed = this.requests.filter((request) => request.status.error !== undefined);
    this.isKeeping = true;
    this.notifyListeners();
    let notKept: ReadonlyMap<UIUploaderRequest, string>;
    try {
      notKept = await outbox.keep(accountId, failed);
    } catch (error) {
      log(`Send later failed: ${String(error)}`, LOG);
      notKept = new Map(failed.map((request) => [request, String(error)]));
    }
    if (batchId !== this._batchId) return;
    this.isKeeping = false;
    if (notKept.size === 0) {
      this.closeDialog();
      announcements.tell(englishLocalizations.filesKept(failed.length));
      return;
    }
    if (notKept.size < failed.length) {
      announcements.say(englishLocalizations.filesKept(failed.length - notKept.size));
    }
    // What was kept leaves the batch: "Try Again" must not send it a second time.
    this.requests = this.requests.filter(
      (request) => request.status.error === undefined || notKept.has(request),
    );
    for (const [request, reason] of notKept) request.status.error = new UIUploaderError(reason);
    this.notifyListeners();
  }

  /** "Send later" is offered beside "Cancel" and "Try Again" for a batch of an account. */
  get offersSendLater(): boolean {
    return this.showsActions && this.outbox !== undefined && this.accountId !== null;
  }

  /** Closes the overlay, drops the batch and ends its caller's wait. */
  closeDialog(): void {
    this.isDialogVisible = false;
    this.hasErrors = false;
    this.requests = [];
    this._batchId += 1;
    const completion = this.batchCompletion;
    this.batchCompletion = null;
    completion?.complete();
    this.notifyListeners();
    this._openNextWaiting();
  }

  private _openNextWaiting(): void {
    if (this.isDialogVisible || this._pass !== null) return;
    const next = this._waiting.shift();
    if (next) this._open(next.requests, next.completion, next.accountId);
  }

  // What the overlay shows.

  get state(): UIUploaderState {
    if (!this.isDialogVisible) return 'idle';
    if (this.hasErrors) return 'failed';
    if (this.isUploading) return 'uploading';
    return 'uploaded';
  }

  /** The overlay's title; empty while it is hidden. */
  get title(): string {
    switch (this.state) {
      case 'failed':
        return UPLOADER_TITLE_FAILED;
      case 'uploading':
        return UPLOADER_TITLE_UPLOADING;
      case 'uploaded':
        return UPLOADER_TITLE_UPLOADED;
      case 'idle':
        return '';
    }
  }

  /** "Cancel" and "Try Again" are offered only after a pass with failures. */
  get showsActions(): boolean {
    return this.isDialogVisible && this.hasErrors;
  }

  /** Colour of the overall bar: the palette's error colour after failures. */
  get progressColor(): 'error' | 'primary' {
    return this.hasErrors ? 'error' : 'primary';
  }

  override dispose(): void {
    // Nobody may be left waiting on a queue that is gone.
    this.batchCompletion?.complete();
    this.batchCompletion = null;
    for (const waiting of this._waiting.splice(0)) waiting.completion.complete();
    this._batchId += 1;
    super.dispose();
  }
}
