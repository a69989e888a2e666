/** The integer a stored text holds; null for any text that is not a whole integer. */
export function parseStoredInt(text: string): number | null {
  return /^-?\d+$/.test(text) ? Number(text) : null;
}
