export interface DocumentPickOptions {
  /** MIME types of the allowed extensions; ["*\/*"] for any file. */
  mimeTypes: string[];
  /** Allowed extensions without the dot, any case; empty for any file. */
  extensions: readonly string[];
  multiple: boolean;
}

/** One picked document. */
export interface PickedDocument {
  /** Device path, content:// address or (on the web) the key of the picked `File`. */
  path: string;
  /** The document's own name, decoded, as the user saw it in the picker. */
  name: string;
}

/** The platform's file picker. */
export interface DocumentPicker {
  /**
   * The picked documents; null when the user cancelled. Contents are never read into
   * memory. The picker may offer more files than the extensions allow: the caller
   * checks the names.
   */
  pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null>;
}
