import {
  MANAGED_CONFIG_KEYS,
  UNMANAGED,
  type ManagedConfig,
  type ManagedConfigKey,
} from '@/types/managed_config';
import { TenantProspect } from '@/types/tenant_prospect';
import { isWebAddress } from '@/types/web_address';
import { serviceDomain } from '@/config';
import { log, LogName } from '@/platform/log';

const LOG = LogName.ManagedConfig;

/** More than a fleet's phones would ever list; the rest of a longer list is ignored. */
const MAX_ACCOUNTS = 50;
const MAX_TEXT_LENGTH = 2048;
/** A day: longer than that the lock would never come back in a working day. */
const MAX_LOCK_MINUTES = 24 * 60;

class Ignored extends Error {}

function ignore(key: ManagedConfigKey, reason: string): void {
  log(`Managed configuration: ignoring ${key}: ${reason}`, LOG);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function readBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // iOS consoles and hand-written files often send the words.
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new Ignored(`expected true or false, got ${describe(value)}`);
}

function readMinutes(value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(number) || number < 0 || number > MAX_LOCK_MINUTES) {
    throw new Ignored(`expected whole minutes from 0 to ${MAX_LOCK_MINUTES}`);
  }
  return number;
}

/**
 * An account's address as typed, when it is one: no user name or password, an http(s)
 * address with a host. Returns the address's origin, which names the account.
 */
export function managedAccountOrigin(text: string, domain: string = serviceDomain): string | null {
  if (text.length > MAX_TEXT_LENGTH) return null;
  // Another scheme, or one in capitals, would be read as a host name ("ftp" of "ftp://...").
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text.trim())?.[1];
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return null;
  const url = new TenantProspect(text, domain).getValidationUrl();
  if (!url || !isWebAddress(url) || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.origin;
}

function readAccountLines(value: unknown, domain: string): string[] {
  // Android's and the web's consoles give one text, iOS plists may give a list. Some consoles
  // take no line breaks in a text field: commas, semicolons and spaces part accounts too (an
  // address never holds one).
  const lines =
    typeof value === 'string'
      ? value.split(/[\s,;]+/)
      : Array.isArray(value)
        ? value.map((line) => (typeof line === 'string' ? line : ''))
        : null;
  if (lines === null) throw new Ignored(`expected lines of text, got ${describe(value)}`);
  const accounts: string[] = [];
  const origins = new Set<string>();
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') return;
    // The line itself is not logged: it may carry a password someone typed into it.
    const origin = managedAccountOrigin(line, domain);
    if (origin === null) {
      ignore('managedAccounts', `line ${index + 1} is not an account address`);
      return;
    }
    if (origins.has(origin)) return;
    if (accounts.length >= MAX_ACCOUNTS) {
      ignore('managedAccounts', `line ${index + 1}: more than ${MAX_ACCOUNTS} accounts`);
      return;
    }
    origins.add(origin);
    accounts.push(line);
  });
  return accounts;
}

function readDefaultAccount(value: unknown, domain: string): string | null {
  if (typeof value !== 'string') throw new Ignored(`expected text, got ${describe(value)}`);
  const text = value.trim();
  if (text === '') return null;
  if (managedAccountOrigin(text, domain) === null) {
    throw new Ignored('not an account address');
  }
  return text;
}

/**
 * The configuration from what the device management gave: each key is checked on its own,
 * and a malformed one is logged and left at its default while the others still apply.
 */
export function readManagedConfig(raw: unknown, domain: string = serviceDomain): ManagedConfig {
  if (raw === null || raw === undefined) return UNMANAGED;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    log(`Managed configuration: ignoring all of it: expected keys, got ${describe(raw)}`, LOG);
    return UNMANAGED;
  }
  const record = raw as Record<string, unknown>;
  const config: { -readonly [K in keyof ManagedConfig]: ManagedConfig[K] } = { ...UNMANAGED };
  const readers: { [K in ManagedConfigKey]: (value: unknown) => void } = {
    managedAccounts: (value) => (config.managedAccounts = readAccountLines(value, domain)),
    allowAddAccounts: (value) => (config.allowAddAccounts = readBoolean(value)),
    defaultAccount: (value) => (config.defaultAccount = readDefaultAccount(value, domain)),
    requireAppLock: (value) => (config.requireAppLock = readBoolean(value)),
    appLockAfterMinutes: (value) => (config.appLockAfterMinutes = readMinutes(value)),
  };
  for (const key of MANAGED_CONFIG_KEYS) {
    // Own keys only: a "__proto__" or "constructor" key of the file sets nothing.
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = record[key];
    // Android hands an unset restriction over as absent, some consoles as an empty value.
    if (value === undefined || value === null || value === '') continue;
    try {
      readers[key](value);
    } catch (error) {
      if (!(error instanceof Ignored)) throw error;
      ignore(key, error.message);
    }
  }
  return Object.freeze(config);
}
