import { describeValue } from '@/utils/field_reader';
import { log, LogName } from '@/platform/log';

import { UIScannerFormat, uiScannerFormatName } from './ui_scanner_format';
import { UIScannerOverlayOptions } from './ui_scanner_overlay_options';
import type { UIScannerResult } from './ui_scanner_result';

/** The part of a bridge message the scanner reads: a dotted-path lookup with a default. */
export interface UIScannerRequestReader {
  get(key: string, defaultValue?: unknown): unknown;
}

/** The localized texts the scanner overlay needs. */
export interface UIScannerTexts {
  /** "Scan QR or barcode" */
  scanQrOrBarcode: string;
  /** "Unsupported format" */
  unsupportedFormat: string;
  /** "Multiple QR/Barcodes detected. Please hide irrelevant codes." */
  multipleCodes: string;
}

export type UIScannerResultCallback = (result: UIScannerResult | null) => void;

const requestLogName = LogName.TenantWebviewScannerAddon;

/** What one scanner screen accepts and whom it tells about the read. */
export class UISCannerOptions {
  constructor(
    readonly allowedFormats: readonly UIScannerFormat[],
    readonly overlay: UIScannerOverlayOptions,
    readonly onResult: UIScannerResultCallback,
  ) {}

  /** Builds the options from a "startScanner" request; values of the wrong type fall back to the defaults. */
  static fromRequest(
    request: UIScannerRequestReader,
    texts: UIScannerTexts,
    onResult: UIScannerResultCallback,
  ): UISCannerOptions {
    const title = readTyped(request, 'overlay.title', 'string', texts.scanQrOrBarcode);
    const barcode = readTyped(request, 'format.barcode', 'boolean', true);
    const qr = readTyped(request, 'format.qr', 'boolean', true);
    const allowedFormats: UIScannerFormat[] = [];
    if (barcode) allowedFormats.push(UIScannerFormat.barcode);
    if (qr) allowedFormats.push(UIScannerFormat.qrCode);
    const overlay = new UIScannerOverlayOptions({
      title,
      unsupportedFormatText: texts.unsupportedFormat,
      multipleCodesText: texts.multipleCodes,
    });
    return new UISCannerOptions(allowedFormats, overlay, onResult);
  }

  get allowedFormatNames(): string[] {
    return this.allowedFormats.map(uiScannerFormatName);
  }

  isFormatAllowed(format: UIScannerFormat): boolean {
    return this.allowedFormatNames.includes(uiScannerFormatName(format));
  }
}

/** A list as log lines print it: "[barcode, qrCode]". */
export function formatNameList(names: readonly string[]): string {
  return `[${names.join(', ')}]`;
}

function readTyped<T extends string | boolean>(
  request: UIScannerRequestReader,
  key: string,
  type: 'string' | 'boolean',
  fallback: T,
): T {
  const value = request.get(key, fallback);
  if (typeof value === type) return value as T;
  log(
    `Ignoring "${key}": expected a ${type}, got ${describeValue(value)}; using ${String(fallback)}`,
    requestLogName,
  );
  return fallback;
}
