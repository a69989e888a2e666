import { UINoWhitespaceFormatter, caretAfterChange } from './ui_no_whitespace_formatter';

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

describe('caret after a change', () => {
  it.each([
    { before: 'acme', after: 'acmex', caret: 5 },
    { before: 'acme', after: 'axcme', caret: 2 },
    { before: 'acme', after: 'a pasted cme', caret: 9 },
    { before: 'acme', after: 'ame', caret: 1 },
    { before: '', after: 'hello', caret: 5 },
  ])('$before → $after puts the caret at $caret', ({ before, after, caret }) => {
    expect(caretAfterChange(before, after)).toBe(caret);
  });

  it('pasting text with spaces in the middle keeps the caret after the pasted part', () => {
    const old = 'ab';
    const incoming = 'a x y b';
    const formatted = UINoWhitespaceFormatter.formatEditUpdate(
      value(old, 1),
      value(incoming, caretAfterChange(old, incoming)),
    );
    expect(formatted).toEqual(value('axyb', 3));
  });
});
