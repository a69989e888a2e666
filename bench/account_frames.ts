/** The account's start page, as the app asks for it in the light theme. */
export const ACCOUNT_PAGE = '/mobile?theme=light';

/**
 * Whether a frame's address is the start page of the account at `accountUrl`: same origin and
 * path (the app adds its own query), so a frame still on another account or blank does not count.
 */
export function isAccountPage(frameUrl: string, accountUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(frameUrl || 'about:blank');
  } catch {
    return false;
  }
  return (
    url.origin === new URL(accountUrl).origin &&
    url.pathname === new URL(ACCOUNT_PAGE, accountUrl).pathname
  );
}

/** The same account server seen from another site: `localhost` for `127.0.0.1` and back. */
export function otherSite(url: string): string {
  const parsed = new URL(url);
  if (parsed.hostname === '127.0.0.1') parsed.hostname = 'localhost';
  else if (parsed.hostname === 'localhost') parsed.hostname = '127.0.0.1';
  else throw new Error(`No other loopback name for ${url}`);
  return parsed.href;
}
