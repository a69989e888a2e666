export interface TextEditingValue {
  text: string;
  /** Caret or selection, as offsets into `text`. */
  selection: { start: number; end: number };
}

/** Keeps white space out of a field, with the caret after the last character typed. */
export const UINoWhitespaceFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/\s+/g, '');
    const removed = newValue.text.length - text.length;
    const caret = Math.min(text.length, Math.max(0, newValue.selection.end - removed));
    return { text, selection: { start: caret, end: caret } };
  },
};

/**
 * Where the caret stands after a change reported only as its new text: just
 * after the inserted part (typing, pasting) or at the removal (deleting).
 */
export function caretAfterChange(oldText: string, newText: string): number {
  let prefix = 0;
  while (prefix < oldText.length && prefix < newText.length && oldText[prefix] === newText[prefix])
    prefix++;
  let suffix = 0;
  while (
    suffix < oldText.length - prefix &&
    suffix < newText.length - prefix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  ) {
    suffix++;
  }
  return newText.length - suffix;
}
