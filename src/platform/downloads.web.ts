import type { DownloadRequest, Downloads } from './downloads.types';
import { withoutCookie } from './http_headers';
import { log, LogName } from './log';

const logName = LogName.Downloads;

let nextTaskNumber = 1;

export const downloads = {
  initDownloads: () => Promise.resolve(),

  // A browser has no folder the page can see; it saves into the user's download folder.
  publicDownloadFolder: null,

  folderExists: () => Promise.resolve(false),

  externalStorageFolder: () => Promise.resolve('Downloads'),

  async enqueue(request: DownloadRequest) {
    let response: Response;
    try {
      response = await fetchFile(request);
    } catch (error) {
      log(`Download refused: ${request.url} ${String(error)}`, logName);
      return null;
    }
    if (!response.ok) {
      log(`Download refused: ${request.url} HTTP ${response.status}`, logName);
      return null;
    }
    const taskId = `web-${nextTaskNumber++}`;
    void saveResponse(response, request).then(
      () => {
        log(`Download finished: ${request.url}`, logName);
        request.onFinished?.(request.fileName);
      },
      (error: unknown) => {
        log(`Download failed: ${request.url} ${String(error)}`, logName);
        request.onFinished?.(null);
      },
    );
    return taskId;
  },
} satisfies Downloads;

/**
 * The file, with the page's headers on the account's own answer only. A redirect gets the
 * address again without them: the browser would carry them to the next host too, and a plain
 * file store refuses the preflight they call for (with "Origin: null" after a redirect to
 * another origin). The browser does not say where a redirect leads; the frame sends no
 * custom header either. The browser sends each origin's cookies itself and refuses a Cookie.
 */
async function fetchFile(request: DownloadRequest): Promise<Response> {
  const first = await fetch(request.url, {
    credentials: 'include',
    headers: withoutCookie(request.headers),
    redirect: 'manual',
  });
  const redirected = first.type === 'opaqueredirect' || (first.status >= 300 && first.status < 400);
  if (!redirected) return first;
  return fetch(request.url, { credentials: 'include' });
}

async function saveResponse(response: Response, request: DownloadRequest): Promise<void> {
  const blob = await response.blob();
  const objectUrl = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = request.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Give the browser a moment to start reading the object URL before it goes.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  }
}
