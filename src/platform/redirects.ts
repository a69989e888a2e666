import ReactNativeBlobUtil from './blob_util';
import { cookieStore } from './cookies';
import { withoutCookie } from './http_headers';
import { log, LogName } from './log';
import type { ResolvedFileAddress, ResolveFileAddress } from './redirects.types';

export const MAX_FILE_REDIRECTS = 5;
const HOP_TIMEOUT_MS = 15000;
export const redirectTimings = {
  /** The whole walk: the user waits on it before a download starts or a video loads. */
  walkBudgetMs: 15000,
};

const logName = LogName.UIPreview;

function headerValue(headers: unknown, name: string): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? String(value[0]) : String(value);
  }
  return null;
}

interface HopAnswer {
  status: number;
  location: string | null;
}

interface BlobUtilState {
  taskId?: string;
  status?: number | string;
  headers?: unknown;
}

function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * One hop, fetched as the player and the download service fetch it: a GET (a HEAD can be
 * refused or answered differently), for one byte only. The request is cancelled as soon as
 * its status and headers are known, so a server that ignores Range sends no more than that.
 */
function fetchHop(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<HopAnswer> {
  return new Promise<HopAnswer>((resolve, reject) => {
    // Typed without the task's id and its state events, which its JavaScript has.
    const task = ReactNativeBlobUtil.config({ followRedirect: false, timeout: timeoutMs }).fetch(
      'GET',
      url,
      { ...headers, Range: 'bytes=0-0' },
    ) as ReturnType<ReturnType<typeof ReactNativeBlobUtil.config>['fetch']> & {
      taskId: string;
      stateChange(listener: (state: BlobUtilState) => void): unknown;
    };
    let settled = false;
    const finish = (answer: HopAnswer | Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      task.cancel();
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    };
    const timer = setTimeout(
      () => finish(new Error(`no answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    // The library hands every task's state events to every listener.
    task.stateChange((state: BlobUtilState) => {
      if (state.taskId !== task.taskId || state.status === undefined) return;
      finish({ status: Number(state.status), location: headerValue(state.headers, 'location') });
    });
    task.then(
      (response) => {
        const info = response.info();
        finish({ status: info.status, location: headerValue(info.headers, 'location') });
      },
      (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

const notFinal = (url: string): ResolvedFileAddress => ({ url, final: false, refused: null });

/**
 * The address a file's request ends at. The video player (OkHttp) and Android's download
 * manager send their request headers, Cookie included, again to every host a redirect
 * leads to; so the redirects are walked here first, each hop with the web view's cookies
 * for its own host, and those clients get the last address. The walk takes at most
 * `walkBudgetMs` in all; when it does not end at the file itself, the result says so and
 * the caller gives those clients no cookies.
 */
export const resolveFileAddress: ResolveFileAddress = async (url, headers) => {
  const budgetMs = redirectTimings.walkBudgetMs;
  const deadline = Date.now() + budgetMs;
  let current = url;
  for (let hop = 0; hop <= MAX_FILE_REDIRECTS; hop++) {
    const left = deadline - Date.now();
    if (left <= 0) {
      log(`Stopped following ${url} after ${budgetMs} ms, at ${current}`, logName);
      return notFinal(current);
    }
    let answer: HopAnswer;
    try {
      const hopHeaders = withoutCookie(headers);
      const cookie = await withDeadline(
        cookieStore.getCookieHeader(current),
        left,
        'cookie lookup',
      );
      if (cookie) hopHeaders.Cookie = cookie;
      answer = await fetchHop(current, hopHeaders, Math.min(HOP_TIMEOUT_MS, deadline - Date.now()));
    } catch (error) {
      log(`Cannot follow ${current}: ${String(error)}`, logName);
      return notFinal(current);
    }
    const { status, location } = answer;
    if ((status >= 200 && status <= 299) || status === 416) {
      return { url: current, final: true, refused: null };
    }
    if (status < 300 || status > 399 || !location) {
      log(`${current} answered HTTP ${status}`, logName);
      return notFinal(current);
    }
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      log(`Ignoring the redirect of ${current} to ${location}`, logName);
      return notFinal(current);
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      const reason = `a redirect to a ${next.protocol} address`;
      log(`Refusing ${url}: ${current} answered ${reason}`, logName);
      return { url: current, final: false, refused: reason };
    }
    current = next.href;
  }
  log(`Stopped following ${url}: more than ${MAX_FILE_REDIRECTS} redirects`, logName);
  return notFinal(current);
};
