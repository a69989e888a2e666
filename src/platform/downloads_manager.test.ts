import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PermissionsAndroid, Platform } from 'react-native';

import { getDownloadPath } from '@/ui/preview/ui_download_file';
import { fetchPreviewSource } from '@/ui/preview/ui_preview_request';
import { blobUtilNative } from '@/testing/blob_util_native';
import { captureLog } from '@/testing/log_capture';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';

import { cookieStore } from './cookies';
import { downloads, downloadTimings } from './downloads';
import { redirectTimings, resolveFileAddress } from './redirects';

// The libraries' own JavaScript runs; only their native modules are faked, and both read
// the one Android cookie store.
jest.unmock('@/platform/blob_util');
jest.unmock('@preeternal/react-native-cookie-manager');
jest.mock(
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager',
  () => {
    const { webViewCookieFor } = jest.requireActual('@/testing/blob_util_native');
    return {
      __esModule: true,
      default: {
        getCookieHeader: async (url: string) => webViewCookieFor(url) ?? '',
      },
    };
  },
);

let account: AccountServer;
let storage: http.Server;
let storageUrl: string;
const storageRequests: { method: string; headers: IncomingHttpHeaders }[] = [];
let session: string;
// A host of odd answers on the account's own address (cookies take no notice of the port).
let odd: http.Server;
let oddUrl: string;
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  odd = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://odd');
    if (url.pathname === '/hang') {
      held.push(res);
      return;
    }
    res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
    res.end();
  });
  await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
  oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  account = await startAccountServer();
  // Another host for the same files: "localhost" is not the account's "127.0.0.1".
  storage = http.createServer((req, res) => {
    storageRequests.push({ method: req.method ?? '', headers: req.headers });
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '4' });
    res.end(req.method === 'HEAD' ? undefined : 'mp4!');
  });
  await new Promise<void>((resolve) => storage.listen(0, '127.0.0.1', resolve));
  storageUrl = `http://localhost:${(storage.address() as AddressInfo).port}/files/talk.mp4?sig=1`;
  // Signed in as the web view would be: the session cookie "/mobile" sets.
  session = await new Promise<string>((resolve, reject) => {
    http
      .get(`${account.url}/mobile`, (res) => {
        res.resume();
        resolve(String(res.headers['set-cookie']?.[0] ?? '').split(';')[0]);
      })
      .on('error', reject);
  });
});

afterAll(async () => {
  for (const res of held) res.destroy();
  await new Promise((resolve) => odd.close(resolve));
  await account.close();
  await new Promise((resolve) => storage.close(resolve));
});

beforeEach(() => {
  downloadTimings.acceptWaitMs = 5000;
  redirectTimings.walkBudgetMs = 15000;
  blobUtilNative.reset();
  storageRequests.length = 0;
  blobUtilNative.webViewCookies.set(account.url, session);
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => blobUtilNative.androidVersion);
});

afterEach(() => jest.restoreAllMocks());

const sample = () => `${account.url}/data/files/display_file/sample-pdf?file_id=sample-pdf`;
const stored = () =>
  `${account.url}/data/files/display_file/7?file_id=7&storage=${encodeURIComponent(storageUrl)}`;

function download(
  url: string,
  folder = '/storage/emulated/0/Download',
  fileName = 'Invoice #12.pdf',
  onFinished?: (savedAs: string | null) => void,
) {
  return downloads.enqueue({
    onFinished,
    url,
    // A Cookie of the caller's never goes along: the download manager adds the store's own.
    headers: { 'x-app': 'velmora', Cookie: 'stale=1' },
    folder,
    fileName,
    mimeType: 'application/pdf',
    timeoutMs: 15000,
  });
}

describe('the session cookie stays on the account host', () => {
  it('walks a file’s redirects with each host’s own cookies, fetching one byte as GET', async () => {
    await expect(resolveFileAddress(stored(), { 'x-app': 'velmora' })).resolves.toEqual({
      url: storageUrl,
      final: true,
      refused: null,
    });
    expect(storageRequests.map((r) => [r.method, r.headers.range, r.headers.cookie])).toEqual([
      ['GET', 'bytes=0-0', undefined],
    ]);
    // The account's own hop went out with the session, as the web view's store has it.
    const hop = account.requests.filter((r) => r.url.includes('file_id=7')).at(-1);
    expect([hop?.method, hop?.headers.cookie]).toEqual(['GET', session]);
  });

  // Servers whose HEAD is no guide to their GET: the walk must not stop short at the
  // account's address, which the download manager would fetch with the session and follow.
  it.each([
    ['HEAD refused with 405', '&head=405'],
    ['HEAD answered 200 where GET redirects', '&headok=1'],
    ['a one-time link', '&once=t-1'],
  ])('%s: the download manager gets the storage address and the file', async (_, extra) => {
    const url = `${stored()}${extra}`;
    expect(await download(url)).toEqual(expect.any(String));
    expect(blobUtilNative.downloads.map((d) => d.url)).toEqual([storageUrl]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(storageRequests.map((r) => r.method)).toContain('GET');
    for (const request of storageRequests) expect(request.headers.cookie).toBeUndefined();
    // Only the walk asks the account's address; the one-time link is used once.
    expect(account.requests.filter((r) => r.url.endsWith(extra))).toHaveLength(1);
  });

  it.each([
    ['file:', 'file:///data/data/com.velmora.app/databases/accounts.db'],
    ['content:', 'content://com.android.contacts/contacts'],
    ['javascript:', 'javascript:alert(1)'],
  ])(
    'a redirect to a %s address ends the walk: nothing reaches the download manager',
    async (scheme, target) => {
      const logs = captureLog();
      const url = `${oddUrl}/file?to=${encodeURIComponent(target)}`;
      await expect(resolveFileAddress(url, {})).resolves.toEqual({
        url,
        final: false,
        refused: `a redirect to a ${scheme} address`,
      });
      await expect(download(url)).resolves.toBeNull();
      logs.stop();
      expect(blobUtilNative.downloads).toEqual([]);
      expect(blobUtilNative.crashes).toEqual([]);
      expect(logs.messages()).toContain(
        `Download refused: ${url} leads to a redirect to a ${scheme} address`,
      );
    },
  );

  it('bounds the whole walk, and then gives the download manager nothing with cookies', async () => {
    redirectTimings.walkBudgetMs = 300;
    const started = Date.now();
    const url = `${oddUrl}/start?to=${encodeURIComponent(`${oddUrl}/hang`)}`;
    await expect(resolveFileAddress(url, {})).resolves.toEqual({
      url: `${oddUrl}/hang`,
      final: false,
      refused: null,
    });
    expect(Date.now() - started).toBeLessThan(2000);
    const logs = captureLog();
    await expect(download(url)).resolves.toBeNull();
    logs.stop();
    expect(blobUtilNative.downloads).toEqual([]);
    expect(logs.messages()).toContain(`Download refused: ${url} did not lead to the file`);
  });

  it('cancels a hop once its status is known, even from a server that ignores Range', async () => {
    // The sample's 200 with the whole body, or 206 with one byte: either way no more is read.
    const result = await resolveFileAddress(sample(), {});
    expect(result).toEqual({ url: sample(), final: true, refused: null });
    expect(blobUtilNative.fetches.map((f) => [f.headers.Range, f.options.followRedirect])).toEqual([
      ['bytes=0-0', false],
    ]);
  });

  it('hands the download manager the last address, so it never re-sends the session', async () => {
    expect(await download(stored())).toEqual(expect.any(String));
    expect(blobUtilNative.downloads.map((d) => d.url)).toEqual([storageUrl]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(storageRequests.length).toBeGreaterThan(0);
    for (const request of storageRequests) expect(request.headers.cookie).toBeUndefined();
  });

  it('keeps the session for a file on the account itself', async () => {
    await download(sample());
    expect(blobUtilNative.downloads[0]).toMatchObject({
      url: sample(),
      headers: { Cookie: session },
    });
  });
});

describe('the download manager', () => {
  const shared = '/storage/emulated/0/Download';
  const own = '/storage/emulated/0/Android/data/com.velmora.app/files';
  // The file on the disk carries the whole name the snack bar and the notification show.
  it.each([
    // Android 10 and later reach the shared folder by storeInDownloads, under the title.
    [34, shared, 'Invoice #12.pdf'],
    // Older ones, and the app's own folder (storeInDownloads would move the file), take the
    // path, which the library turns into a file:// URI without escaping it.
    [28, shared, 'Invoice #12.pdf'],
    [28, shared, 'Rabatt 100% (final).pdf'],
    [28, shared, 'Plan %23 #4 café.pdf'],
    [34, own, 'Invoice #12.pdf'],
    [34, own, '50%off.pdf'],
  ])('on API %i saves into %s a file named %j', async (api, folder, fileName) => {
    blobUtilNative.androidVersion = api;
    await download(sample(), folder, fileName);
    expect(blobUtilNative.downloads).toEqual([
      {
        url: sample(),
        headers: { 'x-app': 'velmora', Cookie: session },
        destination: `${folder}/${fileName}`,
        title: fileName,
        mime: 'application/pdf',
        notification: true,
      },
    ]);
  });

  // The library rejects a completion whose escaped path it cannot find: the saved file counts.
  it.each([
    [34, shared, 'Invoice #12.pdf'],
    [28, shared, '50% off?.pdf'],
    [34, own, 'café.jpg'],
    [34, own, '50% off?.pdf'],
    [28, own, 'Invoice #12.pdf'],
  ])('on API %i in %s reports %j saved under its name', async (api, folder, fileName) => {
    blobUtilNative.androidVersion = api;
    const logs = captureLog();
    const finished = new Promise<string | null>((resolve) =>
      download(sample(), folder, fileName, resolve),
    );
    expect(await finished).toBe(fileName);
    logs.stop();
    expect(logs.messages().filter((line) => line.startsWith('Download failed'))).toEqual([]);
    expect(blobUtilNative.downloads.map((d) => d.destination)).toEqual([`${folder}/${fileName}`]);
  });

  it.each([
    ['a folder that does not exist', 'sample', '/storage/emulated/0/Nowhere'],
    ['an address that is not http(s)', 'ftp://127.0.0.1/a.pdf', '/storage/emulated/0/Download'],
  ])('never hands the download manager %s', async (_, url, folder) => {
    await expect(download(url === 'sample' ? sample() : url, folder)).resolves.toBeNull();
    expect(blobUtilNative.downloads).toEqual([]);
    expect(blobUtilNative.crashes).toEqual([]);
  });

  it('gives no task id when the download manager never takes the download', async () => {
    downloadTimings.acceptWaitMs = 200;
    blobUtilNative.refuseDownloads = true;
    const logs = captureLog();
    await expect(download(sample())).resolves.toBeNull();
    logs.stop();
    expect(logs.messages()).toContain(`Download not accepted: ${sample()}`);
    expect(logs.messages().join('\n')).not.toContain(session);
  });

  it('gives no task id when the library fails the download before it starts', async () => {
    // The folder cannot be made: the library answers at once with its error.
    await expect(download(sample(), '/proc/velmora')).resolves.toBeNull();
  });
});

describe('the folder the snack bar names', () => {
  it.each([
    [34, 'denied', '/storage/emulated/0/Download'],
    [28, 'granted', '/storage/emulated/0/Download'],
    // Without the permission Android 9 cannot save into the shared folder: the app's own is used.
    [28, 'denied', '/storage/emulated/0/Android/data/com.velmora.app/files'],
  ])('API %i with the storage permission %s: %s', async (api, answer, folder) => {
    blobUtilNative.androidVersion = api;
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    const external = '/storage/emulated/0/Android/data/com.velmora.app/files';
    const chosen = await getDownloadPath({
      ...downloads,
      folderExists: async () => true,
      externalStorageFolder: async () => external,
    });
    expect(chosen).toBe(folder);
  });
});

describe('the video player', () => {
  it('gets no cookies at all when the walk did not reach the file', async () => {
    redirectTimings.walkBudgetMs = 300;
    const url = `${oddUrl}/hang`;
    const source = await fetchPreviewSource(cookieStore, resolveFileAddress, new URL(url));
    expect(source).toEqual({
      url: new URL(url),
      headers: { 'x-app': 'velmora', Cookie: '' },
      refused: null,
    });
  });

  it('plays a file served from another host at its last address, without the session', async () => {
    const source = await fetchPreviewSource(cookieStore, resolveFileAddress, new URL(stored()));
    expect(source.url.href).toBe(storageUrl);
    expect(source.headers).toEqual({ 'x-app': 'velmora', Cookie: '' });
    expect(storageRequests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });
});
