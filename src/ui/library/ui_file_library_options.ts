/** Options of one file-system pick. */
export class UIFileLibraryOptions {
  /**
   * `UIFileLibrary` takes an empty `allowedExtensions` as no restriction, and keeps at most one
   * file when `allowMultiple` is false.
   */
  constructor(
    readonly allowMultiple: boolean,
    readonly compressionQuality: number,
    readonly allowedExtensions: readonly string[],
  ) {}

  /**
   * Called implicitly when `pickFiles` puts the options into its log line.
   */
  toString(): string {
    return (
      `UIFileLibraryOptions(allowMultiple: ${this.allowMultiple}, ` +
      `allowedExtensions: [${this.allowedExtensions.join(', ')}], ` +
      `compressionQuality: ${this.compressionQuality})`
    );
  }
}
