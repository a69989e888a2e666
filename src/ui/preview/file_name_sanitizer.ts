/** Longest file name most Android file systems take, in UTF-8 bytes. */
const maxNameBytes = 255;

/**
 * Reduces a name that came from the web app to a plain file name: only its last path segment,
 * no "." or ".." segments, no control characters and none of the characters file systems refuse.
 * The result can never point outside the folder it is saved in; `fallback` stands in for nothing left.
 */
export function sanitizeFileName(name: string, fallback = 'file'): string {
  const segments = name
    // Control characters, and direction marks that could disguise the real extension.
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, '')
    .split(/[/\\]/)
    .map((segment) => segment.trim())
    .filter((segment) => segment !== '' && !/^\.+$/.test(segment));
  const last = segments.length > 0 ? segments[segments.length - 1] : '';
  const cleaned = last
    .replace(/[<>:"|?*]/g, '_')
    // A leading dot would hide the file; trailing dots and blanks are dropped by some file systems.
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (cleaned === '') return fallback;
  return limitLength(cleaned);
}

function limitLength(name: string): string {
  if (utf8Length(name) <= maxNameBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const stem = Array.from(extension ? name.slice(0, dot) : name);
  while (stem.length > 0 && utf8Length(stem.join('') + extension) > maxNameBytes) stem.pop();
  return stem.join('') + extension;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
