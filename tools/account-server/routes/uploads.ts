import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import busboy from 'busboy';

import {
  drain,
  hasSession,
  intParam,
  parseCookies,
  requestOrigin,
  send,
  sendJson,
} from '../http_util';
import type { ReceivedFile, ReceivedUpload, RouteGroup, RouteRequest } from '../types';

export const UPLOAD_PATH = '/data/files/save_file';

const REDIRECT_CODES = new Set([301, 302, 303, 307, 308]);

/**
 * Multipart uploads. Switches in the query of the endpoint:
 * redirects=N, code=, nolocation=1, relative=1, fail=STATUS, empty=1,
 * delay=MS, hang=1, stall=1, trickle=MS, drop=1, requireSession=1.
 * A slow link: readRate=BYTES (the body is read at that many bytes a second, never stopping),
 * readStall=N (N bytes of the body are read, then no more, and no answer comes).
 * Faults for the outbox: cutAfter=N (cut the connection once N body bytes have arrived),
 * cutAfterStore=1 (store the whole upload, then cut the connection without an answer), and
 * once=TOKEN, which makes the faults of the query apply only to the first request with that
 * token (`fail=403&once=a` refuses once, then stores).
 */
export const uploadRoutes: RouteGroup = async (request) => {
  const { req, res, path: routePath, query, ctx } = request;
  if (routePath !== UPLOAD_PATH) return false;
  if (req.method !== 'POST') {
    send(res, 405, 'Use POST\n', undefined, { Allow: 'POST, OPTIONS' });
    return true;
  }

  const faults = faultsApply(query, ctx.usedFaultTokens);

  const cutAfter = faults ? intParam(query.get('cutAfter'), 0) : 0;
  if (cutAfter > 0) {
    let seen = 0;
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen >= cutAfter) req.socket.destroy();
    });
    req.resume();
    return true;
  }

  if (faults && query.get('drop') === '1') {
    // Cut the connection once part of the body has arrived, as a crashed proxy would.
    req.once('data', () => req.socket.destroy());
    req.resume();
    return true;
  }

  const redirects = intParam(query.get('redirects'), 0);
  if (redirects > 0) {
    await drain(req);
    redirect(request, redirects);
    return true;
  }

  if (query.get('requireSession') === '1' && !hasSession(req, ctx.sessions)) {
    await drain(req);
    sendJson(res, 401, { success: false, error: 'Not signed in' });
    return true;
  }

  let parsed: { fields: [string, string][]; files: ReceivedFile[] };
  try {
    parsed = await parseMultipart(request, slowLink(query, ctx));
  } catch (error) {
    if (!res.destroyed) {
      await drain(req);
      sendJson(res, 400, { success: false, error: String((error as Error).message ?? error) });
    }
    return true;
  }
  if (res.destroyed) return true;

  const upload: ReceivedUpload = {
    headers: req.headers,
    cookies: parseCookies(req.headers.cookie),
    fields: parsed.fields,
    file: parsed.files[0] ?? null,
    files: parsed.files,
    url: req.url ?? UPLOAD_PATH,
    status: null,
  };
  ctx.uploads.push(upload);

  const answer = () => {
    if (!upload.file) {
      upload.status = 400;
      return sendJson(res, 400, { success: false, error: 'No file part in the upload' });
    }
    const fail = faults ? intParam(query.get('fail'), 0) : 0;
    if (fail >= 400 && fail <= 599) {
      upload.status = fail;
      return sendJson(res, fail, { success: false, error: 'Upload failed on purpose' });
    }
    upload.status = 200;
    if (query.get('empty') === '1') return send(res, 200, '');
    const answerBody = {
      success: true,
      file_id: upload.file.id,
      name: upload.file.filename,
      size: upload.file.size,
    };
    const trickle = intParam(query.get('trickle'), 0);
    if (trickle > 0) return trickleJson(res, answerBody, trickle, ctx);
    sendJson(res, 200, answerBody);
  };

  if (faults && query.get('cutAfterStore') === '1') {
    // Stored, but the client never hears it: it cannot tell this from a lost upload.
    upload.status = 200;
    req.socket.destroy();
    return true;
  }
  if (query.get('hang') === '1') return true;
  if (query.get('stall') === '1') {
    // The status, the headers and the start of the body, then nothing more: the socket stays
    // open until the client gives up or the server closes.
    upload.status = 200;
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': '512',
    });
    res.write('{"success":true,"file_id":"');
    return true;
  }
  const delay = intParam(query.get('delay'), 0);
  if (delay > 0) ctx.later(delay, answer);
  else answer();
  return true;
};

/**
 * The body as a slow link passes it on, or null for the body as it comes. What the server has
 * not read yet waits in the connection's buffers, and the client can hand on no more than those
 * hold: a slow read is a slow link for it (it sees its bytes go out at the reading rate), and a
 * read that stops is a link that stops.
 */
function slowLink(query: URLSearchParams, ctx: RouteRequest['ctx']): Transform | null {
  const rate = intParam(query.get('readRate'), 0);
  const stallAt = query.has('readStall') ? intParam(query.get('readStall'), 0) : null;
  if (rate <= 0 && stallAt === null) return null;
  // The link moves in steps of 50 ms worth of bytes.
  const step = rate > 0 ? Math.max(1, Math.floor(rate / 20)) : Number.MAX_SAFE_INTEGER;
  let passed = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      let offset = 0;
      const next = () => {
        if (offset >= chunk.length) return done();
        let end = Math.min(chunk.length, offset + step);
        if (stallAt !== null) end = Math.min(end, offset + Math.max(0, stallAt - passed));
        // Stopped: the rest stays in the buffers until the client gives up.
        if (end <= offset) return;
        const piece = chunk.subarray(offset, end);
        offset = end;
        passed += piece.length;
        this.push(piece);
        if (rate > 0) ctx.later(Math.max(1, Math.round((piece.length / rate) * 1000)), next);
        else next();
      };
      next();
    },
  });
}

/** Whether the query's faults apply: always, or with once=TOKEN only the first time. */
function faultsApply(query: URLSearchParams, used: Set<string>): boolean {
  const token = query.get('once');
  if (token === null) return true;
  if (used.has(token)) return false;
  used.add(token);
  return true;
}

/** The answer in ten pieces, one every `ms`: slow, but never stopped for longer. */
function trickleJson(
  res: RouteRequest['res'],
  value: unknown,
  ms: number,
  ctx: RouteRequest['ctx'],
): void {
  const data = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(data.length),
  });
  const size = Math.ceil(data.length / 10);
  const next = (offset: number) => {
    if (res.destroyed) return;
    const end = Math.min(data.length, offset + size);
    if (end >= data.length) {
      res.end(data.subarray(offset));
      return;
    }
    res.write(data.subarray(offset, end));
    ctx.later(ms, () => next(end));
  };
  next(0);
}

function redirect({ req, res, query, path: routePath }: RouteRequest, remaining: number): void {
  const code = intParam(query.get('code'), 307);
  const status = REDIRECT_CODES.has(code) ? code : 307;
  const next = new URLSearchParams(query);
  if (remaining - 1 > 0) next.set('redirects', String(remaining - 1));
  else next.delete('redirects');
  // Keep any scenario prefix the upload was posted under.
  const rawPath = (req.url ?? routePath).split('?')[0];
  const target = rawPath + (next.size > 0 ? `?${next.toString()}` : '');
  const headers: Record<string, string> = {};
  if (query.get('nolocation') !== '1') {
    headers.Location = query.get('relative') === '1' ? target : requestOrigin(req) + target;
  }
  send(res, status, `Redirecting (${remaining} left)\n`, undefined, headers);
}

function newId(): string {
  return randomBytes(8).toString('hex');
}

/**
 * Streams every file part to the upload folder; text parts are kept in order. `link` is the
 * slow link the body comes through, if any.
 */
function parseMultipart(
  { req, ctx }: RouteRequest,
  link: Transform | null = null,
): Promise<{
  fields: [string, string][];
  files: ReceivedFile[];
}> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // Record the name exactly as sent; it never becomes a path here.
        preservePath: true,
        // Browsers and Android's clients write names as raw UTF-8, not Latin-1.
        defParamCharset: 'utf8',
        limits: { fields: 1000, parts: 1100 },
      });
    } catch (error) {
      reject(error);
      return;
    }
    const fields: [string, string][] = [];
    const files: ReceivedFile[] = [];
    const writes: Promise<void>[] = [];
    let failed = false;
    const source: Readable = link ? req.pipe(link) : req;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      source.unpipe(parser);
      if (link) req.unpipe(link);
      for (const file of files) unlink(file.savedPath).catch(() => undefined);
      reject(error instanceof Error ? error : new Error(String(error)));
    };

    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (fieldName, stream, info) => {
      const id = newId();
      // The client's file name never becomes part of a path on this machine.
      const savedPath = path.join(ctx.uploadDir, id);
      const file: ReceivedFile = {
        fieldName,
        filename: info.filename ?? '',
        contentType: info.mimeType,
        size: 0,
        savedPath,
        id,
        sha256: '',
      };
      files.push(file);
      const hash = createHash('sha256');
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
        hash.update(chunk);
      });
      stream.on('end', () => {
        file.sha256 = hash.digest('hex');
      });
      writes.push(pipeline(stream, createWriteStream(savedPath)).catch(fail));
    });
    parser.on('error', fail);
    parser.on('close', () => {
      Promise.all(writes).then(() => !failed && resolve({ fields, files }), fail);
    });
    req.on('close', () => {
      if (!req.complete) fail(new Error('Upload aborted by the client'));
    });
    source.pipe(parser);
  });
}
