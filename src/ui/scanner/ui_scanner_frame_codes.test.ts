import { coverTransform, frameCodesToScannerCodes, type FrameCode } from './ui_scanner_frame_codes';

function code(format: string, text: string, box: [number, number, number, number]): FrameCode {
  const [x, y, w, h] = box;
  return {
    format,
    text,
    isValid: true,
    position: {
      topLeft: { x, y },
      topRight: { x: x + w, y },
      bottomRight: { x: x + w, y: y + h },
      bottomLeft: { x, y: y + h },
    },
  };
}

describe('cover fit', () => {
  it.each([
    // A 4:3 frame in a tall view: scaled by height, cropped left and right.
    [
      { width: 640, height: 480 },
      { width: 400, height: 800 },
      { x: 320, y: 240 },
      { x: 200, y: 400 },
    ],
    [
      { width: 640, height: 480 },
      { width: 400, height: 800 },
      { x: 0, y: 0 },
      { x: -333.33, y: 0 },
    ],
    // A tall frame in a wide view: scaled by width, cropped top and bottom.
    [
      { width: 480, height: 640 },
      { width: 960, height: 540 },
      { x: 0, y: 0 },
      { x: 0, y: -370 },
    ],
    [
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { x: 37, y: 12 },
      { x: 37, y: 12 },
    ],
  ])('frame %j in view %j maps %j to %j', (frame, view, point, expected) => {
    const mapped = coverTransform(frame, view)(point);
    expect(mapped.x).toBeCloseTo(expected.x, 1);
    expect(mapped.y).toBeCloseTo(expected.y, 1);
  });
});

describe('frame codes in scanner terms', () => {
  const frame = { width: 640, height: 480 };
  const view = { width: 640, height: 480 };

  it.each([
    ['QRCode', 'qrCode'],
    ['EAN13', 'ean13'],
    ['EAN8', 'ean8'],
    ['UPCA', 'upcA'],
    ['UPCE', 'upcE'],
    ['DataMatrix', 'dataMatrix'],
    ['ITF', 'itf'],
    ['Code128', 'code128'],
    ['PDF417', 'pdf417'],
    ['Aztec', 'aztec'],
    ['MicroQRCode', 'unknown'],
  ])('reports %s as %s', (format, symbology) => {
    expect(frameCodesToScannerCodes([code(format, 'x', [1, 2, 3, 4])], frame, view)).toEqual([
      { format: symbology, rawValue: 'x', bounds: { left: 1, top: 2, width: 3, height: 4 } },
    ]);
  });

  it('boxes a tilted code by its corners, in view coordinates', () => {
    const tilted: FrameCode = {
      format: 'QRCode',
      text: 'q',
      position: {
        topLeft: { x: 100, y: 50 },
        topRight: { x: 200, y: 80 },
        bottomRight: { x: 170, y: 180 },
        bottomLeft: { x: 70, y: 150 },
      },
    };
    const [mapped] = frameCodesToScannerCodes([tilted], frame, { width: 1280, height: 960 });
    expect(mapped.bounds).toEqual({ left: 140, top: 100, width: 260, height: 260 });
  });

  it('keeps every code of the frame in order and drops invalid ones', () => {
    const codes = [
      code('QRCode', 'first', [0, 0, 10, 10]),
      { ...code('EAN13', 'broken', [0, 0, 10, 10]), isValid: false },
      code('EAN13', '4006381333931', [20, 20, 100, 1]),
    ];
    expect(frameCodesToScannerCodes(codes, frame, view).map((c) => c.rawValue)).toEqual([
      'first',
      '4006381333931',
    ]);
  });

  it('gives no box while the frame or the view has no size yet', () => {
    const [mapped] = frameCodesToScannerCodes([code('QRCode', 'q', [1, 2, 3, 4])], frame, {
      width: 0,
      height: 0,
    });
    expect(mapped.bounds).toBeNull();
  });
});
