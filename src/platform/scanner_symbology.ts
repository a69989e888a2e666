import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

import { hasOwn } from '@/utils/field_reader';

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

/** The camera's own type names; typed so that a new camera type fails the build here. */
const cameraTypeNames: Record<BarcodeType, UIScannerSymbology> = {
  aztec: 'aztec',
  ean13: 'ean13',
  ean8: 'ean8',
  qr: 'qrCode',
  pdf417: 'pdf417',
  upc_e: 'upcE',
  datamatrix: 'dataMatrix',
  code39: 'code39',
  code93: 'code93',
  itf14: 'itf',
  codabar: 'codabar',
  code128: 'code128',
  upc_a: 'upcA',
};

/**
 * Other spellings of the same symbologies (the browser's BarcodeDetector: "qr_code", "ean_13";
 * the web reader: "QRCode", "EAN-13", "UPC-A"), keyed by their lower-case letters and digits.
 */
const normalisedNames: Record<string, UIScannerSymbology> = {
  aztec: 'aztec',
  azteccode: 'aztec',
  codabar: 'codabar',
  code39: 'code39',
  code39std: 'code39',
  code39ext: 'code39',
  code93: 'code93',
  code128: 'code128',
  datamatrix: 'dataMatrix',
  ean13: 'ean13',
  ean8: 'ean8',
  itf: 'itf',
  itf14: 'itf',
  pdf417: 'pdf417',
  qr: 'qrCode',
  qrcode: 'qrCode',
  upca: 'upcA',
  upce: 'upcE',
  unknown: 'unknown',
  all: 'all',
};

/** The app's symbology name for a type name the camera reported; "unknown" when there is none. */
export function toAppSymbology(type: string | null | undefined): UIScannerSymbology {
  if (typeof type !== 'string') return 'unknown';
  if (hasOwn(cameraTypeNames, type)) return cameraTypeNames[type as BarcodeType];
  const key = type.toLowerCase().replace(/[^a-z0-9]/g, '');
  return hasOwn(normalisedNames, key) ? normalisedNames[key] : 'unknown';
}

type CameraCode = Pick<BarcodeScanningResult, 'type' | 'data' | 'raw'> & {
  bounds?: BarcodeScanningResult['bounds'] | null;
};

/** One camera detection in the scanner logic's terms; bounds stay in the view's coordinates. */
export function toScannerCode(code: CameraCode): UIScannerCode {
  // Android's `raw` is the code's exact content; `data` may be a display form of it.
  const rawValue =
    typeof code.raw === 'string' ? code.raw : typeof code.data === 'string' ? code.data : null;
  return { format: toAppSymbology(code.type), rawValue, bounds: toRect(code.bounds) };
}

function toRect(bounds: CameraCode['bounds']): UIScannerRect | null {
  if (!bounds?.origin || !bounds.size) return null;
  const { x, y } = bounds.origin;
  const { width, height } = bounds.size;
  if (![x, y, width, height].every(Number.isFinite)) return null;
  // The camera reports an empty box when it does not know where the code is.
  if (width <= 0 && height <= 0) return null;
  return { left: x, top: y, width, height };
}
