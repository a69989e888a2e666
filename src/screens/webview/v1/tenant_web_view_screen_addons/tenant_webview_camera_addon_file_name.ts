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

/**
 * The names of one batch, each taken by a file of its own: a server that stores by name would
 * keep one of two files sent under the same name (two pictures taken or picked within one
 * second both get the time's name). The first keeps its name; a later one that repeats a name
 * of the batch gets "-2", "-3"… before its extension, the first such name that no file of the
 * batch has. Names compare without regard to letter case, as on a server whose disk does.
 */
export function uniqueBatchNames(names: readonly string[]): string[] {
  const key = (name: string) => name.toLowerCase();
  const taken = new Set(names.map(key));
  const seen = new Set<string>();
  return names.map((name) => {
    if (!seen.has(key(name))) {
      seen.add(key(name));
      return name;
    }
    const dot = name.lastIndexOf('.');
    const base = dot >= 0 ? name.slice(0, dot) : name;
    const extension = dot >= 0 ? name.slice(dot) : '';
    let n = 2;
    while (taken.has(key(`${base}-${n}${extension}`))) n += 1;
    const unique = `${base}-${n}${extension}`;
    taken.add(key(unique));
    seen.add(key(unique));
    return unique;
  });
}
