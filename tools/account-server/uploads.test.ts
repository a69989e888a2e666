/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';

import { startAccountServer, type AccountServer } from './server';
import { httpRequest, multipart, type Part } from './test_http';

/**
 * One server serves every test here, so what it remembers carries over from test to test. Only the
 * upload list is emptied in between, which is why the once= tests each use tokens of their own.
 */
let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the array in place instead of replacing it, so whoever holds a reference to the list
  // sees it cleared. Tests can then count uploads from zero and read index 0 as their own.
  server.uploads.length = 0;
});

/**
 * The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes, so lost or
 * swapped chunks change the content. Offset 65536 holds 25, for example, where offset 0 holds 0.
 */
const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
/**
 * The name zeta comes twice with alpha between, so storing fields by name, sorting them or merging
 * duplicates would all show up.
 */
const parts: Part[] = [
  { name: 'zeta', value: 'first' },
  { name: 'alpha', value: 'second' },
  { name: 'zeta', value: 'third' },
  {
    name: 'add_file',
    filename: 'photo 1.jpg',
    contentType: 'application/octet-stream',
    data: bytes,
  },
];

/**
 * The query needs its own leading question mark. Extra headers are spread last and so win over the
 * multipart ones. The promise resolves for any HTTP status and rejects only when the exchange
 * itself breaks.
 */
function post(query = '', extraHeaders: Record<string, string> = {}) {
  const { body, headers } = multipart(parts);
  return httpRequest(`${server.url}/data/files/save_file${query}`, {
    method: 'POST',
    headers: { ...headers, ...extraHeaders },
    body,
  });
}

describe('accepted upload', () => {
  it('keeps fields in order, the file name, type and every byte, and says so in JSON', async () => {
    const res = await post('', { Cookie: 'a=1; velmora_session=abc', 'x-app': 'velmora' });
    expect(res.status).toBe(200);
    const json = JSON.parse(res.text);
    expect(server.uploads).toHaveLength(1);
    const [upload] = server.uploads;
    expect(upload.fields).toEqual([
      ['zeta', 'first'],
      ['alpha', 'second'],
      ['zeta', 'third'],
    ]);
    expect(upload.cookies).toEqual({ a: '1', velmora_session: 'abc' });
    expect(upload.headers['x-app']).toBe('velmora');
    expect(upload.status).toBe(200);
    expect(upload.file).toMatchObject({
      fieldName: 'add_file',
      filename: 'photo 1.jpg',
      contentType: 'application/octet-stream',
      size: bytes.length,
    });
    expect(readFileSync(upload.file!.savedPath).equals(bytes)).toBe(true);
    expect(json).toEqual({
      success: true,
      file_id: upload.file!.id,
      name: 'photo 1.jpg',
      size: bytes.length,
    });
  });

  it('never uses the client file name as a path', async () => {
    const { body, headers } = multipart([
      { name: 'add_file', filename: '../../evil.txt', contentType: 'text/plain', data: bytes },
    ]);
    await httpRequest(`${server.url}/data/files/save_file`, { method: 'POST', headers, body });
    const file = server.uploads[0].file!;
    expect(file.filename).toBe('../../evil.txt');
    // The stored name ends in the server's own id, while the client's name survives only as data
    // in the record.
    expect(file.savedPath.endsWith(file.id)).toBe(true);
  });
});

describe('redirects', () => {
  it.each([1, 3, 6])('%i redirect(s), then the upload is accepted', async (count) => {
    let url = `${server.url}/data/files/save_file?redirects=${count}&keep=1`;
    const statuses: number[] = [];
    // At most count + 1 requests go out, so a server that redirects forever fails the status check
    // instead of looping. With count 3 the statuses are 307, 307, 307, 200.
    for (let hop = 0; hop <= count; hop++) {
      // The client does not follow redirects, so each hop posts the whole body again, with a new
      // boundary.
      const { body, headers } = multipart(parts);
      const res = await httpRequest(url, { method: 'POST', headers, body });
      statuses.push(res.status);
      if (res.status !== 307) break;
      url = String(res.headers.location);
      expect(url.startsWith(server.url)).toBe(true);
      expect(url).toContain('keep=1');
    }
    expect(statuses).toEqual([...Array(count).fill(307), 200]);
    // The redirected posts carried full bodies too, yet only the accepted one may be recorded.
    expect(server.uploads).toHaveLength(1);
  });

  it.each([
    ['?redirects=1&code=308', 308, 'absolute'],
    ['?redirects=1&code=302&nolocation=1', 302, 'none'],
    ['?redirects=2&relative=1', 307, 'relative'],
  ])('%s', async (query, status, location) => {
    const res = await post(query);
    expect(res.status).toBe(status);
    const header = res.headers.location;
    if (location === 'none') expect(header).toBeUndefined();
    // The counter falls from 1 to 0 and leaves the query, while code stays.
    if (location === 'absolute') expect(header).toBe(`${server.url}/data/files/save_file?code=308`);
    // Here the counter falls from 2 to 1 and remains, as does relative, so the next hop would
    // redirect in the same form.
    if (location === 'relative')
      expect(header).toBe('/data/files/save_file?redirects=1&relative=1');
    expect(server.uploads).toHaveLength(0);
  });
});

describe('fault switches', () => {
  it('fail=500 answers 500 after the whole file arrived', async () => {
    const res = await post('?fail=500');
    expect(res.status).toBe(500);
    expect(server.uploads[0]).toMatchObject({ status: 500, file: { size: bytes.length } });
  });

  it('empty=1 answers 200 with an empty body', async () => {
    const res = await post('?empty=1');
    expect([res.status, res.body.length]).toEqual([200, 0]);
  });

  it('hang=1 reads the body and never answers', async () => {
    const controller = new AbortController();
    const { body, headers } = multipart(parts);
    // Not awaited yet: the request has to be pending while the server's state is examined and
    // until the abort ends it.
    const hanging = httpRequest(`${server.url}/data/files/save_file?hang=1`, {
      method: 'POST',
      headers,
      body,
      signal: controller.signal,
    });
    await new Promise((resolve) => setTimeout(resolve, 150));
    // A null status shows that the upload was read and recorded while its answer is held back.
    expect(server.uploads.map((u) => u.status)).toEqual([null]);
    controller.abort();
    await expect(hanging).rejects.toThrow('aborted');
  });

  it('readRate=BYTES reads the body at that rate and stores it whole', async () => {
    // 70 000 bytes at 100 000 a second: about 0.7 s, in steps of 50 ms.
    const started = Date.now();
    const res = await post('?readRate=100000');
    const elapsed = Date.now() - started;
    expect(res.status).toBe(200);
    // The lower bound proves the pacing, with some slack below the nominal 0.7 s; the upper one
    // only catches a stall.
    expect(elapsed).toBeGreaterThanOrEqual(600);
    expect(elapsed).toBeLessThan(3000);
    expect(readFileSync(server.uploads[0].file!.savedPath).equals(bytes)).toBe(true);
  });

  it('readStall=N reads N bytes of the body, then no more, and never answers', async () => {
    const controller = new AbortController();
    const { body, headers } = multipart(parts);
    const stalled = httpRequest(`${server.url}/data/files/save_file?readStall=1000`, {
      method: 'POST',
      headers,
      body,
      signal: controller.signal,
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.uploads).toHaveLength(0);
    controller.abort();
    await expect(stalled).rejects.toThrow('aborted');
    // Breaking off must not turn the partly read body into a recorded upload.
    expect(server.uploads).toHaveLength(0);
    // A body shorter than N goes through.
    expect((await post('?readStall=100000')).status).toBe(200);
    expect(server.uploads[0].file!.size).toBe(bytes.length);
  });

  it('drop=1 cuts the connection without an answer', async () => {
    // The client may resend once if a reused connection is reset. The switch has no once token, so
    // the second try is dropped as well and the promise still rejects.
    await expect(post('?drop=1')).rejects.toThrow();
    expect(server.uploads).toHaveLength(0);
  });

  it('requireSession=1 wants the cookie handed out by /mobile', async () => {
    // A cookie of the right name is not enough; its value must be a session the server handed out.
    expect((await post('?requireSession=1', { Cookie: 'velmora_session=forged' })).status).toBe(
      401,
    );
    const page = await httpRequest(`${server.url}/mobile`);
    // Keeps only the name=value pair before the first semicolon, since attributes do not belong in
    // a Cookie header.
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    expect((await post('?requireSession=1', { Cookie: cookie })).status).toBe(200);
  });

  it.each([
    ['not multipart', { 'Content-Type': 'application/json' }, '{}'],
    ['no file part', multipart([{ name: 'a', value: 'b' }]).headers, multipart([]).body],
  ])('%s gets 400', async (_, headers, body) => {
    // The length is computed from the body sent and placed last, replacing any that multipart
    // supplied for different parts.
    const res = await httpRequest(`${server.url}/data/files/save_file`, {
      method: 'POST',
      headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
      body,
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).success).toBe(false);
  });
});

describe('faults for the outbox', () => {
  it('hashes every stored file part', async () => {
    await post();
    const { createHash } = await import('node:crypto');
    expect(server.uploads[0].file!.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('refuses once with once=TOKEN, then stores, and a new token refuses again', async () => {
    expect((await post('?fail=403&once=t1')).status).toBe(403);
    expect((await post('?fail=403&once=t1')).status).toBe(200);
    expect((await post('?fail=403&once=t2')).status).toBe(403);
    // Refused uploads are recorded too, each with the status it got.
    expect(server.uploads.map((u) => u.status)).toEqual([403, 200, 403]);
  });

  it('stores the whole upload and then cuts the connection, once', async () => {
    // On a new connection: a client resends on a kept-alive one that breaks (so do browsers).
    const { body, headers } = multipart(parts);
    // Sent without the shared client, whose resend would find c1 already spent and get a 200,
    // hiding the cut. An unexpected answer resolves the promise, so the test fails rather than
    // hangs.
    const cut = new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/data/files/save_file?cutAfterStore=1&once=c1`, {
        method: 'POST',
        headers,
        agent: false,
      });
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.on('error', reject);
      req.end(body);
    });
    await expect(cut).rejects.toThrow();
    expect(server.uploads).toHaveLength(1);
    expect(server.uploads[0].file!.size).toBe(bytes.length);
    // The token is spent now, so the same query is stored and answered normally, as a second
    // upload.
    expect((await post('?cutAfterStore=1&once=c1')).status).toBe(200);
    expect(server.uploads).toHaveLength(2);
  });

  it('cuts the connection after N body bytes, storing nothing', async () => {
    await expect(post('?cutAfter=1000')).rejects.toThrow();
    expect(server.uploads).toHaveLength(0);
  });
});
