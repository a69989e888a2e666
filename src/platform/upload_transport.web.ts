/*
 * Sends a picked browser file as one multipart POST and settles in two stages: `send` resolves on
 * the status and headers, `readBody` on the whole text. The handlers of one XMLHttpRequest share
 * `headersSeen`, which decides whether a failure rejects the first promise or the second. Upload
 * progress is converted from body bytes to file bytes and passed on only when it grows.
 */
import {
  fileBytesSent,
  growingTotal,
  UploadAbortedError,
  UploadConnectionError,
  type UploadTransport,
  type UploadTransportRequest,
  type UploadTransportResponse,
} from './upload_transport.types';
import { getWebFile } from './web_file_registry';

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips the empty piece left after the last line break, and any line with no name before its
    // colon.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // A repeated name keeps both values in order of arrival: `a` then `b` become `a, b`.
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * XMLHttpRequest with FormData and the picked `File`: the browser streams the file
 * from disk. A page cannot set the Cookie header, so the request goes with
 * credentials and the browser adds the account's cookies itself. The browser also
 * follows redirects on its own; only the final response reaches the caller.
 */
export const uploadTransport = {
  send(request: UploadTransportRequest): Promise<UploadTransportResponse> {
    return new Promise((resolve, reject) => {
      const picked = getWebFile(request.file.path);
      if (!picked) {
        reject(new Error(`File not found: ${request.file.path}`));
        return;
      }
      // A slice is a view on the same file with the part's content type; nothing is copied.
      const part = picked.slice(0, request.file.length, request.file.contentType);
      const form = new FormData();
      for (const [name, value] of request.fields) form.append(name, value);
      form.append(request.file.partName, part, request.file.fileName);

      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      xhr.withCredentials = true;
      xhr.responseType = 'text';
      for (const [name, value] of request.headers) {
        if (name.toLowerCase() === 'cookie') continue;
        xhr.setRequestHeader(name, value);
      }

      const length = request.file.length;
      const reportUpTo = growingTotal(request.onFileSent);
      xhr.upload.onprogress = (event) => {
        // With a 1,000-byte file in a 1,300-byte body, 800 bytes loaded count as 800 - 300 = 500
        // bytes of the file.
        if (event.lengthComputable) reportUpTo(fileBytesSent(event.loaded, event.total, length));
      };
      // Reports the full length even when no progress event had a computable total; if it was
      // already reported, `growingTotal` drops the repeat.
      xhr.upload.onload = () => reportUpTo(length);

      let headersSeen = false;
      let onBodyData: (() => void) | undefined;
      xhr.onprogress = () => onBodyData?.();
      let resolveBody: (text: string) => void = () => undefined;
      let rejectBody: (error: unknown) => void = () => undefined;
      const body = new Promise<string>((res, rej) => {
        resolveBody = res;
        rejectBody = rej;
      });
      // A failure may come before the caller asks for the body, or without it ever asking; this
      // handler keeps that from surfacing as an unhandled rejection. A later `readBody` still gets
      // the rejection.
      body.catch(() => undefined);

      const fail = (error: unknown) => {
        request.signal.removeEventListener('abort', onAbort);
        if (headersSeen) rejectBody(error);
        else reject(error);
      };
      const onAbort = () => xhr.abort();
      request.signal.addEventListener('abort', onAbort, { once: true });

      xhr.onreadystatechange = () => {
        // A failed or aborted request also reaches the last ready state, but with status 0.
        // Without the status check it would resolve as a response before `onerror` or `onabort`
        // could reject.
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !headersSeen && xhr.status > 0) {
          headersSeen = true;
          resolve({
            status: xhr.status,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            readBody: (onData) => {
              onBodyData = onData;
              return body;
            },
          });
        }
      };
      xhr.onload = () => {
        request.signal.removeEventListener('abort', onAbort);
        resolveBody(typeof xhr.responseText === 'string' ? xhr.responseText : '');
      };
      xhr.onerror = () => fail(new UploadConnectionError('Network request failed'));
      xhr.onabort = () => fail(new UploadAbortedError());
      xhr.send(form);
    });
  },
} satisfies UploadTransport;
