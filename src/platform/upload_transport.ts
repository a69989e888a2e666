import ReactNativeBlobUtil from 'react-native-blob-util';

import {
  chunkReporter,
  fileBytesSent,
  UploadAbortedError,
  UploadConnectionError,
  UploadTimeoutError,
  type UploadTransport,
  type UploadTransportRequest,
  type UploadTransportResponse,
} from '@/ui/uploader/upload_transport.types';

// The client's own limit is only a backstop: the caller keeps the real one.
const CLIENT_TIMEOUT_MS = 60_000;
const PROGRESS_INTERVAL_MS = 100;

const CONNECTION_FAILURE =
  /failed to connect|unable to resolve host|connection (refused|reset|closed|abort)|network is unreachable|no route to host|unexpected end of stream|broken pipe|socket|could not connect|offline|network connection was lost/i;

/** blob-util reads files by plain path: "file://" URIs are turned back into one. */
function blobUtilPath(path: string): string {
  if (!path.startsWith('file://')) return path;
  const plain = path.slice('file://'.length);
  try {
    return decodeURI(plain);
  } catch {
    return plain;
  }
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

/**
 * Multipart POST on react-native-blob-util: the file part is `wrap(path)`, which the
 * native side streams from disk; redirects are left to the caller.
 */
export const uploadTransport = {
  send(request: UploadTransportRequest): Promise<UploadTransportResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) headers[name] = value;

    const body = [
      ...request.fields.map(([name, data]) => ({ name, data })),
      {
        name: request.file.partName,
        filename: request.file.fileName,
        type: request.file.contentType,
        data: ReactNativeBlobUtil.wrap(blobUtilPath(request.file.path)),
      },
    ];

    const length = request.file.length;
    const reportUpTo = chunkReporter(request.onChunk);

    const task = ReactNativeBlobUtil.config({
      followRedirect: false,
      timeout: CLIENT_TIMEOUT_MS,
    }).fetch('POST', request.url, headers, body);

    const onAbort = () => task.cancel();
    if (request.signal.aborted) onAbort();
    request.signal.addEventListener('abort', onAbort, { once: true });

    task.uploadProgress({ interval: PROGRESS_INTERVAL_MS }, (sent, total) => {
      reportUpTo(fileBytesSent(Number(sent), Number(total), length));
    });

    return task.then(
      (response) => {
        request.signal.removeEventListener('abort', onAbort);
        // The server answered, so the whole body went out; the last progress event may
        // still be on its way.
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
        throw classify(error, request.signal);
      },
    );
  },
} satisfies UploadTransport;
