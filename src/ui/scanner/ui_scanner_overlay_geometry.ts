import { black, white } from '@/ui/theme/ui_colors';

import type { UIScannerOverlayOptions } from './ui_scanner_overlay_options';
import type { UIScannerRect } from './ui_scanner_result';

export const scanWindowHeight = 180;
export const scanWindowWidthFactor = 0.9;
/** The window's centre sits at 1 / 2.5 of the screen's height, above the middle. */
export const scanWindowCentreYDivisor = 2.5;

export const overlayDimmingColor = black;
export const overlayDimmingOpacity = 0.6;
export const overlayFrameStrokeWidth = 4.0;
export const overlayIdleColor = white;
export const overlayIdleFrameOpacity = 0.5;
export const overlayCaptionFontSize = 16;
export const overlayCaptionGap = 10;
export const overlayCaptionSideMargin = 20;

/** The scan window for a screen of the given size, in the scanner view's coordinates. */
export function scanWindowRect(screenWidth: number, screenHeight: number): UIScannerRect {
  const width = screenWidth * scanWindowWidthFactor;
  const height = scanWindowHeight;
  const centreX = screenWidth / 2;
  const centreY = screenHeight / scanWindowCentreYDivisor;
  return { left: centreX - width / 2, top: centreY - height / 2, width, height };
}

export function rectRight(rect: UIScannerRect): number {
  return rect.left + rect.width;
}

export function rectBottom(rect: UIScannerRect): number {
  return rect.top + rect.height;
}

/** True when `inner` lies wholly within `outer` (edges included). */
export function rectContains(outer: UIScannerRect, inner: UIScannerRect): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    rectRight(inner) <= rectRight(outer) &&
    rectBottom(inner) <= rectBottom(outer)
  );
}

export interface OverlayDimming {
  /** Above, below, left and right of the window: together the whole view but the window. */
  bands: UIScannerRect[];
  fill: string;
  fillOpacity: number;
}

/** The four plain rectangles around the window, cut to the view; none is negative. */
function bandsAround(w: UIScannerRect, width: number, height: number): UIScannerRect[] {
  const top = Math.min(Math.max(w.top, 0), height);
  const bottom = Math.min(Math.max(rectBottom(w), top), height);
  const left = Math.min(Math.max(w.left, 0), width);
  const right = Math.min(Math.max(rectRight(w), left), width);
  return [
    { left: 0, top: 0, width, height: top },
    { left: 0, top: bottom, width, height: height - bottom },
    { left: 0, top, width: left, height: bottom - top },
    { left: right, top, width: width - right, height: bottom - top },
  ];
}

export interface OverlayFrame extends UIScannerRect {
  stroke: string;
  strokeOpacity: number;
  strokeWidth: number;
}

export interface OverlayCaption {
  text: string;
  color: string;
  fontSize: number;
  /** Widest the caption may be laid out. */
  maxWidth: number;
  /** Top edge of the caption. */
  top: number;
  /** Left edge once the caption's laid-out width is known, so that it is centred. */
  leftFor(textWidth: number): number;
}

export interface OverlayPaint {
  dimming: OverlayDimming;
  frame: OverlayFrame;
  caption: OverlayCaption;
}

/**
 * Everything the overlay draws over a view of `width` × `height`: the dimmed surroundings,
 * the window's frame and the caption below it. An error replaces the caption and colours the frame.
 */
export function overlayPaint(
  options: UIScannerOverlayOptions,
  scanWindow: UIScannerRect,
  width: number,
  height: number,
): OverlayPaint {
  const error = options.error;
  return {
    dimming: {
      bands: bandsAround(scanWindow, width, height),
      fill: overlayDimmingColor,
      fillOpacity: overlayDimmingOpacity,
    },
    frame: {
      ...scanWindow,
      stroke: error ? error.color : overlayIdleColor,
      strokeOpacity: error ? 1 : overlayIdleFrameOpacity,
      strokeWidth: overlayFrameStrokeWidth,
    },
    caption: {
      text: error ? error.message : options.title,
      color: error ? error.color : overlayIdleColor,
      fontSize: overlayCaptionFontSize,
      maxWidth: width - 2 * overlayCaptionSideMargin,
      top: rectBottom(scanWindow) + overlayCaptionGap,
      leftFor: (textWidth: number) => (width - textWidth) / 2,
    },
  };
}
