import { toASCII } from 'punycode/';

import type { Tenant } from './tenant';

/** The app's own URL scheme, as app.config.ts registers it. */
export const APP_SCHEME = 'velmora';

/** What an incoming address asks of the app. */
export type AppLink =
  /** Open this account page (an absolute http(s) address) in the app. */
  | { kind: 'open'; target: URL }
  /** A link meant for the app that it cannot open; `reason` is for the log. */
  | { kind: 'refused'; reason: string }
  /** Not a link to an account page (the app's own start address, a dev-client URL, ...). */
  | { kind: 'other' };

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The account page a link points at: an absolute http(s) address with a host and no
 * user name or password in it. A relative address, another scheme (javascript:, data:,
 * file:, mailto:...) or a missing one is refused.
 */
export function linkTarget(text: string | null | undefined): AppLink {
  if (typeof text !== 'string' || text.trim() === '') {
    return { kind: 'refused', reason: 'no url' };
  }
  const url = parse(text.trim());
  if (!url) return { kind: 'refused', reason: `not an absolute address: ${text}` };
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { kind: 'refused', reason: `not an http(s) address: ${url.protocol}` };
  }
  if (url.hostname === '' || url.hostname === '.') {
    return { kind: 'refused', reason: `no host: ${text}` };
  }
  // A name and password before the host would be sent to the account's server.
  if (url.username !== '' || url.password !== '') {
    return { kind: 'refused', reason: 'the address carries a user name or password' };
  }
  return { kind: 'open', target: url };
}

/** True when `host` is a subdomain of the service domain (never the bare domain itself). */
function onServiceDomain(host: string, serviceDomain: string): boolean {
  const domain = serviceDomain.toLowerCase().replace(/\.$/, '');
  const name = host.replace(/\.$/, '');
  return name.length > domain.length + 1 && name.endsWith(`.${domain}`);
}

/**
 * What an address the system hands the app means: an app link
 * `https://<account>.<service domain>/...`, or the app's scheme
 * `velmora://open?url=<encoded http(s) address>`. Other addresses of the app's scheme
 * (its start address) and anything else are `other`: the router deals with them as usual.
 */
export function parseAppLink(text: string, serviceDomain: string): AppLink {
  const url = parse(text);
  if (!url) return { kind: 'other' };
  if (url.protocol === `${APP_SCHEME}:`) {
    // velmora://open?url=... parses with "open" as the host; velmora:///open?url=... as the path.
    const where = (url.host + url.pathname).replace(/^\/+|\/+$/g, '');
    if (where !== 'open') return { kind: 'other' };
    const targets = url.searchParams.getAll('url');
    if (targets.length > 1) return { kind: 'refused', reason: 'more than one url' };
    return linkTarget(targets[0]);
  }
  if (url.protocol === 'https:' && onServiceDomain(url.hostname, serviceDomain)) {
    return linkTarget(text);
  }
  return { kind: 'other' };
}

/**
 * Scheme, host and port, the host in its ASCII form without a trailing dot: the URL parser
 * of the device keeps an IDN host in Unicode where the browser's gives its "xn--" form, and a
 * link may carry either.
 */
function comparableOrigin(url: URL): string {
  const host = toASCII(url.hostname.replace(/\.$/, '')).toLowerCase();
  return `${url.protocol}//${host}${url.port === '' ? '' : `:${url.port}`}`;
}

/** The first listed account whose origin (scheme, host, port: the id rule) is the link's. */
export function findTenantForLink(tenants: readonly Tenant[], target: URL): Tenant | null {
  const origin = comparableOrigin(target);
  return tenants.find((tenant) => comparableOrigin(tenant.url) === origin) ?? null;
}

/** The linked page on the account's own origin, so its host is the one the web view allows. */
export function linkedPageOf(tenant: Tenant, target: URL): string {
  return tenant.getPath(target.pathname + target.search + target.hash);
}

/**
 * What the add screen's field is given for a link to an unknown account: the host (and
 * port) alone over https, which the field takes as the default, else with "http://".
 */
export function accountTextForLink(target: URL): string {
  return target.protocol === 'https:' ? target.host : `http://${target.host}`;
}
