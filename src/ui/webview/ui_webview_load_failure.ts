/** Why the page itself could not be loaded, as the user is told. */
export type LoadFailureReason =
  | 'offline'
  | 'notFound'
  | 'timeout'
  | 'refused'
  | 'secure'
  | 'unreachable'
  /** The web view's renderer kept dying. */
  | 'crashed'
  | 'other';

export interface LoadFailure {
  url: string;
  reason: LoadFailureReason;
}

/**
 * What react-native-webview's `onError` reports. It fires for the main document only:
 * Android's RNCWebViewClient overrides the main-frame `onReceivedError` and sends
 * sub-resource TLS failures to `onLoadSubResourceError`; iOS reports only failed
 * navigations and already drops cancelled ones (-999, WebKit 101/102).
 */
export interface WebviewErrorEvent {
  url?: string;
  code?: number;
  description?: string;
  /** iOS only: NSURLErrorDomain, WebKitErrorDomain... */
  domain?: string;
}

// Chromium's net error names, which Android puts in the description.
const NET_ERRORS: [RegExp, LoadFailureReason | null][] = [
  [/ERR_ABORTED\b/, null],
  [
    /ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ERR_ADDRESS_UNREACHABLE|ERR_NETWORK_ACCESS_DENIED/,
    'offline',
  ],
  [/ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED/, 'notFound'],
  [/ERR_CONNECTION_TIMED_OUT|ERR_TIMED_OUT|ERR_EMPTY_RESPONSE/, 'timeout'],
  [/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED/, 'refused'],
  [/ERR_CERT_|ERR_SSL_|^SSL error:/, 'secure'],
];

// android.webkit.WebViewClient ERROR_* codes.
const ANDROID_CODES: Record<number, LoadFailureReason> = {
  [-2]: 'notFound', // ERROR_HOST_LOOKUP
  [-6]: 'refused', // ERROR_CONNECT
  [-8]: 'timeout', // ERROR_TIMEOUT
  [-11]: 'secure', // ERROR_FAILED_SSL_HANDSHAKE
};

// NSURLErrorDomain codes.
const IOS_CODES: Record<number, LoadFailureReason | null> = {
  [-999]: null, // cancelled: a redirect or a newer load, not a failure
  [-1009]: 'offline',
  [-1020]: 'offline', // data not allowed (cellular off)
  [-1003]: 'notFound',
  [-1001]: 'timeout',
  [-1004]: 'refused',
  [-1005]: 'refused', // connection lost
  [-1200]: 'secure',
  [-1201]: 'secure',
  [-1202]: 'secure',
  [-1203]: 'secure',
  [-1204]: 'secure',
  [-1205]: 'secure',
  [-1206]: 'secure',
};

/** The failure to show for a main-document error of the native web view, or null to show none. */
export function loadFailureFromError(event: WebviewErrorEvent): LoadFailure | null {
  const url = event.url ?? '';
  const description = event.description ?? '';
  const code = typeof event.code === 'number' ? event.code : NaN;
  if (event.domain === 'NSURLErrorDomain' && code in IOS_CODES) {
    const reason = IOS_CODES[code];
    return reason ? { url, reason } : null;
  }
  for (const [pattern, reason] of NET_ERRORS) {
    if (pattern.test(description)) return reason ? { url, reason } : null;
  }
  // The Android client reports a main-frame TLS error with SslError's code (0 to 5).
  if (event.domain === undefined && code >= 0 && code <= 5 && /ssl|certificate/i.test(description))
    return { url, reason: 'secure' };
  return { url, reason: ANDROID_CODES[code] ?? 'other' };
}

/** How long the web target's check waits for the account's server. */
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * The web target's check after its frame loaded without the account's agent: a
 * browser does not say why a frame failed, but a request of our own fails the same way.
 */
export async function probeUnreachablePage(
  url: string,
  fetcher: typeof fetch = fetch,
  online: () => boolean = () => globalThis.navigator?.onLine !== false,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<LoadFailure | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetcher(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return null;
  } catch {
    if (!online()) return { url, reason: 'offline' };
    return { url, reason: abort.signal.aborted ? 'timeout' : 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}
