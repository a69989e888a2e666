/*
 * Reads cookies, numbers and origins out of HTTP requests and writes complete answers to them.
 * Text, JSON and 404 answers all go through one writer, which sets the length and type headers and
 * ends the response. The session check looks the parsed cookie up in a set its caller owns.
 * Nothing here keeps state between calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const SESSION_COOKIE = 'velmora_session';

export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  if (!header) return cookies;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq).trim();
    // The first cookie of a name wins: "a=1; a=2" gives "1".
    if (!name || name in cookies) continue;
    let value = pair.slice(eq + 1).trim();
    // A lone quote mark both starts and ends with a quote; the length check leaves it as it is.
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) {
      value = value.slice(1, -1);
    }
    try {
      cookies[name] = decodeURIComponent(value);
    } catch {
      // A broken escape such as "%zz" makes the decoder throw; keeping the raw text saves the
      // other cookies.
      cookies[name] = value;
    }
  }
  return cookies;
}

/** True when the request carries a session cookie that this server handed out. */
export function hasSession(req: IncomingMessage, sessions: ReadonlySet<string>): boolean {
  const id = parseCookies(req.headers.cookie)[SESSION_COOKIE];
  return id !== undefined && sessions.has(id);
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  // A late or second answer is dropped, since writing headers twice would throw.
  if (res.destroyed || res.headersSent) return;
  const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...headers,
    ...(data.length > 0 || status === 200 ? { 'Content-Type': contentType } : {}),
    'Content-Length': String(data.length),
  });
  // HEAD gets the Content-Length of the full body, but no body.
  res.end(res.req.method === 'HEAD' ? undefined : data);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function notFound(res: ServerResponse): void {
  send(res, 404, 'Not found\n');
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: "<" becomes
  // "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A non-negative integer from a query or scenario value; `fallback` when absent or malformed. */
export function intParam(value: string | null | undefined, fallback: number): number {
  // Nine digits at most, so "007" gives 7, while "-1", "1.5" and "" give the fallback.
  if (value === null || value === undefined || !/^\d{1,9}$/.test(value)) return fallback;
  return Number(value);
}

/** Reads and discards the request body, resolving when it has ended. */
export function drain(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded) return resolve();
    req.on('end', resolve);
    req.on('error', () => resolve());
    // A client that disconnects halfway may never cause "end", so "close" settles the promise too;
    // later calls to resolve have no effect.
    req.on('close', resolve);
    // Without a reader the stream stays paused and "end" would not come.
    req.resume();
  });
}

/** The address this request reached the server at, e.g. http://127.0.0.1:4010. */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? `127.0.0.1:${req.socket.localPort ?? 80}`;
  return `http://${host}`;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}
