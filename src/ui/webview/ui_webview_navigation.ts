import { log, LogName } from '@/platform/log';

import { isNavigationAllowed } from './web_agent_protocol';

const LOG = LogName.UIWebview;

export interface UrlLauncher {
  /** Opens the URL with the device's default handler; resolves with whether it did. */
  openUrl(url: string): Promise<boolean>;
}

/** Schemes that are never handed to another app: they would run or expose content outside the page. */
const NEVER_LAUNCHED = new Set(['javascript:', 'data:', 'blob:', 'file:']);

/** The host of an address as the URL parser gives it, or '' when it has none or is not a URL. */
export function hostOf(url: string | URL): string {
  if (typeof url !== 'string') return url.hostname;
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

export { isNavigationAllowed };

/**
 * The navigation hook: returns whether the web view may follow `url`. A blocked
 * address goes to the device's handler; the launcher's answer is only logged.
 */
export function handleNavigationRequest(
  url: string,
  allowedHosts: readonly string[],
  launcher: UrlLauncher,
): boolean {
  if (isNavigationAllowed(url, allowedHosts)) {
    log(`UIWebview Allowed navigation to ${url}`, LOG);
    return true;
  }
  if (NEVER_LAUNCHED.has(schemeOf(url))) {
    log(`Blocked navigation to ${url}`, LOG);
    log(`Refused to launch url: ${url}`, LOG);
    return false;
  }
  let launch: Promise<boolean>;
  try {
    launch = launcher.openUrl(url);
  } catch (error) {
    launch = Promise.reject(error);
  }
  log(`Blocked navigation to ${url}`, LOG);
  launch.then(
    (opened) => log(opened ? `Launched url: ${url}` : `Failed to launch url: ${url}`, LOG),
    (error: unknown) => log(`Failed to launch url: ${url} with error ${String(error)}`, LOG),
  );
  return false;
}

/**
 * A progress report, a whole number from 0 to 100 (react-native-webview reports a
 * fraction: pass `Math.round(fraction * 100)`). Returns the bar's fill, 0.0 to 1.0.
 */
export function logLoadProgress(progress: number): number {
  const percent = Math.min(100, Math.max(0, Math.round(progress)));
  log(`Loading: ${percent}`, LOG);
  if (percent === 100) log('Loading complete', LOG);
  return percent / 100;
}

export function logPageStarted(url: string): void {
  log(`Started: ${url}`, LOG);
}

export function logUrlChange(url: string): void {
  log(`UIWebview URL Change: ${url}`, LOG);
}

export function logWebResourceError(type: string, code: number, description: string): void {
  log(`Web Resource Error: ${type} (${code}) ${description}`, LOG);
}

/** Returns whether to offer the restart dialog: every 421 answer opens its own. */
export function logHttpError(error: string, url: string, status: number): boolean {
  log(`HTTP Error: ${error} ${url} => ${status}`, LOG);
  return status === 421;
}
