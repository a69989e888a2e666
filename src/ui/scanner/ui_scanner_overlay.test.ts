/*
 * Checks the overlay's geometry and paint data as plain numbers, with no rendering. The window
 * computed for a 400 × 800 screen, spanning 20 to 380 across and 230 to 410 down, feeds both the
 * containment and the painting cases. The options record supplies the texts and, through copyWith,
 * the error that switches frame and caption to their error look.
 */
import { errorColor, warningColor } from '@/ui/theme/ui_colors';

import { overlayPaint, rectContains, scanWindowRect } from './ui_scanner_overlay_geometry';
import { UIScannerOverlayError, UIScannerOverlayOptions } from './ui_scanner_overlay_options';

const base = new UIScannerOverlayOptions({
  title: 'Scan QR or barcode',
  unsupportedFormatText: 'Unsupported format',
  multipleCodesText: 'Multiple QR/Barcodes detected. Please hide irrelevant codes.',
});

describe('scan window', () => {
  // For 400 × 800 the width is 400 × 0.9 = 360 and left is 200 − 180 = 20; the centre lies at 800
  // / 2.5 = 320, so top is 320 − 90 = 230.
  it.each([
    [400, 800, { left: 20, top: 230, width: 360, height: 180 }],
    [1000, 500, { left: 50, top: 110, width: 900, height: 180 }],
  ])('on a %d × %d screen', (w, h, rect) => {
    const window = scanWindowRect(w, h);
    expect(window.left).toBeCloseTo(rect.left);
    expect(window.top).toBeCloseTo(rect.top);
    expect(window.width).toBeCloseTo(rect.width);
    // The height is a constant and is compared exactly; the other values come from fractional
    // factors and may carry rounding error.
    expect(window.height).toBe(rect.height);
    // Centred at (W / 2, H / 2.5).
    expect(window.left + window.width / 2).toBeCloseTo(w / 2);
    expect(window.top + window.height / 2).toBeCloseTo(h / 2.5);
  });

  // The first row is the window itself, since shared edges count as inside. Each rejected row
  // crosses one edge: left 10 < 20, bottom 440 > 410, right 400 > 380, top 200 < 230.
  it.each([
    [{ left: 20, top: 230, width: 360, height: 180 }, true],
    [{ left: 100, top: 300, width: 50, height: 40 }, true],
    [{ left: 10, top: 300, width: 50, height: 40 }, false],
    [{ left: 100, top: 400, width: 50, height: 40 }, false],
    [{ left: 350, top: 300, width: 50, height: 40 }, false],
    [{ left: 100, top: 200, width: 50, height: 40 }, false],
  ])('contains %j: %s', (inner, inside) => {
    expect(rectContains(scanWindowRect(400, 800), inner)).toBe(inside);
  });
});

describe('copyWith', () => {
  const error = new UIScannerOverlayError('Unsupported format qrCode.', errorColor);

  it('sets the given error and keeps the texts', () => {
    const copy = base.copyWith({ error });
    expect(copy).not.toBe(base);
    expect(copy.error).toBe(error);
    expect(copy.title).toBe(base.title);
    expect(copy.unsupportedFormatText).toBe(base.unsupportedFormatText);
    expect(copy.multipleCodesText).toBe(base.multipleCodesText);
    expect(base.error).toBeNull();
  });

  // Null cannot clear an error through copyWith. UIScannerLogic still gets a clear overlay because
  // it copies from the request's own overlay, which fromRequest builds without an error.
  it.each([[undefined], [null]])('keeps its own error when given %s', (given) => {
    const withError = base.copyWith({ error });
    expect(withError.copyWith({ error: given }).error).toBe(error);
    expect(withError.copyWith().error).toBe(error);
    expect(base.copyWith({ error: given }).error).toBeNull();
  });
});

describe('overlay painting', () => {
  const window = scanWindowRect(400, 800);

  // Bands are listed above, below, left, right; the side bands cover just the window's rows, so
  // corners are not dimmed twice. At height 300 the window's bottom edge 410 is cut to 300,
  // leaving the lower band 0 high and the side bands 70.
  it.each([
    [
      'a view that holds the window',
      400,
      700,
      [
        { left: 0, top: 0, width: 400, height: 230 },
        { left: 0, top: 410, width: 400, height: 290 },
        { left: 0, top: 230, width: 20, height: 180 },
        { left: 380, top: 230, width: 20, height: 180 },
      ],
    ],
    [
      'a view shorter than the window reaches',
      400,
      300,
      [
        { left: 0, top: 0, width: 400, height: 230 },
        { left: 0, top: 300, width: 400, height: 0 },
        { left: 0, top: 230, width: 20, height: 70 },
        { left: 380, top: 230, width: 20, height: 70 },
      ],
    ],
    [
      'a view narrower than the window',
      300,
      700,
      [
        { left: 0, top: 0, width: 300, height: 230 },
        { left: 0, top: 410, width: 300, height: 290 },
        { left: 0, top: 230, width: 20, height: 180 },
        { left: 300, top: 230, width: 0, height: 180 },
      ],
    ],
  ])('dims everything but the window with four bands: %s', (_case, width, height, bands) => {
    const { dimming } = overlayPaint(base, window, width, height);
    expect(dimming).toEqual({ bands, fill: '#000000', fillOpacity: 0.6 });
    // Overlapping bands would push this sum up and a gap would pull it down. At 400 × 700 the
    // bands cover 215200 and the window 64800, together 280000.
    const dimmed = bands.reduce((sum, band) => sum + band.width * band.height, 0);
    const windowArea = (Math.min(380, width) - 20) * (Math.min(410, height) - 230);
    expect(dimmed + windowArea).toBe(width * height);
  });

  it('without an error: white half-transparent frame and the title in white', () => {
    const { frame, caption } = overlayPaint(base, window, 400, 700);
    expect(frame).toEqual({ ...window, stroke: '#FFFFFF', strokeOpacity: 0.5, strokeWidth: 4 });
    // The width limit is 400 − 2 × 20 = 360, and top is the window's bottom edge 410 plus a gap of
    // 10.
    expect(caption).toMatchObject({
      text: 'Scan QR or barcode',
      color: '#FFFFFF',
      fontSize: 16,
      maxWidth: 360,
      top: 420,
    });
    expect(caption.leftFor(200)).toBe(100);
  });

  it.each([
    ['Unsupported format qrCode.', errorColor],
    ['Multiple QR/Barcodes detected. Please hide irrelevant codes.', warningColor],
  ])('an error %j colours frame and message', (message, color) => {
    const options = base.copyWith({ error: new UIScannerOverlayError(message, color) });
    const { frame, caption } = overlayPaint(options, window, 400, 700);
    expect(frame).toMatchObject({ stroke: color, strokeOpacity: 1, strokeWidth: 4 });
    expect(caption).toMatchObject({ text: message, color });
  });
});
