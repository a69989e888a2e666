/**
 * Page-side client of the Velmora app's web view bridge. The page sends one JSON
 * text per call on `window.flutterAppChannel.postMessage`; the app answers with
 * message events on the page's window whose data is the answer object. Answers
 * copy the request's whole object, so a key of the page's own comes back in them.
 *
 * No dependencies, no globals of its own: import it as an ES module.
 */

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Keys of the page's own, sent with a request and copied into its answers. */
export type OwnFields = { [key: string]: JsonValue | undefined };

/** The name of the channel object the app gives the page. */
export const CHANNEL_NAME = 'flutterAppChannel';

// ---- Requests: what each action takes ------------------------------------------------

export interface DeviceReadyFields {
  /** The account's display name; the app stores it. Absent or null clears it. */
  clientName?: string | null;
  /** The web app's version; the app stores it. Absent or null clears it. */
  version?: string | null;
}

export interface ClipboardCopyFields {
  text: string;
  /** Default "Copied!". */
  onSuccessMessage?: string;
  /** Default "Failed to copy!". */
  onErrorMessage?: string;
}

export interface StartScannerFields {
  /** Default caption "Scan QR or barcode". */
  overlay?: { title?: string };
  /** Both default to true. */
  format?: { qr?: boolean; barcode?: boolean };
}

export interface CameraFields {
  /** "camera" takes a photo or video; "library" picks. Any other value is ignored by the app. */
  source: 'camera' | 'library';
  /** camera: "video" or a photo (default "photo"); library: "gallery" or the file picker (default "file"). */
  type?: 'photo' | 'video' | 'gallery' | 'file';
  /** Gallery and file picks; default false. */
  allowMultiple?: boolean;
  /** File picks; empty or absent offers the app's default list. */
  allowedExtensions?: string[];
  options?: {
    /** Default "/data/files/save_file", on the account's origin. */
    endPoint?: string;
    headers?: Record<string, string>;
  };
  /** Form fields of every upload request. */
  formParams?: Record<string, string>;
}

export interface FileFields {
  url?: string;
  name?: string;
  /** With an "id", the app previews the account's stored file of that id. */
  formParams?: { id?: string; name?: string };
}

/** Every action the app handles, with the fields it reads. */
export interface RequestFields {
  deviceReady: DeviceReadyFields;
  listenNfcTagRead: Record<string, never>;
  startScanner: StartScannerFields;
  camera: CameraFields;
  file: FileFields;
  openDrawer: Record<string, never>;
  clipboard_copy: ClipboardCopyFields;
  uploadOutbox: Record<string, never>;
}

export type RequestAction = keyof RequestFields;

export const REQUEST_ACTIONS = [
  'deviceReady',
  'listenNfcTagRead',
  'startScanner',
  'camera',
  'file',
  'openDrawer',
  'clipboard_copy',
  'uploadOutbox',
] as const satisfies readonly RequestAction[];

// ---- Answers: what the app sends ------------------------------------------------------

export interface SetDeviceFields {
  appPlatform: 'flutter';
  appName: string;
  /** The operating system in lower case: "android", "ios", "web". */
  content: string;
  version: string;
  buildNumber: string;
  features: { nfc: boolean };
}

export type ScannerSymbology =
  | 'unknown'
  | 'all'
  | 'code128'
  | 'code39'
  | 'code93'
  | 'codabar'
  | 'dataMatrix'
  | 'ean13'
  | 'ean8'
  | 'itf'
  | 'qrCode'
  | 'upcA'
  | 'upcE'
  | 'pdf417'
  | 'aztec';

/** One file the app keeps for the account to upload later. */
export interface OutboxItem {
  fileName: string;
  size: number;
  /** When it was kept, ISO 8601 in UTC. */
  createdAt: string;
  /** Text of the last failed attempt, or null. */
  lastError: string | null;
  /** The form fields it will be sent with. */
  formParams: Record<string, string>;
}

/** Every message the app sends, with its own fields (replies also carry the request's keys). */
export interface AnswerFields {
  setDevice: SetDeviceFields;
  toast: { text: string };
  nfcTagRead: { content: string };
  navigationback: Record<string, never>;
  postImage: CameraFields & { filePath: string; fileName: string; mimeType: string | null };
  postFileFinish: CameraFields & { total_files: number };
  /** "format" is the symbology here: it replaces the request's "format" object. */
  scannerRead: Omit<StartScannerFields, 'format'> & { content: string; format: ScannerSymbology };
  uploadOutbox: { items: OutboxItem[] };
}

export type AnswerAction = keyof AnswerFields;

export type Answer<A extends AnswerAction = AnswerAction> = AnswerFields[A] &
  OwnFields & { action: A; success: boolean };

export const ANSWER_ACTIONS = [
  'setDevice',
  'toast',
  'nfcTagRead',
  'navigationback',
  'postImage',
  'postFileFinish',
  'scannerRead',
  'uploadOutbox',
] as const satisfies readonly AnswerAction[];

// Both lists name every action of their interface (a missing one fails to compile).
type Missing<All, Listed> = Exclude<All, Listed> extends never ? true : Exclude<All, Listed>;
const everyRequest: Missing<RequestAction, (typeof REQUEST_ACTIONS)[number]> = true;
const everyAnswer: Missing<AnswerAction, (typeof ANSWER_ACTIONS)[number]> = true;
void everyRequest;
void everyAnswer;

// ---- Errors ---------------------------------------------------------------------------

export type BridgeErrorKind = 'unavailable' | 'timeout' | 'aborted' | 'superseded' | 'disposed';

export class BridgeError extends Error {
  constructor(
    readonly kind: BridgeErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

const OUTSIDE_APP = 'Not running inside the Velmora app: the page has no window.flutterAppChannel';

// ---- The client -----------------------------------------------------------------------

export interface WaitOptions {
  /** Rejects with kind "aborted" when the signal aborts. */
  signal?: AbortSignal;
  /** Rejects with kind "timeout" after this long; none by default (a user may take long). */
  timeoutMs?: number;
}

/** A correlated request: its answers are those that carry `id` under the client's key. */
export interface Correlated {
  id?: string;
}

export interface UploadResult {
  /** One per picked file, in the picked order. */
  files: Answer<'postImage'>[];
  finish: Answer<'postFileFinish'>;
}

export interface BridgeClientOptions {
  /** The window to talk through; the global one by default. */
  window?: Window;
  /** The request key that correlates answers with requests; "requestId" by default. */
  correlationKey?: string;
}

interface ChannelWindow {
  [CHANNEL_NAME]?: { postMessage?: (text: string) => void };
}

interface Waiter {
  /** The answer actions it takes. */
  actions: readonly AnswerAction[];
  id: string | undefined;
  take(answer: Answer): boolean;
  fail(error: BridgeError): void;
}

export class BridgeClient {
  private readonly win: Window;
  private readonly key: string;
  private readonly handlers = new Map<string, Set<(answer: Answer) => void>>();
  private readonly anyHandlers = new Set<(answer: Answer) => void>();
  private readonly sentHandlers = new Set<(message: Record<string, JsonValue>) => void>();
  private waiters: Waiter[] = [];
  private disposed = false;

  constructor(options: BridgeClientOptions = {}) {
    this.win = options.window ?? window;
    this.key = options.correlationKey ?? 'requestId';
    this.win.addEventListener('message', this.onWindowMessage);
  }

  /** Whether the page runs inside the app (the channel may appear just after the page starts). */
  get available(): boolean {
    return typeof (this.win as unknown as ChannelWindow)[CHANNEL_NAME]?.postMessage === 'function';
  }

  /** Resolves once the channel is there; rejects with kind "unavailable" after `timeoutMs`. */
  waitUntilAvailable(timeoutMs = 3000): Promise<void> {
    if (this.available) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const poll = () => {
        if (this.available) resolve();
        else if (Date.now() - started >= timeoutMs)
          reject(new BridgeError('unavailable', OUTSIDE_APP));
        else this.win.setTimeout(poll, 50);
      };
      poll();
    });
  }

  /** Sends one request; throws a BridgeError of kind "unavailable" outside the app. */
  send<A extends RequestAction>(action: A, fields?: RequestFields[A] & OwnFields): void {
    const channel = (this.win as unknown as ChannelWindow)[CHANNEL_NAME];
    if (typeof channel?.postMessage !== 'function')
      throw new BridgeError('unavailable', OUTSIDE_APP);
    // "action" first, as the app's answers keep the request's key order.
    const message: Record<string, JsonValue> = { action };
    for (const [name, value] of Object.entries(fields ?? {})) {
      if (value !== undefined && name !== 'action') message[name] = value as JsonValue;
    }
    channel.postMessage(JSON.stringify(message));
    this.sentHandlers.forEach((handler) => handler(message));
  }

  /** Calls `handler` with every answer of `action`; returns the undo. */
  on<A extends AnswerAction>(action: A, handler: (answer: Answer<A>) => void): () => void {
    let set = this.handlers.get(action);
    if (!set) this.handlers.set(action, (set = new Set()));
    const wrapped = handler as (answer: Answer) => void;
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  /** Calls `handler` with every message the app sends, whatever its action. */
  onAnswer(handler: (answer: Answer) => void): () => void {
    this.anyHandlers.add(handler);
    return () => this.anyHandlers.delete(handler);
  }

  /** Calls `handler` with every request this client sends, as sent. */
  onSent(handler: (message: Record<string, JsonValue>) => void): () => void {
    this.sentHandlers.add(handler);
    return () => this.sentHandlers.delete(handler);
  }

  /** "deviceReady": stores the account's name and version, resolves with the device data. */
  deviceReady(fields: DeviceReadyFields & OwnFields = {}, wait: WaitOptions = {}) {
    // "setDevice" is built fresh: it cannot carry a correlation key, so answers go in order.
    return this.request<Answer<'setDevice'>>(
      'deviceReady',
      fields,
      ['setDevice'],
      undefined,
      wait,
      (answer) => answer as Answer<'setDevice'>,
    );
  }

  /** "clipboard_copy": resolves with the toast text the page is to show. */
  copyText(fields: ClipboardCopyFields & OwnFields, wait: WaitOptions = {}) {
    return this.request(
      'clipboard_copy',
      fields,
      ['toast'],
      undefined,
      wait,
      (answer) => answer as Answer<'toast'>,
    );
  }

  /**
   * "uploadOutbox": resolves with the account's files that the app keeps to upload later
   * (an empty list when none wait). An app without the outbox never answers: pass `timeoutMs`.
   */
  outbox(fields: OwnFields = {}, wait: WaitOptions = {}) {
    return this.request(
      'uploadOutbox',
      fields as Record<string, never>,
      ['uploadOutbox'],
      undefined,
      wait,
      (answer) => answer as Answer<'uploadOutbox'>,
    );
  }

  /** "startScanner": resolves with the code read. No answer comes when the user closes the scanner. */
  scan(options: StartScannerFields & Correlated & OwnFields = {}, wait: WaitOptions = {}) {
    const { id, ...fields } = options;
    // The app keeps one scanner request: a newer one replaces an older, which is never answered.
    for (const waiter of this.waiters.filter((w) => w.actions.includes('scannerRead')))
      this.drop(waiter, new BridgeError('superseded', 'A newer scan replaced this one'));
    return this.request(
      'startScanner',
      fields,
      ['scannerRead'],
      id,
      wait,
      (answer) => answer as Answer<'scannerRead'>,
    );
  }

  /** "listenNfcTagRead": resolves with the tag read. A failed or cancelled read is never answered. */
  readNfcTag(options: Correlated & OwnFields = {}, wait: WaitOptions = {}) {
    const { id, ...fields } = options;
    return this.request(
      'listenNfcTagRead',
      fields as Record<string, never>,
      ['nfcTagRead'],
      id,
      wait,
      (answer) => answer as Answer<'nfcTagRead'>,
    );
  }

  /**
   * "camera": takes or picks files, which the app uploads; resolves after the upload
   * overlay has closed with one answer per file and the finish. A cancelled pick is never
   * answered. Give `id` when more than one may be under way.
   */
  uploadFiles(
    options: CameraFields & Correlated & OwnFields,
    wait: WaitOptions = {},
  ): Promise<UploadResult> {
    const { id, ...fields } = options;
    const files: Answer<'postImage'>[] = [];
    return this.request<UploadResult>(
      'camera',
      fields as CameraFields,
      ['postImage', 'postFileFinish'],
      id,
      wait,
      (answer) => {
        if (answer.action === 'postImage') {
          files.push(answer as Answer<'postImage'>);
          return undefined;
        }
        return { files, finish: answer as Answer<'postFileFinish'> };
      },
    );
  }

  /** Stops listening; pending promises reject with kind "disposed". */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.win.removeEventListener('message', this.onWindowMessage);
    for (const waiter of [...this.waiters])
      this.drop(waiter, new BridgeError('disposed', 'The bridge client was disposed'));
    this.handlers.clear();
    this.anyHandlers.clear();
    this.sentHandlers.clear();
  }

  /**
   * Sends `action` and waits for its answers: `step` gets each answer taken and returns
   * the result once complete. Without an id, answers go to the oldest waiter of their kind.
   */
  private request<R>(
    action: RequestAction,
    fields: object,
    actions: readonly AnswerAction[],
    id: string | undefined,
    wait: WaitOptions,
    step: (answer: Answer) => R | undefined,
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.disposed)
        return reject(new BridgeError('disposed', 'The bridge client was disposed'));
      if (wait.signal?.aborted) return reject(new BridgeError('aborted', `${action} was aborted`));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cleanUp = () => {
        if (timer !== undefined) clearTimeout(timer);
        wait.signal?.removeEventListener('abort', onAbort);
      };
      const waiter: Waiter = {
        actions,
        id,
        take: (answer) => {
          const result = step(answer);
          if (result === undefined) return false;
          cleanUp();
          resolve(result);
          return true;
        },
        fail: (error) => {
          cleanUp();
          reject(error);
        },
      };
      const onAbort = () => this.drop(waiter, new BridgeError('aborted', `${action} was aborted`));
      wait.signal?.addEventListener('abort', onAbort);
      if (wait.timeoutMs !== undefined) {
        timer = setTimeout(
          () =>
            this.drop(
              waiter,
              new BridgeError('timeout', `No answer to ${action} in ${wait.timeoutMs} ms`),
            ),
          wait.timeoutMs,
        );
      }
      this.waiters.push(waiter);
      try {
        this.send(action, { ...fields, ...(id === undefined ? {} : { [this.key]: id }) } as never);
      } catch (error) {
        this.drop(
          waiter,
          error instanceof BridgeError ? error : new BridgeError('unavailable', String(error)),
        );
      }
    });
  }

  private drop(waiter: Waiter, error: BridgeError): void {
    const index = this.waiters.indexOf(waiter);
    if (index < 0) return;
    this.waiters.splice(index, 1);
    waiter.fail(error);
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    // The app posts on the page's own window; a message from another window (a frame, an
    // opener) is not the app's. Events the page dispatches itself have no source.
    if (event.source !== null && event.source !== this.win) return;
    const answer = event.data as Answer | null;
    if (!answer || typeof answer !== 'object' || typeof answer.action !== 'string') return;
    if (typeof answer.success !== 'boolean') return;
    this.dispatch(answer);
  };

  private dispatch(answer: Answer): void {
    const id = answer[this.key];
    const candidates = this.waiters.filter((w) => w.actions.includes(answer.action));
    // A correlated answer goes to its own request only: an uncorrelated request's answers
    // copy a request without the key. The rest go to the oldest uncorrelated waiter.
    const waiter = candidates.find((w) => w.id === (typeof id === 'string' ? id : undefined));
    if (waiter && waiter.take(answer)) this.waiters.splice(this.waiters.indexOf(waiter), 1);
    const report = (handler: (answer: Answer) => void) => {
      try {
        handler(answer);
      } catch (error) {
        // One failing handler must not keep the answer from the others.
        console.error(`bridge-client: a handler of "${answer.action}" failed:`, error);
      }
    };
    this.handlers.get(answer.action)?.forEach(report);
    this.anyHandlers.forEach(report);
  }
}

/** A client on the global window (or the one given). */
export function createBridgeClient(options: BridgeClientOptions = {}): BridgeClient {
  return new BridgeClient(options);
}

/** Whether this page runs inside the app's web view. */
export function isInsideApp(win: Window = window): boolean {
  return typeof (win as unknown as ChannelWindow)[CHANNEL_NAME]?.postMessage === 'function';
}
