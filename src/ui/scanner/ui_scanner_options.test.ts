/*
 * Checks how a symbology name is sorted into the barcode or QR family, and how a "startScanner"
 * request turns into scanner options. Request cases go through a real bridge message, so the
 * dotted-path lookup and the type fallback are exercised together. The captured log serves as a
 * second result: a missing title must stay silent, while a value of the wrong type must leave one
 * line.
 */
import { uiScannerSymbologies } from '@/platform/scanner_symbology';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { captureLogInEachTest } from '@/testing/log_capture';

import { UIScannerFormat, uiScannerFormatOf } from './ui_scanner_format';
import { formatNameList, UISCannerOptions } from './ui_scanner_options';

const texts = {
  scanQrOrBarcode: 'Scan QR or barcode',
  unsupportedFormat: 'Unsupported format',
  multipleCodes: 'Multiple QR/Barcodes detected. Please hide irrelevant codes.',
};

/**
 * The case is spread after `action` and then serialised, so it can hold only values that survive
 * JSON. The callback does nothing because no test here reports a scan.
 */
function optionsFrom(json: object): UISCannerOptions {
  const message = UIWebviewMessage.fromJson(JSON.stringify({ action: 'startScanner', ...json }));
  return UISCannerOptions.fromRequest(message, texts, () => {});
}

const logs = captureLogInEachTest();

describe('family of a symbology', () => {
  it.each(uiScannerSymbologies.map((name) => [name]))('%s', (name) => {
    expect(uiScannerFormatOf(name)).toBe(
      name === 'qrCode' ? UIScannerFormat.qrCode : UIScannerFormat.barcode,
    );
  });

  // Matching is case-sensitive, and a name that is not recognised lands in the barcode family
  // instead of raising an error.
  it.each(['qr', 'QRCode', 'qrcode', ''])(
    'only the exact name "qrCode" is a QR code: %j',
    (name) => {
      expect(uiScannerFormatOf(name)).toBe(UIScannerFormat.barcode);
    },
  );
});

describe('options from a "startScanner" request', () => {
  // Both families default to allowed, and null or a `format` that is no object counts as not
  // given. Two explicit false values leave an empty list, with which decideBarcodeRead answers any
  // detected code with the unsupported format error.
  it.each([
    [{}, ['barcode', 'qrCode']],
    [{ format: { qr: true, barcode: true } }, ['barcode', 'qrCode']],
    [{ format: { qr: false } }, ['barcode']],
    [{ format: { barcode: false } }, ['qrCode']],
    [{ format: { qr: false, barcode: false } }, []],
    [{ format: { qr: null, barcode: null } }, ['barcode', 'qrCode']],
    [{ format: 'qr' }, ['barcode', 'qrCode']],
  ])('%j allows %j, barcode first', (request, names) => {
    const options = optionsFrom(request);
    expect(options.allowedFormatNames).toEqual(names);
    expect(options.isFormatAllowed(UIScannerFormat.barcode)).toBe(names.includes('barcode'));
    expect(options.isFormatAllowed(UIScannerFormat.qrCode)).toBe(names.includes('qrCode'));
  });

  it('takes the caption from "overlay.title", else the default text', () => {
    expect(optionsFrom({ overlay: { title: 'Scan the asset tag' } }).overlay.title).toBe(
      'Scan the asset tag',
    );
    expect(optionsFrom({}).overlay.title).toBe('Scan QR or barcode');
    const overlay = optionsFrom({}).overlay;
    expect(overlay.unsupportedFormatText).toBe('Unsupported format');
    expect(overlay.multipleCodesText).toBe(texts.multipleCodes);
    expect(overlay.error).toBeNull();
    // A missing title logs nothing: the fallback handed to `get` is itself a string, so
    // readTyped's type check passes.
    expect(logs.lines).toEqual([]);
  });

  // Zero is not taken for false, so barcodes stay allowed. In the last row the bad title does not
  // disturb the valid `qr: false` beside it.
  it.each([
    [{ format: { qr: 'no' } }, 'format.qr', ['barcode', 'qrCode'], 'Scan QR or barcode'],
    [{ format: { barcode: 0 } }, 'format.barcode', ['barcode', 'qrCode'], 'Scan QR or barcode'],
    [{ overlay: { title: 42 } }, 'overlay.title', ['barcode', 'qrCode'], 'Scan QR or barcode'],
    [
      { overlay: { title: ['x'] }, format: { qr: false } },
      'overlay.title',
      ['barcode'],
      'Scan QR or barcode',
    ],
  ])('%j: a value of the wrong type falls back with a log line', (request, key, names, title) => {
    const options = optionsFrom(request);
    expect(options.allowedFormatNames).toEqual(names);
    expect(options.overlay.title).toBe(title);
    expect(logs.lines).toEqual([
      { message: expect.stringContaining(`"${key}"`), name: 'TenantWebviewScannerAddon' },
    ]);
  });

  it('prints the allowed names the way log logs.lines show them', () => {
    expect(formatNameList(optionsFrom({}).allowedFormatNames)).toBe('[barcode, qrCode]');
    expect(formatNameList([])).toBe('[]');
  });
});
