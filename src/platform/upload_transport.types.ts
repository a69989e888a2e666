/**
 * What the upload needs of an HTTP client: one multipart POST per call, with a
 * declared length, the file streamed from disk and never held in memory whole.
 * A transport never follows redirects itself: the caller judges every response.
 */
export interface UploadTransportRequest {
  url: string;
  /** Sent in this order; the transport adds the multipart content type and the length. */
  headers: readonly (readonly [string, string])[];
  /** Text parts, in this order, before the file part. */
  fields: readonly (readonly [string, string])[];
  file: {
    partName: string;
    fileName: string;
    contentType: string;
    /** The file's path (on the web, its key in the picked-file registry). */
    path: string;
    /** The file's size as known before sending (a provider's may be 0 or stale). */
    length: number;
  };
  /**
   * Called with the bytes of the file handed on so far, a growing total, chunk by chunk. The
   * caller's time limit counts afresh from each call: a transport reports every step it sees.
   */
  onFileSent(bytesSoFar: number): void;
  /**
   * The caller's time limit for a connection that makes no progress, which the caller keeps
   * itself and ends by aborting. A client with socket limits of its own sets them above it,
   * so that the caller's limit always ends the request first.
   */
  timeLimitMs?: number;
  /** Aborts the request; the transport then rejects. */
  signal: AbortSignal;
  /**
   * Called by a transport that prepares its body first, once the request is handed to
   * its HTTP client (connecting included from then on).
   */
  onSendingStarted?(): void;
  /** Called with the file's size as measured just before sending, when it differs from `length` or not. */
  onFileMeasured?(bytes: number): void;
}

export interface UploadTransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /**
   * The whole body as UTF-8 text; rejects when it cannot be read or decoded, or when the
   * request's signal aborts. A transport that sees the body arrive calls `onData` for
   * every piece of it, which keeps a slow but moving body within the stall limit.
   */
  readBody(onData?: () => void): Promise<string>;
}

export interface UploadTransport {
  /** Resolves once the response's status and headers have arrived. */
  send(request: UploadTransportRequest): Promise<UploadTransportResponse>;
  /**
   * True when the client first prepares the whole body (a copy on disk) and calls
   * `onSendingStarted` when it starts sending: the time limit counts from then.
   */
  readonly preparesBody?: boolean;
}

// The kinds of failure a transport sorts its client's failures into. Their messages are for
// the log; what a file's card says for each is `ui_uploader_error`'s.

/** The server could not be reached or the connection broke (a socket-level failure). */
export class UploadConnectionError extends Error {
  override name = 'UploadConnectionError';
}

/**
 * The connection made no progress for the limit: it did not start sending, no byte went out,
 * or no response status came after the last byte.
 */
export class UploadTimeoutError extends Error {
  override name = 'UploadTimeoutError';

  constructor(readonly limitMs: number) {
    super(`no response status within ${limitMs} ms`);
  }
}

/** The response's status came, then its body stopped arriving for the limit. */
export class UploadBodyStalledError extends UploadTimeoutError {
  override name = 'UploadBodyStalledError';

  constructor(limitMs: number) {
    super(limitMs);
    this.message = `the response body stopped arriving for ${limitMs} ms`;
  }
}

/**
 * The client would not send the file whole: it could not read all of it, or the disk has no
 * room for the copy of the body it makes first.
 */
export class UploadFileUnreadableError extends Error {
  override name = 'UploadFileUnreadableError';

  constructor(
    readonly fileName: string,
    readonly reason:
      | { kind: 'noSpace'; neededBytes: number }
      | { kind: 'partial'; readableBytes: number; fileLength: number },
  ) {
    super(
      reason.kind === 'noSpace'
        ? `No room on the disk to send ${fileName}`
        : `${fileName}: ${reason.readableBytes} of ${reason.fileLength} bytes readable`,
    );
  }
}

/** The request was aborted by its caller. */
export class UploadAbortedError extends Error {
  override name = 'UploadAbortedError';

  constructor() {
    super('aborted by its caller');
  }
}

/**
 * Maps the bytes of the whole body that a client reports as sent to the bytes of the
 * file part: everything around the file (fields, part headers, closing boundary) is
 * counted as sent first, so the file reads as complete only when the body is.
 */
export function fileBytesSent(bodySent: number, bodyTotal: number, fileLength: number): number {
  if (!(bodyTotal > 0)) return 0;
  const overhead = Math.max(0, bodyTotal - fileLength);
  return Math.min(fileLength, Math.max(0, bodySent - overhead));
}

/** Passes on a running total of file bytes sent only when it grows. */
export function growingTotal(onFileSent: (bytesSoFar: number) => void): (fileSent: number) => void {
  let reported = 0;
  return (fileSent) => {
    if (fileSent <= reported) return;
    reported = fileSent;
    onFileSent(fileSent);
  };
}

/**
 * A part's name or file name inside its quoted multipart header, encoded the way
 * browsers do it: a quote, CR or LF would end the header and start one of its own.
 */
export function quoteMultipartName(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}
