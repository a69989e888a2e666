/** The families of codes a scan request can allow; their names travel in logs and lists. */
export enum UIScannerFormat {
  qrCode = 'qrCode',
  barcode = 'barcode',
}

export function uiScannerFormatName(format: UIScannerFormat): string {
  return format;
}

/** Only an exact "qrCode" is a QR code; everything else, "unknown" included, is a barcode. */
export function uiScannerFormatOf(symbology: string): UIScannerFormat {
  return symbology === 'qrCode' ? UIScannerFormat.qrCode : UIScannerFormat.barcode;
}
