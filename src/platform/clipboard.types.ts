export interface Clipboard {
  /** Puts plain text on the system clipboard; rejects when the text was not stored. */
  setString(text: string): Promise<void>;
}
