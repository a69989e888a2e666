import {
  UploadConnectionError,
  UploadFileUnreadableError,
} from '@/platform/upload_transport.types';

/** The failure of one file's upload, as its card shows it. */
export class UIUploaderError extends Error {
  override name = 'UIUploaderError';
}

/**
 * Every text a failed upload's card can show that the app writes itself. The transports
 * only sort what their client reports into the kinds of `upload_transport.types`; the
 * texts for those kinds are here.
 */
export const uploadFailureText = {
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

/** The message a file's card shows for a failed upload. */
export function toUploaderError(error: unknown): UIUploaderError {
  if (error instanceof UIUploaderError) return error;
  if (error instanceof UploadConnectionError) {
    return new UIUploaderError(uploadFailureText.connection, { cause: error });
  }
  if (error instanceof UploadFileUnreadableError) {
    return new UIUploaderError(fileFailureText(error), { cause: error });
  }
  return new UIUploaderError(String(error), { cause: error });
}
