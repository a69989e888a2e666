import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PermissionsAndroid, Platform } from 'react-native';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';

import { getDownloadPath } from '@/ui/preview/ui_download_file';
import { fetchPreviewSource } from '@/ui/preview/ui_preview_request';
import { captureLog } from '@/testing/log_capture';

import { blobUtilNative } from '@/testing/blob_util_native';
import { cookieStore } from './cookies';

import { downloads, downloadTimings } from './downloads';
import { resolveFileAddress } from './redirects';

// The libraries' own JavaScript runs; only their native modules are faked, and both read
// the one Android cookie store.
jest.unmock('react-native-blob-util');
jest.unmock('@preeternal/react-native-cookie-manager');
jest.mock(
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager',
  () => {
    const { blobUtilNative: jar } = jest.requireActual('@/testing/blob_util_native');
    return {
      __esModule: true,
      default: {
        getCookieHeader: async (url: string) => {
          const { protocol, host } = new URL(url);
          return jar.webViewCookies.get(`${protocol}//${host}`) ?? '';
        },
      },
    };
  },
);

let account: AccountServer;
let storage: http.Server;
let storageUrl: string;
const storageRequests: { method: string; headers: IncomingHttpHeaders }[] = [];
let session: string;

beforeAll(async () => {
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
  await account.close();
  await new Promise((resolve) => storage.close(resolve));
});

beforeEach(() => {
  downloadTimings.acceptWaitMs = 5000;
  blobUtilNative.reset();
  storageRequests.length = 0;
  blobUtilNative.webViewCookies.set(account.url, session);
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => blobUtilNative.androidVersion);
});

afterEach(() => jest.restoreAllMocks());

const sample = () => `${account.url}/data/files/display_file/sample-pdf?file_id=sample-pdf`;
const stored = () =>
  `${account.url}/data/files/display_file/7?file_id=7&storage=${encodeURIComponent(storageUrl)}`;

function download(url: string, folder = '/storage/emulated/0/Download') {
  return downloads.enqueue({
    url,
    // A Cookie of the caller's never goes along: the download manager adds the store's own.
    headers: { 'x-app': 'velmora', Cookie: 'stale=1' },
    folder,
    fileName: 'Invoice #12.pdf',
    mimeType: 'application/pdf',
    timeoutMs: 15000,
  });
}

describe('the session cookie stays on the account host', () => {
  it('walks a file’s redirects with each host’s own cookies', async () => {
    await expect(resolveFileAddress(stored(), { 'x-app': 'velmora' })).resolves.toBe(storageUrl);
    expect(storageRequests.map((r) => [r.method, r.headers.cookie])).toEqual([['HEAD', undefined]]);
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
  it.each([
    // Android 10 and later reach the shared folder by storeInDownloads, under the title.
    [34, '/storage/emulated/0/Download', 'file:///storage/emulated/0/Download/Invoice #12.pdf'],
    [28, '/storage/emulated/0/Download', 'file:///storage/emulated/0/Download/Invoice #12.pdf'],
    // The app's own folder stays the app's own folder: storeInDownloads would move the file.
    [
      34,
      '/storage/emulated/0/Android/data/com.velmora.app/files',
      'file:///storage/emulated/0/Android/data/com.velmora.app/files/Invoice #12.pdf',
    ],
  ])('on API %i saves into %s at %s', async (api, folder, destination) => {
    blobUtilNative.androidVersion = api;
    await download(sample(), folder);
    expect(blobUtilNative.downloads).toEqual([
      {
        url: sample(),
        headers: { 'x-app': 'velmora', Cookie: session },
        destination,
        title: 'Invoice #12.pdf',
        mime: 'application/pdf',
        notification: true,
      },
    ]);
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
  it('plays a file served from another host at its last address, without the session', async () => {
    const source = await fetchPreviewSource(cookieStore, resolveFileAddress, new URL(stored()));
    expect(source.url.href).toBe(storageUrl);
    expect(source.headers).toEqual({ 'x-app': 'velmora', Cookie: '' });
    expect(storageRequests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });
});
