import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';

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

export const blobUtilNative = {
  /** Every request made, in order. */
  fetches: [] as NativeFetch[],
  warnings: [] as string[],
  /** content:// addresses the fake content resolver can open, to paths on this disk. */
  contentFiles: new Map<string, string>(),
  reset() {
    this.fetches.length = 0;
    this.warnings.length = 0;
    this.contentFiles.clear();
  },
};

const uploadProgress = new Map<string, { interval: number; last: number }>();
const requests = new Map<string, http.ClientRequest>();

function warn(detail: string) {
  blobUtilNative.warnings.push(detail);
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
  // The module works on a thread of its own: nothing happens before the call returns.
  setImmediate(() => {
    const body = multipartBody(taskId, form);
    const lowerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) lowerHeaders[name.toLowerCase()] = value;
    blobUtilNative.fetches.push({ taskId, options, url, headers: lowerHeaders, form, body });
    const req = http.request(url, {
      method,
      headers: {
        ...lowerHeaders,
        'content-type': `multipart/form-data; boundary=ReactNativeBlobUtil-${taskId}`,
        'content-length': String(body.length),
      },
    });
    requests.set(taskId, req);
    let settled = false;
    const finish = (err: string | null, data?: string) => {
      if (settled) return;
      settled = true;
      requests.delete(taskId);
      uploadProgress.delete(taskId);
      callback(err, err ? undefined : 'utf8', data);
    };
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
    const writeNext = () => {
      if (req.destroyed) return;
      if (written >= body.length) {
        req.end();
        return;
      }
      const chunk = body.subarray(written, written + 10240);
      written += chunk.length;
      req.write(chunk, () => {
        emitUploadProgress(taskId, written, body.length);
        setImmediate(writeNext);
      });
    };
    writeNext();
  });
}

export const fakeBlobUtilModule = {
  getConstants: () => ({
    CacheDir: '/data/user/0/com.velmora.app/cache',
    DocumentDir: '/data/user/0/com.velmora.app/files',
    DownloadDir: '/storage/emulated/0/Download',
    LegacyDownloadDir: '/storage/emulated/0/Download',
    SDCardApplicationDir: '/storage/emulated/0/Android/data/com.velmora.app',
  }),
  fetchBlobForm,
  fetchBlob: () => {
    throw new Error('not used by the upload');
  },
  enableUploadProgressReport(taskId: string, interval: number) {
    uploadProgress.set(taskId, { interval, last: 0 });
  },
  enableProgressReport() {},
  cancelRequest(taskId: string, callback?: () => void) {
    requests.get(taskId)?.destroy(new Error('Canceled'));
    callback?.();
  },
  addListener() {},
  removeListeners() {},
};

// Registered on import, where TurboModuleRegistry finds a module without the new
// architecture: the library looks its module up as soon as it is loaded.
(NativeModules as Record<string, unknown>).ReactNativeBlobUtil = fakeBlobUtilModule;
