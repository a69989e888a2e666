/** Where and how one file is sent. */
export class UIUploaderRequestConfig {
  constructor(
    /** Target of the next attempt; a followed redirect replaces it for good. */
    public url: URL,
    readonly method: 'POST',
    /** Extra request headers, in the web app's order. */
    readonly headers: ReadonlyMap<string, string>,
    /** Form fields sent before the file, in order. */
    readonly formParams: ReadonlyMap<string, string>,
  ) {}

  toString(): string {
    return `[${this.method}] ${this.url.href}`;
  }
}
