import { request as httpRequestRaw, type IncomingHttpHeaders } from 'node:http';

/** A small HTTP client over node:http for tests that need the raw exchange. */

export interface HttpResult {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  signal?: AbortSignal;
}

export function httpRequest(url: string, options: HttpOptions = {}): Promise<HttpResult> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) return reject(abortError());
    // Like a browser, sends once more on a new connection when a kept-alive one turns out
    // to have been closed by the server just as the request went out.
    const attempt = (fresh: boolean) => {
      const req = httpRequestRaw(url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        ...(fresh ? { agent: false as const } : {}),
      });
      const abort = () => req.destroy(abortError());
      options.signal?.addEventListener('abort', abort);
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          options.signal?.removeEventListener('abort', abort);
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        options.signal?.removeEventListener('abort', abort);
        const stale = error.code === 'ECONNRESET' || error.code === 'EPIPE';
        if (!fresh && !answered && req.reusedSocket && stale && !options.signal?.aborted) {
          attempt(true);
          return;
        }
        reject(error);
      });
      req.end(options.body);
    };
    attempt(false);
  });
}

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; data: Buffer };

/** A multipart/form-data body with the parts in the given order. */
export function multipart(parts: Part[]): { body: Buffer; headers: Record<string, string> } {
  const boundary = `----test${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('filename' in part) {
      head += `; filename="${part.filename}"\r\nContent-Type: ${part.contentType}`;
    }
    chunks.push(Buffer.from(`${head}\r\n\r\n`));
    chunks.push('data' in part ? part.data : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(chunks);
  return {
    body,
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(body.length),
    },
  };
}

/** The subset of a fetch response that callers here read. */
export interface FetchLikeResponse {
  status: number;
  type: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/**
 * fetch over node:http, for tests whose environment replaces the global fetch
 * with one that needs a native module. Follows up to 20 redirects unless told "manual".
 */
export async function nodeFetch(
  url: string,
  init: { signal?: AbortSignal; redirect?: 'follow' | 'manual' | 'error' } = {},
): Promise<FetchLikeResponse> {
  let target = url;
  for (let hop = 0; ; hop++) {
    const result = await httpRequest(target, { signal: init.signal });
    const location = result.headers.location;
    if (init.redirect !== 'manual' && result.status >= 300 && result.status < 400 && location) {
      if (init.redirect === 'error' || hop >= 20) throw new TypeError('Redirect not allowed');
      target = new URL(location, target).href;
      continue;
    }
    return {
      status: result.status,
      type: 'basic',
      headers: {
        get(name) {
          const value = result.headers[name.toLowerCase()];
          if (value === undefined) return null;
          return Array.isArray(value) ? value.join(', ') : String(value);
        },
      },
      text: async () => result.text,
    };
  }
}
