/** The families of codes a scan request can allow; their names travel in logs and lists. */
export enum UIScannerFormat {
  qrCode = 'qrCode',
  barcode = 'barcode',
}

/** Symbology names the scanner reports, as they reach the web app in "format". */
export const uiScannerSymbologies = [
  'unknown',
  'all',
  'code128',
  'code39',
  'code93',
  'codabar',
  'dataMatrix',
  'ean13',
  'ean8',
  'itf',
  'qrCode',
  'upcA',
  'upcE',
  'pdf417',
  'aztec',
] as const;

export type UIScannerSymbology = (typeof uiScannerSymbologies)[number];

export function uiScannerFormatName(format: UIScannerFormat): string {
  return format;
}

/** Only an exact "qrCode" is a QR code; everything else, "unknown" included, is a barcode. */
export function uiScannerFormatOf(symbology: string): UIScannerFormat {
  return symbology === 'qrCode' ? UIScannerFormat.qrCode : UIScannerFormat.barcode;
}
