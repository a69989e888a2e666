/**
 * The names photos, videos and files are uploaded under. A picker's own name (a UUID, an
 * "image_picker_" prefix) says nothing to the user: those become the local time instead.
 */

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;
// Without the "u" flag: characters are UTF-16 code units, so an emoji becomes "__".
const NOT_ALLOWED = /[^a-zA-Z0-9\s_-]/g;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "yyyyMMdd-HHmmss". */
export function formatTimeName(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/** The name a picked file is uploaded and announced under, taken at `now` when it needs one. */
export function uploadFileName(fileName: string, now: Date): string {
  const pieces = fileName.split('.');
  if (pieces.length !== 2) throw new Error('Pattern matching error');
  const [rawBase, extension] = pieces;
  // CR and LF count as blanks for the pattern but would break a multipart header.
  const base = rawBase
    .replace(/[\r\n]/g, '_')
    .replaceAll('scaled_', '')
    .replace(NOT_ALLOWED, '_');
  if (base.length === 0 || base.includes('image_picker_') || UUID.test(base)) {
    return `${formatTimeName(now)}M.${extension}`;
  }
  return `${base}.${extension}`;
}
