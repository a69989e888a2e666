/** @jest-environment node */
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AppFileType } from '@/types/app_file_type';
import type { CookieStore } from '@/platform/cookies.types';
import { addLogSink } from '@/platform/log';
import { UploadConnectionError, UploadTimeoutError } from '@/platform/upload_transport.types';
import { createNodeUploadTransport, nodeAppFileSystem } from '@/testing/node_upload_transport';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';

import { toUploaderError, UIUploaderError, uploadFailureText } from './ui_uploader_error';
import { UIUploaderRequest } from './ui_uploader_request';
import { UIUploaderRequestConfig } from './ui_uploader_request_config';
import { buildUploadHeaders, UIUploaderService, type UploadResponse } from './ui_uploader_service';

/**
 * Goes into the cookie header so that the log test can search every recorded message for it.
 */
const SECRET = 's3cr3t-session-value';

/**
 * One server and one directory serve the whole file; the lists and the log sink are renewed for
 * each test.
 */
let server: AccountServer;
let dir: string;
let logs: [string, string][];
let removeSink: () => void;

beforeAll(async () => {
  server = await startAccountServer();
  dir = mkdtempSync(path.join(os.tmpdir(), 'uploader-service-'));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, so the server's own array objects stay and `uploads[0]` is the first upload
  // of the current test.
  server.uploads.length = 0;
  server.requests.length = 0;
  logs = [];
  // The sink gets the message first, but the pairs are stored name first; `serviceLines` and the
  // log checks rely on that order.
  removeSink = addLogSink((message, name) => logs.push([name, message]));
});

// The sink's closure reads `logs` when it is called, so one left in place would go on writing into
// the next test's list.
afterEach(() => removeSink());

function makeFile(name: string, bytes: number): string {
  const filePath = path.join(dir, name);
  const data = Buffer.alloc(bytes);
  // The pattern repeats every 251 bytes (0, 31, 62, … 248, then 28), a length that fits no
  // power-of-two chunk size, so a lost or swapped chunk shows up in the byte comparison.
  for (let i = 0; i < bytes; i++) data[i] = (i * 31) % 251;
  writeFileSync(filePath, data);
  return filePath;
}

/**
 * `query` tells the test server how to answer. It is ignored when `options.url` is given, since
 * that replaces the whole address.
 */
function makeRequest(
  filePath: string,
  query = '',
  options: { headers?: [string, string][]; fields?: [string, string][]; url?: string } = {},
): UIUploaderRequest {
  const file = new AppFileType(nodeAppFileSystem.open(filePath));
  const url = new URL(options.url ?? `${server.url}/data/files/save_file${query}`);
  return new UIUploaderRequest(
    file,
    new UIUploaderRequestConfig(
      url,
      'POST',
      new Map(options.headers ?? []),
      new Map(options.fields ?? []),
    ),
  );
}

/**
 * Gives the same header for every address and keeps the addresses in order of lookup, so a test
 * can count one lookup per attempt.
 */
class RecordingCookies implements CookieStore {
  urls: string[] = [];
  constructor(private readonly header: string) {}
  async getCookieHeader(url: string): Promise<string> {
    this.urls.push(url);
    return this.header;
  }
}

/**
 * With `timeoutMs` left out the service falls back to its default of 30 seconds; tests of the
 * limit pass a short one.
 */
function service(cookies: CookieStore = new RecordingCookies(''), timeoutMs?: number) {
  return new UIUploaderService({ transport: createNodeUploadTransport(), cookies, timeoutMs });
}

/**
 * The upload is already running when this returns, and `fractions` fills as it goes: read the list
 * only after awaiting `result`.
 */
function uploadsOf(s: UIUploaderService, request: UIUploaderRequest) {
  const fractions: number[] = [];
  const result = s.upload((fraction) => fractions.push(fraction), request);
  return { fractions, result };
}

function serviceLines(): string[] {
  return logs.filter(([name]) => name === 'UploadService').map(([, message]) => message);
}

describe('buildUploadHeaders', () => {
  it.each([
    ['no extra headers, no cookies', [], '', [['Cookie', '']]],
    [
      "the web app's headers first, in order, then Cookie",
      [
        ['X-B', '2'],
        ['X-A', '1'],
      ],
      'sid=1; theme=dark',
      [
        ['X-B', '2'],
        ['X-A', '1'],
        ['Cookie', 'sid=1; theme=dark'],
      ],
    ],
    [
      "a Cookie of the web app's is replaced, whatever its case",
      [
        ['cOOkie', 'forged=1'],
        ['X-A', '1'],
      ],
      'sid=1',
      [
        ['X-A', '1'],
        ['Cookie', 'sid=1'],
      ],
    ],
    [
      'the multipart content type and length stay with the client',
      [
        ['Content-Type', 'text/plain'],
        ['content-length', '3'],
        ['X-A', '1'],
      ],
      '',
      [
        ['X-A', '1'],
        ['Cookie', ''],
      ],
    ],
  ] as [string, [string, string][], string, [string, string][]][])(
    '%s',
    (_case, extra, cookie, expected) => {
      // Both sides are arrays of pairs, so the order is compared too; a plain object would hide a
      // change of order.
      expect(buildUploadHeaders(new Map(extra), cookie)).toEqual(expected);
    },
  );
});

describe('a successful upload', () => {
  it('sends the form fields in order, then the file as "add_file", with the cookies', async () => {
    const filePath = makeFile('photo one.jpg', 300_000);
    const cookies = new RecordingCookies(`velmora_session=${SECRET}; theme=dark`);
    const request = makeRequest(filePath, '', {
      headers: [
        ['X-Requested-By', 'web app'],
        ['Cookie', 'forged=1'],
      ],
      fields: [
        ['zeta', '1'],
        ['alpha', 'two words'],
        ['10', 'numeric key'],
      ],
    });
    // `result` is awaited before any check, because the server's record and the fractions are
    // complete only then.
    const { fractions, result } = uploadsOf(service(cookies), request);
    const response: UploadResponse = await result;

    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toMatchObject({ success: true, size: 300_000 });
    expect(server.uploads).toHaveLength(1);
    const upload = server.uploads[0];
    // The field '10' comes last because a Map keeps insertion order. Passed through a plain
    // object, an integer-like key would move to the front.
    expect(upload.fields).toEqual([
      ['zeta', '1'],
      ['alpha', 'two words'],
      ['10', 'numeric key'],
    ]);
    expect(upload.files).toHaveLength(1);
    // The type is the fixed one the service sends for every file, not one derived from the .jpg
    // name.
    expect(upload.file).toMatchObject({
      fieldName: 'add_file',
      filename: 'photo one.jpg',
      contentType: 'application/octet-stream',
      size: 300_000,
    });
    // Buffer.equals: a deep toEqual over 300 000 bytes stalls a loaded machine for seconds.
    expect(readFileSync(upload.file!.savedPath).equals(readFileSync(filePath))).toBe(true);
    expect(upload.headers['x-requested-by']).toBe('web app');
    // The web app's 'forged=1' must be gone: the cookie store's header takes its place instead of
    // being joined to it.
    expect(upload.headers.cookie).toBe(`velmora_session=${SECRET}; theme=dark`);
    // A length and no transfer encoding show that the body's size was known before sending, not
    // sent as chunked coding.
    expect(upload.headers['content-length']).toBeDefined();
    expect(upload.headers['transfer-encoding']).toBeUndefined();
    expect(cookies.urls).toEqual([`${server.url}/data/files/save_file`]);

    // Streamed in chunks, each reported, ending exactly at the whole file.
    expect(fractions.length).toBeGreaterThan(2);
    // `sort` works in place, so it gets a copy; sorting `fractions` itself would compare the list
    // with itself and pass for any order.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // Exactly 1 matters, because `isComplete` and `isSuccessful` compare with `=== 1`; 0.9999
    // would leave the file pending.
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(request.status.progress).toBe(1);
    expect(request.status.isSuccessful).toBe(true);
  });

  it('sends an empty Cookie header when the store has no cookies', async () => {
    const request = makeRequest(makeFile('a.txt', 10));
    await service(new RecordingCookies('')).upload(() => undefined, request);
    // An empty string, not undefined: the header itself was sent.
    expect(server.uploads[0].headers.cookie).toBe('');
  });

  it('accepts an empty file and marks it complete', async () => {
    const request = makeRequest(makeFile('empty.txt', 0));
    const { fractions, result } = uploadsOf(service(), request);
    await result;
    expect(server.uploads[0].file?.size).toBe(0);
    // With no bytes to report the callback never runs. The service sets the progress to 1 itself
    // once the answer is accepted, so a caller must not wait for a last fraction.
    expect(fractions).toEqual([]);
    expect(request.status.isSuccessful).toBe(true);
  });

  it('logs under "UploadService" and never logs cookie values', async () => {
    const request = makeRequest(makeFile('log.txt', 5), '?redirects=1');
    await service(new RecordingCookies(`velmora_session=${SECRET}`)).upload(
      () => undefined,
      request,
    );
    const lines = serviceLines();
    expect(lines[0]).toBe(
      `Uploading file: log.txt to UIUploaderRequest(file: AppFileType(file: ${path.join(dir, 'log.txt')}, ` +
        `name: log.txt, mimeType: text/plain), request: [POST] ${server.url}/data/files/save_file?redirects=1): `,
    );
    expect(lines[1]).toBe('Upload response: 307. Body: Redirecting (1 left)\n');
    expect(lines[2]).toBe(`Redirect: HTTP_307 ${server.url}/data/files/save_file`);
    expect(lines[3]).toBe('Retrying upload');
    expect(lines[5]).toMatch(/^Upload response: 200\. Body: \{"success":true/);
    // Looks through the messages of every logger name, not just the service's, so a cookie logged
    // by the transport would fail here too.
    expect(logs.some(([, message]) => message.includes(SECRET))).toBe(false);
  });
});

/**
 * A server that keeps the first connection alive after its answer, then closes it the
 * moment the next request arrives on it, as a server whose idle timeout has just run out
 * does; later connections are answered normally.
 */
async function closesKeptAliveConnection() {
  const connections: Socket[] = [];
  const received: number[] = [];
  const server = createServer((socket) => {
    // `push` returns the new length, so one less is this connection's index: 0 for the first, 1
    // for the second.
    const index = connections.push(socket) - 1;
    let pending = Buffer.alloc(0);
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      // Bytes after the answer mean that the next request has begun on this connection, which is
      // the moment to cut it.
      if (answered) {
        // Sends a reset instead of an orderly close, so the client sees a broken connection while
        // it is sending.
        socket.resetAndDestroy();
        return;
      }
      pending = Buffer.concat([pending, chunk]);
      // The headers end at the first blank line; until it is in, the pieces are only collected.
      const end = pending.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(
        /content-length: *(\d+)/i.exec(pending.subarray(0, end).toString())?.[1],
      );
      // Waits for the whole body: the header bytes, the 4 bytes of the blank line and the
      // announced length. Answering earlier could end the exchange while the client is still
      // sending.
      if (pending.length < end + 4 + length) return;
      answered = true;
      received.push(index);
      const body = JSON.stringify({ success: true, connection: index });
      socket.write(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
          `Connection: keep-alive\r\n\r\n${body}`,
      );
    });
    // The reset can raise an error event, and a socket without a listener for it would bring down
    // the test process.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free one, which is read back from `address()` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/data/files/save_file`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so the kept-alive ones have to be
        // destroyed first.
        for (const socket of connections) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('a kept-alive connection the server closes as the next upload starts', () => {
  it('sends that upload again on a new connection, its progress counted once', async () => {
    const odd = await closesKeptAliveConnection();
    try {
      const first = makeRequest(makeFile('first.txt', 10), '', { url: odd.url });
      await service().upload(() => undefined, first);
      const second = makeRequest(makeFile('second.bin', 200_000), '', { url: odd.url });
      const { fractions, result } = uploadsOf(service(), second);
      const response = await result;
      expect(JSON.parse(response.body)).toEqual({ success: true, connection: 1 });
      // Only answered requests are recorded: the first upload on connection 0, the second on
      // connection 1. A send that was cut leaves no entry.
      expect(odd.received).toEqual([0, 1]);
      // Had the second send started its count again from zero, a smaller fraction would follow a
      // larger one here.
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      expect(fractions.at(-1)).toBe(1);
      expect(second.status.isSuccessful).toBe(true);
    } finally {
      await odd.close();
    }
  });
});

describe('redirects', () => {
  it('follows five redirects itself: six requests, then success', async () => {
    const cookies = new RecordingCookies('');
    const request = makeRequest(makeFile('r5.txt', 2000), '?redirects=5');
    const { fractions, result } = uploadsOf(service(cookies), request);
    await result;
    const posts = server.requests.filter((r) => r.path === '/data/files/save_file');
    // The first request plus one for each of the five redirects.
    expect(posts).toHaveLength(6);
    expect(server.uploads).toHaveLength(1);
    // Every attempt looks the cookies up for its own target and reads the file again.
    expect(cookies.urls).toHaveLength(6);
    expect(cookies.urls[5]).toBe(`${server.url}/data/files/save_file`);
    // Each attempt sends the file from the start, so the bar reaches 1 six times; a fraction of 1
    // is therefore no sign that the upload is over.
    expect(fractions.filter((f) => f === 1)).toHaveLength(6);
    // The last target stays on the request for later passes.
    expect(request.request.url.href).toBe(`${server.url}/data/files/save_file`);
  });

  // The sixth attempt runs with `retryCount` 5, which equals the limit, so its redirect throws
  // instead of starting a seventh request.
  it('fails a sixth redirect with the limit error', async () => {
    const request = makeRequest(makeFile('r6.txt', 20), '?redirects=6');
    await expect(service().upload(() => undefined, request)).rejects.toEqual(
      new UIUploaderError('Server redirect limit exceeded! (5)'),
    );
    expect(server.requests.filter((r) => r.path === '/data/files/save_file')).toHaveLength(6);
    expect(server.uploads).toHaveLength(0);
    // The sixth attempt logs its own failure and settles the shared completer; it does not throw
    // again, so the five outer attempts add no line after it.
    expect(serviceLines().at(-1)).toBe(
      'Upload error: UIUploaderError: Server redirect limit exceeded! (5)',
    );
  });

  // Many HTTP clients turn a POST into a GET on 301, 302 or 303. The file arriving at the last
  // target proves that the service resends the full form on each code.
  it.each([301, 302, 303, 307, 308])('keeps the POST on a %d', async (code) => {
    const request = makeRequest(makeFile(`c${code}.txt`, 20), `?redirects=1&code=${code}`);
    await service().upload(() => undefined, request);
    expect(server.uploads).toHaveLength(1);
    expect(server.uploads[0].file?.filename).toBe(`c${code}.txt`);
  });

  // Two redirects, so the second Location resolves against the target of the first and not against
  // the address the request began with.
  it('resolves a relative Location against the current target', async () => {
    const request = makeRequest(makeFile('rel.txt', 20), '?redirects=2&relative=1');
    await service().upload(() => undefined, request);
    expect(server.uploads).toHaveLength(1);
  });

  // Without a Location the redirect branch is skipped and the check for a status of 300 or more
  // takes over.
  it('treats a 302 without Location as an error code', async () => {
    const request = makeRequest(makeFile('noloc.txt', 20), '?redirects=1&code=302&nolocation=1');
    await expect(service().upload(() => undefined, request)).rejects.toEqual(
      new UIUploaderError('Server returned error code 302'),
    );
  });
});

describe('failed answers', () => {
  it('fails a 500 after the whole file went out, with the bar full', async () => {
    const request = makeRequest(makeFile('full.bin', 150_000), '?fail=500');
    await expect(service().upload(() => undefined, request)).rejects.toEqual(
      new UIUploaderError('Server returned error code 500'),
    );
    expect(server.uploads[0].file?.size).toBe(150_000);
    // The failure leaves the progress at 1, so a full bar alone does not mean success.
    expect(request.status.progress).toBe(1);
  });

  it('fails an empty 200 body', async () => {
    const request = makeRequest(makeFile('empty-answer.txt', 20), '?empty=1');
    await expect(service().upload(() => undefined, request)).rejects.toEqual(
      new UIUploaderError(uploadFailureText.emptyResponse),
    );
  });

  it('gives up when no status arrives within the limit after the last byte', async () => {
    const request = makeRequest(makeFile('hang.txt', 20), '?hang=1');
    // The catch turns a rejection into a value; an upload that succeeds would give a response and
    // fail the class check below.
    const error = await service(undefined, 200)
      .upload(() => undefined, request)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadTimeoutError);
    expect(toUploaderError(error).message).toBe(
      'UploadTimeoutError: No response from the server within 0.200 seconds',
    );
    // The server did receive and accept the whole file; the answer was just too late.
    expect(server.uploads).toHaveLength(1);
  });

  // 300 ms lies well inside the 1000 ms limit and 2500 ms well beyond it, so a slow machine does
  // not change the outcome.
  it.each([
    [300, 'comes in time'],
    [2500, 'is too late'],
  ])('an answer %p ms after the last byte, with a 1 s limit, %s', async (delay, outcome) => {
    const request = makeRequest(makeFile('late.bin', 50_000), `?delay=${delay}`);
    const result = await service(undefined, 1_000)
      .upload(() => undefined, request)
      .then(
        () => 'comes in time',
        (error: unknown) =>
          error instanceof UploadTimeoutError
            ? `is too late: ${toUploaderError(error).message}`
            : String(error),
      );
    expect(result).toBe(
      outcome === 'comes in time'
        ? outcome
        : 'is too late: UploadTimeoutError: No response from the server within 1 second',
    );
    // Holds for both rows: the whole file had gone out before the wait for the answer began.
    expect(request.status.progress).toBe(1);
  });
  // A raw quote would end the quoted file name, and a raw line break would start a new header or
  // part. Percent-encoding keeps the whole name inside one part.
  it.each([
    ['say "hi".pdf', 'say %22hi%22.pdf'],
    ['evil\r\nX-Part: injected\r\n\r\nx.pdf', 'evil%0D%0AX-Part: injected%0D%0A%0D%0Ax.pdf'],
  ])('sends %j as one file part named %j', async (name, sentName) => {
    const file = makeFile('named.pdf', 3000);
    const request = makeRequest(file);
    // Changes the name that is sent but not the path that is read, so no file with such a name has
    // to exist on disk.
    request.file.nameOverride = name;
    await service().upload(() => undefined, request);
    expect(server.uploads).toHaveLength(1);
    expect(server.uploads[0].files.map((f) => [f.fieldName, f.filename, f.size])).toEqual([
      ['add_file', sentName, 3000],
    ]);
  });

  // A client that first copies the whole body must not spend the limit on the copy.
  it.each([
    [true, 'succeeds'],
    [false, 'times out'],
  ])(
    'with a body prepared for 1 s first (counted apart: %p), a 200 ms answer %s within 1 s',
    async (prepares) => {
      const node = createNodeUploadTransport();
      const transport = {
        preparesBody: prepares,
        send: async (request: Parameters<typeof node.send>[0]) => {
          // Stands for the copying of the body. If the clock is already running, this second alone
          // uses up the 1000 ms limit; if not, just the 200 ms answer counts against it.
          await new Promise((resolve) => setTimeout(resolve, 1_000));
          request.onSendingStarted?.();
          return node.send(request);
        },
      };
      const request = makeRequest(makeFile('prepared.bin', 2000), '?delay=200');
      const outcome = await new UIUploaderService({
        transport,
        cookies: new RecordingCookies(''),
        // Wide margins both ways, so that a busy machine cannot turn one case into the other.
        timeoutMs: 1_000,
      })
        .upload(() => undefined, request)
        .then(
          () => 'succeeds',
          (error: unknown) => (error instanceof UploadTimeoutError ? 'times out' : String(error)),
        );
      expect(outcome).toBe(prepares ? 'succeeds' : 'times out');
    },
  );

  it('fails like a time-out when the body stops arriving after the status', async () => {
    const request = makeRequest(makeFile('stall.txt', 20), '?stall=1');
    const started = Date.now();
    // The head must come in within the limit on a busy machine too: the stall ends it.
    const error = await service(undefined, 1_000)
      .upload(() => undefined, request)
      .catch((e: unknown) => e);
    // The stall error has to be a kind of `UploadTimeoutError`, so code that handles time-outs
    // covers a stalled body as well.
    expect(error).toBeInstanceOf(UploadTimeoutError);
    expect(toUploaderError(error).message).toBe(
      'UploadBodyStalledError: The server stopped sending its answer for 1 second',
    );
    expect(Date.now() - started).toBeLessThan(5000);
    // The log keeps the error's own text in milliseconds, while `toUploaderError` words the same
    // failure in seconds.
    expect(logs).toContainEqual([
      'UploadService',
      'Upload error: UploadBodyStalledError: the response body stopped arriving for 1000 ms',
    ]);
  });

  it('takes a body that keeps arriving, however long it takes in all', async () => {
    // Ten pieces 300 ms apart: longer in all than the limit, never stopped for as long.
    const request = makeRequest(makeFile('trickle.txt', 20), '?trickle=300');
    // Ten gaps of 300 ms make about 3000 ms, three times the limit, but each piece restarts the
    // count, so it never gets past about 300 ms.
    const response = await service(undefined, 1_000).upload(() => undefined, request);
    expect(JSON.parse(response.body)).toMatchObject({ success: true, name: 'trickle.txt' });
  });

  it('reports a connection the server cut as a connection failure', async () => {
    const request = makeRequest(makeFile('drop.bin', 500_000), '?drop=1');
    await expect(service().upload(() => undefined, request)).rejects.toBeInstanceOf(
      UploadConnectionError,
    );
  });

  it('reports a server that cannot be reached as a connection failure', async () => {
    // Opens a server for a moment to learn a free port, then closes it, so that nothing listens
    // there when the upload connects.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        // Read before closing, because a closed server no longer has an address.
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const request = makeRequest(makeFile('refused.txt', 20), '', {
      url: `http://127.0.0.1:${port}/data/files/save_file`,
    });
    await expect(service().upload(() => undefined, request)).rejects.toBeInstanceOf(
      UploadConnectionError,
    );
    expect(serviceLines().at(-1)).toMatch(/^Upload error: UploadConnectionError: /);
  });

  it('fails when the file is gone before sending', async () => {
    const filePath = makeFile('gone.txt', 20);
    const request = makeRequest(filePath);
    // Removed after the request is built, so the failure falls within the attempt and reaches the
    // caller as a rejection.
    rmSync(filePath);
    await expect(service().upload(() => undefined, request)).rejects.toThrow(/ENOENT/);
    // Nothing may reach the server: a request announced with a length but lacking its file could
    // not be completed.
    expect(server.requests).toHaveLength(0);
  });

  it('fails a redirect to a scheme other than http(s)', async () => {
    const odd = createHttpServer((req, res) => {
      // The body has to be drained, or the end event that triggers the answer would never come.
      req.resume();
      req.on('end', () => {
        res.writeHead(302, { Location: 'ftp://example.com/x' });
        res.end('moved');
      });
    });
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    try {
      const address = odd.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const request = makeRequest(makeFile('odd.txt', 20), '', {
        url: `http://127.0.0.1:${port}/upload`,
      });
      // The address parses well, so it is the check for a web address that refuses it, with the
      // same text as for a Location that cannot be parsed.
      await expect(service().upload(() => undefined, request)).rejects.toThrow(
        'Invalid redirect location: ftp://example.com/x',
      );
    } finally {
      await new Promise((resolve) => odd.close(resolve));
    }
  });
});

// The limit is for a connection that makes no progress. On 127.0.0.1 the two ends' socket
// buffers hold about 4 MB, which the client counts as sent before the server has read them: the
// link's rate is chosen so that they drain well within the limit after the last byte.
describe('a slow link', () => {
  const MiB = 1024 * 1024;

  it('a link that keeps moving finishes, though it takes longer than the limit in all', async () => {
    // 40 MiB is 41,943,040 bytes; at 8,000,000 a second that takes about 5.2 seconds, more than
    // twice the 2-second limit.
    const filePath = makeFile('survey.mp4', 40 * MiB);
    const request = makeRequest(filePath, '?readRate=8000000');
    const fractions: number[] = [];
    const started = Date.now();
    const response = await service(undefined, 2_000).upload(
      (fraction) => fractions.push(fraction),
      request,
    );
    const elapsed = Date.now() - started;
    // Proves that the link really was slow; a fast run would pass the other checks without testing
    // the limit.
    expect(elapsed).toBeGreaterThan(4_000);
    expect(JSON.parse(response.body)).toMatchObject({ success: true, size: 40 * MiB });
    expect(server.uploads).toHaveLength(1);
    expect(readFileSync(server.uploads[0].file!.savedPath).equals(readFileSync(filePath))).toBe(
      true,
    );
    expect(fractions.at(-1)).toBe(1);
  }, 30_000);

  it('a link that stops mid-file fails with the time-out, its bar where it stopped', async () => {
    // 16 MiB is far more than the socket buffers and the bytes read before the stall can take in,
    // so part of the file is still unsent when the link stops.
    const request = makeRequest(makeFile('stuck.mp4', 16 * MiB), '?readStall=1000000');
    const started = Date.now();
    const error = await service(undefined, 1_000)
      .upload(() => undefined, request)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadTimeoutError);
    expect(toUploaderError(error).message).toBe(
      'UploadTimeoutError: No response from the server within 1 second',
    );
    expect(Date.now() - started).toBeLessThan(10_000);
    // Stopped with bytes still to send, not waiting for an answer.
    expect(request.status.progress).toBeGreaterThan(0);
    // A value of 1 would mean the time-out had struck during the wait for the answer, which is the
    // case tested further up.
    expect(request.status.progress).toBeLessThan(1);
    expect(server.uploads).toHaveLength(0);
  }, 30_000);
});
