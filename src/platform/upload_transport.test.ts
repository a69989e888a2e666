import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { File } from 'expo-file-system';

import { toUploaderError } from '@/uploads/ui_uploader_error';
import { UIUploaderProvider } from '@/uploads/ui_uploader_provider';
import { UIUploaderRequest } from '@/uploads/ui_uploader_request';
import { UIUploaderRequestConfig } from '@/uploads/ui_uploader_request_config';
import { UIUploaderService } from '@/uploads/ui_uploader_service';
import { AppFileType } from '@/types/app_file_type';
import { blobUtilNative, webViewCookieFor } from '@/testing/blob_util_native';
import { fakeDisk } from '@/testing/expo_file_system_native';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';

import { appFileSystem, devicePath, PlatformAppFile } from './app_file';
import type { CookieStore } from './cookies.types';
import { uploadTransport } from './upload_transport';
import { UploadFileUnreadableError, UploadTimeoutError } from './upload_transport.types';

// The libraries' own JavaScript runs; only their native modules are faked.
jest.unmock('@/platform/blob_util');
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('@/testing/expo_file_system_native').fakeExpoFileSystem,
}));

let server: AccountServer;
let root: string;
let folder = 0;

beforeAll(async () => {
  server = await startAccountServer();
  root = mkdtempSync(path.join(os.tmpdir(), 'blob-util-upload-'));
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  server.uploads.length = 0;
  blobUtilNative.reset();
  fakeDisk.availableDiskSpace = 64 * 1024 ** 3;
});

const cookies: CookieStore = { getCookieHeader: async () => 'velmora_session=abc' };

function bytes(count: number): Buffer {
  const data = Buffer.alloc(count);
  for (let i = 0; i < count; i++) data[i] = (i * 31) % 251;
  return data;
}

/** A file on disk under `name`, and the URI expo-file-system's own path code makes for it. */
function pickedFile(name: string, size: number): { onDisk: string; uri: string } {
  folder += 1;
  const dir = path.join(root, String(folder));
  mkdirSync(dir);
  const onDisk = path.join(dir, name);
  writeFileSync(onDisk, bytes(size));
  const uri = (new File(`${pathToFileURL(dir).href}/`, name) as unknown as { uri: string }).uri;
  return { onDisk, uri };
}

function uploadRequest(file: AppFileType, fields: [string, string][] = []): UIUploaderRequest {
  return new UIUploaderRequest(
    file,
    new UIUploaderRequestConfig(
      new URL(`${server.url}/data/files/save_file`),
      'POST',
      new Map([['x-app', 'velmora']]),
      new Map(fields),
    ),
  );
}

function service(): UIUploaderService {
  return new UIUploaderService({ transport: uploadTransport, cookies });
}

describe('a picked file reaches the server whole, under its own name', () => {
  it.each([
    ['Invoice #12.pdf', 'Invoice #12.pdf'],
    ['a?b.pdf', 'a?b.pdf'],
    ['100%.pdf', '100%.pdf'],
    ['my photo (1).jpg', 'my photo (1).jpg'],
    ['café.jpg', 'café.jpg'],
    ['報告書 2026.pdf', '報告書 2026.pdf'],
    ['🙂 smile.png', '🙂 smile.png'],
    ['say "hi".txt', 'say %22hi%22.txt'],
    // A name must never add a part header of its own.
    ['evil\r\nX-Part: injected\r\n\r\nx.pdf', 'evil%0D%0AX-Part: injected%0D%0A%0D%0Ax.pdf'],
  ])('%j', async (name, sentName) => {
    const { onDisk, uri } = pickedFile(name, 25_000);
    const file = PlatformAppFile.fromPath(devicePath(uri));
    // The record holds the device path and the decoded name, never an escaped URI.
    expect(file.path).toBe(onDisk);
    expect(file.name).toBe(name);
    expect(file.lengthSync()).toBe(25_000);

    const request = uploadRequest(file, [['note', 'ünïcode']]);
    const response = await service().upload(() => {}, request);

    expect(response.status).toBe(200);
    expect(server.uploads).toHaveLength(1);
    const [upload] = server.uploads;
    expect(upload.files).toHaveLength(1);
    expect(upload.fields).toEqual([['note', 'ünïcode']]);
    expect(upload.file?.fieldName).toBe('add_file');
    expect(upload.file?.filename).toBe(sentName);
    expect(readFileSync(upload.file!.savedPath).equals(readFileSync(onDisk))).toBe(true);
    expect(request.status.progress).toBe(1);
    expect(blobUtilNative.warnings).toEqual([]);
    expect(blobUtilNative.fetches).toHaveLength(1);
    expect(blobUtilNative.fetches[0].options).toMatchObject({ followRedirect: false });
  });

  it('streams a picked document by its content:// address under the picked name', async () => {
    const { onDisk } = pickedFile('Site plan.dwg', 40_000);
    const address = 'content://com.android.providers.downloads.documents/document/msf%3A1000012345';
    blobUtilNative.contentFiles.set(address, onDisk);
    const file = new AppFileType({ path: address, lengthSync: () => 40_000 }, 'Site plan.dwg');
    await service().upload(() => {}, uploadRequest(file));
    expect(server.uploads[0].file?.filename).toBe('Site plan.dwg');
    expect(readFileSync(server.uploads[0].file!.savedPath).equals(readFileSync(onDisk))).toBe(true);
  });
});

describe('a readable document is sent whole, whatever size its provider reports', () => {
  it.each([
    ['no size (0)', 0],
    ['a stale, larger size', 5000],
    ['a stale, smaller size', 1200],
    ['its real size', 3000],
  ])('a provider that reports %s', async (_, reported) => {
    const { onDisk } = pickedFile('plan.dwg', 3000);
    const address = `content://com.example.documents/document/${reported}`;
    blobUtilNative.contentFiles.set(address, onDisk);
    const file = new AppFileType({ path: address, lengthSync: () => reported }, 'plan.dwg');
    const request = uploadRequest(file);
    const queue = new UIUploaderProvider(service());
    void queue.startUpload([request]);
    await new Promise<void>((resolve) => {
      const check = () => {
        if (queue.isUploading) return;
        queue.removeListener(check);
        resolve();
      };
      queue.addListener(check);
    });
    expect(request.status.error).toBeUndefined();
    expect(readFileSync(server.uploads[0].file!.savedPath).equals(readFileSync(onDisk))).toBe(true);
    expect(request.status.progress).toBe(1);
    // The card and the totals show the bytes that went out.
    expect(file.humanReadableSize()).toBe('2.93 KB');
    expect([queue.totalBytes, queue.uploadedBytes, queue.progress]).toEqual([3000, 3000, 1]);
    queue.closeDialog();
    appFileSystem.release(address);
  });

  it('stays readable for Try Again after the permission of the pick has gone', async () => {
    const { onDisk } = pickedFile('Site plan.dwg', 20_000);
    const address = 'content://com.example.documents/document/retry';
    blobUtilNative.contentFiles.set(address, onDisk);
    const file = new AppFileType({ path: address, lengthSync: () => 20_000 }, 'Site plan.dwg');
    const failing = uploadRequest(file);
    failing.request.url = new URL(`${server.url}/data/files/save_file?fail=500`);
    await expect(service().upload(() => {}, failing)).rejects.toThrow();
    // The activity that received the pick is gone: the provider no longer opens it.
    blobUtilNative.contentFiles.delete(address);
    const response = await service().upload(() => {}, uploadRequest(file));
    expect(response.status).toBe(200);
    const sent = server.uploads.filter((u) => u.status === 200);
    expect(readFileSync(sent[0].file!.savedPath).equals(readFileSync(onDisk))).toBe(true);
    // Letting the batch go deletes the copy.
    const copy = String(blobUtilNative.fetches[1].form.at(-1)?.data).replace(
      /^ReactNativeBlobUtil-file:\/\//,
      '',
    );
    expect(existsSync(copy)).toBe(true);
    appFileSystem.release(address);
    expect(existsSync(copy)).toBe(false);
  });

  it('a small file whose body goes out before any progress report is a success', async () => {
    blobUtilNative.reusedConnection = true;
    const { onDisk } = pickedFile('note.txt', 120);
    const request = uploadRequest(PlatformAppFile.fromPath(onDisk));
    const response = await service().upload(() => {}, request);
    expect(response.status).toBe(200);
    expect(server.uploads.filter((u) => u.status === 200)).toHaveLength(1);
    expect(request.status.progress).toBe(1);
  });
});

describe('the Cookie header on the wire', () => {
  // React Native's shared OkHttp client, which blob-util sends with, has a cookie jar on
  // the web view's store: whenever that has cookies for the address, the jar's encoding
  // replaces the header the app looked up. The server sees that one.
  it.each([
    ['plain cookies', 'velmora_session=abc; theme=dark', 'velmora_session=abc; theme=dark'],
    ['a quoted value', 'velmora_session=abc; label="x y"', 'velmora_session=abc; label=x y'],
    ['a comma in a value', 'velmora_session=abc; note="a,b"', 'velmora_session=abc; note="a; b"='],
    ['a "$" name', '$Version=1; velmora_session=abc', 'velmora_session=abc'],
    ['no cookies at all', null, ''],
  ])('%s', async (_, stored, onTheWire) => {
    if (stored !== null) blobUtilNative.webViewCookies.set(server.url, stored);
    const webViewCookies: CookieStore = {
      getCookieHeader: async (url) => webViewCookieFor(url) ?? '',
    };
    const { onDisk } = pickedFile('cookie.txt', 100);
    await new UIUploaderService({ transport: uploadTransport, cookies: webViewCookies }).upload(
      () => {},
      uploadRequest(PlatformAppFile.fromPath(onDisk)),
    );
    expect(server.uploads[0].headers.cookie).toBe(onTheWire);
  });
});

describe('the time limit', () => {
  it('covers connecting: an address that never accepts fails at the limit, not the library’s', async () => {
    blobUtilNative.unreachable.add(server.url);
    // The library's copy of the body is not the user's wait on the network.
    blobUtilNative.bodyCopyMs = 300;
    const { onDisk } = pickedFile('far.pdf', 5000);
    const started = Date.now();
    const error = await new UIUploaderService({
      transport: uploadTransport,
      cookies,
      timeoutMs: 400,
    })
      .upload(() => {}, uploadRequest(PlatformAppFile.fromPath(onDisk)))
      .catch((e: unknown) => e);
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(UploadTimeoutError);
    expect(elapsed).toBeGreaterThanOrEqual(650);
    expect(elapsed).toBeLessThan(3000);
    // The library's own limit, which its interceptor doubles, cannot outlast the caller's.
    expect(Number(blobUtilNative.fetches[0].options.timeout)).toBeLessThanOrEqual(30_000);
  });

  it('starts when the body, copied first by the library, starts going out', async () => {
    const { onDisk } = pickedFile('clock.pdf', 50_000);
    const events: string[] = [];
    const sending = uploadTransport.send({
      url: `${server.url}/data/files/save_file`,
      headers: [],
      fields: [],
      file: {
        partName: 'add_file',
        fileName: 'clock.pdf',
        contentType: 'application/octet-stream',
        path: onDisk,
        length: 50_000,
      },
      onFileSent: () => events.push('chunk'),
      onSendingStarted: () => events.push('sending'),
      signal: new AbortController().signal,
    });
    expect(uploadTransport.preparesBody).toBe(true);
    expect(events).toEqual([]);
    await sending;
    expect(events[0]).toBe('sending');
    expect(events.filter((e) => e === 'sending')).toHaveLength(1);
  });
});

describe('a file that cannot be sent whole fails, never reported as uploaded', () => {
  it('fails when the library cannot open the file and would send an empty part', async () => {
    const { onDisk } = pickedFile('gone.pdf', 30_000);
    // The size was read, then the file went away before the library opened it.
    const file = new AppFileType({ path: onDisk, lengthSync: () => 30_000 });
    rmSync(onDisk);
    const request = uploadRequest(file);
    const error = await service()
      .upload(() => {}, request)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadFileUnreadableError);
    expect(toUploaderError(error).message).toBe(
      'gone.pdf could not be read: 0 of 30000 bytes would be sent.',
    );
    expect(request.status.progress).toBe(0);
    expect(server.uploads.filter((u) => u.status === 200)).toEqual([]);
  });

  it('fails before anything goes out when a picked document cannot be read', async () => {
    // No provider answers for it any more: the library would have sent an empty part.
    const address = 'content://com.android.providers.downloads.documents/document/gone';
    const file = new AppFileType({ path: address, lengthSync: () => 3000 }, 'plan.dwg');
    const error = await service()
      .upload(() => {}, uploadRequest(file))
      .catch((e: unknown) => e);
    expect(toUploaderError(error).message).toBe(
      'plan.dwg could not be read: 0 of 3000 bytes would be sent.',
    );
    expect(blobUtilNative.fetches).toEqual([]);
    expect(server.uploads).toEqual([]);
  });

  it('says so when the disk has no room for the copy the library makes', async () => {
    const { onDisk } = pickedFile('big.mov', 1000);
    fakeDisk.availableDiskSpace = 1024;
    const error = await service()
      .upload(() => {}, uploadRequest(PlatformAppFile.fromPath(onDisk)))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadFileUnreadableError);
    expect(toUploaderError(error).message).toMatch(
      /^Not enough free space on the device to send big\.mov/,
    );
    expect(blobUtilNative.fetches).toEqual([]);
  });
});
