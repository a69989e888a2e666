import {
  UploadAbortedError,
  UploadBodyStalledError,
  UploadConnectionError,
  UploadFileUnreadableError,
  UploadTimeoutError,
} from '@/platform/upload_transport.types';

/** The failure of one file's upload, as its card shows it. */
export class UIUploaderError extends Error {
  override name = 'UIUploaderError';
}

/** The server answered the upload with an error status; the card shows its text. */
export class UIUploaderHttpStatusError extends UIUploaderError {
  constructor(readonly status: number) {
    super(uploadFailureText.httpStatus(status));
  }
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  if (seconds === 1) return '1 second';
  return `${Number.isInteger(seconds) ? seconds : seconds.toFixed(3)} seconds`;
}

/**
 * Every text a failed upload's card can show that the app writes itself. The transports
 * only sort what their client reports into the kinds of `upload_transport.types`; the
 * texts for those kinds are here.
 */
export const uploadFailureText = {
  // The time limits and an abort have always been shown in the failure's text form: its
  // kind's name, then what happened.
  timeout: (limitMs: number) =>
    `UploadTimeoutError: No response from the server within ${formatSeconds(limitMs)}`,
  bodyStalled: (limitMs: number) =>
    `UploadBodyStalledError: The server stopped sending its answer for ${formatSeconds(limitMs)}`,
  aborted: 'UploadAbortedError: The upload was aborted',
  connection: 'Failed to connect to server. Please check your internet connection.',
  emptyResponse:
    'Server returned empty response. Make sure you have the correct permissions to upload files.',
  redirectLimit: (limit: number) => `Server redirect limit exceeded! (${limit})`,
  httpStatus: (status: number) => `Server returned error code ${status}`,
  noSpace: (fileName: string, neededBytes: number) =>
    `Not enough free space on the device to send ${fileName}: about ${Math.ceil(neededBytes / (1024 * 1024))} MB are needed.`,
  partialFile: (fileName: string, readableBytes: number, fileLength: number) =>
    `${fileName} could not be read: ${readableBytes} of ${fileLength} bytes would be sent.`,
} as const;

function fileFailureText(error: UploadFileUnreadableError): string {
  const { reason } = error;
  return reason.kind === 'noSpace'
    ? uploadFailureText.noSpace(error.fileName, reason.neededBytes)
    : uploadFailureText.partialFile(error.fileName, reason.readableBytes, reason.fileLength);
}

function knownFailureText(error: unknown): string | null {
  if (error instanceof UploadConnectionError) return uploadFailureText.connection;
  if (error instanceof UploadBodyStalledError) return uploadFailureText.bodyStalled(error.limitMs);
  if (error instanceof UploadTimeoutError) return uploadFailureText.timeout(error.limitMs);
  if (error instanceof UploadAbortedError) return uploadFailureText.aborted;
  if (error instanceof UploadFileUnreadableError) return fileFailureText(error);
  return null;
}

/**
 * The message a file's card shows for a failed upload: the transfer's own, the text of a
 * transport's kind of failure, or else the failure's text form. The one place failures
 * become card texts.
 */
export function toUploaderError(error: unknown): UIUploaderError {
  if (error instanceof UIUploaderError) return error;
  return new UIUploaderError(knownFailureText(error) ?? String(error), { cause: error });
}
