import { utf8Length } from '@/utils/utf8_length';

/** Longest file name most Android file systems take, in UTF-8 bytes. */
const maxNameBytes = 255;

/**
 * Every Unicode format character (general category Cf: bidi marks and isolates, zero-width
 * characters, the BOM, tags...), as inclusive code point ranges. Written out because Hermes
 * does not take \p{Cf}; a test keeps the table equal to the category.
 */
export const FORMAT_CHARACTER_RANGES: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

function isFormatCharacter(code: number): boolean {
  return FORMAT_CHARACTER_RANGES.some(([from, to]) => code >= from && code <= to);
}

/** Drops format characters and lone surrogates (Android keeps both in a file name). */
function withoutInvisibles(text: string): string {
  let result = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    // Iterating by code point leaves a surrogate alone only when it has no partner.
    if (code >= 0xd800 && code <= 0xdfff) continue;
    if (isFormatCharacter(code)) continue;
    result += char;
  }
  return result;
}

/**
 * Reduces a name that came from the web app to a plain file name: only its last path segment,
 * no "." or ".." segments, no control characters and none of the characters file systems refuse.
 * The result can never point outside the folder it is saved in; `fallback` stands in for nothing left.
 */
export function sanitizeFileName(name: string, fallback = 'file'): string {
  // Control characters, line separators, and the invisible characters that could disguise
  // the real extension.
  const segments = withoutInvisibles(name)
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '')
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
