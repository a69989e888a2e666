/**
 * Names of Android's WebViewClient.ERROR_* codes, which react-native-webview hands on
 * as the bare number (its Android error event has no domain).
 */
const ANDROID_ERROR_TYPES: Readonly<Record<number, string>> = {
  [-1]: 'ERROR_UNKNOWN',
  [-2]: 'ERROR_HOST_LOOKUP',
  [-3]: 'ERROR_UNSUPPORTED_AUTH_SCHEME',
  [-4]: 'ERROR_AUTHENTICATION',
  [-5]: 'ERROR_PROXY_AUTHENTICATION',
  [-6]: 'ERROR_CONNECT',
  [-7]: 'ERROR_IO',
  [-8]: 'ERROR_TIMEOUT',
  [-9]: 'ERROR_REDIRECT_LOOP',
  [-10]: 'ERROR_UNSUPPORTED_SCHEME',
  [-11]: 'ERROR_FAILED_SSL_HANDSHAKE',
  [-12]: 'ERROR_BAD_URL',
  [-13]: 'ERROR_FILE',
  [-14]: 'ERROR_FILE_NOT_FOUND',
  [-15]: 'ERROR_TOO_MANY_REQUESTS',
  [-16]: 'ERROR_UNSAFE_RESOURCE',
};

/** The platform's name for a load error: iOS gives its error domain, Android a code. */
export function webviewErrorType(domain: string | undefined, code: number): string {
  if (domain) return domain;
  return ANDROID_ERROR_TYPES[code] ?? `ERROR_${code}`;
}
