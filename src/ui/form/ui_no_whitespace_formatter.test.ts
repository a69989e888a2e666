import { UINoWhitespaceFormatter, caretAfterEdit } from './ui_no_whitespace_formatter';

const value = (text: string, caret: number) => ({ text, selection: { start: caret, end: caret } });

describe('no-whitespace formatter', () => {
  it.each([
    { incoming: 'acme', caret: 4, text: 'acme', at: 4 },
    { incoming: 'ac me', caret: 3, text: 'acme', at: 2 },
    { incoming: 'a\tb\nc', caret: 5, text: 'abc', at: 3 },
    { incoming: '  acme  ', caret: 8, text: 'acme', at: 4 },
    { incoming: 'ab  cd', caret: 2, text: 'abcd', at: 0 },
    { incoming: '\r\n', caret: 2, text: '', at: 0 },
    { incoming: 'x\u00a0y', caret: 3, text: 'xy', at: 2 },
  ])('$incoming (caret $caret) → $text, caret $at', ({ incoming, caret, text, at }) => {
    expect(UINoWhitespaceFormatter.formatEditUpdate(value('', 0), value(incoming, caret))).toEqual(
      value(text, at),
    );
  });
});

describe('caret after an edit at the selection', () => {
  it.each([
    { before: 'acme', at: [4, 4], after: 'acmex', caret: 5 },
    { before: 'acme', at: [1, 1], after: 'axcme', caret: 2 },
    { before: 'gogle', at: [2, 2], after: 'goggle', caret: 3 },
    { before: 'gogle', at: [3, 3], after: 'gogxle', caret: 4 },
    { before: 'aa', at: [1, 1], after: 'aaa', caret: 2 },
    { before: 'acme', at: [1, 1], after: 'a pasted cme', caret: 9 },
    { before: 'acme', at: [2, 2], after: 'ame', caret: 1 },
    { before: 'acme', at: [1, 3], after: 'aXe', caret: 2 },
    { before: 'acme', at: [0, 4], after: '', caret: 0 },
    { before: '', at: [0, 0], after: 'hello', caret: 5 },
  ])('$before at $at → $after puts the caret at $caret', ({ before, at, after, caret }) => {
    const [start, end] = at as [number, number];
    expect(caretAfterEdit({ text: before, selection: { start, end } }, after)).toBe(caret);
  });

  it('pasting text with spaces in the middle keeps the caret after the pasted part', () => {
    const old = value('ab', 1);
    const incoming = 'a x y b';
    const formatted = UINoWhitespaceFormatter.formatEditUpdate(
      old,
      value(incoming, caretAfterEdit(old, incoming)),
    );
    expect(formatted).toEqual(value('axyb', 3));
  });
});
