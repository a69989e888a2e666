import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';

import { AppFileType, type AppFileHandle } from '@/types/app_file_type';
import type { AppFileSystem } from '@/platform/app_file.types';
import {
  quoteMultipartName,
  UploadAbortedError,
  UploadConnectionError,
  type UploadTransport,
  type UploadTransportRequest,
  type UploadTransportResponse,
} from '@/platform/upload_transport.types';

/** Files on this machine's disk, for tests that run the records in Node. */
export function nodeFilePath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

/** Paths handed to `release`, in order. */
export const releasedPaths: string[] = [];

export const nodeAppFileSystem = {
  open(path: string): AppFileHandle {
    return {
      path,
      lengthSync: () => statSync(nodeFilePath(path)).size,
      release: () => nodeAppFileSystem.release(path),
    };
  },
  release(path: string) {
    releasedPaths.push(path);
  },
} satisfies AppFileSystem;

// Stands in for the platform module in tests: `jest.mock('@/platform/app_file', ...)`.
export const appFileSystem = nodeAppFileSystem;
export const toFileUri = (path: string) => path;
export class PlatformAppFile extends AppFileType {
  static fromPath(path: string): PlatformAppFile {
    return new PlatformAppFile(nodeAppFileSystem.open(path));
  }
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
]);

/**
 * A transport on node:http that streams the file from disk with fs.createReadStream,
 * declares the body's length up front and reports every chunk it writes.
 */
export function createNodeUploadTransport(): UploadTransport {
  return {
    send(request: UploadTransportRequest): Promise<UploadTransportResponse> {
      return new Promise((resolve, reject) => {
        const boundary = `----velmora${randomBytes(12).toString('hex')}`;
        const head = Buffer.from(
          request.fields
            .map(
              ([name, value]) =>
                `--${boundary}\r\nContent-Disposition: form-data; name="${quoteMultipartName(name)}"\r\n\r\n${value}\r\n`,
            )
            .join('') +
            `--${boundary}\r\nContent-Disposition: form-data; name="${quoteMultipartName(request.file.partName)}"; ` +
            `filename="${quoteMultipartName(request.file.fileName)}"\r\nContent-Type: ${request.file.contentType}\r\n\r\n`,
          'utf8',
        );
        const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
        const length = request.file.length;

        const headers: Record<string, string> = {};
        for (const [name, value] of request.headers) headers[name] = value;
        headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
        headers['Content-Length'] = String(head.length + length + tail.length);

        const url = new URL(request.url);
        const client = url.protocol === 'https:' ? https : http;
        let settled = false;
        const fail = (error: unknown) => {
          if (settled) return;
          settled = true;
          reject(classify(error, request.signal));
        };
        // Bytes already reported, so a resent body does not count twice.
        let reported = 0;

        // Node, unlike the browsers and OkHttp, never resends a request that met a closed
        // kept-alive connection: a server may close an idle one just as the next request
        // goes out on it. As they do, send it once more on a new connection then.
        const attempt = (fresh: boolean) => {
          let req: http.ClientRequest;
          try {
            req = client.request(url.href, {
              method: 'POST',
              headers,
              ...(fresh ? { agent: false as const } : {}),
            });
          } catch (error) {
            fail(error);
            return;
          }
          let answered = false;
          const onAbort = () => req.destroy(new UploadAbortedError());
          if (request.signal.aborted) onAbort();
          request.signal.addEventListener('abort', onAbort, { once: true });
          req.on('close', () => request.signal.removeEventListener('abort', onAbort));

          req.on('error', (error) => {
            if (
              !fresh &&
              !answered &&
              req.reusedSocket &&
              isStaleConnection(error, request.signal)
            ) {
              attempt(true);
              return;
            }
            fail(error);
          });
          req.on('response', (res) => {
            answered = true;
            if (settled) {
              res.resume();
              return;
            }
            settled = true;
            const responseHeaders: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) {
                responseHeaders[name.toLowerCase()] = Array.isArray(value)
                  ? value.join(', ')
                  : value;
              }
            }
            let onData: (() => void) | undefined;
            const body = new Promise<string>((resolveBody, rejectBody) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => {
                chunks.push(chunk);
                onData?.();
              });
              request.signal.addEventListener('abort', () => rejectBody(new UploadAbortedError()), {
                once: true,
              });
              res.on('end', () => {
                try {
                  resolveBody(
                    new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)),
                  );
                } catch (error) {
                  rejectBody(error);
                }
              });
              res.on('error', rejectBody);
              res.on('aborted', () => rejectBody(new UploadConnectionError('Response aborted')));
            });
            body.catch(() => undefined);
            resolve({
              status: res.statusCode ?? 0,
              headers: responseHeaders,
              readBody: (listener) => {
                onData = listener;
                return body;
              },
            });
          });

          req.write(head);
          if (length === 0) {
            req.end(tail);
            return;
          }
          const stream = createReadStream(nodeFilePath(request.file.path), {
            start: 0,
            end: length - 1,
            highWaterMark: 64 * 1024,
          });
          let streamed = 0;
          stream.on('data', (chunk: string | Buffer) => {
            const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
            streamed += bytes.length;
            if (streamed > reported) {
              request.onFileSent(streamed);
              reported = streamed;
            }
            if (!req.write(bytes)) {
              stream.pause();
              req.once('drain', () => stream.resume());
            }
          });
          stream.on('end', () => {
            if (streamed !== length) {
              req.destroy(new Error(`File changed while uploading: ${request.file.path}`));
              return;
            }
            req.end(tail);
          });
          stream.on('error', (error) => req.destroy(error));
          req.on('close', () => stream.destroy());
        };
        attempt(false);
      });
    },
  };
}

/** The ways a reused connection that the server had already closed fails. */
function isStaleConnection(error: unknown, signal: AbortSignal): boolean {
  if (signal.aborted || error instanceof UploadAbortedError) return false;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'EPIPE' || code === 'ECONNABORTED';
}

function classify(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted || error instanceof UploadAbortedError) return new UploadAbortedError();
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) {
    return new UploadConnectionError(`Connection failed (${code})`, { cause: error });
  }
  if (error instanceof Error && error.message === 'socket hang up') {
    return new UploadConnectionError('Connection closed by the server', { cause: error });
  }
  return error;
}
