import { Paths } from 'expo-file-system';

import { utf8Length } from '@/utils/utf8_length';

import { devicePath } from './app_file';
import ReactNativeBlobUtil from './blob_util';
import { log, LogName } from './log';
import { uploadCopies } from './upload_copies';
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

let copyNumber = 0;

/**
 * The file the request will send and its size measured on the disk, checked readable
 * before anything goes out. A picked document (content://) is first copied into the cache,
 * off the UI thread, and the copy is held for its batch: its provider may report no size
 * or a stale one, and its read permission ends with the activity that received it.
 */
async function readableSource(
  file: UploadTransportRequest['file'],
): Promise<{ path: string; length: number }> {
  let path = devicePath(file.path);
  try {
    if (path.startsWith('content://')) {
      let copy = uploadCopies.get(path);
      if (copy === undefined) {
        const free = availableDiskSpace();
        // Room for the copy and for the library's own copy of the body.
        if (free !== null && free < 2 * file.length + DISK_RESERVE_BYTES) {
          throw notEnoughSpace(file.fileName, 2 * file.length + DISK_RESERVE_BYTES);
        }
        copyNumber += 1;
        const target = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/upload-${Date.now()}-${copyNumber}`;
        try {
          await ReactNativeBlobUtil.fs.cp(path, target);
        } catch (error) {
          // A copy cut short stays on the disk otherwise.
          await ReactNativeBlobUtil.fs.unlink(target).catch(() => undefined);
          throw error;
        }
        uploadCopies.hold(path, target);
        copy = target;
      }
      path = copy;
    }
    const stat = await ReactNativeBlobUtil.fs.stat(path);
    const length = Number(stat.size);
    if (!Number.isFinite(length)) throw new Error(`no size for ${path}`);
    return { path, length };
  } catch (error) {
    if (error instanceof UploadFileUnreadableError) throw error;
    log(`Cannot read ${file.fileName}: ${String(error)}`, LogName.UploadService);
    throw new UploadFileUnreadableError(file.fileName, {
      kind: 'partial',
      readableBytes: 0,
      fileLength: file.length,
    });
  }
}

// The caller's limit when it names none (the transfer always does).
const DEFAULT_TIME_LIMIT_MS = 30_000;
// blob-util's own limit (OkHttp's connect and read time-outs, ReactNativeBlobUtilReq.java
// 625-636) sits this far above the caller's. After a socket time-out its interceptor sends the
// whole POST again by itself (601-620), to a server that may have stored the first: the
// caller's limit, which counts from the same moments (the start, each progress report, the
// last byte) and cancels the task, must always come first. The library sets no write
// time-out: a send that stops moving ends only by the caller's cancel.
const CLIENT_TIMEOUT_MARGIN_MS = 15_000;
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

function classify(error: unknown, signal: AbortSignal, limitMs: number): unknown {
  if (signal.aborted) return new UploadAbortedError();
  const message = error instanceof Error ? error.message : String(error);
  // The library's own time-out (only when the caller's timers did not run): the same failure.
  if (/timed out|timeout/i.test(message)) return new UploadTimeoutError(limitMs);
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

  async send(request: UploadTransportRequest): Promise<UploadTransportResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) headers[name] = value;

    const fileName = request.file.fileName;
    const source = await readableSource(request.file);
    if (request.signal.aborted) throw new UploadAbortedError();
    const length = source.length;
    request.onFileMeasured?.(length);

    // blob-util writes names into the part headers as they are.
    const body: BlobUtilFormPart[] = [
      ...request.fields.map(([name, data]) => ({ name: quoteMultipartName(name), data })),
      {
        name: quoteMultipartName(request.file.partName),
        filename: quoteMultipartName(fileName),
        type: request.file.contentType,
        // blob-util opens a plain path (it never decodes escapes).
        data: ReactNativeBlobUtil.wrap(source.path),
      },
    ];

    const free = availableDiskSpace();
    if (free !== null && free < length + DISK_RESERVE_BYTES) {
      throw notEnoughSpace(fileName, length + DISK_RESERVE_BYTES);
    }

    const reportUpTo = growingTotal(request.onFileSent);
    const limitMs = request.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
    const task = ReactNativeBlobUtil.config({
      followRedirect: false,
      timeout: limitMs + CLIENT_TIMEOUT_MARGIN_MS,
    }).fetch('POST', request.url, headers, body);
    // Its boundary is named after the task's id.
    const taskId = (task as unknown as { taskId: string }).taskId;
    const expected = blobUtilFormLength(taskId, body, length);
    // The module copies the body and hands the request to OkHttp on its one thread, in
    // the order of the calls: a call made now answers once that is done, which is when
    // the wait on the network starts.
    ReactNativeBlobUtil.fs.exists(source.path).then(
      () => request.onSendingStarted?.(),
      () => request.onSendingStarted?.(),
    );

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
      }
      if (readError) return;
      reportUpTo(fileBytesSent(sent, total, length));
    });

    return task.then(
      (response) => {
        request.signal.removeEventListener('abort', onAbort);
        if (readError) throw readError;
        // The client reads the answer only after writing the whole body, of a file read
        // and measured just before: every byte of it is across. On a kept-alive
        // connection a small body can go out before progress reporting is switched on,
        // so no report at all is no sign of a failure.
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
        throw classify(error, request.signal, limitMs);
      },
    );
  },
} satisfies UploadTransport;
