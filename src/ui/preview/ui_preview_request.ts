import type { Tenant } from '@/types/tenant';
import { isWebAddress } from '@/types/web_address';
import { describeValue, isRecord } from '@/utils/field_reader';
import type { CookieStore } from '@/platform/cookies.types';
import { log, LogName } from '@/platform/log';
import type { ResolveFileAddress } from '@/platform/redirects.types';

const logName = LogName.TenantWebviewFilePreviewAddon;

/** The file a "file" request points at, and the name it is shown and saved under. */
export interface UIPreviewTarget {
  url: URL;
  name: string;
}

export const previewAppHeaderValue = 'velmora';

/**
 * Chooses the address and the name of a "file" request. A file identifier in "formParams" wins over
 * "url" and is served from the current account; a relative "url" is taken against the account's
 * origin. Without an address there is nothing to show (null).
 */
export function choosePreviewTarget(
  data: Readonly<Record<string, unknown>>,
  tenant: Tenant | null,
): UIPreviewTarget | null {
  let address = readText(data, 'url', 'url', false);
  let name = readText(data, 'name', 'name');

  const formParams = readFormParams(data);
  if (formParams) {
    const id = readText(formParams, 'id', 'formParams.id');
    if (id !== null) {
      if (tenant) {
        const encoded = encodeURIComponent(id);
        address = tenant.getPath(`/data/files/display_file/${encoded}?file_id=${encoded}`);
      } else {
        log(`No current account for file id ${id}; using "url"`, logName);
      }
    }
    name ??= readText(formParams, 'name', 'formParams.name') ?? id;
  }

  if (address === null) return null;
  const url = parseAddress(address, tenant);
  if (!url) return null;
  return { url, name: name ?? nameFromAddress(url) };
}

/** Request headers for the file: the app marker and the web view's cookies for it. */
export function previewHeaders(cookieHeader: string): Record<string, string> {
  return { 'x-app': previewAppHeaderValue, Cookie: cookieHeader };
}

/**
 * Reads the web view's cookies for the file's own address and makes the headers of every request
 * for it. A failed lookup gives the headers with no cookies, so the file can still be tried.
 */
export async function fetchPreviewHeaders(
  cookies: CookieStore,
  url: URL,
): Promise<Record<string, string>> {
  let cookieHeader = '';
  try {
    cookieHeader = await cookies.getCookieHeader(url.href);
  } catch (error) {
    log(`Cannot read cookies for ${url.origin}: ${String(error)}`, LogName.UIPreview);
  }
  return previewHeaders(cookieHeader);
}

/** Where the video player fetches the file, with the headers for that address. */
export interface PreviewSource {
  url: URL;
  headers: Record<string, string>;
  /** Why the file cannot be played from any address (a redirect out of http(s)), or null. */
  refused: string | null;
}

/**
 * The file's last address after its redirects, with the headers for it: the account's
 * session cookie goes to the account's host only, never on to another host that the file
 * is served from. The player follows redirects with its headers, so when the walk did not
 * reach the file itself it gets no cookies at all.
 */
export async function fetchPreviewSource(
  cookies: CookieStore,
  resolve: ResolveFileAddress,
  url: URL,
): Promise<PreviewSource> {
  let target = url;
  let final = false;
  let refused: string | null = null;
  try {
    const resolved = await resolve(url.href, previewHeaders(''));
    target = new URL(resolved.url);
    final = resolved.final;
    refused = resolved.refused;
  } catch (error) {
    log(`Cannot follow ${url.href}: ${String(error)}`, LogName.UIPreview);
  }
  const headers = final ? await fetchPreviewHeaders(cookies, target) : previewHeaders('');
  return { url: target, headers, refused };
}

/** The page title for a file. */
export function previewTitle(name: string): string {
  return `File: ${name}`;
}

function readFormParams(data: Readonly<Record<string, unknown>>): Record<string, unknown> | null {
  const value = data.formParams;
  if (value === undefined || value === null) return null;
  if (isRecord(value)) return value;
  log(`Ignoring "formParams": expected an object, got ${describeValue(value)}`, logName);
  return null;
}

/** A usable text field: a non-blank text, or (for names and identifiers) a number as its text. */
function readText(
  record: Readonly<Record<string, unknown>>,
  key: string,
  label: string,
  numbersAsText = true,
): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (numbersAsText && typeof value === 'number' && Number.isFinite(value)) return String(value);
  log(`Ignoring "${label}": expected a text, got ${describeValue(value)}`, logName);
  return null;
}

function parseAddress(address: string, tenant: Tenant | null): URL | null {
  let url: URL;
  try {
    url = tenant ? new URL(address, `${tenant.origin}/`) : new URL(address);
  } catch {
    log(`Cannot preview "${address}": not a valid address`, logName);
    return null;
  }
  // Only web addresses: the player and the download service must not be pointed at local files.
  if (!isWebAddress(url)) {
    log(`Cannot preview "${address}": unsupported scheme ${url.protocol}`, logName);
    return null;
  }
  return url;
}

function nameFromAddress(url: URL): string {
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const last = segments.length > 0 ? segments[segments.length - 1] : '';
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // A malformed escape: keep the segment as it stands.
  }
  return decoded.trim() === '' ? 'file' : decoded;
}
