/** One detected code as the scanner logic sees it, in the scanner view's coordinates. */
export interface UIScannerCode {
  /** The app's symbology name ("qrCode", "ean13", ...). */
  format: string;
  /** The code's raw content; null when the scanner could not give one. */
  rawValue: string | null;
  /** The code's bounding box; null when the scanner does not know it. */
  bounds?: UIScannerRect | null;
}

export interface UIScannerRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What a valid read hands back: the symbology and the code's text. */
export class UIScannerResult {
  constructor(
    readonly format: string,
    readonly value: string,
  ) {}

  static fromBarcode(code: Pick<UIScannerCode, 'format' | 'rawValue'>): UIScannerResult {
    return new UIScannerResult(code.format, code.rawValue ?? 'null');
  }

  toJson(): { format: string; value: string } {
    return { format: this.format, value: this.value };
  }

  toString(): string {
    return `${this.format}: ${this.value}`;
  }
}
