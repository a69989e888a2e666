import { Paths } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import {
  fileBytesSent,
  growingTotal,
  quoteMultipartName,
  UploadAbortedError,
  UploadConnectionError,
  UploadFileUnreadableError,
  UploadTimeoutError,
  type UploadTransport,
  type UploadTransportRequest,
  type UploadTransportResponse,
} from './upload_transport.types';
import { utf8Length } from '@/utils/utf8_length';

import { devicePath } from './app_file';

// The client's own limit is only a backstop: the caller keeps the real one. It stays
// well above the caller's so that the caller's cancel always comes first: after a
// socket time-out blob-util's interceptor sends the whole request again by itself.
const CLIENT_TIMEOUT_MS = 60_000;
const PROGRESS_INTERVAL_MS = 100;
// Room left on the disk beside the body's copy, so that the copy never fills it.
const DISK_RESERVE_BYTES = 16 * 1024 * 1024;

const CONNECTION_FAILURE =
  /failed to connect|unable to resolve host|connection (refused|reset|closed|abort)|network is unreachable|no route to host|unexpected end of stream|broken pipe|socket|could not connect|offline|network connection was lost/i;

export interface BlobUtilFormPart {
  name: string;
  filename?: string;
  type?: string;
  data: string;
}

/**
 * The length of the body blob-util writes for these parts, byte for byte as its
 * ReactNativeBlobUtilBody.createMultipartBodyCache lays it out, with `fileLength`
 * bytes of file content. The body it reports must have exactly this length: a file
 * it could not open leaves its part empty and only warns.
 */
export function blobUtilFormLength(
  taskId: string,
  parts: readonly BlobUtilFormPart[],
  fileLength: number,
): number {
  const boundary = `ReactNativeBlobUtil-${taskId}`;
  let total = 0;
  for (const part of parts) {
    let header = `--${boundary}\r\n`;
    if (part.filename !== undefined) {
      header += `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n`;
      header += `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`;
      total += utf8Length(header) + fileLength;
    } else {
      header += `Content-Disposition: form-data; name="${part.name}"\r\n`;
      header += `Content-Type: ${part.type ?? 'text/plain'}\r\n\r\n`;
      total += utf8Length(header) + utf8Length(part.data);
    }
    total += 2;
  }
  return total + utf8Length(`--${boundary}--\r\n`);
}

function classify(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return new UploadAbortedError();
  const message = error instanceof Error ? error.message : String(error);
  if (/timed out|timeout/i.test(message)) return new UploadTimeoutError(CLIENT_TIMEOUT_MS);
  if (CONNECTION_FAILURE.test(message)) return new UploadConnectionError(message, { cause: error });
  return error;
}

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return result;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return result;
}

function availableDiskSpace(): number | null {
  try {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) ? free : null;
  } catch {
    return null;
  }
}

function notEnoughSpace(name: string, needed: number): UploadFileUnreadableError {
  return new UploadFileUnreadableError(name, { kind: 'noSpace', neededBytes: needed });
}

/**
 * Multipart POST on react-native-blob-util. Its Android side first copies the whole
 * body into its cache (ReactNativeBlobUtilBody.setBody), off the UI thread, and
 * streams that copy; a file it cannot open becomes an empty part with a warning only,
 * so the body length it reports is checked against the file's size. Redirects are
 * left to the caller.
 */
export const uploadTransport = {
  preparesBody: true,

  send(request: UploadTransportRequest): Promise<UploadTransportResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) headers[name] = value;

    // blob-util writes names into the part headers as they are.
    const body: BlobUtilFormPart[] = [
      ...request.fields.map(([name, data]) => ({ name: quoteMultipartName(name), data })),
      {
        name: quoteMultipartName(request.file.partName),
        filename: quoteMultipartName(request.file.fileName),
        type: request.file.contentType,
        // blob-util opens a plain path (it never decodes escapes) or a content:// address.
        data: ReactNativeBlobUtil.wrap(devicePath(request.file.path)),
      },
    ];

    const length = request.file.length;
    const fileName = request.file.fileName;
    const free = availableDiskSpace();
    if (free !== null && free < length + DISK_RESERVE_BYTES) {
      return Promise.reject(notEnoughSpace(fileName, length + DISK_RESERVE_BYTES));
    }

    const reportUpTo = growingTotal(request.onFileSent);
    const task = ReactNativeBlobUtil.config({
      followRedirect: false,
      timeout: CLIENT_TIMEOUT_MS,
    }).fetch('POST', request.url, headers, body);
    // Its boundary is named after the task's id.
    const taskId = (task as unknown as { taskId: string }).taskId;
    const expected = blobUtilFormLength(taskId, body, length);

    let bodyChecked = false;
    let readError: Error | null = null;
    const unreadable = (reported: number): Error => {
      const space = availableDiskSpace();
      if (space !== null && space < DISK_RESERVE_BYTES) return notEnoughSpace(fileName, length);
      return new UploadFileUnreadableError(fileName, {
        kind: 'partial',
        readableBytes: Math.max(0, reported - (expected - length)),
        fileLength: length,
      });
    };

    const onAbort = () => task.cancel();
    if (request.signal.aborted) onAbort();
    request.signal.addEventListener('abort', onAbort, { once: true });

    task.uploadProgress({ interval: PROGRESS_INTERVAL_MS }, (sentValue, totalValue) => {
      const sent = Number(sentValue);
      const total = Number(totalValue);
      if (!bodyChecked) {
        bodyChecked = true;
        if (total !== expected) {
          readError = unreadable(total);
          task.cancel();
          return;
        }
        // The first bytes are on the wire: the copy of the body is done.
        request.onSendingStarted?.();
      }
      if (readError) return;
      reportUpTo(fileBytesSent(sent, total, length));
    });

    return task.then(
      (response) => {
        request.signal.removeEventListener('abort', onAbort);
        if (readError) throw readError;
        // Without a single progress report nothing shows that the file went out whole.
        if (!bodyChecked) throw unreadable(0);
        // The client reads the answer only after writing the whole body, whose length
        // was checked: every byte of the file is across.
        reportUpTo(length);
        const info = response.info();
        const text = response.text();
        return {
          status: info.status,
          headers: lowerCaseHeaders(info.headers),
          readBody: async () => String(await text),
        };
      },
      (error: unknown) => {
        request.signal.removeEventListener('abort', onAbort);
        if (readError) throw readError;
        throw classify(error, request.signal);
      },
    );
  },
} satisfies UploadTransport;
