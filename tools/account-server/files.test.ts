/** @jest-environment node */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseRange } from './routes/files';
import { buildSamplePdf } from './samples';
import { startAccountServer, type AccountServer } from './server';
import { httpRequest, multipart } from './test_http';

let server: AccountServer;
let publicDir: string;
let outside: string;
let cookie: string;

beforeAll(async () => {
  publicDir = mkdtempSync(path.join(os.tmpdir(), 'acct-public-'));
  outside = mkdtempSync(path.join(os.tmpdir(), 'acct-outside-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  mkdirSync(path.join(publicDir, 'js'));
  writeFileSync(path.join(publicDir, 'js', 'agent.js'), 'window.agent = 1;');
  writeFileSync(path.join(publicDir, '.hidden'), 'hidden');
  symlinkSync(path.join(outside, 'secret.txt'), path.join(publicDir, 'link.txt'));
  server = await startAccountServer({ publicDir, accountName: 'Acme <test>' });
  const page = await httpRequest(`${server.url}/mobile`);
  cookie = String(page.headers['set-cookie']).split(';')[0];
});

afterAll(async () => {
  await server.close();
  rmSync(publicDir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const display = (id: string) => `${server.url}/data/files/display_file/${id}?file_id=${id}`;

describe('mobile pages', () => {
  it('sets a session cookie once and shows the account name, escaped', async () => {
    const first = await httpRequest(`${server.url}/mobile`);
    expect(first.status).toBe(200);
    expect(String(first.headers['set-cookie'])).toMatch(
      /^velmora_session=[0-9a-f]{32}; Path=\/; SameSite=Lax$/,
    );
    expect(first.text).toContain('<h1>Acme &#60;test&#62;</h1>');
    const again = await httpRequest(`${server.url}/mobile`, { headers: { Cookie: cookie } });
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['/mobile?status=421', 421],
    ['/mobile/other', 200],
    ['/mobile/other?status=503', 503],
    ['/mobile?status=99', 200],
    ['/mobile/workorders/42?tab=2', 200],
  ])('%s answers %i', async (page, status) => {
    const res = await httpRequest(`${server.url}${page}`);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
  });

  it('a page of the web app under /mobile/ (a linked work order) gets the web app', async () => {
    const res = await httpRequest(`${server.url}/mobile/workorders/42`);
    expect(res.text).toContain('<h1>Acme &#60;test&#62;</h1>');
  });
});

describe('public files', () => {
  it('serves a file under the folder with its type', async () => {
    const res = await httpRequest(`${server.url}/js/agent.js`);
    expect([res.status, res.text]).toEqual([200, 'window.agent = 1;']);
    expect(res.headers['content-type']).toContain('text/javascript');
  });

  it.each([
    '/../' + 'etc/passwd',
    '/js/..%2f..%2fsecret.txt',
    '/.hidden',
    '/link.txt',
    '/js',
    '/%ZZ',
  ])('refuses %s', async (target) => {
    const res = await httpRequest(`${server.url}${target}`);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('secret');
  });
});

describe('display_file', () => {
  it('serves an upload with the type of its name and its file name', async () => {
    const data = Buffer.from('%PDF-1.4 fake');
    const { body, headers } = multipart([
      { name: 'add_file', filename: 'Report 1.pdf', contentType: 'application/octet-stream', data },
    ]);
    const saved = await httpRequest(`${server.url}/data/files/save_file`, {
      method: 'POST',
      headers,
      body,
    });
    const id = JSON.parse(saved.text).file_id as string;
    const res = await httpRequest(display(id), { headers: { Cookie: cookie } });
    expect(res.status).toBe(200);
    expect(res.body.equals(data)).toBe(true);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(
      `inline; filename="Report 1.pdf"; filename*=UTF-8''Report%201.pdf`,
    );
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  const pdf = '/data/files/display_file/sample-pdf?file_id=sample-pdf';
  it.each([
    ['no session cookie', pdf, {}, 401],
    ['a forged cookie', pdf, { Cookie: 'velmora_session=x' }, 401],
    ['public=1', `${pdf}&public=1`, {}, 200],
    ['a file_id that differs', '/data/files/display_file/sample-pdf?file_id=x', 'session', 400],
    ['no file_id', '/data/files/display_file/sample-pdf', 'session', 400],
    ['an unknown id', '/data/files/display_file/nope?file_id=nope', 'session', 404],
  ])('%s', async (_, target, headers, status) => {
    const res = await httpRequest(`${server.url}${target}`, {
      headers: headers === 'session' ? { Cookie: cookie } : headers,
    });
    expect(res.status).toBe(status);
  });

  it('serves the MP4 sample as a real ISO media file', async () => {
    const res = await httpRequest(display('sample-mp4'), { headers: { Cookie: cookie } });
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.body.subarray(4, 8).toString()).toBe('ftyp');
    expect(res.body.includes(Buffer.from('moov'))).toBe(true);
    expect(res.body.includes(Buffer.from('avc1'))).toBe(true);
  });

  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=100-', 206, 100, 'end'],
    ['bytes=-16', 206, 'last16', 'end'],
    ['bytes=0-99999999', 206, 0, 'end'],
  ] as const)('Range %s', async (range, status, start, end) => {
    const whole = readFileSync(path.join(__dirname, 'samples', 'sample.mp4'));
    const res = await httpRequest(display('sample-mp4'), {
      headers: { Cookie: cookie, Range: range },
    });
    const from = start === 'last16' ? whole.length - 16 : start;
    const to = end === 'end' ? whole.length - 1 : end;
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${whole.length}`);
    expect(res.headers['content-length']).toBe(String(to - from + 1));
    expect(res.body.equals(whole.subarray(from, to + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    const res = await httpRequest(display('sample-pdf'), {
      headers: { Cookie: cookie, Range: 'bytes=999999-' },
    });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${buildSamplePdf().length}`);
  });
});

describe('redirect-walk switches', () => {
  const storage = 'http://storage.test/files/a.pdf?sig=1';
  const stored = (extra: string) =>
    `${display('7')}&storage=${encodeURIComponent(storage)}${extra}`;

  it.each([
    ['head=405: a HEAD is refused, a GET still redirects', '&head=405', 405, 302],
    ['headok=1: a HEAD says 200 where a GET redirects', '&headok=1', 200, 302],
    ['without a switch HEAD and GET agree', '', 302, 302],
  ])('%s', async (_, extra, headStatus, getStatus) => {
    const head = await httpRequest(stored(extra), { method: 'HEAD', headers: { Cookie: cookie } });
    const get = await httpRequest(stored(extra), { headers: { Cookie: cookie } });
    expect([head.status, get.status]).toEqual([headStatus, getStatus]);
    if (getStatus === 302) expect(get.headers.location).toBe(storage);
  });

  it('delay=MS: the answer starts late', async () => {
    const started = Date.now();
    const res = await httpRequest(`${display('sample-txt')}&delay=300`, {
      headers: { Cookie: cookie },
    });
    expect(res.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('once=TOKEN: the first request of any method uses the link up; later ones get 410', async () => {
    const first = await httpRequest(stored('&once=t1'), {
      method: 'HEAD',
      headers: { Cookie: cookie },
    });
    const second = await httpRequest(stored('&once=t1'), { headers: { Cookie: cookie } });
    const other = await httpRequest(stored('&once=t2'), { headers: { Cookie: cookie } });
    expect([first.status, second.status, other.status]).toEqual([302, 410, 302]);
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, null],
    ['bytes=0-0', [0, 0]],
    ['bytes=5-3', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,4-5', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

describe('sample PDF', () => {
  it('has a cross-reference table pointing at its objects', () => {
    const pdf = buildSamplePdf('A (b) c').toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) =>
      expect(pdf.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj`)),
    );
    expect(pdf).toContain('(A \\(b\\) c) Tj');
  });
});
