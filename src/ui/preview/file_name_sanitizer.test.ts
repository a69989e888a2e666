/*
 * Checks that names from outside are reduced to one plain file name, mostly through tables of
 * input and expected output. Separate cases cover the fallback, the byte limit and path parts, and
 * the last test compares the sanitizer's format character table with the regex engine's own
 * Unicode data.
 */
import { FORMAT_CHARACTER_RANGES, sanitizeFileName } from './file_name_sanitizer';

describe('plain file names', () => {
  // Dot-only segments are dropped before the last one is picked, so "x/.." gives "x" and not the
  // fallback. Of an escape sequence only the control character goes; its visible rest, "[31m",
  // stays.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Site walk 2024.MOV', 'Site walk 2024.MOV'],
    ['Prüfbericht – Halle 3.pdf', 'Prüfbericht – Halle 3.pdf'],
    ['../../x', 'x'],
    ['../../../data/data/app/databases/db', 'db'],
    ['a/b', 'b'],
    ['a\\b.txt', 'b.txt'],
    ['/etc/passwd', 'passwd'],
    ['x/..', 'x'],
    ['..', 'file'],
    ['...', 'file'],
    ['.hidden', 'hidden'],
    ['..hidden', 'hidden'],
    ['name. .', 'name'],
    [' notes.txt', 'notes.txt'],
    ['notes.txt/', 'notes.txt'],
    ['name.', 'name'],
    ['tab\there\n.txt', 'tabhere.txt'],
    ['nul\u0000byte.pdf', 'nulbyte.pdf'],
    ['\u001b[31mred.txt', '[31mred.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['what?.pdf', 'what_.pdf'],
    ['a:b*c|d<e>"f".txt', 'a_b_c_d_e__f_.txt'],
    ['', 'file'],
    ['   ', 'file'],
    ['/', 'file'],
    ['\u0000\u0001', 'file'],
  ])('%j → %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it('uses the given fallback when nothing is left', () => {
    expect(sanitizeFileName('../..', 'download')).toBe('download');
  });

  it('keeps long names within 255 bytes and keeps their extension', () => {
    // Each "ä" takes 2 bytes, so the input has 604. With 4 bytes for ".pdf", the stem is cut to
    // 125 letters: 254 bytes in all.
    const result = sanitizeFileName(`${'ä'.repeat(300)}.pdf`);
    expect(new TextEncoder().encode(result).length).toBeLessThanOrEqual(255);
    expect(result.endsWith('.pdf')).toBe(true);
    expect(result.startsWith('ää')).toBe(true);
  });

  it.each([['../../x'], ['a/../../b'], ['..\\..\\c'], ['\u0000/../d']])(
    '%j never leaves the folder',
    (name) => {
      const result = sanitizeFileName(name);
      expect(result).not.toMatch(/[/\\]/);
      // Holds for these inputs, not for every name: "a..b" is a single segment and passes through
      // unchanged.
      expect(result).not.toContain('..');
      expect(result).not.toMatch(/[\u0000-\u001f]/);
    },
  );
});

describe('invisible characters', () => {
  // The surrogate rows include both ends of the range, U+D800 and U+DFFF. A reversed pair counts
  // as two lone halves, so both go.
  it.each([
    ['an Arabic letter mark', 'report\u061C.pdf', 'report.pdf'],
    ['a zero-width space', 'in\u200Bvoice.pdf', 'invoice.pdf'],
    ['a byte order mark', '\uFEFFnotes.txt', 'notes.txt'],
    ['a soft hyphen', 'Rech\u00ADnung.pdf', 'Rechnung.pdf'],
    ['a word joiner and an isolate', 'a\u2060b\u2067c.txt', 'abc.txt'],
    ['tag characters', 'flag\u{E0067}\u{E0062}.png', 'flag.png'],
    ['a lone high surrogate', 'half\uD83D.jpg', 'half.jpg'],
    ['a lone low surrogate', 'half\uDE00.jpg', 'half.jpg'],
    ['the first lone surrogate', 'half\uD800.jpg', 'half.jpg'],
    ['the last lone surrogate', 'half\uDFFF.jpg', 'half.jpg'],
    ['a reversed pair', 'x\uDE00\uD83D.jpg', 'x.jpg'],
    ['only invisibles', '\u200B\uFEFF\u061C', 'file'],
  ])('removes %s', (_name, name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it.each([
    ['an emoji', 'photo 😀.jpg'],
    ['a joined emoji', 'team 👩‍👩‍👧.jpg'],
    ['Arabic text', 'تقرير.pdf'],
    ['combining marks', 'cafe\u0301.jpg'],
  ])('keeps %s, which is visible', (_name, name) => {
    // U+200D (the joiner inside emoji sequences) is a format character too.
    expect(sanitizeFileName(name)).toBe(name.replace(/\u200D/g, ''));
  });

  // `\p{Cf}` follows the Unicode version of the engine running the test, so an engine update can
  // make this fail until the table is extended.
  it('the table is exactly the format characters (general category Cf)', () => {
    const wanted: number[] = [];
    const listed: number[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates belong to another category (Cs), so skipping them loses no format character;
      // the sanitizer drops lone ones by a check of its own.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      if (/\p{Cf}/u.test(String.fromCodePoint(code))) wanted.push(code);
    }
    for (const [from, to] of FORMAT_CHARACTER_RANGES) {
      for (let code = from; code <= to; code++) listed.push(code);
    }
    // Order and repeats count here: the ranges must be ascending and must not overlap, as `wanted`
    // is collected in ascending order.
    expect(listed).toEqual(wanted);
  });
});
