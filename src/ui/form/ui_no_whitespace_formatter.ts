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
 * Where the caret stands after an edit made at the field's selection: the typed or
 * pasted text replaced the selection, so the caret follows it. Taken from the edit,
 * not from comparing texts, which cannot tell where a repeated character went in.
 */
export function caretAfterEdit(before: TextEditingValue, newText: string): number {
  const start = Math.min(before.selection.start, before.selection.end);
  const end = Math.max(before.selection.start, before.selection.end);
  const kept = before.text.length - (end - start);
  const inserted = newText.length - kept;
  // Negative for a backspace over a collapsed caret: the caret moves back with it.
  return Math.min(newText.length, Math.max(0, start + inserted));
}
