import { isWebAddress } from '@/types/web_address';
import type { CookieStore } from '@/platform/cookies.types';
import { log, LogName } from '@/platform/log';
import {
  UploadBodyStalledError,
  UploadTimeoutError,
  type UploadTransport,
  type UploadTransportResponse,
} from '@/platform/upload_transport.types';

import { Completer } from './completer';
import { UIUploaderError, UIUploaderHttpStatusError, uploadFailureText } from './ui_uploader_error';
import type { UIUploaderRequest } from './ui_uploader_request';
import { NoProgressLimit } from './upload_time_limit';

const LOG = LogName.UploadService;

/**
 * The longest an upload's connection may make no progress: to connect and start sending,
 * between two bytes sent, from the last byte to the answer, and between two pieces of the
 * answer. An upload that keeps moving is never cut, however long it takes in all.
 */
export const UPLOAD_TIMEOUT_MS = 30_000;
export const UPLOAD_REDIRECT_LIMIT = 5;
export const UPLOAD_FILE_PART = 'add_file';
export const UPLOAD_FILE_CONTENT_TYPE = 'application/octet-stream';

/** The server's answer to a successful upload. */
export interface UploadResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: string;
}

export type UploadProgressCallback = (fraction: number) => void;

// The multipart client owns these; a copy from the web app would corrupt the body.
const CLIENT_OWNED_HEADERS = new Set(['content-type', 'content-length']);

/**
 * The request headers of one attempt: the web app's headers in their order, then
 * "Cookie", always present, replacing any Cookie entry of the web app's.
 */
export function buildUploadHeaders(
  extra: ReadonlyMap<string, string>,
  cookieHeader: string,
): [string, string][] {
  const headers: [string, string][] = [];
  for (const [name, value] of extra) {
    const lower = name.toLowerCase();
    if (lower === 'cookie') continue;
    if (CLIENT_OWNED_HEADERS.has(lower)) {
      log(`Ignoring header ${name}: the multipart client sets it`, LOG);
      continue;
    }
    headers.push([name, value]);
  }
  headers.push(['Cookie', cookieHeader]);
  return headers;
}

/** The target of a redirect; relative references resolve against the current URL. */
export function redirectTarget(location: string, current: URL): URL {
  let target: URL;
  try {
    target = new URL(location, current);
  } catch {
    throw new TypeError(`Invalid redirect location: ${location}`);
  }
  if (!isWebAddress(target)) {
    throw new TypeError(`Invalid redirect location: ${location}`);
  }
  return target;
}

export interface UIUploaderServiceOptions {
  transport: UploadTransport;
  cookies: CookieStore;
  /**
   * The longest the connection may make no progress (see `UPLOAD_TIMEOUT_MS`, the default):
   * from the start of sending, from each byte sent, from the last byte to the response's
   * status, and between pieces of the response's body.
   */
  timeoutMs?: number;
}

/** Sends one file to the account's server, following its redirects itself. */
export class UIUploaderService {
  private readonly transport: UploadTransport;
  private readonly cookies: CookieStore;
  private readonly timeoutMs: number;

  constructor(options: UIUploaderServiceOptions) {
    this.transport = options.transport;
    this.cookies = options.cookies;
    this.timeoutMs = options.timeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  /**
   * Uploads one file. `length` is its size as the caller read it for this pass; the file is
   * measured only when it is not given. Redirects resend with the size the last attempt had.
   */
  upload(
    onProgress: UploadProgressCallback,
    request: UIUploaderRequest,
    length?: number,
  ): Promise<UploadResponse> {
    const completer = new Completer<UploadResponse>();
    void this._attempt(onProgress, request, length, 0, completer);
    return completer.promise;
  }

  /**
   * One attempt; never rejects: its outcome goes to `completer`, shared by all attempts of
   * this upload. `retryCount` is the number of redirects already followed.
   */
  private async _attempt(
    onProgress: UploadProgressCallback,
    request: UIUploaderRequest,
    length: number | undefined,
    retryCount: number,
    completer: Completer<UploadResponse>,
  ): Promise<void> {
    try {
      const config = request.request;
      const url = config.url;
      const cookieHeader = await this.cookies.getCookieHeader(url.href);
      const headers = buildUploadHeaders(config.headers, cookieHeader);
      const fields = [...config.formParams];

      // The size known so far; the transport may measure the file afresh before sending.
      let total = length ?? request.file.lengthSync();
      const onFileSent = (sent: number) => {
        const fraction = total > 0 ? sent / total : 1;
        request.setProgress(fraction);
        onProgress(fraction);
      };

      log(`Uploading file: ${request.file.name} to ${request}: `, LOG);

      const { response, abort } = await this._send({
        url: url.href,
        headers,
        fields,
        file: {
          partName: UPLOAD_FILE_PART,
          fileName: request.file.name,
          contentType: UPLOAD_FILE_CONTENT_TYPE,
          path: request.file.path,
          length: total,
        },
        onFileSent,
        onFileMeasured: (bytes) => {
          total = bytes;
          request.file.noteMeasuredLength(bytes);
        },
      });
      const body = await this._readBody(response, abort);
      log(`Upload response: ${response.status}. Body: ${body}`, LOG);

      const status = response.status;
      const location = response.headers['location']?.trim();
      if (status >= 300 && status <= 399 && location) {
        const target = redirectTarget(location, url);
        log(`Redirect: HTTP_${status} ${target.href}`, LOG);
        if (retryCount >= UPLOAD_REDIRECT_LIMIT) {
          throw new UIUploaderError(uploadFailureText.redirectLimit(UPLOAD_REDIRECT_LIMIT));
        }
        log('Retrying upload', LOG);
        config.url = target;
        await this._attempt(onProgress, request, total, retryCount + 1, completer);
        return;
      }
      if (status >= 300) throw new UIUploaderHttpStatusError(status);
      if (body.length === 0) throw new UIUploaderError(uploadFailureText.emptyResponse);

      // An empty file sends no chunk; once accepted, all of its bytes are across.
      if (total === 0) request.setProgress(1);
      completer.complete({ status, headers: response.headers, body });
    } catch (error) {
      // Passed on as it is: the card's text for it is `toUploaderError`'s.
      log(`Upload error: ${String(error)}`, LOG);
      completer.completeError(error);
    }
  }

  /**
   * The response's body, failed like a time-out when it stops arriving for the limit (a
   * transport that does not report the body's progress gets the limit for the whole body).
   */
  private _readBody(response: UploadTransportResponse, abort: () => void): Promise<string> {
    const body = new Completer<string>();
    const limit = new NoProgressLimit(this.timeoutMs, () => {
      if (body.isCompleted) return;
      body.completeError(new UploadBodyStalledError(this.timeoutMs));
      abort();
    });
    limit.moved();
    this._settleWith(
      body,
      () => response.readBody(() => limit.moved()),
      () => limit.stop(),
    );
    return body.promise;
  }

  /**
   * Sends one request and waits for its status while the connection makes progress: the
   * limit counts from the start of sending (connecting included), afresh from every byte of
   * the file that goes out, and from the last byte to the status. A transport that first
   * prepares its body starts the count when it starts sending (or when a first byte goes out,
   * whichever it reports first).
   */
  private _send(
    request: Omit<Parameters<UploadTransport['send']>[0], 'signal' | 'timeLimitMs'>,
  ): Promise<{ response: UploadTransportResponse; abort: () => void }> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    const sent = new Completer<{ response: UploadTransportResponse; abort: () => void }>();
    const limit = new NoProgressLimit(this.timeoutMs, () => {
      if (sent.isCompleted) return;
      sent.completeError(new UploadTimeoutError(this.timeoutMs));
      controller.abort();
    });
    const startClock = () => {
      if (!limit.counting) limit.moved();
    };
    if (!this.transport.preparesBody) startClock();
    this._settleWith(
      sent,
      async () => ({
        response: await this.transport.send({
          ...request,
          signal: controller.signal,
          timeLimitMs: this.timeoutMs,
          onSendingStarted: startClock,
          onFileSent: (bytes) => {
            limit.moved();
            request.onFileSent(bytes);
          },
        }),
        abort,
      }),
      () => limit.stop(),
    );
    return sent.promise;
  }

  /**
   * Settles `completer` with what `start` gives, unless a time limit settled it first; a
   * `start` that throws at once fails it like one that rejects. `done` runs either way.
   */
  private _settleWith<T>(completer: Completer<T>, start: () => Promise<T>, done: () => void): void {
    let running: Promise<T>;
    try {
      running = start();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        done();
        completer.complete(value);
      },
      (error: unknown) => {
        done();
        completer.completeError(error);
      },
    );
  }
}
