/** An error shown over the scan window, in its own colour ('#RRGGBB'). */
export class UIScannerOverlayError {
  constructor(
    readonly message: string,
    readonly color: string,
  ) {}

  equals(other: UIScannerOverlayError | null | undefined): boolean {
    return other != null && other.message === this.message && other.color === this.color;
  }
}

export interface UIScannerOverlayOptionsInit {
  title: string;
  unsupportedFormatText: string;
  multipleCodesText: string;
  error?: UIScannerOverlayError | null;
}

/** Caption and message texts of the scanner overlay, with the error currently shown. */
export class UIScannerOverlayOptions {
  readonly title: string;
  readonly unsupportedFormatText: string;
  readonly multipleCodesText: string;
  readonly error: UIScannerOverlayError | null;

  constructor(init: UIScannerOverlayOptionsInit) {
    this.title = init.title;
    this.unsupportedFormatText = init.unsupportedFormatText;
    this.multipleCodesText = init.multipleCodesText;
    this.error = init.error ?? null;
  }

  /** A missing (or null) error keeps this record's own error. */
  copyWith(changes: { error?: UIScannerOverlayError | null } = {}): UIScannerOverlayOptions {
    return new UIScannerOverlayOptions({
      title: this.title,
      unsupportedFormatText: this.unsupportedFormatText,
      multipleCodesText: this.multipleCodesText,
      error: changes.error ?? this.error,
    });
  }
}
