/** One file waiting in the upload outbox, with its upload request as it stood when it was kept. */
export interface UploadOutboxItem {
  id: string;
  /** The account whose page asked for the upload. */
  accountId: string;
  /** Name the file is uploaded under. */
  fileName: string;
  size: number;
  /** When the file went into the outbox, ms since the epoch. */
  createdAt: number;
  /** Target of the next attempt; a followed redirect replaces it. */
  url: string;
  /** The page's extra headers, in order. */
  headers: [string, string][];
  /** Form fields sent before the file, in order. */
  formParams: [string, string][];
  partName: string;
  /** Text of the last failed attempt, if any. */
  lastError: string | null;
  /** The server refused it (401/403/419): no automatic attempt until the account is opened. */
  refused: boolean;
  /** Its stored copy is gone: only Discard is left. */
  missing: boolean;
  /** The "waiting to upload" notice has counted it already. */
  noticed: boolean;
  /**
   * When its last attempt began, written before the request leaves and cleared when the
   * attempt ends: an item found with it at start was being sent when the app stopped.
   */
  sentAt: number | null;
  /**
   * Discarded, with an undo still on offer: not sent, and dropped at the next start (the undo
   * cannot outlive the app).
   */
  heldAside?: true;
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function count(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeError(`"${key}" must be a whole number`);
  }
  return value;
}

function pairs(record: Record<string, unknown>, key: string): [string, string][] {
  const value = record[key];
  const ok =
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    );
  if (!ok) throw new TypeError(`"${key}" must be a list of [name, value] texts`);
  return (value as [string, string][]).map(([name, item]) => [name, item]);
}

/** Reads one stored item; throws a TypeError naming the first bad field. */
export function readUploadOutboxItem(value: unknown): UploadOutboxItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('an outbox item must be an object');
  }
  const record = value as Record<string, unknown>;
  const url = text(record, 'url');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`"url" is not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new TypeError(`"url" must be http or https: ${url}`);
  }
  const id = text(record, 'id');
  // The id names the stored copy: it never becomes anything but a plain file name.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new TypeError(`"id" is not an outbox id: ${id}`);
  const lastError = record.lastError;
  if (lastError !== null && lastError !== undefined && typeof lastError !== 'string') {
    throw new TypeError('"lastError" must be text or null');
  }
  return {
    id,
    accountId: text(record, 'accountId'),
    fileName: text(record, 'fileName'),
    size: count(record, 'size'),
    createdAt: count(record, 'createdAt'),
    url,
    headers: pairs(record, 'headers'),
    formParams: pairs(record, 'formParams'),
    partName: text(record, 'partName'),
    lastError: typeof lastError === 'string' ? lastError : null,
    refused: record.refused === true,
    missing: record.missing === true,
    noticed: record.noticed === true,
    sentAt:
      typeof record.sentAt === 'number' && Number.isSafeInteger(record.sentAt)
        ? record.sentAt
        : null,
    ...(record.heldAside === true ? { heldAside: true as const } : {}),
  };
}
