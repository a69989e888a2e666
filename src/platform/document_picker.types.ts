export interface DocumentPickOptions {
  /** MIME types the picker offers; ["*\/*"] for any file. */
  mimeTypes: string[];
  multiple: boolean;
}

/** The platform's file picker. */
export interface DocumentPicker {
  /**
   * Paths of the picked files, each ending with the file's own name; null when the
   * user cancelled. Contents are copied to disk, never read into memory.
   */
  pickDocuments(options: DocumentPickOptions): Promise<string[] | null>;
}
