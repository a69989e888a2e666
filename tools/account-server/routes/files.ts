import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

import { contentTypeFor, hasSession, notFound, send } from '../http_util';
import { sampleFile, type ServedFile } from '../samples';
import type { RouteGroup, ServerContext } from '../types';

const DISPLAY_PREFIX = '/data/files/display_file/';

/**
 * Stored uploads and samples at /data/files/display_file/{id}?file_id={id}.
 * Needs the session cookie unless the query has public=1; download=1 asks for an attachment.
 */
export const fileRoutes: RouteGroup = async ({ req, res, path, query, ctx }) => {
  if (!path.startsWith(DISPLAY_PREFIX)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Use GET\n', undefined, { Allow: 'GET, HEAD, OPTIONS' });
    return true;
  }
  if (headOnlySwitch(req.method, query, res)) return true;
  let id: string;
  try {
    id = decodeURIComponent(path.slice(DISPLAY_PREFIX.length));
  } catch {
    send(res, 400, 'Malformed file id\n');
    return true;
  }
  if (id === '' || id.includes('/')) {
    notFound(res);
    return true;
  }
  if (query.get('file_id') !== id) {
    send(res, 400, 'The file_id query must repeat the file id of the path\n');
    return true;
  }
  if (query.get('public') !== '1' && !hasSession(req, ctx.sessions)) {
    send(res, 401, 'Not signed in\n');
    return true;
  }
  await delaySwitch(query);
  const storage = query.get('storage');
  if (storage) {
    if (storageRedirectSwitch(req.method, query, res, ctx)) return true;
    // As a service that keeps its files elsewhere: the signed-in user is sent on to them.
    send(res, 302, 'Found\n', undefined, { Location: storage });
    return true;
  }
  const file = findFile(ctx, id);
  if (!file) {
    notFound(res);
    return true;
  }
  const size =
    'data' in file.source ? file.source.data.length : (await stat(file.source.path)).size;
  const disposition = query.get('download') === '1' ? 'attachment' : 'inline';
  const headers: Record<string, string> = {
    'Content-Type': file.contentType,
    'Content-Disposition': contentDisposition(disposition, file.name),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, no-store',
  };

  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return true;
  }
  const [start, end] = range ?? [0, size - 1];
  const length = size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': String(length) });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return true;
  }
  if ('data' in file.source) {
    res.end(file.source.data.subarray(start, end + 1));
  } else {
    const stream = createReadStream(file.source.path, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
  return true;
};

// Redirect-walk switches: servers whose HEAD answers differ from GET, and one-time links.

/** `head=405`: the route is GET-only, as many are; a HEAD gets 405. */
function headOnlySwitch(method: string | undefined, query: URLSearchParams, res: ServerResponse) {
  if (method !== 'HEAD' || query.get('head') !== '405') return false;
  send(res, 405, 'Use GET\n', undefined, { Allow: 'GET' });
  return true;
}

/** `delay=MS`: a slow file server; the answer starts after MS ms (at most a minute). */
async function delaySwitch(query: URLSearchParams) {
  const delay = Number(query.get('delay'));
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(delay, 60_000)));
}

const usedTokens = new WeakMap<ServerContext, Set<string>>();

/**
 * `headok=1`: a HEAD is answered 200 here while a GET is sent on to the storage address.
 * `once=TOKEN`: the redirect is a one-time link; every later request with the same token
 * (HEAD or GET) gets 410.
 */
function storageRedirectSwitch(
  method: string | undefined,
  query: URLSearchParams,
  res: ServerResponse,
  ctx: ServerContext,
) {
  const token = query.get('once');
  if (token !== null) {
    const used = usedTokens.get(ctx) ?? new Set<string>();
    usedTokens.set(ctx, used);
    if (used.has(token)) {
      send(res, 410, 'This link has been used\n');
      return true;
    }
    used.add(token);
  }
  if (method === 'HEAD' && query.get('headok') === '1') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '0' });
    res.end();
    return true;
  }
  return false;
}

function findFile(ctx: ServerContext, id: string): ServedFile | null {
  for (const upload of ctx.uploads) {
    for (const file of upload.files) {
      if (file.id === id) {
        // Uploads arrive as application/octet-stream; the name tells the real type.
        const byName = contentTypeFor(file.filename);
        const contentType =
          byName !== 'application/octet-stream' ? byName : file.contentType || byName;
        return { name: file.filename || id, contentType, source: { path: file.savedPath } };
      }
    }
  }
  return sampleFile(id);
}

function contentDisposition(kind: string, name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * One byte range of a "bytes=" header as [start, end], null to send the whole file
 * (no header, several ranges, or a unit we do not serve), or 'unsatisfiable'.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return 'unsatisfiable';
  return [start, end];
}
