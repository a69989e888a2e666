import { sanitizeFileName } from './file_name_sanitizer';

describe('plain file names', () => {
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
      expect(result).not.toContain('..');
      expect(result).not.toMatch(/[\u0000-\u001f]/);
    },
  );
});
