import type { UIScannerCode } from '@/platform/scanner_symbology';

// The scanner logic reads the camera's detections through these names.
export type { UIScannerCode, UIScannerRect } from '@/platform/scanner_symbology';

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
