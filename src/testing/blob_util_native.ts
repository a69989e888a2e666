import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * Stands in for react-native-blob-util's Android module, so that the library's own
 * JavaScript (fetch, wrap, its events) runs unchanged above it. `fetchBlobForm` lays
 * the body out as ReactNativeBlobUtilBody.createMultipartBodyCache does: the names
 * go into the part headers as given, a path is opened as given after stripping
 * "file://" (never decoded), and a file it cannot open leaves its part empty with a
 * warning. The body goes to the real server in 10 KiB chunks with the library's
 * upload progress events.
 */
const FILE_PREFIX = 'ReactNativeBlobUtil-file://';
const CONTENT_PREFIX = 'ReactNativeBlobUtil-content://';

interface FormField {
  name?: string;
  filename?: string;
  type?: string;
  data?: string;
}

type Callback = (err: string | null, rawType?: string, data?: string) => void;

export interface NativeFetch {
  taskId: string;
  options: Record<string, unknown>;
  url: string;
  headers: Record<string, string>;
  form: FormField[];
  body: Buffer;
}

export interface DownloadManagerRequest {
  url: string;
  headers: Record<string, string>;
  /** Where the file is saved. */
  destination: string;
  title: string;
  mime: string;
  notification: boolean;
}

const FAKE_CACHE_DIR = mkdtempSync(path.join(os.tmpdir(), 'blob-util-cache-'));

const DEVICE_FOLDERS = [
  '/storage/emulated/0/Download',
  '/storage/emulated/0/Android/data/com.velmora.app/files',
];

export const blobUtilNative = {
  /** Every request made, in order. */
  fetches: [] as NativeFetch[],
  warnings: [] as string[],
  /** content:// addresses the fake content resolver can open, to paths on this disk. */
  contentFiles: new Map<string, string>(),
  /** Android's CookieManager: the web view's Cookie header by "scheme://host". */
  webViewCookies: new Map<string, string>(),
  /** Downloads the download manager took, in order. */
  downloads: [] as DownloadManagerRequest[],
  /** Makes DownloadManager.enqueue throw, as it does for a destination it refuses. */
  refuseDownloads: false,
  /**
   * Requests that would have thrown on the module's thread, where nothing catches: on a
   * device each of them takes the app down.
   */
  crashes: [] as string[],
  /** Folders of the device that exist (the real disk's own are found too). */
  deviceFolders: new Set<string>(DEVICE_FOLDERS),
  /**
   * How long the module's thread takes to copy a multipart body into its cache, during
   * which nothing else reaches the module (ReactNativeBlobUtilBody.setBody).
   */
  bodyCopyMs: 0,
  /**
   * A kept-alive connection: OkHttp writes a small body at once, before the module's
   * thread gets to enableUploadProgressReport, so no progress event is ever sent.
   */
  reusedConnection: false,
  /**
   * Origins that never accept a connection: the connect time-out fires, the library's
   * interceptor sends the request again, and that one times out too.
   */
  unreachable: new Set<string>(),
  /** The Cookie header each plain request (not the download manager's) put on the wire. */
  wireCookies: [] as { url: string; cookie: string | undefined }[],
  androidVersion: 34,
  /** Certificates (PEM) the device trusts, as if installed by the user, for https hops. */
  trustedCertificates: [] as string[],
  reset() {
    this.fetches.length = 0;
    this.warnings.length = 0;
    this.contentFiles.clear();
    this.webViewCookies.clear();
    this.downloads.length = 0;
    savedDownloads.clear();
    this.refuseDownloads = false;
    this.crashes.length = 0;
    this.deviceFolders = new Set(DEVICE_FOLDERS);
    this.wireCookies.length = 0;
    this.bodyCopyMs = 0;
    this.reusedConnection = false;
    this.unreachable.clear();
    this.androidVersion = 34;
    this.trustedCertificates = [];
  },
};

const uploadProgress = new Map<string, { interval: number; last: number }>();
const unreachableTimers = new Map<string, () => void>();

let moduleThread: Promise<void> = Promise.resolve();

/** Runs `work` on the module's one thread, after every call made to the module before it. */
function onModuleThread(work: () => Promise<void> | void) {
  moduleThread = moduleThread.then(
    () =>
      new Promise<void>((resolve) => {
        setImmediate(() => {
          Promise.resolve()
            .then(work)
            .catch(() => {})
            .then(resolve);
        });
      }),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const progress = new Set<string>();
const requests = new Map<string, http.ClientRequest>();

function warn(detail: string) {
  blobUtilNative.warnings.push(detail);
}

/**
 * CookieManager.getCookie: the web view's cookies for a URL, by scheme and host; like
 * Android's store it takes no notice of the port.
 */
export function webViewCookieFor(url: string): string | undefined {
  const target = new URL(url);
  for (const [origin, header] of blobUtilNative.webViewCookies) {
    const stored = new URL(origin);
    if (stored.protocol === target.protocol && stored.hostname === target.hostname) return header;
  }
  return undefined;
}

/**
 * The Cookie header OkHttp puts on the wire for React Native's shared client, whose jar
 * reads the web view's store (JavaNetCookieJar): when the store has cookies for the URL
 * they replace the caller's header, split on ";" and ",", "$" names dropped and the
 * quotes around a value stripped.
 */
function wireCookie(url: string, callers: string | undefined): string | undefined {
  const stored = webViewCookieFor(url);
  if (!stored) return callers;
  const cookies: string[] = [];
  for (const pair of stored.split(/[;,]/)) {
    const equals = pair.indexOf('=');
    const name = (equals < 0 ? pair : pair.slice(0, equals)).trim();
    if (name.startsWith('$')) continue;
    let value = equals < 0 ? '' : pair.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    cookies.push(`${name}=${value}`);
  }
  return cookies.join('; ');
}

/** The path of Uri.parse(uri): cut at a fragment or a query, then its escapes decoded. */
function uriPath(uri: string): string {
  const path = new URL(uri.replace(/[#?].*$/, '')).pathname;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Files the download manager has saved on the device. */
const savedDownloads = new Set<string>();

function folderExists(path: string): boolean {
  return blobUtilNative.deviceFolders.has(path.replace(/\/+$/, '')) || existsSync(path);
}

function normalizePath(path: string): string {
  if (!/^\w+:.*/.test(path)) return path;
  if (path.startsWith('file://')) return path.replace('file://', '');
  return path;
}

function fileContent(data: string): Buffer {
  if (data.startsWith(FILE_PREFIX)) {
    const path = normalizePath(data.slice(FILE_PREFIX.length));
    if (existsSync(path)) return readFileSync(path);
    warn(`Failed to create form data from path :${path}, file not exists.`);
    return Buffer.alloc(0);
  }
  if (data.startsWith(CONTENT_PREFIX)) {
    const uri = data.slice(CONTENT_PREFIX.length);
    const path = blobUtilNative.contentFiles.get(uri);
    if (path && existsSync(path)) return readFileSync(path);
    warn(`Failed to create form data from content URI:${uri}, No content provider`);
    return Buffer.alloc(0);
  }
  return Buffer.from(data, 'base64');
}

function multipartBody(taskId: string, form: FormField[]): Buffer {
  const boundary = `ReactNativeBlobUtil-${taskId}`;
  const chunks: Buffer[] = [];
  for (const field of form) {
    if (field.name == null || field.data == null) continue;
    const mime = field.type ?? (field.filename == null ? 'text/plain' : 'application/octet-stream');
    let header = `--${boundary}\r\n`;
    if (field.filename != null) {
      header += `Content-Disposition: form-data; name="${field.name}"; filename="${field.filename}"\r\n`;
      header += `Content-Type: ${mime}\r\n\r\n`;
      chunks.push(Buffer.from(header), fileContent(field.data));
    } else {
      header += `Content-Disposition: form-data; name="${field.name}"\r\n`;
      header += `Content-Type: ${mime}\r\n\r\n`;
      chunks.push(Buffer.from(header), Buffer.from(field.data));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

function emitUploadProgress(taskId: string, written: number, total: number) {
  const config = uploadProgress.get(taskId);
  if (!config || total === 0) return;
  const now = Date.now();
  // The library always reports completion, whatever the interval.
  if (now - config.last > config.interval || written >= total) {
    config.last = now;
    DeviceEventEmitter.emit('ReactNativeBlobUtilProgress-upload', { taskId, written, total });
  }
}

function fetchBlobForm(
  options: Record<string, unknown>,
  taskId: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  form: FormField[],
  callback: Callback,
) {
  // The module works on a thread of its own: nothing happens before the call returns,
  // and its later calls wait until the body is copied and the request handed to OkHttp.
  onModuleThread(async () => {
    const body = multipartBody(taskId, form);
    if (blobUtilNative.bodyCopyMs > 0) await sleep(blobUtilNative.bodyCopyMs);
    const lowerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) lowerHeaders[name.toLowerCase()] = value;
    blobUtilNative.fetches.push({ taskId, options, url, headers: { ...lowerHeaders }, form, body });
    const cookie = wireCookie(url, lowerHeaders.cookie);
    if (cookie === undefined) delete lowerHeaders.cookie;
    else lowerHeaders.cookie = cookie;
    blobUtilNative.wireCookies.push({ url, cookie });
    let settled = false;
    const finish = (err: string | null, data?: string) => {
      if (settled) return;
      settled = true;
      requests.delete(taskId);
      uploadProgress.delete(taskId);
      callback(err, err ? undefined : 'utf8', data);
    };
    if (blobUtilNative.unreachable.has(new URL(url).origin)) {
      const timeout = Number(options.timeout ?? 60000);
      const timer = setTimeout(() => finish('The request timed out.'), 2 * timeout);
      unreachableTimers.set(taskId, () => {
        clearTimeout(timer);
        finish('Canceled');
      });
      return;
    }
    const req = http.request(url, {
      method,
      headers: {
        ...lowerHeaders,
        'content-type': `multipart/form-data; boundary=ReactNativeBlobUtil-${taskId}`,
        'content-length': String(body.length),
      },
    });
    requests.set(taskId, req);
    req.on('error', (error) => finish(error.message));
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () => {
        const responseHeaders: Record<string, string> = {};
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          responseHeaders[res.rawHeaders[i]] = res.rawHeaders[i + 1];
        }
        DeviceEventEmitter.emit('ReactNativeBlobUtilState', {
          taskId,
          state: '2',
          status: res.statusCode,
          headers: responseHeaders,
          redirects: [url],
          timeout: false,
          respType: '',
        });
        finish(null, Buffer.concat(parts).toString('utf8'));
      });
    });
    let written = 0;
    await new Promise<void>((bodyWritten) => {
      const writeNext = () => {
        if (req.destroyed) return bodyWritten();
        if (written >= body.length) {
          req.end();
          return bodyWritten();
        }
        const chunk = body.subarray(written, written + 10240);
        written += chunk.length;
        req.write(chunk, () => {
          emitUploadProgress(taskId, written, body.length);
          setImmediate(writeNext);
        });
      };
      writeNext();
      // A fresh connection is written by OkHttp's own thread, while the module goes on.
      if (!blobUtilNative.reusedConnection) bodyWritten();
    });
  });
}

function stateEvent(taskId: string, url: string, res: http.IncomingMessage) {
  const headers: Record<string, string> = {};
  for (let i = 0; i < res.rawHeaders.length; i += 2)
    headers[res.rawHeaders[i]] = res.rawHeaders[i + 1];
  DeviceEventEmitter.emit('ReactNativeBlobUtilState', {
    taskId,
    state: '2',
    status: res.statusCode,
    headers,
    redirects: [url],
    timeout: false,
    respType: '',
  });
}

/** GET as Android's download manager does it: redirects followed, every header sent again. */
function downloadManagerGet(url: string, headers: Record<string, string>, hops = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, family: 4 }, (res) => {
      res.resume();
      const location = res.headers.location;
      const next = location ? new URL(location, url) : null;
      const follow = next !== null && /^https?:$/.test(next.protocol);
      if (res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && follow && hops < 5) {
        res.on('end', () => downloadManagerGet(next.href, headers, hops + 1).then(resolve, reject));
        return;
      }
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });
}

function fetchBlob(
  options: Record<string, unknown>,
  taskId: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  _body: string,
  callback: Callback,
) {
  setImmediate(() => {
    const dm = options.addAndroidDownloads as Record<string, unknown> | undefined;
    if (dm?.useDownloadManager) {
      // new DownloadManager.Request(uri) refuses anything but http(s), by throwing.
      if (!/^https?:\/\//i.test(url)) {
        blobUtilNative.crashes.push(
          `IllegalArgumentException: Can only download HTTP/HTTPS URIs: ${url}`,
        );
        return;
      }
      // ReactNativeBlobUtilReq.run: the request, then the web view's cookie for scheme://host.
      const all: Record<string, string> = { ...headers };
      const cookie = webViewCookieFor(url);
      if (cookie !== undefined) all.Cookie = cookie;
      const path = String(dm.path);
      const parent = path.slice(0, path.lastIndexOf('/'));
      if (!folderExists(parent) && !parent.startsWith('/storage/')) {
        callback(`Failed to create parent directory of '${path}'`);
        return;
      }
      // req.setDestinationUri(Uri.parse("file://" + path)): the download manager saves at
      // that URI's path.
      let destination = uriPath(`file://${path}`);
      if (blobUtilNative.androidVersion >= 29 && dm.storeInDownloads) {
        destination = `/storage/emulated/0/Download/${String(dm.title)}`;
      }
      // enqueue throws on the module's thread: no answer ever comes back.
      if (blobUtilNative.refuseDownloads) return;
      blobUtilNative.downloads.push({
        url,
        headers: all,
        destination,
        title: String(dm.title),
        mime: String(dm.mime),
        notification: dm.notification === true,
      });
      // The first status query of the download.
      if (progress.has(taskId)) {
        DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', {
          taskId,
          written: 0,
          total: -1,
          chunk: '',
        });
      }
      downloadManagerGet(url, all).then(
        () => {
          savedDownloads.add(destination);
          // ReactNativeBlobUtilReq.java:278 keeps customPath = path as given, escapes and all,
          // and on completion (:1008-1013) checks new File(customDest).exists(): a name the
          // URI had to escape is saved decoded, so the check misses it and rejects.
          if (!savedDownloads.has(path) && !existsSync(path)) {
            callback(
              'Download manager download failed, the file does not downloaded to destination.',
            );
            return;
          }
          callback(null, 'path', path);
        },
        (error: Error) =>
          callback(`Download manager failed to download from  ${url}. ${error.message}`),
      );
      return;
    }
    blobUtilNative.fetches.push({ taskId, options, url, headers, form: [], body: Buffer.alloc(0) });
    const wire: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'cookie') wire[name] = value;
    }
    const cookie = wireCookie(
      url,
      Object.entries(headers).find(([name]) => name.toLowerCase() === 'cookie')?.[1],
    );
    if (cookie !== undefined) wire.Cookie = cookie;
    blobUtilNative.wireCookies.push({ url, cookie });
    const req = /^https:/i.test(url)
      ? https.request(url, {
          method,
          headers: wire,
          family: 4,
          ca: blobUtilNative.trustedCertificates,
        })
      : http.request(url, { method, headers: wire, family: 4 });
    requests.set(taskId, req);
    let settled = false;
    const finish = (err: string | null, data?: string) => {
      if (settled) return;
      settled = true;
      requests.delete(taskId);
      callback(err, err ? undefined : 'utf8', data);
    };
    req.on('error', (error) => finish(error.message));
    req.on('response', (res) => {
      // done(): the state event goes out with the status and headers, before the body.
      stateEvent(taskId, url, res);
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () => finish(null, Buffer.concat(parts).toString('utf8')));
      res.on('error', (error) => finish(error.message));
    });
    req.end();
  });
}

export const fakeBlobUtilModule = {
  getConstants: () => ({
    // A real folder: the module copies into its cache.
    CacheDir: FAKE_CACHE_DIR,
    DocumentDir: '/data/user/0/com.velmora.app/files',
    DownloadDir: '/storage/emulated/0/Download',
    LegacyDownloadDir: '/storage/emulated/0/Download',
    SDCardApplicationDir: '/storage/emulated/0/Android/data/com.velmora.app',
  }),
  fetchBlobForm,
  fetchBlob,
  enableUploadProgressReport(taskId: string, interval: number) {
    onModuleThread(() => {
      uploadProgress.set(taskId, { interval, last: 0 });
    });
  },
  exists(path: string, callback: (exists: boolean, isDir: boolean) => void) {
    onModuleThread(() => {
      const isDir = folderExists(path);
      callback(isDir || existsSync(path) || savedDownloads.has(path), isDir);
    });
  },
  stat(path: string, callback: (err: string | null, stat?: Record<string, unknown>) => void) {
    onModuleThread(() => {
      const local = normalizePath(path);
      if (!existsSync(local)) {
        callback(
          `failed to stat path \`${local}\` because it does not exist or it is not a folder`,
        );
        return;
      }
      const info = statSync(local);
      callback(null, { path: local, size: String(info.size), type: 'file', lastModified: '0' });
    });
  },
  cp(path: string, dest: string, callback: (err: string | null, result?: boolean) => void) {
    // On the module's thread pool, not its own thread.
    setImmediate(() => {
      // inputStreamFromPath: a content:// address through the content resolver.
      const source = path.startsWith('content://')
        ? blobUtilNative.contentFiles.get(path)
        : normalizePath(path);
      if (!source || !existsSync(source)) {
        callback(`Source file at path\`${path}\` does not exist or can not be opened`);
        return;
      }
      copyFileSync(source, normalizePath(dest));
      callback(null, true);
    });
  },
  unlink(path: string, callback: (err: string | null) => void) {
    setImmediate(() => {
      rmSync(normalizePath(path), { force: true });
      callback(null);
    });
  },
  enableProgressReport(taskId: string) {
    progress.add(taskId);
  },
  cancelRequest(taskId: string, callback?: () => void) {
    requests.get(taskId)?.destroy(new Error('Canceled'));
    unreachableTimers.get(taskId)?.();
    unreachableTimers.delete(taskId);
    callback?.();
  },
  addListener() {},
  removeListeners() {},
};

// Registered on import, where TurboModuleRegistry finds a module without the new
// architecture: the library looks its module up as soon as it is loaded.
(NativeModules as Record<string, unknown>).ReactNativeBlobUtil = fakeBlobUtilModule;
