import { toAppSymbology } from '@/platform/scanner_symbology';

import type { UIScannerCode, UIScannerRect } from './ui_scanner_result';

export interface FramePoint {
  x: number;
  y: number;
}

/** One code a frame reader found, in the frame's pixels (the shape zxing-wasm reports). */
export interface FrameCode {
  format: string;
  text: string;
  isValid?: boolean;
  position: {
    topLeft: FramePoint;
    topRight: FramePoint;
    bottomRight: FramePoint;
    bottomLeft: FramePoint;
  };
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The frame reader's names of the symbologies the native camera reads too, so that both
 * platforms report the same set.
 */
export const frameReaderFormats = [
  'Aztec',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'DataMatrix',
  'EAN8',
  'EAN13',
  'ITF',
  'PDF417',
  'QRCode',
  'UPCA',
  'UPCE',
] as const;

/**
 * Maps a point of a frame shown with "cover" fit (scaled to fill the view, centred, cropped)
 * into the view's coordinates.
 */
export function coverTransform(frame: Size, view: Size): (point: FramePoint) => FramePoint {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  return ({ x, y }) => ({ x: x * scale + offsetX, y: y * scale + offsetY });
}

/** The codes of one frame in the scanner's terms, with their boxes in view coordinates. */
export function frameCodesToScannerCodes(
  codes: readonly FrameCode[],
  frame: Size,
  view: Size,
): UIScannerCode[] {
  const usable = frame.width > 0 && frame.height > 0 && view.width > 0 && view.height > 0;
  const toView = usable ? coverTransform(frame, view) : null;
  return codes
    .filter((code) => code.isValid !== false)
    .map((code) => ({
      format: toAppSymbology(code.format),
      rawValue: typeof code.text === 'string' ? code.text : null,
      bounds: toView ? boundsOf(code.position, toView) : null,
    }));
}

function boundsOf(
  position: FrameCode['position'] | undefined,
  toView: (point: FramePoint) => FramePoint,
): UIScannerRect | null {
  if (!position) return null;
  const points = [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft]
    .filter((p) => p != null && Number.isFinite(p.x) && Number.isFinite(p.y))
    .map(toView);
  if (points.length === 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}
