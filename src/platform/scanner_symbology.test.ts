/*
 * Pins down how camera detections are translated for the web app. The first group covers type
 * names, from exact camera names through other spellings to unknown input; the second covers whole
 * detections, meaning which field supplies the content and when a box is usable.
 */
import type { BarcodeType } from 'expo-camera';

import { toAppSymbology, toScannerCode, uiScannerSymbologies } from './scanner_symbology';

describe("camera type names to the app's symbology names", () => {
  const cameraTypes: [BarcodeType, string][] = [
    ['aztec', 'aztec'],
    ['ean13', 'ean13'],
    ['ean8', 'ean8'],
    ['qr', 'qrCode'],
    ['pdf417', 'pdf417'],
    ['upc_e', 'upcE'],
    ['datamatrix', 'dataMatrix'],
    ['code39', 'code39'],
    ['code93', 'code93'],
    ['itf14', 'itf'],
    ['codabar', 'codabar'],
    ['code128', 'code128'],
    ['upc_a', 'upcA'],
  ];
  it.each(cameraTypes)('%s → %s', (type, name) => {
    expect(toAppSymbology(type)).toBe(name);
  });

  // Most of these miss the camera table and match once lower-cased and stripped to letters and
  // digits: "EAN-13" becomes "ean13". "upc_e" is already a camera name and matches directly.
  it.each([
    ['qr_code', 'qrCode'],
    ['QRCode', 'qrCode'],
    ['ean_13', 'ean13'],
    ['EAN-13', 'ean13'],
    ['EAN-8', 'ean8'],
    ['UPC-A', 'upcA'],
    ['upc_e', 'upcE'],
    ['data_matrix', 'dataMatrix'],
    ['DataMatrix', 'dataMatrix'],
    ['ITF', 'itf'],
    ['code_128', 'code128'],
    ['Code39', 'code39'],
    ['PDF417', 'pdf417'],
  ])("the web readers' %s → %s", (type, name) => {
    expect(toAppSymbology(type)).toBe(name);
  });

  // "constructor" exists on every plain object's prototype, so a lookup without the own-property
  // check would return a function instead of "unknown".
  it.each([['MicroQRCode'], ['MaxiCode'], [''], ['constructor'], [undefined], [null]])(
    'anything else (%j) is "unknown"',
    (type) => {
      expect(toAppSymbology(type as string)).toBe('unknown');
    },
  );

  it('only ever gives names the web app knows', () => {
    // `toContain` compares against the runtime list, which the type annotations alone do not
    // check.
    for (const [type] of cameraTypes) {
      expect(uiScannerSymbologies).toContain(toAppSymbology(type));
    }
  });
});

describe('camera detections as scanner codes', () => {
  const bounds = { origin: { x: 10, y: 20 }, size: { width: 30, height: 40 } };

  it('takes the raw content first, then the data, and the box in view coordinates', () => {
    expect(toScannerCode({ type: 'qr', data: 'shown', raw: 'raw', bounds })).toEqual({
      format: 'qrCode',
      rawValue: 'raw',
      bounds: { left: 10, top: 20, width: 30, height: 40 },
    });
    // With no `raw` field the content falls back to `data`.
    expect(toScannerCode({ type: 'ean13', data: '4006381333931', bounds }).rawValue).toBe(
      '4006381333931',
    );
  });

  // Three separate exits of the box conversion: missing bounds, width and height both zero, and a
  // coordinate that is not finite. A box with just one zero side would still be kept.
  it.each([
    ['no bounds', undefined],
    ['an empty box', { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } }],
    ['a box with no numbers', { origin: { x: NaN, y: 0 }, size: { width: 5, height: 5 } }],
  ])('%s gives an unknown box', (_label, given) => {
    expect(toScannerCode({ type: 'qr', data: 'x', bounds: given }).bounds).toBeNull();
  });

  it('gives no content when the camera reported none', () => {
    // The cast gets an undefined `data` past the type; with `raw` missing too, no string is left
    // and the content is null, not "undefined".
    const code = toScannerCode({ type: 'qr', data: undefined as unknown as string });
    expect(code.rawValue).toBeNull();
  });
});
