/** @jest-environment node */
import { resolveObjectURL, type Blob as NodeBlob } from 'node:buffer';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL as NodeURL } from 'node:url';

import { downloads } from './downloads.web';

/**
 * Runs the browser download adapter against a real local HTTP server, with a fake `document` in
 * place of the page. The server records the headers of each request in `seen`, and the fake link
 * resolves `clicked` when the adapter clicks it. A test therefore awaits `enqueue` for the task
 * id, then `clicked` for the save. Both `seen` and `clicked` are renewed before each test.
 */
let server: Server;
let base = '';
let elsewhere = '';
let seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/data/files/display_file/8?file_id=8') {
      // The file lives in a store on another origin.
      res.writeHead(302, { Location: `${elsewhere}/data/files/display_file/7?file_id=7` });
      res.end();
    } else if (req.url === '/data/files/display_file/7?file_id=7') {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end('%PDF-1.4 plan');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  elsewhere = `http://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The test set-up installs the native app's fetch and object URLs; the browser adapter needs
// the platform's own, which Node has.
const appFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
  // Object URLs go to Node's own registry, the one `resolveObjectURL` reads, so a test can see
  // whether a URL still leads to its blob.
  jest
    .spyOn(URL, 'createObjectURL')
    .mockImplementation((blob) => NodeURL.createObjectURL(blob as unknown as NodeBlob));
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => NodeURL.revokeObjectURL(url));
});
afterAll(() => {
  globalThis.fetch = appFetch;
  jest.restoreAllMocks();
});

interface FakeLink {
  href: string;
  download: string;
  rel: string;
  style: { display: string };
  click(): void;
  remove(): void;
}

let clicked: Promise<FakeLink>;
beforeEach(() => {
  seen = [];
  let onClick: (link: FakeLink) => void = () => {};
  // The promise executor runs at once, so `onClick` is the resolver before any test code can
  // click.
  clicked = new Promise((resolve) => (onClick = resolve));
  (globalThis as { document?: unknown }).document = {
    createElement: () => {
      const link: FakeLink = {
        href: '',
        download: '',
        rel: '',
        style: { display: '' },
        click: () => onClick(link),
        remove: () => {},
      };
      return link;
    },
    body: { appendChild: () => {} },
  };
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.useRealTimers();
});

const request = (path: string) => ({
  url: `${base}${path}`,
  headers: { 'x-app': 'velmora', Cookie: 'session=secret' },
  folder: 'Downloads',
  fileName: 'plan.pdf',
  mimeType: 'application/pdf',
  timeoutMs: 15000,
});

describe('browser download', () => {
  it('fetches the file and saves it under its name through an object URL', async () => {
    const taskId = await downloads.enqueue(request('/data/files/display_file/7?file_id=7'));
    // Switched only after the real fetch has answered, yet before the link is clicked, so that the
    // adapter's 60-second revoke timer lands on the fake clock.
    jest.useFakeTimers();
    expect(taskId).toMatch(/^web-\d+$/);

    const link = await clicked;
    expect(link.download).toBe('plan.pdf');
    expect(link.href).toMatch(/^blob:/);
    expect(seen[0]['x-app']).toBe('velmora');
    expect(seen[0].cookie).toBeUndefined();

    expect(resolveObjectURL(link.href)?.size).toBe('%PDF-1.4 plan'.length);
    jest.runOnlyPendingTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(link.href);
    expect(resolveObjectURL(link.href)).toBeUndefined();
  });

  // Three requests are expected: display_file/8 with x-app, answered 302; the same address again
  // without it; then display_file/7 on localhost, also without it. Only the last has a localhost
  // Host header.
  it('sends no custom header on the hops after a redirect, and says the file was saved', async () => {
    let savedAs: string | null | undefined;
    const taskId = await downloads.enqueue({
      ...request('/data/files/display_file/8?file_id=8'),
      onFinished: (name) => (savedAs = name),
    });
    expect(taskId).toMatch(/^web-\d+$/);
    expect((await clicked).download).toBe('plan.pdf');
    const store = seen.filter((headers) => headers.host?.startsWith('localhost'));
    expect(store).toHaveLength(1);
    expect(store[0]['x-app']).toBeUndefined();
    // The click resolves `clicked` before `saveResponse` has settled, so `onFinished` runs one
    // microtask later than this test resumes.
    await Promise.resolve();
    expect(savedAs).toBe('plan.pdf');
  });

  // The 404 arrives as a normal response, so this covers the `response.ok` check; the next test
  // covers a fetch that rejects.
  it('gives no task id for an answer that is not a file', async () => {
    expect(await downloads.enqueue(request('/missing'))).toBeNull();
  });

  it('gives no task id when the server cannot be reached', async () => {
    expect(await downloads.enqueue({ ...request(''), url: 'http://127.0.0.1:1/x' })).toBeNull();
  });

  it('has no folder of its own but the browser downloads', async () => {
    expect(downloads.publicDownloadFolder).toBeNull();
    expect(await downloads.externalStorageFolder()).toBe('Downloads');
  });
});
