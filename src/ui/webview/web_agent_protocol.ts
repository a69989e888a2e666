/**
 * What the web target's page agent (tools/account-server/public/agent.js) and the app's framed
 * web view say to each other. The account server writes these into agent.js as it serves it,
 * so the two sides cannot drift apart.
 */
export const AGENT_HELLO = 'velmora-agent-hello';
export const AGENT_HANDSHAKE = 'velmora-agent-handshake';

/**
 * Whether the page may follow `url` inside the web view: an address on one of the account's
 * hosts, or the empty page. No imports and no inner functions: the agent runs its source text.
 */
export function isNavigationAllowed(url: string, allowedHosts: readonly string[]): boolean {
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    host = '';
  }
  if (host !== '' && allowedHosts.indexOf(host) >= 0) return true;
  return url === 'about:blank';
}
